/*
 * Inserts two sample quotations for one rig and returns their ids, the draft first and the sent
 * one second. Both share the same slabs, author and timestamp, while a small helper adds the
 * fields in which they differ.
 */
import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";

/** Two quotations of the first rig: a draft with a phone and a sent one without. */
export function seedQuotations(
  db: Db,
  o: { companyId: number; createdBy: number; rigId: number; now: number },
): number[] {
  const at = isoAt(o.now);
  const slabs = JSON.stringify([
    { from: 0, to: 100, rate: 90 },
    { from: 100, to: null, rate: 110 },
  ]);
  // Column names, placeholders and values all come from the same key list, so they stay in step.
  // Keys go into the SQL as text and must be column names written here; the values are bound.
  const add = (n: number, q: Record<string, unknown>) => {
    const keys = Object.keys(q);
    return db.insert(
      `INSERT INTO quotations (company_id, rig_id, code_no, code, ${keys.join(", ")}, slabs, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ${keys.map(() => "?").join(", ")}, ?, ?, ?, ?)`,
      o.companyId,
      o.rigId,
      n,
      `QT${String(n).padStart(3, "0")}`,
      ...keys.map((k) => q[k]),
      slabs,
      o.createdBy,
      at,
      at,
    );
  };
  return [
    add(1, {
      customer_name: "Senthil Farms",
      customer_phone: "9876512345",
      customer_address: "Palladam Road, Tiruppur",
      bore_type: "new_bore",
      depth_ft: 300,
      charges: JSON.stringify([{ key: "casing_pipe", qty: 40, rate: 450 }]),
      status: "draft",
    }),
    add(2, {
      customer_name: "Kaveri Traders",
      bore_type: "new_bore",
      depth_ft: 200,
      charges: "[]",
      status: "sent",
      last_sent_at: at,
    }),
  ];
}
