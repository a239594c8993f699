import { format as formatDate, isValid, type Locale } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { hi } from "date-fns/locale/hi";
import { kn } from "date-fns/locale/kn";
import { ta } from "date-fns/locale/ta";
import { te } from "date-fns/locale/te";
import { Strings } from "./l10n/strings";

/** A depth as whole feet or one decimal, without grouping; "—" when absent. */
export function feet(depth: number | null | undefined): string {
  if (depth == null || !Number.isFinite(depth)) return "—";
  return depth % 1 === 0 ? `${depth.toFixed(0)} ft` : `${depth.toFixed(1)} ft`;
}

const dateLocales: Readonly<Record<string, Locale>> = { en: enUS, ta, te, kn, hi };

/** The date-fns locale of a language code (English for any other). */
export function dateLocaleFor(code: string): Locale {
  return Object.hasOwn(dateLocales, code) ? dateLocales[code] : enUS;
}

/** A day as "d MMM yyyy" with the month's short name in the current language; "—" for an invalid date. */
export function dateLabel(date: Date): string {
  if (!isValid(date)) return "—";
  return formatDate(date, "d MMM yyyy", { locale: dateLocaleFor(Strings.current.code) });
}

// In a module of its own, so code that needs only this does not pull in the date locales.
export { titleCase } from "./text-case";
