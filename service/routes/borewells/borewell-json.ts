// The borewell JSON the app reads, sub-records and names read once for a whole list.
import type { Context } from "hono";
import { billOf, round2, slabLabel } from "../../../src/core/bill";
import type { BorewellJson } from "../../../src/features/borewells/borewell-data";
import type { ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { originOf } from "../../kit/paging";
import { placeholders } from "../../kit/scope";
import { type BorewellRow, billedDepth, readCharges, readSlabs } from "./borewell-store";

/**
 * `typed_amount` comes along with `SELECT *` but is not sent to the app; the JSON carries
 * `amount`. A null rate marks rods priced by a total rather than per rod.
 */
type LateRodRow = {
  id: number;
  borewell_id: number;
  qty: number;
  rate: number | null;
  typed_amount: number;
  amount: number;
};

/**
 * `received_by` is text stored on the payment, while the user id is used to look up the receiver's
 * present name.
 */
type PaymentRow = {
  id: number;
  borewell_id: number;
  amount: number;
  method: string;
  received_by: string;
  received_by_user_id: number | null;
  paid_on: string;
  reference: string | null;
  note: string | null;
  created_at: string;
};

type BoreLogRow = {
  id: number;
  borewell_id: number;
  depth_ft: number;
  strata: string | null;
  note: string | null;
  created_at: string;
};

/**
 * The token is not sent as a field of its own; it becomes the last part of the photo's URL.
 */
type PhotoRow = {
  id: number;
  borewell_id: number;
  token: string;
  caption: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
};

/**
 * Reads one sub-table for all the borewells in a single query and groups the rows by borewell.
 * Rows keep the query's order inside each list, and a borewell without rows has no entry, so
 * readers fall back to an empty list.
 */
function byBorewell<T extends { borewell_id: number }>(db: Db, table: string, ids: number[], order: string) {
  const out = new Map<number, T[]>();
  // With no ids there is nothing to bind in the `IN` list, so the query is skipped.
  if (ids.length === 0) return out;
  // Table and order come from the code; ids are bound.
  for (const r of db.all<T>(
    `SELECT * FROM ${table} WHERE borewell_id IN (${placeholders(ids)}) ORDER BY ${order}`,
    ...ids,
  )) {
    const list = out.get(r.borewell_id) ?? [];
    list.push(r);
    out.set(r.borewell_id, list);
  }
  return out;
}

/**
 * Looks up names by id for one table. Nulls and repeats are dropped first, so ten borewells on one
 * rig bind a single id. An id with no row is absent from the map, and callers turn that into null.
 */
function namesOf(db: Db, table: "agents" | "customers" | "vehicles" | "users", ids: (number | null)[]) {
  const wanted = [...new Set(ids.filter((x): x is number => x != null))];
  const out = new Map<number, { name: string; phone: string | null; address: string | null }>();
  if (wanted.length === 0) return out;
  // Columns a table is not read for are selected as NULL, which gives the rows one shape whichever
  // table they come from.
  const cols =
    table === "vehicles"
      ? "id, name, NULL AS phone, NULL AS address"
      : table === "users"
        ? "id, name, phone, NULL AS address"
        : "id, name, phone, address";
  for (const r of db.all<{ id: number; name: string; phone: string | null; address: string | null }>(
    `SELECT ${cols} FROM ${table} WHERE id IN (${placeholders(wanted)})`,
    ...wanted,
  )) {
    out.set(r.id, r);
  }
  return out;
}

/** The rig managers of each rig, by rig id (the first one assigned). */
function rigManagers(db: Db, rigIds: (number | null)[]) {
  // Borewells without a rig are left out, and a rig shared by several is asked for once.
  const wanted = [...new Set(rigIds.filter((x): x is number => x != null))];
  const out = new Map<number, { id: number; name: string }>();
  if (wanted.length === 0) return out;
  for (const r of db.all<{ vehicle_id: number; id: number; name: string }>(
    `SELECT uv.vehicle_id, u.id, u.name FROM user_vehicles uv JOIN users u ON u.id = uv.user_id
     WHERE u.role = 'manager' AND uv.vehicle_id IN (${placeholders(wanted)}) ORDER BY u.id DESC`,
    ...wanted,
  )) {
    // Later rows overwrite earlier ones, and the query runs from the highest user id down, so the
    // lowest id stays: with managers 9 and 4 on a rig, 4 is kept. Changing the sort order changes
    // who is shown.
    out.set(r.vehicle_id, { id: r.id, name: r.name });
  }
  return out;
}

/** JSON numbers only: a non-finite figure goes out as null. */
const finite = (x: number | null): number | null => (x != null && Number.isFinite(x) ? x : null);

/** The borewells as the app reads them; sub-records are read once for the whole list. */
export function borewellsJson(db: Db, rows: BorewellRow[], origin: string) {
  // The ids drive four sub-record queries and the rows drive the name lookups, so the number of
  // queries does not grow with the length of the list.
  const ids = rows.map((r) => r.id);
  const rods = byBorewell<LateRodRow>(db, "borewell_late_rods", ids, "position, id");
  const payments = byBorewell<PaymentRow>(db, "borewell_payments", ids, "paid_on, id");
  const logs = byBorewell<BoreLogRow>(db, "borewell_bore_logs", ids, "depth_ft, id");
  const photos = byBorewell<PhotoRow>(db, "borewell_photos", ids, "id");
  const agents = namesOf(
    db,
    "agents",
    rows.map((r) => r.agent_id),
  );
  const vehicles = namesOf(
    db,
    "vehicles",
    rows.map((r) => r.vehicle_id),
  );
  // The receivers' ids sit on the payments, so this lookup has to follow the payments query.
  const receivers = namesOf(
    db,
    "users",
    [...payments.values()].flat().map((p) => p.received_by_user_id),
  );
  const managers = rigManagers(
    db,
    rows.map((r) => r.vehicle_id),
  );
  return rows.map((b) => {
    const agent = b.agent_id == null ? undefined : agents.get(b.agent_id);
    // The same depth prices the slabs below and goes out as `depth`, so the feet in the slab table
    // agree with the depth shown.
    const depth = billedDepth(b);
    const slabs = readSlabs(b);
    const charges = readCharges(b);
    // Called just for the slab table and the amount of each charge. Late rods, discount and paid
    // are passed empty because the totals in the JSON are taken from the borewell's stored
    // columns, not from this result.
    const bill = billOf({
      slabs,
      depth,
      charges,
      lateRods: [],
      discount: 0,
      paid: 0,
    });
    const slabTable = bill.slabTable.map((s) => ({
      label: slabLabel(s.from, s.to),
      from: s.from,
      to: s.to,
      rate: s.rate,
      feet: s.feet,
      amount: s.amount,
    }));
    // Amounts are matched to charges by position, so `charges` must reach `billOf` in the same
    // order and unfiltered.
    const chargeRows = charges.map((ch, i) => ({
      key: ch.key,
      label: ch.label,
      unit: ch.unit,
      qty: ch.qty,
      rate: ch.rate,
      amount: bill.chargeAmounts[i],
      auto_qty: ch.auto_qty,
    }));
    const lateRods = (rods.get(b.id) ?? []).map((r) => ({
      id: r.id,
      qty: r.qty,
      rate: r.rate,
      amount: r.amount,
    }));
    // The printed lines leave out slabs the bore never reached and rods with no quantity, but keep
    // charges even at quantity 0. Rods priced by a total get a worked-out rate: 3 rods for 1200
    // show 400 each. The quantity filter has to come before that division.
    const billLines = [
      ...slabTable
        .filter((s) => s.feet > 0)
        .map((s) => ({ label: s.label, qty: s.feet, rate: s.rate, amount: s.amount, kind: "slab" })),
      ...chargeRows.map((ch) => ({
        label: ch.label,
        qty: ch.qty,
        rate: ch.rate,
        amount: ch.amount,
        kind: "charge",
      })),
      ...lateRods
        .filter((r) => r.qty > 0)
        .map((r) => ({
          label: "Late rods",
          qty: r.qty,
          rate: r.rate != null && r.rate > 0 ? r.rate : round2(r.amount / r.qty),
          amount: r.amount,
          kind: "late_rod",
        })),
    ];
    // The manager is found through the rig, so a borewell without a rig has none.
    const manager = b.vehicle_id == null ? undefined : managers.get(b.vehicle_id);
    // Totals, received and balance are copied from the row as stored. The balance goes out as both
    // `balance` and `due`, and the planned date as both `scheduled_on` and `date`, so each pair
    // must stay in step. `satisfies` makes the compiler compare this object with the app's type
    // without widening it.
    return {
      id: b.id,
      code: b.code,
      bore_type: b.bore_type,
      billed_to: b.billed_to,
      status: b.status,
      payment_status: b.payment_status,
      vehicle_id: b.vehicle_id,
      vehicle_name: b.vehicle_id == null ? null : (vehicles.get(b.vehicle_id)?.name ?? null),
      customer_id: b.customer_id,
      customer_name: b.customer_name,
      customer_phone: b.customer_phone,
      agent_id: b.agent_id,
      agent_name: agent?.name ?? null,
      agent_phone: agent?.phone ?? null,
      agent: agent && b.agent_id != null ? { id: b.agent_id, name: agent.name, phone: agent.phone } : null,
      address: b.address,
      lat: b.lat,
      lng: b.lng,
      target_depth_ft: b.target_depth_ft,
      final_depth_ft: b.final_depth_ft,
      depth,
      diameter_in: b.diameter_in,
      water_yield_lpm: b.water_yield_lpm,
      old_depth_ft: b.old_depth_ft,
      scheduled_on: b.scheduled_on,
      date: b.scheduled_on,
      notes: b.notes,
      result: b.result,
      slabs: slabs.map((s) => ({ from: s.from, to: s.to, rate: s.rate })),
      slab_table: slabTable,
      drilling_total: b.drilling_total,
      charges: chargeRows,
      charges_total: b.charges_total,
      late_rods: lateRods,
      late_rod_count: b.late_rod_count,
      late_rod_total: b.late_rod_total,
      discount: b.discount_applied,
      bill_lines: billLines,
      amount: b.amount,
      amount_received: b.amount_received,
      balance: b.balance,
      due: b.balance,
      payments: (payments.get(b.id) ?? []).map((p) => ({
        id: p.id,
        amount: p.amount,
        method: p.method,
        paid_on: p.paid_on,
        reference: p.reference,
        note: p.note,
        received_by: p.received_by,
        received_by_name:
          p.received_by_user_id == null ? null : (receivers.get(p.received_by_user_id)?.name ?? null),
        created_at: p.created_at,
      })),
      rig_manager: manager ? { id: manager.id, name: manager.name } : null,
      bore_logs: (logs.get(b.id) ?? []).map((l) => ({
        id: l.id,
        depth_ft: l.depth_ft,
        strata: l.strata,
        note: l.note,
        created_at: l.created_at,
      })),
      photos: (photos.get(b.id) ?? []).map((p) => ({
        id: p.id,
        url: `${origin}/api/v1/files/borewell-photos/${p.token}`,
        caption: p.caption,
        lat: p.lat,
        lng: p.lng,
        created_at: p.created_at,
      })),
      drilling_state: b.drilling_state,
      start_rpm: finite(b.start_rpm),
      end_rpm: finite(b.end_rpm),
      total_rpm: finite(b.total_rpm),
      avg_rpm: finite(b.avg_rpm),
      drilling_started_at: b.drilling_started_at,
      drilling_ended_at: b.drilling_ended_at,
      profit_breakdown: null,
      created_at: b.created_at,
      updated_at: b.updated_at,
    } satisfies BorewellJson;
  });
}

/** One borewell as the app reads it. */
export const borewellJson = (c: Context<ServiceEnv>, b: BorewellRow) =>
  borewellsJson(c.var.deps.db, [b], originOf(c))[0];
