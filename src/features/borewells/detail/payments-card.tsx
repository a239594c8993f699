/*
 * Shows the payments made on a borewell's bill and lets permitted users record or delete them,
 * remind the payer and share the bill link. The balance steers much of it: it fills in the amount,
 * caps it, and decides whether recording and reminding are offered. PaymentSheet collects and
 * checks one payment, then passes a body to PaymentsCard, which writes it and closes the sheet. A
 * reminder starts with a preview from the repository and then is sent from there, opened as a link
 * or shared as text.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import QrCode2Rounded from "@mui/icons-material/QrCode2Rounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { openExternal } from "../../../core/platform/external-links";
import { shareText } from "../../../core/platform/share";
import { currentUserProvider } from "../../../core/session";
import { FitMoney, openOverlay, showMessage } from "../../../core/widgets";
import { showDayPicker } from "../../../core/widgets/day-picker-dialog";
import { showShareLinkSheet } from "../../daily/daily-routes";
import {
  asksReceivedBy,
  type Borewell,
  borewellRepoFor,
  type JsonMap,
  type PaymentEntry,
  paymentBody,
} from "../borewell-data";
import {
  confirmDialog,
  IconTile,
  mutedOf,
  SheetFrame,
  SubmitButton,
  showSheet,
  writeError,
} from "../borewell-widgets";
import { Muted, Section, useBorewellWrites, useShown } from "./detail-kit";
import {
  balanceText,
  decimalOf,
  FIRST_PAYMENT_DAY,
  heldPaidOn,
  methodLabel,
  paymentAmountError,
} from "./detail-states";
import { NumberField } from "./drilling-run-card";

/**
 * Used for the icon of every payment row whatever its method, and fixed here instead of coming
 * from the theme.
 */
const GREEN = "#1B8A5A";

/** The app's date picker, from 1 January 2020 to today; the day picked, held to that range, or none. */
async function pickPaidOn(value: Date): Promise<Date | null> {
  // One reading of the clock serves as the picker's upper limit and for holding both the start and
  // the result, so the range stays the same even if midnight passes while the picker is open.
  const now = new Date();
  const picked = await showDayPicker({ start: heldPaidOn(value, now), min: FIRST_PAYMENT_DAY, max: now });
  // An invalid Date is still truthy and shows itself only by a NaN time, hence the second test. A
  // dismissed picker and an invalid day both end as null, which the caller takes as "keep the day
  // you had".
  return picked && !Number.isNaN(picked.getTime()) ? heldPaidOn(picked, now) : null;
}

/**
 * Holds a draft of one payment; nothing leaves the sheet until submit passes its checks. Closing
 * is up to `onSubmit`, so a write that did not succeed keeps the draft on screen.
 */
