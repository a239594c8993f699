/*
 * Lists, records and deletes expenses over HTTP. The two vehicle routes resolve the vehicle
 * through visibleVehicle first and use the id it returns, so the caller's reach is settled before
 * the table is touched. Both send rows out through toJson, which fixes the public shape. The
 * delete route starts from the expense instead: it finds the row within the caller's company,
 * picks the access check by whether the row has a vehicle, and only then looks at the row's kind.
 */
import { Hono } from "hono";
import { z } from "zod";
import type { ExpenseJson } from "../../../src/features/expenses/expenses-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { forbidden, idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { pagedList } from "../../kit/paging";
import { visibleVehicle } from "../../kit/scope";
import { optText, paise, reqDate, reqNumber } from "../../kit/validation";
import { signedIn, userOf } from "../../middleware/auth";
import { type BookRow, visibleBookRow } from "./expense-book";

export type ExpenseRow = {
  id: number;
  company_id: number;
  vehicle_id: number | null;
  category: string;
  amount: number;
  spent_on: string;
  note: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Leaves company_id out of the answer. The satisfies clause makes the compiler compare this object
 * with the client's ExpenseJson, so a field changed on one side fails the type check.
 */
export function toJson(e: ExpenseRow) {
  return {
    id: e.id,
    vehicle_id: e.vehicle_id,
    category: e.category,
    amount: e.amount,
    spent_on: e.spent_on,
    note: e.note,
    created_at: e.created_at,
    updated_at: e.updated_at,
  } satisfies ExpenseJson;
}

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
  amount: paise(reqNumber("Enter the amount.", "amount"))
    .positive("The amount must be more than 0.")
    .max(LIMITS.money),
  spent_on: reqDate(),
  note: optText(500),
});

export const expenseRoutes = new Hono<ServiceEnv>();

// The kind condition keeps rows recorded by other sections out of a vehicle's page. The id breaks
// ties between expenses of one day; without it rows could repeat or go missing across page
// boundaries.
expenseRoutes.get("/vehicles/:id/expenses", signedIn, (c) => {
  const v = visibleVehicle(c, idParam(c, "id"));
  return c.json(
    pagedList(c, {
      from: "expenses WHERE vehicle_id = ? AND kind = 'expense'",
      order: "spent_on DESC, id DESC",
      params: [v.id],
      toJson,
    }),
  );
});

expenseRoutes.post("/vehicles/:id/expenses", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, expenseSchema);
  const at = isoAt(now());
  // The company and the creator come from the signed-in user, never from the body. One instant is
  // used for both timestamps, so a new row has equal created_at and updated_at.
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
  const row = db.first<ExpenseRow>("SELECT * FROM expenses WHERE id = ?", id) as ExpenseRow;
  return c.json({ data: toJson(row) }, 201);
});

// A row added on a vehicle page may be removed by everyone who sees that vehicle; a row of the book
// only by an owner or a rig manager. Rows another section records are removed there.
expenseRoutes.delete("/expenses/:id", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  // Matching the company in the query makes another agency's expense look the same as one that
  // does not exist.
  const row = db.first<BookRow>(
    "SELECT * FROM expenses WHERE id = ? AND company_id = ?",
    idParam(c, "id"),
    user.companyId,
  );
  if (!row) throw notFound();
  if (row.vehicle_id != null) visibleVehicle(c, row.vehicle_id);
  else {
    if (user.role !== "owner" && user.role !== "manager") throw forbidden();
    visibleBookRow(c, row.id);
  }
  // Checked after access, so a caller who may not see the row gets that refusal first and does not
  // learn its kind.
  if (row.kind !== "expense")
    throw invalid({ kind: "This is recorded in its own section. Change it there." });
  db.run("DELETE FROM expenses WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});
