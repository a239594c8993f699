/*
 * Draws the form for a new quotation or for editing one, to owners. The route id decides which:
 * without one the form opens at once, otherwise EditRoute loads the record first and turns away a
 * converted one. Form state, prices and saving live in useQuotationForm, whose result f is handed
 * down to the cards; values flow down from f and changes go back through its functions. The two
 * price editors start from seeds in f.pricing and are mounted anew when its version or the bore
 * type changes.
 */
import AddBoxOutlined from "@mui/icons-material/AddBoxOutlined";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PersonSearchRounded from "@mui/icons-material/PersonSearchRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { addDays, startOfDay } from "date-fns";
import { useAtomValue } from "jotai";
import { useParams } from "react-router";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import type { Rig } from "../../core/models";
import { rupees } from "../../core/money";
import { intParam } from "../../core/router";
import { EmptyState, FieldPair, openOverlay } from "../../core/widgets";
import { showDayPicker } from "../../core/widgets/day-picker-dialog";
import {
  brandAppBar,
  mutedOf,
  NumberField,
  OwnerOnlyState,
  pageBg,
  RateAccent,
  SectionTitle,
  SoftCard,
  TitledCard,
  useIsOwner,
} from "../rates/agency-ui";
import { CustomerPicker } from "./customer-picker";
import { ChargeQtyList, SlabCostTable } from "./pricing-editors";
import {
  type CustomerLite,
  type Quotation,
  quotationProvider,
  quotationRepoProvider,
} from "./quotation-data";
import { type QuotationFormState, useQuotationForm } from "./quotation-form-state";
import { redTextOf } from "./quotation-style";

/** "/quotations/new" and "/quotations/:id/edit". */
export function QuotationFormScreen() {
  // Null means a new quotation here, whereas the detail screen has nothing to show without an id.
  const id = intParam(useParams());
  // Read into a constant ahead of the early returns, as a hook has to run on each render.
  const isOwner = useIsOwner();
  // Kept in English at this point. EditRoute passes it through tr for its frames, and the form
  // builds a title of its own.
  const title = id == null ? "New Quotation" : "Edit Quotation";
  if (!isOwner) return <OwnerOnlyState title={title} />;
  // Null tells the form, and the hook behind it, that there is no record to start from.
  if (id == null) return <QuotationForm quotation={null} />;
  // A component of its own, so that no query is set up for a new quotation, which has no id to
  // load.
  return <EditRoute id={id} title={title} />;
}

/**
 * The page shell for the waiting, error and read-only states of EditRoute. The title has to arrive
 * translated, since it goes to the app bar as it is.
 */
function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }}>
      {brandAppBar(title)}
      <Box component="main">{children}</Box>
    </Box>
  );
}

/**
 * Holds the form back until the record is there, so that useQuotationForm gets the quotation on
 * its first call rather than null. The checks have to keep their order: data is sure to exist
 * after the pending and error cases are ruled out.
 */
function EditRoute({ id, title }: { id: number; title: string }) {
  const repo = useAtomValue(quotationRepoProvider);
  const queryClient = useQueryClient();
  // Built by the same provider as the detail screen's query, so a record still cached from there
  // opens the form without a spinner.
  const query = useQuery(quotationProvider(repo, id));
  if (query.isPending)
    return (
      <Frame title={tr(title)}>
        <Box sx={{ display: "grid", placeItems: "center", pt: 8 }}>
          <CircularProgress />
        </Box>
      </Frame>
    );
  // An Error shows its own message and anything else a general one. Invalidating is enough for Try
  // again, because a query observed by a mounted component is then fetched again.
  if (query.isError)
    return (
      <Frame title={tr(title)}>
        <EmptyState
          icon={<CloudOffRounded />}
          title="Could not load"
          message={query.error instanceof Error ? query.error.message : "Something went wrong."}
          actionLabel="Try again"
          onAction={() =>
            void queryClient.invalidateQueries({ queryKey: quotationProvider(repo, id).queryKey })
          }
        />
      </Frame>
    );
  // Needed for an edit address opened directly, since the detail screen has no menu, and so no
  // Edit entry, for a converted quotation. The test runs on each render, so a refetch that brings
  // back a converted record replaces an open form as well.
  if (query.data.converted)
    return (
      <Frame title={tr(title)}>
        <EmptyState
          icon={<LockOutlined />}
          title="Already converted"
          message="A converted quotation is read-only."
        />
      </Frame>
    );
  return <QuotationForm quotation={query.data} />;
}