function PaymentSheet({
  borewell: b,
  isManager,
  onSubmit,
}: {
  borewell: Borewell;
  /**
   * Describes the signed-in user, not the borewell. It sets the first choice of receiver, the
   * wording of the manager chip and whether the receiver is asked for.
   */
  isManager: boolean;
  onSubmit: (body: JsonMap) => Promise<void>;
}) {
  // Filled once, when the sheet opens, with the whole balance: paying in full needs no typing, and
  // a part payment is an edit of that figure.
  const [amount, setAmount] = useState(() => balanceText(b.balance));
  const [method, setMethod] = useState("cash");
  // A manager starts as the receiver, anyone else starts with the owner. The value counts only
  // while `asks` is true.
  const [receivedBy, setReceivedBy] = useState<"owner" | "manager">(isManager ? "manager" : "owner");
  const [paidOn, setPaidOn] = useState(() => new Date());
  const [reference, setReference] = useState("");
  const [note, setNote] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Decides two things that must agree: whether the receiver question is on screen, and whether
  // its answer is sent.
  const asks = asksReceivedBy(isManager ? "manager" : null, b);
  const submit = async () => {
    // The check returns a code that is put into words here. With a balance of 5000, the code
    // "over" produces the message naming 5000 in rupees. A result other than the two codes leaves
    // the message null and lets the save go on.
    const e = paymentAmountError(amount, b.balance);
    const message =
      e === "empty"
        ? tr("Enter an amount")
        : e === "over"
          ? tr("Cannot exceed the balance of {amount}", { amount: rupees(b.balance) })
          : null;
    // Set even when null, which clears the message of an earlier failed try.
    setError(message);
    if (message) return;
    setBusy(true);
    // When the receiver was not asked for, null is sent so that the preset choice does not pass
    // for an answer. The day is held to the allowed range once more, because the opening value
    // comes straight from the clock and has not been through pickPaidOn.
    await onSubmit(
      paymentBody({
        amount: decimalOf(amount) ?? 0,
        method,
        receivedBy: asks ? receivedBy : null,
        paidOn: heldPaidOn(paidOn),
        reference,
        note,
      }),
    );
    // After a save that closed the sheet there is nothing left to update; after one that did not,
    // this gives the button back.
    if (shown()) setBusy(false);
  };
  // The method and receiver chips each act as a single choice because each group is backed by one
  // value. Changing the method rewords the receiver question, from cash received to account paid
  // into, but keeps the receiver already chosen.
  return (
    <SheetFrame title={tr("Record payment")}>
      <NumberField
        label={tr("Amount (₹)")}
        value={amount}
        onChange={setAmount}
        error={error}
        helper={tr("Balance due {amount}", { amount: rupees(b.balance) })}
        autoFocus
      />
      <Box role="group" aria-label={tr("Method")} sx={{ display: "flex", gap: 1 }}>
        {(
          [
            ["cash", tr("Cash")],
            ["upi", "UPI"],
            ["bank", tr("Bank")],
          ] as const
        ).map(([value, label]) => (
          <Chip
            key={value}
            label={label}
            color={method === value ? "primary" : "default"}
            aria-pressed={method === value}
            onClick={() => setMethod(value)}
          />
        ))}
      </Box>
      {asks ? (
        <Box>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>
            {tr(method === "cash" ? "Cash received by" : "Paid into account of")}
          </Typography>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Chip
              label={tr("Owner")}
              color={receivedBy === "owner" ? "primary" : "default"}
              aria-pressed={receivedBy === "owner"}
              onClick={() => setReceivedBy("owner")}
            />
            <Chip
              label={
                isManager
                  ? tr("Me (manager wallet)")
                  : tr("{name} (manager)", { name: b.rigManagerName ?? "" })
              }
              color={receivedBy === "manager" ? "primary" : "default"}
              aria-pressed={receivedBy === "manager"}
              onClick={() => setReceivedBy("manager")}
            />
          </Box>
          {receivedBy === "manager" ? (
            <Typography sx={{ mt: 1, fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
              {tr(
                method === "cash"
                  ? "Added to the manager's wallet until handed over to the owner."
                  : "Added to the manager's wallet (held in their account) until handed over.",
              )}
            </Typography>
          ) : null}
        </Box>
      ) : null}
      <TextField
        label={tr("Paid on")}
        value={dateLabel(paidOn)}
        onClick={async () => {
          // The field is read-only, so this click is how the day changes. A null result leaves the
          // day alone, and `shown` covers a sheet that went away while the picker was open.
          const d = await pickPaidOn(paidOn);
          if (d && shown()) setPaidOn(d);
        }}
        // The calendar at the end, as on the borewell form, leaves the date its room at a large text size.
        sx={{ "& .MuiOutlinedInput-root": { paddingRight: "8px" }, "& input": { paddingRight: 0 } }}
        slotProps={{
          htmlInput: { readOnly: true, style: { cursor: "pointer" }, "data-testid": "paid-on" },
          input: {
            endAdornment: (
              <InputAdornment position="end" sx={{ ml: 0.5 }}>
                <CalendarMonthRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label={tr("Reference (optional)")}
        value={reference}
        onChange={(e) => setReference(e.target.value)}
      />
      <TextField label={tr("Note (optional)")} value={note} onChange={(e) => setNote(e.target.value)} />
      <SubmitButton label={tr("Save payment")} busy={busy} onPress={() => void submit()} />
    </SheetFrame>
  );
}

/**
 * Falls back to the cash icon, so a method with no icon of its own still gets one.
 */
function methodIcon(method: string) {
  if (method === "upi") return <QrCode2Rounded />;
  if (method === "bank") return <AccountBalanceRounded />;
  return <PaymentsRounded />;
}

/**
 * A null `onDelete` removes the delete button; the row knows nothing of roles and leaves that
 * decision to the card.
 */
function PaymentRow({ p, onDelete }: { p: PaymentEntry; onDelete: (() => void) | null }) {
  const m = methodLabel(p.method);
  // Missing parts are dropped before joining, so no stray separator is left. A cash payment with a
  // date and reference 123 reads as method · date · "Ref 123"; with neither, the method stands
  // alone. The label says for itself whether it goes through translation.
  const detail = [
    m.translate ? tr(m.text) : m.text,
    p.paidOn ? dateLabel(p.paidOn) : null,
    p.reference ? tr("Ref {ref}", { ref: p.reference }) : null,
  ]
    .filter((x) => x != null)
    .join(" · ");
  // A receiver other than "manager" reads as the owner. A manager payment without a stored name
  // uses the plain word "manager".
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 0.75 }} data-testid="payment-row">
      <IconTile icon={methodIcon(p.method)} color={GREEN} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FitMoney text={rupees(p.amount)} size={16} />
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>{detail}</Typography>
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
          {p.receivedBy === "manager"
            ? tr("Received by {name} (manager wallet)", { name: p.receivedByName ?? tr("manager") })
            : tr("Received by owner")}
        </Typography>
        {p.note ? <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13) }}>{p.note}</Typography> : null}
      </Box>
      {onDelete ? (
        <IconButton aria-label={tr("Delete payment")} title={tr("Delete payment")} onClick={onDelete}>
          <DeleteOutlineRounded />
        </IconButton>
      ) : null}
    </Box>
  );
}

