/*
 * Inserts one vendor, three stock items, their movements and a vendor payment for one agency.
 * Items start at quantity 0 and reach their stock through `move`, which keeps a running total per
 * item, writes it as balance_after and copies it to the item. Business dates are counted back from
 * `o.now`, while the created and updated times are `o.at` throughout.
 */
import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";

const DAY_MS = 86_400_000;

/**
 * The stock of a seeded agency: casing bought from a casing supplier on credit and partly paid,
 * some taken out since; hammer bits below their alert level; welding rods without one.
 */
export function seedStock(
  db: Db,
  o: { companyId: number; ownerId: number; now: number; at: string },
): { stockItemIds: number[]; stockVendorId: number; vendorPaymentIds: number[] } {
  const day = (daysAgo: number) => todayIst(o.now - daysAgo * DAY_MS);
  const vendorId = db.insert(
    `INSERT INTO vendors (company_id, name, phone, address, notes, created_by, created_at, updated_at)
     VALUES (?, 'Balaji Casing Works', '9843012345', 'Salem', 'PVC and steel casing', ?, ?, ?)`,
    o.companyId,
    o.ownerId,
    o.at,
    o.at,
  );
  const item = (name: string, category: string, unit: string, minStock: number, unitCost: number) =>
    db.insert(
      `INSERT INTO stock_items (company_id, name, category, unit, quantity, min_stock, unit_cost, created_by,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      o.companyId,
      name,
      category,
      unit,
      minStock,
      unitCost,
      o.ownerId,
      o.at,
      o.at,
    );
  let stock = new Map<number, number>();
  const move = (
    itemId: number,
    type: "in" | "out",
    quantity: number,
    daysAgo: number,
    extra: { amount?: number; vendorId?: number } = {},
  ) => {
    // The movement carries its own copy of the name and unit, read from the item's row.
    const { name, unit } = db.first<{ name: string; unit: string }>(
      "SELECT name, unit FROM stock_items WHERE id = ?",
      itemId,
    ) as { name: string; unit: string };
    // The total follows the order of calls, not moved_on, so movements of one item have to be made
    // oldest first.
    const after = (stock.get(itemId) ?? 0) + (type === "in" ? quantity : -quantity);
    stock = new Map(stock).set(itemId, after);
    db.run(
      `INSERT INTO stock_movements (company_id, item_id, item_name, unit, type, quantity, balance_after, moved_on,
         amount, vendor_id, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.companyId,
      itemId,
      name,
      unit,
      type,
      type === "in" ? quantity : -quantity,
      after,
      day(daysAgo),
      extra.amount ?? null,
      extra.vendorId ?? null,
      o.ownerId,
      o.at,
    );
    db.run("UPDATE stock_items SET quantity = ? WHERE id = ?", after, itemId);
  };
  const casing = item("Casing pipe 7 inch", "casing", "pcs", 10, 1450);
  const bits = item("Button bit 6.5 inch", "drilling", "pcs", 3, 4200);
  const rods = item("Welding rods", "consumable", "kg", 0, 180);
  // 40 pieces at 1450 make 58000; the 12 taken out next leave 28 on hand.
  move(casing, "in", 40, 10, { amount: 58000, vendorId });
  move(casing, "out", 12, 6);
  // 2 against a minimum of 3 makes this the low item.
  move(bits, "in", 2, 20);
  move(rods, "in", 8, 15);
  // 30000 of the 58000 purchase, so 28000 stays owed.
  const paymentId = db.insert(
    `INSERT INTO vendor_payments (company_id, vendor_id, amount, paid_on, method, reference, note, created_by,
       created_at, updated_at)
     VALUES (?, ?, 30000, ?, 'upi', 'UTR 4411 2290', NULL, ?, ?, ?)`,
    o.companyId,
    vendorId,
    day(5),
    o.ownerId,
    o.at,
    o.at,
  );
  // Order matters: the inventory cases and tests take the casing as the first id.
  return { stockItemIds: [casing, bits, rods], stockVendorId: vendorId, vendorPaymentIds: [paymentId] };
}
