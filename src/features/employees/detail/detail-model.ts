// What the employee page works out from its records: header formats, the month summary's figures,
// the calendar's cells, the ledger entry's date and the pay sheet's rules. Pure.
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import type { MonthAttendance, SalaryInfo } from "../employees-data";
import { isFutureDay } from "../employees-data";
import { daysInMonth, leadingBlanks, monthKey, plainNum, signedRupees } from "../ui-kit-formats";
import { dblOrNull } from "../ui-kit-readers";

/** The avatar's letter: the trimmed name's first character in upper case, "?" for none. */
export function initial(name: string): string {
  const t = name.trim();
  return t === "" ? "?" : [...t][0].toUpperCase();
}

/** A phone as the header shows it: as stored when it starts with "+", else after "+91 ". */
export function displayPhone(phone: string): string {
  const t = phone.trim();
  return t.startsWith("+") ? t : `+91 ${t}`;
}

export type SummaryFigures = {
  present: number;
  half: number;
  absent: number;
  /** With one decimal: "26.0". */
  effective: string;
  earned: string;
  advances: string;
  bonuses: string;
  net: string;
  note: string;
};

/** Each figure from the first loaded record that has it; 0 where none is loaded. */
export function summaryFigures(
  salary: SalaryInfo | null,
  attendance: MonthAttendance | null,
  rateLabel: string,
): SummaryFigures {
  const effective = (salary?.effectiveDays ?? attendance?.payableDays ?? 0).toFixed(1);
  return {
    present: attendance?.present ?? salary?.presentDays ?? 0,
    half: attendance?.half ?? salary?.halfDays ?? 0,
    absent: attendance?.absent ?? 0,
    effective,
    earned: rupees(salary?.earned ?? 0),
    advances: rupees(salary?.advances ?? 0),
    bonuses: rupees(salary?.bonuses ?? 0),
    net: signedRupees(salary?.netPay ?? 0),
    note:
      salary && salary.calcNote !== ""
        ? salary.calcNote
        : tr("{rate} × {days} days", { rate: rateLabel, days: effective }),
  };
}

export type DayCellModel = { day: number; isToday: boolean; isFuture: boolean };

/** The grid of a month: the blanks before the 1st (weeks start on Monday), then every day. */
export function calendarCells(month: string, now: Date): { blanks: number; days: DayCellModel[] } {
  const current = month === monthKey(now);
  return {
    blanks: leadingBlanks(month),
    days: Array.from({ length: daysInMonth(month) }, (_, i) => ({
      day: i + 1,
      isToday: current && now.getDate() === i + 1,
      isFuture: isFutureDay(month, i + 1, now),
    })),
  };
}

/** The date an entry added for the month bears: today in the current month, else the month's last day. */
export function ledgerEntryDate(month: string, now: Date): Date {
  if (month === monthKey(now)) return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const [y, m] = month.split("-").map((p) => Number.parseInt(p, 10));
  return new Date(y, m - 1, daysInMonth(month));
}

/** The first word of the name, or the word "employee" in the language. */
export function firstName(name: string): string {
  const word = name.trim().split(/\s+/)[0];
  return word ? word : tr("employee");
}

/** An amount field's number: its trimmed text as a decimal, 0 when empty or not a number. */
export const amountOf = (text: string) => {
  const n = dblOrNull(text.trim());
  return n != null && Number.isFinite(n) ? n : 0;
};

/** The cash still to pay once the recovery is taken: max(max(net, 0) − recovery, 0). */
export const cashAfterRecovery = (netPay: number, recovery: number) =>
  Math.max(Math.max(netPay, 0) - recovery, 0);

/** The amount paid the sheet starts with: the net pay when above 0, else nothing. */
export const initialPayAmount = (netPay: number) => (netPay > 0 ? plainNum(netPay) : "");

/** Why a payment may not be sent, or none. */
export function payRefusal(amount: number, recovery: number, outstanding: number): string | null {
  if (amount <= 0 && recovery <= 0) return tr("Enter an amount to pay or an advance to recover.");
  if (recovery > outstanding) {
    return tr("Recovery cannot exceed the outstanding advance of {amount}.", { amount: rupees(outstanding) });
  }
  return null;
}
