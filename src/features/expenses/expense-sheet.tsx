/*
 * Draws the sheet for adding or editing an expense from the state and actions that useExpenseSheet
 * returns, keeping no state of its own. Each input shows a value of the hook's form and hands back
 * a patch with just the changed key through update. The chosen category switches between the
 * hammer bit fields and the ordinary ones, while the hook's flags for retry, stuck and read-only
 * decide what can still be edited or sent. Totals and balances are computed from the form while
 * rendering, so they follow the typed text.
 */
import EditNoteRounded from "@mui/icons-material/EditNoteRounded";
import SellRounded from "@mui/icons-material/SellRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { DateField, SheetScaffold } from "../employees/ui-kit";
import { numberChars } from "../rates/rate-style-views";
import { VendorPickerField } from "../vendors/vendor-picker";
import { BillAttachSection } from "./bill-kit";
import { categoryIcon } from "./expense-icons";
import { balancePayable, billValue, isBit } from "./expense-sheet-model";
import { categoryLabel, SHEET_CATEGORIES } from "./expenses-data";
import { type ExpenseSheetProps, useExpenseSheet } from "./use-expense-sheet";

/** Adds an expense or edits an editable one; bills are uploaded once the expense is stored. */
export function ExpenseSheet(props: ExpenseSheetProps) {
  // The hook owns saving, uploading and bill picking. Its async actions are called with void
  // below, so their promises are not awaited here; the outcome comes back through fields such as
  // busy, error, notice and progress.
  const s = useExpenseSheet(props);
  const f = s.form;
  // Decides more than the layout: the name becomes optional for a bit, and the amount field gives
  // way to quantity and price. checkForm and bodyOf branch on the same test, so the visible fields
  // match what is checked and sent.
  const bit = isBit(f);
  // Set once the expense is stored but its bill is not, among other things, to keep the fields
  // showing what was sent. A new input should take this flag too.
  const ro = s.readOnly;
  // Retry is tested first, so an edit whose bill failed to go up also reads "Retry upload" and not
  // "Save changes".
  const submitLabel = s.retry ? "Retry upload" : s.editing ? "Save changes" : "Save expense";
  // For a bit, quantity 2 at 4500 shows a total of 9000; with a vendor picked, "Paid in full" off
  // and 5000 paid now, the balance reads 4000. Paying more than the bill shows 0, not a negative
  // balance, and checkForm then rejects the save. The credit controls need a picked vendor, as
  // onCredit does; a vendor that was only typed appears as the picker's placeholder. Progress is a
  // fraction, so 0.4 draws as 40; it is compared with null so that 0 still shows the bar.
  return (
    <Box data-testid="expense-sheet">
      <SheetScaffold
        title={s.editing ? "Edit expense" : "Add expense"}
        submitLabel={submitLabel}
        busy={s.busy}
        disabled={s.stuck}
        onSubmit={() => void s.submit()}
      >
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }} role="radiogroup" aria-label={tr("Category")}>
          {SHEET_CATEGORIES.map((key) => {
            // Held in a capitalised variable because JSX reads a lowercase tag as a plain HTML
            // element.
            const Icon = categoryIcon(key);
            // Compared with the form's single category, so at most one chip is checked. A row
            // whose category is not in SHEET_CATEGORIES shows none selected, and its category is
            // still sent unless a chip is clicked.
            const selected = f.category === key;
            // Chips have no radio meaning by themselves, so role and aria-checked supply it within
            // the radiogroup. A click patches only the category; leftover quantity or price text
            // does no harm, because bodyOf leaves those keys out for other categories.
            return (
              <Chip
                key={key}
                role="radio"
                aria-checked={selected}
                icon={<Icon sx={{ fontSize: 16 }} />}
                label={categoryLabel(key)}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                disabled={ro}
                onClick={() => s.update({ category: key })}
              />
            );
          })}
        </Box>
        <TextField
          label={tr(bit ? "Expense name (optional)" : "Expense name")}
          placeholder={tr(bit ? "Hammer Bit" : "e.g. Rig tyre repair")}
          value={f.name}
          onChange={(e) => s.update({ name: e.target.value })}
          autoFocus={!s.editing}
          slotProps={{
            htmlInput: { autoCapitalize: "sentences", readOnly: ro },
            input: { startAdornment: adorn(<EditNoteRounded />) },
          }}
        />
        {bit ? (
          <>
            <Box sx={{ display: "flex", gap: 1.5 }}>
              <NumberInput
                label="Quantity"
                value={f.qty}
                readOnly={ro}
                onChange={(qty) => s.update({ qty })}
              />
              <NumberInput
                label="Price per bit"
                value={f.price}
                readOnly={ro}
                rupee
                onChange={(price) => s.update({ price })}
              />
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: (t) => t.typography.pxToRem(16) }}>
              {tr("Total  {amount}", { amount: rupees(billValue(f)) })}
            </Typography>
            <VendorPickerField
              value={f.vendorChoice}
              placeholder={f.vendor.trim()}
              onChange={(vendorChoice) => s.update({ vendorChoice })}
            />
            {f.vendorChoice ? (
              <>
                <SwitchRow
                  label="Paid in full"
                  subtitle="Turn off to buy on credit; the balance goes to the vendor ledger."
                  checked={f.paidInFull}
                  disabled={ro}
                  onChange={(paidInFull) => s.update({ paidInFull })}
                />
                {f.paidInFull ? null : (
                  <>
                    <NumberInput
                      label="Paid now"
                      value={f.paid}
                      readOnly={ro}
                      rupee
                      onChange={(paid) => s.update({ paid })}
                    />
                    <Typography sx={{ fontWeight: 700 }}>
                      {tr("Balance payable  {amount}", { amount: rupees(balancePayable(f)) })}
                    </Typography>
                  </>
                )}
              </>
            ) : null}
            <TextField
              label={tr("Serial or label (optional)")}
              value={f.serial}
              onChange={(e) => s.update({ serial: e.target.value })}
              helperText={tr("Its life is counted in feet drilled on the selected rig until the next bit.")}
              slotProps={{
                htmlInput: { autoCapitalize: "characters", readOnly: ro },
                input: { startAdornment: adorn(<SellRounded />) },
              }}
            />
          </>
        ) : (
          <>
            <NumberInput
              label="Amount"
              value={f.amount}
              readOnly={ro}
              rupee
              onChange={(amount) => s.update({ amount })}
            />
            <TextField
              label={tr("Vendor (optional)")}
              value={f.vendor}
              onChange={(e) => s.update({ vendor: e.target.value })}
              slotProps={{
                htmlInput: { autoCapitalize: "words", readOnly: ro },
                input: { startAdornment: adorn(<StorefrontRounded />) },
              }}
            />
          </>
        )}
        <Box sx={ro ? { pointerEvents: "none" } : undefined} aria-disabled={ro || undefined}>
          <DateField
            label="Date"
            value={f.date}
            lastDate={new Date()}
            onChange={(date) => s.update({ date })}
          />
        </Box>
        <TextField
          label={tr("Note (optional)")}
          value={f.note}
          onChange={(e) => s.update({ note: e.target.value })}
          slotProps={{ htmlInput: { readOnly: ro } }}
        />
        {s.retry || s.stuck ? null : (
          <BillAttachSection
            expenseId={props.entry?.id ?? null}
            saved={s.saved}
            pending={s.pending}
            error={s.notice}
            onCamera={() => void s.pickCamera()}
            onGallery={() => void s.pickGallery()}
            onRemovePending={s.removePending}
            onRemoveSaved={s.removeSaved}
          />
        )}
        {s.progress != null ? (
          <LinearProgress variant="determinate" value={s.progress * 100} aria-label={tr("Attach bill")} />
        ) : null}
        {s.isManager ? (
          <SwitchRow
            label="Paid from my wallet"
            subtitle="Deducts this from the cash and money you hold for the owner."
            checked={f.fromWallet}
            disabled={ro}
            onChange={(fromWallet) => s.update({ fromWallet })}
          />
        ) : null}
        {s.error ? (
          <Typography
            role="alert"
            data-testid="expense-sheet-error"
            sx={{ color: "error.main", fontWeight: 600 }}
          >
            {tr(s.error)}
          </Typography>
        ) : null}
      </SheetScaffold>
    </Box>
  );
}

