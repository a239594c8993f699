import { alpha, type Theme } from "@mui/material/styles";

// The look of the rate, quotation and marketplace screens: colours and the accent per bore type.
// The views tinted with it are in rate-style-views.tsx. Its pageBg, inkOf and mutedOf are its
// own: the borewell and employees kits have namesakes.

const isDark = (t: Theme) => t.palette.mode === "dark";

export const pageBg = (t: Theme) => (isDark(t) ? "#0C1517" : "#F4F6FA");
export const surfaceOf = (t: Theme) => (isDark(t) ? "#142124" : "#FFFFFF");
export const inkOf = (t: Theme) => (isDark(t) ? "#FFFFFF" : "#14213D");
// A shade darker than the brand grey #6B7788, which stays under 4.5:1 on the page background.
export const mutedOf = (t: Theme) => (isDark(t) ? alpha("#FFFFFF", 0.6) : "#5E6A7B");

/** `colour` moved `amount` (0..1) of the way toward white. */
export function towardWhite(colour: string, amount: number): string {
  const n = Number.parseInt(colour.slice(1, 7), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** The accent pair of a bore type: orange for a rebore (matched exactly), teal for a new bore. */
export class RateAccent {
  private constructor(
    readonly accent: string,
    readonly lightTint: string,
    /** The accent as text on a light page: the orange alone reaches only about 3:1 on white. */
    private readonly lightText: string,
  ) {}

  static readonly rebore = new RateAccent("#E8731A", "#FDEEDD", "#A34A07");
  static readonly newBore = new RateAccent("#0A6B5D", "#E6F2EF", "#0A6B5D");

  static of(boreType: string | null | undefined): RateAccent {
    return boreType === "rebore" ? RateAccent.rebore : RateAccent.newBore;
  }

  /** The accent as text: itself on a light page, mixed 55 % toward white on a dark one. */
  text(t: Theme): string {
    return isDark(t) ? towardWhite(this.accent, 0.55) : this.lightText;
  }

  tint(t: Theme): string {
    return isDark(t) ? alpha(this.accent, 0.18) : this.lightTint;
  }
}
