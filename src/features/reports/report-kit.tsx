import { type Theme, useTheme } from "@mui/material/styles";
import { format as formatDate } from "date-fns";
import { ApiException } from "../../core/api";
import { dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";
import { greenTextOf, redTextOf, tealOf } from "../../core/theme";

// What the report screen and its sections share: colours that carry meaning (the bars in their
// palette colours, texts in shades that reach 4.5:1 on the cards of either theme) and small formats.

export const PALETTE = {
  teal: "#0A6B5D",
  tealDark: "#35B9A3",
  green: "#1B8A5A",
  blue: "#2F6FDE",
  amber: "#D48806",
  orange: "#F26B21",
  red: "#D64545",
  purple: "#7C3AED",
} as const;

const dark = (t: Theme) => t.palette.mode === "dark";

/** Text colours of the report, readable on its cards. */
export const textOf = {
  teal: tealOf,
  green: greenTextOf,
  red: redTextOf,
  blue: (t: Theme) => (dark(t) ? "#8DB4FF" : "#1F56C0"),
  amber: (t: Theme) => (dark(t) ? "#F5C46B" : "#8A5200"),
  orange: (t: Theme) => (dark(t) ? "#FFB27A" : "#B4470E"),
  purple: (t: Theme) => (dark(t) ? "#C4A5FF" : "#6D28D9"),
};

/** Green for 0 and above, red below. */
export function useSignColour(): (amount: number) => string {
  const theme = useTheme();
  return (amount) => (amount >= 0 ? greenTextOf(theme) : redTextOf(theme));
}

/** A decimal as the texts write it: shortest exact form with at least one decimal (25 → "25.0"). */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** A failure's text: the service's message (translated as it is read), else the general one. */
export function errText(error: unknown): string {
  return error instanceof ApiException ? error.message : tr("Something went wrong.");
}

/** "Jan": a month key's short name in the app's language; a key of fewer than two parts as it is. */
export function shortMonth(key: string): string {
  const parts = key.split("-");
  if (parts.length < 2) return key;
  const year = Number.parseInt(parts[0], 10);
  const month = Number.parseInt(parts[1], 10);
  const d = new Date(Number.isFinite(year) ? year : 2000, (Number.isFinite(month) ? month : 1) - 1, 1);
  return tr(formatDate(d, "LLL", { locale: dateLocaleFor(Strings.current.code) }));
}

/** A row label from the service: a month key as "Jan 2025", the words the app knows translated. */
export function rowLabel(label: string): string {
  if (/^\d{4}-\d{2}$/.test(label)) return `${shortMonth(label)} ${label.slice(0, 4)}`;
  return tr(label);
}
