/*
 * Holds the form that adds or edits a vehicle owner, along with the functions that turn typed slab
 * rows into slabs. Typed values stay as text in state; each render checks the rows, and the
 * resulting error drives the alert, the sample earnings and whether a save may go on. Saving
 * builds the body once the name and slabs pass, sends it, starts a refresh of cached data and goes
 * back one page. The edit route loads the owner before the form mounts, because the fields copy it
 * only once.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Switch from "@mui/material/Switch";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { intParam } from "../../core/router";
import { titleCase } from "../../core/text-case";
import { AsyncBody, handleError, SectionHeader, showMessage } from "../../core/widgets";
import { brandAppBar, busyLabel, fmtQty, pageBg, SoftCard } from "../employees/ui-kit";
import { ownerTone, typeIconWidget } from "./owner-kit";
import { MAX_SLABS, slabTotal, validateSlabs } from "./payout-slabs";
import {
  type OwnerBody,
  ownerKeys,
  refreshOwner,
  Slab,
  type VehicleOwner,
  vehicleOwnerProvider,
  vehicleOwnersRepoProvider,
} from "./vehicle-owners-data";

/** One editable slab row. */
export type SlabDraft = { from: string; to: string; rate: string };

/** 300 for 300.0, 12.5 as it is. */
export const fmtPlain = (x: number): string => String(x);

/**
 * Null means the text does not read as a number, which keeps it apart from a typed 0; `Number`
 * alone would turn an empty text into 0. "12." reads as 12 and ".5" as 0.5, while "1..0", "." and
 * "-5" give null.
 */
const decimal = (t: string): number | null =>
  /^(\d+\.?\d*|\.\d+)$/.test(t.trim()) ? Number(t.trim()) : null;

/** A row's slab, or none when from or rate (or a to that was typed) does not read. */
export function parseRow(r: SlabDraft): Slab | null {
  const from = decimal(r.from);
  const rate = decimal(r.rate);
  if (from == null || rate == null) return null;
  // Tested before `decimal`, which gives null for an empty text and would make an open-ended slab
  // look unreadable.
  if (r.to.trim() === "") return new Slab(from, null, rate);
  const to = decimal(r.to);
  return to == null ? null : new Slab(from, to, rate);
}

/** The row a tap on "Add slab" adds: starting where the last one ends. */
export function addRow(rows: readonly SlabDraft[]): SlabDraft {
  const last = rows.length ? parseRow(rows[rows.length - 1]) : null;
  // With no rows the new one starts at "0"; after 0 to 100 it starts at "100". After an open-ended
  // or unreadable last row there is no end to carry on from, so the field is left empty.
  const from = last && last.to != null ? fmtPlain(last.to) : rows.length === 0 ? "0" : "";
  return { from, to: "", rate: "" };
}

/** The first problem of the rows: a row that does not read, else the slab checks; none for no rows. */
export function slabError(rows: readonly SlabDraft[]): string | null {
  for (let i = 0; i < rows.length; i++) {
    // This number is the row's place on the screen, whereas `validateSlabs` counts places after
    // sorting by `from`. Returning here also means that the code below sees only rows that parse.
    if (!parseRow(rows[i])) return tr("Row {n}: enter a valid from and rate.", { n: String(i + 1) });
  }
  // The cast holds because the loop above has already returned for a row that parses to null.
  // `fmtQty` replaces the default `slabQty` for the quantities inside the message.
  const p = validateSlabs(
    rows.map((r) => parseRow(r) as Slab),
    fmtQty,
  );
  return p ? tr(p.message, p.params) : null;
}

/**
 * Drops rows that do not parse without telling anyone, so call it only when `slabError` has found
 * nothing. Both uses in the form keep to this: `save` returns on an error, and the sample shows a
 * dash instead of a sum.
 */
const validSlabs = (rows: readonly SlabDraft[]) => rows.map(parseRow).filter((s): s is Slab => s != null);

/**
 * Clearing an optional field therefore sends null, not an empty text.
 */
const textOrNull = (s: string) => (s.trim() === "" ? null : s.trim());
/**
 * Filters characters but does not check the number: "1,200" becomes "1200", yet "1..2" stays as
 * typed and is left for `decimal` to refuse.
 */
const numberChars = (s: string) => s.replace(/[^0-9.]/g, "");

/**
 * An owner whose type is not in this list would show no chip pressed, and the type would be sent
 * back unchanged unless a chip is tapped.
 */
const TYPES = ["rig", "compressor", "other"] as const;

