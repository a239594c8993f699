/*
 * Draws the shared pieces of the rate screens: app bar, cards, pills, headings, number cells and
 * an outlined button. None of them keeps state; values and callbacks come from the caller, and
 * colours come from the theme together with a `RateAccent` or a given colour. Most visible
 * captions go through `tr` here, so callers pass the untranslated text. Font sizes are converted
 * to rem, so they follow the reader's root text size.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import InputBase from "@mui/material/InputBase";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import { tr } from "../../core/l10n";
import { type CurvedAppBarProps, curvedAppBar } from "../../core/theme";
import { inkOf, mutedOf, type RateAccent, surfaceOf } from "./rate-style";

/** Keeps the digits and points of a typed or pasted text. */
export const numberChars = (text: string) => text.replace(/[^0-9.]/g, "");

export function brandAppBar(
  title: string,
  actions?: ReactNode,
  bottom?: ReactNode,
  props: Omit<CurvedAppBarProps, "title" | "actions" | "bottom"> = {},
): ReactElement {
  // The order of the spread matters: `props` may switch off the implied leading button, but title,
  // actions and bottom come last and cannot be replaced by it.
  return curvedAppBar({ automaticallyImplyLeading: true, ...props, title, actions, bottom });
}

export function SoftCard({
  children,
  padding = 16,
  onTap,
}: {
  children: ReactNode;
  /**
   * In pixels. It is written out with `px` below because `sx` multiplies a bare number by the
   * theme spacing: 16 would become 128px with MUI's default of 8.
   */
  padding?: number;
  /**
   * Giving a handler turns the whole card into a button; without one it is a plain box that takes
   * no focus.
   */
  onTap?: () => void;
}) {
  // Shared by both forms of the card so that they look the same. The shadow is left out in dark
  // mode.
  const sx = (t: Theme) => ({
    display: "block",
    width: "100%",
    textAlign: "inherit" as const,
    borderRadius: "24px",
    overflow: "hidden",
    backgroundColor: surfaceOf(t),
    boxShadow: t.palette.mode === "dark" ? "none" : "0 6px 18px #0F2A2E14",
    padding: `${padding}px`,
  });
  if (!onTap) return <Box sx={sx}>{children}</Box>;
  // Rendered as a `div` because a real `button` element may not contain block content such as
  // headings. `ButtonBase` still handles focus and the Enter and Space keys for it.
  return (
    <ButtonBase component="div" role="button" onClick={onTap} sx={sx}>
      <Box sx={{ width: "100%" }}>{children}</Box>
    </ButtonBase>
  );
}

/** The translated text in the colour on its 13 % tint. */
export function Pill({ text, color }: { text: string; color: string }) {
  // `alpha` has to parse the colour, so it must be in a form such as hex or `rgb()`; a CSS name
  // like `red` makes it throw.
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(color, 0.13),
        color,
      }}
    >
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: (t) => t.typography.pxToRem(12), fontWeight: 700, color: "inherit" }}
      >
        {tr(text)}
      </Typography>
    </Box>
  );
}

