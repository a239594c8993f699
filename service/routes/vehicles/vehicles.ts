/*
 * Serves the vehicle records: list, read, add, edit and remove. Each handler first settles what
 * the caller may see or do, then reads or writes the database, and show turns the row into the
 * reply with its meters, support vehicle and paper expiries. Writes read the row again before
 * replying, so the caller gets what was stored. A rig is never attached to another rig, and a
 * removed vehicle stays in its table with a deletion time.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { VehicleJson } from "../../../src/features/vehicles/vehicles-data";
import { type UserRow, userJson } from "../../kit/accounts";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";
import { forbidden, idParam, invalid, jsonBody } from "../../kit/http";
import { placeholders, type VehicleRow, vehicleScope, visibleVehicle } from "../../kit/scope";
import { cleanText, optDate, optNumber, optText, refuseBadText, reqText } from "../../kit/validation";
import { ownerOnly, ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { baseTime } from "../../middleware/base-time";
import { meterOf, meterStatus, startMeter, supportName } from "./service-status";
import { expiriesOf, supportVehicleJson, supportVehicleRow } from "./support-json";

export type { VehicleRow };

/**
 * Runs several queries for each vehicle, so a list costs them once per row. nowMs is passed in so
 * that the vehicle's papers and its support vehicle's are counted from the same moment.
 */
export function toJson(db: Db, v: VehicleRow, nowMs: number, opts: { withDrivers: boolean }) {
  const rigMeter = meterOf(db, v.id, "rig");
  const supportMeter = meterOf(db, v.id, "support");
  // The join does not look at roles, so managers linked to the vehicle are listed too. Undefined
  // drops the key from the reply, while a vehicle without members gives an empty list.
  const drivers = opts.withDrivers
    ? db
        .all<UserRow>(
          `SELECT u.* FROM users u JOIN user_vehicles uv ON uv.user_id = u.id
           WHERE uv.vehicle_id = ? ORDER BY u.name, u.id`,
          v.id,
        )
        .map((u) => userJson(db, u))
    : undefined;
  const support = supportVehicleRow(db, v.id);
  return {
    id: v.id,
    name: v.name,
    type: v.type,
    active: v.active === 1,
    rig_id: v.rig_id,
    registration_no: v.registration_no,
    make_model: v.make_model,
    service_interval_rpm: v.service_interval_rpm,
    compressor_service_interval_rpm: v.compressor_service_interval_rpm,
    support_vehicle: support ? supportVehicleJson(support, nowMs) : null,
    chassis_no: v.chassis_no,
    engine_no: v.engine_no,
    driver_name: v.driver_name,
    driver_phone: v.driver_phone,
    insurance_expiry: v.insurance_expiry,
    fitness_expiry: v.fitness_expiry,
    permit_expiry: v.permit_expiry,
    puc_expiry: v.puc_expiry,
    notes: v.notes,
    expiries: expiriesOf(v, nowMs),
    rig_service: rigMeter ? meterStatus(rigMeter, v.name) : null,
    support_service: supportMeter ? meterStatus(supportMeter, supportName(db, v.id)) : null,
    ...(drivers ? { drivers } : {}),
    created_at: v.created_at,
    updated_at: v.updated_at,
  } satisfies VehicleJson;
}

/** An optional text in capitals (numbers of plates, chassis, engines). */
export const upper = (max: number) =>
  z.preprocess(
    (v) => (typeof v === "string" ? cleanText(v).toUpperCase() || null : v),
    z.string().max(max).superRefine(refuseBadText).nullish(),
  );

/**
 * Shared by adding and editing. The two rig_service figures are not in COLUMNS: they go to
 * startRigMeter instead of the vehicle row.
 */
const fields = {
  registration_no: upper(20),
  make_model: optText(120),
  service_interval_rpm: optNumber({ positive: true, max: 1_000_000 }),
  compressor_service_interval_rpm: optNumber({ positive: true, max: 1_000_000 }),
  chassis_no: upper(40),
  engine_no: upper(40),
  driver_name: optText(120),
  driver_phone: optText(20),
  insurance_expiry: optDate(),
  fitness_expiry: optDate(),
  permit_expiry: optDate(),
  puc_expiry: optDate(),
  notes: optText(2000),
  active: z.boolean().optional(),
  rig_id: z.number().int().positive().nullish(),
  rig_service_rpm: optNumber({ min: 0, max: 100_000_000 }),
  rig_service_interval_rpm: optNumber({ positive: true, max: 1_000_000 }),
};

