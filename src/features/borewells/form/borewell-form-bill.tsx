// The rest of the borewell form's bill: additional charges and late rods, every figure recomputed
// from the typed rows on each change.
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import StraightenRounded from "@mui/icons-material/StraightenRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type RefObject, useCallback } from "react";
import { numLabel, rs } from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { FitText } from "../../../core/widgets";
import { inkOf, mutedOf, SectionTitle, SoftCard } from "../borewell-widgets";
import {
  AddButton,
  HeaderCell,
  LiveFigure,
  LiveMini,
  money,
  RemoveButton,
  Row,
  RS,
  useContainedRow,
  useLiveBill,
  useLiveWrite,
} from "./borewell-form-cells";
import type { LiveBill } from "./borewell-form-live";
import {
  type ChargeDraft,
  type FormValues,
  type LateRodDraft,
  lateRodBodyIndexes,
  lateRodField,
} from "./borewell-form-model";
import { writeAmount, writeText } from "./borewell-form-writes";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

type ChargeActions = BorewellFormState["charges"];
type LateRodActions = BorewellFormState["lateRods"];

const chargeOf = (v: FormValues, uid: number): ChargeDraft | undefined =>
  v.charges.find((r) => r.uid === uid);

/** A charge row's or late rod's amount as the live bill has it; muted when nothing. */
function RowAmount({ uid, of, flex }: { uid: number; of: "charge" | "lateRod"; flex?: number }) {
  return (
    <LiveFigure
      flex={flex}
      read={(b) => {
        const rows = of === "charge" ? b.values.charges : b.values.lateRods;
        const i = rows.findIndex((r) => r.uid === uid);
        const amount = (of === "charge" ? b.totals.chargeAmounts : b.totals.lateAmounts)[i] ?? 0;
        return { value: amount, muted: !(amount > 0) };
      }}
      format={money}
      deps={[uid, of]}
    />
  );
}

/** One charge row; its fields and amount follow the typing by themselves. */
const ChargeRowView = memo(function ChargeRowView({
  uid,
  item,
  autoHint,
  actions,
}: {
  uid: number;
  item: ChargeDraft["item"];
  autoHint: boolean;
  actions: ChargeActions;
}) {
  const onQty = useCallback((qty: string) => actions.change(uid, { qty }), [actions, uid]);
  const onRate = useCallback((rate: string) => actions.change(uid, { rate }), [actions, uid]);
  const label = tr(item.label);
  return (
    <Row>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        {/* Words stay whole: a name too long for the column is drawn smaller. */}
        <FitText text={label} size={14} floor={6} weight={700} color={inkOf} />
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
          {autoHint ? tr("qty = old depth (auto)") : item.unit ? tr(item.unit) : ""}
        </Typography>
      </Box>
      <LiveMini
        read={(v) => chargeOf(v, uid)?.qty}
        deps={[uid]}
        hint="0"
        label={tr("{item} quantity", { item: label })}
        testId={`charge-qty-${item.key}`}
        onChange={onQty}
      />
      <Box sx={{ flex: 1.3, minWidth: 0, display: "flex" }}>
        <LiveMini
          read={(v) => chargeOf(v, uid)?.rate}
          deps={[uid]}
          prefix={RS}
          label={tr("{item} rate", { item: label })}
          onChange={onRate}
        />
      </Box>
      <RowAmount uid={uid} of="charge" flex={1.1} />
    </Row>
  );
});

// A total goes under its label when both do not fit on one line (a long label at a large text size).
const totalRowSx = {
  display: "flex",
  flexWrap: "wrap",
  justifyContent: "space-between",
  columnGap: 1,
} as const;

/**
 * A label and its total, the total under the label when both do not fit on one line. Its layout is
 * held inside it, so a keystroke's new total or count is laid out in the row alone.
 */
function TotalRow({ mt, children }: { mt?: number; children: ReactNode }) {
  const ref = useContainedRow<HTMLDivElement>();
  return (
    <Box ref={ref} sx={{ ...totalRowSx, mt }}>
      {children}
    </Box>
  );
}

