// The bill half of the borewell form: drilling slabs, additional charges, late rods and the totals
// card, every figure recomputed from the typed rows on each change.
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import StraightenRounded from "@mui/icons-material/StraightenRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef } from "react";
import { numLabel, rs } from "../../core/bill";
import { tr } from "../../core/l10n";
import { tealOf } from "../../core/theme";
import { lateRodBodyIndexes, lateRodField, numberChars, type SlabDraft, toSlab } from "./borewell-form-model";
import { inkOf, mutedOf, SectionTitle, SoftCard } from "./borewell-widgets";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

const RED = "#D64545";
// The money prefix of the fields, written as the bill writes rupees.
const RS = "Rs.";
// Amber dark enough for 4.5:1 on white; the lighter one on dark cards.
const amberOf = (t: Theme) => (t.palette.mode === "dark" ? "#FFB067" : "#B45309");

type MiniProps = {
  value: string;
  label: string;
  /**
   * Shown as the placeholder, so it is visible only while the field is empty: "∞" for an open slab
   * end, "0" for a quantity.
   */
  hint?: string;
  prefix?: string;
  onChange: (text: string) => void;
  /**
   * Null or undefined means no error. A string marks the field invalid and is printed under it;
   * the check is against null, so even an empty string turns the field red.
   */
  error?: string | null;
  /**
   * Set on the input element itself, not on the wrapper around it, so a lookup by this id gives
   * the element that holds the typed text.
   */
  testId?: string;
};

/**
 * The small number field of every table row: digits and points only, centred. The field keeps the
 * typed text itself, so a keystroke does not redraw it; a text set from outside (a new row's bound,
 * a loaded record) is written into it. Give it a stable `onChange`.
 */
export const Mini = memo(function Mini({ value, ...field }: MiniProps) {
  const input = useRef<HTMLInputElement>(null);
  // Runs before the browser paints, so a text set from outside never flashes the old one. It
  // depends on `value` alone: a redraw for a new error or label does not touch what is in the
  // field.
  useLayoutEffect(() => {
    const el = input.current;
    // After a keystroke the field already holds the text that comes back as `value`, so nothing is
    // written and the caret stays where it is. If the form turns "120" into "150" by itself, the
    // two differ and "150" is written, without firing `onChange` again.
    if (el && el.value !== value) el.value = value;
  }, [value]);
  // `initial` follows `value` on each redraw, but MiniField leaves it out of its comparison. A
  // change of `value` alone therefore ends in the effect above and does not redraw the TextField.
  return <MiniField {...field} initial={value} inputRef={input} />;
});

type MiniFieldProps = Omit<MiniProps, "value"> & {
  /** The text the field opens with; later texts reach it through `inputRef`. */
  initial: string;
  /**
   * Created by Mini and filled by the TextField. The ref object stays the same for the life of the
   * field, so it never causes a redraw.
   */
  inputRef: RefObject<HTMLInputElement | null>;
};

/**
 * The input is uncontrolled: `defaultValue` counts only when it mounts. The hand-written
 * comparison must name each prop that can change what is drawn or called; a new prop missing from
 * it would keep its first value on screen until another one changed.
 */