const TYPES = ["rig", "compressor", "support"] as const;
const typeField = z.enum(TYPES, { error: "Choose rig, compressor or support." });

/**
 * The default type belongs here alone. In updateSchema it would turn a compressor into a rig
 * whenever an edit left the type out.
 */
const createSchema = z.object({ name: reqText(120), type: typeField.default("rig"), ...fields });
const updateSchema = z.object({ name: reqText(120).optional(), type: typeField.optional(), ...fields });

type VehicleInput = z.output<typeof updateSchema>;

/** Plain columns written as sent (null clears). */
const COLUMNS = [
  "name",
  "type",
  "registration_no",
  "make_model",
  "service_interval_rpm",
  "compressor_service_interval_rpm",
  "chassis_no",
  "engine_no",
  "driver_name",
  "driver_phone",
  "insurance_expiry",
  "fitness_expiry",
  "permit_expiry",
  "puc_expiry",
  "notes",
  "rig_id",
] as const;

export const vehicleRoutes = new Hono<ServiceEnv>();

/** The vehicle as the caller may see it (operators get no driver list). */
export const show = (c: Context<ServiceEnv>, v: VehicleRow) =>
  toJson(c.var.deps.db, v, c.var.deps.now(), {
    withDrivers: userOf(c).role !== "driver",
  });

/**
 * Looks the row up by id with no agency or scope check, so use it only for an id just inserted or
 * already found visible. The cast relies on that too.
 */
export const reload = (c: Context<ServiceEnv>, id: number) =>
  c.var.deps.db.first<VehicleRow>("SELECT * FROM vehicles WHERE id = ?", id) as VehicleRow;

/** The rig a compressor or support vehicle works with must be a rig of the same agency. */
function checkAttachment(
  c: Context<ServiceEnv>,
  type: string,
  rigId: number | null | undefined,
  selfId?: number,
) {
  if (rigId == null) return;
  // Tested before the lookup, so a rig gets this message whatever id was sent.
  if (type === "rig") throw invalid({ rig_id: "A rig cannot be attached to another rig." });
  const rig = c.var.deps.db.first(
    "SELECT id FROM vehicles WHERE id = ? AND company_id = ? AND type = 'rig' AND deleted_at IS NULL",
    rigId,
    userOf(c).companyId,
  );
  // A rig being turned into a compressor is still stored as a rig here, so the lookup would find
  // it; comparing with selfId stops it from being attached to itself.
  if (!rig || rigId === selfId) throw invalid({ rig_id: "Choose a rig of your agency." });
}

vehicleRoutes.get("/vehicles", signedIn, (c) => {
  const ids = vehicleScope(c);
  const rows = c.var.deps.db.all<VehicleRow>(
    `SELECT * FROM vehicles WHERE id IN (${placeholders(ids)}) ORDER BY id`,
    ...ids,
  );
  return c.json({ data: rows.map((v) => show(c, v)) });
});

vehicleRoutes.get("/vehicles/:id", signedIn, (c) =>
  c.json({ data: show(c, visibleVehicle(c, idParam(c, "id"))) }),
);

vehicleRoutes.post("/vehicles", signedIn, ownerOnly, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, createSchema);
  // A support vehicle or compressor added while a rig is selected goes with that rig.
  const rigId = body.rig_id === undefined && body.type !== "rig" ? c.var.rigId : (body.rig_id ?? null);
  checkAttachment(c, body.type, rigId);
  const at = isoAt(now());
  // rigId comes after the picked values so that a rig taken from the selection is stored, not the
  // missing one of the body.
  const values: Record<string, unknown> = { ...pick(body), rig_id: rigId };
  const id = db.insert(
    `INSERT INTO vehicles (company_id, ${COLUMNS.join(", ")}, active, created_at, updated_at)
     VALUES (?, ${COLUMNS.map(() => "?").join(", ")}, ?, ?, ?)`,
    userOf(c).companyId,
    ...COLUMNS.map((k) => values[k] ?? null),
    body.active === false ? 0 : 1,
    at,
    at,
  );
  // Compared with null because 0 is a valid first reading.
  if (body.rig_service_rpm != null) startRigMeter(c, id, body.rig_service_rpm, body.rig_service_interval_rpm);
  return c.json({ data: show(c, reload(c, id)) }, 201);
});

