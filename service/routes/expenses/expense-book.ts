import type { Context } from "hono";
import { round2 } from "../../../src/core/money";
import type {
  ExpenseEntryJson,
  ExpenseKind,
  ExpenseSummaryJson,
} from "../../../src/features/expenses/expenses-data";
import type { ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { notFound } from "../../kit/errors";
import { placeholders, vehicleScope } from "../../kit/scope";
import { userOf } from "../../middleware/auth";

// The rows of the expense book, whose rig they go with and who sees them, and the figures of a page.

export type BookRow = {
  id: number;
  company_id: number;
  vehicle_id: number | null;
  rig_id: number | null;
  kind: ExpenseKind;
  source_id: number | null;
  category: string;
  name: string | null;
  amount: number;
  spent_on: string;
  note: string | null;
  quantity: number | null;
  unit_price: number | null;
  vendor: string | null;
  vendor_id: number | null;
  paid_amount: number | null;
  serial: string | null;
  wallet_user_id: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

export type BillRow = {
  id: number;
  expense_id: number;
  company_id: number;
  file_id: string | null;
  bytes: Buffer;
  mime: string;
  size: number;
  original_name: string | null;
  created_at: string;
};

/** The categories an expense of the book is entered under. */
export const BOOK_CATEGORIES = ["maintenance", "spares", "hammer_bit", "food", "grocery", "other"] as const;

export const MAX_BILLS = 5;

/**
 * Which rig the caller's book is: the selected rig; for a rig manager without a selection (or with
 * one outside the manager's vehicles) the manager's own rig; none when the manager has no rig. An
 * owner without a selection reads the whole agency.
 */
export type BookRig = { all: true } | { all: false; rigId: number | null };

export function bookRig(c: Context<ServiceEnv>): BookRig {
  const user = userOf(c);
  const selected = c.var.rigId;
  if (user.role === "owner") return selected == null ? { all: true } : { all: false, rigId: selected };
  const mine = vehicleScope(c);
  if (selected != null && mine.includes(selected)) return { all: false, rigId: selected };
  const own = c.var.deps.db.first<{ id: number }>(
    `SELECT CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END AS id
       FROM user_vehicles uv JOIN vehicles v ON v.id = uv.vehicle_id
      WHERE uv.user_id = ? AND v.deleted_at IS NULL AND (v.type = 'rig' OR v.rig_id IS NOT NULL)
      ORDER BY v.type <> 'rig', uv.position LIMIT 1`,
    user.id,
  );
  return { all: false, rigId: own?.id ?? null };
}

/** SQL limiting book rows (alias e) to what the caller sees. */
export function bookScope(c: Context<ServiceEnv>): { sql: string; params: unknown[] } {
  const user = userOf(c);
  const rig = bookRig(c);
  if (rig.all) return { sql: "e.company_id = ?", params: [user.companyId] };
  if (rig.rigId != null)
    return { sql: "e.company_id = ? AND e.rig_id = ?", params: [user.companyId, rig.rigId] };
  // A manager with no rig keeps a book of the rows of no rig that the manager wrote.
  return {
    sql: "e.company_id = ? AND e.rig_id IS NULL AND e.created_by = ?",
    params: [user.companyId, user.id],
  };
}

/**
 * A row the caller may change, or 404: an owner any row of the agency, a manager a row of the
 * manager's rigs or one the manager wrote without a rig.
 */
export function visibleBookRow(c: Context<ServiceEnv>, id: number): BookRow {
  const { db } = c.var.deps;
  const user = userOf(c);
  const row = db.first<BookRow>("SELECT * FROM expenses WHERE id = ? AND company_id = ?", id, user.companyId);
  if (!row) throw notFound();
  if (user.role === "owner") return row;
  const mine = vehicleScope(c);
  const reaches =
    (row.rig_id != null && mine.includes(row.rig_id)) ||
    (row.vehicle_id != null && mine.includes(row.vehicle_id)) ||
    (row.rig_id == null && row.created_by === user.id);
  if (!reaches) throw notFound();
  return row;
}

const billJson = (b: BillRow) => ({ id: b.id, mime: b.mime, size: b.size, original_name: b.original_name });

/** The bills of the given rows, by row, in upload order. */
export function billsOf(db: Db, ids: readonly number[]): Map<number, BillRow[]> {
  const out = new Map<number, BillRow[]>();
  if (ids.length === 0) return out;
  const rows = db.all<BillRow>(
    `SELECT * FROM expense_bills WHERE expense_id IN (${placeholders(ids)}) ORDER BY id`,
    ...ids,
  );
  for (const b of rows) out.set(b.expense_id, [...(out.get(b.expense_id) ?? []), b]);
  return out;
}

export type JoinedRow = BookRow & { vendor_name: string | null };

export function entryJson(row: JoinedRow, bills: readonly BillRow[]) {
  return {
    id: row.id,
    vehicle_id: row.vehicle_id,
    category: row.category,
    name: row.name,
    amount: row.amount,
    spent_on: row.spent_on,
    note: row.note,
    quantity: row.quantity,
    unit_price: row.unit_price,
    // A picked vendor is named by its record, so a renamed vendor shows its new name.
    vendor: row.vendor_name ?? row.vendor,
    vendor_id: row.vendor_id,
    paid_amount: row.paid_amount,
    serial: row.serial,
    paid_from_wallet: row.wallet_user_id != null,
    editable: row.kind === "expense",
    kind: row.kind,
    bills: bills.map(billJson),
    created_at: row.created_at,
    updated_at: row.updated_at,
  } satisfies ExpenseEntryJson;
}

export const JOINED = "expenses e LEFT JOIN vendors vd ON vd.id = e.vendor_id";
export const JOINED_COLUMNS = "e.*, vd.name AS vendor_name";

export function joinedRow(db: Db, id: number): JoinedRow {
  return db.first<JoinedRow>(`SELECT ${JOINED_COLUMNS} FROM ${JOINED} WHERE e.id = ?`, id) as JoinedRow;
}

export function oneEntryJson(db: Db, id: number) {
  return entryJson(joinedRow(db, id), billsOf(db, [id]).get(id) ?? []);
}

const IST_OFFSET_MS = 330 * 60_000;

/** The first and last day of the current month in India, as "yyyy-MM-dd". */
export function indiaMonth(nowMs: number): { from: string; to: string } {
  const d = new Date(nowMs + IST_OFFSET_MS);
  const y = d.getUTCFullYear();
  const m = d.getUTCMonth();
  const last = new Date(Date.UTC(y, m + 1, 0)).getUTCDate();
  const mm = String(m + 1).padStart(2, "0");
  return { from: `${y}-${mm}-01`, to: `${y}-${mm}-${String(last).padStart(2, "0")}` };
}

/**
 * The page's figures: `total` and `count` over every row that the filters match, the month's
 * figures over the caller's whole book this month, whatever the filters.
 */
export function summaryOf(
  c: Context<ServiceEnv>,
  filtered: { sql: string; params: unknown[] },
): ExpenseSummaryJson {
  const { db, now } = c.var.deps;
  const all = db.first<{ n: number; total: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(e.amount), 0) AS total FROM ${JOINED} WHERE ${filtered.sql}`,
    ...filtered.params,
  ) ?? { n: 0, total: 0 };
  const scope = bookScope(c);
  const month = indiaMonth(now());
  const byKind = db.all<{ kind: string; total: number }>(
    `SELECT e.kind, SUM(e.amount) AS total FROM expenses e
      WHERE ${scope.sql} AND e.spent_on BETWEEN ? AND ? GROUP BY e.kind`,
    ...scope.params,
    month.from,
    month.to,
  );
  const of = (...kinds: string[]) =>
    round2(byKind.filter((k) => kinds.includes(k.kind)).reduce((n, k) => n + k.total, 0));
  return {
    total: round2(all.total),
    count: all.n,
    month_total: of("expense"),
    month_diesel: of("diesel"),
    month_salaries: of("salary", "advance"),
    month_all: round2(byKind.reduce((n, k) => n + k.total, 0)),
  };
}