/**
 * Offers days from today up to 730 days ahead, and opens 15 days from now when no date is set. The
 * result can be undefined, which callers must not take as a wish to clear the date.
 */
async function pickDate(current: Date | null): Promise<Date | undefined> {
  const now = new Date();
  // The lower bound is midnight rather than the present moment: at 14:30 a bound of now would lie
  // after today's 00:00 and could shut today out.
  return showDayPicker({ start: current ?? addDays(now, 15), min: startOfDay(now), max: addDays(now, 730) });
}

function QuotationForm({ quotation }: { quotation: Quotation | null }) {
  // The single source of truth for the form. CustomerCard, Totals and BottomBar receive this same
  // object and keep no copies, so the two places that show the grand total cannot drift apart.
  const f = useQuotationForm(quotation);
  // The accent follows the bore type, so switching the type recolours the toggle, the section
  // titles and the price editors.
  const accent = RateAccent.of(f.boreType);
  // The service writes its field errors in English; they show in the user's language.
  const err = (key: string) => (f.fieldErrors[key] ? tr(f.fieldErrors[key]) : null);
  const title = quotation ? tr("Edit {code}", { code: quotation.code }) : tr("New Quotation");
  // Used as the key of both price editors. When it changes, say from new_bore-1 to new_bore-2,
  // React drops the editors and mounts fresh ones, which start from the current seedSlabs and
  // seedCharges. The version must not change while a row is being typed in, as the remount would
  // take away the focus.
  const editorKey = `${f.boreType}-${f.pricing.version}`;
  // An exclusive ToggleButtonGroup reports null when the selected button is tapped again, and the
  // v && test ignores that, so a bore type stays chosen. Both price cards check rigChoices first
  // and pricing.ready second; keep the order the same in the two, or one would show a spinner
  // while the other asks for a rig. The large bottom padding keeps the last card clear of the
  // fixed BottomBar.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg, pb: 12 }} data-testid="quotation-form">
      {brandAppBar(title)}
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <CustomerCard f={f} err={err} />
        <TitledCard title="Borewell">
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={f.boreType}
              disabled={f.saving}
              onChange={(_, v) => v && f.setBoreType(v)}
              sx={{
                "& .Mui-selected": {
                  bgcolor: `${accent.accent} !important`,
                  color: "#FFFFFF !important",
                },
              }}
            >
              <ToggleButton value="new_bore" sx={{ textTransform: "none", gap: 1 }}>
                <WaterDropOutlined fontSize="small" /> {tr("New Bore")}
              </ToggleButton>
              <ToggleButton value="rebore" sx={{ textTransform: "none", gap: 1 }}>
                <RefreshRounded fontSize="small" /> {tr("Rebore")}
              </ToggleButton>
            </ToggleButtonGroup>
            <Box data-testid="quotation-depth">
              <NumberField
                label="Depth"
                value={f.fields.depthText}
                onChange={f.setDepthText}
                suffix="ft"
                errorText={f.depthError ?? err("depth_ft")}
              />
            </Box>
            <FieldPair>
              <NumberField
                label="Casing"
                value={f.fields.casing}
                onChange={f.setCasing}
                suffix="ft"
                errorText={err("casing_ft")}
              />
              <NumberField
                label="Diameter"
                value={f.fields.diameter}
                onChange={f.setDiameter}
                suffix="in"
                errorText={err("diameter_in")}
              />
            </FieldPair>
            <DateChoice
              label={tr("Valid until (optional)")}
              value={f.validUntil}
              error={err("valid_until") ?? null}
              onPick={async () => {
                // The picker starts on the date already chosen, if there is one.
                const d = await pickDate(f.validUntil);
                // Undefined and an invalid Date both leave the present value alone. Clearing has
                // its own path, onClear, which sets null.
                if (d && !Number.isNaN(d.getTime())) f.setValidUntil(d);
              }}
              onClear={() => f.setValidUntil(null)}
            />
          </Box>
        </TitledCard>
        <SectionTitle
          icon={<BarChartRounded />}
          title="Drilling Charges"
          subtitle="Prefilled from your Rate Settings. Edit any rate."
          accent={accent}
        />
        <SoftCard>
          {f.rigChoices ? (
            <RigChoice rigs={f.rigChoices} onPick={f.pickRig} />
          ) : !f.pricing.ready ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
              <CircularProgress aria-hidden />
            </Box>
          ) : (
            <>
              {f.pricing.error ? (
                <Typography role="alert" sx={{ color: redTextOf, fontSize: "0.75rem", mb: 1 }}>
                  {f.pricing.error}
                </Typography>
              ) : null}
              {f.editing ? (
                <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
                  <Button
                    size="small"
                    data-testid="use-rate-settings"
                    disabled={!f.canUseRateSettings}
                    onClick={f.takeRateSettings}
                    sx={{ minHeight: 40 }}
                  >
                    {tr("Use rate settings")}
                  </Button>
                </Box>
              ) : null}
              <SlabCostTable
                key={editorKey}
                slabs={f.pricing.seedSlabs}
                depth={f.depth}
                onChanged={f.onSlabs}
                accent={accent}
                enabled={!f.saving}
              />
              {err("slabs") ? (
                <Typography role="alert" sx={{ color: redTextOf, fontSize: "0.75rem", mt: 1 }}>
                  {err("slabs")}
                </Typography>
              ) : null}
            </>
          )}
        </SoftCard>
        <SectionTitle
          icon={<AddBoxOutlined />}
          title="Additional Charges"
          subtitle="Quantity 0 means the item is not billed"
          accent={accent}
        />
        <SoftCard>
          {f.rigChoices ? (
            <Typography sx={{ color: mutedOf, fontSize: "0.875rem" }}>
              {tr("Start from which rig's rates?")}
            </Typography>
          ) : !f.pricing.ready ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
              <CircularProgress aria-hidden />
            </Box>
          ) : (
            <ChargeQtyList
              key={editorKey}
              lines={f.pricing.seedCharges}
              onChanged={f.onCharges}
              accent={accent}
              enabled={!f.saving}
            />
          )}
        </SoftCard>
        <Totals f={f} err={err} />
        <TitledCard title="Notes">
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={5}
            label={tr("Notes (optional)")}
            value={f.fields.notes}
            onChange={(e) => f.setNotes(e.target.value)}
            error={err("notes") != null}
            helperText={err("notes") ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
          />
        </TitledCard>
        <BottomBar f={f} />
      </Box>
    </Box>
  );
}

