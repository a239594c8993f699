import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";

const DAY_MS = 86_400_000;

/**
 * The book of a seeded agency: one vendor, a hammer bit bought on credit on the first rig by its
 * manager (from the manager's wallet) and a repair paid in full.
 */
export function seedExpenseBook(
  db: Db,
  o: {
    companyId: number;
    rigId: number;
    ownerId: number;
    managerId: number | null;
    now: number;
    at: string;
    /** The bill of the hammer bit, held in the row until the files are moved out. */
    bill: Buffer;
  },
): { vendorIds: number[]; bookExpenseIds: number[]; expenseBillIds: number[] } {
  const day = (daysAgo: number) => todayIst(o.now - daysAgo * DAY_MS);
  const vendorId = db.insert(
    `INSERT INTO vendors (company_id, name, phone, address, notes, created_by, created_at, updated_at)
     VALUES (?, 'Sri Murugan Bits', '9443012001', 'Tiruchengode', NULL, ?, ?, ?)`,
    o.companyId,
    o.ownerId,
    o.at,
    o.at,
  );
  const row = (cols: Record<string, unknown>) => {
    const all: Record<string, unknown> = {
      company_id: o.companyId,
      rig_id: o.rigId,
      kind: "expense",
      created_by: o.managerId ?? o.ownerId,
      created_at: o.at,
      updated_at: o.at,
      ...cols,
    };
    const keys = Object.keys(all);
    return db.insert(
      `INSERT INTO expenses (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
      ...keys.map((k) => all[k]),
    );
  };
  const bookExpenseIds = [
    row({
      category: "hammer_bit",
      name: null,
      quantity: 2,
      unit_price: 4500,
      amount: 9000,
      vendor_id: vendorId,
      paid_amount: 5000,
      serial: "HB-2041",
      spent_on: day(3),
      wallet_user_id: o.managerId,
    }),
    row({
      category: "maintenance",
      name: "Rig tyre repair",
      amount: 1800,
      vendor: "Raja Tyres",
      spent_on: day(4),
    }),
  ];
  const billId = db.insert(
    `INSERT INTO expense_bills (expense_id, company_id, bytes, mime, size, original_name, created_at)
     VALUES (?, ?, ?, 'application/pdf', ?, 'bit-bill.pdf', ?)`,
    bookExpenseIds[0],
    o.companyId,
    o.bill,
    o.bill.length,
    o.at,
  );
  return { vendorIds: [vendorId], bookExpenseIds, expenseBillIds: [billId] };
}
