import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { addDays } from "date-fns";
import type { ReactElement, ReactNode } from "react";
import { tr } from "../../core/l10n";
import { type CurvedAppBarProps, curvedAppBar } from "../../core/theme";
import { askConfirm, RigIcon } from "../../core/widgets";
import { showDayPicker } from "../../core/widgets/day-picker-dialog";
import { shortDate } from "./ui-kit-formats";

// The kit of the staff, fleet, diesel, expense, vendor, stock, wallet and marketplace screens.
// Its SoftCard, Pill, IconTile, confirmDialog, brandAppBar and pageBg are its own: the borewell and
// rate kits have namesakes with other looks.

export * from "./ui-kit-formats";
export * from "./ui-kit-readers";

// The red of the kit, darkened under white button text to reach 4.5:1.
const RED_FILL = "#C53030";
const isDark = (t: Theme) => t.palette.mode === "dark";

/** The page background: 0xFF0C1517 on a dark theme, else 0xFFF4F6FA. */
export function pageBg(theme: Theme): string {
  return isDark(theme) ? "#0C1517" : "#F4F6FA";
}

const mutedOf = (t: Theme) => (isDark(t) ? alpha("#FFFFFF", 0.6) : "#667085");

/** The app bar of these screens, with the title translated. */
export function brandAppBar(
  title: string,
  actions?: ReactNode,
  bottom?: ReactNode,
  props: Omit<CurvedAppBarProps, "title" | "actions" | "bottom"> = {},
): ReactElement {
  return curvedAppBar({ ...props, title: tr(title), actions, bottom });
}

/** A submit button's content: a small white spinner while busy, else the translated label. */
export function busyLabel(busy: boolean, label: string): ReactNode {
  return busy ? (
    <CircularProgress
      size={22}
      thickness={2.5 * (44 / 22)}
      sx={{ color: "#FFFFFF" }}
      aria-label={tr(label)}
    />
  ) : (
    tr(label)
  );
}

/** Cancel and a red confirm button; true only when the confirm button was pressed. */
export function confirmDialog(message: string, title: string, action = "Delete"): Promise<boolean> {
  return askConfirm({
    title: tr(title),
    message: tr(message),
    confirmLabel: tr(action),
    confirmColor: RED_FILL,
  });
}

export type SheetScaffoldProps = {
  title: string;
  subtitle?: string;
  children: ReactNode;
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  submitColor?: string;
  /** Off without the busy ring: nothing more can be sent from this sheet. */
  disabled?: boolean;
};

/** The body of a bottom sheet: title, subtitle, the fields and a full-width submit button. */
export function SheetScaffold({
  title,
  subtitle,
  children,
  submitLabel,
  busy,
  onSubmit,
  submitColor,
  disabled = false,
}: SheetScaffoldProps) {
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 2.5, overflowY: "auto" }}>
      <Typography variant="h5" component="h2">
        {tr(title)}
      </Typography>
      {subtitle ? (
        <Typography variant="body1" sx={{ color: mutedOf, mt: 0.5 }}>
          {tr(subtitle)}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 2 }}>{children}</Box>
      <Button
        variant="contained"
        disabled={busy || disabled}
        onClick={onSubmit}
        sx={{
          mt: 2.5,
          ...(submitColor ? { bgcolor: submitColor, "&:hover": { bgcolor: submitColor } } : {}),
        }}
      >
        {busyLabel(busy, submitLabel)}
      </Button>
    </Box>
  );
}

export type SoftCardProps = {
  children: ReactNode;
  /** Inner spacing in pixels. */
  padding?: number;
  onTap?: () => void;
  borderColor?: string;
  borderWidth?: number;
};

export function SoftCard({ children, padding = 16, onTap, borderColor, borderWidth = 0 }: SoftCardProps) {
  const theme = useTheme();
  const dark = isDark(theme);
  const sx = {
    display: "block",
    width: "100%",
    textAlign: "inherit",
    borderRadius: "24px",
    overflow: "hidden",
    backgroundColor: dark ? "#142124" : "#FFFFFF",
    boxShadow: `0 4px 16px ${alpha("#000000", dark ? 0.25 : 0.06)}`,
    border: borderColor ? `${borderWidth}px solid ${borderColor}` : "none",
    p: `${padding}px`,
  } as const;
  if (!onTap) return <Box sx={sx}>{children}</Box>;
  return (
    <ButtonBase component="div" role="button" onClick={onTap} sx={sx}>
      <Box sx={{ width: "100%" }}>{children}</Box>
    </ButtonBase>
  );
}

/** The text unchanged on a round tint of its colour, with an optional small icon before it. */
export function Pill({ text, color, icon }: { text: string; color: string; icon?: ReactElement }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        maxWidth: "100%",
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(color, 0.13),
        color,
        "& svg": { fontSize: 13 },
      }}
    >
      {icon}
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: (t) => t.typography.pxToRem(12), fontWeight: 700, color: "inherit" }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** A rounded square tinted with the colour, holding the icon (or the rig picture) in it. */
export function IconTile({
  icon,
  color,
  size = 40,
  rig = false,
}: {
  icon?: ReactElement;
  color: string;
  size?: number;
  rig?: boolean;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.33 * size}px`,
        bgcolor: alpha(color, 0.12),
        color,
        display: "grid",
        placeItems: "center",
        "& svg": { fontSize: 0.52 * size },
      }}
    >
      {rig ? <RigIcon size={0.44 * size} color={color} /> : icon}
    </Box>
  );
}

/** How far back a date field reaches: five years of 365 days. */
export const DATE_FIELD_DAYS_BACK = 1825;

/** The date as the field shows it: "5 Jan 2025". */
export const dateFieldText = (d: Date) => `${shortDate(d)} ${d.getFullYear()}`;

export type DateFieldProps = {
  label: string;
  value: Date;
  onChange: (date: Date) => void;
  lastDate?: Date;
  /** The first day offered; five years back unless given. */
  firstDate?: Date;
};

/** A read-only field with a calendar: a tap opens the date picker; cancelling changes nothing. */
export function DateField({ label, value, onChange, lastDate, firstDate }: DateFieldProps) {
  const pick = async () => {
    const now = new Date();
    const picked = await showDayPicker({
      start: value,
      min: firstDate ?? addDays(now, -DATE_FIELD_DAYS_BACK),
      max: lastDate ?? addDays(now, 365),
    });
    if (picked && !Number.isNaN(picked.getTime())) onChange(picked);
  };
  return (
    <TextField
      fullWidth
      label={tr(label)}
      value={dateFieldText(value)}
      onClick={() => void pick()}
      slotProps={{
        htmlInput: { readOnly: true, style: { cursor: "pointer" } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** A one-line search field; the change action gets the text on every edit. */
export function SearchField({ hint, onChange }: { hint: string; onChange: (text: string) => void }) {
  return (
    <TextField
      fullWidth
      placeholder={tr(hint)}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": tr(hint), enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
