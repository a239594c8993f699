import type { Theme } from "@mui/material/styles";
import { format } from "date-fns";
import { dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";

/** The status as the user reads it, translated: anything the app does not know is "Open". */
export function statusLabel(status: string): string {
  if (status === "closed") return tr("Closed");
  if (status === "pending") return tr("Support replied");
  return tr("Open");
}

// Blue-grey, green and amber, each in a shade that reads at 4.5:1 on the theme's cards.
const STATUS_TEXT = {
  closed: { light: "#546E7A", dark: "#B0BEC5" },
  pending: { light: "#156B46", dark: "#7DD8AE" },
  open: { light: "#8A5A00", dark: "#F5C46B" },
} as const;

export function statusColor(status: string, theme: Theme): string {
  const pair = status === "closed" || status === "pending" ? STATUS_TEXT[status] : STATUS_TEXT.open;
  return theme.palette.mode === "dark" ? pair.dark : pair.light;
}

/** "5 Jan, 3:04 PM" in local time, in the language's own month names. */
export function replyTime(at: Date): string {
  return format(at, "d MMM, h:mm a", { locale: dateLocaleFor(Strings.current.code) });
}

/** The error line's red, readable on the page in either theme. */
export const errorTextOf = (t: Theme) => (t.palette.mode === "dark" ? "#F28B8B" : "#B83232");
