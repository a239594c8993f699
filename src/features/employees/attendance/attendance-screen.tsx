// One day's attendance of every active employee, marked on the phone and saved in one request.
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DoneAllRounded from "@mui/icons-material/DoneAllRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { addDays } from "date-fns";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { AsyncBody, EmptyState, handleError, PullToRefresh, showMessage } from "../../../core/widgets";
import { showDayPicker } from "../../../core/widgets/day-picker-dialog";
import { fillForWhite, readableOn, roleLabel, roleLook } from "../employee-style";
import {
  type AttendanceRow,
  type AttendanceStatus,
  attendanceForProvider,
  employeeKeys,
  employeesRepoFor,
  employeesRepoProvider,
} from "../employees-data";
import { brandAppBar, busyLabel, IconTile, pageBg, SoftCard } from "../ui-kit";
import { ymd } from "../ui-kit-formats";

/**
 * One entry per button on each employee's card, drawn in this order. The status is what the map of
 * marks holds and the save sends, the label is the English key that tr turns into the button's
 * spoken name, and the letter is drawn as it stands. The colour is only a base: MarkButton derives
 * the text and fill shades from it.
 */
export const MARKS: readonly { status: AttendanceStatus; letter: string; label: string; color: string }[] = [
  { status: "present", letter: "P", label: "Present", color: "#1B8A5A" },
  { status: "half", letter: "½", label: "Half day", color: "#D97706" },
  { status: "absent", letter: "A", label: "Absent", color: "#D64545" },
];

const DAY_MS = 86_400_000;

/**
 * Holds the day shown and loads its rows. The day's key serves three ends: it selects the query,
 * it is the date saved under, and it is the React key of AttendanceBody. Another day therefore
 * mounts a fresh body with its own marks, and marks made for one day cannot be saved under
 * another, while a refetch of the same day keeps the body and its unsaved marks.
 */
export function AttendanceScreen() {
  // Carries a time of day as well: the moment of opening at first, local midnight after a pick.
  // Compare days through ymd, not through this value.
  const [shown, setShown] = useState(() => new Date());
  const key = ymd(shown);
  // Compared as day keys, since two moments of the same day would differ as dates. It also
  // disables the next-day arrow.
  const today = key === ymd(new Date());
  const repo = useAtomValue(employeesRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(attendanceForProvider(repo, key));
  const shift = (n: number) => {
    const next = new Date(shown.getTime() + n * DAY_MS);
    // Refuses a moment still ahead. Opened at 10:00 today, one step forward gives 10:00 tomorrow
    // and is dropped; from 10:00 yesterday it gives 10:00 today, which has passed and is accepted.
    if (next.getTime() > Date.now()) return;
    setShown(next);
  };
  const pick = async () => {
    const now = new Date();
    // The picker offers days from 1095 days back up to now, so it cannot lead to a future day
    // either.
    const picked = await showDayPicker({ start: shown, min: addDays(now, -1095), max: now });
    // With no result or an invalid date, the shown day stays. A valid one is cut to its local
    // midnight.
    if (picked && !Number.isNaN(picked.getTime())) {
      setShown(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
    }
  };
  // Marks only the shown day's query as stale. The promise is returned so that the pull-to-refresh
  // can wait for the refetch.
  const reload = () => queryClient.invalidateQueries({ queryKey: attendanceForProvider(repo, key).queryKey });
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 12 }} data-testid="attendance-screen">
      {brandAppBar("Attendance")}
      <Box component="main" sx={{ px: 2, pt: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5 }}>
          <IconButton
            aria-label={tr("Previous day")}
            title={tr("Previous day")}
            onClick={() => shift(-1)}
            sx={{ bgcolor: "action.hover" }}
          >
            <ChevronLeftRounded />
          </IconButton>
          <ButtonBase onClick={() => void pick()} sx={{ flex: 1, py: 1, borderRadius: 2 }}>
            <Typography data-testid="attendance-day" sx={{ fontWeight: 800, textAlign: "center" }}>
              {today ? tr("Today · {date}", { date: dateLabel(shown) }) : dateLabel(shown)}
            </Typography>
          </ButtonBase>
          <IconButton
            aria-label={tr("Next day")}
            title={tr("Next day")}
            disabled={today}
            onClick={() => shift(1)}
            sx={{ bgcolor: "action.hover" }}
          >
            <ChevronRightRounded />
          </IconButton>
        </Box>
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(rows) => <AttendanceBody key={key} date={key} rows={rows} onRefresh={reload} />}
        </AsyncBody>
      </Box>
    </Box>
  );
}

/**
 * Keeps the marks in local state until the save button sends them. The service's marks are read at
 * mount only; a refresh brings new rows and a new total but does not touch the map. The parent's
 * key on the date is what makes it start over for another day.
 */
