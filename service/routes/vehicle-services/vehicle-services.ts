/*
 * Handles the history and recording of vehicle services, the start of a hand-entered meter and the
 * readings on it. Writes check that the vehicle is visible to the caller, then the body, then what
 * the kind requires, before they touch a table. A meter has to be started before readings or
 * services of its kind are accepted; after that, readings and services move the same
 * meter_tracking row. The meter routes reread that row after writing, so their replies show stored
 * values.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { HttpError, invalid } from "../../kit/errors";
import { todayIst } from "../../kit/expiry";
import { idParam, jsonBody } from "../../kit/http";
import type { VehicleRow } from "../../kit/scope";
import { visibleVehicle } from "../../kit/scope";
import { optNumber, optText, reqDate } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import {
  type MeterKind,
  type MeterRow,
  meterOf,
  meterStatus,
  rigOf,
  rigTotals,
  startMeter,
  supportName,
} from "../vehicles/service-status";

// Service records of a vehicle, and the hand-entered meters of rig and support vehicles. Engine and
// compressor services are counted from the rig's drilling runs; a record of one stores the count it
// was done at, so the count starts again from there. For `support` the path names the rig.

const KINDS = ["engine", "compressor", "rig", "support"] as const;
type Kind = (typeof KINDS)[number];
/**
 * Narrows the type as well, so the branch it guards can pass the kind to functions that take only
 * meter kinds.
 */
const isMeter = (k: Kind): k is MeterKind => k === "rig" || k === "support";

const kindField = z.enum(KINDS, { error: "Choose engine, compressor, rig or support." });
/**
 * Null passes here because counted services need no RPM; the routes that need one refuse null
 * themselves.
 */
const rpmField = optNumber({ min: 0, max: 1_000_000_000 });
/**
 * Null passes but 0 does not: an interval of 0 would make a service due at the moment it is done.
 */
const intervalField = z.preprocess(
  (v) => (v === "" ? null : v),
  z
    .number({ error: "Enter the service interval as a number." })
    .gt(0, "The interval must be more than 0.")
    .max(1_000_000)
    .nullish(),
);
const confirmField = z.boolean({ error: "The confirm lower must be true or false." }).optional();

/**
 * One schema serves all four kinds, so it cannot demand the RPM or the interval; the route does
 * that for rig and support.
 */
const serviceSchema = z.object({
  kind: kindField,
  serviced_on: reqDate(),
  cost: z.preprocess(
    (v) => (v === "" ? null : v),
    z
      .number({ error: "The cost must be a number." })
      .min(0, "The cost cannot be negative.")
      .max(100_000_000)
      .nullish(),
  ),
  note: optText(500),
  rpm_at_service: rpmField,
  interval_rpm: intervalField,
  workshop: optText(120),
  confirm_lower: confirmField,
});

const trackingSchema = z.object({
  kind: z.enum(["rig", "support"], { error: "Choose rig or support." }),
  rpm: rpmField,
  interval_rpm: intervalField,
});

const readingSchema = z.object({
  kind: z.enum(["rig", "support"], { error: "Choose rig or support." }),
  rpm: rpmField,
  read_on: reqDate(),
  confirm_lower: confirmField,
});

export const LOWER_MESSAGE = "The RPM is lower than the last reading.";

/** A reading below the meter's: refused with a code the phone asks about, unless confirmed. */
function refuseLower(key: string): HttpError {
  return new HttpError(422, {
    message: LOWER_MESSAGE,
    code: "rpm_lower_than_last",
    errors: { [key]: [LOWER_MESSAGE] },
  });
}

const notAfterToday = (c: Context<ServiceEnv>, key: string, day: string) => {
  // The days are compared as text, which works because year-month-day strings sort by date. Today
  // in India is still accepted.
  if (day > todayIst(c.var.deps.now())) throw invalid({ [key]: "The date cannot be after today." });
};

