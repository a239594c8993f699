/*
 * Serves the employee records and their daily attendance marks as routes on one Hono app. A route
 * that names one employee resolves it through `visibleEmployee` before anything else, while a
 * route that lists or marks several puts the `employeeScope` condition into its SQL. Employee
 * reads and writes both answer through `employeesJson`, so a created or edited employee comes back
 * in the same shape as a listed one. Attendance holds one row per employee and day, written
 * through `upsertMark` once the handler has checked the date and that the employee is active.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type {
  AttendanceRowJson,
  AttendanceStatus,
  EmployeeJson,
  EmployeeRole,
  PayType,
} from "../../../src/features/employees/employees-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";
import { idParam, invalid, jsonBody, parseWith } from "../../kit/http";
import { placeholders } from "../../kit/scope";
import { isPaise, optDate, optText, reqDate, reqText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { type EmployeeRow, employeeScope, visibleEmployee, writeRig } from "./employee-scope";
import { outstandingAdvances } from "./payroll-figures";

export const ROLES = ["driller", "helper", "driver", "operator", "other"] as const;
export const STATUSES = ["present", "half", "absent"] as const;

/** 500 → "500", 512.5 → "512.50". */
const plainNum = (n: number) => (Number.isInteger(n) ? n.toFixed(0) : n.toFixed(2));

/**
 * A daily wage of 500 reads "₹500/day" and a monthly 12500.5 reads "₹12500.50/month". Any pay type
 * other than "daily" is labelled as monthly.
 */
export const rateLabel = (e: Pick<EmployeeRow, "wage" | "pay_type">) =>
  `₹${plainNum(e.wage)}/${e.pay_type === "daily" ? "day" : "month"}`;

/** The employees as the app reads them, with today's mark (India) and their outstanding advances. */
export function employeesJson(db: Db, rows: readonly EmployeeRow[], nowMs: number): EmployeeJson[] {
  const ids = rows.map((r) => r.id);
  // One query fetches the marks of all rows, keyed by employee id. An employee without a mark
  // today gets null below, which is not the same as "absent". The day is bound before the ids
  // because its placeholder comes first.
  const marks = new Map(
    db
      .all<{ employee_id: number; status: AttendanceStatus }>(
        `SELECT employee_id, status FROM attendance WHERE day = ? AND employee_id IN (${placeholders(ids)})`,
        todayIst(nowMs),
        ...ids,
      )
      .map((m) => [m.employee_id, m.status]),
  );
  // The map holds only employees who were ever given an advance, hence the fallback to 0 below.
  const advances = outstandingAdvances(db, ids);
  return rows.map((e) => ({
    id: e.id,
    name: e.name,
    phone: e.phone,
    role: e.role as EmployeeRole,
    pay_type: e.pay_type as PayType,
    wage: e.wage,
    joined_on: e.joined_on,
    active: e.active === 1,
    notes: e.notes,
    today_status: marks.get(e.id) ?? null,
    outstanding_advance: advances.get(e.id) ?? 0,
    rate_label: rateLabel(e),
    created_at: e.created_at,
    updated_at: e.updated_at,
  }));
}

/**
 * Text is trimmed before the pattern runs, and blank text becomes null, so an emptied input clears
 * the number. The pattern takes an optional "+" and then 7 to 20 characters that start and end
 * with a digit: " 98765 43210 " is kept as "98765 43210", while "12345" is refused as too short.
 */
const phone = z.preprocess(
  (v) => (typeof v === "string" ? v.trim() || null : v),
  z
    .string({ error: "Enter a valid phone number." })
    .regex(/^\+?[0-9][0-9 -]{5,18}[0-9]$/, "Enter a valid phone number.")
    .nullish(),
);

/**
 * Creating and editing share these rules, so a limit changed here changes for both. A wage of 0 is
 * accepted.
 */
const fields = {
  name: reqText(120, "Enter the employee name."),
  phone,
  role: z.enum(ROLES, { error: "Choose driller, helper, driver, operator or other." }),
  pay_type: z.enum(["daily", "monthly"], { error: "Choose daily or monthly pay." }),
  wage: z
    .number({ error: "Enter a valid wage." })
    .min(0, "Enter a valid wage.")
    .max(10_000_000, "Enter a valid wage.")
    .refine(isPaise, "The wage may have at most two decimals."),
  joined_on: optDate(),
};

const createSchema = z.object(fields);