/**
 * err returns a field's service error already translated, or null when there is none, so its
 * result can go straight into a field.
 */
function CustomerCard({ f, err }: { f: QuotationFormState; err: (k: string) => string | null }) {
  const pick = async () => {
    // The picker gets the overlay's close function, and the customer handed to it comes back as
    // the awaited result.
    const chosen = await openOverlay<CustomerLite>((close) => <CustomerPicker onClose={close} />);
    // Closing the picker without a choice leaves the typed fields and the link as they were. A
    // chosen customer is passed on whole; which fields it fills is settled in f.
    if (chosen) f.pickCustomer(chosen);
  };
  // The chip is there while customerId is set, and its delete icon calls f.unlinkCustomer. For the
  // name, the form's own check comes before the service's error, so one message shows at a time;
  // the depth field follows the same rule.
  return (
    <TitledCard
      title="Customer"
      trailing={
        <Button
          startIcon={<PersonSearchRounded />}
          onClick={() => void pick()}
          sx={{ textTransform: "none" }}
        >
          {tr("Pick")}
        </Button>
      }
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {f.customerId != null ? (
          <Chip
            icon={<LinkRounded />}
            label={tr("Linked to an existing customer")}
            onDelete={f.unlinkCustomer}
            sx={{ alignSelf: "flex-start" }}
          />
        ) : null}
        <TextField
          fullWidth
          label={tr("Customer name")}
          value={f.fields.name}
          onChange={(e) => f.setName(e.target.value)}
          error={(f.nameError ?? err("customer_name")) != null}
          helperText={f.nameError ?? err("customer_name") ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: "words" } }}
        />
        <TextField
          fullWidth
          label={tr("Phone (optional)")}
          value={f.fields.phone}
          type="tel"
          onChange={(e) => f.setPhone(e.target.value)}
          error={err("customer_phone") != null}
          helperText={err("customer_phone") ?? undefined}
        />
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          label={tr("Site address (optional)")}
          value={f.fields.address}
          onChange={(e) => f.setAddress(e.target.value)}
          error={err("customer_address") != null}
          helperText={err("customer_address") ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
      </Box>
    </TitledCard>
  );
}

