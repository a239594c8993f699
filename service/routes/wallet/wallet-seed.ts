import type { Db } from "../../kit/db";

/**
 * The rig manager's wallet beside what the other sections book into it (a cash collection, a
 * hammer bit paid from it): petty cash from the owner and a hand-over back, both recorded here.
 */
export function seedWallets(
  db: Db,
  o: {
    companyId: number;
    ownerId: number;
    managerId: number | null;
    day: (days: number) => string;
    at: string;
  },
): { walletEntryIds: number[] } {
  if (o.managerId == null) return { walletEntryIds: [] };
  const entry = (type: "funds" | "handover", amount: number, days: number, note: string | null, by: number) =>
    db.insert(
      `INSERT INTO wallet_entries (company_id, user_id, type, direction, amount, method, entry_date, note, created_by,
                                   created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'cash', ?, ?, ?, ?, ?)`,
      o.companyId,
      o.managerId,
      type,
      type === "funds" ? "credit" : "debit",
      amount,
      o.day(days),
      note,
      by,
      o.at,
      o.at,
    );
  return {
    walletEntryIds: [
      entry("funds", 5000, -6, "Diesel and food for the week", o.ownerId),
      entry("handover", 20000, -1, null, o.managerId),
    ],
  };
}