/** A total of the live bill written into its element as it changes. */
function LiveTotal({ read, testId }: { read: (b: LiveBill) => number; testId?: string }) {
  const theme = useTheme();
  const ref = useLiveWrite<HTMLParagraphElement>((el, b) => writeAmount(el, rs(read(b))), [], read);
  return <TotalFrame frameRef={ref} color={tealOf(theme)} testId={testId} />;
}

const TotalFrame = memo(function TotalFrame({
  frameRef,
  color,
  testId,
}: {
  frameRef: RefObject<HTMLParagraphElement | null>;
  color: string;
  testId?: string;
}) {
  // A flex item of its row itself: it may give way to a long label at a large text size, where a
  // box around it would hold it at its full width and push it past the screen's edge.
  return <Typography ref={frameRef} data-testid={testId} sx={{ fontWeight: 800, color }} />;
});

/** A label that reads the live bill; its text is written in as it changes, with no redraw. */
export function LiveLabel({ read }: { read: (b: LiveBill) => string }) {
  const ref = useLiveWrite<HTMLParagraphElement>((el, b) => writeText(el, read(b)), [read], read);
  return <LineLabelFrame frameRef={ref} />;
}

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

const chargesTotal = (b: LiveBill) => b.totals.chargesSum;

function ChargesSectionView({ form }: { form: BorewellFormState }) {
  const { values } = form;
  if (!form.isOwner || values.charges.length === 0) return null;
  return (
    <>
      {chargesTitle}
      <SoftCard padding={12}>
        <ChargesHeader />
        {values.charges.map((row) => (
          <ChargeRowView
            key={row.uid}
            uid={row.uid}
            item={row.item}
            autoHint={autoHintOf(row, values.boreType)}
            actions={form.charges}
          />
        ))}
        <Divider sx={{ my: 1 }} />
        <TotalRow>
          <LineLabel text={tr("Charges Total")} />
          <LiveTotal read={chargesTotal} testId="charges-total" />
        </TotalRow>
      </SoftCard>
    </>
  );
}

const autoHintOf = (row: ChargeDraft, boreType: FormValues["boreType"]) =>
  row.item.autoQty && !row.touched && boreType === "rebore";

const lateRodOf = (v: FormValues, uid: number): LateRodDraft | undefined =>
  v.lateRods.find((r) => r.uid === uid);

