/*
 * Serves a company's vehicle owners over HTTP: listing, creating, editing and deleting them, and
 * recording what has been paid to them. Earnings are not stored on the owner; each reply works
 * them out again from the jobs of the vehicles whose registration matches the owner's, priced by
 * that owner's slabs, and subtracts the settlements. Routes with an owner id in the path go
 * through visibleOwner first, which ties the row to the caller's company. Creating and editing
 * finish by rereading the owner through showOne, so they answer in the same shape as the list.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import {
  MAX_SLABS,
  problemText,
  slabTotal,
  validateSlabs,
} from "../../../src/features/vehicle-owners/payout-slabs";
import type {
  OwnerJobJson,
  SettlementJson,
  VehicleOwnerJson,
} from "../../../src/features/vehicle-owners/vehicle-owners-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { idParam, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { optText, paise, reqDate, reqNumber, reqText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";

export type OwnerRow = {
  id: number;
  company_id: number;
  name: string;
  phone: string | null;
  vehicle_name: string | null;
  registration_no: string | null;
  vehicle_type: string;
  notes: string | null;
  /**
   * Stored as 0 or 1; ownersJson turns it into a boolean for the reply.
   */
  active: number;
  created_at: string;
  updated_at: string;
};

/**
 * One price band of an owner. A null to_ft means no end was given for the band.
 */
type SlabRow = { owner_id: number; from_ft: number; to_ft: number | null; rate: number };
type SettlementRow = {
  id: number;
  owner_id: number;
  amount: number;
  paid_on: string;
  method: "cash" | "upi" | "bank";
  note: string | null;
};
type JobRow = { status: string; final_depth_ft: number | null };

/** A registration number as the owner link compares it: no blanks, upper case. */
export const regKey = (reg: string | null | undefined): string =>
  (reg ?? "").replace(/\s+/g, "").toUpperCase();

/** What one job earns its vehicle's owner: nothing when cancelled or without a final depth. */
export function jobEarning(
  slabs: readonly SlabRow[],
  job: Pick<JobRow, "status" | "final_depth_ft">,
): number {
  // Only a missing depth is skipped here; a depth of 0 still goes through the slabs.
  if (job.status === "cancelled" || job.final_depth_ft == null) return 0;
  return round2(
    slabTotal(
      slabs.map((s) => ({ from: s.from_ft, to: s.to_ft, rate: s.rate })),
      job.final_depth_ft,
    ),
  );
}

/** The agency's vehicles by registration as the owner link compares it (a fleet is a few rows). */
function vehiclesByReg(db: Db, companyId: number): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const v of db.all<{ id: number; registration_no: string }>(
    `SELECT id, registration_no FROM vehicles
      WHERE company_id = ? AND deleted_at IS NULL AND registration_no IS NOT NULL`,
    companyId,
  )) {
    const key = regKey(v.registration_no);
    // Several vehicles can share a key: "TN 45 ef 7788" and "TN45EF7788" both become "TN45EF7788",
    // so the entry holds both ids and the owner gets the jobs of both.
    out.set(key, [...(out.get(key) ?? []), v.id]);
  }
  return out;
}

/**
 * The jobs of an owner's vehicles, newest first (undated ones last, as NULLs sort in a descending
 * order), read in the reply's shape and priced by the owner's slabs. A vehicle's jobs come in that
 * order from their index; busy owners run thousands of jobs, so nothing is copied twice.
 */
