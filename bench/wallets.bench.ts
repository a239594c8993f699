// The owner's wallet list with 10 managers, and one manager's wallet of a year of entries (about
// 3,000: collections, petty cash, expenses, vendor payments, hand-overs): p50 and p99 of the
// service's answer (in process, every middleware included), first page and a page deep in it.
import { createUser } from "../service/kit/accounts";
import { isoAt } from "../service/kit/clock";
import { benchAgency, fig, inProcessTimer } from "./agency-kit";

const MANAGERS = 10;
// Four in five are the first manager's: about 3,000 entries in that wallet.
const ENTRIES = 3750;
const ROUNDS = 200;
const DAY_MS = 86_400_000;

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = benchAgency();
  const day = (i: number) =>
    isoAt(now - 365 * DAY_MS + Math.floor((i * 365 * DAY_MS) / ENTRIES)).slice(0, 10);
  const managers = [a.manager?.id as number];
  for (let i = 1; i < MANAGERS; i++) {
    managers.push(
      createUser(
        db,
        {
          companyId: a.companyId,
          name: `Manager ${i}`,
          phone: `97000${String(10000 + i)}`,
          role: "manager",
          vehicleIds: [a.rigIds[i % a.rigIds.length]],
        },
        now,
      ),
    );
  }
  const [big] = managers;
  const borewell = a.borewellIds[0];
  const vendor = a.vendorIds[0];
  db.transaction(() => {
    // Through the source tables, so the triggers book them as the app's writes would.
    for (let i = 0; i < ENTRIES; i++) {
      const who = i % 5 === 4 ? managers[1 + (i % (MANAGERS - 1))] : big;
      switch (i % 5) {
        case 0:
        case 4:
          db.run(
            `INSERT INTO borewell_payments (borewell_id, amount, method, received_by, received_by_user_id, paid_on, created_at)
             VALUES (?, 12000, ?, 'manager', ?, ?, ?)`,
            borewell,
            i % 2 ? "upi" : "cash",
            who,
            day(i),
            at,
          );
          break;
        case 1:
          db.run(
            `INSERT INTO expenses (company_id, rig_id, kind, category, name, amount, spent_on, wallet_user_id, created_at, updated_at)
             VALUES (?, ?, 'expense', 'food', 'Lunch', 650, ?, ?, ?, ?)`,
            a.companyId,
            a.rigIds[0],
            day(i),
            who,
            at,
            at,
          );
          break;
        case 2:
          db.run(
            `INSERT INTO vendor_payments (company_id, vendor_id, amount, paid_on, method, wallet_user_id, created_at, updated_at)
             VALUES (?, ?, 2000, ?, 'cash', ?, ?, ?)`,
            a.companyId,
            vendor,
            day(i),
            who,
            at,
            at,
          );
          break;
        default:
          db.run(
            `INSERT INTO wallet_entries (company_id, user_id, type, direction, amount, method, entry_date, created_at, updated_at)
             VALUES (?, ?, ?, ?, 5000, 'cash', ?, ?, ?)`,
            a.companyId,
            who,
            i % 2 ? "funds" : "handover",
            i % 2 ? "credit" : "debit",
            day(i),
            at,
            at,
          );
      }
    }
  });
  const held =
    db.first<{ n: number }>("SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id = ?", big)?.n ?? 0;
  const timed = inProcessTimer(app, token, ROUNDS);
  const list = await timed("/api/v1/wallets");
  const first = await timed(`/api/v1/wallets/${big}?page=1`);
  const deep = await timed(`/api/v1/wallets/${big}?direction=out&page=40`);
  db.close();
  return [
    `wallets: GET /wallets with ${MANAGERS} managers: ${fig(list)}`,
    `wallets: GET /wallets/{id} of ${held} entries, first page: ${fig(first)}`,
    `wallets: the same wallet, money out, page 40: ${fig(deep)}`,
  ];
}
