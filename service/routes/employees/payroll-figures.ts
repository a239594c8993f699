import { round2 } from "../../../src/core/money";
import type { Db } from "../../kit/db";
import { placeholders } from "../../kit/scope";
import type { EmployeeRow } from "./employee-scope";

// The salary arithmetic: what an employee earned in a month from their marks and wage, the month's
// ledger, and the advances still out. Advances come back only through a payment's recovery, so they
// never lower the net pay.

/** Each employee's advances given less what payments recovered, never below 0. */
export function outstandingAdvances(db: Db, ids: readonly number[]): Map<number, number> {
  const out = new Map<number, number>();
  if (ids.length === 0) return out;
  const given = db.all<{ employee_id: number; total: number }>(
    `SELECT employee_id, SUM(amount) AS total FROM employee_ledger
     WHERE type = 'advance' AND employee_id IN (${placeholders(ids)}) GROUP BY employee_id`,
    ...ids,
  );
  const back = new Map(
    db
      .all<{ employee_id: number; total: number }>(
        `SELECT employee_id, SUM(advance_deduction) AS total FROM salary_payments
         WHERE employee_id IN (${placeholders(ids)}) GROUP BY employee_id`,
        ...ids,
      )
      .map((r) => [r.employee_id, r.total]),
  );
  for (const g of given)
    out.set(g.employee_id, Math.max(0, round2(g.total - (back.get(g.employee_id) ?? 0))));
  return out;
}

export const daysOfMonth = (month: string) => {
  const [y, m] = month.split("-").map(Number);
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
};

/** 500 → "500", 512.5 → "512.50". */
const plainNum = (n: number) => (Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2));

export type MonthPay = {
  present: number;
  half: number;
  payableDays: number;
  earned: number;
  advances: number;
  deductions: number;
  bonuses: number;
  netPay: number;
  paid: number;
  calcNote: string;
};

type Marks = { present: number; half: number };
type Ledger = { advances: number; deductions: number; bonuses: number };

/** Each employee's rows of a table summed per employee, read in one pass of its index. */
function perEmployee<T>(db: Db, sql: string, ids: readonly number[], ...params: unknown[]): Map<number, T> {
  const out = new Map<number, T>();
  for (const r of db.all<T & { employee_id: number }>(sql, ...ids, ...params)) out.set(r.employee_id, r);
  return out;
}

/**
 * The month of each employee given: payable days = present + ½ × half days; earned = wage × payable
 * days for daily pay, wage × payable days ÷ the month's days for monthly pay (a full month earns the
 * wage); net = earned − deductions + bonuses; paid = every payment's cash and recovery.
 */
export function monthPays(db: Db, employees: readonly EmployeeRow[], month: string): Map<number, MonthPay> {
  const out = new Map<number, MonthPay>();
  if (employees.length === 0) return out;
  const ids = employees.map((e) => e.id);
  const marks = placeholders(ids);
  // The month's days are the texts from "yyyy-MM-" up to "yyyy-MM." ("." follows "-"), a range the
  // indexes on (employee, day) serve.
  const [first, after] = [`${month}-`, `${month}.`];
  const attendance = perEmployee<Marks>(
    db,
    `SELECT employee_id, SUM(status = 'present') AS present, SUM(status = 'half') AS half
       FROM attendance WHERE employee_id IN (${marks}) AND day >= ? AND day < ? GROUP BY employee_id`,
    ids,
    first,
    after,
  );
  const ledgers = perEmployee<Ledger>(
    db,
    `SELECT employee_id, COALESCE(SUM(CASE WHEN type = 'advance' THEN amount END), 0) AS advances,
            COALESCE(SUM(CASE WHEN type = 'deduction' THEN amount END), 0) AS deductions,
            COALESCE(SUM(CASE WHEN type = 'bonus' THEN amount END), 0) AS bonuses
       FROM employee_ledger WHERE employee_id IN (${marks}) AND given_on >= ? AND given_on < ?
      GROUP BY employee_id`,
    ids,
    first,
    after,
  );
  const payments = perEmployee<{ paid: number }>(
    db,
    `SELECT employee_id, SUM(amount + advance_deduction) AS paid FROM salary_payments
      WHERE employee_id IN (${marks}) AND month = ? GROUP BY employee_id`,
    ids,
    month,
  );
  const days = daysOfMonth(month);
  for (const e of employees) {
    const { present, half } = attendance.get(e.id) ?? { present: 0, half: 0 };
    const ledger = ledgers.get(e.id) ?? { advances: 0, deductions: 0, bonuses: 0 };
    const payableDays = present + 0.5 * half;
    const daily = e.pay_type === "daily";
    const earned = round2(daily ? e.wage * payableDays : (e.wage * payableDays) / days);
    const rate = `₹${plainNum(e.wage)}/${daily ? "day" : "month"}`;
    out.set(e.id, {
      present,
      half,
      payableDays,
      earned,
      advances: round2(ledger.advances),
      deductions: round2(ledger.deductions),
      bonuses: round2(ledger.bonuses),
      netPay: round2(earned - ledger.deductions + ledger.bonuses),
      paid: round2(payments.get(e.id)?.paid ?? 0),
      calcNote: daily
        ? `${rate} × ${payableDays.toFixed(1)} days`
        : `${rate} × ${payableDays.toFixed(1)} of ${days} days`,
    });
  }
  return out;
}

/** One employee's month (see `monthPays`). */
export const monthPay = (db: Db, e: EmployeeRow, month: string): MonthPay =>
  monthPays(db, [e], month).get(e.id) as MonthPay;