function ownerJobs(db: Db, companyId: number, vehicleIds: readonly number[], slabs: readonly SlabRow[]) {
  if (vehicleIds.length === 0) return [];
  // The query fills earned with 0 so that rows already have the reply's shape; cancelled jobs and
  // jobs without a depth keep that 0.
  const jobs = db.all<OwnerJobJson>(
    `SELECT id, 'J-' || id AS code, customer_name, status, scheduled_on AS date, final_depth_ft AS depth_ft,
            0 AS earned
       FROM jobs WHERE company_id = ? AND vehicle_id IN (${vehicleIds.map(() => "?").join(",")})
      ORDER BY scheduled_on DESC, id DESC`,
    companyId,
    ...vehicleIds,
  );
  // Once cancelled jobs are ruled out, the earning depends only on the slabs and the depth, so
  // jobs of equal depth share one calculation. The map must stay local to the call, because
  // another owner's slabs give other amounts.
  const byDepth = new Map<number, number>();
  for (const j of jobs) {
    if (j.status === "cancelled" || j.depth_ft == null) continue;
    let earned = byDepth.get(j.depth_ft);
    if (earned === undefined) {
      earned = jobEarning(slabs, { status: j.status, final_depth_ft: j.depth_ft });
      byDepth.set(j.depth_ft, earned);
    }
    // Written into the row that was read, which is the same object the reply sends.
    j.earned = earned;
  }
  return jobs;
}

/** Rows grouped by their owner, in the order read. */
function byOwner<T extends { owner_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const list = out.get(r.owner_id) ?? [];
    list.push(r);
    out.set(r.owner_id, list);
  }
  return out;
}

/**
 * Builds the full reply for a set of owners of one company. Slabs, settlements and vehicles are
 * each read once for the whole set and then looked up per owner; jobs are queried owner by owner.
 * The result keeps the order of the owners passed in.
 */
function ownersJson(db: Db, companyId: number, owners: OwnerRow[]): VehicleOwnerJson[] {
  if (owners.length === 0) return [];
  const ids = owners.map((o) => o.id);
  // One placeholder per owner, so the ids are bound as parameters in both queries below.
  const marks = ids.map(() => "?").join(",");
  // byOwner keeps the order read, so sorting by position here is what gives each owner's slabs in
  // the order they were saved.
  const slabs = db.all<SlabRow>(
    `SELECT owner_id, from_ft, to_ft, rate FROM vehicle_owner_slabs WHERE owner_id IN (${marks}) ORDER BY owner_id, position`,
    ...ids,
  );
  const settlements = db.all<SettlementRow>(
    `SELECT id, owner_id, amount, paid_on, method, note FROM vehicle_owner_settlements
      WHERE owner_id IN (${marks}) ORDER BY paid_on DESC, id DESC`,
    ...ids,
  );
  const vehicles = vehiclesByReg(db, companyId);
  const slabsOf = byOwner(slabs);
  const settlementsOf = byOwner(settlements);
  return owners.map((o) => {
    const own = slabsOf.get(o.id) ?? [];
    const paid = settlementsOf.get(o.id) ?? [];
    const reg = regKey(o.registration_no);
    // A registration that matches no vehicle gives an empty list, so that owner has no jobs and
    // earns 0.
    const ownJobs = ownerJobs(db, companyId, (reg && vehicles.get(reg)) || [], own);
    // Each job is already rounded; the sum is rounded again because adding decimals in floating
    // point can leave stray digits. The balance goes negative when more was paid than earned: 1200
    // earned and 1500 settled gives -300.
    const earned = round2(ownJobs.reduce((n, j) => n + j.earned, 0));
    const settled = round2(paid.reduce((n, s) => n + s.amount, 0));
    return {
      id: o.id,
      name: o.name,
      phone: o.phone,
      vehicle_name: o.vehicle_name,
      registration_no: o.registration_no,
      vehicle_type: o.vehicle_type,
      slabs: own.map((s) => ({ from: s.from_ft, to: s.to_ft, rate: s.rate })),
      notes: o.notes,
      active: o.active === 1,
      total_earned: earned,
      total_settled: settled,
      balance_due: round2(earned - settled),
      jobs: ownJobs,
      settlements: paid.map(
        (s): SettlementJson => ({
          id: s.id,
          amount: s.amount,
          paid_on: s.paid_on,
          method: s.method,
          note: s.note,
        }),
      ),
    } satisfies VehicleOwnerJson;
  });
}

