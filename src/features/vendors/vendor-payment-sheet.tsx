/*
 * Shows a form for one vendor payment and saves it, either as a new payment or as a change to an
 * existing line. The typed text lives in one form object; the amount and the balance left are
 * worked out from it on each render by the payment model, which also builds the request body.
 * Saving passes a guard against double taps, then picks an idempotency key for the body, calls the
 * repository and reports success through onSaved. A failure leaves the sheet open with the form
 * intact, ready to be sent again.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import type { Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { ApiException, newClientUuid } from "../../core/api";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { currentUserProvider } from "../../core/session";
import { DateField, plainNum, SheetScaffold } from "../employees/ui-kit";
import {
  balanceAfter,
  methodLabel,
  PAYMENT_METHODS,
  type PaymentForm,
  paymentBody,
  paymentValue,
} from "./vendor-payment-model";
import type { LedgerLine } from "./vendors-data";
import { vendorsRepoProvider } from "./vendors-data";
import { useMounted } from "./vendors-screen";

// Records a payment made to a vendor, or edits one, showing what stays owed as the amount is typed.

export type RecordPaymentSheetProps = {
  vendorId: number;
  vendorName: string;
  /** The ledger's balance payable when the sheet opened. */
  balancePayable: number;
  /**
   * Null records a new payment; a line means that payment is edited, which decides the titles, the
   * starting values and the repository call.
   */
  line: LedgerLine | null;
  /** Called after a successful save; the ledger screen refreshes. */
  onSaved: () => void;
};

// The warning orange, darkened on white and lightened on the dark sheet, so the line reaches 4.5:1.
const orangeTextOf = (t: Theme) => (t.palette.mode === "dark" ? "#FFB07A" : "#B4501A");
/**
 * Matches what is to be removed from the amount: "1,500" becomes "1500". A second point gets
 * through here, and paymentValue then reads the whole text as 0.
 */
const DIGITS = /[^0-9.]/g;

/**
 * The sheet doesn't close itself; the caller does that from onSaved.
 */
export function RecordPaymentSheet({
  vendorId,
  vendorName,
  balancePayable,
  line,
  onSaved,
}: RecordPaymentSheetProps) {
  const repo = useAtomValue(vendorsRepoProvider);
  const user = useAtomValue(currentUserProvider);
  const mounted = useMounted();
  // Runs on the first render only, so a later change of line or user doesn't overwrite what has
  // been typed. An edit takes the wallet flag from its line, a new payment turns it on for a
  // manager.
  const [form, setForm] = useState<PaymentForm>(() => ({
    amount: line ? plainNum(line.debit) : "",
    date: line ? line.date : new Date(),
    method: line?.method ?? "cash",
    reference: line?.paymentReference ?? "",
    note: line?.note ?? "",
    fromWallet: line ? line.paidFromWallet : user?.role === "manager",
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while busy is seen only after the next render; a second tap in between
  // would still find busy false.
  const running = useRef(false);
  // One key while the body stays the same, so a retry after a lost reply stores one payment.
  const key = useRef<{ body: string; key: string } | null>(null);
  // Builds on the latest form, so two changes in a row don't undo each other, and ties the value's
  // type to the chosen field.
  const set = <K extends keyof PaymentForm>(k: K, v: PaymentForm[K]) => setForm((f) => ({ ...f, [k]: v }));

  const value = paymentValue(form.amount);
  // The balance passed in already reflects an edited payment, so its old amount is added back:
  // with 700 owed, changing 300 to 200 leaves 700 - 200 + 300 = 800.
  const after = balanceAfter(balancePayable, value, line?.debit ?? 0);

  const submit = async () => {
    if (running.current) return;
    // Catches zero as well as text that can't be read as an amount, as both give 0.
    if (value <= 0) {
      setError("Enter the amount.");
      return;
    }
    const body = paymentBody(form, user?.role);
    const text = JSON.stringify(body);
    // The serialized body is compared with the last one sent. Saving 500 again after an error
    // reuses the key; changing it to 5000 makes a new one. A key renewed on each tap would make a
    // retry look like another payment.
    if (key.current?.body !== text) key.current = { body: text, key: newClientUuid() };
    const headers = { "Idempotency-Key": key.current.key };
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      if (line) await repo.updatePayment(vendorId, line.sourceId, body, headers);
      else await repo.addPayment(vendorId, body, headers);
      // The guard stops a late reply from calling back after the sheet has been closed.
      if (mounted()) onSaved();
    } catch (e) {
      // An API error shows the server's own message; anything else gets a fixed text.
      if (mounted()) setError(e instanceof ApiException ? e.rawMessage : "Could not save.");
    } finally {
      // Released on success and failure alike; otherwise one failed save would block each retry.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The balance line stays hidden while the amount reads as 0. When more is paid than owed, the
  // negative result is turned round for display: 800 - 950 = -150 shows as an advance of 150. The
  // wallet switch appears under the same role test that adds its field to the body, so a manager
  // sees what is sent.
  return (
    <SheetScaffold
      title={line ? "Edit payment" : "Record payment"}
      subtitle={tr("To {name}", { name: vendorName })}
      submitLabel={line ? "Save changes" : "Save payment"}
      busy={busy}
      onSubmit={() => void submit()}
    >
      <TextField
        label={tr("Amount")}
        value={form.amount}
        autoFocus={line == null}
        onChange={(e) => set("amount", e.target.value.replace(DIGITS, ""))}
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": "payment-amount" },
          input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
        }}
      />
      {value > 0 ? (
        after < 0 ? (
          <Typography data-testid="payment-after" sx={{ fontWeight: 700, color: orangeTextOf }}>
            {tr("More than owed: {amount} is kept as an advance.", { amount: rupees(-after) })}
          </Typography>
        ) : (
          <Typography data-testid="payment-after" sx={{ fontWeight: 700, color: "text.secondary" }}>
            {tr("Balance after this payment  {amount}", { amount: rupees(after) })}
          </Typography>
        )
      ) : null}
      <DateField label="Date" value={form.date} onChange={(d) => set("date", d)} lastDate={new Date()} />
      <Box
        role="radiogroup"
        aria-label={tr("Payment method")}
        sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
      >
        {PAYMENT_METHODS.map((m) => (
          <Chip
            key={m}
            role="radio"
            aria-checked={form.method === m}
            label={methodLabel(m)}
            color={form.method === m ? "primary" : "default"}
            variant={form.method === m ? "filled" : "outlined"}
            onClick={() => set("method", m)}
          />
        ))}
      </Box>
      <TextField
        label={tr("Reference (UTR / cheque no.)")}
        value={form.reference}
        onChange={(e) => set("reference", e.target.value)}
      />
      <TextField
        label={tr("Note (optional)")}
        value={form.note}
        onChange={(e) => set("note", e.target.value)}
      />
      {user?.role === "manager" ? (
        <FormControlLabel
          control={<Switch checked={form.fromWallet} onChange={(e) => set("fromWallet", e.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{tr("Paid from my wallet")}</Typography>
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {tr("Deducts this from the cash and money you hold for the owner.")}
              </Typography>
            </Box>
          }
        />
      ) : null}
      {error ? (
        <Typography role="alert" sx={{ color: "error.main", fontWeight: 600 }}>
          {tr(error)}
        </Typography>
      ) : null}
    </SheetScaffold>
  );
}