// A full edit sends every field; the page's switch sends `active` alone. A null phone or note clears it.
const updateSchema = z.object({
  name: fields.name.optional(),
  phone: fields.phone,
  role: fields.role.optional(),
  pay_type: fields.pay_type.optional(),
  wage: fields.wage.optional(),
  joined_on: fields.joined_on,
  active: z.boolean({ error: "The active switch must be true or false." }).optional(),
  notes: optText(2000),
});

/**
 * Only digits and a hyphen pass, so the month can go into a LIKE pattern without bringing a
 * wildcard along. "2025-3" and "2025-13" are both refused.
 */
const monthSchema = z.object({
  month: z
    .string({ error: "Give the month as yyyy-MM." })
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, "Give the month as yyyy-MM."),
});

const daySchema = z.object({ date: reqDate() });

const markSchema = z.object({
  date: reqDate(),
  status: z.enum(STATUSES, { error: "Choose present, half day or absent." }),
});

/**
 * One date covers the whole list. An employee listed twice is not refused: the entries are written
 * in order, so the last status stands.
 */
const bulkSchema = z.object({
  date: reqDate(),
  entries: z
    .array(
      z.object({
        employee_id: z.number({ error: "Choose an employee." }).int().positive(),
        status: z.enum(STATUSES, { error: "Choose present, half day or absent." }),
      }),
      { error: "Send the marks as a list." },
    )
    .min(1, "Mark at least one employee.")
    .max(1000),
});

export const employeeRoutes = new Hono<ServiceEnv>();

/**
 * Works only in a query that aliases employees as `e`. The id settles equal names, so the order
 * stays the same between requests.
 */
const byName = "ORDER BY e.name COLLATE NOCASE, e.id";

/**
 * Reads the row afresh, so the answer shows what was stored. It applies no scope of its own and
 * expects the row to exist: callers pass an id they have just resolved or inserted.
 */
function one(c: Context<ServiceEnv>, id: number): EmployeeJson {
  const { db, now } = c.var.deps;
  const row = db.first<EmployeeRow>("SELECT * FROM employees WHERE id = ?", id) as EmployeeRow;
  return employeesJson(db, [row], now())[0];
}

/** A mark may not be for a day after today in India. */
function refuseFuture(c: Context<ServiceEnv>, date: string) {
  // Both sides are yyyy-MM-dd texts, which sort as dates do: "2025-03-11" > "2025-03-10".
  if (date > todayIst(c.var.deps.now()))
    throw invalid({ date: "Attendance cannot be marked for a future day." });
}

/**
 * A second mark for the same day replaces the first one's status and time. Nothing is checked
 * here, so the caller must already have settled the scope, the date and that the employee is
 * active.
 */
function upsertMark(db: Db, employeeId: number, date: string, status: string, at: string) {
  db.run(
    `INSERT INTO attendance (employee_id, day, status, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (employee_id, day) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    employeeId,
    date,
    status,
    at,
  );
}

employeeRoutes.get("/employees", signedIn, ownerOrManager, (c) => {
  const { db, now } = c.var.deps;
  const scope = employeeScope(c);
  // Inactive employees are listed too, unlike on the attendance sheet, so that they can be found
  // and switched on again.
  const rows = db.all<EmployeeRow>(
    `SELECT e.* FROM employees e WHERE ${scope.where} ${byName}`,
    ...scope.params,
  );
  return c.json({ data: employeesJson(db, rows, now()) });
});

employeeRoutes.get("/employees/:id", signedIn, ownerOrManager, (c) => {
  const e = visibleEmployee(c, idParam(c, "id"));
  return c.json({ data: one(c, e.id) });
});

employeeRoutes.post("/employees", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, createSchema);
  const at = isoAt(now());
  // A new employee starts active, with both timestamps equal. Notes are not stored here; the PATCH
  // route takes them.
  const id = db.insert(
    `INSERT INTO employees (company_id, rig_id, name, phone, role, pay_type, wage, joined_on, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    userOf(c).companyId,
    writeRig(c),
    body.name,
    body.phone ?? null,
    body.role,
    body.pay_type,
    body.wage,
    body.joined_on ?? null,
    at,
    at,
  );
  return c.json({ data: one(c, id) }, 201);
});

