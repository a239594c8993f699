// The month's attendance calendar of the employee page, and the sheet that marks one day.
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { fillForWhite, markLooks, TEAL } from "../employee-style";
import type { MonthAttendance } from "../employees-data";
import { SoftCard } from "../ui-kit";
import { monthKey, monthLabel, shiftMonth } from "../ui-kit-formats";
import { calendarCells } from "./detail-model";

/**
 * Monday first, to match the blanks calendarCells puts before the 1st. The digit keeps the two Ts
 * and the two Ss apart, both as React keys and as translation keys.
 */
const WEEKDAYS = ["M0", "T1", "W2", "T3", "F4", "S5", "S6"];

/** A weekday's letter in the language, or the bare letter where the table has none. */
const weekday = (k: string) => {
  // The lookup counts as missing when tr hands the key back unchanged. Without an entry for
  // "wd:T3" the result is its first character, "T", and the digit never shows.
  const key = `wd:${k}`;
  const t = tr(key);
  return t === key ? k[0] : t;
};

/** A mark's label in lower case ("half day"); an unknown mark as its own text. */
export const markWord = (status: string | null) =>
  status == null
    ? tr("not set")
    : (markLooks[status] ? tr(markLooks[status].label) : tr(status)).toLowerCase();

/**
 * Just the two fields the card reads, so a full query result fits and so does a plain object.
 */
export type CalendarQuery = { data: MonthAttendance | undefined; isError: boolean };

/**
 * The month belongs to the parent: the arrows only report the month wanted through onMonth, and
 * the card redraws when the new one comes back as a prop. Cells come from calendarCells and their
 * marks from the query, joined by the day's number.
 */
