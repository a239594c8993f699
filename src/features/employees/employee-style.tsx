// The look shared by the employee screens: each role's icon and colour, its label, and text
// colours made readable on the cards of either theme.

import type { SvgIconComponent } from "@mui/icons-material";
import ConstructionRounded from "@mui/icons-material/ConstructionRounded";
import CarRepairRounded from "@mui/icons-material/DirectionsCarRounded";
import HandymanRounded from "@mui/icons-material/HandymanRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PrecisionManufacturingRounded from "@mui/icons-material/PrecisionManufacturingRounded";
import type { Theme } from "@mui/material/styles";
import { titleCase } from "../../core/format";
import { tr } from "../../core/l10n";

export const TEAL = "#0A6B5D";
export const GREEN = "#1B8A5A";
export const AMBER = "#D97706";
export const RED = "#D64545";
export const SLATE = "#64748B";

export type RoleLook = { readonly icon: SvgIconComponent; readonly color: string };

const roleLooks: Readonly<Record<string, RoleLook>> = {
  driller: { icon: ConstructionRounded, color: "#2563EB" },
  helper: { icon: HandymanRounded, color: "#0F766E" },
  driver: { icon: CarRepairRounded, color: "#7C3AED" },
  operator: { icon: PrecisionManufacturingRounded, color: "#EA580C" },
};

export function roleLook(role: string): RoleLook {
  return Object.hasOwn(roleLooks, role) ? roleLooks[role] : { icon: PersonRounded, color: SLATE };
}

/** "driller" → "Driller", in the language. */
export const roleLabel = (role: string) => tr(titleCase(role));

/** The card colour the kit's SoftCard paints on each theme. */
export const cardOf = (theme: Theme) => (theme.palette.mode === "dark" ? "#142124" : "#FFFFFF");

type Rgb = [number, number, number];
const rgbOf = (hex: string): Rgb => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};
const hexOf = ([r, g, b]: Rgb) =>
  `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
const luminance = (c: Rgb) => {
  const [r, g, b] = c.map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * t) as Rgb;

/**
 * The colour as text on the background (a tint of `tint` at `tintAlpha` over the card, or the card
 * itself, or `background` when the text sits elsewhere): darkened on a light card, lightened on a dark
 * one, just enough to read at 4.5:1.
 */
export function readableOn(theme: Theme, color: string, tintAlpha = 0, background?: string): string {
  const card = rgbOf(background ?? cardOf(theme));
  const fg = rgbOf(color);
  const toward: Rgb = theme.palette.mode === "dark" ? [255, 255, 255] : [0, 0, 0];
  for (let t = 0; t <= 1; t += 0.05) {
    const c = mix(fg, toward, t);
    // A pill is tinted with the colour it is given, so the tint moves with the text.
    if (contrast(c, mix(card, c, tintAlpha)) >= 4.6) return hexOf(c);
  }
  return hexOf(toward);
}

/** The colour darkened just enough for white text on it to read at 4.5:1. */
export function fillForWhite(color: string): string {
  const fg = rgbOf(color);
  const white: Rgb = [255, 255, 255];
  for (let t = 0; t <= 1; t += 0.05) {
    const c = mix(fg, [0, 0, 0], t);
    if (contrast(white, c) >= 4.6) return hexOf(c);
  }
  return "#000000";
}

/** Attendance marks as the employee page draws them. */
export const markLooks: Readonly<Record<string, { label: string; color: string }>> = {
  present: { label: "Present", color: "#1FA971" },
  half: { label: "Half Day", color: "#F28C28" },
  absent: { label: "Absent", color: "#E5484D" },
};
