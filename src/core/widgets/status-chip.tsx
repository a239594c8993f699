import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import { tr } from "../l10n";

const statuses: Readonly<Record<string, { label: string; color: string }>> = {
  in_progress: { label: "In progress", color: "#F26B21" },
  completed: { label: "Completed", color: "#1B8A5A" },
  cancelled: { label: "Cancelled", color: "#9E9E9E" },
};
const planned = { label: "Planned", color: "#0A6B5D" };

/** A small rounded label tinted with its own colour; the text is shown as given. */
function Pill({ text, color }: { text: string; color: string }) {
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
        color,
        backgroundColor: alpha(color, 0.13),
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
  return <Pill text={tr(s.label)} color={s.color} />;
}