/** The meter of a started kind; `support` also needs the rig's support vehicle. */
function startedMeter(c: Context<ServiceEnv>, v: VehicleRow, kind: MeterKind): MeterRow {
  const m = meterOf(c.var.deps.db, v.id, kind);
  if (!m) throw invalid({ kind: "Start tracking this service first." });
  return m;
}

/**
 * The support vehicle lives in its own table and is found through the rig's id, so `v` here is the
 * rig.
 */
function needSupport(c: Context<ServiceEnv>, v: VehicleRow) {
  const s = c.var.deps.db.first("SELECT id FROM support_vehicles WHERE vehicle_id = ?", v.id);
  if (!s) throw invalid({ kind: "Add the support vehicle of this rig first." });
}

const nameOf = (c: Context<ServiceEnv>, v: VehicleRow, kind: MeterKind) =>
  kind === "rig" ? v.name : supportName(c.var.deps.db, v.id);

type ServiceRow = {
  id: number;
  serviced_on: string;
  rpm_at_service: number;
  interval_rpm: number | null;
  next_due_rpm: number | null;
  cost: number | null;
  workshop: string | null;
  note: string | null;
};

/**
 * The query selects every column; this picks the ones the reply shows and leaves out the company,
 * the creator and the kind.
 */
const recordJson = (r: ServiceRow) => ({
  id: r.id,
  serviced_on: r.serviced_on,
  rpm_at_service: r.rpm_at_service,
  interval_rpm: r.interval_rpm,
  next_due_rpm: r.next_due_rpm,
  cost: r.cost,
  workshop: r.workshop,
  note: r.note,
});

export const vehicleServiceRoutes = new Hono<ServiceEnv>();

vehicleServiceRoutes.get("/vehicles/:id/services", signedIn, (c) => {
  const v = visibleVehicle(c, idParam(c, "id"));
  const kind = c.req.query("kind");
  // An unknown kind is refused instead of giving an empty list; no kind at all lists every kind.
  if (kind !== undefined && !(KINDS as readonly string[]).includes(kind)) {
    throw invalid({ kind: "Choose engine, compressor, rig or support." });
  }
  // Only the fixed condition text is inserted into the SQL; the kind itself is bound, and its
  // value is added exactly when the condition is.
  const rows = c.var.deps.db.all<ServiceRow>(
    `SELECT * FROM vehicle_services WHERE vehicle_id = ? ${kind ? "AND kind = ?" : ""} ORDER BY serviced_on DESC, id DESC`,
    v.id,
    ...(kind ? [kind] : []),
  );
  return c.json({ data: rows.map(recordJson) });
});

