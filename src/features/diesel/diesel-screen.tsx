/*
 * Shows the diesel stock and costs above a paged list of entries, and lets entries be added and,
 * by an owner, deleted. The summary comes from the query cache, while the list is loaded page by
 * page straight from the repository under a key made of the filters and the rig. The two are
 * therefore refreshed separately after a write. Adding goes through the entry sheet, which needs
 * the loaded stock to check a usage; deleting starts with a swipe or a long press on a tile and
 * passes a confirmation first.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type PointerEvent, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { currentUserProvider } from "../../core/session";
import { EmptyState, handleError, lineClamp, PagedList, showMessage } from "../../core/widgets";
import { type DayRange, showDateRangeDialog } from "../../core/widgets/date-range-dialog";
import { useKeptPagedController } from "../../core/widgets/kept-paged";
import {
  brandAppBar,
  confirmDialog,
  fmtLitres,
  IconTile,
  pageBg,
  SoftCard,
  shortDate,
  ymd,
} from "../employees/ui-kit";
import {
  type VehicleOwner,
  vehicleOwnersProvider,
  vehicleOwnersRepoProvider,
} from "../vehicle-owners/vehicle-owners-data";
import {
  type DieselLog,
  type DieselPageQuery,
  type DieselSummary,
  dieselRepoProvider,
  dieselSummaryProvider,
  refreshDiesel,
} from "./diesel-data";
import { FILL_GREEN, openDieselSheet, toneOf, USAGE_ORANGE } from "./diesel-sheet";

/** A log entry's line: date ("—" without one), rate, owner and note, those present. */
export function logDetail(log: DieselLog, ownerName: string | null): string {
  // The filter drops null and empty parts, so no stray separators appear. The date part always has
  // text, so the line is never empty: a usage with neither owner nor note shows the date alone. A
  // rate on a usage is not shown.
  return [
    log.loggedOn ? dateLabel(log.loggedOn) : "—",
    log.isFill && log.ratePerLitre != null ? `${rupees(log.ratePerLitre)}/L` : null,
    ownerName,
    log.note,
  ]
    .filter((p): p is string => !!p)
    .join(" · ");
}

/**
 * The label is translated here, so callers pass the untranslated text; the value must arrive
 * already formatted.
 */
function Figure({ label, value, colour }: { label: string; value: string; colour?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
      <Typography sx={{ fontWeight: 800, color: colour, overflowWrap: "anywhere" }}>{value}</Typography>
    </Box>
  );
}

function SummaryCard({ s }: { s: DieselSummary }) {
  const theme = useTheme();
  // The getter has already raised a negative stock to 0, so this covers both an empty tank and a
  // book balance below zero. Either one turns the figure to the error colour.
  const empty = s.stock <= 0;
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={<LocalGasStationRounded />} color="#92400E" size={48} />
        <Box>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr("Diesel in stock")}
          </Typography>
          <Typography
            data-testid="diesel-stock"
            sx={{ fontSize: 28, fontWeight: 900, color: empty ? theme.palette.error.main : "text.primary" }}
          >
            {fmtLitres(s.stock)}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5, mt: 2 }}>
        <Figure label="Total filled" value={fmtLitres(s.totalFilled)} colour={toneOf(true, theme)} />
        <Figure label="Total used" value={fmtLitres(s.totalUsed)} colour={toneOf(false, theme)} />
        <Figure label="Total cost" value={rupees(s.totalCost)} />
        <Figure label="Avg rate" value={`${rupees(s.averageRate)} / L`} />
        <Figure label="This month cost" value={rupees(s.monthCost)} />
        <Figure label="This month used" value={fmtLitres(s.monthLitresUsed)} />
      </Box>
    </SoftCard>
  );
}

/**
 * One entry, which an owner can delete in two ways: hold it for 600 ms, or drag it left by more
 * than 90 px and let go. Both report to onDelete, with a flag that tells which gesture it was. The
 * tile deletes nothing itself; the parent asks and calls the service.
 */