export function CalendarCard({
  month,
  query,
  onMonth,
  onDay,
  onRetry,
}: {
  /**
   * A year and month such as "2025-09", the form monthKey gives and calendarCells reads.
   */
  month: string;
  query: CalendarQuery;
  onMonth: (month: string) => void;
  /**
   * Gets the day of the month, counted from 1; the parent already knows which month is shown.
   */
  onDay: (day: number) => void;
  onRetry: () => void;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const now = new Date();
  // Disables the next arrow, so the calendar cannot be moved past the current month from here.
  const current = month === monthKey(now);
  // Gets the same moment as the check above, so the current month and today's cell cannot disagree
  // around midnight.
  const { blanks, days } = calendarCells(month, now);
  // Undefined until the month has loaded; the grid is drawn meanwhile with its days unmarked.
  const marks = query.data?.days;
  // The retry button replaces the grid only when there is an error and no data at all. If a
  // refetch fails after a good load, the earlier marks stay visible.
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <IconButton
          aria-label={tr("Previous month")}
          title={tr("Previous month")}
          onClick={() => onMonth(shiftMonth(month, -1))}
        >
          <ChevronLeftRounded />
        </IconButton>
        <Typography noWrap sx={{ flex: 1, textAlign: "center", fontWeight: 800 }}>
          {monthLabel(month)}
        </Typography>
        <IconButton
          aria-label={tr("Next month")}
          title={tr("Next month")}
          disabled={current}
          onClick={() => onMonth(shiftMonth(month, 1))}
        >
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 0.5, mt: 1 }}>
        {WEEKDAYS.map((k) => (
          <Typography
            key={k}
            variant="body2"
            aria-hidden
            sx={{ textAlign: "center", color: "text.secondary", fontWeight: 700 }}
          >
            {weekday(k)}
          </Typography>
        ))}
      </Box>
      {query.isError && !query.data ? (
        <Button variant="text" onClick={onRetry} sx={{ mt: 1, textTransform: "none" }}>
          {tr("Could not load attendance. Try again")}
        </Button>
      ) : (
        <Box
          data-testid="calendar"
          sx={{ display: "grid", gridTemplateColumns: "repeat(7, 1fr)", gap: 0.5, mt: 0.5 }}
        >
          {Array.from({ length: blanks }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed blanks before the 1st
            <Box key={`b${i}`} aria-hidden />
          ))}
          {days.map((d) => {
            const status = marks?.get(d.day) ?? null;
            // A mark that markLooks does not know gets no look and is painted like an unmarked
            // day, but its spoken label still names it through markWord.
            const look = status ? markLooks[status] : undefined;
            const fill = look ? fillForWhite(look.color) : dark ? alpha("#FFFFFF", 0.08) : "#EEF1F6";
            // Shared by the inert and the tappable days so that both have the same size. Every
            // cell has a 2px border, transparent except for today, so the outline does not shift
            // the number.
            const cell = {
              aspectRatio: "1",
              // A button does not take the page's font (Indian scripts) by itself.
              fontFamily: "inherit",
              width: "100%",
              borderRadius: 2,
              bgcolor: fill,
              color: look ? "#FFFFFF" : "text.primary",
              fontWeight: 700,
              display: "grid",
              placeItems: "center",
              border: d.isToday ? `2px solid ${TEAL}` : "2px solid transparent",
            } as const;
            // Days to come are plain boxes without a click handler, so onDay cannot fire for them.
            // The overrides follow the spread because later keys win; a mark's fill would be
            // replaced too.
            if (d.isFuture) {
              return (
                // Dimmed by a faded fill; the number stays readable.
                <Box
                  key={d.day}
                  aria-hidden
                  sx={{
                    ...cell,
                    bgcolor: alpha(dark ? "#FFFFFF" : "#EEF1F6", dark ? 0.03 : 0.4),
                    color: "text.secondary",
                    fontWeight: 500,
                  }}
                >
                  {d.day}
                </Box>
              );
            }
            // The mark is shown by colour alone, so the label puts it in words, for example "Day
            // 5, half day".
            return (
              <ButtonBase
                key={d.day}
                data-testid={`day-${d.day}`}
                aria-label={tr("Day {day}, {status}", { day: d.day, status: markWord(status) })}
                onClick={() => onDay(d.day)}
                sx={cell}
              >
                {d.day}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1.5, mt: 1.5 }}>
        {[
          ...Object.values(markLooks),
          { label: "Not set", color: dark ? alpha("#FFFFFF", 0.2) : "#D9DEE8" },
        ].map((l) => (
          <Box key={l.label} sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <Box aria-hidden sx={{ width: 12, height: 12, borderRadius: 1, bgcolor: l.color }} />
            <Typography variant="body2">{tr(l.label)}</Typography>
          </Box>
        ))}
      </Box>
    </SoftCard>
  );
}

/** The sheet of one day: its current mark and the three marks to choose; nothing clears a day. */
export function DaySheet({
  date,
  status,
  close,
}: {
  date: Date;
  status: string | null;
  /**
   * The status is optional so that the sheet can also be closed without a choice. The buttons here
   * pass the key of markLooks, not its translated label.
   */
  close: (status?: string) => void;
}) {
  return (
    <Box
      data-testid="day-sheet"
      sx={{ px: 2.5, pt: 2.5, pb: 3, display: "flex", flexDirection: "column", gap: 1.25 }}
    >
      <Typography variant="h5" component="h2">
        {dateLabel(date)}
      </Typography>
      <Typography sx={{ color: "text.secondary" }}>
        {status == null ? tr("Not marked yet") : tr("Currently {status}", { status: markWord(status) })}
      </Typography>
      {Object.entries(markLooks).map(([key, l]) => {
        // Used for the hover state too; a contained Material button would otherwise change to the
        // theme's darker primary colour under the pointer.
        const fill = fillForWhite(l.color);
        return (
          <Button
            key={key}
            variant="contained"
            onClick={() => close(key)}
            sx={{ minHeight: 48, bgcolor: fill, color: "#FFFFFF", "&:hover": { bgcolor: fill } }}
          >
            {tr(l.label)}
          </Button>
        );
      })}
    </Box>
  );
}