const MiniField = memo(
  function MiniField({ initial, inputRef, label, hint, prefix, onChange, error, testId }: MiniFieldProps) {
    return (
      <TextField
        size="small"
        defaultValue={initial}
        inputRef={inputRef}
        placeholder={hint}
        onChange={(e) => {
          // The form receives the filtered text, never the raw input.
          const kept = numberChars(e.target.value);
          // React does not put the filtered text back into an uncontrolled input, so it is done
          // here. Typing a letter after "12" leaves the form's value at "12", which means Mini's
          // effect would not run to remove the letter. Text that passed the filter is not
          // rewritten, because a rewrite can move the caret.
          if (kept !== e.target.value) e.target.value = kept;
          onChange(kept);
        }}
        error={error != null}
        helperText={error ?? undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          "& .MuiOutlinedInput-root": { borderRadius: "10px", paddingLeft: prefix ? "6px" : undefined },
        }}
        slotProps={{
          htmlInput: {
            "aria-label": label,
            inputMode: "decimal",
            "data-testid": testId,
            style: { textAlign: "center", paddingLeft: 2, paddingRight: 2 },
          },
          input: prefix
            ? {
                startAdornment: (
                  <InputAdornment position="start" sx={{ mr: 0, "& p": { fontSize: 11, color: mutedOf } }}>
                    {prefix}
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    );
  },
  // The opening text is read once; what is typed stays in the field.
  (a, b) =>
    a.label === b.label &&
    a.hint === b.hint &&
    a.prefix === b.prefix &&
    a.onChange === b.onChange &&
    a.error === b.error &&
    a.testId === b.testId &&
    a.inputRef === b.inputRef,
);

/**
 * Translates `text` itself, so callers pass the untranslated key, whereas Figure, RemoveButton and
 * AddButton print what they are given. The `flex` of a header cell has to match that of the cell
 * below it, or the columns drift apart.
 */
function HeaderCell({
  text,
  flex = 1,
  align = "center",
}: {
  text: string;
  flex?: number;
  align?: "left" | "center" | "right";
}) {
  const theme = useTheme();
  return (
    <Typography
      noWrap
      sx={{ flex, minWidth: 0, textAlign: align, color: tealOf(theme), fontSize: 11, fontWeight: 800 }}
    >
      {tr(text)}
    </Typography>
  );
}

/**
 * Header lines and data lines both go through this box; the shared gap is part of what keeps their
 * columns aligned.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 0.5 }}>{children}</Box>;
}

/**
 * Takes finished text, not a number. All its props are plain values, so memo skips each figure
 * whose printed text did not change, even when the row around it is redrawn.
 */
const Figure = memo(function Figure({
  text,
  muted,
  flex = 1,
}: {
  text: string;
  muted?: boolean;
  flex?: number;
}) {
  return (
    <Typography
      noWrap
      sx={{
        flex,
        minWidth: 0,
        textAlign: "center",
        fontSize: 13,
        fontWeight: 700,
        color: muted ? mutedOf : inkOf,
      }}
    >
      {text}
    </Typography>
  );
});

/** A row's remove button; its tooltip and ripple stay put while the row is typed in. */
const RemoveButton = memo(function RemoveButton({
  label,
  onClick,
  color,
  width,
}: {
  label: string;
  onClick: () => void;
  /**
   * Also picks the tighter padding: a button given a colour gets 0.25, one without keeps the
   * default of IconButton.
   */
  color?: string;
  width: number;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={onClick}
        sx={{ color, width, p: color ? 0.25 : undefined }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
});

const AddButton = memo(function AddButton({
  label,
  onClick,
  mt,
}: {
  label: string;
  onClick: () => void;
  mt?: number;
}) {
  return (
    <Button startIcon={<AddRounded />} onClick={onClick} sx={{ mt, fontWeight: 700 }}>
      {label}
    </Button>
  );
});

/**
 * Zero, negative and NaN amounts all give a dash, since none of them is greater than 0. The
 * section totals call `rs` directly, so a total of zero is printed as an amount and not as a dash.
 */
const money = (x: number) => (x > 0 ? rs(x) : "—");

type SlabActions = BorewellFormState["slabs"];

/** One slab row; redrawn only when its own text or figures change, and then only what changed. */
const SlabRowView = memo(function SlabRowView({
  row,
  n,
  feet,
  amount,
  muted,
  actions,
}: {
  /**
   * Compared by reference, so a row is skipped only if the form keeps the same object for the rows
   * that were not edited.
   */
  row: SlabDraft;
  /**
   * Position counted from 1, used only in the labels read by assistive technology. It shifts when
   * an earlier slab is removed, so edits go by `uid` instead.
   */
  n: number;
  feet: number;
  amount: number;
  /**
   * Decided by the section from the depth range, not from `amount`: a slab the bore reaches but
   * that has no rate yet shows a dash in normal ink.
   */
  muted: boolean;
  actions: SlabActions;
}) {
  const { uid } = row;
  // The callbacks depend on `uid` and not on `row`, which is a new object after an edit. They stay
  // the same while the user types, so MiniField's comparison holds and the other fields of the row
  // are skipped. This works as long as `actions` itself keeps its identity. Each callback passes
  // on just the one field that was typed.
  const onFrom = useCallback((from: string) => actions.change(uid, { from }), [actions, uid]);
  const onTo = useCallback((to: string) => actions.change(uid, { to }), [actions, uid]);
  const onRate = useCallback((rate: string) => actions.change(uid, { rate }), [actions, uid]);
  const onRemove = useCallback(() => actions.remove(uid), [actions, uid]);
  return (
    <Row>
      <Box sx={{ flex: 1.8, display: "flex", alignItems: "center", gap: 0.25, minWidth: 0 }}>
        <Mini value={row.from} label={tr("Slab {n} from", { n })} onChange={onFrom} />
        <Dash />
        <Mini value={row.to} hint="∞" label={tr("Slab {n} to", { n })} onChange={onTo} />
      </Box>
      <Figure flex={0.7} text={numLabel(feet)} muted={muted} />
      <Box sx={{ flex: 1.4, minWidth: 0, display: "flex" }}>
        <Mini value={row.rate} prefix={RS} label={tr("Slab {n} rate per foot", { n })} onChange={onRate} />
      </Box>
      <Figure flex={1.7} text={money(amount)} muted={muted} />
      <RemoveButton label={tr("Remove slab")} onClick={onRemove} color={RED} width={28} />
    </Row>
  );
});

/**
 * Hidden from screen readers, because the two inputs beside it already say "from" and "to" in
 * their labels.
 */
const Dash = memo(function Dash() {
  return (
    <Typography aria-hidden sx={{ color: mutedOf }}>
      —
    </Typography>
  );
});

/**
 * The flex values 1.8, 0.7, 1.4 and 1.7 and the empty 28-wide box repeat the widths in
 * SlabRowView, the box standing above the remove button. Change both places together.
 */
const SlabHeader = memo(function SlabHeader() {
  return (
    <Row>
      <HeaderCell text="DEPTH RANGE" flex={1.8} />
      <HeaderCell text="FEET" flex={0.7} />
      <HeaderCell text="RATE/FT" flex={1.4} />
      <HeaderCell text="AMOUNT" flex={1.7} />
      <Box sx={{ width: 28 }} />
    </Row>
  );
});

/**
 * Built once at module level. React meets the same element on each redraw of the section and skips
 * it; `totalsDivider` works the same way.
 */
const drillingTitle = (
  <SectionTitle icon={<LayersOutlined />} title="Drilling Charges" subtitle="Slab-wise · auto-calculated" />
);

/**
 * Only an owner gets the table and the total; anyone else sees a notice that the server works out
 * the amount. The feet and amounts come ready from `totals`, and the only thing worked out here is
 * which rows to mute.
 */
function DrillingSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals, isOwner, serverErrors } = form;
  // An empty depth gives 0, and text such as "1.2.3" gives NaN, which `|| 0` also turns into 0, so
  // the comparisons below work on a real number.
  const depth = Number(values.depth.trim()) || 0;
  // Takes the first server error whose key starts with "slabs", whichever row or field it belongs
  // to, and shows it once under the table. Further slab errors are not listed.
  const slabServerError = Object.entries(serverErrors).find(([k]) => k.startsWith("slabs"))?.[1];
  return (
    <>
      {drillingTitle}
      <SoftCard padding={12}>
        {!isOwner ? (
          <Typography sx={{ color: mutedOf, fontSize: 14 }}>
            {tr("Rates not available — the amount is calculated by the server when saved")}
          </Typography>
        ) : (
          <>
            <SlabHeader />
            {values.slabs.length === 0 ? (
              <Typography sx={{ color: mutedOf, fontSize: 13, py: 1 }}>
                {tr("No rate slabs yet. Add a slab, or set your default rates in Rate Settings.")}
              </Typography>
            ) : null}
            {values.slabs.map((row, i) => {
              // The draft holds typed text; this gives the numeric bounds needed for muting. A
              // null `to` is an open-ended slab.
              const s = toSlab(row);
              // `slabRows` is matched to the slabs by index, so both lists must keep the same
              // order. A row without an entry falls back to zeros, which shows a dash as its
              // amount.
              const fig = totals.slabRows[i] ?? { feet: 0, amount: 0 };
              // Where drilling stops inside this slab. At depth 250, a slab from 100 to 300 ends
              // at 250, which leaves 150 feet, so it is not muted. An open slab from 300 also ends
              // at 250, which gives -50, so it is muted. Writing the test as `!(… > 0)` mutes a
              // NaN bound too.
              const end = s.to == null ? depth : Math.min(depth, s.to);
              return (
                <SlabRowView
                  key={row.uid}
                  row={row}
                  n={i + 1}
                  feet={fig.feet}
                  amount={fig.amount}
                  muted={!(end - s.from > 0)}
                  actions={form.slabs}
                />
              );
            })}
            {slabServerError ? (
              <Typography role="alert" sx={{ color: RED, fontSize: 13, mt: 0.5 }}>
                {slabServerError}
              </Typography>
            ) : null}
            <AddButton label={tr("Add Slab")} onClick={form.slabs.add} mt={0.5} />
            <Typography
              data-testid="drilling-total"
              sx={{ textAlign: "right", color: tealOf(theme), fontWeight: 800, mt: 0.5 }}
            >
              {tr("Drilling Total: {amount}", { amount: rs(totals.drilling) })}
            </Typography>
          </>
        )}
      </SoftCard>
    </>
  );
}

/**
 * Draws one row per charge, with amounts taken from `totals.chargeAmounts`. The items are fixed
 * here: quantity and rate can be edited, but the section offers no way to add or remove one.
 */
function ChargesSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals } = form;
  // Must stay below `useTheme`, since hooks have to run in the same order on each render,
  // including those that draw nothing.
  if (!form.isOwner || values.charges.length === 0) return null;
  return (
    <>
      <SectionTitle icon={<ReceiptLongOutlined />} title="Additional Charges" />
      <SoftCard padding={12}>
        <Row>
          <HeaderCell text="ITEM" flex={2} align="left" />
          <HeaderCell text="QTY" />
          <HeaderCell text="RATE" flex={1.3} />
          <HeaderCell text="AMOUNT" flex={1.1} />
        </Row>
        {values.charges.map((row, i) => {
          // Translated first because it is also placed inside the translated "{item} quantity" and
          // "{item} rate" labels.
          const label = tr(row.item.label);
          // The automatic note appears only for a rebore, on an item marked `autoQty` whose row is
          // not `touched`. In other cases the item's unit is shown, or nothing if it has none.
          const autoHint = row.item.autoQty && !row.touched && values.boreType === "rebore";
          // Matched by index like the slab figures; a missing entry counts as 0 and shows as a
          // muted dash.
          const amount = totals.chargeAmounts[i] ?? 0;
          return (
            <Row key={row.uid}>
              <Box sx={{ flex: 2, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: inkOf, overflowWrap: "anywhere" }}>
                  {label}
                </Typography>
                <Typography sx={{ fontSize: 12, color: mutedOf }}>
                  {autoHint ? tr("qty = old depth (auto)") : row.item.unit ? tr(row.item.unit) : ""}
                </Typography>
              </Box>
              <Mini
                value={row.qty}
                hint="0"
                label={tr("{item} quantity", { item: label })}
                testId={`charge-qty-${row.item.key}`}
                onChange={(qty) => form.charges.change(row.uid, { qty })}
              />
              <Box sx={{ flex: 1.3, minWidth: 0, display: "flex" }}>
                <Mini
                  value={row.rate}
                  prefix={RS}
                  label={tr("{item} rate", { item: label })}
                  onChange={(rate) => form.charges.change(row.uid, { rate })}
                />
              </Box>
              <Figure flex={1.1} text={money(amount)} muted={!(amount > 0)} />
            </Row>
          );
        })}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography sx={{ fontWeight: 700, color: inkOf }}>{tr("Charges Total")}</Typography>
          <Typography sx={{ fontWeight: 800, color: tealOf(theme) }}>{rs(totals.chargesSum)}</Typography>
        </Box>
      </SoftCard>
    </>
  );
}

/**
 * Has no owner check, unlike the drilling and charges tables, so the rods and their rates are
 * drawn for everyone. The header and the total line appear only once there is a row.
 */
function LateRodsSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals, errors } = form;
  // Runs parallel to `lateRods`. A row without an index gets an empty `data-body-index`, so this
  // number is kept apart from the `n` shown in the labels.
  const indexes = lateRodBodyIndexes(values.lateRods);
  return (
    <>
      <SectionTitle icon={<StraightenRounded />} title="Late Rods" />
      <SoftCard padding={12}>
        <Typography sx={{ fontSize: 12, color: mutedOf, mb: 1 }}>
          {tr(
            "Extra rods used after the quote. Amount = qty × rate; leave the rate blank to type the amount. Added to the bill.",
          )}
        </Typography>
        {values.lateRods.length > 0 ? (
          <Row>
            <HeaderCell text="QTY" />
            <HeaderCell text="RATE" />
            <HeaderCell text="AMOUNT" />
            <Box sx={{ width: 32 }} />
          </Row>
        ) : null}
        {values.lateRods.map((row, i) => {
          const n = i + 1;
          // Decides what the third column is. A rate of "50" shows the computed amount as a
          // figure; a blank rate gives 0 and an unreadable one NaN, neither above 0, so a field
          // for typing the amount appears instead. That field is mounted anew each time and opens
          // with `row.amount`.
          const rate = Number(row.rate.trim());
          // Looked up by `uid` and not by position, so a message stays with its rod when a row
          // above it is removed.
          const error = errors[lateRodField(row.uid)] ?? null;
          const amount = totals.lateAmounts[i] ?? 0;
          return (
            <Box key={row.uid} data-testid={`late-rod-${n}`} data-body-index={indexes[i] ?? ""}>
              <Row>
                <Mini
                  value={row.qty}
                  hint="0"
                  label={tr("Late rod {n} quantity", { n })}
                  onChange={(qty) => form.lateRods.change(row.uid, { qty })}
                />
                <Mini
                  value={row.rate}
                  prefix={RS}
                  label={tr("Late rod {n} rate", { n })}
                  onChange={(r) => form.lateRods.change(row.uid, { rate: r })}
                />
                {rate > 0 ? (
                  <Figure text={money(amount)} muted={!(amount > 0)} />
                ) : (
                  <Mini
                    value={row.amount}
                    prefix={RS}
                    label={tr("Late rod {n} amount", { n })}
                    onChange={(a) => form.lateRods.change(row.uid, { amount: a })}
                  />
                )}
                <Tooltip title={tr("Remove late rod")}>
                  <IconButton
                    size="small"
                    aria-label={tr("Remove late rod")}
                    onClick={() => form.lateRods.remove(row.uid)}
                    sx={{ width: 32 }}
                  >
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              </Row>
              {error ? (
                <Typography role="alert" sx={{ color: theme.palette.error.main, fontSize: 12, px: 1 }}>
                  {error}
                </Typography>
              ) : null}
            </Box>
          );
        })}
        <Button startIcon={<AddRounded />} onClick={form.lateRods.add} sx={{ fontWeight: 700 }}>
          {tr("Add late rod")}
        </Button>
        {values.lateRods.length > 0 ? (
          <Box sx={{ display: "flex", justifyContent: "space-between", mt: 0.5 }}>
            <Typography sx={{ fontWeight: 700, color: inkOf }}>
              {tr("Late rod total ({n} rods)", { n: numLabel(totals.lateCount) })}
            </Typography>
            <Typography sx={{ fontWeight: 800, color: tealOf(theme) }}>{rs(totals.lateAmount)}</Typography>
          </Box>
        ) : null}
      </SoftCard>
    </>
  );
}