function LogTile({
  log,
  ownerName,
  canDelete,
  onDelete,
}: {
  log: DieselLog;
  ownerName: string | null;
  canDelete: boolean;
  onDelete: (log: DieselLog, swiped: boolean) => void;
}) {
  const theme = useTheme();
  // The tile's horizontal offset in px, 0 at rest and negative while dragged left. The red
  // "Delete" backing is drawn only while it is below 0.
  const [dx, setDx] = useState(0);
  // Where the press began, or null when no drag is being followed. It is a ref because changing it
  // need not redraw the tile.
  const start = useRef<{ x: number; at: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const tone = toneOf(log.isFill, theme);
  // Without the right to delete, no handlers are attached, so the tile neither slides nor reacts
  // to a hold.
  const handlers = canDelete
    ? {
        onPointerDown: (e: PointerEvent) => {
          start.current = { x: e.clientX, at: Date.now() };
          // Clearing the start before reporting ends the drag, so later moves of the same press
          // are ignored and the release cannot report a second delete.
          timer.current = setTimeout(() => {
            start.current = null;
            onDelete(log, false);
          }, 600);
        },
        onPointerMove: (e: PointerEvent) => {
          if (!start.current) return;
          // Movement to the right is clamped to 0. A press at x = 300 that moves to 200 gives
          // -100; one that moves to 340 gives 0.
          const moved = Math.min(0, e.clientX - start.current.x);
          // A pull of more than 8 px counts as a swipe and cancels the hold; smaller jitter leaves
          // the hold running. Without this, a slow swipe would also fire the long press.
          if (moved < -8) stopTimer();
          setDx(moved);
        },
        onPointerUp: () => {
          stopTimer();
          // The offset must be read before it is reset. At -100 the release reports a delete, at
          // -80 the tile just slides back, and exactly -90 is not enough.
          const swiped = dx < -90;
          start.current = null;
          setDx(0);
          if (swiped) onDelete(log, true);
        },
        // The browser cancels the pointer when it takes the touch over for vertical scrolling,
        // which touchAction "pan-y" permits. Dropping the timer here keeps a scroll from ending as
        // a long press.
        onPointerCancel: () => {
          stopTimer();
          start.current = null;
          setDx(0);
        },
      }
    : {};
  return (
    <Box sx={{ position: "relative", borderRadius: "24px", overflow: "hidden", touchAction: "pan-y" }}>
      {dx < 0 ? (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "#B42318",
            display: "flex",
            justifyContent: "flex-end",
            alignItems: "center",
            pr: 3,
            color: "#fff",
          }}
        >
          {tr("Delete")}
        </Box>
      ) : null}
      <Box
        data-testid={`diesel_${log.id}`}
        {...handlers}
        sx={{ transform: `translateX(${dx}px)`, position: "relative" }}
      >
        <SoftCard padding={14}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <IconTile
              icon={log.isFill ? <AddRounded /> : <RemoveRounded />}
              color={log.isFill ? FILL_GREEN : USAGE_ORANGE}
              size={40}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800 }}>{tr(log.isFill ? "Fill" : "Usage")}</Typography>
              <Typography
                variant="body2"
                sx={{
                  color: "text.secondary",
                  ...lineClamp(2),
                }}
              >
                {logDetail(log, ownerName)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: "right", flexShrink: 0 }}>
              <Typography sx={{ fontWeight: 800, color: tone }}>
                {`${log.isFill ? "+" : "\u2212"}${fmtLitres(log.litres)}`}
              </Typography>
              {log.isFill ? (
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {rupees(log.amount)}
                </Typography>
              ) : null}
            </Box>
          </Box>
        </SoftCard>
      </Box>
    </Box>
  );
}

/**
 * Pairs of filter value and label. Null stands for no filter, and the repository then sends no
 * type at all. The labels are translated when the chips are drawn.
 */
const TYPES: [string | null, string][] = [
  [null, "All"],
  ["fill", "Fills"],
  ["usage", "Usage"],
];

