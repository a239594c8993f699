import type { Db } from "../../kit/db";

/**
 * An owner whose hired rig is the seeded "TN 45 AB 1002" (written without blanks, as owners often
 * give it), paid by three slabs, with one cash settlement; and a diesel fill and usage on the first rig.
 */
export function seedOwnersAndDiesel(
  db: Db,
  o: { companyId: number; rigId: number; createdBy: number; at: string; today: string },
): { vehicleOwnerIds: number[]; settlementIds: number[]; dieselIds: number[] } {
  const ownerId = db.insert(
    `INSERT INTO vehicle_owners (company_id, name, phone, vehicle_name, registration_no, vehicle_type, notes, active, created_at, updated_at)
     VALUES (?, 'Selvam Transports', '9840012345', 'Rig 2', 'tn45ab1002', 'rig', NULL, 1, ?, ?)`,
    o.companyId,
    o.at,
    o.at,
  );
  [
    [0, 100, 50],
    [100, 200, 60],
    [200, null, 80],
  ].forEach(([from, to, rate], i) => {
    db.run(
      "INSERT INTO vehicle_owner_slabs (owner_id, position, from_ft, to_ft, rate) VALUES (?, ?, ?, ?, ?)",
      ownerId,
      i,
      from,
      to,
      rate,
    );
  });
  const settlementId = db.insert(
    `INSERT INTO vehicle_owner_settlements (owner_id, amount, paid_on, method, note, created_by, created_at)
     VALUES (?, 5000, ?, 'cash', 'Advance', ?, ?)`,
    ownerId,
    o.today,
    o.createdBy,
    o.at,
  );
  const diesel = (type: "fill" | "usage", litres: number, rate: number | null) =>
    db.insert(
      `INSERT INTO diesel_logs (company_id, rig_id, type, litres, rate_per_litre, amount, logged_on, vehicle_owner_id, note, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, ?)`,
      o.companyId,
      o.rigId,
      type,
      litres,
      rate,
      rate == null ? 0 : Math.round(litres * rate * 100) / 100,
      o.today,
      o.createdBy,
      o.at,
    );
  return {
    vehicleOwnerIds: [ownerId],
    settlementIds: [settlementId],
    dieselIds: [diesel("fill", 200, 92.5), diesel("usage", 60, null)],
  };
}
