import type { Context } from "hono";
import type { ServiceEnv } from "../../kit/context";
import { notFound } from "../../kit/http";
import { userOf } from "../../middleware/auth";

/** A row of the employees table. */
export type EmployeeRow = {
  id: number;
  company_id: number;
  rig_id: number | null;
  name: string;
  phone: string | null;
  role: string;
  pay_type: string;
  wage: number;
  joined_on: string | null;
  active: number;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/** A manager's own rig; none when they have not been given one. */
function managerRig(c: Context<ServiceEnv>): number | null {
  const row = c.var.deps.db.first<{ id: number }>(
    `SELECT v.id FROM user_vehicles uv JOIN vehicles v ON v.id = uv.vehicle_id
     WHERE uv.user_id = ? AND v.type = 'rig' AND v.deleted_at IS NULL ORDER BY v.id LIMIT 1`,
    userOf(c).id,
  );
  return row?.id ?? null;
}

/**
 * The rig an employee written now belongs to: the owner's selected rig (none on all rigs, so the
 * employee is the agency's and shows in the all-rigs view only), a manager's own rig always.
 */
export function writeRig(c: Context<ServiceEnv>): number | null {
  return userOf(c).role === "manager" ? managerRig(c) : c.var.rigId;
}

/**
 * Which employees a caller sees, as a WHERE clause on the employees table `e`: the owner every
 * employee of the agency on all rigs, else those of the selected rig; a manager those of their rig.
 */
export function employeeScope(c: Context<ServiceEnv>): { where: string; params: unknown[] } {
  const user = userOf(c);
  if (user.role === "owner" && c.var.rigId == null)
    return { where: "e.company_id = ?", params: [user.companyId] };
  const rig = user.role === "owner" ? c.var.rigId : managerRig(c);
  // A manager without a rig sees nobody.
  return { where: "e.company_id = ? AND e.rig_id = ?", params: [user.companyId, rig ?? -1] };
}

/**
 * An employee the caller may open, or 404: owners reach every employee of their agency (the rig
 * only narrows lists), managers only those of their rig.
 */
export function visibleEmployee(c: Context<ServiceEnv>, id: number): EmployeeRow {
  const user = userOf(c);
  const row = c.var.deps.db.first<EmployeeRow>(
    "SELECT * FROM employees WHERE id = ? AND company_id = ?",
    id,
    user.companyId,
  );
  if (!row) throw notFound();
  if (user.role !== "owner" && row.rig_id !== managerRig(c)) throw notFound();
  return row;
}