vehicleServiceRoutes.post("/vehicles/:id/services", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, serviceSchema);
  notAfterToday(c, "serviced_on", body.serviced_on);
  const at = isoAt(now());
  let rpm: number;
  let interval: number | null;
  // Stays null for engine and compressor, which is how the transaction below knows there is no
  // meter to move.
  let meter: MeterRow | null = null;
  if (isMeter(body.kind)) {
    // Asked before the meter, so that a rig without a support vehicle is told to add one first
    // instead of to start tracking.
    if (body.kind === "support") needSupport(c, v);
    meter = startedMeter(c, v, body.kind);
    if (body.rpm_at_service == null) throw invalid({ rpm_at_service: "Enter the RPM at the service." });
    if (body.interval_rpm == null) throw invalid({ interval_rpm: "Enter the service interval." });
    // An equal RPM passes; only a value below the current reading needs confirm_lower.
    if (body.rpm_at_service < meter.current_rpm && body.confirm_lower !== true)
      throw refuseLower("rpm_at_service");
    rpm = body.rpm_at_service;
    interval = body.interval_rpm;
  } else {
    // Counted: the service is at the rig's count of today.
    const rig = rigOf(v);
    // A vehicle with no rig, or a rig without a total, counts as 0.
    rpm = rig == null ? 0 : (rigTotals(db, [rig]).get(rig) ?? 0);
    // The interval comes from the vehicle, not the request. Without one the record is still
    // stored, with no next due RPM.
    interval = (body.kind === "engine" ? v.service_interval_rpm : v.compressor_service_interval_rpm) ?? null;
  }
  // The record and the meter change together. If only the record were kept, the meter would go on
  // counting from the previous service.
  const id = db.transaction(() => {
    const inserted = db.insert(
      `INSERT INTO vehicle_services (company_id, vehicle_id, kind, serviced_on, rpm_at_service, interval_rpm,
                                     next_due_rpm, cost, workshop, note, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      userOf(c).companyId,
      v.id,
      body.kind,
      body.serviced_on,
      rpm,
      interval,
      interval == null ? null : rpm + interval,
      body.cost ?? null,
      isMeter(body.kind) ? (body.workshop ?? null) : null,
      body.note ?? null,
      userOf(c).id,
      at,
    );
    // A meter kind has passed the interval check above by now; the test here also tells the
    // compiler so.
    if (meter && interval != null) {
      // Keeps the later of the two dates: with a last reading on 2025-03-10, a service dated
      // 2025-03-09 leaves the reading date at 2025-03-10.
      const readOn =
        meter.last_reading_on && meter.last_reading_on > body.serviced_on
          ? meter.last_reading_on
          : body.serviced_on;
      // Current and last service RPM get the same value, so the use restarts at 0. A service at
      // 6100 with an interval of 1500 is next due at 7600.
      db.run(
        `UPDATE meter_tracking SET current_rpm = ?, last_service_rpm = ?, interval_rpm = ?, next_due_rpm = ?,
                last_service_on = ?, last_reading_on = ?, updated_at = ? WHERE id = ?`,
        rpm,
        rpm,
        interval,
        rpm + interval,
        body.serviced_on,
        readOn,
        at,
        meter.id,
      );
    }
    return inserted;
  });
  const row = db.first<ServiceRow>("SELECT * FROM vehicle_services WHERE id = ?", id) as ServiceRow;
  return c.json({ data: recordJson(row) }, 201);
});

vehicleServiceRoutes.post("/vehicles/:id/meter-tracking", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, trackingSchema);
  if (body.rpm == null) throw invalid({ rpm: "Enter the current RPM." });
  if (body.interval_rpm == null) throw invalid({ interval_rpm: "Enter the service interval." });
  if (body.kind === "support") needSupport(c, v);
  // The table allows one meter per vehicle and kind; checking first gives an error on the kind
  // field instead of a failed insert.
  if (meterOf(db, v.id, body.kind)) throw invalid({ kind: "Tracking of this service has already started." });
  // The day is India's calendar date, while `at` is the full timestamp for the row.
  startMeter(db, {
    companyId: userOf(c).companyId,
    vehicleId: v.id,
    kind: body.kind,
    rpm: body.rpm,
    interval: body.interval_rpm,
    today: todayIst(now()),
    at: isoAt(now()),
  });
  // The row was just created, which is what the cast relies on.
  const m = meterOf(db, v.id, body.kind) as MeterRow;
  return c.json({ data: meterStatus(m, nameOf(c, v, body.kind)) }, 201);
});

vehicleServiceRoutes.post("/vehicles/:id/meter-readings", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, readingSchema);
  if (body.rpm == null) throw invalid({ rpm: "Enter the current RPM." });
  notAfterToday(c, "read_on", body.read_on);
  const m = startedMeter(c, v, body.kind);
  // With the meter at 5950, a reading of 5900 is refused with the code until it is sent again with
  // confirm_lower.
  if (body.rpm < m.current_rpm && body.confirm_lower !== true) throw refuseLower("rpm");
  // Only the current RPM and the reading date move; the last service and next due stay. A meter
  // started at 5000 and read at 5950 is therefore still due at 6000.
  db.run(
    "UPDATE meter_tracking SET current_rpm = ?, last_reading_on = ?, updated_at = ? WHERE id = ?",
    body.rpm,
    body.read_on,
    isoAt(now()),
    m.id,
  );
  const after = meterOf(db, v.id, body.kind) as MeterRow;
  return c.json({ data: meterStatus(after, nameOf(c, v, body.kind)) });
});
