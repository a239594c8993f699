import type { Theme } from "@mui/material/styles";

// The wallet's colours: green for money in, red for money out, each darkened on light cards and
// lightened on dark ones where it colours text, so the text reaches 4.5:1.

export const GREEN = "#1B8A5A";
export const RED = "#D64545";
export const BALANCE_CARD = "#0A6B5D";

const isDark = (t: Theme) => t.palette.mode === "dark";

export const moneyInk = (credit: boolean) => (t: Theme) =>
  credit ? (isDark(t) ? "#7DD8AE" : "#156B46") : isDark(t) ? "#F5A3A3" : "#B83232";