/** `/vehicle-owners/new`. */
export function NewVehicleOwnerRoute() {
  return <VehicleOwnerFormScreen owner={null} />;
}

/** `/vehicle-owners/:id/edit`: the form once the owner has loaded. */
export function EditVehicleOwnerRoute() {
  // When the route gives no id, 0 takes its place, so the hooks below still run in the same order
  // with a number.
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(vehicleOwnersRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(vehicleOwnerProvider(repo, id));
  // The form is built from inside the callback, which receives the loaded owner. Mounting it
  // earlier would leave its fields at their defaults, since they read the owner on the first
  // render only.
  return (
    <AsyncBody
      value={query}
      onRetry={() => void queryClient.invalidateQueries({ queryKey: ownerKeys.one(id) })}
    >
      {(o) => <VehicleOwnerFormScreen owner={o} />}
    </AsyncBody>
  );
}

/** Adds or edits the owner of a hired vehicle with the per-foot slabs they are paid by. */
export function VehicleOwnerFormScreen({ owner }: { owner: VehicleOwner | null }) {
  const repo = useAtomValue(vehicleOwnersRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const theme = useTheme();
  // Initial values are read once, so a refetch that passes a new `owner` does not wipe out unsaved
  // typing. A null owner starts the fields empty, with type "rig" and active on.
  const [name, setName] = useState(owner?.name ?? "");
  const [phone, setPhone] = useState(owner?.phone ?? "");
  const [vehicle, setVehicle] = useState(owner?.vehicleName ?? "");
  const [reg, setReg] = useState(owner?.registrationNo ?? "");
  const [notes, setNotes] = useState(owner?.notes ?? "");
  const [type, setType] = useState(owner?.vehicleType ?? "rig");
  const [active, setActive] = useState(owner?.active ?? true);
  // Slabs become text so that half-typed numbers can be held. A null `to` turns into "", which
  // `parseRow` reads back as null: 200, null, 80 is held as "200", "", "80".
  const [rows, setRows] = useState<SlabDraft[]>(
    () =>
      owner?.slabs.map((s) => ({
        from: fmtPlain(s.from),
        to: s.to == null ? "" : fmtPlain(s.to),
        rate: fmtPlain(s.rate),
      })) ?? [],
  );
  const [sample, setSample] = useState("300");
  const [busy, setBusy] = useState(false);
  // Lets `save` see, after its awaits, whether the screen has been left; a state value captured by
  // the closure would be stale.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Worked out on each render from the current rows, so the alert, the sample and `save` agree. No
  // rows is allowed and gives no error.
  const error = rows.length ? slabError(rows) : null;
  // Updates from the latest rows, not the rendered ones, so two changes in a row both count. Only
  // the row at `i` is copied with the patch.
  const setRow = (i: number, patch: Partial<SlabDraft>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  // Checks the name first, then the slabs, and shows only the first failure. Nothing is sent until
  // both pass, and the entered values stay in place if the request fails.
  const save = async () => {
    if (name.trim() === "") {
      showMessage("Enter the owner name.");
      return;
    }
    if (error) {
      showMessage(error);
      return;
    }
    const body: OwnerBody = {
      name: name.trim(),
      phone: textOrNull(phone),
      vehicle_name: textOrNull(vehicle),
      registration_no: textOrNull(reg),
      vehicle_type: type,
      slabs: validSlabs(rows).map((s) => s.toJson()),
      notes: textOrNull(notes),
      active,
    };
    // Set before the first await; the save button is disabled while this is true, which keeps a
    // second tap from sending the body again.
    setBusy(true);
    try {
      if (owner == null) {
        await repo.create(body);
        // Not awaited, here and in the edit branch, so going back does not wait for the lists to
        // load again.
        void queryClient.invalidateQueries({ queryKey: ownerKeys.list() });
      } else {
        await repo.update(owner.id, body);
        void refreshOwner(queryClient, owner.id);
      }
      // If the user has already left, `navigate(-1)` would take them back one page too many. The
      // `finally` block still runs after this return.
      if (!open.current) return;
      navigate(-1);
      showMessage(owner == null ? "Vehicle owner added." : "Vehicle owner updated.");
    } catch (e) {
      if (open.current) handleError(e);
    } finally {
      // Frees the button after a failure so the user can try again; skipped once the screen is
      // gone.
      if (open.current) setBusy(false);
    }
  };

  // Slab rows have no id, so their index serves as key and test id, and their fields must stay
  // controlled by `rows` for a removal to show the right values. The sample uses the unsaved rows:
  // 0–100 at 50, 100–200 at 60 and 200 onwards at 80 give 19,000 at 300 ft. An unreadable sample
  // depth counts as 0. The active switch appears only when editing, so a new owner is sent as
  // active.
  return (
    <Box data-testid="owner-form" sx={{ minHeight: "100dvh", bgcolor: pageBg }}>
      {brandAppBar(owner == null ? "Add vehicle owner" : "Edit vehicle owner")}
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label={tr("Owner name")}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "words" } }}
        />
        <TextField
          label={tr("Phone (optional)")}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{
            htmlInput: { inputMode: "tel", type: "tel" },
            input: { startAdornment: <InputAdornment position="start">+91</InputAdornment> },
          }}
        />
        <TextField
          label={tr("Vehicle name (optional)")}
          value={vehicle}
          onChange={(e) => setVehicle(e.target.value)}
        />
        <TextField
          label={tr("Registration no. (optional)")}
          value={reg}
          onChange={(e) => setReg(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
        />
        <Box role="group" aria-label={tr("Type")} sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          {TYPES.map((t) => (
            <Chip
              key={t}
              icon={typeIconWidget(t, 18)}
              label={tr(titleCase(t))}
              aria-pressed={type === t}
              color={type === t ? "primary" : "default"}
              variant={type === t ? "filled" : "outlined"}
              onClick={() => setType(t)}
            />
          ))}
        </Box>
        <SectionHeader title="Payout slabs" />
        <Typography variant="body2" sx={{ color: "text.secondary", mt: -1 }}>
          {tr(
            'Rate per foot paid to this owner. Only the feet inside each range are charged at that rate. Leave "To" empty for "and beyond".',
          )}
        </Typography>
        {rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are their places
          <Box key={i} data-testid={`slab-${i}`} sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <TextField
              label={tr("From ft")}
              value={r.from}
              onChange={(e) => setRow(i, { from: numberChars(e.target.value) })}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <TextField
              label={tr("To ft")}
              placeholder={tr("beyond")}
              value={r.to}
              onChange={(e) => setRow(i, { to: numberChars(e.target.value) })}
              slotProps={{ htmlInput: { inputMode: "decimal" }, inputLabel: { shrink: true } }}
            />
            <TextField
              label={tr("₹ / ft")}
              value={r.rate}
              onChange={(e) => setRow(i, { rate: numberChars(e.target.value) })}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <IconButton
              aria-label={tr("Remove slab")}
              onClick={() => setRows((rs) => rs.filter((_, j) => j !== i))}
            >
              <CloseRounded />
            </IconButton>
          </Box>
        ))}
        <Button
          variant="outlined"
          startIcon={<AddRounded />}
          disabled={rows.length >= MAX_SLABS}
          onClick={() => setRows((rs) => [...rs, addRow(rs)])}
        >
          {tr("Add slab")}
        </Button>
        {error ? (
          <Typography
            role="alert"
            sx={{ color: "error.main", fontWeight: 600, display: "flex", gap: 0.5, alignItems: "center" }}
          >
            <ErrorOutlineRounded fontSize="small" />
            {error}
          </Typography>
        ) : null}
        {rows.length > 0 ? (
          <SoftCard>
            <Box sx={{ display: "flex", gap: 2, alignItems: "center" }}>
              <TextField
                label={tr("Sample depth")}
                value={sample}
                onChange={(e) => setSample(numberChars(e.target.value))}
                slotProps={{
                  htmlInput: { inputMode: "decimal" },
                  input: { endAdornment: <InputAdornment position="end">ft</InputAdornment> },
                }}
                sx={{ flex: 1 }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {tr("Owner earns")}
                </Typography>
                <Typography
                  data-testid="owner-earns"
                  sx={{
                    fontSize: 24,
                    fontWeight: 900,
                    color: ownerTone("teal", theme),
                    overflowWrap: "anywhere",
                  }}
                >
                  {error ? "—" : rupees(slabTotal(validSlabs(rows), decimal(sample) ?? 0))}
                </Typography>
              </Box>
            </Box>
          </SoftCard>
        ) : null}
        <TextField
          label={tr("Notes (optional)")}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          multiline
          minRows={2}
        />
        {owner ? (
          <FormControlLabel
            control={<Switch checked={active} onChange={(e) => setActive(e.target.checked)} />}
            label={tr("Active")}
          />
        ) : null}
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void save()}
          data-testid="owner-save"
          sx={{ minHeight: 52 }}
        >
          {busyLabel(busy, owner == null ? "Add vehicle owner" : "Save changes")}
        </Button>
      </Box>
    </Box>
  );
}
