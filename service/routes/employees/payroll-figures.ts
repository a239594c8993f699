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

/**
 * One employee's month: payable days = present + ½ × half days; earned = wage × payable days for
 * daily pay, wage × payable days ÷ the month's days for monthly pay (a full month earns the wage);
 * net = earned − deductions + bonuses; paid = every payment's cash and recovery.
 */
export function monthPay(db: Db, e: EmployeeRow, month: string): MonthPay {
  const like = `${month}-%`;
  const marks = db.first<{ present: number; half: number }>(
    `SELECT COALESCE(SUM(status = 'present'), 0) AS present, COALESCE(SUM(status = 'half'), 0) AS half
     FROM attendance WHERE employee_id = ? AND day LIKE ?`,
    e.id,
    like,
  ) ?? { present: 0, half: 0 };
  const ledger = db.first<{ advances: number; deductions: number; bonuses: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'advance' THEN amount END), 0) AS advances,
            COALESCE(SUM(CASE WHEN type = 'deduction' THEN amount END), 0) AS deductions,
            COALESCE(SUM(CASE WHEN type = 'bonus' THEN amount END), 0) AS bonuses
     FROM employee_ledger WHERE employee_id = ? AND given_on LIKE ?`,
    e.id,
    like,
  ) ?? { advances: 0, deductions: 0, bonuses: 0 };
  const paid =
    db.first<{ paid: number }>(
      "SELECT COALESCE(SUM(amount + advance_deduction), 0) AS paid FROM salary_payments WHERE employee_id = ? AND month = ?",
      e.id,
      month,
    )?.paid ?? 0;
  const payableDays = marks.present + 0.5 * marks.half;
  const days = daysOfMonth(month);
  const daily = e.pay_type === "daily";
  const earned = round2(daily ? e.wage * payableDays : (e.wage * payableDays) / days);
  const rate = `₹${plainNum(e.wage)}/${daily ? "day" : "month"}`;
  return {
    present: marks.present,
    half: marks.half,
    payableDays,
    earned,
    advances: round2(ledger.advances),
    deductions: round2(ledger.deductions),
    bonuses: round2(ledger.bonuses),
    netPay: round2(earned - ledger.deductions + ledger.bonuses),
    paid: round2(paid),
    calcNote: daily
      ? `${rate} × ${payableDays.toFixed(1)} days`
      : `${rate} × ${payableDays.toFixed(1)} of ${days} days`,
  };
}
