/*
 * Serves the salary side of employees: a month's pay, the ledger of advances, deductions and
 * bonuses, salary payments, and the overview of a month. Handlers store plain ledger and payment
 * rows and keep no running balance; pay and outstanding advances are worked out from those rows on
 * each read by the functions in `payroll-figures`. That is why a recovery is checked against the
 * advances before it is stored, and the deletion of an advance against the recoveries already
 * made.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { round2, rupees } from "../../../src/core/money";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import { idParam, invalid, jsonBody, notFound, parseWith } from "../../kit/http";
import { isPaise, optText, reqDate } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { type EmployeeRow, employeeScope, visibleEmployee } from "./employee-scope";
import { type MonthPay, monthPay, monthPays, outstandingAdvances } from "./payroll-figures";

/**
 * The fixed width makes months sort as text, which the check for a future month relies on.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const monthSchema = z.object({
  month: z.string({ error: "Give the month as yyyy-MM." }).regex(MONTH, "Give the month as yyyy-MM."),
});

/**
 * Sets a ceiling and the two decimals but no lower bound; each use adds its own, above 0 for a
 * ledger entry and 0 or more for a payment.
 */
const money = (label: string) =>
  z
    .number({ error: `Enter the ${label} as a number.` })
    .max(100_000_000, `The ${label} is too large.`)
    .refine(isPaise, `The ${label} may have at most two decimals.`);

/**
 * The amount is positive for every type, and the type decides its effect: a deduction of 50 is
 * stored as 50 and subtracted in `monthPays`.
 */
const entrySchema = z.object({
  type: z.enum(["advance", "deduction", "bonus"], { error: "Choose advance, deduction or bonus." }),
  amount: money("amount").refine((n) => n > 0, "Enter a valid amount."),
  given_on: reqDate(),
  note: optText(500),
});

/**
 * `month` is the month the salary belongs to and `paid_on` the day it was paid. March salary paid
 * on 5 April counts towards March.
 */
const paymentSchema = z.object({
  month: z.string({ error: "Give the month as yyyy-MM." }).regex(MONTH, "Give the month as yyyy-MM."),
  amount: money("amount").refine((n) => n >= 0, "The amount cannot be below 0."),
  advance_deduction: money("advance to recover").refine(
    (n) => n >= 0,
    "The advance to recover cannot be below 0.",
  ),
  paid_on: reqDate(),
  note: optText(500),
});

export const payrollRoutes = new Hono<ServiceEnv>();

const monthOf = (c: Context<ServiceEnv>) => parseWith(monthSchema, { month: c.req.query("month") }).month;

payrollRoutes.get("/employees/:id/salary", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  const month = monthOf(c);
  const pay = monthPay(db, e, month);
  const history = db.all<{
    id: number;
    month: string;
    amount: number;
    advance_deduction: number;
    paid_on: string;
    note: string | null;
  }>(
    "SELECT id, month, amount, advance_deduction, paid_on, note FROM salary_payments WHERE employee_id = ? AND month = ? ORDER BY paid_on, id",
    e.id,
    month,
  );
  // `advances` covers this month's entries, while `outstanding_advance` runs across all months.
  // Earned and gross carry the same figure, as do effective and payable days.
  return c.json({
    data: {
      employee_id: e.id,
      month,
      present_days: pay.present,
      half_days: pay.half,
      outstanding_advance: outstandingAdvances(db, [e.id]).get(e.id) ?? 0,
      history,
      earned: pay.earned,
      gross: pay.earned,
      effective_days: pay.payableDays,
      payable_days: pay.payableDays,
      advances: pay.advances,
      deductions: pay.deductions,
      bonuses: pay.bonuses,
      net_pay: pay.netPay,
      calc_note: pay.calcNote,
    },
  });
});

payrollRoutes.get("/employees/:id/ledger", signedIn, ownerOrManager, (c) => {
  const e = visibleEmployee(c, idParam(c, "id"));
  const month = monthOf(c);
  const data = c.var.deps.db.all(
    "SELECT id, type, amount, given_on, note FROM employee_ledger WHERE employee_id = ? AND given_on LIKE ? ORDER BY given_on, id",
    e.id,
    `${month}-%`,
  );
  return c.json({ data });
});

