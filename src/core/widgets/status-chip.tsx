import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { tr } from "../l10n";

type Tone = { label: string; color: string; light: string; dark: string };

// The tint is the status colour; the text a shade of it that reads at 4.5:1 on that tint.
const statuses: Readonly<Record<string, Tone>> = {
  in_progress: { label: "In progress", color: "#F26B21", light: "#A3410B", dark: "#FFB38A" },
  completed: { label: "Completed", color: "#1B8A5A", light: "#156B46", dark: "#7DD8AE" },
  cancelled: { label: "Cancelled", color: "#9E9E9E", light: "#5C5C5C", dark: "#C8C8C8" },
};
const planned: Tone = { label: "Planned", color: "#0A6B5D", light: "#0A6B5D", dark: "#6FD3C2" };

/** A small rounded label tinted with its own colour; the text is shown as given. */
function Pill({ text, tone }: { text: string; tone: Tone }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-block",
        px: 1.25,
        py: 0.375,
        borderRadius: 999,
        fontSize: (theme) => theme.typography.pxToRem(12),
        fontWeight: 700,
        lineHeight: 1.4,
        color: (theme) => (theme.palette.mode === "dark" ? tone.dark : tone.light),
        backgroundColor: alpha(tone.color, 0.13),
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}

/** A job's status as a coloured pill; anything unknown reads as planned. */
export function StatusChip({ status }: { status: string | null | undefined }) {
  const s = status != null && Object.hasOwn(statuses, status) ? statuses[status] : planned;
  return <Pill text={tr(s.label)} tone={s} />;
}
