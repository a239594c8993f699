/*
 * Serves three GET routes behind the sign-in and owner-or-manager checks, and wraps each reply in
 * `data`. The monthly route hands a checked month to monthlyReport, while profit and hammer bits
 * gather their rows here, narrow them to the caller's reportScope, group them and work out the
 * figures. Profit reads the whole company's book and filters it afterwards; hammer bits puts the
 * scope into its SQL. The clock and the database come from the request's deps.
 */
import { Hono } from "hono";
import { round2 } from "../../../src/core/money";
import type {
  BitLifeJson,
  HammerBitReportJson,
  ProfitFiguresJson,
  ProfitGroup,
  ProfitReportJson,
  VendorLifeJson,
} from "../../../src/features/reports/reports-data";
import type { ServiceEnv } from "../../kit/context";
import { invalid } from "../../kit/errors";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { bitLives } from "../expenses/hammer-bits";
import { monthlyReport } from "./monthly";
import { type BorewellProfit, figures, PROFIT_RULE, profitBook, type Unallocated } from "./profit";
import { indiaMonthKey, inScope, isMonthKey, reportScope, shiftKey } from "./report-scope";

// The monthly report, the profit of the last six months by rig, agent or month, and the life of
// every hammer bit, for owners and rig managers.

export const reportRoutes = new Hono<ServiceEnv>();

reportRoutes.get("/reports/monthly", signedIn, ownerOrManager, (c) => {
  const month = c.req.query("month") ?? indiaMonthKey(c.var.deps.now());
  if (!isMonthKey(month)) throw invalid({ month: "Give the month as yyyy-MM." });
  return c.json({ data: monthlyReport(c.var.deps.db, reportScope(c), month) });
});

const GROUPS: readonly ProfitGroup[] = ["rig", "agent", "month"];
/**
 * The list is widened to strings because `includes` on a ProfitGroup array would not accept raw
 * query text. A pass narrows the type for the code after the check.
 */
const isGroup = (s: string): s is ProfitGroup => (GROUPS as readonly string[]).includes(s);

/** Labels the app translates when it knows them. */
export const CUSTOMERS_ROW = "Customers";
export const UNALLOCATED_ROW = "Unallocated";
export const NO_RIG_ROW = "No rig";

reportRoutes.get("/reports/profit", signedIn, ownerOrManager, (c) => {
  const group = c.req.query("group") ?? "rig";
  if (!isGroup(group)) throw invalid({ group: "Choose rig, agent or month." });
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const scope = reportScope(c);
  const to = indiaMonthKey(now());
  // Both ends count, so going five months back gives six: a request in 2026-03 covers 2025-10 to
  // 2026-03.
  const from = shiftKey(to, -5);
  const book = profitBook(db, user.companyId, from, to);
  // The book is read for the whole company, so borewells and unallocated costs must both pass the
  // scope before anything is summed. Without either filter, money from rigs outside the caller's
  // scope would reach the totals.
  const borewells = book.borewells.filter((b) => inScope(scope, b.rigId));
  const unallocated = book.unallocated.filter((u) => inScope(scope, u.rigId));
  // Finds names by id in one query, after dropping nulls and repeats: [4, null, 4, 7] binds 4 and
  // 7. Only the table name, limited by its type to two literals, and the question marks go into
  // the SQL text. With no ids it returns an empty map and runs no query.
  const names = (table: "vehicles" | "agents", ids: (number | null)[]) => {
    const wanted = [...new Set(ids.filter((x): x is number => x != null))];
    if (wanted.length === 0) return new Map<number, string>();
    return new Map(
      db
        .all<{ id: number; name: string }>(
          `SELECT id, name FROM ${table} WHERE company_id = ? AND id IN (${wanted.map(() => "?").join(",")})`,
          user.companyId,
          ...wanted,
        )
        .map((r) => [r.id, r.name]),
    );
  };
  // The grouping is chosen once per request, so names are fetched once and not per borewell. Keys
  // are ids, which keeps two rigs or agents with the same name in separate rows.
  const keyOf: (b: BorewellProfit) => { key: string; label: string; order: string } = (() => {
    if (group === "month") return (b) => ({ key: b.month, label: b.month, order: b.month });
    if (group === "rig") {
      const rigs = names(
        "vehicles",
        borewells.map((b) => b.rigId),
      );
      return (b) =>
        b.rigId == null
          ? { key: "none", label: NO_RIG_ROW, order: "\uffff" }
          : { key: String(b.rigId), label: rigs.get(b.rigId) ?? NO_RIG_ROW, order: rigs.get(b.rigId) ?? "" };
    }
    const agents = names(
      "agents",
      borewells.map((b) => b.agentId),
    );
    return (b) =>
      b.agentId == null
        ? { key: "customers", label: CUSTOMERS_ROW, order: "\uffff" }
        : { key: String(b.agentId), label: agents.get(b.agentId) ?? "", order: agents.get(b.agentId) ?? "" };
  })();
  const groups = new Map<string, { label: string; order: string; items: BorewellProfit[] }>();
  for (const b of borewells) {
    const k = keyOf(b);
    const g = groups.get(k.key) ?? { label: k.label, order: k.order, items: [] };
    g.items.push(b);
    groups.set(k.key, g);
  }
  // Month keys are yyyy-MM, so sorting them as text gives oldest to newest.
  const rows: ProfitFiguresJson[] = [...groups.values()]
    .sort((x, y) => x.order.localeCompare(y.order))
    .map((g) => figures(g.label, g.items, g.items.length));
  const left = (u: Unallocated) => ({ billed: 0, collected: 0, costs: u.costs });
  // Pushed after the sort so that it stays last. Its costs belong to no borewell row, hence the
  // count of 0.
  if (unallocated.length > 0) rows.push(figures(UNALLOCATED_ROW, unallocated.map(left), 0));
  const reply: ProfitReportJson = {
    rows,
    totals: figures("Total", [...borewells, ...unallocated.map(left)], borewells.length),
    rule: PROFIT_RULE,
  };
  return c.json({ data: reply });
});

