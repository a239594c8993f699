// The pay card of the employee page, with the month's payment history, and the sheet that records
// one salary payment (cash paid and advance taken back).
import CheckRounded from "@mui/icons-material/CheckRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { QueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import type { AppStore } from "../../../core/store";
import { handleError, SectionHeader, showMessage } from "../../../core/widgets";
import { fillForWhite, GREEN } from "../employee-style";
import { employeesRepoFor, refreshEmployee, type SalaryInfo } from "../employees-data";
import { DateField, IconTile, SheetScaffold, SoftCard } from "../ui-kit";
import { monthLabel, plainNum, signedRupees, ymd } from "../ui-kit-formats";
import { amountOf, cashAfterRecovery, initialPayAmount, payRefusal } from "./detail-model";
import { showSheet } from "./sheet";

type Scope = { store: AppStore; queryClient: QueryClient };

/** The pay buttons' green, deep enough for white text. */
const PAY_FILL = fillForWhite(GREEN);

/**
 * Shows net pay with one button whose role follows the query: disabled while loading, "Retry" when
 * loading failed with nothing to show, and "Pay" once a salary is there. The payment history
 * appears only with a loaded salary.
 */
export function PayCard({
  query,
  month,
  onRetry,
  scope,
  shown,
}: {
  query: { data: SalaryInfo | undefined; isError: boolean };
  /**
   * Used only as the subtitle while no salary is loaded; after that the card shows the net pay
   * instead.
   */
  month: string;
  onRetry: () => void;
  scope: Scope;
  shown: () => boolean;
}) {
  const salary = query.data;
  // An error counts only when there is no salary to show. If a later reload fails, the loaded
  // figures and the "Pay" button stay.
  const failed = !salary && query.isError;
  const pay = async () => {
    if (!salary) return;
    // The sheet keeps the salary that was current when it opened. A reload behind it does not
    // change the figures the user is working with.
    const done = await showSheet<boolean>((close) => (
      <PaySheet salary={salary} scope={scope} close={close} />
    ));
    // Undefined, from a dismissed sheet, gives no message; neither does a payment that finishes
    // after the user has left the page.
    if (done && shown()) showMessage("Salary payment recorded.");
  };
  return (
    <>
      <SoftCard>
        <Box data-testid="pay-card" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <IconTile icon={<PaymentsRounded />} color={GREEN} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {tr("Pay salary")}
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
              {salary ? tr("Net pay {amount}", { amount: signedRupees(salary.netPay) }) : monthLabel(month)}
            </Typography>
          </Box>
          <Button
            variant="contained"
            disabled={!salary && !failed}
            onClick={failed ? onRetry : () => void pay()}
            sx={{
              width: "auto",
              minWidth: 88,
              bgcolor: PAY_FILL,
              "&:hover": { bgcolor: PAY_FILL },
              flexShrink: 0,
            }}
          >
            {tr(failed ? "Retry" : "Pay")}
          </Button>
        </Box>
      </SoftCard>
      {salary ? (
        <>
          <SectionHeader title="Payment history" />
          {salary.history.length === 0 ? (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {tr("No payments yet.")}
            </Typography>
          ) : (
            salary.history.map((p, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the service's order, ids not kept
              <SoftCard key={i} padding={12}>
                <Box data-testid="payment" sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
                  <IconTile icon={<CheckRounded />} color={GREEN} size={36} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800 }}>
                      {tr("{amount} paid", { amount: rupees(p.amount) })}
                    </Typography>
                    <Typography variant="body2" sx={{ color: "text.secondary" }}>
                      {`${p.month ? monthLabel(p.month) : "—"} · ${p.paidOn ? dateLabel(p.paidOn) : "—"}`}
                    </Typography>
                    {p.advanceDeduction > 0 ? (
                      <Typography variant="body2" sx={{ color: "text.secondary" }}>
                        {tr("Advance recovered {amount}", { amount: rupees(p.advanceDeduction) })}
                      </Typography>
                    ) : null}
                    {p.note ? (
                      <Typography variant="body2" sx={{ color: "text.secondary" }}>
                        {p.note}
                      </Typography>
                    ) : null}
                  </Box>
                </Box>
              </SoftCard>
            ))
          )}
        </>
      ) : null}
    </>
  );
}

