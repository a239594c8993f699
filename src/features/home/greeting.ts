import { format } from "date-fns";
import { dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";

/** The greeting of an hour of the day (0 to 23). */
export function greetingFor(hour: number): string {
  if (hour <= 11) return tr("Good Morning");
  if (hour <= 16) return tr("Good Afternoon");
  return tr("Good Evening");
}

/** "Good Morning" and "05 Mar": the greeting and the day apart, so a narrow header breaks between them, never inside the day. */
export function greetingParts(now: Date): [greeting: string, day: string] {
  return [
    greetingFor(now.getHours()),
    format(now, "dd MMM", { locale: dateLocaleFor(Strings.current.code) }),
  ];
}