reportRoutes.get("/reports/hammer-bits", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const scope = reportScope(c);
  const e = scope.expenses;
  const rows = db.all<{
    id: number;
    rig_id: number | null;
    rig_name: string | null;
    name: string | null;
    serial: string | null;
    vendor: string | null;
    vendor_id: number | null;
    spent_on: string;
    quantity: number | null;
    amount: number;
  }>(
    `SELECT e.id, e.rig_id, v.name AS rig_name, e.name, e.serial, COALESCE(vd.name, e.vendor) AS vendor,
            e.vendor_id, e.spent_on, e.quantity, e.amount
       FROM expenses e LEFT JOIN vehicles v ON v.id = e.rig_id LEFT JOIN vendors vd ON vd.id = e.vendor_id
      WHERE ${e.sql} AND e.kind = 'expense' AND e.category = 'hammer_bit'
      ORDER BY e.spent_on DESC, e.id DESC`,
    ...e.params,
  );
  // Lives are read for the whole company, but they are only looked up by the ids of rows the scope
  // let through.
  const lives = new Map(bitLives(db, user.companyId).map((l) => [l.expenseId, l]));
  const linked = rows.filter((r) => r.rig_id != null && lives.has(r.id));
  // The prefixes keep an id from matching a name. Typed names ignore case, so "Sri Tools" and "SRI
  // TOOLS" share one group, labelled as on its newest purchase because rows come newest first.
  const vendorKey = (r: (typeof rows)[number]) =>
    r.vendor_id != null ? `id:${r.vendor_id}` : r.vendor ? `name:${r.vendor.toLowerCase()}` : "none";
  // A life is measured once a bit has been replaced; the one in use has only drilled so far.
  const replaced = linked.filter((r) => lives.get(r.id)?.replacedOn != null);
  // A plain mean per bit. An empty list gives null, which avoids 0 / 0 and tells "not measured"
  // apart from zero feet.
  const averageOf = (list: typeof rows) =>
    list.length === 0
      ? null
      : round2(list.reduce((n, r) => n + (lives.get(r.id)?.lifeFt ?? 0), 0) / list.length);
  const overall = averageOf(replaced);
  const groups = new Map<string, { vendor: string | null; all: typeof rows; done: typeof rows }>();
  for (const r of linked) {
    const k = vendorKey(r);
    const g = groups.get(k) ?? { vendor: r.vendor, all: [], done: [] };
    g.all.push(r);
    if (lives.get(r.id)?.replacedOn != null) g.done.push(r);
    groups.set(k, g);
  }
  const judged = [...groups.entries()].map(([key, g]): { key: string; json: VendorLifeJson } => {
    const average = averageOf(g.done);
    const feet = g.done.reduce((n, r) => n + (lives.get(r.id)?.lifeFt ?? 0), 0);
    // Cost per foot is total spent over total feet, not a mean of each bit's rate. Two bits at
    // 20000 that drilled 1000 and 3000 ft give 40000 / 4000 = 10, where the mean of their rates
    // would be 13.33.
    const spent = g.done.reduce((n, r) => n + r.amount, 0);
    // Against an overall life of 1200 ft, a vendor averaging 900 ft gets -25 and is flagged. Null,
    // when nothing is measured or the overall is zero, never flags.
    const vs =
      average != null && overall != null && overall > 0
        ? round2(((average - overall) / overall) * 100)
        : null;
    return {
      key,
      json: {
        vendor: g.vendor,
        bits: g.all.length,
        average_life_ft: average,
        average_cost_per_ft: feet > 0 ? round2(spent / feet) : null,
        vs_average_pct: vs,
        worse_than_average: vs != null && vs < 0,
      },
    };
  });
  const vendors = judged.map((v) => v.json);
  const flagged = new Set(judged.filter((v) => v.json.worse_than_average).map((v) => v.key));
  const bits: BitLifeJson[] = linked.map((r) => {
    // The assertion holds because `linked` kept only rows that have an entry in `lives`.
    const life = lives.get(r.id)!;
    return {
      expense_id: r.id,
      rig_name: r.rig_name,
      name: r.name,
      serial: r.serial,
      vendor: r.vendor,
      spent_on: r.spent_on,
      replaced_on: life.replacedOn,
      in_use: life.replacedOn == null,
      quantity: r.quantity ?? 0,
      amount: r.amount,
      life_ft: life.lifeFt,
      feet_drilled: life.lifeFt,
      cost_per_ft: life.lifeFt > 0 ? round2(r.amount / life.lifeFt) : null,
      vendor_flagged: flagged.has(vendorKey(r)),
    };
  });
  const reply: HammerBitReportJson = {
    bits,
    vendors,
    average_life_ft: overall,
    unlinked: rows
      .filter((r) => r.rig_id == null)
      .map((r) => ({ expense_id: r.id, spent_on: r.spent_on, amount: r.amount })),
  };
  return c.json({ data: reply });
});