employeeRoutes.patch("/employees/:id", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  const body = await jsonBody(c, updateSchema);
  const sets: Record<string, unknown> = {};
  // A field left out stays as it is, while null is written and clears the column: `{ phone: null
  // }` changes the phone and `updated_at` alone. The fixed list also limits which body keys become
  // column names.
  for (const k of ["name", "phone", "role", "pay_type", "wage", "joined_on", "notes"] as const) {
    if (body[k] !== undefined) sets[k] = body[k];
  }
  if (body.active !== undefined) sets.active = body.active ? 1 : 0;
  sets.updated_at = isoAt(now());
  db.updateById("employees", e.id, sets);
  return c.json({ data: one(c, e.id) });
});

// The employee goes with their marks, ledger, payments and documents (their files too).
employeeRoutes.delete("/employees/:id", signedIn, ownerOrManager, (c) => {
  // The DELETE filters by id alone, so this lookup is what keeps it within the caller's scope.
  const e = visibleEmployee(c, idParam(c, "id"));
  c.var.deps.db.run("DELETE FROM employees WHERE id = ?", e.id);
  return c.json({ message: "Deleted." });
});

employeeRoutes.get("/attendance", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const { date } = parseWith(daySchema, { date: c.req.query("date") });
  const scope = employeeScope(c);
  // The day is tested in the join and not in WHERE, so an employee without a mark still appears,
  // with a null status. Its placeholder therefore comes before those of the scope.
  const rows = db.all<{ id: number; name: string; role: string; status: AttendanceStatus | null }>(
    `SELECT e.id, e.name, e.role, a.status FROM employees e
     LEFT JOIN attendance a ON a.employee_id = e.id AND a.day = ?
     WHERE ${scope.where} AND e.active = 1 ${byName}`,
    date,
    ...scope.params,
  );
  const data = rows.map(
    (r) =>
      ({
        employee_id: r.id,
        name: r.name,
        role: r.role as EmployeeRole,
        status: r.status,
      }) satisfies AttendanceRowJson,
  );
  return c.json({ data });
});

employeeRoutes.put("/attendance/bulk", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, bulkSchema);
  refuseFuture(c, body.date);
  const scope = employeeScope(c);
  const ids = body.entries.map((e) => e.employee_id);
  const active = new Set(
    db
      .all<{ id: number }>(
        `SELECT e.id FROM employees e WHERE ${scope.where} AND e.active = 1 AND e.id IN (${placeholders(ids)})`,
        ...scope.params,
        ...ids,
      )
      .map((r) => r.id),
  );
  // The position goes into the error key so that the page can point at the entry: if the second of
  // three is not allowed, the key is `entries.1.employee_id`. This runs before any write.
  const bad = body.entries.findIndex((e) => !active.has(e.employee_id));
  if (bad >= 0) throw invalid({ [`entries.${bad}.employee_id`]: "Mark only active employees of your rig." });
  const at = isoAt(now());
  // One transaction, so a failure midway leaves none of the list's marks saved.
  db.transaction(() => {
    for (const e of body.entries) upsertMark(db, e.employee_id, body.date, e.status, at);
  });
  return c.json({ message: "Attendance saved." });
});

employeeRoutes.put("/employees/:id/attendance", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  const body = await jsonBody(c, markSchema);
  refuseFuture(c, body.date);
  // Only new marks are refused; the month view below still shows those an inactive employee
  // already has.
  if (e.active !== 1)
    throw invalid({ status: "This employee is inactive. Activate them to mark attendance." });
  upsertMark(db, e.id, body.date, body.status, isoAt(now()));
  return c.json({ message: "Saved." });
});

employeeRoutes.get("/employees/:id/attendance", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const e = visibleEmployee(c, idParam(c, "id"));
  const { month } = parseWith(monthSchema, { month: c.req.query("month") });
  const marks = db.all<{ day: string; status: AttendanceStatus }>(
    "SELECT day, status FROM attendance WHERE employee_id = ? AND day LIKE ? ORDER BY day",
    e.id,
    `${month}-%`,
  );
  // With 20 present and 4 half days, payable days are 20 + 0.5 × 4 = 22. Absent days add nothing,
  // and unmarked days appear in no count. `monthPays` uses the same formula for salaries, so the
  // two must change together.
  const count = (s: AttendanceStatus) => marks.filter((m) => m.status === s).length;
  const [present, half, absent] = [count("present"), count("half"), count("absent")];
  return c.json({
    data: marks.map((m) => ({ date: m.day, status: m.status })),
    counts: { present, half, absent, payable_days: present + 0.5 * half },
  });
});
