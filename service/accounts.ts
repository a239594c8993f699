/*
 * Writes agencies, their users and the vehicles assigned to a user, and looks users up by phone or
 * id. A new agency runs through all the writes: its company row gives the id for the owner's user
 * row, whose own id then keys the vehicle list.
 */
import type { Role } from "./context";
import { isoAt } from "./context";
import type { Db } from "./db";
import type { UserRow } from "./records";

export const PHONE_TAKEN = "This phone number already has an account. Sign in instead.";

/** A new agency with its owner; gives the owner's user id. */
export function createAgency(
  db: Db,
  owner: { name: string; phone: string; company: string | null },
  nowMs: number,
): { companyId: number; userId: number } {
  const at = isoAt(nowMs);
  // The company goes first because the user row needs its id. One transaction spans both inserts,
  // so an owner that cannot be stored leaves no company behind.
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
 * Replaces the whole list, keeping its order: [7, 3] stores vehicle 7 at position 0 and vehicle 3
 * at position 1, and an empty list just clears the rows. It opens no transaction itself;
 * createUser calls it inside its own.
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
