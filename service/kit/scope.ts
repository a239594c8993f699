import type { Context } from "hono";
import { userOf } from "../middleware/auth";
import type { AuthUser, ServiceEnv } from "./context";
import type { Db } from "./db";
import { notFound } from "./http";

/** A row of the vehicles table. */
export type VehicleRow = {
  id: number;
  company_id: number;
  rig_id: number | null;
  type: "rig" | "compressor" | "support";
  name: string;
  active: number;
  registration_no: string | null;
  make_model: string | null;
  service_interval_rpm: number | null;
  compressor_service_interval_rpm: number | null;
  chassis_no: string | null;
  engine_no: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  insurance_expiry: string | null;
  fitness_expiry: string | null;
  permit_expiry: string | null;
  puc_expiry: string | null;
  notes: string | null;
  rig_service_rpm: number | null;
  rig_service_interval_rpm: number | null;
  created_at: string;
  updated_at: string;
};

/**
 * Which vehicles a caller sees.
 * - owner, no X-Rig-Id: every vehicle of the agency;
 * - owner with X-Rig-Id: that rig and the vehicles attached to it (`rig_id`);
 * - manager: the assigned vehicles and whatever is attached to an assigned rig;
 * - operator: the assigned vehicles only.
 */
export function vehicleScope(c: Context<ServiceEnv>): number[] {
  const { db } = c.var.deps;
  const user = userOf(c);
  if (user.role === "owner") {
    const rigId = c.var.rigId;
    const rows = rigId
      ? db.all<{ id: number }>(
          "SELECT id FROM vehicles WHERE company_id = ? AND deleted_at IS NULL AND (id = ? OR rig_id = ?) ORDER BY id",
          user.companyId,
          rigId,
          rigId,
        )
      : db.all<{ id: number }>(
          "SELECT id FROM vehicles WHERE company_id = ? AND deleted_at IS NULL ORDER BY id",
          user.companyId,
        );
    return rows.map((r) => r.id);
  }
  return memberVehicleIds(db, user);
}

/** The vehicles of a manager or operator: assigned ones, and for a manager what is attached to an assigned rig. */
export function memberVehicleIds(db: Db, user: Pick<AuthUser, "id" | "companyId" | "role">): number[] {
  const assigned = "SELECT uv.vehicle_id FROM user_vehicles uv WHERE uv.user_id = ?";
  const sql =
    user.role === "manager" ? `v.id IN (${assigned}) OR v.rig_id IN (${assigned})` : `v.id IN (${assigned})`;
  const params = user.role === "manager" ? [user.id, user.id] : [user.id];
  return db
    .all<{ id: number }>(
      `SELECT v.id FROM vehicles v WHERE v.company_id = ? AND v.deleted_at IS NULL AND (${sql}) ORDER BY v.id`,
      user.companyId,
      ...params,
    )
    .map((r) => r.id);
}

/**
 * A vehicle the caller may open, or 404. Owners reach every vehicle of their agency (the header only
 * narrows lists); managers and operators only those in their scope.
 */
export function visibleVehicle(c: Context<ServiceEnv>, id: number): VehicleRow {
  const user = userOf(c);
  const v = c.var.deps.db.first<VehicleRow>(
    "SELECT * FROM vehicles WHERE id = ? AND company_id = ? AND deleted_at IS NULL",
    id,
    user.companyId,
  );
  if (!v) throw notFound();
  if (user.role !== "owner" && !vehicleScope(c).includes(id)) throw notFound();
  return v;
}

/** SQL placeholders for an id list ("?, ?, ?"); an empty list matches nothing. */
export const placeholders = (ids: readonly number[]): string =>
  ids.length ? ids.map(() => "?").join(", ") : "NULL";