/**
 * Cleans typed or pasted text: "₹1,250.50" becomes "1250.50". A minus sign is dropped as well, but
 * a second dot is kept, so the result is not necessarily a number.
 */
const money = (text: string) => text.replace(/[^0-9.]/g, "");

/** Records one payment of the salary's month; closes with true once the service took it. */
export function PaySheet({
  salary,
  scope,
  close,
}: {
  /**
   * Also supplies the employee and the month of the payment, so the request cannot drift to
   * another month than the one in the subtitle.
   */
  salary: SalaryInfo;
  scope: Scope;
  close: (done?: boolean) => void;
}) {
  // Filled in from the net pay once, when the sheet opens; afterwards the field belongs to the
  // user. Typing a recovery does not change it. The button that appears for a recovery above zero
  // does so, and only when pressed.
  const [amount, setAmount] = useState(() => initialPayAmount(salary.netPay));
  const [recovery, setRecovery] = useState("");
  const [note, setNote] = useState("");
  // Passed as a function so the date is taken once at opening, not built anew on every render.
  const [paidOn, setPaidOn] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const a = amountOf(amount);
  const r = amountOf(recovery);
  const submit = async () => {
    if (busy) return;
    // Gives the text to show when the figures are not acceptable, measured against the outstanding
    // advance as well. It runs before `busy` is set, so a refusal leaves the form ready for
    // correction.
    const refusal = payRefusal(a, r, salary.outstandingAdvance);
    if (refusal) {
      showMessage(refusal);
      return;
    }
    // Set before the first wait, so a second tap returns at the top of `submit` and no second
    // payment is sent.
    setBusy(true);
    try {
      // Cash and recovery are sent as separate fields, never as the total. The recovery field goes
      // along even when nothing was typed, while an empty note is left out.
      await employeesRepoFor(scope.store).paySalary(salary.employeeId, {
        month: salary.month,
        amount: a,
        advance_deduction: r,
        paid_on: ymd(paidOn),
        ...(note.trim() ? { note: note.trim() } : {}),
      });
      // The employee's data is refreshed before the sheet closes, and the card reports success
      // only after that.
      await refreshEmployee(scope.queryClient, salary.employeeId);
      close(true);
    } catch (e) {
      handleError(e);
      // Lets the user try again with the same entries; on success the flag stays set because the
      // sheet closes.
      setBusy(false);
    }
  };
  // One rupee sign adornment for both money fields. It sits beside the input and is not part of
  // the text that is read as a number.
  const rupeePrefix = { startAdornment: <InputAdornment position="start">₹</InputAdornment> };
  return (
    <Box data-testid="pay-sheet">
      <SheetScaffold
        title="Pay salary"
        subtitle={tr("{month} · net pay {amount}", {
          month: salary.month ? monthLabel(salary.month) : "—",
          amount: signedRupees(salary.netPay),
        })}
        submitLabel="Record payment"
        submitColor={PAY_FILL}
        busy={busy}
        onSubmit={() => void submit()}
      >
        <TextField
          label={tr("Amount paid")}
          value={amount}
          onChange={(e) => setAmount(money(e.target.value))}
          slotProps={{ input: rupeePrefix, htmlInput: { inputMode: "decimal", "data-testid": "pay-amount" } }}
        />
        <TextField
          label={tr("Advance to recover")}
          value={recovery}
          onChange={(e) => setRecovery(money(e.target.value))}
          helperText={tr("Outstanding advance {amount}", { amount: rupees(salary.outstandingAdvance) })}
          slotProps={{
            input: rupeePrefix,
            htmlInput: { inputMode: "decimal", "data-testid": "pay-recovery" },
          }}
        />
        {r > 0 ? (
          <Button
            variant="text"
            onClick={() => setAmount(plainNum(cashAfterRecovery(salary.netPay, r)))}
            sx={{ alignSelf: "flex-start", textTransform: "none" }}
          >
            {tr("Set amount to {amount}", { amount: rupees(cashAfterRecovery(salary.netPay, r)) })}
          </Button>
        ) : null}
        <DateField label="Paid on" value={paidOn} onChange={setPaidOn} />
        <TextField label={tr("Note (optional)")} value={note} onChange={(e) => setNote(e.target.value)} />
        <Typography data-testid="pay-total" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
          {tr("Total settled: {amount}", { amount: rupees(a + r) })}
        </Typography>
      </SheetScaffold>
    </Box>
  );
}
