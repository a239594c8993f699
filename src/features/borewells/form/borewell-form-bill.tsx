// The rest of the borewell form's bill: additional charges, late rods and the totals card, every
// figure recomputed from the typed rows on each change.
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import StraightenRounded from "@mui/icons-material/StraightenRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type RefObject, useCallback, useRef } from "react";
import { numLabel, rs } from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { FitText } from "../../../core/widgets";
import { inkOf, mutedOf, SectionTitle, SoftCard } from "../borewell-widgets";
import {
  AddButton,
  Figure,
  HeaderCell,
  Mini,
  money,
  RemoveButton,
  Row,
  RS,
  useLiveBill,
  useLiveForm,
  useLiveWrite,
} from "./borewell-form-cells";
import {
  type ChargeDraft,
  type LateRodDraft,
  lateRodBodyIndexes,
  lateRodField,
  numberChars,
} from "./borewell-form-model";
import { writeAmount, writeColor, writeText } from "./borewell-form-writes";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

// Amber dark enough for 4.5:1 on white; the lighter one on dark cards.
const amberOf = (t: Theme) => (t.palette.mode === "dark" ? "#FFB067" : "#B45309");

type ChargeActions = BorewellFormState["charges"];
type LateRodActions = BorewellFormState["lateRods"];

/** One charge row; redrawn when its own text, hint or amount changes. */
const ChargeRowView = memo(function ChargeRowView({
  row,
  autoHint,
  amount,
  actions,
}: {
  row: ChargeDraft;
  autoHint: boolean;
  amount: number;
  actions: ChargeActions;
}) {
  const { uid } = row;
  const onQty = useCallback((qty: string) => actions.change(uid, { qty }), [actions, uid]);
  const onRate = useCallback((rate: string) => actions.change(uid, { rate }), [actions, uid]);
  const label = tr(row.item.label);
  return (
    <Row>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        {/* Words stay whole: a name too long for the column is drawn smaller. */}
        <FitText text={label} size={14} floor={6} weight={700} color={inkOf} />
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
          {autoHint ? tr("qty = old depth (auto)") : row.item.unit ? tr(row.item.unit) : ""}
        </Typography>
      </Box>
      <Mini
        value={row.qty}
        hint="0"
        label={tr("{item} quantity", { item: label })}
        testId={`charge-qty-${row.item.key}`}
        onChange={onQty}
      />
      <Box sx={{ flex: 1.3, minWidth: 0, display: "flex" }}>
        <Mini value={row.rate} prefix={RS} label={tr("{item} rate", { item: label })} onChange={onRate} />
      </Box>
      <Figure flex={1.1} text={money(amount)} muted={!(amount > 0)} />
    </Row>
  );
});

const ChargesHeader = memo(function ChargesHeader() {
  return (
    <Row>
      <HeaderCell text="ITEM" flex={2} align="left" />
      <HeaderCell text="QTY" />
      <HeaderCell text="RATE" flex={1.3} />
      <HeaderCell text="AMOUNT" flex={1.1} />
    </Row>
  );
});

const chargesTitle = <SectionTitle icon={<ReceiptLongOutlined />} title="Additional Charges" />;

function ChargesSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals } = form;
  if (!form.isOwner || values.charges.length === 0) return null;
  return (
    <>
      {chargesTitle}
      <SoftCard padding={12}>
        <ChargesHeader />
        {values.charges.map((row, i) => (
          <ChargeRowView
            key={row.uid}
            row={row}
            autoHint={row.item.autoQty && !row.touched && values.boreType === "rebore"}
            amount={totals.chargeAmounts[i] ?? 0}
            actions={form.charges}
          />
        ))}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography sx={{ fontWeight: 700, color: inkOf }}>{tr("Charges Total")}</Typography>
          <Typography sx={{ fontWeight: 800, color: tealOf(theme) }}>{rs(totals.chargesSum)}</Typography>
        </Box>
      </SoftCard>
    </>
  );
}

