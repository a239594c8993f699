import { format } from "date-fns";
import { dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";

/** The greeting of an hour of the day (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour <= 11) return tr("Good Morning");
  if (hour <= 16) return tr("Good Afternoon");
  return tr("Good Evening");
}

/** "Good Morning · 05 Mar": the greeting, a dot and the day with the short month. */
export function greetingLine(now: Date): string {
  const day = format(now, "dd MMM", { locale: dateLocaleFor(Strings.current.code) });
  return `${greetingFor(now.getHours())} · ${day}`;
}
