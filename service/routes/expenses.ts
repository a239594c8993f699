/*
 * Lists, adds and deletes the expenses of one vehicle for a signed-in user. Requests that name a
 * vehicle go through visibleVehicle before any expense is read or written; a delete finds the row
 * first and then checks its vehicle. The company and author of a new row come from the session,
 * never from the body.
 */
import { Hono } from "hono";
import { z } from "zod";
import { type AuthUser, isoAt, type ServiceEnv } from "../context";
import { idParam, jsonBody, notFound } from "../http";
import { signedIn } from "../middleware/auth";
import { PER_PAGE, pageEnvelope, pageOf } from "../paging";
import { type ExpenseRow, expenseJson } from "../records";
import { visibleVehicle } from "../scope";
import { optText, reqDate, reqNumber } from "../validation";

export const EXPENSE_CATEGORIES = [
  "fuel",
  "maintenance",
  "salary",
  "spares",
  "food",
  "grocery",
  "other",
] as const;

const expenseSchema = z.object({
  category: z.enum(EXPENSE_CATEGORIES, { error: "Choose a category." }),
  amount: reqNumber("Enter the amount.", "amount")
    .positive("The amount must be more than 0.")
    .max(100_000_000),
  spent_on: reqDate(),
  note: optText(500),
});

export const expenseRoutes = new Hono<ServiceEnv>();

expenseRoutes.get("/vehicles/:id/expenses", signedIn, (c) => {
  const { db } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  const page = pageOf(c);
  const total =
    db.first<{ n: number }>("SELECT COUNT(*) AS n FROM expenses WHERE vehicle_id = ?", v.id)?.n ?? 0;
  // The id breaks ties between expenses of the same day, so a row keeps its place from one page to
  // the next. Page 1 has offset 0, page 2 skips PER_PAGE rows.
  const rows = db.all<ExpenseRow>(
    "SELECT * FROM expenses WHERE vehicle_id = ? ORDER BY spent_on DESC, id DESC LIMIT ? OFFSET ?",
    v.id,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  return c.json(pageEnvelope(c, page, total, rows.map(expenseJson)));
});

expenseRoutes.post("/vehicles/:id/expenses", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = c.var.user as AuthUser;
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, expenseSchema);
  const at = isoAt(now());
  const id = db.insert(
    `INSERT INTO expenses (company_id, vehicle_id, category, amount, spent_on, note, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    v.id,
    body.category,
    body.amount,
    body.spent_on,
    body.note ?? null,
    user.id,
    at,
    at,
  );
  // Read back so that the reply shows the row as the database holds it, in the same shape as the
  // list.
  const row = db.first<ExpenseRow>("SELECT * FROM expenses WHERE id = ?", id) as ExpenseRow;
  return c.json({ data: expenseJson(row) }, 201);
});

expenseRoutes.delete("/expenses/:id", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = c.var.user as AuthUser;
  const row = db.first<ExpenseRow>(
    "SELECT * FROM expenses WHERE id = ? AND company_id = ?",
    idParam(c, "id"),
    user.companyId,
  );
  // Another company's expense gives the same answer as one that does not exist.
  if (!row) throw notFound();
  // Called for its refusal alone; the vehicle it returns is not needed. It must stay ahead of the
  // DELETE.
  visibleVehicle(c, row.vehicle_id);
  db.run("DELETE FROM expenses WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});
