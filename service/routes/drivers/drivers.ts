/*
 * These routes let an owner list, add, reassign and remove the drivers and managers of the agency.
 * Queries take the agency from the signed-in user, never from the request. Adding and reassigning
 * share `checkVehicles`, while reassigning and removing find their target with `member`. Additions
 * also pass an hourly limit per owner, and its place between the vehicle check and the phone
 * lookup matters.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { createUser, setAssignedVehicles, type UserRow, userByPhone, userJson } from "../../kit/accounts";
import { type Deps, isoAt, type ServiceEnv } from "../../kit/context";
import { idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { RateLimiter } from "../../kit/rate-limit";
import { placeholders } from "../../kit/scope";
import { phoneField, reqText } from "../../kit/validation";
import { ownerOnly, signedIn, userOf } from "../../middleware/auth";

/**
 * Duplicates are dropped, so [3, 3, 5] becomes [3, 5]. `checkVehicles` relies on this, because it
 * compares the number of ids with the number of rows found. The limit of 100 applies to the list
 * as sent, before that.
 */
const vehicleIds = z
  .array(z.number().int().positive(), { error: "The vehicle ids must be a list of vehicle ids." })
  .max(100)
  .transform((ids) => [...new Set(ids)]);

/**
 * The role list has no owner, so this route cannot create a second one. A missing vehicle list
 * counts as empty, which suits a driver but is refused for a manager.
 */
const createSchema = z.object({
  name: reqText(120),
  phone: phoneField(),
  role: z.enum(["driver", "manager"], { error: "Choose Operator or Rig Manager." }),
  vehicle_ids: vehicleIds.default([]),
});

/**
 * There is no default here: a body without the list is refused, not read as taking all vehicles
 * away.
 */
const updateSchema = z.object({ vehicle_ids: vehicleIds });

export const driverRoutes = new Hono<ServiceEnv>();

/** The ids must be vehicles of the agency; a rig manager runs exactly one rig. */
function checkVehicles(c: Context<ServiceEnv>, role: string, ids: number[]) {
  const user = userOf(c);
  const found = c.var.deps.db.all<{ id: number; type: string }>(
    `SELECT id, type FROM vehicles WHERE company_id = ? AND deleted_at IS NULL AND id IN (${placeholders(ids)})`,
    user.companyId,
    ...ids,
  );
  // The query returns one row per matching vehicle, so [4, 999] with just 4 found gives 1 against
  // 2. Unknown, deleted and other agencies' vehicles get the same text, so the reply does not tell
  // which it was.
  if (found.length !== ids.length) throw invalid({ vehicle_ids: "Choose vehicles of your agency." });
  // `found[0]` exists here, because the counts are equal and there is exactly one id.
  if (role === "manager" && (ids.length !== 1 || found[0].type !== "rig")) {
    throw invalid({ vehicle_ids: "A Rig Manager must be assigned to exactly one rig." });
  }
}

/**
 * Finds the member named in the path within the owner's agency. Owners are left out, so neither
 * the edit nor the delete can reach an owner's account.
 */
function member(c: Context<ServiceEnv>): UserRow {
  const user = userOf(c);
  const row = c.var.deps.db.first<UserRow>(
    "SELECT * FROM users WHERE id = ? AND company_id = ? AND role <> 'owner'",
    idParam(c, "id"),
    user.companyId,
  );
  if (!row) throw notFound();
  return row;
}

driverRoutes.get("/drivers", signedIn, ownerOnly, (c) => {
  const { db } = c.var.deps;
  const rows = db.all<UserRow>(
    "SELECT * FROM users WHERE company_id = ? AND role <> 'owner' ORDER BY name COLLATE NOCASE, id",
    userOf(c).companyId,
  );
  return c.json({ data: rows.map((u) => userJson(db, u)) });
});

/** Member additions an owner may try in an hour. */
export const MEMBER_ADDITIONS_PER_HOUR = 30;

/**
 * One limiter for each set of dependencies, so two services in one process, as in the tests, do
 * not share counts. The weak key lets a limiter go together with its service.
 */
const additions = new WeakMap<Deps, RateLimiter>();
const additionsOf = (deps: Deps): RateLimiter => {
  let limiter = additions.get(deps);
  if (!limiter) {
    // The window is 60 * 60,000 ms, one hour, measured with the service's own clock so that tests
    // can move it.
    limiter = new RateLimiter(MEMBER_ADDITIONS_PER_HOUR, 60 * 60_000, deps.now);
    additions.set(deps, limiter);
  }
  return limiter;
};

driverRoutes.post("/drivers", signedIn, ownerOnly, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, createSchema);
  // The whole body first, vehicles included, so a refused one says nothing about the phone; then the
  // owner's allowance, which bounds how many numbers anyone can test for an account.
  checkVehicles(c, body.role, body.vehicle_ids);
  additionsOf(c.var.deps).check(`owner:${userOf(c).id}`);
  // One phone, one login: the member signs in with this number.
  if (userByPhone(db, body.phone)) throw invalid({ phone: "This phone number already has an account." });
  const id = createUser(
    db,
    {
      companyId: userOf(c).companyId,
      name: body.name,
      phone: body.phone,
      role: body.role,
      vehicleIds: body.vehicle_ids,
    },
    now(),
  );
  return c.json(
    { data: userJson(db, db.first<UserRow>("SELECT * FROM users WHERE id = ?", id) as UserRow) },
    201,
  );
});

driverRoutes.put("/drivers/:id", signedIn, ownerOnly, async (c) => {
  const { db, now } = c.var.deps;
  const row = member(c);
  const body = await jsonBody(c, updateSchema);
  // The role comes from the stored row since the body cannot change it, so a manager must still
  // end up with exactly one rig.
  checkVehicles(c, row.role, body.vehicle_ids);
  // The new assignments and the time of change are saved together or not at all.
  db.transaction(() => {
    setAssignedVehicles(db, row.id, body.vehicle_ids);
    db.run("UPDATE users SET updated_at = ? WHERE id = ?", isoAt(now()), row.id);
  });
  return c.json({
    data: userJson(db, db.first<UserRow>("SELECT * FROM users WHERE id = ?", row.id) as UserRow),
  });
});

driverRoutes.delete("/drivers/:id", signedIn, ownerOnly, (c) => {
  const row = member(c);
  // Their tokens and assignments go with them.
  c.var.deps.db.run("DELETE FROM users WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});
