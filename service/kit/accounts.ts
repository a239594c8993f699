/*
 * Creates agencies and their users, and turns stored user rows into the shape the app reads.
 * Creation runs inward: `createAgency` inserts the company, passes its id to `createUser`, and
 * that hands the vehicle list to `setAssignedVehicles`. Reading goes the other way: `userByPhone`
 * or `userById` gives a row, and `userJson` adds the company name and the vehicle ids to it.
 */
import type { UserJson } from "../../src/core/models";
import type { Role } from "./context";
import { isoAt } from "./context";
import type { Db } from "./db";

export const PHONE_TAKEN = "This phone number already has an account. Sign in instead.";

/** A new agency with its owner; gives the owner's user id. */
export function createAgency(
  db: Db,
  owner: { name: string; phone: string; company: string | null },
  nowMs: number,
): { companyId: number; userId: number } {
  const at = isoAt(nowMs);
  // `createUser` opens a transaction too, which better-sqlite3 nests as a savepoint. If the
  // owner's insert throws, the company row is rolled back with it.
  return db.transaction(() => {
    const companyId = db.insert(
      "INSERT INTO companies (name, created_at, updated_at) VALUES (?, ?, ?)",
      owner.company,
      at,
      at,
    );
    const userId = createUser(db, { companyId, name: owner.name, phone: owner.phone, role: "owner" }, nowMs);
    return { companyId, userId };
  });
}

export function createUser(
  db: Db,
  u: { companyId: number; name: string; phone: string; role: Role; vehicleIds?: number[] },
  nowMs: number,
): number {
  const at = isoAt(nowMs);
  return db.transaction(() => {
    // `users.phone` is UNIQUE across all agencies, so a phone that already has an account makes
    // this insert throw.
    const id = db.insert(
      "INSERT INTO users (company_id, name, phone, role, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
      u.companyId,
      u.name,
      u.phone,
      u.role,
      at,
      at,
    );
    setAssignedVehicles(db, id, u.vehicleIds ?? []);
    return id;
  });
}

/**
 * Replaces the whole list, so an empty array clears it. The array's order is kept as `position`:
 * [7, 3] stores 7 at 0 and 3 at 1, and reads back as [7, 3]. It opens no transaction itself;
 * `createUser` calls it inside its own, so the delete and the inserts stand or fall together.
 */
export function setAssignedVehicles(db: Db, userId: number, vehicleIds: readonly number[]): void {
  db.run("DELETE FROM user_vehicles WHERE user_id = ?", userId);
  vehicleIds.forEach((vid, i) => {
    db.run("INSERT INTO user_vehicles (user_id, vehicle_id, position) VALUES (?, ?, ?)", userId, vid, i);
  });
}

export const userByPhone = (db: Db, phone: string) =>
  db.first<UserRow>("SELECT * FROM users WHERE phone = ?", phone);
export const userById = (db: Db, id: number) => db.first<UserRow>("SELECT * FROM users WHERE id = ?", id);

// The signed-in user as the app reads it (GET /me, sign-in replies, team lists).

export type UserRow = {
  id: number;
  company_id: number;
  name: string;
  phone: string;
  role: Role;
  locale: string;
  created_at: string;
  updated_at: string;
};

/**
 * Fields are picked one by one because the `SELECT *` rows also carry columns that `UserRow`
 * doesn't name, such as `fcm_token`, which would otherwise reach the reply.
 */
export function userJson(db: Db, u: UserRow) {
  const company = db.first<{ name: string | null }>("SELECT name FROM companies WHERE id = ?", u.company_id);
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    role: u.role,
    company: company?.name ?? null,
    vehicle_ids: assignedVehicleIds(db, u.id),
    locale: u.locale,
    created_at: u.created_at,
    updated_at: u.updated_at,
  } satisfies UserJson;
}

/**
 * Vehicles with `deleted_at` set are left out although their assignment rows remain, so positions
 * may have gaps; only their order counts.
 */
export function assignedVehicleIds(db: Db, userId: number): number[] {
  return db
    .all<{ vehicle_id: number }>(
      `SELECT uv.vehicle_id FROM user_vehicles uv JOIN vehicles v ON v.id = uv.vehicle_id
       WHERE uv.user_id = ? AND v.deleted_at IS NULL ORDER BY uv.position, uv.vehicle_id`,
      userId,
    )
    .map((r) => r.vehicle_id);
}
