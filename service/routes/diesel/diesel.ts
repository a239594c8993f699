/*
 * Keeps the diesel log of an agency's rigs: lists entries, sums them into stock and costs, and
 * adds or deletes them. No stock figure is stored; summaryOf adds up the entries each time, and a
 * new usage is checked against that sum. dieselRig decides which rig the caller works on, and
 * scopeWhere turns it into the condition that the list, the summary and the delete share. An
 * insert takes its rig from the same function, so an entry is visible to the one who wrote it.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import type { DieselLogJson, DieselSummaryJson } from "../../../src/features/diesel/diesel-data";
import { usageProblem } from "../../../src/features/diesel/diesel-stock";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import { idParam, invalid, jsonBody, notFound, parseWith } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { pagedList } from "../../kit/paging";
import { vehicleScope } from "../../kit/scope";
import { optText, paise, reqDate } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";

export type DieselRow = {
  id: number;
  company_id: number;
  /**
   * Null for an entry an owner wrote while on all rigs.
   */
  rig_id: number | null;
  type: "fill" | "usage";
  litres: number;
  /**
   * Null for a usage, which has no price.
   */
  rate_per_litre: number | null;
  /**
   * Litres times rate for a fill, 0 for a usage.
   */
  amount: number;
  /**
   * Year-month-day text, so comparing strings compares dates.
   */
  logged_on: string;
  vehicle_owner_id: number | null;
  note: string | null;
  created_by: number | null;
  created_at: string;
};

/**
 * The rig goes out as vehicle_id, and job_id is null for every entry because the row links to no
 * job. The company and the author of the entry are left out of the answer.
 */
export function toJson(r: DieselRow) {
  return {
    id: r.id,
    type: r.type,
    litres: r.litres,
    rate_per_litre: r.rate_per_litre,
    amount: r.amount,
    logged_on: r.logged_on,
    vehicle_id: r.rig_id,
    job_id: null,
    vehicle_owner_id: r.vehicle_owner_id,
    note: r.note,
    created_at: r.created_at,
  } satisfies DieselLogJson;
}

/**
 * The rows a caller sees and writes: those of the rig it works on (`X-Rig-Id`, or a rig manager's own
 * rig always); on all rigs, every row of the agency (rows written there belong to the agency alone).
 */
function dieselRig(c: Context<ServiceEnv>): number | null {
  const user = userOf(c);
  // For an owner, null means all rigs.
  if (user.role === "owner") return c.var.rigId ?? null;
  const { db } = c.var.deps;
  const scope = vehicleScope(c);
  if (scope.length === 0) return null;
  // The requested rig sorts first if it is in the caller's scope; otherwise the lowest id wins.
  // With rigs 4 and 7 in scope, a request for 7 gives 7, while a request for 9 or for none gives
  // 4. Vehicles that are not rigs are passed over.
  const rig = db.first<{ id: number }>(
    `SELECT id FROM vehicles WHERE id IN (${scope.map(() => "?").join(",")}) AND type = 'rig' ORDER BY id = ? DESC, id`,
    ...scope,
    c.var.rigId ?? 0,
  );
  return rig?.id ?? null;
}

function scopeWhere(c: Context<ServiceEnv>): { sql: string; params: unknown[] } {
  const companyId = userOf(c).companyId;
  const rig = dieselRig(c);
  // Only an owner without a rig gets the whole agency. The other branch uses IS because the rig
  // can be null there, and = NULL would match no row.
  return rig == null && userOf(c).role === "owner"
    ? { sql: "company_id = ?", params: [companyId] }
    : { sql: "company_id = ? AND rig_id IS ?", params: [companyId, rig] };
}

const litres = paise(z.number({ error: "Enter the litres as a number." }))
  .positive("Enter the litres.")
  .max(1_000_000);

const createSchema = z
  .object({
    type: z.enum(["fill", "usage"], { error: "Choose fill or usage." }),
    litres,
    rate_per_litre: paise(z.number({ error: "Enter the rate as a number." }))
      .positive("Enter the rate per litre.")
      .max(LIMITS.rate)
      .nullish(),
    logged_on: reqDate(),
    vehicle_owner_id: z.number().int().positive().nullish(),
    note: optText(500),
  })
  .superRefine((b, ctx) => {
    // The rate is optional in the field list because a usage has none, so the rule that a fill
    // needs one has to look at both fields.
    if (b.type === "fill" && b.rate_per_litre == null) {
      ctx.addIssue({ code: "custom", path: ["rate_per_litre"], message: "Enter the rate per litre." });
    }
  });

const listQuery = z.object({
  type: z.enum(["fill", "usage"], { error: "Choose fill or usage." }).optional(),
  from: reqDate().optional(),
  to: reqDate().optional(),
});

