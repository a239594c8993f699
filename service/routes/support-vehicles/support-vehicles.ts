import { Hono } from "hono";
import { z } from "zod";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { idParam, jsonBody } from "../../kit/http";
import { visibleVehicle } from "../../kit/scope";
import { cleanText, hasVisible, optDate, optText, textProblem } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { supportVehicleRow } from "../vehicles/support-json";
import { reload, show, upper } from "../vehicles/vehicles";

// The one support vehicle of a vehicle: added and replaced by one PUT, removed by DELETE; the
// vehicle reply carries it (`support_vehicle`).

const NUMBER_MISSING = "Enter the vehicle number.";

const supportSchema = z.object({
  registration_no: z.preprocess(
    (v) => (typeof v === "string" ? cleanText(v).toUpperCase() : v),
    z
      .string({ error: NUMBER_MISSING })
      .max(20)
      .superRefine((s, ctx) => {
        const problem = textProblem(s);
        if (problem) ctx.addIssue({ code: "custom", message: problem });
        else if (!hasVisible(s)) ctx.addIssue({ code: "custom", message: NUMBER_MISSING });
      }),
  ),
  name: optText(120),
  // A short key; the app offers four, and a key it does not know is kept as sent.
  vehicle_type: z.preprocess(
    (v) => (typeof v === "string" ? v.trim().toLowerCase() || null : v),
    z
      .string()
      .regex(/^[a-z0-9_]{1,40}$/, "The type must be a short key such as truck or tractor.")
      .nullish(),
  ),
  make_model: optText(120),
  chassis_no: upper(40),
  engine_no: upper(40),
  driver_name: optText(120),
  driver_phone: optText(20),
  insurance_expiry: optDate(),
  fitness_expiry: optDate(),
  permit_expiry: optDate(),
  puc_expiry: optDate(),
  notes: optText(2000),
});

/** Written as sent; a key left out is cleared, as the whole record is replaced. */
const COLUMNS = [
  "registration_no",
  "name",
  "vehicle_type",
  "make_model",
  "chassis_no",
  "engine_no",
  "driver_name",
  "driver_phone",
  "insurance_expiry",
  "fitness_expiry",
  "permit_expiry",
  "puc_expiry",
  "notes",
] as const;

export const supportVehicleRoutes = new Hono<ServiceEnv>();

supportVehicleRoutes.put("/vehicles/:id/support-vehicle", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, supportSchema);
  const values = COLUMNS.map((k) => body[k] ?? null);
  const at = isoAt(now());
  db.transaction(() => {
    const current = supportVehicleRow(db, v.id);
    if (current) {
      db.run(
        `UPDATE support_vehicles SET ${COLUMNS.map((k) => `${k} = ?`).join(", ")}, updated_at = ? WHERE id = ?`,
        ...values,
        at,
        current.id,
      );
    } else {
      db.insert(
        `INSERT INTO support_vehicles (company_id, vehicle_id, ${COLUMNS.join(", ")}, created_at, updated_at)
         VALUES (?, ?, ${COLUMNS.map(() => "?").join(", ")}, ?, ?)`,
        userOf(c).companyId,
        v.id,
        ...values,
        at,
        at,
      );
    }
    // The vehicle's reply changed with it.
    db.run("UPDATE vehicles SET updated_at = ? WHERE id = ?", at, v.id);
  });
  return c.json({ data: show(c, reload(c, v.id)) });
});

supportVehicleRoutes.delete("/vehicles/:id/support-vehicle", signedIn, ownerOrManager, (c) => {
  const { db, now } = c.var.deps;
  const v = visibleVehicle(c, idParam(c, "id"));
  // Removing what is already gone answers the same, so a repeated tap or replay is harmless.
  const current = supportVehicleRow(db, v.id);
  if (current) {
    const at = isoAt(now());
    db.transaction(() => {
      db.run("DELETE FROM support_vehicles WHERE id = ?", current.id);
      db.run("UPDATE vehicles SET updated_at = ? WHERE id = ?", at, v.id);
    });
  }
  return c.json({ data: show(c, reload(c, v.id)) });
});
