/*
 * Draws the monthly trend as three bars per month on a hidden value axis, with a tooltip for the
 * touched bar and a legend below. One list of series drives both the bars and the legend, so their
 * order, names and colours stay in step. An empty trend gives a short message in place of the
 * chart.
 */
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { Bar, BarChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { tr } from "../../core/l10n";
import { rupeesCompact } from "../../core/money";
import { mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { PALETTE, shortMonth } from "./report-kit";
import type { TrendPoint } from "./reports-data";

/**
 * Each key must be a numeric field of TrendPoint and also a key of the colours in TrendChart. With
 * "as const" the keys stay literal types, so the compiler checks that lookup. To add a series,
 * extend the colours and trendMaxY too.
 */
const SERIES = [
  { key: "billed", name: "Billed" },
  { key: "collected", name: "Collected" },
  { key: "expenses", name: "Expenses" },
] as const;

/** The top of the value axis: 1.2 × the largest value, 10 when everything is 0. */
export function trendMaxY(points: readonly TrendPoint[]): number {
  // Starting from 0 means an empty list, or one with no positive value, gives 0. For 50,000
  // billed, 20,000 collected and 1,000 spent it gives 50,000, and the axis then ends at 60,000.
  const top = points.reduce((n, p) => Math.max(n, p.billed, p.collected, p.expenses), 0);
  // Without the fixed 10, a trend of zeros would give the axis a range from 0 to 0, with no height
  // to scale by.
  return top > 0 ? 1.2 * top : 10;
}

/** Billed, collected and spent of each month as grouped bars, with a legend under them. */
export function TrendChart({ points }: { points: readonly TrendPoint[] }) {
  const theme = useTheme();
  const billed = theme.palette.mode === "dark" ? PALETTE.tealDark : PALETTE.teal;
  // Only the billed colour follows the light or dark mode; the other two are the same in both.
  const colours = { billed, collected: alpha(PALETTE.green, 0.55), expenses: PALETTE.orange };
  if (points.length === 0) {
    return (
      <SoftCard>
        <Typography sx={{ color: mutedOf }}>{tr("No trend data yet.")}</Typography>
      </SoftCard>
    );
  }
  // Adds the short month name for the axis and keeps the original fields, which the bars read by
  // their keys. The points themselves are not changed.
  const data = points.map((p) => ({ ...p, label: shortMonth(p.month) }));
  return (
    <SoftCard>
      <Box data-testid="trend-chart" sx={{ height: 200 }}>
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={data} barGap={2} margin={{ top: 8, right: 4, left: 4, bottom: 0 }}>
            <YAxis hide domain={[0, trendMaxY(points)]} />
            <XAxis
              dataKey="label"
              axisLine={false}
              tickLine={false}
              interval={0}
              // In rem, so the months grow with the phone's text size like every other text.
              tick={{ fontSize: "0.75rem", fill: mutedOf(theme) }}
            />
            {SERIES.map((s) => (
              <Bar
                key={s.key}
                dataKey={s.key}
                name={s.name}
                barSize={7}
                radius={4}
                fill={colours[s.key]}
                animationDuration={150}
              />
            ))}
            <Tooltip
              shared={false}
              cursor={false}
              content={({ active, payload }) => {
                // With shared set to false the tooltip concerns a single bar, so the first payload
                // entry is the one wanted. The payload may be missing or empty, hence the optional
                // access.
                const bar = active ? payload?.[0] : undefined;
                if (!bar) return null;
                // The name and the amount are one string with a line break, which shows as two
                // lines because of the "pre-line" white space. A value that isn't a number falls
                // back to 0 before it is formatted.
                return (
                  <Box
                    sx={{
                      bgcolor: "#101828",
                      color: "#FFFFFF",
                      px: 1,
                      py: 0.5,
                      borderRadius: 1,
                      textAlign: "center",
                    }}
                  >
                    <Typography
                      sx={{ fontSize: 12, fontWeight: 600, color: "inherit", whiteSpace: "pre-line" }}
                    >
                      {`${tr(String(bar.name))}\n${rupeesCompact(Number(bar.value) || 0)}`}
                    </Typography>
                  </Box>
                );
              }}
            />
          </BarChart>
        </ResponsiveContainer>
      </Box>
      <Box
        sx={{
          display: "flex",
          justifyContent: "center",
          flexWrap: "wrap",
          columnGap: "18px",
          rowGap: 0.5,
          mt: 1,
        }}
      >
        {SERIES.map((s) => (
          <Legend key={s.key} colour={colours[s.key]} label={tr(s.name)} />
        ))}
      </Box>
    </SoftCard>
  );
}

/**
 * The label arrives already translated. The colour square is hidden from screen readers, since the
 * text beside it carries the meaning.
 */
function Legend({ colour, label }: { colour: string; label: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
      <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: "3px", bgcolor: colour }} />
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>{label}</Typography>
    </Box>
  );
}