export function SectionTitle({
  icon,
  title,
  subtitle,
  accent,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Missing or empty, it adds no second line.
   */
  subtitle?: string;
  accent: RateAccent;
}) {
  const theme = useTheme();
  // `minWidth: 0` lets a long title wrap inside a narrow row, while the icon tile keeps its 36
  // pixels. The icon is hidden from screen readers since the heading already says what the section
  // is.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "12px", minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: "12px",
          bgcolor: accent.tint(theme),
          color: accent.text(theme),
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ fontSize: (t) => t.typography.pxToRem(17), fontWeight: 800, color: inkOf }}
        >
          {tr(title)}
        </Typography>
        {subtitle ? (
          <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
            {tr(subtitle)}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** A column heading in capitals; the letter spacing is for Latin letters only. */
/** `tight` drops the Latin letter spacing, for a caption over a narrow column. */
export function HeaderCaps({
  text,
  accent,
  align = "left",
  tight = false,
}: {
  text: string;
  accent: RateAccent;
  align?: "left" | "center" | "right";
  tight?: boolean;
}) {
  const theme = useTheme();
  // Translated first, because the spacing test must look at the text on screen. "Rate (ft)" has
  // only Latin letters, punctuation and spaces, so it gets 0.6px; one Devanagari letter anywhere
  // gives 0, as added spacing would pull joined letters apart.
  const shown = tr(text);
  return (
    // A caption too long for its column takes a second line rather than lose its end.
    <Typography
      sx={{
        fontSize: (t) => t.typography.pxToRem(11),
        fontWeight: 800,
        lineHeight: 1.3,
        letterSpacing: !tight && /^[\p{Script=Latin}\p{P}\p{N}\s]*$/u.test(shown) ? "0.6px" : 0,
        color: accent.text(theme),
        textAlign: align,
      }}
    >
      {shown}
    </Typography>
  );
}

export type TintedNumberFieldProps = {
  /**
   * Kept as text, not a number, so a half-typed "12." is not rewritten under the cursor.
   */
  value: string;
  /**
   * Receives the filtered text. The field is controlled, so the caller must pass the new value
   * back or the typing has no effect.
   */
  onChange: (text: string) => void;
  accent: RateAccent;
  prefix?: string;
  hint?: string;
  enabled?: boolean;
  error?: boolean;
  /**
   * Replaces the accent tint of the background with grey; the prefix and the focus outline keep
   * the accent.
   */
  neutral?: boolean;
  align?: "left" | "center" | "right";
  /**
   * Read by assistive technology and not drawn. It is used as given, so the caller translates it
   * if needed.
   */
  label: string;
};

/** A compact cell of the rate editors: digits and a point only, tinted with the accent. */
export function TintedNumberField({
  value,
  onChange,
  accent,
  prefix,
  hint,
  enabled = true,
  error = false,
  neutral = false,
  align = "left",
  label,
}: TintedNumberFieldProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const red = "#D64545";
  const fill = neutral ? (dark ? "#1D2D30" : "#EEF3F2") : accent.tint(theme);
  // Filtering happens on each change: a pasted "1,250.5 ft" reaches the caller as "1250.5". A
  // second point is let through, so "1.2.3" is not ruled out here. The states are drawn with an
  // outline, not a border, because an outline takes no space and the text does not shift on focus;
  // in error, red wins over the accent.
  return (
    <InputBase
      value={value}
      disabled={!enabled}
      onChange={(e) => onChange(numberChars(e.target.value))}
      placeholder={hint ? tr(hint) : undefined}
      startAdornment={
        prefix ? (
          <Box component="span" sx={{ color: accent.text(theme), fontWeight: 800, mr: 0.5 }}>
            {prefix}
          </Box>
        ) : undefined
      }
      inputProps={{ inputMode: "decimal", "aria-label": label, "aria-invalid": error || undefined }}
      sx={{
        height: 48,
        px: 1.5,
        borderRadius: "12px",
        bgcolor: fill,
        color: inkOf,
        fontSize: (t) => t.typography.pxToRem(15),
        fontWeight: 700,
        outline: error ? `1px solid ${red}` : "none",
        "&.Mui-focused": { outline: `1.6px solid ${error ? red : accent.accent}` },
        "& input": { textAlign: align, p: 0 },
        "& input::placeholder": { color: mutedOf(theme), opacity: 1 },
      }}
    />
  );
}

export function AccentOutlineButton({
  label,
  onPress,
  accent,
  enabled = true,
}: {
  label: string;
  onPress: () => void;
  accent: RateAccent;
  /** False makes it inert, as the editors are while a save runs. */
  enabled?: boolean;
}) {
  const theme = useTheme();
  const text = accent.text(theme);
  // The border is repeated under `&:hover` so that the outlined variant's own hover border does
  // not replace the accent.
  return (
    <Button
      variant="outlined"
      onClick={onPress}
      disabled={!enabled}
      startIcon={<AddRounded />}
      sx={{
        minHeight: 48,
        borderRadius: "14px",
        border: `1.4px solid ${accent.accent}`,
        color: text,
        fontSize: (t) => t.typography.pxToRem(15),
        fontWeight: 700,
        "&:hover": { border: `1.4px solid ${accent.accent}` },
      }}
    >
      {tr(label)}
    </Button>
  );
}