/**
 * Cancelling or dismissing the dialog closes it with no value, so the caller has a third, empty
 * outcome to handle.
 */
type ReminderChoice = "manual" | "send";

/** The payments of the bill; owners and rig managers record, delete and send reminders. */
export function PaymentsCard({ borewell: b, mayManage }: { borewell: Borewell; mayManage: boolean }) {
  const theme = useTheme();
  const store = useStore();
  const { write, mutate, shown } = useBorewellWrites(b.id);

  const record = async () => {
    // Read from the store at the moment of the tap, without subscribing, so the card does not
    // render again when the user changes and the sheet still opens with the current role.
    const isManager = store.get(currentUserProvider)?.role === "manager";
    const sent = await showSheet<boolean>(
      (close) => (
        <PaymentSheet
          borewell={b}
          isManager={isManager}
          onSubmit={async (body) => {
            // A queued payment closes the sheet with false, which skips the "recorded" message
            // below; an empty result keeps the sheet open with its draft.
            const r = await write((w) => w.addPayment(b.id, body, b.code));
            if (r) close(!r.queued);
          }}
        />
      ),
      tr("Record payment"),
    );
    if (sent === true && shown()) showMessage(tr("Payment recorded."));
  };

  const remove = async (p: PaymentEntry) => {
    const ok = await confirmDialog(
      theme,
      tr("Delete this payment?"),
      tr("{amount} will be removed from the bill.", { amount: rupees(p.amount) }),
      tr("Delete"),
    );
    // The confirmation may outlive the card, so `shown` is asked again before the delete starts.
    if (ok && shown()) await mutate((repo) => repo.deletePayment(b.id, p.id));
  };

  // Tries the ways of reminding in order: sending through the repository if the preview allows it
  // and the user picks it, then the WhatsApp link, then sharing the text. It calls the repository
  // directly instead of using `write` or `mutate`, so it reports errors in its own catch.
  const remind = async () => {
    try {
      const repo = borewellRepoFor(store);
      const preview = await repo.reminder(b.id);
      if (!shown()) return;
      if (preview.canSend) {
        // Names the receiver by phone number if there is one, otherwise by the party the bill is
        // made out to.
        const who = preview.phone ?? tr(b.billedTo === "agent" ? "the agent" : "the customer");
        const choice = await openOverlay<ReminderChoice>((close) => (
          <Dialog open onClose={() => close()} aria-labelledby="reminder-title">
            <DialogTitle id="reminder-title">{tr("Send payment reminder")}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: "pre-wrap" }}>
                {`${tr("WhatsApp message to {who}:", { who })}\n\n${preview.message ?? ""}`}
              </DialogContentText>
            </DialogContent>
            <DialogActions sx={{ flexWrap: "wrap", gap: 1, "& .MuiButton-root": { width: "auto" } }}>
              <Button onClick={() => close()}>{tr("Cancel")}</Button>
              <Button onClick={() => close("manual")}>{tr("Open my WhatsApp")}</Button>
              <Button variant="contained" onClick={() => close("send")}>
                {tr("Send now")}
              </Button>
            </DialogActions>
          </Dialog>
        ));
        // An empty choice means the user backed out, so the link and share steps must not run.
        // "manual" goes past the block below and reaches them.
        if (!choice || !shown()) return;
        if (choice === "send") {
          await repo.sendReminder(b.id);
          if (shown()) showMessage(tr("Reminder sent on WhatsApp."));
          return;
        }
      }
      // A failure to open the link is turned into false, so it leads on to sharing the text
      // instead of jumping to the catch. Only a link that did open ends the flow here.
      if (preview.whatsappUrl && (await openExternal(preview.whatsappUrl).catch(() => false))) return;
      if (preview.message) await shareText(preview.message);
    } catch (e) {
      if (shown()) writeError(e);
    }
  };

  // A balance of 0 or below turns the record button into a disabled "Fully paid" and hides the
  // reminder. The bill link stays on offer either way.
  const owed = b.balance > 0;
  return (
    <Section icon={<PaymentsRounded />} title="Payments" testId="payments-card">
      {b.payments.length === 0 ? (
        <Muted>{tr("No payments recorded yet.")}</Muted>
      ) : (
        b.payments.map((p) => (
          <PaymentRow key={p.id} p={p} onDelete={mayManage ? () => void remove(p) : null} />
        ))
      )}
      {mayManage ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 1.5 }}>
          <Button variant="contained" disabled={!owed} onClick={() => void record()}>
            {tr(owed ? "Record payment" : "Fully paid")}
          </Button>
          {owed ? (
            <Button variant="outlined" onClick={() => void remind()}>
              {tr("Send reminder")}
            </Button>
          ) : null}
          <Button variant="outlined" onClick={() => void showShareLinkSheet(b.id, "borewells")}>
            {tr("Share bill link (UPI QR)")}
          </Button>
        </Box>
      ) : null}
    </Section>
  );
}
