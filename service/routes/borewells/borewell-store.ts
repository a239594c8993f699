// Borewell rows: who sees which, and the stored bill.
import type { Context } from "hono";
import { type BillSlab, billOf, round2 } from "../../../src/core/bill";
import { indianAmount } from "../../../src/core/money";
import type { DrillingState, PaymentStatus } from "../../../src/features/borewells/borewell-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { invalid, notFound } from "../../kit/http";
import { placeholders, vehicleScope } from "../../kit/scope";
import { userOf } from "../../middleware/auth";

export type BorewellRow = {
  id: number;
  company_id: number;
  vehicle_id: number | null;
  code_no: number;
  code: string;
  bore_type: "new_bore" | "rebore";
  billed_to: "customer" | "agent";
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  agent_id: number | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  scheduled_on: string;
  target_depth_ft: number;
  final_depth_ft: number | null;
  diameter_in: number | null;
  water_yield_lpm: number | null;
  old_depth_ft: number | null;
  notes: string | null;
  result: "pending" | "success" | "failed";
  status: string;
  slabs: string;
  charges: string;
  discount: number;
  discount_applied: number;
  drilling_total: number;
  charges_total: number;
  late_rod_count: number;
  late_rod_total: number;
  subtotal: number;
  amount: number;
  amount_received: number;
  balance: number;
  payment_status: PaymentStatus;
  drilling_state: DrillingState;
  start_rpm: number | null;
  end_rpm: number | null;
  total_rpm: number | null;
  avg_rpm: number | null;
  drilling_started_at: string | null;
  drilling_ended_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

/** A charge as a bill stores it: the catalogue's label and unit with the quantity and rate billed. */
export type StoredCharge = {
  key: string;
  label: string;
  unit: string;
  qty: number;
  rate: number;
  auto_qty: boolean;
};

type LateRodRow = {
  id: number;
  borewell_id: number;
  qty: number;
  rate: number | null;
  typed_amount: number;
  amount: number;
};

export const readSlabs = (b: Pick<BorewellRow, "slabs">): BillSlab[] => JSON.parse(b.slabs) as BillSlab[];
export const readCharges = (b: Pick<BorewellRow, "charges">): StoredCharge[] =>
  JSON.parse(b.charges) as StoredCharge[];

/** The depth a bill is priced at: the final depth once known, else the target. */
export const billedDepth = (b: Pick<BorewellRow, "final_depth_ft" | "target_depth_ft">): number =>
  b.final_depth_ft ?? b.target_depth_ft;

/**
 * SQL that limits borewells (alias b) to what the caller sees: the agency, narrowed to the selected
 * rig for an owner, and to their own vehicles for a manager or an operator.
 */
export function borewellScope(c: Context<ServiceEnv>): { sql: string; params: unknown[] } {
  const user = userOf(c);
  if (user.role === "owner") {
    const rig = c.var.rigId;
    return rig == null
      ? { sql: "b.company_id = ?", params: [user.companyId] }
      : { sql: "b.company_id = ? AND b.vehicle_id = ?", params: [user.companyId, rig] };
  }
  const ids = vehicleScope(c);
  return {
    sql: `b.company_id = ? AND b.vehicle_id IN (${placeholders(ids)})`,
    params: [user.companyId, ...ids],
  };
}

/**
 * A borewell the caller may open, or 404. Owners reach every borewell of their agency (the header
 * only narrows lists); managers and operators those of their vehicles.
 */
export function visibleBorewell(c: Context<ServiceEnv>, id: number): BorewellRow {
  const { db } = c.var.deps;
  const user = userOf(c);
  const row = db.first<BorewellRow>(
    "SELECT * FROM borewells WHERE id = ? AND company_id = ?",
    id,
    user.companyId,
  );
  if (!row) throw notFound();
  if (user.role !== "owner" && (row.vehicle_id == null || !vehicleScope(c).includes(row.vehicle_id))) {
    throw notFound();
  }
  return row;
}

export function paymentStatusOf(amount: number, received: number, balance: number): PaymentStatus {
  if (!(amount > 0)) return "unbilled";
  if (!(balance > 0)) return "paid";
  return received > 0 ? "partial" : "pending";
}

/**
 * Prices the stored inputs of one borewell with the bill module and stores every figure: the
 * late rods' amounts, the totals, what was received and the balance. Run after every write that
 * touches the bill; `at` becomes the record's `updated_at`.
 */
/** The refusal of an edit that would bring the bill under what was already paid. */
export const billBelowReceived = (key: string, received: number) =>
  invalid({ [key]: `The bill cannot be less than the ₹${indianAmount(received)} already received.` });

/**
 * Prices the borewell's stored inputs and stores the results. `cause`, the field of an edit that
 * lowered the bill, refuses a bill below the payments already received, under that field.
 */
export function reprice(db: Db, id: number, at: string, cause?: string): void {
  const b = db.first<BorewellRow>("SELECT * FROM borewells WHERE id = ?", id);
  if (!b) return;
  const rods = db.all<LateRodRow>(
    "SELECT * FROM borewell_late_rods WHERE borewell_id = ? ORDER BY position, id",
    id,
  );
  const paid = db.first<{ s: number | null }>(
    "SELECT SUM(amount) AS s FROM borewell_payments WHERE borewell_id = ?",
    id,
  )?.s;
  const received = round2(paid ?? 0);
  const bill = billOf({
    slabs: readSlabs(b),
    depth: billedDepth(b),
    charges: readCharges(b),
    lateRods: rods.map((r) => ({ qty: r.qty, rate: r.rate ?? 0, amount: r.typed_amount })),
    discount: b.discount,
    paid: received,
  });
  // Only an edit that lowers the bill is refused, so a bill already under its payments can still be mended.
  if (cause && bill.total < received - 0.005 && bill.total < b.amount - 0.005) {
    throw billBelowReceived(cause, received);
  }
  rods.forEach((r, i) => {
    if (r.amount !== bill.lateRodAmounts[i]) {
      db.run("UPDATE borewell_late_rods SET amount = ? WHERE id = ?", bill.lateRodAmounts[i], r.id);
    }
  });
  db.updateById("borewells", id, {
    discount_applied: bill.discount,
    drilling_total: bill.drillingTotal,
    charges_total: bill.chargesTotal,
    late_rod_count: bill.lateRodCount,
    late_rod_total: bill.lateRodTotal,
    subtotal: bill.subtotal,
    amount: bill.total,
    amount_received: received,
    balance: bill.balance,
    payment_status: paymentStatusOf(bill.total, received, bill.balance),
    updated_at: at,
  });
}

/** Marks a borewell as changed without touching its bill. */
export const touchBorewell = (db: Db, id: number, nowMs: number) =>
  db.run("UPDATE borewells SET updated_at = ? WHERE id = ?", isoAt(nowMs), id);
/** "%text%" for LIKE, with the wildcards of the text itself escaped. */
export const likeOf = (q: string) => `%${q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;

/** A phone search as stored phones are written: "98765 43210" or "+91 98765…" finds 9876543210. */
export function phoneLikeOf(q: string): string {
  const digits = phoneDigitsOf(q);
  return digits ? `%${digits}%` : likeOf(q);
}

/** The digits of a search text written as a phone number (three or more), else null. */
export function phoneDigitsOf(q: string): string | null {
  const digits = /^[+\d\s()-]+$/.test(q) ? q.replace(/\D/g, "").replace(/^91(?=\d{10}$)/, "") : "";
  return digits.length >= 3 ? digits : null;
}