const feet = z.number({ error: "Enter the feet as a number." }).min(0).max(LIMITS.slabFt);
/**
 * An omitted to becomes null, so later code sees one form of "no end". How the slabs fit together
 * is judged for the whole list in ownerSchema, not for one slab.
 */
const slabSchema = z.object({
  from: z.number({ error: "Enter the feet as a number." }).max(LIMITS.slabFt),
  to: feet
    .nullable()
    .optional()
    .transform((v) => v ?? null),
  rate: paise(z.number({ error: "Enter the rate as a number." })).max(LIMITS.rate),
});

/**
 * Used for both creating and editing, so its defaults apply to an edit too: leaving out slabs
 * means an empty list, leaving out active means true, and leaving out vehicle_type means "rig".
 */
const ownerSchema = z
  .object({
    name: reqText(190, "Enter the owner name."),
    phone: optText(20),
    vehicle_name: optText(190),
    registration_no: optText(40),
    vehicle_type: z
      .string()
      .regex(/^[a-z0-9_]{1,40}$/, "The vehicle type must be a short key such as rig or compressor.")
      .nullish()
      .transform((v) => v ?? "rig"),
    slabs: z.array(slabSchema).max(MAX_SLABS, `An owner may have at most ${MAX_SLABS} slabs.`).default([]),
    notes: optText(2000),
    active: z
      .boolean()
      .nullish()
      .transform((v) => v ?? true),
  })
  .superRefine((o, ctx) => {
    // Runs over the whole list because one slab alone cannot show how it relates to its
    // neighbours. The problem is reported under slabs, not under a single row.
    const problem = validateSlabs(o.slabs);
    if (problem) ctx.addIssue({ code: "custom", path: ["slabs"], message: problemText(problem) });
  });

const settlementSchema = z.object({
  amount: paise(reqNumber("Enter the amount.", "amount"))
    .positive("The amount must be more than 0.")
    .max(LIMITS.money),
  paid_on: reqDate(),
  method: z.enum(["cash", "upi", "bank"], { error: "Choose cash, upi or bank." }),
  note: optText(500),
});

export const vehicleOwnerRoutes = new Hono<ServiceEnv>();

/**
 * An owner of another company gives the same not found answer as an id that does not exist, so
 * callers cannot tell the two apart.
 */
function visibleOwner(c: Context<ServiceEnv>): OwnerRow {
  const row = c.var.deps.db.first<OwnerRow>(
    "SELECT * FROM vehicle_owners WHERE id = ? AND company_id = ?",
    idParam(c, "id"),
    userOf(c).companyId,
  );
  if (!row) throw notFound();
  return row;
}

/**
 * Looks the owner up by id alone, without a company check, so the id must come from visibleOwner
 * or from a row just inserted. The cast relies on the same condition.
 */
function showOne(c: Context<ServiceEnv>, id: number) {
  const { db } = c.var.deps;
  const row = db.first<OwnerRow>("SELECT * FROM vehicle_owners WHERE id = ?", id) as OwnerRow;
  return ownersJson(db, row.company_id, [row])[0];
}

/**
 * Replaces the owner's whole set: old rows are deleted first, then the new ones are stored with
 * their place in the array as position. ownersJson sorts by that position, so the order sent is
 * the order returned.
 */
function writeSlabs(db: Db, ownerId: number, slabs: z.output<typeof ownerSchema>["slabs"]) {
  db.run("DELETE FROM vehicle_owner_slabs WHERE owner_id = ?", ownerId);
  slabs.forEach((s, i) => {
    db.run(
      "INSERT INTO vehicle_owner_slabs (owner_id, position, from_ft, to_ft, rate) VALUES (?, ?, ?, ?, ?)",
      ownerId,
      i,
      s.from,
      s.to,
      s.rate,
    );
  });
}

