import type { Context } from "hono";
import type { ServiceEnv } from "../../kit/context";
import { userOf } from "../../middleware/auth";
import { type BookRig, bookRig, bookScope } from "../expenses/expense-book";

// Whose figures a report counts: the rig selected, a manager's own rig, or all rigs, as the expense
// book does. Rows of no rig count only on all rigs.

export type ReportScope = {
  rig: BookRig;
  /** SQL limiting borewells (alias b) to the scope. */
  borewells: { sql: string; params: unknown[] };
  /** SQL limiting expense rows (alias e) to the scope. */
  expenses: { sql: string; params: unknown[] };
};

export function reportScope(c: Context<ServiceEnv>): ReportScope {
  const user = userOf(c);
  const rig = bookRig(c);
  const borewells = rig.all
    ? { sql: "b.company_id = ?", params: [user.companyId] }
    : rig.rigId != null
      ? { sql: "b.company_id = ? AND b.vehicle_id = ?", params: [user.companyId, rig.rigId] }
      : {
          sql: "b.company_id = ? AND b.vehicle_id IS NULL AND b.created_by = ?",
          params: [user.companyId, user.id],
        };
  return { rig, borewells, expenses: bookScope(c) };
}

/** Whether a row of this rig (none for no rig) is in the scope. */
export function inScope(scope: ReportScope, rigId: number | null): boolean {
  return scope.rig.all || scope.rig.rigId === rigId;
}

const IST_OFFSET_MS = 330 * 60_000;

/** The month key ("yyyy-MM") of now in India. */
export function indiaMonthKey(nowMs: number): string {
  return new Date(nowMs + IST_OFFSET_MS).toISOString().slice(0, 7);
}

/** The month key n months after `key`. */
export function shiftKey(key: string, n: number): string {
  const [y, m] = key.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1 + n, 1)).toISOString().slice(0, 7);
}

/** The instant India's month begins, as the ISO text stored times compare with. */
export function monthStartIso(key: string): string {
  const [y, m] = key.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, 1) - IST_OFFSET_MS).toISOString();
}

export const isMonthKey = (s: string) => /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