/**
 * Puts an icon at the start of a text field, so the fields above share the same placement.
 */
const adorn = (icon: ReactNode) => <InputAdornment position="start">{icon}</InputAdornment>;

/**
 * A full-width field for quantities and money that keeps its value as text. The form stores the
 * string, so a half-typed "2." survives between renders, and numberOf turns it into a number only
 * for totals, checks and the body.
 */
function NumberInput({
  label,
  value,
  onChange,
  readOnly,
  rupee = false,
}: {
  /**
   * An untranslated text: the component passes it through tr itself, so callers must not translate
   * it first.
   */
  label: string;
  value: string;
  /**
   * Receives the text after numberChars has been applied, not the raw input event, so callers can
   * put it straight into the form.
   */
  onChange: (text: string) => void;
  readOnly: boolean;
  /**
   * Adds the ₹ sign as decoration only; it never becomes part of the value.
   */
  rupee?: boolean;
}) {
  // inputMode asks for a decimal keypad on touch devices while the input stays a text field. It
  // restricts nothing by itself, which is why the change handler filters the characters.
  return (
    <TextField
      fullWidth
      label={tr(label)}
      value={value}
      onChange={(e) => onChange(numberChars(e.target.value))}
      slotProps={{
        htmlInput: { inputMode: "decimal", readOnly },
        input: rupee ? { startAdornment: <InputAdornment position="start">₹</InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * A switch with a title and an explanation, used for "Paid in full" and the manager's wallet
 * choice. It is controlled: the switch moves only when the caller passes back a new checked value.
 */
function SwitchRow({
  label,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  /**
   * Both label and subtitle are translated here, like the label of NumberInput.
   */
  label: string;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  // FormControlLabel ties the texts to the switch, so clicking them toggles it, and its disabled
  // flag also reaches the Switch, which sets none itself. The label takes the free width through
  // flex: 1, pushing the switch to the far edge.
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={disabled}
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{tr(label)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr(subtitle)}
          </Typography>
        </Box>
      }
      sx={{ mx: 0, justifyContent: "space-between", gap: 1.5, "& .MuiFormControlLabel-label": { flex: 1 } }}
    />
  );
}