vehicleOwnerRoutes.get("/vehicle-owners", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const companyId = userOf(c).companyId;
  // Active owners come first, then names without regard to letter case; the id settles equal names
  // so the order stays stable.
  const rows = db.all<OwnerRow>(
    "SELECT * FROM vehicle_owners WHERE company_id = ? ORDER BY active DESC, name COLLATE NOCASE, id",
    companyId,
  );
  return c.json({ data: ownersJson(db, companyId, rows) });
});

vehicleOwnerRoutes.get("/vehicle-owners/:id", signedIn, ownerOrManager, (c) => {
  const row = visibleOwner(c);
  return c.json({ data: showOne(c, row.id) });
});

vehicleOwnerRoutes.post("/vehicle-owners", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, ownerSchema);
  // Taken once, so a new owner has equal created_at and updated_at.
  const at = isoAt(now());
  const id = db.insert(
    `INSERT INTO vehicle_owners (company_id, name, phone, vehicle_name, registration_no, vehicle_type, notes, active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    userOf(c).companyId,
    body.name,
    body.phone ?? null,
    body.vehicle_name ?? null,
    body.registration_no ?? null,
    body.vehicle_type,
    body.notes ?? null,
    body.active ? 1 : 0,
    at,
    at,
  );
  // Slabs refer to the owner's id, so they can only be written after the insert has returned it.
  writeSlabs(db, id, body.slabs);
  return c.json({ data: showOne(c, id) }, 201);
});

vehicleOwnerRoutes.put("/vehicle-owners/:id", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  // Checked before the body is read, so an owner out of reach gives not found even when the body
  // is invalid too.
  const row = visibleOwner(c);
  const body = await jsonBody(c, ownerSchema);
  // Every editable field is written, not only those sent: an omitted phone or note is stored as
  // null.
  db.updateById("vehicle_owners", row.id, {
    name: body.name,
    phone: body.phone ?? null,
    vehicle_name: body.vehicle_name ?? null,
    registration_no: body.registration_no ?? null,
    vehicle_type: body.vehicle_type,
    notes: body.notes ?? null,
    active: body.active ? 1 : 0,
    updated_at: isoAt(now()),
  });
  writeSlabs(db, row.id, body.slabs);
  return c.json({ data: showOne(c, row.id) });
});

vehicleOwnerRoutes.delete("/vehicle-owners/:id", signedIn, ownerOrManager, (c) => {
  const row = visibleOwner(c);
  c.var.deps.db.run("DELETE FROM vehicle_owners WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});

vehicleOwnerRoutes.post("/vehicle-owners/:id/settlements", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const row = visibleOwner(c);
  const body = await jsonBody(c, settlementSchema);
  const id = db.insert(
    `INSERT INTO vehicle_owner_settlements (owner_id, amount, paid_on, method, note, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    row.id,
    body.amount,
    body.paid_on,
    body.method,
    body.note ?? null,
    userOf(c).id,
    isoAt(now()),
  );
  // A settlement counts as a change to the owner, so the owner's updated_at moves with it, here
  // and when one is removed.
  db.run("UPDATE vehicle_owners SET updated_at = ? WHERE id = ?", isoAt(now()), row.id);
  // Built from the validated body instead of a reread; note is set again so that a missing one
  // appears as null.
  return c.json({ data: { id, ...body, note: body.note ?? null } }, 201);
});

vehicleOwnerRoutes.delete("/vehicle-owners/:id/settlements/:sid", signedIn, ownerOrManager, (c) => {
  const { db, now } = c.var.deps;
  const row = visibleOwner(c);
  // The settlement must belong to the owner in the path. Without the owner_id condition, an id
  // from another owner, even of another company, would be accepted.
  const s = db.first<{ id: number }>(
    "SELECT id FROM vehicle_owner_settlements WHERE id = ? AND owner_id = ?",
    idParam(c, "sid"),
    row.id,
  );
  if (!s) throw notFound();
  db.run("DELETE FROM vehicle_owner_settlements WHERE id = ?", s.id);
  db.run("UPDATE vehicle_owners SET updated_at = ? WHERE id = ?", isoAt(now()), row.id);
  return c.json({ message: "Deleted." });
});