/** One late-rod row with the error of its place in the body sent. */
const LateRodRowView = memo(function LateRodRowView({
  row,
  n,
  bodyIndex,
  amount,
  error,
  actions,
}: {
  row: LateRodDraft;
  n: number;
  bodyIndex: number | null | undefined;
  amount: number;
  error: string | null;
  actions: LateRodActions;
}) {
  const theme = useTheme();
  const { uid } = row;
  const onQty = useCallback((qty: string) => actions.change(uid, { qty }), [actions, uid]);
  const onRate = useCallback((rate: string) => actions.change(uid, { rate }), [actions, uid]);
  const onAmount = useCallback((a: string) => actions.change(uid, { amount: a }), [actions, uid]);
  const onRemove = useCallback(() => actions.remove(uid), [actions, uid]);
  const rate = Number(row.rate.trim());
  return (
    <Box data-testid={`late-rod-${n}`} data-body-index={bodyIndex ?? ""}>
      <Row>
        <Mini value={row.qty} hint="0" label={tr("Late rod {n} quantity", { n })} onChange={onQty} />
        <Mini value={row.rate} prefix={RS} label={tr("Late rod {n} rate", { n })} onChange={onRate} />
        {rate > 0 ? (
          <Figure text={money(amount)} muted={!(amount > 0)} />
        ) : (
          <Mini value={row.amount} prefix={RS} label={tr("Late rod {n} amount", { n })} onChange={onAmount} />
        )}
        <RemoveButton label={tr("Remove late rod")} onClick={onRemove} width={32} />
      </Row>
      {error ? (
        <Typography role="alert" sx={{ color: theme.palette.error.main, fontSize: 12, px: 1 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
});

const LateRodsHeader = memo(function LateRodsHeader() {
  return (
    <Row>
      <HeaderCell text="QTY" />
      <HeaderCell text="RATE" />
      <HeaderCell text="AMOUNT" />
      <Box sx={{ width: 32 }} />
    </Row>
  );
});

const lateRodsTitle = <SectionTitle icon={<StraightenRounded />} title="Late Rods" />;

function LateRodsSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { values, totals, errors } = form;
  const indexes = lateRodBodyIndexes(values.lateRods);
  return (
    <>
      {lateRodsTitle}
      <SoftCard padding={12}>
        <Typography sx={{ fontSize: 12, color: mutedOf, mb: 1 }}>
          {tr(
            "Extra rods used after the quote. Amount = qty × rate; leave the rate blank to type the amount. Added to the bill.",
          )}
        </Typography>
        {values.lateRods.length > 0 ? <LateRodsHeader /> : null}
        {values.lateRods.map((row, i) => (
          <LateRodRowView
            key={row.uid}
            row={row}
            n={i + 1}
            bodyIndex={indexes[i]}
            amount={totals.lateAmounts[i] ?? 0}
            error={errors[lateRodField(row.uid)] ?? null}
            actions={form.lateRods}
          />
        ))}
        <AddButton label={tr("Add late rod")} onClick={form.lateRods.add} />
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
  return (
    // What stands at the end goes under the label when both do not fit on one line.
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "space-between",
        columnGap: 1,
        py: 0.5,
      }}
    >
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

/** "Record Payment": fills the paid field with the grand total of the moment it is tapped. */
function RecordPaymentButton({ set }: { set: BorewellFormState["set"] }) {
  const live = useLiveForm();
  // Redrawn only when the grand total comes or goes, not as it changes.
  const disabled = useLiveBill((b) => b.totals.grand == null);
  const onClick = useCallback(() => {
    const grand = live.current().totals.grand;
    if (grand != null) set({ paid: numLabel(grand) });
  }, [live, set]);
  return <RecordPaymentView disabled={disabled} onClick={onClick} />;
}

const RecordPaymentView = memo(function RecordPaymentView({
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

function GrandFigure() {
  const theme = useTheme();
  const ref = useLiveWrite<HTMLParagraphElement>((el, b) => {
    const grand = b.totals.grand;
    if (grand == null) writeText(el, tr("Auto"));
    else writeAmount(el, rs(grand));
  }, []);
  return <AmountFrame frameRef={ref} color={tealOf(theme)} size={20} />;
}

function BalanceFigure() {
  const theme = useTheme();
  const ref = useLiveWrite<HTMLParagraphElement>(
    (el, b) => {
      const balance = b.totals.balance;
      if (balance == null) writeText(el, "—");
      else writeAmount(el, rs(balance));
      writeColor(el, balance == null ? mutedOf(theme) : balance === 0 ? tealOf(theme) : amberOf(theme));
    },
    [theme],
  );
  return <AmountFrame frameRef={ref} />;
}

/** The element a total is written into; drawn once, its text follows the live bill. */
const AmountFrame = memo(function AmountFrame({
  frameRef,
  color,
  size,
}: {
  frameRef: RefObject<HTMLParagraphElement | null>;
  color?: string;
  size?: number;
}) {
  return <Typography ref={frameRef} sx={{ fontSize: size, fontWeight: 900, color }} />;
});

const totalsDivider = <Divider sx={{ my: 1 }} />;

/** The totals card; its grand total, balance and payment button follow each change by themselves. */
function GrandTotalCardView({
  form,
  onManagePayments,
}: {
  form: BorewellFormState;
  onManagePayments: () => void;
}) {
  const { values, totals, errors, editing, isOwner, set } = form;
  // The card's callbacks stay the same across keystrokes, so its fields are skipped.
  const onDiscount = useCallback((discount: string) => set({ discount }), [set]);
  const onPaid = useCallback((paid: string) => set({ paid }), [set]);
  const manage = useRef(onManagePayments);
  manage.current = onManagePayments;
  const onManage = useCallback(() => manage.current(), []);
  return (
    <Box sx={{ mt: 2.5 }}>
      <SoftCard>
        <Line label={tr("Grand Total")} testId="grand-total">
          <GrandFigure />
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
              <RecordPaymentButton set={set} />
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
          <BalanceFigure />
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
    totals: ["lateAmount", "lateCount", "paidNow"],
    errors: ["discount", "paid_amount"],
    state: ["editing", "isOwner", "id", "set"],
  }),
);