payrollRoutes.post("/employees/:id/advances", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  const body = await jsonBody(c, entrySchema);
  const id = db.insert(
    "INSERT INTO employee_ledger (company_id, employee_id, type, amount, given_on, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    userOf(c).companyId,
    e.id,
    body.type,
    body.amount,
    body.given_on,
    body.note ?? null,
    isoAt(now()),
  );
  return c.json({ data: { id } }, 201);
});

payrollRoutes.delete("/employees/:id/advances/:entryId", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  // Matching the employee as well as the id means another employee's entry is answered as not
  // found.
  const entry = db.first<{ id: number; type: string; amount: number }>(
    "SELECT id, type, amount FROM employee_ledger WHERE id = ? AND employee_id = ?",
    idParam(c, "entryId"),
    e.id,
  );
  if (!entry) throw notFound();
  // Deductions and bonuses play no part in the outstanding advance, so they can be deleted without
  // this check.
  if (entry.type === "advance") {
    const recovered =
      db.first<{ n: number }>(
        "SELECT COALESCE(SUM(advance_deduction), 0) AS n FROM salary_payments WHERE employee_id = ?",
        e.id,
      )?.n ?? 0;
    // Both sums span all months, because a recovery is not tied to one advance. With 900 and 200
    // given and 300 recovered, deleting the 200 leaves 900 and passes, while deleting the 900
    // leaves 200 and is refused.
    const given =
      db.first<{ n: number }>(
        "SELECT COALESCE(SUM(amount), 0) AS n FROM employee_ledger WHERE employee_id = ? AND type = 'advance'",
        e.id,
      )?.n ?? 0;
    // What payments took back must stay covered by the advances left.
    if (round2(given - entry.amount) < round2(recovered)) {
      throw invalid({ advance: "This advance has already been recovered in a salary payment." });
    }
  }
  db.run("DELETE FROM employee_ledger WHERE id = ?", entry.id);
  return c.json({ message: "Deleted." });
});

payrollRoutes.post("/employees/:id/salary-payments", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  const body = await jsonBody(c, paymentSchema);
  // Compares yyyy-MM texts, so the current month can be paid before it ends.
  if (body.month > todayIst(now()).slice(0, 7))
    throw invalid({ month: "A salary cannot be paid for a future month." });
  const outstanding = outstandingAdvances(db, [e.id]).get(e.id) ?? 0;
  if (body.advance_deduction > outstanding) {
    throw invalid({
      advance_deduction: `Recovery cannot exceed the outstanding advance of ${rupees(outstanding)}.`,
    });
  }
  // Either figure may be 0 alone: a payment can be cash only or recovery only.
  if (body.amount === 0 && body.advance_deduction === 0) {
    throw invalid({ amount: "Enter an amount to pay or an advance to recover." });
  }
  // Storing the row is all a recovery needs: the next read of the outstanding advance subtracts
  // it.
  const id = db.insert(
    "INSERT INTO salary_payments (company_id, employee_id, month, amount, advance_deduction, paid_on, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    userOf(c).companyId,
    e.id,
    body.month,
    body.amount,
    body.advance_deduction,
    body.paid_on,
    body.note ?? null,
    isoAt(now()),
  );
  return c.json({ data: { id } }, 201);
});

payrollRoutes.get("/salary/overview", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const month = monthOf(c);
  const scope = employeeScope(c);
  const rows = db.all<EmployeeRow>(
    `SELECT e.* FROM employees e WHERE ${scope.where} AND e.active = 1 ORDER BY e.name COLLATE NOCASE, e.id`,
    ...scope.params,
  );
  const advances = outstandingAdvances(
    db,
    rows.map((r) => r.id),
  );
  // `monthPays` sets an entry for every employee it is given, even one without marks, so the
  // lookup below finds each row's pay.
  const pays = monthPays(db, rows, month);
  const data = rows.map((e) => {
    const pay = pays.get(e.id) as MonthPay;
    return {
      employee_id: e.id,
      name: e.name,
      role: e.role,
      payable_days: pay.payableDays,
      gross: pay.earned,
      paid: pay.paid,
      due: round2(pay.netPay - pay.paid),
      advance: advances.get(e.id) ?? 0,
    };
  });
  // Adds the rows' rounded figures and rounds again, which removes the drift that adding decimals
  // in floating point leaves.
  const sum = (k: "gross" | "paid" | "due" | "advance") => round2(data.reduce((t, r) => t + r[k], 0));
  return c.json({
    data,
    totals: { gross: sum("gross"), paid: sum("paid"), due: sum("due"), advance: sum("advance") },
  });
});