/**
 * Controlled, unlike Mini: the filtered text comes back through `value`, so no write into the
 * input is needed. This is also how the amount filled in by the payment button reaches the field.
 */
const MoneyField = memo(function MoneyField({
  value,
  label,
  onChange,
  error,
}: {
  value: string;
  label: string;
  onChange: (text: string) => void;
  error?: string | null;
}) {
  return (
    <TextField
      size="small"
      value={value}
      placeholder="0"
      onChange={(e) => onChange(numberChars(e.target.value))}
      error={error != null}
      helperText={error ?? undefined}
      sx={{ width: 160 }}
      slotProps={{
        htmlInput: { "aria-label": label, inputMode: "decimal", style: { textAlign: "right" } },
        input: { startAdornment: <InputAdornment position="start">{`${RS} `}</InputAdornment> },
      }}
    />
  );
});

/** A label and its value on one line of the totals card; the label stays put as figures change. */
function Line({ label, testId, children }: { label: string; testId?: string; children: ReactNode }) {
  // Not memoised itself, because `children` is usually a new element on each redraw. Only the
  // label is split off into a memoised part.
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <LineLabel text={label} />
      <Box data-testid={testId} sx={{ fontWeight: 800 }}>
        {children}
      </Box>
    </Box>
  );
}

const LineLabel = memo(function LineLabel({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 700, color: inkOf }}>{text}</Typography>;
});

