// The service alerts of the home and the card of one counted service kind with its chart and rows.
import BuildRounded from "@mui/icons-material/BuildRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { Bar, BarChart, Cell, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from "recharts";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { useStableNavigate } from "../../core/navigate";
import type { EngineStatus } from "../borewells/borewell-data";
import { SoftCard } from "../employees/ui-kit";
import { plainNum } from "../employees/ui-kit-formats";
import { openHistory, recordService } from "./service-sheets";
import {
  axisTicks,
  barName,
  chartTop,
  rpmText,
  STATE_AMBER,
  STATE_RED,
  serviceName,
  stateColor,
  stateLabel,
} from "./service-tracking-data";

/** The state colour deepened enough to be read as text on white or its tint; lightened on dark cards. */
export function stateInk(state: string, dark = false): string {
  if (state === "overdue") return dark ? "#FF8A80" : "#B42318";
  if (state === "due_soon") return dark ? "#F2B85B" : "#8A5300";
  // Any state other than the two above gets the green ink, an unknown one included. The alert
  // texts differ here: they word an unknown state as due soon.
  return dark ? "#5CD19A" : "#146C46";
}

/** Whether the page is drawn dark, for the state inks. */
export const useDark = (): boolean => useTheme().palette.mode === "dark";

/**
 * Opens the record step for a hand-entered status and resolves with a number, or undefined when
 * nothing was recorded. showManualServiceSheet in manual-service.tsx has this shape. That module
 * imports from this one, so taking the function as a prop keeps the two from importing each other.
 */
export type RecordManual = (status: EngineStatus) => Promise<number | undefined>;

/**
 * Gives the alerts and the card one shared way to start a recording: the returned function hands
 * the status to recordService with the query client, a check for whether the component is still
 * mounted, and the optional hand-entered route.
 */
function useRecorder(recordManual?: RecordManual) {
  const queryClient = useQueryClient();
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the ref would stay false on a mounted
    // component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The mounted check is passed as a function, so recordService reads the ref at the moment it
  // asks. A plain boolean would freeze the value from the click, before any waiting.
  return (s: EngineStatus) => recordService(s, queryClient, () => shown.current, recordManual);
}

export function alertTitle(s: EngineStatus): string {
  // The service name comes from the status's own kind, so one list of alerts can mix several
  // kinds.
  const v = { name: s.vehicleName, service: serviceName(s.kind) };
  return s.state === "overdue" ? tr("{name}: {service} overdue", v) : tr("{name}: {service} due soon", v);
}

/**
 * Picks between two measures. A hand-entered status compares meter readings, current against next
 * due; a counted one compares the RPM used since the last service with the interval.
 */
export function alertSubtitle(s: EngineStatus): string {
  const overdue = s.state === "overdue";
  if (s.manual) {
    // With a current reading of 2100 and a next due of 2000, the overdue text names both and gives
    // no difference. The left value is filled in either way but appears only in the text for a
    // service still ahead.
    const v = { current: rpmText(s.currentRpm), next: rpmText(s.nextDueRpm), left: rpmText(s.remainingRpm) };
    return overdue
      ? tr("Now {current} · was due at {next}", v)
      : tr("Now {current} · next service at {next} · {left} left", v);
  }
  // The overrun is computed from used minus interval, e.g. 512.5 - 500 = 12.5, because
  // remainingRpm is negative by then and would print with a minus sign. Before the interval is
  // reached it is past that would be negative, and the template chosen below leaves it out.
  const v = {
    used: plainNum(s.usedRpm),
    interval: rpmText(s.intervalRpm),
    past: rpmText(s.usedRpm - s.intervalRpm),
    left: rpmText(s.remainingRpm),
  };
  return overdue
    ? tr("{used} of {interval} used · {past} past the interval", v)
    : tr("{used} of {interval} used · {left} left", v);
}

/**
 * Shows one box per status that needs attention, in the order given, and nothing at all when there
 * is none. Each box is keyed by kind and vehicle together, since one vehicle can be due for
 * several kinds of service at once.
 */
