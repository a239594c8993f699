import type { Theme } from "@mui/material/styles";

// Brand colours

const brandSeed = "#0A6B5D";
const brandSecondary = "#F26B21";
const tealLight = "#0A6B5D";
/** The brand teal on dark pages (text, links, selected toggles). */
export const tealDark = "#35B9A3";

/** The gradient of the green header bands. */
export const headerGradient = "linear-gradient(135deg, #0C7A69 0%, #064D43 100%)";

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
function toneOf(hue: number, chroma: number, tone: number): string {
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
    // Deep enough that white labels on it reach 4.5:1.
    primary: "#0F7A6B",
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

/** The brand teal that stays readable on the theme in use (its brightness, not the stored mode). */
export function tealOf(theme: Theme): string {
  return theme.palette.mode === "dark" ? tealDark : tealLight;
}

/** Money received: dark green on light pages, a light green that reaches 4.5:1 on dark cards. */
export function greenTextOf(theme: Theme): string {
  return theme.palette.mode === "dark" ? "#5CD19A" : "#177A4F";
}

/** An agent's violet: the brand violet on light pages, a light violet that reaches 4.5:1 on dark cards. */
export function violetTextOf(theme: Theme): string {
  return theme.palette.mode === "dark" ? "#B39DFF" : "#7C3AED";
}

/** Money owed: dark red on light pages, a light red that reaches 4.5:1 on dark cards. */
export function redTextOf(theme: Theme): string {
  return theme.palette.mode === "dark" ? "#FF8A80" : "#C03030";
}