function AttendanceBody({
  date,
  rows,
  onRefresh,
}: {
  date: string;
  rows: readonly AttendanceRow[];
  onRefresh: () => Promise<unknown>;
}) {
  const store = useStore();
  const queryClient = useQueryClient();
  // Filled once with the service's marks, so marks made here survive a refresh.
  const [status, setStatus] = useState<ReadonlyMap<number, AttendanceStatus>>(
    () => new Map(rows.filter((r) => r.status).map((r) => [r.employeeId, r.status as AttendanceStatus])),
  );
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because a save still waiting for the service must read the present
  // value after its await, not the one from the render it started in.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // rows may turn empty or filled by a refresh.
  if (rows.length === 0) {
    return (
      <EmptyState
        icon={<BadgeRounded />}
        title="No active employees"
        message="Add employees first to mark their attendance."
      />
    );
  }
  // Copies the map, since React skips a render when it gets the same object back. The updater form
  // lets two quick taps build on each other. A second tap on the chosen mark sets it again and
  // does not clear it.
  const mark = (id: number, s: AttendanceStatus) => setStatus((m) => new Map(m).set(id, s));
  const save = async () => {
    // Sends the whole map, not just what changed, and leaves out employees without a mark: 3
    // marked of 5 gives 3 entries.
    const entries = [...status].map(([employee_id, s]) => ({ employee_id, status: s }));
    if (entries.length === 0) {
      showMessage("Mark at least one employee.");
      return;
    }
    // Set after the empty check, whose early return would otherwise leave the button disabled.
    // While it is true, a second tap cannot send the day again.
    setBusy(true);
    try {
      // Must finish before the queries are invalidated, or their refetch could read the state from
      // before the save. If it throws, nothing is invalidated and the marks stay on screen for
      // another try.
      await employeesRepoFor(store).saveBulk(date, entries);
      // Lists, days, months, salaries and overviews are all refreshed after a save. The button
      // stays busy until the refetches of those in use have settled.
      await Promise.all(
        [
          employeeKeys.lists(),
          employeeKeys.days(),
          employeeKeys.months(),
          employeeKeys.salaries(),
          employeeKeys.overviews(),
        ].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
      );
      // The refresh above runs even when the user has left the day; only the message, the error
      // and the busy flag depend on the body still being mounted.
      if (open.current) showMessage("Attendance saved.");
    } catch (e) {
      if (open.current) handleError(e);
    } finally {
      if (open.current) setBusy(false);
    }
  };
  // The count is the size of the map, so it moves with each first mark of an employee. "All
  // present" replaces the whole map, including half-day and absent marks already made.
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, mb: 1 }}>
        <Typography data-testid="attendance-count" sx={{ color: "text.secondary" }}>
          {tr("{marked} of {total} marked", { marked: status.size, total: rows.length })}
        </Typography>
        <Button
          variant="text"
          startIcon={<DoneAllRounded />}
          onClick={() => setStatus(new Map(rows.map((r) => [r.employeeId, "present" as const])))}
          sx={{ textTransform: "none" }}
        >
          {tr("All present")}
        </Button>
      </Box>
      <PullToRefresh onRefresh={onRefresh}>
        <Box
          component="ul"
          sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1 }}
        >
          {rows.map((r) => (
            <Box component="li" key={r.employeeId}>
              <AttendanceCard
                row={r}
                status={status.get(r.employeeId) ?? null}
                onMark={(s) => mark(r.employeeId, s)}
              />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
      <Box
        sx={{
          position: "fixed",
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          pb: "calc(16px + env(safe-area-inset-bottom))",
          bgcolor: pageBg,
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void save()}
          sx={{ minHeight: 48 }}
        >
          {busyLabel(busy, "Save attendance")}
        </Button>
      </Box>
    </>
  );
}

/**
 * Keeps no state: the mark comes from the parent's map and a tap goes back through onMark. A null
 * status equals none of the marks, so no button is shown as pressed.
 */
function AttendanceCard({
  row,
  status,
  onMark,
}: {
  row: AttendanceRow;
  status: AttendanceStatus | null;
  onMark: (s: AttendanceStatus) => void;
}) {
  const look = roleLook(row.role);
  // The capital matters: JSX takes a lower-case tag for an HTML element, not a component.
  const Icon = look.icon;
  return (
    <SoftCard padding={12}>
      <Box data-testid="attendance-row" sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
        <IconTile icon={<Icon />} color={look.color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {row.name}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {roleLabel(row.role)}
          </Typography>
        </Box>
        {MARKS.map((m) => (
          <MarkButton key={m.status} mark={m} selected={status === m.status} onTap={() => onMark(m.status)} />
        ))}
      </Box>
    </SoftCard>
  );
}

function MarkButton({
  mark,
  selected,
  onTap,
}: {
  mark: (typeof MARKS)[number];
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The 0.1 is the same strength as the tint behind an unselected letter below, so change the two
  // together. A selected button uses white on a solid fill instead.
  const text = readableOn(theme, mark.color, 0.1);
  return (
    <ButtonBase
      aria-label={tr(mark.label)}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 40,
        // A button does not take the page's font (Indian scripts) by itself.
        fontFamily: "inherit",
        height: 40,
        flexShrink: 0,
        borderRadius: 2,
        fontWeight: 800,
        fontSize: 16,
        bgcolor: selected ? fillForWhite(mark.color) : alpha(text, 0.1),
        color: selected ? "#FFFFFF" : text,
      }}
    >
      {mark.letter}
    </ButtonBase>
  );
}
