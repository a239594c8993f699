/*
 * Lists a job's depth entries and lets the user add one while the job's status allows it. The
 * component keeps no list of its own: a new entry goes from the depth sheet through the caller's
 * mutate to the repository, and shows up once the caller passes in a reloaded job. The status rule
 * and the subtitle text are exported as plain functions, apart from the rendering.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import VerticalAlignBottomRounded from "@mui/icons-material/VerticalAlignBottomRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { SoftCard } from "../employees/ui-kit";
import { openDepthEntrySheet } from "./job-sheets";
import type { BoreLog, Job, JobRepo } from "./jobs-data";

/** Whether the job takes new depth entries: not once completed or cancelled. */
export const takesDepthEntries = (status: string): boolean =>
  status !== "completed" && status !== "cancelled";

/** A depth entry's second line: the stratum (translated) and the note, whichever there are. */
export const boreLogSubtitle = (log: BoreLog): string =>
  [log.strata ? tr(log.strata) : null, log.note].filter((s): s is string => !!s).join(" · ");

/** The bore log, newest first, with "Add depth entry" while the job is open. */
export function BoreLogs({
  job,
  repo,
  mutate,
}: {
  job: Job;
  repo: JobRepo;
  /**
   * Runs the write it is handed. Error handling and the reload belong to the caller that supplies
   * it, so nothing is caught here.
   */
  mutate: (write: () => Promise<unknown>) => Promise<void>;
}) {
  const theme = useTheme();
  // Copied before reversing because reverse works in place and would otherwise reorder the array
  // inside the job prop, flipping the list again on the next render. Newest first relies on
  // boreLogs arriving oldest first.
  const logs = [...job.boreLogs].reverse();
  const add = async () => {
    // A sheet dismissed without an entry gives a falsy result, and nothing is written.
    const entry = await openDepthEntrySheet();
    if (!entry) return;
    // The write is passed as a function, not started here, so that mutate can catch its failure. A
    // note of spaces alone is trimmed to an empty string, which boreLogSubtitle leaves out.
    await mutate(() => repo.addBoreLog(job.id, entry.depth, entry.strata, entry.note.trim()));
  };
  // The status governs only the button; the entries of a completed or cancelled job stay listed.
  // An entry without createdAt simply has no date at its end.
  return (
    <SoftCard padding={14}>
      {logs.length === 0 ? (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("No depth entries yet.")}
        </Typography>
      ) : (
        <Box component="ul" data-testid="bore-logs" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {logs.map((log, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id of their own here
              key={i}
              sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  flexShrink: 0,
                  bgcolor: alpha(theme.palette.primary.main, 0.12),
                  color: theme.palette.primary.main,
                }}
              >
                <VerticalAlignBottomRounded fontSize="small" />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800 }}>{feet(log.depthFt)}</Typography>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {boreLogSubtitle(log)}
                </Typography>
              </Box>
              {log.createdAt ? (
                <Typography variant="caption" sx={{ color: "text.secondary", flexShrink: 0 }}>
                  {dateLabel(log.createdAt)}
                </Typography>
              ) : null}
            </Box>
          ))}
        </Box>
      )}
      {takesDepthEntries(job.status) ? (
        <>
          <Divider sx={{ my: 1 }} />
          <Button
            startIcon={<AddRounded />}
            onClick={() => void add()}
            sx={{ width: "auto" }}
            data-testid="open-depth"
          >
            {tr("Add depth entry")}
          </Button>
        </>
      ) : null}
    </SoftCard>
  );
}
