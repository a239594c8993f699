import type { Db } from "./db";

/**
 * Spending that another section records and the expense book shows, read-only. Diesel fills,
 * salaries, advances and hired-vehicle settlements are booked by triggers on their own tables
 * (`routes/expenses/expenses.migrations.ts`), so every writer is covered; these calls write such a
 * row directly.
 */
export type RecordedKind = "salary" | "advance" | "settlement";

export type RecordedRow = {
  companyId: number;
  /** The rig it is spent on; none for the agency as a whole. */
  rigId: number | null;
  vehicleId?: number | null;
  kind: RecordedKind;
  /** The id of the section's own record (a fill, a payment, a settlement). */
  sourceId: number;
  category: string;
  name: string;
  amount: number;
  spentOn: string;
  note?: string | null;
  /** The rig manager whose wallet paid it. */
  walletUserId?: number | null;
  at: string;
};

/**
 * Writes (or rewrites) the book's row of a section's record, in the section's own write, so the
 * book and its month figures follow it.
 */
export function bookRecorded(db: Db, r: RecordedRow): void {
  const had = db.first<{ id: number }>(
    "SELECT id FROM expenses WHERE kind = ? AND source_id = ?",
    r.kind,
    r.sourceId,
  );
  const cols = {
    company_id: r.companyId,
    rig_id: r.rigId,
    vehicle_id: r.vehicleId ?? null,
    category: r.category,
    name: r.name,
    amount: r.amount,
    spent_on: r.spentOn,
    note: r.note ?? null,
    wallet_user_id: r.walletUserId ?? null,
    updated_at: r.at,
  };
  if (had) {
    db.updateById("expenses", had.id, cols);
    return;
  }
  const all: Record<string, unknown> = { ...cols, kind: r.kind, source_id: r.sourceId, created_at: r.at };
  const keys = Object.keys(all);
  db.run(
    `INSERT INTO expenses (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
    ...keys.map((k) => all[k]),
  );
}

/** Removes the book's row of a section's record, with the record. */
export function unbookRecorded(db: Db, kind: RecordedKind, sourceId: number): void {
  db.run("DELETE FROM expenses WHERE kind = ? AND source_id = ?", kind, sourceId);
}
