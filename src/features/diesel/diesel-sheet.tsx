/*
 * Collects one fill or usage in a bottom sheet and posts it. The typed texts stay in a draft until
 * submit, when they are turned into a request body or into a message that refuses the entry. After
 * a successful post the cached diesel data is refreshed before the sheet closes, so the screen
 * behind it already has the new stock. The promise given to the opener tells whether an entry was
 * saved.
 */
import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import type { Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { QueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { round2, rupees } from "../../core/money";
import { BottomSheet, handleError, openOverlay, showMessage } from "../../core/widgets";
import { DateField, fmtLitres, SheetScaffold, ymd } from "../employees/ui-kit";
import type { VehicleOwner } from "../vehicle-owners/vehicle-owners-data";
import { type DieselRepo, refreshDiesel, usageError } from "./diesel-data";

/**
 * These two colour the icon tiles; text takes its colour from toneOf, which depends on the theme.
 */
export const FILL_GREEN = "#1B8A5A";
export const USAGE_ORANGE = "#C2410C";

/** Readable text of the two entry colours on either theme. */
export const toneOf = (fill: boolean, t: Theme): string =>
  t.palette.mode === "dark" ? (fill ? "#7DD8AE" : "#FDBA8C") : fill ? "#156B46" : "#B13C0A";

/** A typed number: trimmed, read as a decimal; empty or unreadable counts as 0. */
export function typedAmount(text: string): number {
  const t = text.trim();
  // Accepts "12", "12." and ".5"; rejects "", ".", "1.2.3", "-4" and "1e3", which then count as 0.
  // The test is needed because Number alone would read "1e3" as 1000.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

/** The fill's amount as previewed: litres × rate to the paisa. */
export const fillPreview = (litres: string, rate: string): number =>
  round2(typedAmount(litres) * typedAmount(rate));

/**
 * Litres and rate stay as text so that a half-typed "12." survives in the field; they become
 * numbers in typedAmount.
 */
export type DieselDraft = {
  type: "fill" | "usage";
  litres: string;
  rate: string;
  date: Date;
  ownerId: number | null;
  note: string;
};

/** The body to send, or the message that refuses the entry. */
export function dieselBody(d: DieselDraft, stock: number): { body: JsonMap } | { refused: string } {
  const litres = typedAmount(d.litres);
  // Also catches unreadable text, which typedAmount has turned into 0.
  if (litres <= 0) return { refused: tr("Enter the litres.") };
  const rate = typedAmount(d.rate);
  if (d.type === "fill" && rate <= 0) return { refused: tr("Enter the rate per litre.") };
  if (d.type === "usage") {
    // Only a usage draws on the stock, so a fill goes through whatever the stock is. With 40.5 L
    // in stock, 40.6 L is refused here and nothing is sent.
    const problem = usageError(litres, stock);
    if (problem) return { refused: problem };
  }
  // The amount shown in the sheet is a preview and is not part of the body; litres and rate are.
  const body: JsonMap = { type: d.type, litres, logged_on: ymd(d.date) };
  if (d.type === "fill") body.rate_per_litre = rate;
  // Owner and note are left out when not given. A note of spaces alone counts as none.
  if (d.ownerId != null) body.vehicle_owner_id = d.ownerId;
  if (d.note.trim()) body.note = d.note.trim();
  return { body };
}

/**
 * Filters what is typed or pasted: "1,500" becomes "1500". It lets a second dot through, so
 * "1.2.3" stays in the field and is refused on submit.
 */
const numberChars = (s: string) => s.replace(/[^0-9.]/g, "");

function Sheet({
  type,
  stock,
  owners,
  repo,
  queryClient,
  close,
}: {
  type: "fill" | "usage";
  stock: number;
  owners: readonly VehicleOwner[];
  repo: DieselRepo;
  queryClient: QueryClient;
  close: (yes?: boolean) => void;
}) {
  const [d, setD] = useState<DieselDraft>({
    type,
    litres: "",
    rate: "",
    date: new Date(),
    ownerId: null,
    note: "",
  });
  const [saving, setSaving] = useState(false);
  // Turns false when the sheet is unmounted. A save may still be running then, and submit looks
  // here before it reports an error or sets state.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const fill = type === "fill";
  // Merges into the latest draft and not the one from the last render, so two changes in quick
  // succession do not undo each other.
  const set = (patch: Partial<DieselDraft>) => setD((x) => ({ ...x, ...patch }));
  const submit = async () => {
    const built = dieselBody(d, stock);
    // A refusal leaves the sheet open with the draft intact, and no request is made.
    if ("refused" in built) {
      showMessage(built.refused);
      return;
    }
    setSaving(true);
    try {
      await repo.create(built.body);
      // Awaited before closing, so a usage sheet opened next is checked against the new stock.
      await refreshDiesel(queryClient);
      close(true);
    } catch (e) {
      if (open.current) handleError(e);
    } finally {
      if (open.current) setSaving(false);
    }
  };
  return (
    <SheetScaffold
      title={fill ? "Add fill" : "Add usage"}
      subtitle={fill ? undefined : tr("In stock: {stock}", { stock: fmtLitres(Math.max(0, stock)) })}
      submitLabel={fill ? "Save fill" : "Save usage"}
      submitColor={fill ? "#156B46" : "#B13C0A"}
      busy={saving}
      onSubmit={() => void submit()}
    >
      <TextField
        label={tr("Litres")}
        value={d.litres}
        autoFocus
        onChange={(e) => set({ litres: numberChars(e.target.value) })}
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": "diesel-litres" },
          input: { endAdornment: <InputAdornment position="end">L</InputAdornment> },
        }}
      />
      {fill ? (
        <>
          <TextField
            label={tr("Rate per litre")}
            value={d.rate}
            onChange={(e) => set({ rate: numberChars(e.target.value) })}
            slotProps={{
              htmlInput: { inputMode: "decimal", "data-testid": "diesel-rate" },
              input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
            }}
          />
          <Typography sx={{ fontWeight: 800 }} data-testid="diesel-amount">
            {tr("Amount: {amount}", { amount: rupees(fillPreview(d.litres, d.rate)) })}
          </Typography>
        </>
      ) : null}
      <DateField label="Date" value={d.date} onChange={(date) => set({ date })} lastDate={new Date()} />
      {owners.length > 0 ? (
        <TextField
          select
          label={tr("Vehicle owner (optional)")}
          value={d.ownerId == null ? "" : String(d.ownerId)}
          onChange={(e) => set({ ownerId: e.target.value === "" ? null : Number(e.target.value) })}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{tr("None")}</MenuItem>
          {owners.map((o) => (
            <MenuItem key={o.id} value={String(o.id)}>
              <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
                {`${o.name} · ${o.vehicleLabel}`}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <TextField
        label={tr("Note (optional)")}
        value={d.note}
        onChange={(e) => set({ note: e.target.value })}
      />
    </SheetScaffold>
  );
}

/** The fill or usage sheet; true once an entry was saved. */
export function openDieselSheet(opts: {
  type: "fill" | "usage";
  stock: number;
  owners: readonly VehicleOwner[];
  repo: DieselRepo;
  queryClient: QueryClient;
}): Promise<boolean> {
  // A dismissal closes with false, and any result other than true counts as not saved.
  return openOverlay<boolean>((close) => (
    <BottomSheet onClose={() => close(false)} label={tr(opts.type === "fill" ? "Add fill" : "Add usage")}>
      <Sheet {...opts} close={close} />
    </BottomSheet>
  )).then((v) => v === true);
}
