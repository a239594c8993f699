import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { alpha, createTheme, type Theme, useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import type { ReactElement, ReactNode } from "react";
import { fontFallbackFor, indicTextTheme, type TextStyle, textScaleFor, tr } from "./l10n";
import { themeModeNotifier } from "./providers";
import { BackButton, useCanGoBack } from "./widgets/back-button";

// Brand colours

export const brandSeed = "#0A6B5D";
export const brandSecondary = "#F26B21";
const tealLight = "#0A6B5D";
const tealDark = "#35B9A3";

/** The Material colour roles the screens draw with, beyond MUI's own palette. */
export type ColorRoles = {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly surfaceContainerHighest: string;
  readonly error: string;
  /** Page background. */
  readonly page: string;
  /** Cards and text fields. */
  readonly fill: string;
  readonly navBar: string;
};

declare module "@mui/material/styles" {
  interface Palette {
    scheme: ColorRoles;
  }
  interface PaletteOptions {
    scheme?: ColorRoles;
  }
}

// Tonal palettes: the seed's hue at a given tone (CIE L*), as the generated Material schemes do;
// chroma is cut down where a tone cannot hold it in sRGB.

type Lab = [number, number, number];

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const WHITE = [0.95047, 1, 1.08883];
const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
const fInv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));

function hexToLab(hex: string): Lab {
  const n = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => toLinear(v / 255));
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / WHITE[0];
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) / WHITE[1];
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / WHITE[2];
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** The sRGB channels (0..1, possibly out of range) of a Lab colour. */
function labToRgb([l, a, b]: Lab): [number, number, number] {
  const fy = (l + 16) / 116;
  const x = fInv(fy + a / 500) * WHITE[0];
  const y = fInv(fy) * WHITE[1];
  const z = fInv(fy - b / 200) * WHITE[2];
  return [
    fromLinear(3.2406 * x - 1.5372 * y - 0.4986 * z),
    fromLinear(-0.9689 * x + 1.8758 * y + 0.0415 * z),
    fromLinear(0.0557 * x - 0.204 * y + 1.057 * z),
  ];
}

const inGamut = (rgb: number[]) => rgb.every((c) => c >= -1e-4 && c <= 1 + 1e-4);
const hex2 = (c: number) =>
  Math.round(Math.min(1, Math.max(0, c)) * 255)
    .toString(16)
    .padStart(2, "0");

/** The colour of `hue` (radians) and at most `chroma` at `tone` (0 black … 100 white). */
export function toneOf(hue: number, chroma: number, tone: number): string {
  let lo = 0;
  let hi = chroma;
  let rgb = labToRgb([tone, 0, 0]);
  for (let i = 0; i < 24; i++) {
    const c = (lo + hi) / 2;
    const candidate = labToRgb([tone, c * Math.cos(hue), c * Math.sin(hue)]);
    if (inGamut(candidate)) {
      lo = c;
      rgb = candidate;
    } else {
      hi = c;
    }
  }
  const full = labToRgb([tone, chroma * Math.cos(hue), chroma * Math.sin(hue)]);
  if (inGamut(full)) rgb = full;
  return `#${rgb.map(hex2).join("")}`.toUpperCase();
}

function palettesOf(seed: string) {
  const [, a, b] = hexToLab(seed);
  const hue = Math.atan2(b, a);
  return {
    primary: (t: number) => toneOf(hue, 40, t),
    neutral: (t: number) => toneOf(hue, 4, t),
    neutralVariant: (t: number) => toneOf(hue, 8, t),
  };
}

/** The colour roles of one brightness. */
export function colorRolesOf(mode: "light" | "dark"): ColorRoles {
  const p = palettesOf(brandSeed);
  if (mode === "light") {
    return {
      primary: p.primary(40),
      onPrimary: "#FFFFFF",
      primaryContainer: p.primary(90),
      onPrimaryContainer: p.primary(10),
      secondary: brandSecondary,
      onSecondary: "#FFFFFF",
      surface: p.neutral(98),
      onSurface: p.neutral(10),
      onSurfaceVariant: p.neutralVariant(30),
      outline: p.neutralVariant(50),
      outlineVariant: p.neutralVariant(80),
      surfaceContainerHighest: p.neutral(90),
      error: "#BA1A1A",
      page: "#F4F8F8",
      fill: "#FFFFFF",
      navBar: "#FFFFFF",
    };
  }
  return {
    primary: "#16907E",
    onPrimary: "#FFFFFF",
    primaryContainer: "#0F4A41",
    onPrimaryContainer: "#C4F1E8",
    secondary: brandSecondary,
    onSecondary: "#FFFFFF",
    surface: p.neutral(6),
    onSurface: p.neutral(90),
    onSurfaceVariant: p.neutralVariant(80),
    outline: p.neutralVariant(60),
    outlineVariant: p.neutralVariant(30),
    surfaceContainerHighest: p.neutral(22),
    error: "#FFB4AB",
    page: "#0C1517",
    fill: "#142124",
    navBar: "#101B1D",
  };
}

