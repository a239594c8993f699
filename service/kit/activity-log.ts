// The activity log of money writes: who created, changed or deleted a payment, an expense, a wallet
// entry or a borewell's bill. A family calls `logActivity` inside the write's own transaction, so an
// entry exists exactly when the write does.
import type { Context } from "hono";
import { isoAt } from "./clock";
import type { ServiceEnv } from "./context";
import { clientAddress } from "./rate-limit";

export type ActivityAction = "created" | "updated" | "deleted";

/** A field's value as the log keeps it. */
export type LoggedValue = string | number | boolean | null;
export type LoggedFields = Record<string, LoggedValue>;

export type ActivityEntry = {
  action: ActivityAction;
  /** The kind of record as a key ("borewell_payment") and in words ("Borewell payment"). */
  subjectType: string;
  subject: string;
  subjectId?: number | null;
  /** A line that names the record ("BW-101 · Lakshmi Farms"). */
  label?: string | null;
  /** For "updated": the changed fields before and after; "created" has only `new`, "deleted" only `old`. */
  old?: LoggedFields;
  new?: LoggedFields;
};

/**
 * Writes one entry for the signed-in caller. Call it inside the write's `db.transaction`. An update
 * that changed none of its logged fields writes nothing (see `changedFields`).
 */
export function logActivity(c: Context<ServiceEnv>, e: ActivityEntry): void {
  const { db, now } = c.var.deps;
  const user = c.var.user;
  if (!user) return;
  const before = e.old ?? {};
  const after = e.new ?? {};
  if (e.action === "updated" && Object.keys(before).length === 0 && Object.keys(after).length === 0) return;
  db.run(
    `INSERT INTO activity_log (company_id, user_id, user_name, role, action, subject_type, subject, subject_id,
       label, old_values, new_values, ip, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    user.id,
    user.name,
    user.role,
    e.action,
    e.subjectType,
    e.subject,
    e.subjectId ?? null,
    e.label ?? null,
    JSON.stringify(before),
    JSON.stringify(after),
    clientAddress(c),
    isoAt(now()),
  );
}

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/** The fields of `keys` whose values differ, as the old and new halves of an "updated" entry. */
export function changedFields<T extends Record<string, unknown>>(
  before: T,
  after: T,
  keys: readonly (keyof T & string)[],
): { old: LoggedFields; new: LoggedFields } {
  const out = { old: {} as LoggedFields, new: {} as LoggedFields };
  for (const k of keys) {
    if (same(before[k], after[k])) continue;
    out.old[k] = (before[k] ?? null) as LoggedValue;
    out.new[k] = (after[k] ?? null) as LoggedValue;
  }
  return out;
}

/** The fields of `keys` of one record, for a "created" (`new`) or "deleted" (`old`) entry. */
export function pickFields<T extends Record<string, unknown>>(
  row: T,
  keys: readonly (keyof T & string)[],
): LoggedFields {
  const out: LoggedFields = {};
  for (const k of keys) out[k] = (row[k] ?? null) as LoggedValue;
  return out;
}
