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
import { memo, type ReactNode } from "react";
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

/** The small number field of every table row: digits and points only, centred. */
export function Mini({
  value,
  label,
  hint,
  prefix,
  onChange,
  error,
  testId,
}: {
  value: string;
  label: string;
  hint?: string;
  prefix?: string;
  onChange: (text: string) => void;
  error?: string | null;
  testId?: string;
}) {
  return (
    <TextField
      size="small"
      value={value}
      placeholder={hint}
      onChange={(e) => onChange(numberChars(e.target.value))}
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
}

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

function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 0.5 }}>{children}</Box>;
}

function Figure({ text, muted, flex = 1 }: { text: string; muted?: boolean; flex?: number }) {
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
}

const money = (x: number) => (x > 0 ? rs(x) : "—");

type SlabActions = BorewellFormState["slabs"];

/** One slab row; redrawn only when its own text or figures change. */
const SlabRowView = memo(
  function SlabRowView({
    row,
    n,
    feet,
    amount,
    muted,
    actions,
  }: {
    row: SlabDraft;
    n: number;
    feet: number;
    amount: number;
    muted: boolean;
    actions: SlabActions;
  }) {
    return (
      <Row>
        <Box sx={{ flex: 1.8, display: "flex", alignItems: "center", gap: 0.25, minWidth: 0 }}>
          <Mini
            value={row.from}
            label={tr("Slab {n} from", { n })}
            onChange={(from) => actions.change(row.uid, { from })}
          />
          <Typography aria-hidden sx={{ color: mutedOf }}>
            —
          </Typography>
          <Mini
            value={row.to}
            hint="∞"
            label={tr("Slab {n} to", { n })}
            onChange={(to) => actions.change(row.uid, { to })}
          />
        </Box>
        <Figure flex={0.7} text={numLabel(feet)} muted={muted} />
        <Box sx={{ flex: 1.4, minWidth: 0, display: "flex" }}>
          <Mini
            value={row.rate}
            prefix={RS}
            label={tr("Slab {n} rate per foot", { n })}
            onChange={(rate) => actions.change(row.uid, { rate })}
          />
        </Box>
        <Figure flex={1.7} text={money(amount)} muted={muted} />
        <Tooltip title={tr("Remove slab")}>
          <IconButton
            size="small"
            aria-label={tr("Remove slab")}
            onClick={() => actions.remove(row.uid)}
            sx={{ color: RED, width: 28, p: 0.25 }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Row>
    );
  },
  // The row's actions only reach the form's updater, which never changes.
  (a, b) =>
    a.row === b.row && a.n === b.n && a.feet === b.feet && a.amount === b.amount && a.muted === b.muted,
);

function DrillingSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals, isOwner, serverErrors } = form;
  const depth = Number(values.depth.trim()) || 0;
  const slabServerError = Object.entries(serverErrors).find(([k]) => k.startsWith("slabs"))?.[1];
  return (
    <>
      <SectionTitle
        icon={<LayersOutlined />}
        title="Drilling Charges"
        subtitle="Slab-wise · auto-calculated"
      />
      <SoftCard padding={12}>
        {!isOwner ? (
          <Typography sx={{ color: mutedOf, fontSize: 14 }}>
            {tr("Rates not available — the amount is calculated by the server when saved")}
          </Typography>
        ) : (
          <>
            <Row>
              <HeaderCell text="DEPTH RANGE" flex={1.8} />
              <HeaderCell text="FEET" flex={0.7} />
              <HeaderCell text="RATE/FT" flex={1.4} />
              <HeaderCell text="AMOUNT" flex={1.7} />
              <Box sx={{ width: 28 }} />
            </Row>
            {values.slabs.length === 0 ? (
              <Typography sx={{ color: mutedOf, fontSize: 13, py: 1 }}>
                {tr("No rate slabs yet. Add a slab, or set your default rates in Rate Settings.")}
              </Typography>
            ) : null}
            {values.slabs.map((row, i) => {
              const s = toSlab(row);
              const fig = totals.slabRows[i] ?? { feet: 0, amount: 0 };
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
            <Button startIcon={<AddRounded />} onClick={form.slabs.add} sx={{ mt: 0.5, fontWeight: 700 }}>
              {tr("Add Slab")}
            </Button>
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

function ChargesSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals } = form;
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
          const label = tr(row.item.label);
          const autoHint = row.item.autoQty && !row.touched && values.boreType === "rebore";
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

function LateRodsSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals, errors } = form;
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
          const rate = Number(row.rate.trim());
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

function MoneyField({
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
}

function GrandTotalCardView({
  form,
  onManagePayments,
}: {
  form: BorewellFormState;
  onManagePayments: () => void;
}) {
  const theme = useTheme();
  const { values, totals, errors, editing, isOwner } = form;
  const balanceColor =
    totals.balance == null ? mutedOf(theme) : totals.balance === 0 ? tealOf(theme) : amberOf(theme);
  const line = (label: string, value: ReactNode, testId?: string) => (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, py: 0.5 }}>
      <Typography sx={{ fontWeight: 700, color: inkOf }}>{label}</Typography>
      <Box data-testid={testId} sx={{ fontWeight: 800 }}>
        {value}
      </Box>
    </Box>
  );
  return (
    <Box sx={{ mt: 2.5 }}>
      <SoftCard>
        {line(
          tr("Grand Total"),
          <Typography sx={{ fontSize: 20, fontWeight: 900, color: tealOf(theme) }}>
            {totals.grand == null ? tr("Auto") : rs(totals.grand)}
          </Typography>,
          "grand-total",
        )}
        {totals.lateAmount > 0
          ? line(tr("Late rod total ({n} rods)", { n: numLabel(totals.lateCount) }), rs(totals.lateAmount))
          : null}
        <Divider sx={{ my: 1 }} />
        {isOwner
          ? line(
              tr("Discount"),
              <MoneyField
                value={values.discount}
                label={tr("Discount")}
                onChange={(discount) => form.set({ discount })}
                error={errors.discount}
              />,
            )
          : null}
        {!editing ? (
          <>
            {line(
              tr("Paid Amount"),
              <Button
                size="small"
                disabled={totals.grand == null}
                onClick={() => totals.grand != null && form.set({ paid: numLabel(totals.grand) })}
              >
                {tr("Record Payment")}
              </Button>,
            )}
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <MoneyField
                value={values.paid}
                label={tr("Paid Amount")}
                onChange={(paid) => form.set({ paid })}
                error={errors.paid_amount}
              />
            </Box>
          </>
        ) : (
          <>
            {line(tr("Received so far"), rs(totals.paidNow))}
            <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
              <Button size="small" onClick={onManagePayments}>
                {tr("Manage payments in the borewell page")}
              </Button>
            </Box>
          </>
        )}
        <Divider sx={{ my: 1 }} />
        {line(
          tr("Balance Due"),
          <Typography sx={{ fontWeight: 900, color: balanceColor }}>
            {totals.balance == null ? "—" : rs(totals.balance)}
          </Typography>,
          "balance-due",
        )}
      </SoftCard>
    </Box>
  );
}

export const DrillingSection = memo(DrillingSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["slabs", "depth"],
    totals: ["slabRows", "drilling"],
    state: ["isOwner", "serverErrors"],
  }),
);

export const ChargesSection = memo(ChargesSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["charges", "boreType"],
    totals: ["chargeAmounts", "chargesSum"],
    state: ["isOwner"],
  }),
);

export const LateRodsSection = memo(LateRodsSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["lateRods"],
    totals: ["lateAmounts", "lateCount", "lateAmount"],
    errorPrefix: "late_rod:",
  }),
);

export const GrandTotalCard = memo(GrandTotalCardView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["discount", "paid"],
    totals: ["grand", "balance", "lateAmount", "lateCount", "paidNow"],
    errors: ["discount", "paid_amount"],
    state: ["editing", "isOwner", "id"],
  }),
);