// Checked for visibility first, so a conflict never tells about a record the caller cannot see.
const currentUpdatedAt = (c: Context<ServiceEnv>) => visibleVehicle(c, idParam(c, "id")).updated_at;

vehicleRoutes.patch("/vehicles/:id", signedIn, ownerOrManager, baseTime(currentUpdatedAt), async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const current = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, updateSchema);
  // The type after the edit, which the attachment rules below are checked against.
  const type = body.type ?? current.type;
  // For a rig only a sent rig_id counts. A compressor on rig 1 turned into a rig thus drops the
  // old link, which would otherwise be refused below. For the other types an absent rig_id keeps
  // the current one and null detaches.
  const rigId =
    type === "rig" ? (body.rig_id ?? null) : body.rig_id === undefined ? current.rig_id : body.rig_id;
  if (user.role !== "owner") {
    // Only real differences count, so a manager may send back the whole record with these three
    // unchanged.
    const changes =
      (body.type !== undefined && body.type !== current.type) ||
      (body.rig_id !== undefined && body.rig_id !== current.rig_id) ||
      (body.active !== undefined && body.active !== (current.active === 1));
    if (changes) throw forbidden("Only the owner can change the type, rig or active state of a vehicle.");
  }
  checkAttachment(c, type, rigId, current.id);
  if (current.type === "rig" && type !== "rig") {
    // Either kind of tie is enough. Operators linked to the rig do not block the change; only
    // managers do.
    const ties = db.first(
      `SELECT 1 FROM vehicles WHERE rig_id = ? AND deleted_at IS NULL
       UNION SELECT 1 FROM user_vehicles uv JOIN users u ON u.id = uv.user_id WHERE uv.vehicle_id = ? AND u.role = 'manager'`,
      current.id,
      current.id,
    );
    if (ties)
      throw invalid({ type: "This rig still has vehicles or a rig manager attached. Move them first." });
  }
  const sets = pick(body);
  // Written on each edit, even when rig_id was not sent, so that a new type and its attachment are
  // stored together.
  sets.rig_id = type === "rig" ? null : rigId;
  if (body.active !== undefined) sets.active = body.active ? 1 : 0;
  sets.updated_at = isoAt(now());
  // The row and the new meter are stored together or not at all.
  db.transaction(() => {
    db.updateById("vehicles", current.id, sets);
    // The pair starts the rig's hand-entered tracking once; later it is kept by its own calls.
    if (body.rig_service_rpm != null && !meterOf(db, current.id, "rig")) {
      startRigMeter(c, current.id, body.rig_service_rpm, body.rig_service_interval_rpm);
    }
  });
  return c.json({ data: show(c, reload(c, current.id)) });
});

vehicleRoutes.delete("/vehicles/:id", signedIn, ownerOnly, (c) => {
  const { db, now } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  const at = isoAt(now());
  // Kept, not erased: borewells and reports may still point at it.
  db.transaction(() => {
    // The row stays, so the table's ON DELETE rules do not fire; the next two statements detach
    // vehicles and members by hand.
    db.run("UPDATE vehicles SET deleted_at = ?, updated_at = ? WHERE id = ?", at, at, v.id);
    db.run("UPDATE vehicles SET rig_id = NULL, updated_at = ? WHERE rig_id = ?", at, v.id);
    db.run("DELETE FROM user_vehicles WHERE vehicle_id = ?", v.id);
  });
  return c.json({ message: "Deleted." });
});

/**
 * Without an interval 1000 is used: a first reading of 5000 is next due at 6000. The reading is
 * dated by India's calendar, and both times come from one reading of the clock.
 */
function startRigMeter(c: Context<ServiceEnv>, vehicleId: number, rpm: number, interval?: number | null) {
  const now = c.var.deps.now();
  startMeter(c.var.deps.db, {
    companyId: userOf(c).companyId,
    vehicleId,
    kind: "rig",
    rpm,
    interval: interval ?? 1000,
    today: todayIst(now),
    at: isoAt(now),
  });
}

/** The sent values of the plain columns (absent keys stay out). */
function pick(body: VehicleInput): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of COLUMNS) {
    const v = body[k];
    // Null passes and clears the column, while undefined is left out: { notes: null } clears the
    // notes, and an empty body touches none of these columns.
    if (v !== undefined) out[k] = v;
  }
  return out;
}
