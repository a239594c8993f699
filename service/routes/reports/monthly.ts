/*
 * Builds the monthly report from several queries, each narrowed by the SQL of the caller's scope,
 * and puts the results together in memory. The month's borewells are read once in groups, and the
 * headline figures and the splits by bore type and by payer are sums over those groups. The trend
 * is worked out before the result, because its last entry also supplies the month's collections.
 * Net is those collections less the month's expense rows, so it follows cash dates and not what
 * was billed.
 */
import { round2 } from "../../../src/core/money";
import type { MonthlyReportJson, TypeSplitJson } from "../../../src/features/reports/reports-data";
import { monthLabel } from "../../kit/clock";
import type { Db } from "../../kit/db";
import { monthSpan } from "./profit";
import { monthStartIso, type ReportScope, shiftKey } from "./report-scope";

// One month of work and money: the borewells worked in it (by their work date), what they billed and
// still owe, what was collected and spent in it, who owes the most today, and the six months to it.

const TOP = 5;

/**
 * Expects `month` as yyyy-MM. Each query places the scope's SQL before its own conditions, so the
 * scope's parameters must be bound first. The two outstanding lists take no dates: a borewell
 * worked in February that still owes 10,000 is listed in March's report.
 */
export function monthlyReport(db: Db, scope: ReportScope, month: string): MonthlyReportJson {
  const b = scope.borewells;
  const e = scope.expenses;
  const { first, last } = monthSpan(month, month);
  // One row per bore type and payer. A borewell without a final depth adds 0 feet, which keeps a
  // group made only of such borewells from summing to NULL.
  const worked = db.all<{
    bore_type: string;
    billed_to: string;
    n: number;
    billed: number;
    due: number;
    ft: number;
  }>(
    `SELECT bore_type, billed_to, COUNT(*) AS n, SUM(amount) AS billed, SUM(balance) AS due,
            SUM(COALESCE(final_depth_ft, 0)) AS ft
       FROM borewells b WHERE ${b.sql} AND b.scheduled_on BETWEEN ? AND ? GROUP BY 1, 2`,
    ...b.params,
    first,
    last,
  );
  // Rounds once, after adding, and gives 0 when there are no rows.
  const sum = (rows: typeof worked, f: (r: (typeof worked)[number]) => number) =>
    round2(rows.reduce((n, r) => n + f(r), 0));
  // A type with no borewell in the month gets zeros, because the reductions start from 0.
  const split = (type: string): TypeSplitJson => {
    const rows = worked.filter((r) => r.bore_type === type);
    return {
      jobs: rows.reduce((n, r) => n + r.n, 0),
      billed: sum(rows, (r) => r.billed),
      feet: sum(rows, (r) => r.ft),
    };
  };
  // Creation is stored as an instant, not a day, so the month runs from its start in India up to,
  // but not including, the next one: for 2025-03, from 2025-02-28T18:30Z until 2025-03-31T18:30Z.
  const created =
    db.first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM borewells b WHERE ${b.sql} AND b.created_at >= ? AND b.created_at < ?`,
      ...b.params,
      monthStartIso(month),
      monthStartIso(shiftKey(month, 1)),
    )?.n ?? 0;
  // Completed on the day drilling stopped (India's day), else on the work date.
  const completed =
    db.first<{ n: number }>(
      `SELECT COUNT(*) AS n FROM borewells b
        WHERE ${b.sql} AND b.status = 'completed'
          AND COALESCE(date(b.drilling_ended_at, '+330 minutes'), b.scheduled_on) BETWEEN ? AND ?`,
      ...b.params,
      first,
      last,
    )?.n ?? 0;
  // Totals are rounded before the zero test, so a category whose entries cancel out is dropped;
  // equal totals are ordered by name.
  const categories = db
    .all<{ category: string; total: number }>(
      `SELECT e.category, SUM(e.amount) AS total FROM expenses e
        WHERE ${e.sql} AND e.spent_on BETWEEN ? AND ? GROUP BY e.category`,
      ...e.params,
      first,
      last,
    )
    .map((r) => ({ category: r.category, total: round2(r.total) }))
    .filter((r) => r.total !== 0)
    .sort((x, y) => y.total - x.total || x.category.localeCompare(y.category));
  // Five months back plus the month itself makes six entries: 2025-01 starts at 2024-08.
  const trend = trendOf(db, scope, shiftKey(month, -5), month);
  // The loop in `trendOf` ends on `month`, so the last entry is this month's.
  const now = trend[trend.length - 1];
  // Adds the rounded category totals, so the sum agrees with the list shown.
  const expenses = round2(categories.reduce((n, c) => n + c.total, 0));
  const [y, m] = month.split("-").map(Number);
  return {
    month,
    label: monthLabel(y, m),
    jobs_created: created,
    jobs_completed: completed,
    feet_drilled: sum(worked, (r) => r.ft),
    billed: sum(worked, (r) => r.billed),
    collected: now.collected,
    due: sum(worked, (r) => r.due),
    expenses_total: expenses,
    net: round2(now.collected - expenses),
    expenses_by_category: categories,
    by_bore_type: { new_bore: split("new_bore"), rebore: split("rebore") },
    top_customers_outstanding: db
      .all<{ id: number; name: string; jobs: number; due: number }>(
        `SELECT b.customer_id AS id, c.name, COUNT(*) AS jobs, SUM(b.balance) AS due
           FROM borewells b JOIN customers c ON c.id = b.customer_id
          WHERE ${b.sql} AND b.billed_to = 'customer' AND b.balance > 0
          GROUP BY b.customer_id ORDER BY due DESC, c.name LIMIT ${TOP}`,
        ...b.params,
      )
      .map((r) => ({ customer_id: r.id, customer_name: r.name, jobs: r.jobs, due: round2(r.due) })),
    top_agents_outstanding: db
      .all<{ id: number; name: string; jobs: number; due: number }>(
        `SELECT b.agent_id AS id, a.name, COUNT(*) AS jobs, SUM(b.balance) AS due
           FROM borewells b JOIN agents a ON a.id = b.agent_id
          WHERE ${b.sql} AND b.billed_to = 'agent' AND b.balance > 0
          GROUP BY b.agent_id ORDER BY due DESC, a.name LIMIT ${TOP}`,
        ...b.params,
      )
      .map((r) => ({ agent_id: r.id, agent_name: r.name, jobs: r.jobs, due: round2(r.due) })),
    billed_split: {
      customer: sum(
        worked.filter((r) => r.billed_to === "customer"),
        (r) => r.billed,
      ),
      agent: sum(
        worked.filter((r) => r.billed_to === "agent"),
        (r) => r.billed,
      ),
    },
    trend,
  };
}

/** Billed (by work date), collected (by payment date) and spent, month by month, oldest first. */
function trendOf(db: Db, scope: ReportScope, from: string, to: string): MonthlyReportJson["trend"] {
  const b = scope.borewells;
  const e = scope.expenses;
  const { first, last } = monthSpan(from, to);
  // Months without rows are absent from these maps; the loop at the end fills them with 0.
  const byMonth = (rows: { month: string; total: number }[]) => new Map(rows.map((r) => [r.month, r.total]));
  const billed = byMonth(
    db.all(
      `SELECT substr(b.scheduled_on, 1, 7) AS month, SUM(b.amount) AS total FROM borewells b
        WHERE ${b.sql} AND b.scheduled_on BETWEEN ? AND ? GROUP BY 1`,
      ...b.params,
      first,
      last,
    ),
  );
  // The join is needed because the scope's SQL is written on borewells. A payment counts in the
  // month it was paid, whenever its borewell was worked.
  const collected = byMonth(
    db.all(
      `SELECT substr(p.paid_on, 1, 7) AS month, SUM(p.amount) AS total
         FROM borewell_payments p JOIN borewells b ON b.id = p.borewell_id
        WHERE ${b.sql} AND p.paid_on BETWEEN ? AND ? GROUP BY 1`,
      ...b.params,
      first,
      last,
    ),
  );
  const spent = byMonth(
    db.all(
      `SELECT substr(e.spent_on, 1, 7) AS month, SUM(e.amount) AS total FROM expenses e
        WHERE ${e.sql} AND e.spent_on BETWEEN ? AND ? GROUP BY 1`,
      ...e.params,
      first,
      last,
    ),
  );
  const out: MonthlyReportJson["trend"] = [];
  // Zero-padded keys compare as text in date order, across a year's end too: "2024-12" comes
  // before "2025-01".
  for (let key = from; key <= to; key = shiftKey(key, 1)) {
    out.push({
      month: key,
      billed: round2(billed.get(key) ?? 0),
      collected: round2(collected.get(key) ?? 0),
      expenses: round2(spent.get(key) ?? 0),
    });
  }
  return out;
}