export function EngineServiceAlerts({
  statuses,
  canRecord,
  recordManual,
}: {
  statuses: readonly EngineStatus[];
  canRecord: boolean;
  recordManual?: RecordManual;
}) {
  const record = useRecorder(recordManual);
  const dark = useDark();
  const due = statuses.filter((s) => s.needsAttention);
  // The early return has to stay below the hooks: React needs the same hooks in the same order on
  // every render, and this list can become empty between renders.
  if (due.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mb: 1.5 }}>
      {due.map((s) => {
        // The state colour is used for the faint background and the border, while the deeper ink
        // carries the text, icon and button so they stay readable on that tint.
        const colour = stateColor(s.state);
        const ink = stateInk(s.state, dark);
        return (
          <Box
            key={`${s.kind}-${s.vehicleId}`}
            data-testid="service-alert"
            sx={{
              display: "flex",
              flexWrap: "wrap",
              gap: 1.25,
              alignItems: "center",
              p: 1.5,
              borderRadius: "16px",
              bgcolor: alpha(colour, 0.08),
              border: `1px solid ${alpha(colour, 0.5)}`,
            }}
          >
            {s.state === "overdue" ? (
              <ErrorRounded sx={{ color: ink }} />
            ) : (
              <BuildRounded sx={{ color: ink }} />
            )}
            <Box sx={{ flex: "1 1 180px", minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, color: ink, overflowWrap: "anywhere" }}>
                {alertTitle(s)}
              </Typography>
              <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
                {alertSubtitle(s)}
              </Typography>
            </Box>
            {canRecord ? (
              <Button
                size="small"
                variant="outlined"
                onClick={() => void record(s)}
                sx={{ color: ink, borderColor: ink, ml: "auto", maxWidth: "100%" }}
              >
                {tr("Serviced")}
              </Button>
            ) : null}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Builds the line under a counted service bar. For 512.5 used of 500 it gives "512.50 of 500 RPM ·
 * 12.50 RPM over"; for 120 used with 380 remaining it ends in "380 RPM left". As in the alert, the
 * overrun is a subtraction and not the negative remainder.
 */
export function rowLine(s: EngineStatus): string {
  const parts = [
    tr("{used} of {interval}", { used: plainNum(s.usedRpm), interval: rpmText(s.intervalRpm) }),
    s.state === "overdue"
      ? tr("{rpm} over", { rpm: rpmText(s.usedRpm - s.intervalRpm) })
      : tr("{rpm} left", { rpm: rpmText(s.remainingRpm) }),
  ];
  // A status with no recorded service simply ends after the second part.
  if (s.lastServiceOn) parts.push(tr("serviced {date}", { date: dateLabel(s.lastServiceOn) }));
  return parts.join(" · ");
}

/**
 * Draws one status and leaves both actions to the parent, so it holds no state of its own. The
 * History button is there for every viewer; the record button depends on canRecord.
 */
export function RigRow({
  status,
  canRecord,
  onRecord,
  onHistory,
}: {
  status: EngineStatus;
  canRecord: boolean;
  onRecord: () => void;
  onHistory: () => void;
}) {
  const colour = stateColor(status.state);
  const ink = stateInk(status.state, useDark());
  // Keeps the bar between 0 and 100, the range LinearProgress expects. A percent of 102.5 becomes
  // 1.025, is cut to 1 and drawn as 100, so an overdue service shows a full bar and the overrun is
  // told only by the row's text.
  const value = Math.min(1, Math.max(0, status.percent / 100)) * 100;
  return (
    <Box data-testid="service-row">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography sx={{ fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          {status.vehicleName}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "999px",
            bgcolor: alpha(colour, 0.12),
            color: ink,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {tr(stateLabel(status.state))}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={value}
        aria-label={status.vehicleName}
        sx={{
          mt: 1,
          height: 8,
          borderRadius: 4,
          bgcolor: alpha(colour, 0.15),
          "& .MuiLinearProgress-bar": { bgcolor: colour },
        }}
      />
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.75, overflowWrap: "anywhere" }}>
        {rowLine(status)}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
        <Button size="small" variant="outlined" onClick={onHistory}>
          {tr("History")}
        </Button>
        {canRecord ? (
          <Button size="small" variant="contained" onClick={onRecord}>
            {tr("Record service")}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Takes the untranslated English text and translates it here, so callers must not pass it through
 * tr first.
 */
function Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
      <Box sx={{ width: 16, height: 2, bgcolor: colour }} />
      <Typography variant="caption" sx={{ color: "text.secondary" }}>
        {tr(text)}
      </Typography>
    </Box>
  );
}

/**
 * Shows every status of one kind twice: as a bar in the chart and as a row with its actions. The
 * statuses should hold a vehicle only once, because the rows are keyed by vehicle id alone.
 */
export function EngineServiceCard({
  statuses,
  canRecord,
  isRoleOwner,
  kind,
  emptyAllowed,
  recordManual,
}: {
  statuses: readonly EngineStatus[];
  canRecord: boolean;
  isRoleOwner: boolean;
  /**
   * Supplies the heading and the test id of the filled card; the rows and the recorder work from
   * the kind held in each status.
   */
  kind: string;
  emptyAllowed: boolean;
  recordManual?: RecordManual;
}) {
  const navigate = useStableNavigate();
  const record = useRecorder(recordManual);
  // With nothing to show, the card either becomes a prompt leading to the fleet page or
  // disappears. The prompt needs both the owner role and the caller's permission in emptyAllowed.
  // The check sits after the hooks so that their order does not change when the first status
  // arrives.
  if (statuses.length === 0) {
    if (!isRoleOwner || !emptyAllowed) return null;
    return (
      <SoftCard onTap={() => navigate("/fleet")}>
        <Box data-testid="track-services" sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
          <BuildRounded color="primary" />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {tr("Track vehicle services")}
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {tr(
                "Set the Compressor Service and Compressor Engine Service intervals (RPM) on a vehicle to get an alert before a service is due.",
              )}
            </Typography>
          </Box>
        </Box>
      </SoftCard>
    );
  }
  // One upper limit serves the axis, its ticks and the clamping of the bars, so the three cannot
  // drift apart.
  const top = chartTop(statuses.map((s) => s.percent));
  // Each entry carries a constant track of 100, the full interval, drawn as a pale bar behind the
  // real one. The value is held between 0 and top so that no bar leaves the chart, and the whole
  // status travels along to give the bar its colour and the tooltip its exact figures.
  const data = statuses.map((s, i) => ({
    i,
    name: barName(s.vehicleName),
    value: Math.min(top, Math.max(0, s.percent)),
    track: 100,
    status: s,
  }));
  // The two bars overlap because barGap is minus the bar size: -22 against 22. Change one and the
  // other must follow, or the track moves out from behind its value. The track is listed first so
  // that it is painted underneath. The chart is hidden from screen readers; the rows below give
  // the same usage as text.
  return (
    <SoftCard>
      <Box data-testid={`service-card-${kind}`}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <BuildRounded color="primary" />
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {serviceName(kind)}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
          {tr("RPM used since the last service, as a share of the service interval.")}
        </Typography>
        <Box sx={{ height: 170, mt: 1.5 }} aria-hidden>
          <ResponsiveContainer width="100%" height="100%">
            <BarChart data={data} barGap={-22} margin={{ top: 8, right: 8, left: -12, bottom: 0 }}>
              <YAxis
                domain={[0, top]}
                ticks={axisTicks(top)}
                tickFormatter={(v: number) => `${v}%`}
                axisLine={false}
                tickLine={false}
                tick={{ fontSize: 11, fill: "#667085" }}
              />
              <XAxis
                dataKey="name"
                axisLine={false}
                tickLine={false}
                interval={0}
                tick={{ fontSize: 11, fill: "#667085" }}
              />
              <Bar dataKey="track" barSize={22} fill="#667085" fillOpacity={0.12} isAnimationActive={false} />
              <Bar dataKey="value" barSize={22} radius={[6, 6, 0, 0]} animationDuration={150}>
                {data.map((d) => (
                  <Cell key={d.i} fill={stateColor(d.status.state)} />
                ))}
              </Bar>
              <ReferenceLine y={90} stroke={STATE_AMBER} strokeWidth={1.2} strokeDasharray="5 4" />
              <ReferenceLine y={100} stroke={STATE_RED} strokeWidth={1.2} strokeDasharray="5 4" />
              <Tooltip
                cursor={false}
                content={({ active, payload }) => {
                  // Both bars of a vehicle come from the same data entry, so the first payload
                  // item is enough to reach its status. The optional steps cover a tooltip that is
                  // active before it has any payload.
                  const s = active
                    ? (payload?.[0]?.payload as { status?: EngineStatus } | undefined)?.status
                    : null;
                  // Returning null draws no box while nothing is hovered. When there is a status,
                  // the box prints its used RPM and interval, not the clamped bar height, so an
                  // overrun beyond the axis still reads correctly.
                  if (!s) return null;
                  return (
                    <Box
                      sx={{
                        bgcolor: "#101828",
                        color: "#FFFFFF",
                        p: 1,
                        borderRadius: 1,
                        textAlign: "center",
                      }}
                    >
                      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{s.vehicleName}</Typography>
                      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>
                        {`${plainNum(s.usedRpm)} / ${plainNum(s.intervalRpm)} RPM`}
                      </Typography>
                    </Box>
                  );
                }}
              />
            </BarChart>
          </ResponsiveContainer>
        </Box>
        <Box sx={{ display: "flex", gap: 2, flexWrap: "wrap", mt: 1 }}>
          <Legend colour={STATE_AMBER} text="Alert at 90%" />
          <Legend colour={STATE_RED} text="Service due (100%)" />
        </Box>
        <Box
          sx={{
            borderTop: 1,
            borderColor: "divider",
            mt: 1.5,
            pt: 1.5,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          {statuses.map((s) => (
            <RigRow
              key={s.vehicleId}
              status={s}
              canRecord={canRecord}
              onRecord={() => void record(s)}
              onHistory={() => void openHistory(s)}
            />
          ))}
        </Box>
      </Box>
    </SoftCard>
  );
}