/** One late-rod row with the error of its place in the body sent. */
const LateRodRowView = memo(function LateRodRowView({
  uid,
  n,
  bodyIndex,
  error,
  actions,
}: {
  uid: number;
  n: number;
  bodyIndex: number | null | undefined;
  error: string | null;
  actions: LateRodActions;
}) {
  const theme = useTheme();
  const onQty = useCallback((qty: string) => actions.change(uid, { qty }), [actions, uid]);
  const onRate = useCallback((rate: string) => actions.change(uid, { rate }), [actions, uid]);
  const onAmount = useCallback((a: string) => actions.change(uid, { amount: a }), [actions, uid]);
  const onRemove = useCallback(() => actions.remove(uid), [actions, uid]);
  // With a rate the amount is worked out; without one it is typed. Redrawn only when that flips.
  const priced = useLiveBill((b) => Number((lateRodOf(b.values, uid)?.rate ?? "").trim()) > 0);
  return (
    <Box data-testid={`late-rod-${n}`} data-body-index={bodyIndex ?? ""}>
      <Row>
        <LiveMini
          read={(v) => lateRodOf(v, uid)?.qty}
          deps={[uid]}
          hint="0"
          label={tr("Late rod {n} quantity", { n })}
          onChange={onQty}
        />
        <LiveMini
          read={(v) => lateRodOf(v, uid)?.rate}
          deps={[uid]}
          prefix={RS}
          label={tr("Late rod {n} rate", { n })}
          onChange={onRate}
        />
        {priced ? (
          <RowAmount uid={uid} of="lateRod" />
        ) : (
          <LiveMini
            read={(v) => lateRodOf(v, uid)?.amount}
            deps={[uid]}
            prefix={RS}
            label={tr("Late rod {n} amount", { n })}
            onChange={onAmount}
          />
        )}
        <RemoveButton label={tr("Remove late rod")} onClick={onRemove} width={32} />
      </Row>
      {error ? (
        <Typography role="alert" sx={{ color: theme.palette.error.main, fontSize: "0.75rem", px: 1 }}>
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

export const lateRodsLabel = (b: LiveBill) =>
  tr("Late rod total ({n} rods)", { n: numLabel(b.totals.lateCount) });
export const lateRodsTotal = (b: LiveBill) => b.totals.lateAmount;

function LateRodsSectionView({ form }: { form: BorewellFormState }) {
  const { values, errors } = form;
  const indexes = lateRodBodyIndexes(values.lateRods);
  return (
    <>
      {lateRodsTitle}
      <SoftCard padding={12}>
        <Typography sx={{ fontSize: "0.75rem", color: mutedOf, mb: 1 }}>
          {tr(
            "Extra rods used after the quote. Amount = qty × rate; leave the rate blank to type the amount. Added to the bill.",
          )}
        </Typography>
        {values.lateRods.length > 0 ? <LateRodsHeader /> : null}
        {values.lateRods.map((row, i) => (
          <LateRodRowView
            key={row.uid}
            uid={row.uid}
            n={i + 1}
            bodyIndex={indexes[i]}
            error={errors[lateRodField(row.uid)] ?? null}
            actions={form.lateRods}
          />
        ))}
        <AddButton label={tr("Add late rod")} onClick={form.lateRods.add} />
        {values.lateRods.length > 0 ? (
          <TotalRow mt={0.5}>
            <LiveLabel read={lateRodsLabel} />
            <LiveTotal read={lateRodsTotal} />
          </TotalRow>
        ) : null}
      </SoftCard>
    </>
  );
}

/** Redrawn when rows come or go or a hint changes; the rows' texts and amounts redraw themselves. */
export const ChargesSection = memo(
  ChargesSectionView,
  (a, b) =>
    sameChargeRows(a.form.values, b.form.values) &&
    a.form.charges === b.form.charges &&
    sameParts(a.form, b.form, { state: ["isOwner"] }),
);

const sameChargeRows = (a: FormValues, b: FormValues) =>
  a.charges.length === b.charges.length &&
  a.charges.every((r, i) => {
    const o = b.charges[i];
    return r.uid === o.uid && r.item === o.item && autoHintOf(r, a.boreType) === autoHintOf(o, b.boreType);
  });

export const LateRodsSection = memo(
  LateRodsSectionView,
  (a, b) =>
    sameLateRodRows(a.form.values.lateRods, b.form.values.lateRods) &&
    a.form.lateRods === b.form.lateRods &&
    sameParts(a.form, b.form, { errorPrefix: "late_rod:" }),
);

/** The same rows in the same places of the body sent. */
function sameLateRodRows(a: readonly LateRodDraft[], b: readonly LateRodDraft[]): boolean {
  if (a.length !== b.length || !a.every((r, i) => r.uid === b[i].uid)) return false;
  const ia = lateRodBodyIndexes(a);
  const ib = lateRodBodyIndexes(b);
  return ia.every((x, i) => x === ib[i]);
}

const lineLabelSx = { fontWeight: 700, color: inkOf } as const;

export const LineLabel = memo(function LineLabel({ text }: { text: string }) {
  return <Typography sx={lineLabelSx}>{text}</Typography>;
});

const LineLabelFrame = memo(function LineLabelFrame({
  frameRef,
}: {
  frameRef: RefObject<HTMLParagraphElement | null>;
}) {
  return <Typography ref={frameRef} sx={lineLabelSx} />;
});
