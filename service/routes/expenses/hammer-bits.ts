/*
 * Reports hammer-bit purchases with totals, a list and figures per vendor, and works out how many
 * feet each fitted bit drilled. The route narrows the expense book by scope, vendor and dates,
 * turns the rows into list entries, and groups those same entries by vendor, so list, totals and
 * groups agree. Bit lives and the payable balance are instead taken over the whole agency, because
 * a filter must not change them.
 */
import { Hono } from "hono";
import { round2 } from "../../../src/core/money";
import type { ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { invalid } from "../../kit/http";
import { isCalendarDate } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";
import { vendorFigures } from "../vendors/vendors";
import { billsOf, bookScope, JOINED, JOINED_COLUMNS, type JoinedRow } from "./expense-book";

// Hammer bits: each hammer-bit expense on a rig is a bit fitted on its day and replaced by the
// rig's next one; its life is the feet its rig drilled from its day up to (not including) the next
// fitting day, so far while it is in use.

export type BitLife = {
  expenseId: number;
  rigId: number;
  fittedOn: string;
  /**
   * Null while the bit is still in use; lifeFt is then the feet so far.
   */
  replacedOn: string | null;
  lifeFt: number;
};

/** Every bit of the agency on a rig, with its life, oldest first per rig. */
export function bitLives(db: Db, companyId: number): BitLife[] {
  // The order is needed below: the bit that replaces another is found as the next row. The id
  // settles which of two bits bought on one day came first.
  const bits = db.all<{ id: number; rig_id: number; spent_on: string }>(
    `SELECT id, rig_id, spent_on FROM expenses
      WHERE company_id = ? AND kind = 'expense' AND category = 'hammer_bit' AND rig_id IS NOT NULL
      ORDER BY rig_id, spent_on, id`,
    companyId,
  );
  // The range includes its first day and excludes its last, so a borewell on a changeover day
  // counts once, for the new bit. SUM over no rows gives NULL, which becomes 0.
  const feet = (rigId: number, from: string, until: string) =>
    db.first<{ ft: number | null }>(
      `SELECT SUM(COALESCE(final_depth_ft, 0)) AS ft FROM borewells
        WHERE vehicle_id = ? AND scheduled_on >= ? AND scheduled_on < ?`,
      rigId,
      from,
      until,
    )?.ft ?? 0;
  return bits.map((b, i) => {
    // A following row of another rig, or no row at all, means this bit has not been replaced.
    const next = bits[i + 1]?.rig_id === b.rig_id ? bits[i + 1] : null;
    // Dates are compared as text, so this far day leaves the range open. Two bits of one day give
    // the earlier id an empty range and 0 ft.
    const until = next?.spent_on ?? "9999-12-31";
    return {
      expenseId: b.id,
      rigId: b.rig_id,
      fittedOn: b.spent_on,
      replacedOn: next?.spent_on ?? null,
      lifeFt: round2(feet(b.rig_id, b.spent_on, until)),
    };
  });
}

export const hammerBitRoutes = new Hono<ServiceEnv>();

hammerBitRoutes.get("/expenses/hammer-bits", signedIn, moduleOn("expenses"), ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const scope = bookScope(c);
  // Conditions and params grow together: every placeholder added to one needs its value pushed to
  // the other in the same order.
  const parts = [scope.sql, "e.kind = 'expense'", "e.category = 'hammer_bit'"];
  const params = [...scope.params];
  const vendor = c.req.query("vendor_id");
  if (vendor !== undefined && vendor !== "") {
    // Takes a positive whole number of up to ten digits with no leading zero; anything else is
    // refused before it reaches the query.
    if (!/^[1-9]\d{0,9}$/.test(vendor)) throw invalid({ vendor_id: "The selected vendor is invalid." });
    parts.push("e.vendor_id = ?");
    params.push(Number(vendor));
  }
  for (const key of ["from", "to"] as const) {
    const day = c.req.query(key);
    if (day === undefined || day === "") continue;
    if (!isCalendarDate(day)) throw invalid({ [key]: "Give the date as yyyy-MM-dd." });
    parts.push(key === "from" ? "e.spent_on >= ?" : "e.spent_on <= ?");
    params.push(day);
  }
  const rows = db.all<JoinedRow>(
    `SELECT ${JOINED_COLUMNS} FROM ${JOINED} WHERE ${parts.join(" AND ")} ORDER BY e.spent_on DESC, e.id DESC`,
    ...params,
  );
  const bills = billsOf(
    db,
    rows.map((r) => r.id),
  );
  // Built from all the agency's bits, not from the rows selected above. With a range ending before
  // the next fitting day, a replaced bit would otherwise look as if it were still in use.
  const lives = new Map(bitLives(db, user.companyId).map((l) => [l.expenseId, l]));
  const payable = vendorFigures(db, user.companyId);
  // No paid amount recorded means the purchase was paid in full.
  const paidOf = (r: JoinedRow) => r.paid_amount ?? r.amount;
  // The balance never goes below 0, so an overpaid purchase does not hide what is owed on another.
  const data = rows.map((r) => ({
    id: r.id,
    spent_on: r.spent_on,
    quantity: r.quantity ?? 0,
    unit_price: r.unit_price ?? 0,
    amount: r.amount,
    paid_amount: paidOf(r),
    balance: round2(Math.max(0, r.amount - paidOf(r))),
    vendor: r.vendor_name ?? r.vendor,
    vendor_id: r.vendor_id,
    serial: r.serial,
    note: r.note,
    bills: (bills.get(r.id) ?? []).map((b) => ({
      id: b.id,
      mime: b.mime,
      size: b.size,
      original_name: b.original_name,
    })),
  }));
  type Group = { rows: typeof data; vendorId: number | null; vendor: string | null };
  const groups = new Map<string, Group>();
  for (const p of data) {
    // Vendor ids become digits, so "none" cannot clash with one.
    const key = p.vendor_id == null ? "none" : String(p.vendor_id);
    // Purchases without a linked vendor share one group with a null name, whatever vendor text
    // they carry. A Map keeps insertion order, so groups follow their newest purchase.
    const g = groups.get(key) ?? {
      rows: [],
      vendorId: p.vendor_id,
      vendor: p.vendor_id == null ? null : p.vendor,
    };
    g.rows.push(p);
    groups.set(key, g);
  }
  const sum = (list: typeof data, f: (p: (typeof data)[number]) => number) =>
    round2(list.reduce((n, p) => n + f(p), 0));
  const vendors = [...groups.values()].map((g) => {
    const quantity = sum(g.rows, (p) => p.quantity);
    const spent = sum(g.rows, (p) => p.amount);
    // An average life counts the bits that were replaced: a bit still in use has not lived its life.
    const done = g.rows
      .map((p) => lives.get(p.id))
      .filter((l): l is BitLife => l != null && l.replacedOn != null);
    // The unlinked group has no vendor_id key at all. Averages are null when there is nothing to
    // divide by, and each replaced purchase counts once in the average life, whatever its
    // quantity: (550 + 400) / 2 = 475.
    return {
      ...(g.vendorId == null ? {} : { vendor_id: g.vendorId }),
      vendor: g.vendor,
      count: g.rows.length,
      quantity,
      spent,
      paid: sum(g.rows, (p) => p.paid_amount),
      balance: sum(g.rows, (p) => p.balance),
      average_price_per_bit: quantity > 0 ? round2(spent / quantity) : null,
      average_life_ft: done.length ? round2(done.reduce((n, l) => n + l.lifeFt, 0) / done.length) : null,
      balance_payable: g.vendorId == null ? null : (payable.get(g.vendorId)?.payable ?? 0),
    };
  });
  return c.json({
    totals: {
      count: data.length,
      quantity: sum(data, (p) => p.quantity),
      spent: sum(data, (p) => p.amount),
      paid: sum(data, (p) => p.paid_amount),
      balance: sum(data, (p) => p.balance),
    },
    data,
    vendors,
  });
});
