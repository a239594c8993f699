// The borewell form's totals card: the grand total, discount, what is paid and the balance, each
// figure written in as the bill changes.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, type RefObject, useCallback, useRef } from "react";
import { numLabel, rs } from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { mutedOf, SoftCard } from "../borewell-widgets";
import { LineLabel, LiveLabel, lateRodsLabel, lateRodsTotal } from "./borewell-form-bill";
import {
  LiveTextField,
  RS,
  useContainedRow,
  useLiveBill,
  useLiveForm,
  useLiveWrite,
} from "./borewell-form-cells";
import { type FormValues, numberChars } from "./borewell-form-model";
import { writeAmount, writeColor, writeText } from "./borewell-form-writes";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

// Amber dark enough for 4.5:1 on white; the lighter one on dark cards.
const amberOf = (t: Theme) => (t.palette.mode === "dark" ? "#FFB067" : "#B45309");

const discountOf = (v: FormValues) => v.discount;
const paidOf = (v: FormValues) => v.paid;

const MoneyField = memo(function MoneyField({
  read,
  label,
  onChange,
  error,
}: {
  read: (v: FormValues) => string;
  label: string;
  onChange: (text: string) => void;
  error?: string | null;
}) {
  return (
    <LiveTextField
      size="small"
      read={read}
      placeholder="0"
      onText={onChange}
      ownInput="alone"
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
function Line({
  label,
  testId,
  contained = false,
  children,
}: {
  label: ReactNode;
  testId?: string;
  /** Its layout held inside it, for a line whose label follows the typing. */
  contained?: boolean;
  children: ReactNode;
}) {
  const ref = useContainedRow<HTMLDivElement>(contained);
  return (
    // What stands at the end goes under the label when both do not fit on one line.
    <Box
      ref={ref}
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        justifyContent: "space-between",
        columnGap: 1,
        py: 0.5,
      }}
    >
      {typeof label === "string" ? <LineLabel text={label} /> : label}
      <Box data-testid={testId} sx={{ fontWeight: 800 }}>
        {children}
      </Box>
    </Box>
  );
}

/** "Record Payment": fills the paid field with the grand total of the moment it is tapped. */
function RecordPaymentButton({ set }: { set: BorewellFormState["setBill"] }) {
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
  const ref = useLiveWrite<HTMLParagraphElement>(
    (el, b) => {
      const grand = b.totals.grand;
      if (grand == null) writeText(el, tr("Auto"));
      else writeAmount(el, rs(grand));
    },
    [],
    (b) => b.totals.grand,
  );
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
    (b) => b.totals.balance,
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
  const { totals, errors, editing, isOwner, setBill: set } = form;
  // The card's callbacks stay the same across keystrokes, so its fields are skipped.
  const onDiscount = useCallback((text: string) => set({ discount: numberChars(text) }), [set]);
  const onPaid = useCallback((text: string) => set({ paid: numberChars(text) }), [set]);
  const manage = useRef(onManagePayments);
  manage.current = onManagePayments;
  const onManage = useCallback(() => manage.current(), []);
  return (
    <Box sx={{ mt: 2.5 }}>
      <SoftCard>
        <Line label={tr("Grand Total")} testId="grand-total">
          <GrandFigure />
        </Line>
        <LateRodsLine />
        {totalsDivider}
        {isOwner ? (
          <Line label={tr("Discount")}>
            <MoneyField
              read={discountOf}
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
                read={paidOf}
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

/** The late rods' line of the totals card, there while they add to the bill. */
function LateRodsLine() {
  const shown = useLiveBill((b) => b.totals.lateAmount > 0);
  return shown ? <LateRodsLineView /> : null;
}

const LateRodsLineView = memo(function LateRodsLineView() {
  const ref = useLiveWrite<HTMLDivElement>(
    (el, b) => writeAmount(el, rs(lateRodsTotal(b))),
    [],
    lateRodsTotal,
  );
  return (
    <Line label={<LiveLabel read={lateRodsLabel} />} contained>
      <Box ref={ref} />
    </Line>
  );
});

const ManagePaymentsButton = memo(function ManagePaymentsButton({ onClick }: { onClick: () => void }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Button size="small" onClick={onClick}>
        {tr("Manage payments in the borewell page")}
      </Button>
    </Box>
  );
});

export const GrandTotalCard = memo(GrandTotalCardView, (a, b) =>
  sameParts(a.form, b.form, {
    totals: ["paidNow"],
    errors: ["discount", "paid_amount"],
    state: ["editing", "isOwner", "id", "setBill"],
  }),
);