/** Stock, totals and this month's figures (India's calendar) of the rows in scope. */
function summaryOf(c: Context<ServiceEnv>): DieselSummaryJson {
  const { db, now } = c.var.deps;
  const where = scopeWhere(c);
  // On 10 March 2025 this is "2025-03-%", which matches 2025-03-09 and not 2025-02-27. The month
  // turns at midnight in India.
  const month = `${todayIst(now()).slice(0, 7)}-%`;
  // The two month patterns are bound before the scope's values because their placeholders stand
  // earlier in the statement. COALESCE is needed since a SUM over no matching rows is null.
  const r = db.first<{
    filled: number;
    used: number;
    cost: number;
    month_cost: number;
    month_used: number;
  }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'fill' THEN litres END), 0) AS filled,
            COALESCE(SUM(CASE WHEN type = 'usage' THEN litres END), 0) AS used,
            COALESCE(SUM(CASE WHEN type = 'fill' THEN amount END), 0) AS cost,
            COALESCE(SUM(CASE WHEN type = 'fill' AND logged_on LIKE ? THEN amount END), 0) AS month_cost,
            COALESCE(SUM(CASE WHEN type = 'usage' AND logged_on LIKE ? THEN litres END), 0) AS month_used
       FROM diesel_logs WHERE ${where.sql}`,
    month,
    month,
    ...where.params,
  ) ?? { filled: 0, used: 0, cost: 0, month_cost: 0, month_used: 0 };
  // Rounding removes the residue of adding decimal litres as floating-point numbers. The average
  // is the cost per litre filled, and 0 when nothing was filled, which avoids a division by zero.
  return {
    stock_litres: round2(r.filled - r.used),
    total_filled: round2(r.filled),
    total_used: round2(r.used),
    total_cost: round2(r.cost),
    month_cost: round2(r.month_cost),
    month_litres_used: round2(r.month_used),
    average_rate: r.filled > 0 ? round2(r.cost / r.filled) : 0,
  };
}

export const dieselRoutes = new Hono<ServiceEnv>();

dieselRoutes.get("/diesel", signedIn, (c) => {
  // An empty parameter such as "?type=" counts as no filter; passed on as an empty string it would
  // be refused.
  const q = parseWith(listQuery, {
    type: c.req.query("type") || undefined,
    from: c.req.query("from") || undefined,
    to: c.req.query("to") || undefined,
  });
  const where = scopeWhere(c);
  // Conditions and values grow in step, so each placeholder meets its own value; a new filter must
  // push to both lists.
  const parts = [where.sql];
  const params = [...where.params];
  if (q.type) {
    parts.push("type = ?");
    params.push(q.type);
  }
  // Both bounds include their own day.
  if (q.from) {
    parts.push("logged_on >= ?");
    params.push(q.from);
  }
  if (q.to) {
    parts.push("logged_on <= ?");
    params.push(q.to);
  }
  return c.json(
    pagedList(c, {
      from: `diesel_logs WHERE ${parts.join(" AND ")}`,
      order: "logged_on DESC, id DESC",
      params,
      toJson,
    }),
  );
});

dieselRoutes.get("/diesel/summary", signedIn, (c) => c.json({ data: summaryOf(c) }));

dieselRoutes.post("/diesel", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, createSchema);
  // Today in India is still accepted; the text comparison works because both sides are
  // year-month-day.
  if (body.logged_on > todayIst(now())) throw invalid({ logged_on: "The date cannot be in the future." });
  if (body.vehicle_owner_id != null) {
    const owner = db.first(
      "SELECT 1 FROM vehicle_owners WHERE id = ? AND company_id = ?",
      body.vehicle_owner_id,
      user.companyId,
    );
    if (!owner) throw invalid({ vehicle_owner_id: "Choose a vehicle owner of this agency." });
  }
  if (body.type === "usage") {
    // The stock is summed in the caller's scope: a rig's usage is held against that rig, an
    // owner's on all rigs against the whole agency. Nothing is awaited between this check and the
    // insert, so no other request handled by the same process can draw the same litres in between.
    const problem = usageProblem(body.litres, summaryOf(c).stock_litres);
    if (problem) throw invalid({ litres: problem });
  }
  // A rate sent with a usage is dropped, which also makes its amount 0 below.
  const rate = body.type === "fill" ? (body.rate_per_litre ?? null) : null;
  const id = db.insert(
    `INSERT INTO diesel_logs (company_id, rig_id, type, litres, rate_per_litre, amount, logged_on, vehicle_owner_id, note, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    dieselRig(c),
    body.type,
    body.litres,
    rate,
    rate == null ? 0 : round2(body.litres * rate),
    body.logged_on,
    body.vehicle_owner_id ?? null,
    body.note ?? null,
    user.id,
    isoAt(now()),
  );
  // Read back so that the answer shows the entry as stored; the cast rests on the row having just
  // been inserted.
  const row = db.first<DieselRow>("SELECT * FROM diesel_logs WHERE id = ?", id) as DieselRow;
  return c.json({ data: toJson(row) }, 201);
});

dieselRoutes.delete("/diesel/:id", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const where = scopeWhere(c);
  // The scope is part of the lookup, so an entry of another rig or agency gives 404. The delete
  // that follows can then go by id alone.
  const row = db.first<{ id: number }>(
    `SELECT id FROM diesel_logs WHERE id = ? AND ${where.sql}`,
    idParam(c, "id"),
    ...where.params,
  );
  if (!row) throw notFound();
  db.run("DELETE FROM diesel_logs WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});