// Type scale: the Material 3 scale laid onto MUI's variant names, so screens can say
// "headline" (h3/h4), "large title" (h5), "medium title" (h6), "medium body" (body2) and so on.

const latinFonts = 'system-ui, Roboto, "Segoe UI", "Helvetica Neue", Arial';
const systemFont = `${latinFonts}, sans-serif`;

type Variant =
  | "h1"
  | "h2"
  | "h3"
  | "h4"
  | "h5"
  | "h6"
  | "subtitle1"
  | "subtitle2"
  | "body1"
  | "body2"
  | "caption"
  | "button"
  | "overline";

const typeScale: Record<Variant, { size: number; weight: number; line: number; spacing?: number }> = {
  h1: { size: 36, weight: 400, line: 44 / 36 },
  h2: { size: 32, weight: 400, line: 40 / 32 },
  h3: { size: 28, weight: 800, line: 36 / 28, spacing: -0.5 },
  h4: { size: 24, weight: 800, line: 32 / 24, spacing: -0.3 },
  h5: { size: 22, weight: 700, line: 28 / 22, spacing: -0.2 },
  h6: { size: 16, weight: 600, line: 24 / 16, spacing: 0.15 },
  subtitle1: { size: 16, weight: 500, line: 24 / 16, spacing: 0.15 },
  subtitle2: { size: 14, weight: 500, line: 20 / 14, spacing: 0.1 },
  body1: { size: 16, weight: 400, line: 24 / 16, spacing: 0.5 },
  body2: { size: 14, weight: 400, line: 20 / 14, spacing: 0.25 },
  caption: { size: 12, weight: 400, line: 16 / 12, spacing: 0.4 },
  button: { size: 14, weight: 500, line: 20 / 14, spacing: 0.1 },
  overline: { size: 11, weight: 500, line: 16 / 11, spacing: 0.5 },
};

function typographyOf(code: string) {
  const factor = textScaleFor(code);
  // rem keeps the device's own text size; the language factor comes on top of it.
  const rem = (px: number) => `${((px / 16) * factor).toFixed(4)}rem`;
  let variants: Record<string, TextStyle> = {};
  for (const [name, v] of Object.entries(typeScale)) {
    variants[name] = {
      fontFamily: systemFont,
      fontSize: rem(v.size),
      fontWeight: v.weight,
      lineHeight: v.line,
      letterSpacing: `${v.spacing ?? 0}px`,
      ...(name === "button" ? { textTransform: "none" } : {}),
    };
  }
  const fallbacks = fontFallbackFor(code);
  let family = systemFont;
  if (fallbacks) {
    // The script's named fonts go before the generic family, which would otherwise pick the
    // device's font first and leave the bundled ones unused.
    for (const v of Object.values(variants)) v.fontFamily = latinFonts;
    variants = indicTextTheme(variants, fallbacks);
    for (const v of Object.values(variants)) v.fontFamily = `${v.fontFamily}, sans-serif`;
    family = variants.body1.fontFamily ?? systemFont;
  }
  return { fontFamily: family, fontSize: 14 * factor, ...variants };
}

/**
 * The app's theme of one brightness. A language with its own script gets its fonts after the
 * system font, lighter weights and its text-size factor (`code` defaults to English).
 */
