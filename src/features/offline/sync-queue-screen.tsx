/*
 * Shows what the offline queue still holds and lets the user send, retry or drop it. The screen
 * reads the queue state from its atom, queueRows folds that flat list into rows, and each
 * QueueItem acts on the queue through the jotai store. No copy of the queue is kept in local
 * state, so a retry or discard shows once the atom holds a new state. Both act on a row's members,
 * which are either its one write or a whole group of photos whose create is no longer queued.
 */
import AccessTimeRounded from "@mui/icons-material/AccessTimeRounded";
import CloudDoneRounded from "@mui/icons-material/CloudDoneRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { format as formatDate } from "date-fns";
import { useAtomValue, useStore } from "jotai";
import { dateLocaleFor } from "../../core/format";
import { Strings, stringsProvider, tr } from "../../core/l10n";
import { CurvedAppBar } from "../../core/theme";
import { askConfirm, EmptyState, handleError } from "../../core/widgets";
import { trQueueLabel } from "./borewell-actions";
import { offlineQueue, offlineQueueProvider } from "./offline-queue";
import { photoCreateOf, type QueuedMutation, SyncStatus } from "./queued-mutation";
import { SYNC_RED, SYNC_TEAL } from "./sync-status";

/**
 * Strings.current is read on each call, so the date follows the language in force when the row
 * renders, not the one at import.
 */
const createdText = (d: Date) =>
  formatDate(d, "d MMM, h:mm a", { locale: dateLocaleFor(Strings.current.code) });

/**
 * The rows: each write once, with the photos that wait for a create under it; photos whose create
 * has gone through make one row of their own per borewell, shown with the create's label.
 */
export function queueRows(
  items: readonly QueuedMutation[],
): { write: QueuedMutation; photos: QueuedMutation[] }[] {
  // The ids are gathered before the walk so that a photo can tell whether its create is still
  // queued. Items c1, photo of c1, photo of c0, photo of c0 give two rows: c1 with one photo, then
  // the first c0 photo as the write with both c0 photos under it.
  const ids = new Set(items.map((w) => w.id));
  const rows: { write: QueuedMutation; photos: QueuedMutation[] }[] = [];
  // Rows by the id of the create they belong to. The same objects sit in rows, so a photo pushed
  // through this map appears in the result.
  const byCreate = new Map<string, { write: QueuedMutation; photos: QueuedMutation[] }>();
  for (const w of items) {
    const create = photoCreateOf(w);
    if (create == null) {
      // The photo list starts empty and later items fill it, so a create has to come ahead of its
      // photos in items.
      const row = { write: w, photos: [] as QueuedMutation[] };
      rows.push(row);
      byCreate.set(w.id, row);
      continue;
    }
    const row = byCreate.get(create);
    // The row found here was opened either by the create itself or by an earlier photo of a create
    // that has left the queue.
    if (row) row.photos.push(w);
    else if (!ids.has(create)) {
      // The photo is both the write and the first entry of photos; QueueItem recognises a
      // photos-only row by that shared object.
      const own = { write: w, photos: [w] };
      rows.push(own);
      // Filed under the create's id rather than the photo's, so the next photo of that create
      // joins this row.
      byCreate.set(create, own);
    }
  }
  return rows;
}

function QueueItem({ write, photos }: { write: QueuedMutation; photos: readonly QueuedMutation[] }) {
  const store = useStore();
  const theme = useTheme();
  // A row of photos alone stands for all of them: retried and discarded together.
  const photosOnly = photos.length > 0 && photos[0] === write;
  // Under a queued create the photos only add to the count; status, error, retry and discard
  // concern the create alone.
  const members = photosOnly ? photos : [write];
  const failed = members.some((m) => m.status === SyncStatus.failed);
  // The row has room for one error, so a group shows the first one found in its order.
  const error = members.find((m) => m.error)?.error ?? null;
  // React ignores what a click handler returns, so a rejection has to be caught here or it would
  // go unhandled.
  const act = (run: () => Promise<void>) => () => void run().catch(handleError);
  const discard = async () => {
    // A queued write may be a payment: losing it by a slip of the thumb is money gone.
    const sure = await askConfirm({
      title: tr("Discard this change?"),
      message: tr("It has not reached the server yet and will be lost."),
      confirmLabel: tr("Discard"),
      confirmColor: theme.palette.mode === "dark" ? "#B3261E" : SYNC_RED,
    });
    // One at a time: if a discard fails the loop stops, later members are not tried, and act
    // passes the error on.
    if (sure) for (const m of members) await offlineQueue(store).discard(m.id);
  };
  // Members that have not failed are left alone, so a group of three photos with one failure makes
  // one retry call.
  const retry = async () => {
    for (const m of members) if (m.status === SyncStatus.failed) await offlineQueue(store).retry(m.id);
  };
  return (
    <Card
      data-testid={`sync-item-${write.id}`}
      sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1.5 }}
    >
      {failed ? (
        <ErrorOutlineRounded aria-hidden sx={{ color: SYNC_RED }} />
      ) : (
        <AccessTimeRounded
          aria-hidden
          sx={{ color: theme.palette.mode === "dark" ? "#35B9A3" : SYNC_TEAL }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{trQueueLabel(write.label)}</Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", whiteSpace: "pre-line" }}>
          {createdText(write.createdAt) + (error ? `\n${tr(error)}` : "")}
        </Typography>
        {photos.length > 0 ? (
          <Typography variant="body2" data-testid="sync-photos" sx={{ color: "text.secondary" }}>
            {tr("Photos waiting: {n}", { n: photos.length })}
          </Typography>
        ) : null}
      </Box>
      {failed ? (
        <Tooltip title={tr("Retry")}>
          <IconButton aria-label={tr("Retry")} onClick={act(retry)}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      ) : null}
      <Tooltip title={tr("Discard")}>
        <IconButton aria-label={tr("Discard")} onClick={act(discard)}>
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/** The signed-in user's queued writes, with Sync now, retry of a failed write and discard. */
export function SyncQueueScreen() {
  const store = useStore();
  const state = useAtomValue(offlineQueueProvider);
  // The value is not used; the subscription renders the screen again when the strings change,
  // since tr is a plain call and not a hook.
  useAtomValue(stringsProvider);
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <CurvedAppBar title="Sync" />
      <Box sx={{ px: 2.5, pt: 1, pb: 4, display: "flex", flexDirection: "column" }}>
        <Typography variant="body2" sx={{ mt: 2 }}>
          {state.online
            ? tr("Changes made without a connection are sent in order and never applied twice.")
            : tr(
                "You are offline. Changes are saved on this phone and sync automatically when the connection is back.",
              )}
        </Typography>
        <Button
          variant="contained"
          startIcon={<SyncRounded />}
          disabled={state.syncing}
          onClick={() => void offlineQueue(store).flush().catch(handleError)}
          sx={{ mt: 1.75 }}
        >
          {state.syncing ? tr("Syncing…") : tr("Sync now")}
        </Button>
        <Box sx={{ mt: 2.25, display: "flex", flexDirection: "column", gap: 1.25 }}>
          {state.items.length === 0 ? (
            <EmptyState
              icon={<CloudDoneRounded />}
              title="Everything is synced"
              message="Nothing is waiting to be sent."
            />
          ) : (
            queueRows(state.items).map((r) => (
              <QueueItem key={r.write.id} write={r.write} photos={r.photos} />
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}