/**
 * Only fills in the paid field through `payInFull`; the click itself saves nothing.
 */
const RecordPaymentButton = memo(function RecordPaymentButton({
  disabled,
  onClick,
}: {
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button size="small" disabled={disabled} onClick={onClick}>
      {tr("Record Payment")}
    </Button>
  );
});

const totalsDivider = <Divider sx={{ my: 1 }} />;

/**
 * A new record offers a field for the amount paid. A record being edited shows the sum received so
 * far as plain text, with a button that hands over to `onManagePayments`. The discount line is for
 * owners only, and the late rod line appears only when its amount is above zero.
 */
function GrandTotalCardView({
  form,
  onManagePayments,
}: {
  form: BorewellFormState;
  onManagePayments: () => void;
}) {
  const theme = useTheme();
  const { values, totals, errors, editing, isOwner, set } = form;
  // An unknown balance is muted, exactly 0 is teal, and anything else is amber, so a negative
  // balance gets the same colour as one still owed.
  const balanceColor =
    totals.balance == null ? mutedOf(theme) : totals.balance === 0 ? tealOf(theme) : amberOf(theme);
  // The card's callbacks stay the same across keystrokes, so its fields are skipped.
  const grand = useRef(totals.grand);
  // Refreshed on each render so that `payInFull` reads the current total without depending on it.
  // With `totals.grand` as a dependency, the callback would change with each new total and redraw
  // the button.
  grand.current = totals.grand;
  const onDiscount = useCallback((discount: string) => set({ discount }), [set]);
  const onPaid = useCallback((paid: string) => set({ paid }), [set]);
  const payInFull = useCallback(() => {
    // A null total means there is no figure yet: the card shows "Auto" and the button is disabled.
    // 0 is a valid total and is filled in.
    if (grand.current != null) set({ paid: numLabel(grand.current) });
  }, [set]);
  const manage = useRef(onManagePayments);
  // Same pattern as `grand`: the caller may pass a new function on each render, while `onManage`
  // stays the same and calls the latest one stored here.
  manage.current = onManagePayments;
  const onManage = useCallback(() => manage.current(), []);
  return (
    <Box sx={{ mt: 2.5 }}>
      <SoftCard>
        <Line label={tr("Grand Total")} testId="grand-total">
          <Typography sx={{ fontSize: 20, fontWeight: 900, color: tealOf(theme) }}>
            {totals.grand == null ? tr("Auto") : rs(totals.grand)}
          </Typography>
        </Line>
        {totals.lateAmount > 0 ? (
          <Line label={tr("Late rod total ({n} rods)", { n: numLabel(totals.lateCount) })}>
            {rs(totals.lateAmount)}
          </Line>
        ) : null}
        {totalsDivider}
        {isOwner ? (
          <Line label={tr("Discount")}>
            <MoneyField
              value={values.discount}
              label={tr("Discount")}
              onChange={onDiscount}
              error={errors.discount}
            />
          </Line>
        ) : null}
        {!editing ? (
          <>
            <Line label={tr("Paid Amount")}>
              <RecordPaymentButton disabled={totals.grand == null} onClick={payInFull} />
            </Line>
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <MoneyField
                value={values.paid}
                label={tr("Paid Amount")}
                onChange={onPaid}
                error={errors.paid_amount}
              />
            </Box>
          </>
        ) : (
          <>
            <Line label={tr("Received so far")}>{rs(totals.paidNow)}</Line>
            <ManagePaymentsButton onClick={onManage} />
          </>
        )}
        {totalsDivider}
        <Line label={tr("Balance Due")} testId="balance-due">
          <Typography sx={{ fontWeight: 900, color: balanceColor }}>
            {totals.balance == null ? "—" : rs(totals.balance)}
          </Typography>
        </Line>
      </SoftCard>
    </Box>
  );
}