export function buildTheme(mode: "light" | "dark", code = "en"): Theme {
  const s = colorRolesOf(mode);
  const dark = mode === "dark";
  const base = createTheme({
    palette: {
      mode,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: dark ? "#F2B8B5" : "#B3261E" },
      background: { default: s.page, paper: s.fill },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: alpha(s.outlineVariant, 0.8),
      scheme: s,
    },
    shape: { borderRadius: 12 },
    typography: typographyOf(code) as never,
  });
  const t = base.typography;
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: "background-color 200ms linear, color 200ms linear" },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: { backgroundColor: "transparent", color: s.onSurface, boxShadow: "none" },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { "& .MuiTypography-h5": { fontWeight: 800, color: "inherit" } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: s.fill,
            backgroundImage: "none",
            margin: 0,
            borderRadius: 22,
            border: `1px solid ${alpha(s.outlineVariant, dark ? 0.3 : 0.5)}`,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.fill,
            borderRadius: 16,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: s.outlineVariant },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: s.primary, borderWidth: 2 },
          },
          input: { padding: "16px 18px" },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: "none" },
        },
        variants: [
          // The dark primary is a fill for white labels; as text on a dark page the brand teal reads better.
          ...(dark
            ? [{ props: { variant: "text" as const, color: "primary" as const }, style: { color: tealDark } }]
            : []),
          ...(["contained", "outlined"] as const).map((variant) => ({
            props: { variant },
            style: {
              width: "100%",
              minHeight: 54,
              borderRadius: 16,
              fontSize: t.pxToRem(16),
              fontWeight: 700,
            },
          })),
        ],
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: s.navBar } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          label: { fontSize: t.pxToRem(12), fontWeight: 600 },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 12 } } },
      ...(dark
        ? {
            MuiLink: { styleOverrides: { root: { color: tealDark } } },
            MuiToggleButton: {
              styleOverrides: { root: { "&.Mui-selected": { color: tealDark } } },
            },
          }
        : {}),
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 14 } } },
    },
  });
}

/** The brand teal that stays readable on the theme in use (its brightness, not the stored mode). */
export function tealOf(theme: Theme): string {
  return theme.palette.mode === "dark" ? tealDark : tealLight;
}

export function useTeal(): string {
  return tealOf(useTheme());
}

/** The round light/dark switch of the green header bands; it never picks "system". */
export function ThemeToggleButton() {
  const theme = useTheme();
  const store = useStore();
  const dark = theme.palette.mode === "dark";
  const label = dark ? tr("Switch to light mode") : tr("Switch to dark mode");
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void themeModeNotifier(store).set(dark ? "light" : "dark")}
        sx={{
          width: 40,
          height: 40,
          color: "#FFFFFF",
          backgroundColor: alpha("#FFFFFF", 0.16),
          "&:hover": { backgroundColor: alpha("#FFFFFF", 0.24) },
        }}
      >
        {dark ? <LightModeRounded sx={{ fontSize: 20 }} /> : <DarkModeRounded sx={{ fontSize: 20 }} />}
      </IconButton>
    </Tooltip>
  );
}

export const headerGradient = "linear-gradient(135deg, #0C7A69 0%, #064D43 100%)";

export type CurvedAppBarProps = {
  title?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  /** Shows the back arrow when there is a page to go back to; true by default. */
  automaticallyImplyLeading?: boolean;
  leading?: ReactNode;
};

/** The app bar of every screen: the brand gradient with rounded bottom corners and white content. */
export function CurvedAppBar({
  title,
  actions,
  bottom,
  automaticallyImplyLeading = true,
  leading,
}: CurvedAppBarProps) {
  const canGoBack = useCanGoBack();
  const showBack = leading == null && automaticallyImplyLeading && canGoBack;
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        background: headerGradient,
        color: "#FFFFFF",
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        boxShadow: "none",
        // Light status-bar icons sit over the band in the phone's edge-to-edge mode.
        paddingTop: "var(--safe-top, env(safe-area-inset-top))",
      }}
    >
      <Toolbar sx={{ minHeight: 64, height: 64, gap: 1, px: 2 }} disableGutters>
        {leading ?? (showBack ? <BackButton /> : null)}
        {typeof title === "string" ? (
          <Typography
            component="h1"
            noWrap
            sx={{
              flex: 1,
              minWidth: 0,
              color: "#FFFFFF",
              fontSize: (theme) => theme.typography.pxToRem(24),
              fontWeight: 800,
              letterSpacing: "-0.3px",
            }}
          >
            {tr(title)}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>{title}</Box>
        )}
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** `CurvedAppBar` as a call, for screens that build their app bar from options. */
export function curvedAppBar(props: CurvedAppBarProps = {}): ReactElement {
  return <CurvedAppBar {...props} />;
}
