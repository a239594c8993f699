/*
 * Shows a bottom sheet that records a payment to a vehicle owner and tells the caller whether one
 * was saved. The typed amount stays text until submit, when it is checked and turned into the
 * request body. A good body is sent, the owner's cached data is refreshed, and only then does the
 * sheet close with true.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { QueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { BottomSheet, handleError, openOverlay, showMessage } from "../../core/widgets";
import { DateField, plainNum, SheetScaffold, ymd } from "../employees/ui-kit";
import {
  refreshOwner,
  type SettlementBody,
  type VehicleOwner,
  type VehicleOwnersRepo,
} from "./vehicle-owners-data";

const METHODS = ["cash", "upi", "bank"] as const;

/** The amount a sheet starts with: the balance due when there is one (950, 950.50), else nothing. */
export const startingAmount = (balanceDue: number): string => (balanceDue > 0 ? plainNum(balanceDue) : "");

/** The settlement to send, or none when the amount is not a number above 0. */
export function settlementBody(
  amount: string,
  method: string,
  paidOn: Date,
  note: string,
): SettlementBody | null {
  const t = amount.trim();
  // The pattern runs before `Number`, which would read an empty text as 0 and "1e3" as 1000. "10."
  // and ".5" pass; "." and "1..2" do not. A minus sign fails the pattern, and "0" fails the second
  // test.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t) || Number(t) <= 0) return null;
  const body: SettlementBody = { amount: Number(t), paid_on: ymd(paidOn), method };
  // A blank note leaves the key out of the body instead of sending an empty text.
  if (note.trim()) body.note = note.trim();
  return body;
}

function Sheet({
  owner,
  repo,
  queryClient,
  close,
}: {
  owner: VehicleOwner;
  repo: VehicleOwnersRepo;
  queryClient: QueryClient;
  close: (v?: boolean) => void;
}) {
  // The balance only seeds the field on the first render, so a later change of `owner` does not
  // overwrite what was typed.
  const [amount, setAmount] = useState(startingAmount(owner.balanceDue));
  const [method, setMethod] = useState<string>("cash");
  const [paidOn, setPaidOn] = useState(new Date());
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref, not state, so that `submit` reads the current value after its awaits; the cleanup below
  // sets it to false on unmount.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const submit = async () => {
    const body = settlementBody(amount, method, paidOn, note);
    if (!body) {
      showMessage("Enter a valid amount.");
      return;
    }
    setBusy(true);
    try {
      await repo.addSettlement(owner.id, body);
      // Awaited so that the sheet stays busy until the refresh has finished, and the caller gets
      // true after it.
      await refreshOwner(queryClient, owner.id);
      close(true);
    } catch (e) {
      if (open.current) handleError(e);
    } finally {
      if (open.current) setBusy(false);
    }
  };
  return (
    <SheetScaffold
      title="Record settlement"
      subtitle={tr("{name} · balance due {amount}", { name: owner.name, amount: rupees(owner.balanceDue) })}
      submitLabel="Save settlement"
      busy={busy}
      onSubmit={() => void submit()}
    >
      <TextField
        label={tr("Amount")}
        value={amount}
        autoFocus
        onChange={(e) => setAmount(e.target.value.replace(/[^0-9.]/g, ""))}
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": "settlement-amount" },
          input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
        }}
      />
      <Box role="group" aria-label={tr("Method")} sx={{ display: "flex", gap: 1 }}>
        {METHODS.map((m) => (
          <Chip
            key={m}
            label={tr(m.toUpperCase())}
            aria-pressed={method === m}
            color={method === m ? "primary" : "default"}
            variant={method === m ? "filled" : "outlined"}
            onClick={() => setMethod(m)}
          />
        ))}
      </Box>
      <DateField label="Paid on" value={paidOn} onChange={setPaidOn} />
      <TextField label={tr("Note (optional)")} value={note} onChange={(e) => setNote(e.target.value)} />
    </SheetScaffold>
  );
}

export function openSettlementSheet(
  owner: VehicleOwner,
  repo: VehicleOwnersRepo,
  queryClient: QueryClient,
): Promise<boolean> {
  // Only a save gives true; closing the sheet gives false, and a result without a value is turned
  // into false as well.
  return openOverlay<boolean>((close) => (
    <BottomSheet onClose={() => close(false)} label={tr("Record settlement")}>
      <Sheet owner={owner} repo={repo} queryClient={queryClient} close={close} />
    </BottomSheet>
  )).then((v) => v === true);
}
