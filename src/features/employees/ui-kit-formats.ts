import { format as formatDate } from "date-fns";
import { dateLocaleFor } from "../../core/format";
import { intlLocaleFor, Strings, tr } from "../../core/l10n";
import { rupees } from "../../core/money";

// Dates, month keys ("yyyy-MM") and number texts of the staff, fleet, expense and stock screens.

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The date as "yyyy-MM-dd", the form in which the service takes dates. */
export function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function monthKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad2(date.getMonth() + 1)}`;
}

/** The first day of the month at local midnight. Keys come from `monthKey`: a malformed one throws. */
export function monthStart(key: string): Date {
  const [y, m] = key.split("-");
  const year = Number.parseInt(y, 10);
  const month = Number.parseInt(m, 10);
  if (!/^\d+$/.test(y ?? "") || !/^\d+$/.test(m ?? "") || !Number.isFinite(year) || !Number.isFinite(month)) {
    throw new Error(`not a month key: ${key}`);
  }
  const d = new Date(year, month - 1, 1);
  if (year < 100) d.setFullYear(year);
  return d;
}

const localeNow = () => dateLocaleFor(Strings.current.code);

/** "January 2025": the month's full name in the language, then the year. */
export function monthLabel(key: string): string {
  const d = monthStart(key);
  return `${tr(formatDate(d, "LLLL", { locale: localeNow() }))} ${d.getFullYear()}`;
}

export function daysInMonth(key: string): number {
  const d = monthStart(key);
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

/** Empty cells before day 1 in a calendar whose weeks start on Monday. */
export function leadingBlanks(key: string): number {
  return (monthStart(key).getDay() + 6) % 7;
}

/** The key of the month n months later (n may be negative), carrying into other years. */
export function shiftMonth(key: string, n: number): string {
  const d = monthStart(key);
  return monthKey(new Date(d.getFullYear(), d.getMonth() + n, 1));
}

/** "5 Jan": the day and the month's short name in the language. */
export function shortDate(date: Date): string {
  return `${date.getDate()} ${tr(formatDate(date, "LLL", { locale: localeNow() }))}`;
}

/** A whole number as it is (12), any other with exactly two decimals (12.50). */
export function plainNum(n: number): string {
  return Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2);
}

const groupedThree = (min: number, max: number) =>
  new Intl.NumberFormat("en-US", { minimumFractionDigits: min, maximumFractionDigits: max });
const qtyFraction = groupedThree(0, 2);
const litres = groupedThree(1, 1);

/** A quantity: whole numbers grouped the language's way, others with up to two decimals in groups of three. */
export function fmtQty(n: number): string {
  if (Number.isInteger(n)) {
    return new Intl.NumberFormat(intlLocaleFor(Strings.current.code).replace("_", "-"), {
      maximumFractionDigits: 0,
    }).format(n);
  }
  return qtyFraction.format(n);
}

/** Litres with one decimal always: 1234.5 → "1,234.5 L". */
export function fmtLitres(n: number): string {
  return `${litres.format(n)} L`;
}

/** `rupees`, with the minus sign "−" (U+2212) in front of a negative amount. */
export function signedRupees(amount: number): string {
  return amount < 0 ? `\u2212${rupees(-amount)}` : rupees(amount);
}