const ManagePaymentsButton = memo(function ManagePaymentsButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Button size="small" onClick={onClick}>
        {tr("Manage payments in the borewell page")}
      </Button>
    </Box>
  );
});

/**
 * These lists name what DrillingSectionView reads from the form. When the view starts to read
 * another value, add it here, or the section will not redraw when only that value changes.
 */
export const DrillingSection = memo(DrillingSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["slabs", "depth"],
    totals: ["slabRows", "drilling"],
    state: ["isOwner", "serverErrors"],
  }),
);

/**
 * `boreType` is listed because the note on the automatic quantity depends on it, even when no
 * charge row has changed.
 */
export const ChargesSection = memo(ChargesSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["charges", "boreType"],
    totals: ["chargeAmounts", "chargesSum"],
    state: ["isOwner"],
  }),
);

/**
 * Late rod errors are keyed per row, so they cannot be listed by name and are matched by their
 * common prefix.
 */
export const LateRodsSection = memo(LateRodsSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["lateRods"],
    totals: ["lateAmounts", "lateCount", "lateAmount"],
    errorPrefix: "late_rod:",
  }),
);

/**
 * `id` is compared although the card does not print it, so a switch to another record redraws the
 * card even if all its figures are equal.
 */
export const GrandTotalCard = memo(GrandTotalCardView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["discount", "paid"],
    totals: ["grand", "balance", "lateAmount", "lateCount", "paidNow"],
    errors: ["discount", "paid_amount"],
    state: ["editing", "isOwner", "id"],
  }),
);
