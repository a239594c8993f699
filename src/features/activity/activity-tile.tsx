/*
 * Draws one entry of the activity log as a card. The entry's action picks the badge colours,
 * `activityLines` turns the changes into one line of text each, and the footer joins who, role and
 * date. The tile keeps no state and fetches nothing, so what it shows follows from the entry and
 * the theme alone.
 */
import Box from "@mui/material/Box";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateLabel, titleCase } from "../../core/format";
import { tr } from "../../core/l10n";
import { mutedOf, SoftCard } from "../borewells/borewell-widgets";
import type { ActivityEntry } from "./activity-data";
import { actionColor, activityLines } from "./activity-lines";

// Green, red and orange, each with a text shade that reads at 4.5:1 on its own tint.
const BADGE = {
  created: { base: "#1B8A5A", light: "#156B46", dark: "#7DD8AE" },
  deleted: { base: "#D64545", light: "#B83232", dark: "#F5A3A3" },
  other: { base: "#F26B21", light: "#A8420E", dark: "#F9B48C" },
} as const;

/**
 * The action is first reduced to one of the `BADGE` keys. The tint is the base colour at 12%
 * opacity in both modes, while the text shade switches with the palette, so a changed base colour
 * needs both text shades checked again.
 */
function badgeOf(action: string, theme: Theme) {
  const b = BADGE[actionColor(action)];
  return { text: theme.palette.mode === "dark" ? b.dark : b.light, bg: alpha(b.base, 0.12) };
}

/** One change as a card: what was done to which record, the changed fields, and who did it when. */
export function ActivityTile({ entry: e }: { entry: ActivityEntry }) {
  const theme = useTheme();
  const badge = badgeOf(e.action, theme);
  // A missing name reads "Unknown", but a missing role or time is left out together with its
  // separator: "Suresh · Manager · 10 Mar 2025" shrinks to "Suresh" when both are absent.
  const footer = [
    e.userName ?? tr("Unknown"),
    ...(e.role ? [tr(titleCase(e.role))] : []),
    ...(e.at ? [dateLabel(e.at)] : []),
  ].join(" · ");
  return (
    <Box data-testid="activity-tile">
      <SoftCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1.25,
              py: 0.25,
              borderRadius: 999,
              bgcolor: badge.bg,
              color: badge.text,
              // Given in rem so the badge grows with the root font size.
              fontSize: (t) => t.typography.pxToRem(12),
              fontWeight: 700,
            }}
          >
            {tr(titleCase(e.action))}
          </Box>
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
            {tr(e.subject)}
          </Typography>
        </Box>
        {e.label ? <Typography sx={{ mt: 0.75, overflowWrap: "anywhere" }}>{e.label}</Typography> : null}
        {activityLines(e).map((line) => (
          <Typography key={line} variant="body2" sx={{ color: mutedOf, overflowWrap: "anywhere" }}>
            {line}
          </Typography>
        ))}
        <Typography variant="caption" component="p" sx={{ color: mutedOf, mt: 0.75 }}>
          {footer}
        </Typography>
      </SoftCard>
    </Box>
  );
}
