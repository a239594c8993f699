// The support vehicle as the vehicle reply carries it; its routes are the support-vehicles family.
import type { SupportVehicleJson } from "../../../src/features/vehicles/vehicles-data";
import type { Db } from "../../kit/db";
import { daysUntil, type ExpiryState, expiryState } from "../../kit/expiry";

/**
 * The keys are column names shared by the vehicle and support-vehicle rows, so a paper added here
 * needs its column in both. Replies list the papers in this order.
 */
export const PAPER_LABELS = {
  insurance_expiry: "Insurance",
  fitness_expiry: "Fitness",
  permit_expiry: "Permit",
  puc_expiry: "PUC",
} as const;

export type PaperKey = keyof typeof PAPER_LABELS;

/** The state of each paper that has a date, counted in India's calendar. */
export function expiriesOf(v: Record<PaperKey, string | null>, nowMs: number) {
  // Typed by plain string because papers without a date are missing, so a reader must expect
  // absent keys.
  const out: Record<string, { label: string; date: string; days_left: number; state: ExpiryState }> = {};
  for (const key of Object.keys(PAPER_LABELS) as PaperKey[]) {
    const date = v[key];
    // Skips null and the empty string alike, so an undated paper gets no entry at all instead of
    // one with an empty date.
    if (!date) continue;
    // The state comes from this same day count, so the two cannot disagree: on 2025-03-10 a paper
    // dated 2025-03-22 gives 12 and "expiring".
    const days = daysUntil(date, nowMs);
    out[key] = { label: PAPER_LABELS[key], date, days_left: days, state: expiryState(days) };
  }
  return out;
}

export type SupportVehicleRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  registration_no: string;
  name: string | null;
  vehicle_type: string | null;
  make_model: string | null;
  chassis_no: string | null;
  engine_no: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  insurance_expiry: string | null;
  fitness_expiry: string | null;
  permit_expiry: string | null;
  puc_expiry: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Leaves out the row's ids and timestamps. The expiries are worked out at nowMs on each call, so
 * the same row can give another state a day later.
 */
export function supportVehicleJson(r: SupportVehicleRow, nowMs: number) {
  return {
    registration_no: r.registration_no,
    name: r.name,
    vehicle_type: r.vehicle_type,
    make_model: r.make_model,
    chassis_no: r.chassis_no,
    engine_no: r.engine_no,
    driver_name: r.driver_name,
    driver_phone: r.driver_phone,
    insurance_expiry: r.insurance_expiry,
    fitness_expiry: r.fitness_expiry,
    permit_expiry: r.permit_expiry,
    puc_expiry: r.puc_expiry,
    notes: r.notes,
    expiries: expiriesOf(r, nowMs),
  } satisfies SupportVehicleJson;
}

export function supportVehicleRow(db: Db, vehicleId: number): SupportVehicleRow | null {
  return (
    db.first<SupportVehicleRow>("SELECT * FROM support_vehicles WHERE vehicle_id = ?", vehicleId) ?? null
  );
}