/**
 * Stands for an amount that is not known yet, which keeps it apart from a real amount of 0.
 */
const dash = "—";

/**
 * Shows figures from two sources. The drilling, charges and discount rows come from f.localBill,
 * while the grand total is f.grandTotal, with f.preview adding its spinner and error. The rows can
 * therefore be filled in while the grand total is still a dash, or the other way round.
 */
function Totals({ f, err }: { f: QuotationFormState; err: (k: string) => string | null }) {
  // Null when there is no bill to show yet; the drilling and charges rows then stay in place with
  // a dash, so the card keeps its shape.
  const bill = f.localBill;
  // Translates the label itself, while the value has to come in already formatted.
  const row = (label: string, value: string, testId: string) => (
    <Box sx={{ display: "flex", py: 0.5 }}>
      <Typography sx={{ flex: 1, color: mutedOf }}>{tr(label)}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
  // The discount row appears for an amount above 0, and the minus sign is added to the text
  // because the amount itself is positive. The grand total is tested against null, not for truth,
  // so a total of 0 is printed as money and not as a dash.
  return (
    <>
      <SoftCard>
        <Box sx={{ mb: 1.5 }} data-testid="quotation-discount">
          <NumberField
            label="Discount"
            prefix="₹ "
            value={f.fields.discountText}
            onChange={f.setDiscountText}
            errorText={err("discount")}
          />
        </Box>
        {row("Drilling Total", bill ? rupees(bill.drillingTotal) : dash, "totals-drilling")}
        {row("Charges Total", bill ? rupees(bill.chargesTotal) : dash, "totals-charges")}
        {bill && bill.discount > 0 ? row("Discount", `− ${rupees(bill.discount)}`, "totals-discount") : null}
      </SoftCard>
      <Box
        data-testid="grand-total-card"
        sx={{
          borderRadius: "24px",
          p: 2.5,
          bgcolor: "#0A6B5D",
          color: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          gap: 1,
        }}
      >
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: "1.1rem" }}>{tr("Grand Total")}</Typography>
        {f.preview.loading ? <CircularProgress size={16} sx={{ color: "#FFFFFF" }} aria-hidden /> : null}
        <Typography data-testid="grand-total" sx={{ fontWeight: 900, fontSize: "1.5rem" }}>
          {f.grandTotal == null ? dash : rupees(f.grandTotal)}
        </Typography>
      </Box>
      {f.preview.error ? (
        <Typography role="alert" sx={{ color: redTextOf, fontSize: "0.75rem", mt: -1 }}>
          {f.preview.error}
        </Typography>
      ) : null}
    </>
  );
}

/**
 * A date that may stay unset, in a field's outline: its label above the day (or "Not set"), both
 * wrapping as a long translation or a large text size needs; a tap picks the day.
 */
