/*
 * Lists the depths logged for one borewell and lets the user add or delete an entry. The add
 * button opens a sheet that checks the depth and hands its values to the card; the card does the
 * write and closes the sheet only when the write returns something truthy. Deleting asks for
 * confirmation first, then goes through the same hook. The rows are drawn straight from the
 * borewell prop and no copy is kept here, so a change shows once the parent passes a newer
 * borewell.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import TimelineRounded from "@mui/icons-material/TimelineRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { dateLocaleFor, feet } from "../../../core/format";
import { stringsProvider, tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import type { BoreLogEntry, Borewell } from "../borewell-data";
import { confirmDialog, IconTile, mutedOf, SheetFrame, SubmitButton, showSheet } from "../borewell-widgets";
import { Muted, Section, useBorewellWrites, useShown } from "./detail-kit";
import { decimalOf, depthChars, depthFieldError } from "./detail-states";
import { NumberField } from "./drilling-run-card";

/**
 * Each string serves as React key, as the text given to tr and as the value sent with the entry.
 * Rows pass the stored strata through tr as well, so rewording one here affects more than the
 * chip.
 */
const strataValues = ["Soil", "Clay", "Weathered rock", "Hard rock", "Water"] as const;

function LogSheet({
  onSubmit,
}: {
  /**
   * Gets null for strata when no chip is chosen, and a trimmed note that may be empty. The form
   * stays busy until the promise resolves.
   */
  onSubmit: (depth: number, strata: string | null, note: string) => Promise<void>;
}) {
  // Kept as text while typing; it becomes a number only on submit.
  const [depth, setDepth] = useState("");
  const [note, setNote] = useState("");
  // Tapping the chosen chip again sets this back to null, so a strata picked by mistake can be
  // cleared: Clay, then Clay again, leaves none.
  const [strata, setStrata] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const submit = async () => {
    const v = decimalOf(depth);
    const problem = depthFieldError(depth, true);
    // The null test also narrows v to a number for onSubmit below; nothing is sent while the field
    // has a problem.
    if (v == null || problem) {
      setError(problem);
      return;
    }
    setError(null);
    setBusy(true);
    await onSubmit(v, strata, note.trim());
    // A successful add has already closed the sheet by now, so state is touched only if it is
    // still up. After a failed write this makes the button usable again with the typed values in
    // place.
    if (shown()) setBusy(false);
  };
  return (
    <SheetFrame title={tr("Add depth entry")}>
      <NumberField
        label={tr("Depth reached (ft)")}
        value={depth}
        onChange={setDepth}
        chars={depthChars}
        error={error}
        autoFocus
      />
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        {strataValues.map((s) => (
          <Chip
            key={s}
            label={tr(s)}
            color={strata === s ? "primary" : "default"}
            aria-pressed={strata === s}
            onClick={() => setStrata(strata === s ? null : s)}
          />
        ))}
      </Box>
      <TextField label={tr("Note (optional)")} value={note} onChange={(e) => setNote(e.target.value)} />
      <SubmitButton label={tr("Add entry")} busy={busy} onPress={() => void submit()} />
    </SheetFrame>
  );
}

/** Depths logged as drilling goes on; every role adds and deletes entries. */
export function LogsCard({ borewell: b }: { borewell: Borewell }) {
  const theme = useTheme();
  const strings = useAtomValue(stringsProvider);
  const { write, mutate, shown } = useBorewellWrites(b.id);
  const add = () =>
    showSheet<boolean>((close) => (
      <LogSheet
        onSubmit={async (depth, strata, note) => {
          // The order differs from the sheet's callback: note comes before strata, and depth goes
          // last. Both are text, so a swap is easy to overlook.
          const r = await write((w) => w.addBoreLog(b.id, b.code, note, strata, depth));
          if (r) close(true);
        }}
      />
    ));
  const remove = async (e: BoreLogEntry) => {
    const ok = await confirmDialog(
      theme,
      tr("Delete this entry?"),
      tr("The {depth} log entry will be removed.", { depth: feet(e.depthFt) }),
      tr("Delete"),
    );
    // The card may have gone while the dialog was open, so it is asked again before anything is
    // deleted.
    if (ok && shown()) await mutate((repo) => repo.deleteBoreLog(b.id, e.id));
  };
  // Rows keep the order of boreLogs; nothing is sorted here. The second line drops whichever of
  // strata and time is missing before joining, so an entry with only a strata reads "Clay" with no
  // stray dot.
  return (
    <Section icon={<TimelineRounded />} title="Bore Log" testId="bore-log-card">
      {b.boreLogs.length === 0 ? (
        <Muted>{tr("No depth entries yet. Log the depth as drilling progresses.")}</Muted>
      ) : (
        b.boreLogs.map((e) => (
          <Box
            key={e.id}
            data-testid="bore-log-row"
            sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 0.75 }}
          >
            <IconTile icon={<SouthRounded />} color={tealOf(theme)} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{feet(e.depthFt)}</Typography>
              <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
                {[
                  e.strata ? tr(e.strata) : null,
                  e.createdAt
                    ? format(e.createdAt, "d MMM, h:mm a", { locale: dateLocaleFor(strings.code) })
                    : null,
                ]
                  .filter((x) => x != null)
                  .join(" · ")}
              </Typography>
              {e.note ? (
                <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13) }}>{e.note}</Typography>
              ) : null}
            </Box>
            <IconButton
              aria-label={tr("Delete entry")}
              title={tr("Delete entry")}
              onClick={() => void remove(e)}
            >
              <DeleteOutlineRounded />
            </IconButton>
          </Box>
        ))
      )}
      <Button variant="outlined" fullWidth onClick={() => void add()} sx={{ mt: 1.5 }}>
        {tr("Add depth entry")}
      </Button>
    </Section>
  );
}
