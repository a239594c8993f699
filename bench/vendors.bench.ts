// A vendor's ledger of 3,000 purchases and payments, and the vendor list of 200 vendors: p50 and
// p99 of the service's answer (in process, every middleware included).
import { isoAt } from "../service/kit/clock";
import { benchAgency, fig, inProcessTimer } from "./agency-kit";

/**
 * Divisible by 3, so each of the three kinds of line gets exactly 1,000.
 */
const LINES = 3000;
const VENDORS = 200;
const ROUNDS = 200;
const DAY_MS = 86_400_000;

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = benchAgency();
  const day = (i: number) => isoAt(now - (LINES - i) * (DAY_MS / 3)).slice(0, 10);
  const vendorIds: number[] = [];
  for (let i = 0; i < VENDORS; i++) {
    vendorIds.push(
      db.insert(
        "INSERT INTO vendors (company_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
        a.companyId,
        `Supplier ${String(i).padStart(3, "0")}`,
        `98430${String(10000 + i)}`,
        at,
        at,
      ),
    );
  }
  // The first vendor takes all 3,000 lines, which makes its ledger the long one.
  const [big] = vendorIds;
  const item = a.stockItemIds[0];
  db.transaction(() => {
    // A third each: bits on credit, stock-ins with a cost, payments; and a few lines for the others.
    for (let i = 0; i < LINES; i++) {
      // Two bits at 4,500 make 9,000, of which 2,000 is paid at once, so 7,000 stays on credit.
      if (i % 3 === 0) {
        db.run(
          `INSERT INTO expenses (company_id, rig_id, kind, category, amount, quantity, unit_price, vendor_id,
             paid_amount, spent_on, created_at, updated_at)
           VALUES (?, ?, 'expense', 'hammer_bit', 9000, 2, 4500, ?, 2000, ?, ?, ?)`,
          a.companyId,
          a.rigIds[0],
          big,
          day(i),
          at,
          at,
        );
      } else if (i % 3 === 1) {
        // All stock-ins name the same item, and balance_after is 10 in every row: it is not a
        // running balance, and the item's own row is left as it was.
        db.run(
          `INSERT INTO stock_movements (company_id, item_id, item_name, unit, type, quantity, balance_after, moved_on,
             amount, vendor_id, created_at)
           VALUES (?, ?, 'Casing pipe 7 inch', 'pcs', 'in', 10, 10, ?, 14500, ?, ?)`,
          a.companyId,
          item,
          day(i),
          big,
          at,
        );
      } else {
        db.run(
          `INSERT INTO vendor_payments (company_id, vendor_id, amount, paid_on, method, created_at, updated_at)
           VALUES (?, ?, 15000, ?, 'upi', ?, ?)`,
          a.companyId,
          big,
          day(i),
          at,
          at,
        );
      }
    }
    // The other 199 vendors get one payment of 500 each, so the list has an entry to take in for
    // every vendor and not just for the big one.
    for (const v of vendorIds.slice(1)) {
      db.run(
        `INSERT INTO vendor_payments (company_id, vendor_id, amount, paid_on, method, created_at, updated_at)
         VALUES (?, ?, 500, ?, 'cash', ?, ?)`,
        a.companyId,
        v,
        day(LINES - 1),
        at,
        at,
      );
    }
  });
  // The timer gets the app itself rather than an address, so these figures hold no network time,
  // and the same number of rounds applies to all three paths.
  const timed = inProcessTimer(app, token, ROUNDS);
  const ledger = await timed(`/api/v1/vendors/${big}/ledger`);
  const ranged = await timed(`/api/v1/vendors/${big}/ledger?from=${day(LINES / 2)}`);
  const list = await timed("/api/v1/vendors");
  db.close();
  return [
    `vendors: GET /vendors/{id}/ledger of ${LINES} purchases and payments: ${fig(ledger)}`,
    `vendors: the same ledger from its middle day: ${fig(ranged)}`,
    `vendors: GET /vendors with ${VENDORS + 2} vendors: ${fig(list)}`,
  ];
}