/** The diesel log: stock and cost, the entries by type and dates, fills and usages added by anyone. */
export function DieselScreen() {
  const repo = useAtomValue(dieselRepoProvider);
  const ownersRepo = useAtomValue(vehicleOwnersRepoProvider);
  const queryClient = useQueryClient();
  const user = useAtomValue(currentUserProvider);
  // Until a user is known this is false, so the owner's actions stay hidden.
  const isOwner = user?.isOwner ?? false;
  // Tapping the chip that is already selected reloads the list, since setting the same value again
  // would change nothing.
  const [type, setType] = useState<string | null>(null);
  const [range, setRange] = useState<DayRange | null>(null);
  const summary = useQuery(dieselSummaryProvider(repo));
  // The request is made for an owner only; for others the query stays disabled.
  const owners = useQuery({ ...vehicleOwnersProvider(ownersRepo), enabled: isOwner });
  // Falls back to an empty list for non-owners and while loading or after a failed first load. The
  // tiles then show no owner name and the sheet leaves out its owner field, but the log itself
  // still works.
  const ownerList: readonly VehicleOwner[] = isOwner ? (owners.data ?? []) : [];
  const names = new Map(ownerList.map((o) => [o.id, o.name]));
  // Built anew on each render from the current filters, so the list and its key below describe the
  // same request. Both ends of the range are sent as day texts, or both are null.
  const query = (page: number): DieselPageQuery => ({
    type,
    from: range ? ymd(range.from) : null,
    to: range ? ymd(range.to) : null,
    page,
  });
  // The second argument identifies the list by value: a new type, range or rig gives a different
  // text, while an equal range picked again gives the same one. The page number stays out of it,
  // because the pages belong to one list. Any filter added to the query must be added here too.
  const paged = useKeptPagedController<DieselLog>(
    "diesel",
    JSON.stringify([type, query(1).from, query(1).to, repo.api.rigId]),
    async (page) => {
      const p = await repo.page(query(page));
      return { items: p.data, hasMore: p.hasMore };
    },
  );
  // The list fetches through the repository and not through the cached page query, so invalidating
  // the cache is not relied on to renew it. Neither reload is awaited.
  const reloadAll = () => {
    void refreshDiesel(queryClient);
    void paged.refresh();
  };

  const add = async (t: "fill" | "usage") => {
    // The fallback of 0 matters only for a fill, which is not checked against the stock; the usage
    // button is disabled until the summary has loaded.
    const stock = summary.data?.stock ?? 0;
    const saved = await openDieselSheet({ type: t, stock, owners: ownerList, repo, queryClient });
    if (!saved) return;
    // Refreshes just the list, because the sheet has already refreshed the summary before it
    // reports a save.
    void paged.refresh();
    showMessage(t === "fill" ? "Fill added." : "Usage logged.");
  };

  // Asks first, then deletes, then reloads. A failed delete goes to handleError and skips the
  // reload, leaving the entry in the list.
  const remove = async (log: DieselLog, swiped: boolean) => {
    const litres = fmtLitres(log.litres);
    const date = log.loggedOn ? dateLabel(log.loggedOn) : "—";
    // The two gestures word the question differently: after a swipe it names the kind of entry,
    // after a long press it gives only litres and date.
    const message = swiped
      ? tr(
          log.isFill
            ? "Fill of {litres} on {date} will be removed."
            : "Usage of {litres} on {date} will be removed.",
          {
            litres,
            date,
          },
        )
      : tr("{litres} on {date} will be removed.", { litres, date });
    if (!(await confirmDialog(message, "Delete entry?"))) return;
    try {
      await repo.delete(log.id);
      showMessage("Entry deleted.");
      reloadAll();
    } catch (e) {
      handleError(e);
    }
  };

  // Opening the usage sheet without a loaded summary would pass a stock of 0, and even 0.1 L would
  // be refused. The fill button needs no such guard.
  const summaryReady = summary.status === "success";
  return (
    <Box data-testid="diesel-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 18 }}>
      {brandAppBar("Diesel Log")}
      <Box component="main">
        <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr("Fill · usage · stock · cost")}
          </Typography>
          {summary.status === "pending" ? (
            <Box aria-busy="true" sx={{ height: 150, borderRadius: "24px", bgcolor: "action.hover" }} />
          ) : summary.status === "error" ? (
            <EmptyState
              icon={<CloudOffRounded />}
              title="Could not load"
              message={summary.error instanceof ApiException ? summary.error.message : null}
              actionLabel="Try again"
              onAction={() => void summary.refetch()}
            />
          ) : (
            <SummaryCard s={summary.data} />
          )}
          <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
            {TYPES.map(([key, label]) => (
              <Chip
                key={label}
                label={tr(label)}
                aria-pressed={type === key}
                color={type === key ? "primary" : "default"}
                variant={type === key ? "filled" : "outlined"}
                onClick={() => (key === type ? void paged.refresh() : setType(key))}
              />
            ))}
            <Chip
              icon={<DateRangeRounded />}
              variant="outlined"
              label={range ? `${shortDate(range.from)} – ${shortDate(range.to)}` : tr("Date range")}
              onClick={async () => {
                const picked = await showDateRangeDialog({ initial: range, daysBack: 1825 });
                // Closing the dialog without a choice keeps the present range; the clear button is
                // what sets it back to null.
                if (picked) setRange(picked);
              }}
            />
            {range ? (
              <Tooltip title={tr("Clear dates")}>
                <IconButton aria-label={tr("Clear dates")} size="small" onClick={() => setRange(null)}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
        </Box>
        <PagedList
          paged={paged}
          label="Diesel Log"
          rowKey={(l) => l.id}
          estimateSize={76}
          gap={10}
          sx={{ px: 2, pt: 1.5 }}
          empty={{
            icon: <LocalGasStationRounded />,
            title: "No diesel entries",
            message: "Log a fill when you buy diesel and usage when it is used.",
          }}
          row={(l) => (
            <LogTile
              log={l}
              ownerName={l.vehicleOwnerId != null ? (names.get(l.vehicleOwnerId) ?? null) : null}
              canDelete={isOwner}
              onDelete={(log, swiped) => void remove(log, swiped)}
            />
          )}
        />
        {isOwner && paged.items.length > 0 ? (
          <Typography variant="body2" sx={{ color: "text.secondary", px: 2, pt: 1 }}>
            {tr("Swipe an entry left to delete it.")}
          </Typography>
        ) : null}
      </Box>
      <Box
        sx={{
          position: "fixed",
          right: 16,
          bottom: 24,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: 1.5,
        }}
      >
        <Fab
          variant="extended"
          disabled={!summaryReady}
          onClick={() => void add("usage")}
          sx={{ bgcolor: "#B13C0A", color: "#fff", "&:hover": { bgcolor: "#9A3412" } }}
        >
          <RemoveRounded sx={{ mr: 1 }} />
          {tr("Add usage")}
        </Fab>
        <Fab
          variant="extended"
          onClick={() => void add("fill")}
          sx={{ bgcolor: "#156B46", color: "#fff", "&:hover": { bgcolor: "#11573A" } }}
        >
          <AddRounded sx={{ mr: 1 }} />
          {tr("Add fill")}
        </Fab>
      </Box>
    </Box>
  );
}