function DateChoice({
  label,
  value,
  error,
  onPick,
  onClear,
}: {
  /**
   * Arrives translated, unlike the labels given to NumberField in the same card.
   */
  label: string;
  /**
   * Null is a valid choice, not an error: the field reads Not set and shows a calendar icon where
   * the clear button would be.
   */
  value: Date | null;
  /**
   * Has two effects when set: the outline takes the error colour and the text appears below the
   * field.
   */
  error: string | null;
  onPick: () => void;
  /**
   * Can be called when a value is set, since the clear button is drawn in that case alone.
   */
  onClear: () => void;
}) {
  const shown = value ? dateLabel(value) : tr("Not set");
  // The clear button sits beside the ButtonBase, not inside it. Nested, it would put a button
  // within a button, and a tap on it would also reach onPick and open the picker.
  return (
    <Box>
      <Box
        sx={(t) => ({
          display: "flex",
          alignItems: "center",
          gap: 1,
          pr: 1,
          borderRadius: "16px",
          border: `1px solid ${error ? t.palette.error.main : t.palette.scheme.outlineVariant}`,
          bgcolor: t.palette.scheme.fill,
        })}
      >
        <ButtonBase
          onClick={onPick}
          sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", textAlign: "left", px: 2.25, py: 1.25 }}
        >
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="caption" component="span" sx={{ display: "block", color: mutedOf }}>
              {label}
            </Typography>
            <Typography component="span" sx={{ display: "block" }}>
              {shown}
            </Typography>
          </Box>
        </ButtonBase>
        {value ? (
          <IconButton aria-label={tr("Clear")} onClick={onClear}>
            <CloseRounded />
          </IconButton>
        ) : (
          <CalendarMonthRounded aria-hidden sx={{ color: mutedOf, mr: 1 }} />
        )}
      </Box>
      {error ? <FormHelperText error>{error}</FormHelperText> : null}
    </Box>
  );
}

/**
 * Repeats the grand total from Totals so that it stays in view while the form scrolls, next to the
 * save button.
 */
function BottomBar({ f }: { f: QuotationFormState }) {
  // The bottom padding adds the device's safe area to 12px: an inset of 34px gives 46px, and a
  // screen without one keeps 12px. The button is disabled by f.saving alone, which stops a second
  // tap during a save; an incomplete form can still be submitted, so f.save has to deal with that
  // itself.
  return (
    <Box
      sx={(t) => ({
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        px: 2,
        py: 1.5,
        pb: "calc(12px + env(safe-area-inset-bottom))",
        bgcolor: t.palette.background.paper,
        boxShadow: "0 -4px 16px #0F2A2E1F",
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 2,
        rowGap: 1,
        zIndex: 10,
      })}
    >
      {/* At a large text size the button goes under the total rather than off the screen. */}
      <Box sx={{ flex: "1 1 auto" }}>
        <Typography sx={{ color: mutedOf, fontSize: "0.75rem" }}>{tr("Estimated total")}</Typography>
        <Typography data-testid="bar-total" sx={{ fontWeight: 900, fontSize: "1.2rem" }}>
          {f.grandTotal == null ? dash : rupees(f.grandTotal)}
        </Typography>
      </Box>
      <Button
        variant="contained"
        data-testid="quotation-save"
        disabled={f.saving}
        onClick={() => void f.save()}
        sx={{ width: "auto", flex: "1 1 auto", px: 3, minHeight: 48, borderRadius: "14px", fontWeight: 800 }}
      >
        {f.saving ? (
          <CircularProgress size={18} sx={{ color: "#FFFFFF" }} aria-hidden />
        ) : (
          tr(f.editing ? "Save changes" : "Save quotation")
        )}
      </Button>
    </Box>
  );
}

/** On all rigs a new quotation starts from one rig's rates: the user says whose. */
function RigChoice({ rigs, onPick }: { rigs: readonly Rig[]; onPick: (id: number) => void }) {
  // The heading's id names the group for screen readers and must be unique on the page. That holds
  // because the drilling card draws this component and the charges card repeats the question as
  // plain text. A tap passes on the rig's id, not the Rig object.
  return (
    <Box
      role="group"
      aria-labelledby="rig-choice-title"
      sx={{ display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography id="rig-choice-title" sx={{ fontWeight: 700 }}>
        {tr("Start from which rig's rates?")}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {rigs.map((r) => (
          <Button key={r.id} variant="outlined" onClick={() => onPick(r.id)} sx={{ textTransform: "none" }}>
            {r.name}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
