// What an export holds: the agency's records, section by section, read straight from the tables and
// written out row by row. Table and column names come from this file and the schema, never from a
// request; the agency is always a bound parameter.
import type { Db } from "../../kit/db";

/** Columns never exported: sign-in secrets, push tokens, file ids and paths, raw bytes, addresses. */
const SECRET_COLUMN = /token|hash|salt|secret|password|otp|fcm|file_id|path|^bytes$|^ip$/i;

/** Identity numbers, written the way lists show them: all but the last four characters hidden. */
const IDENTITY_COLUMN = /doc_number|aadhaar|aadhar|pan_no|pan_number|id_number|account_no|account_number/i;

export function maskIdentity(value: unknown): unknown {
  if (typeof value !== "string" && typeof value !== "number") return value;
  const text = String(value);
  return text.length > 4 ? "X".repeat(text.length - 4) + text.slice(-4) : text;
}

/** Columns holding JSON text, written as JSON. */
const JSON_COLUMNS = new Set(["slabs", "charges", "payout_slabs", "lines", "prices", "pricing"]);

/** Where a section's rows come from: the first of its tables this service has. */
export type Section = {
  key: string;
  tables: readonly string[];
  /** A child list of each row: rows of `table` whose `parentKey` is the row's id. */
  children?: readonly { key: string; table: string; parentKey: string }[];
};

/**
 * In the order the file lists them. A family that keeps its records under another table name adds
 * it to its section's `tables`; a table without a `company_id` column is left out (its rows could
 * not be told apart by agency), as is a table this service does not have yet.
 */
export const SECTIONS: readonly Section[] = [
  { key: "rigs_and_vehicles", tables: ["vehicles"] },
  { key: "rate_settings", tables: ["rate_settings"] },
  {
    key: "borewells",
    tables: ["borewells"],
    children: [
      { key: "payments", table: "borewell_payments", parentKey: "borewell_id" },
      { key: "late_rods", table: "borewell_late_rods", parentKey: "borewell_id" },
      { key: "bore_logs", table: "borewell_bore_logs", parentKey: "borewell_id" },
    ],
  },
  {
    key: "jobs",
    tables: ["jobs"],
    children: [{ key: "bore_logs", table: "bore_logs", parentKey: "job_id" }],
  },
  { key: "expenses", tables: ["expenses"] },
  { key: "employees", tables: ["employees"] },
  { key: "employee_documents", tables: ["employee_documents"] },
  { key: "attendance", tables: ["attendance", "employee_attendance"] },
  { key: "salary_payments", tables: ["salary_payments", "employee_salary_payments"] },
  { key: "customers", tables: ["customers"] },
  { key: "agents", tables: ["agents"] },
  { key: "quotations", tables: ["quotations"] },
  { key: "vehicle_documents", tables: ["vehicle_documents"] },
  { key: "diesel", tables: ["diesel_entries", "diesel_fills", "diesel_logs"] },
  { key: "vendors", tables: ["vendors"] },
  { key: "vendor_payments", tables: ["vendor_payments"] },
  { key: "stock_items", tables: ["stock_items"] },
  // Kept apart from the items: a deleted item's purchases stay in its vendor's ledger.
  { key: "stock_movements", tables: ["stock_movements"] },
  { key: "wallet_entries", tables: ["wallet_entries", "wallet_movements"] },
  {
    key: "vehicle_owners",
    tables: ["vehicle_owners"],
    children: [
      { key: "payout_slabs", table: "vehicle_owner_slabs", parentKey: "owner_id" },
      { key: "settlements", table: "vehicle_owner_settlements", parentKey: "owner_id" },
    ],
  },
  { key: "listing", tables: ["market_listings"] },
  { key: "enquiries", tables: ["market_enquiries"] },
  { key: "reviews", tables: ["market_reviews"] },
];

function columnsOf(db: Db, table: string): string[] {
  // PRAGMA takes no bound parameters; the name comes from SECTIONS and is checked against the schema.
  if (!/^[a-z_]+$/.test(table)) return [];
  return db.all<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name);
}

/** The exported columns of a table, or null when the table is missing. */
export function exportedColumns(db: Db, table: string): string[] | null {
  const all = columnsOf(db, table);
  if (all.length === 0) return null;
  return all.filter((c) => !SECRET_COLUMN.test(c));
}

/** One row as it goes into the file. */
export function rowOut(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (IDENTITY_COLUMN.test(k)) out[k] = maskIdentity(v);
    else if (JSON_COLUMNS.has(k) && typeof v === "string") {
      try {
        out[k] = JSON.parse(v);
      } catch {
        out[k] = v;
      }
    } else out[k] = v;
  }
  return out;
}

const BATCH = 500;

export type SectionSource = {
  key: string;
  /** The agency's rows, in the order stored, read a batch at a time. */
  rows: () => Generator<Record<string, unknown>>;
  children: { key: string; rowsOf: (parentId: unknown) => Record<string, unknown>[] }[];
};

/** The sections this service can fill for one agency, each reading its rows only when written. */
export function sectionSources(db: Db, companyId: number, sections = SECTIONS): SectionSource[] {
  const out: SectionSource[] = [];
  for (const s of sections) {
    const table = s.tables.find((t) => {
      const cols = columnsOf(db, t);
      return cols.includes("company_id");
    });
    if (!table) continue;
    const cols = exportedColumns(db, table) ?? [];
    const list = cols.join(", ");
    const children = (s.children ?? []).flatMap((ch) => {
      const cc = exportedColumns(db, ch.table);
      if (!cc?.includes(ch.parentKey)) return [];
      const stmt = db.raw.prepare(
        `SELECT ${cc.join(", ")} FROM ${ch.table} WHERE ${ch.parentKey} = ? ORDER BY id`,
      );
      return [
        { key: ch.key, rowsOf: (id: unknown) => (stmt.all(id) as Record<string, unknown>[]).map(rowOut) },
      ];
    });
    // Read in batches by id, so neither the rows nor the connection are held for the whole section.
    const batch = db.raw.prepare(
      `SELECT rowid AS export_rowid, ${list} FROM ${table} WHERE company_id = ? AND rowid > ? ORDER BY rowid LIMIT ${BATCH}`,
    );
    out.push({
      key: s.key,
      rows: function* () {
        let after = 0;
        for (;;) {
          const rows = batch.all(companyId, after) as Record<string, unknown>[];
          for (const { export_rowid, ...r } of rows) yield r;
          if (rows.length < BATCH) return;
          after = Number(rows[rows.length - 1].export_rowid);
        }
      },
      children,
    });
  }
  return out;
}
