/*
 * Records one wallet movement, a hand-over or petty cash, from a bottom sheet and tells the caller
 * whether it went through. openMoveSheet puts the form in an overlay and resolves to a boolean;
 * MoveSheet holds the fields, checks them with moveProblem and posts the body through the repo.
 * The two share a sending flag: the form raises it around the request, and the overlay ignores
 * dismissal while it is up. A failure stays in the sheet as a message, so the same form can be
 * sent again.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { ApiException, newClientUuid } from "../../core/api";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { BottomSheet, openOverlay } from "../../core/widgets";
import { DateField, SheetScaffold } from "../employees/ui-kit";
import {
  amountChars,
  METHODS,
  type MoveForm,
  type MoveKind,
  moveBody,
  moveProblem,
  openingAmount,
} from "./move-sheet-model";
import type { WalletMethod, WalletRepo } from "./wallet-data";

const TEXTS = {
  handover: {
    title: "Hand over to owner",
    subtitle:
      "Money the manager gives to the owner (cash in hand, or a UPI / bank transfer). It is deducted from the wallet.",
    submit: "Record hand-over",
  },
  funds: {
    title: "Add petty cash",
    subtitle:
      "Petty cash the owner gives the manager to spend on the rig. It is added to the wallet, and expenses the manager pays are deducted from it.",
    submit: "Add petty cash",
  },
} as const;

/**
 * Opens the hand-over or petty-cash sheet of a wallet; true once the service recorded the movement.
 * While the movement is being sent the sheet stays (back, a tap outside and Escape wait for the
 * answer), so a recorded movement is always followed by its message and reload.
 */
export function openMoveSheet(
  repo: WalletRepo,
  walletId: number,
  kind: MoveKind,
  balance: number,
): Promise<boolean> {
  // A plain object is enough here: onClose reads the flag at the moment of closing, and changing
  // it needs no new render.
  const sending = { now: false };
  // The overlay resolves with whatever close was given; the final comparison turns anything but
  // true into false, so callers can test the result directly.
  return openOverlay<boolean>((close) => (
    <BottomSheet
      label={tr(TEXTS[kind].title)}
      onClose={() => {
        if (!sending.now) close(false);
      }}
    >
      <MoveSheet
        repo={repo}
        walletId={walletId}
        kind={kind}
        balance={balance}
        onSending={(on) => {
          sending.now = on;
        }}
        onDone={() => close(true)}
      />
    </BottomSheet>
  )).then((done) => done === true);
}

export function MoveSheet({
  repo,
  walletId,
  kind,
  balance,
  onSending,
  onDone,
}: {
  repo: WalletRepo;
  walletId: number;
  kind: MoveKind;
  /**
   * The balance at the time the sheet was opened. It feeds the opening amount, the check and the
   * helper text, and is not fetched again here.
   */
  balance: number;
  onSending: (on: boolean) => void;
  onDone: () => void;
}) {
  // The initializer runs only on mount, so a later change of balance does not overwrite what has
  // been typed.
  const [form, setForm] = useState<MoveForm>(() => ({
    amount: openingAmount(kind, balance),
    method: "cash",
    date: new Date(),
    note: "",
  }));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const open = useRef(true);
  // One key for one body: sending the same movement again after a lost answer stores it once.
  const keyed = useRef<{ body: string; key: string } | null>(null);
  // Setting the flag on mount matters as well as clearing it: React's strict mode runs the cleanup
  // once and mounts again, which would otherwise leave it false for good.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Merges into the latest form rather than the rendered one, so two changes in the same tick do
  // not undo each other.
  const update = (patch: Partial<MoveForm>) => setForm((f) => ({ ...f, ...patch }));

  const submit = async () => {
    if (busy) return;
    // A problem ends the attempt before a key is made or anything is sent. Its message stays while
    // the fields are edited and goes with the next valid submit.
    const problem = moveProblem(kind, form, balance);
    if (problem) {
      setError(problem);
      return;
    }
    const body = moveBody(form);
    const text = JSON.stringify(body);
    // Sending 500 twice uses the same key; sending 600 next makes a new one. Only the last body is
    // remembered, so a 500 sent after that gets a third key.
    if (keyed.current?.body !== text) keyed.current = { body: text, key: newClientUuid() };
    const headers = { "Idempotency-Key": keyed.current.key };
    setBusy(true);
    setError(null);
    onSending(true);
    try {
      if (kind === "handover") await repo.handover(walletId, body, headers);
      else await repo.addFunds(walletId, body, headers);
      onSending(false);
      if (open.current) onDone();
      return;
    } catch (e) {
      // The flag must drop on failure too, or the sheet could no longer be dismissed.
      onSending(false);
      if (open.current) setError(e instanceof ApiException ? e.message : tr("Could not save."));
    }
    // Reached only after a failure, because success returns above; the button then works again for
    // another try.
    if (open.current) setBusy(false);
  };

  const t = TEXTS[kind];
  return (
    <Box data-testid="wallet-move-sheet">
      <SheetScaffold
        title={t.title}
        subtitle={t.subtitle}
        submitLabel={t.submit}
        busy={busy}
        onSubmit={() => void submit()}
      >
        <TextField
          label={tr("Amount")}
          value={form.amount}
          autoFocus
          onChange={(e) => update({ amount: amountChars(e.target.value) })}
          helperText={
            kind === "handover" ? tr("In the wallet: {amount}", { amount: rupees(balance) }) : undefined
          }
          slotProps={{
            htmlInput: { inputMode: "decimal", "data-testid": "wallet-amount" },
            input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
          }}
        />
        <Box role="radiogroup" aria-label={tr("Method")} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {METHODS.map((m) => {
            const selected = form.method === m.value;
            return (
              <Chip
                key={m.value}
                role="radio"
                aria-checked={selected}
                label={m.value === "upi" ? m.label : tr(m.label)}
                color={selected ? "primary" : "default"}
                variant={selected ? "filled" : "outlined"}
                onClick={() => update({ method: m.value as WalletMethod })}
              />
            );
          })}
        </Box>
        <DateField
          label="Date"
          value={form.date}
          onChange={(date) => update({ date })}
          lastDate={new Date()}
        />
        <TextField
          label={tr("Note (optional)")}
          value={form.note}
          onChange={(e) => update({ note: e.target.value })}
        />
        {error ? (
          <Typography role="alert" sx={{ color: "error.main", fontWeight: 600 }}>
            {error}
          </Typography>
        ) : null}
      </SheetScaffold>
    </Box>
  );
}
