/*
 * Shapes database rows into the JSON the API returns. The row types describe what queries yield,
 * and the functions copy fields by name, which keeps columns such as company_id out of the answer.
 * Users, vehicles with drivers, jobs and documents need further queries for their related records,
 * so converting a long list costs several queries per row. Values that depend on today's date are
 * worked out from the nowMs the caller passes.
 */
import type { Role } from "./context";
import type { Db } from "./db";
import { daysUntil, expiryState } from "./expiry";

// The JSON shapes the app reads strictly: required keys always present, optional ones null when unset.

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
 * Runs two more queries per user, one for the company name and one for the vehicles. The company
 * is null both when its row is missing and when its name is unset.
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
  };
}

/**
 * The join drops vehicles marked as deleted even though their user_vehicles rows may remain. Ids
 * come in assigned position, with ties broken by id so the order is stable; a user without
 * vehicles gets an empty array.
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

export type VehicleRow = {
  id: number;
  company_id: number;
  rig_id: number | null;
  type: "rig" | "compressor" | "support";
  name: string;
  /**
   * Stored as a number; vehicleJson turns exactly 1 into true and anything else into false.
   */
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
 * The keys must be column names of VehicleRow, since expiriesOf reads the row by them. Their order
 * here is also the order of the papers in the result, and PaperKey follows from them.
 */
export const PAPER_LABELS = {
  insurance_expiry: "Insurance",
  fitness_expiry: "Fitness",
  permit_expiry: "Permit",
  puc_expiry: "PUC",
} as const;

export type PaperKey = keyof typeof PAPER_LABELS;

/**
 * Papers without a date are left out instead of being listed as null, so a vehicle with none gives
 * an empty object. The parameter asks only for the paper columns, which lets a whole VehicleRow be
 * passed.
 */
export function expiriesOf(v: Record<PaperKey, string | null>, nowMs: number) {
  const out: Record<string, { label: string; date: string; days_left: number; state: string }> = {};
  for (const key of Object.keys(PAPER_LABELS) as PaperKey[]) {
    const date = v[key];
    // Skips the empty string as well as null, so daysUntil is not called with a blank date.
    if (!date) continue;
    // The day count is taken once and the state derived from it, so the two cannot disagree.
    const days = daysUntil(date, nowMs);
    out[key] = { label: PAPER_LABELS[key], date, days_left: days, state: expiryState(days) };
  }
  return out;
}

/**
 * With withDrivers false the drivers key is absent from the result, which differs from the empty
 * array given when a vehicle has no drivers.
 */
export function vehicleJson(db: Db, v: VehicleRow, nowMs: number, opts: { withDrivers: boolean }) {
  // A stored reading of 0 still counts; only a missing one makes the whole object null. Reading
  // 1200 with interval 300 gives next_due_rpm 1500; with no interval it gives 1200 and
  // interval_rpm stays null.
  const rigService =
    v.rig_service_rpm == null
      ? null
      : {
          current_rpm: v.rig_service_rpm,
          last_service_rpm: v.rig_service_rpm,
          interval_rpm: v.rig_service_interval_rpm,
          next_due_rpm: v.rig_service_rpm + (v.rig_service_interval_rpm ?? 0),
        };
  // Each driver goes through userJson, so three drivers cost one query here and six more there.
  const drivers = opts.withDrivers
    ? db
        .all<UserRow>(
          `SELECT u.* FROM users u JOIN user_vehicles uv ON uv.user_id = u.id
           WHERE uv.vehicle_id = ? ORDER BY u.name, u.id`,
          v.id,
        )
        .map((u) => userJson(db, u))
    : undefined;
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
    support_vehicle: null,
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
    rig_service: rigService,
    support_service: null,
    ...(drivers ? { drivers } : {}),
    created_at: v.created_at,
    updated_at: v.updated_at,
  };
}

export type ExpenseRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  category: string;
  amount: number;
  spent_on: string;
  note: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Needs no database: everything comes from the row itself, and an unset note stays null.
 */
export function expenseJson(e: ExpenseRow) {
  return {
    id: e.id,
    vehicle_id: e.vehicle_id,
    category: e.category,
    amount: e.amount,
    spent_on: e.spent_on,
    note: e.note,
    created_at: e.created_at,
    updated_at: e.updated_at,
  };
}

export type JobRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  customer_name: string;
  customer_phone: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  scheduled_on: string | null;
  target_depth_ft: number | null;
  final_depth_ft: number | null;
  casing_depth_ft: number | null;
  water_yield_lpm: number | null;
  rate_per_ft: number | null;
  amount: number | null;
  /**
   * Not nullable, unlike amount: a job may have no amount, but what was received is a number.
   */
  amount_received: number;
  status: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/** `origin` makes the photo addresses absolute: the app loads them as plain network images. */
export function jobJson(db: Db, j: JobRow, origin: string) {
  // Does not filter on deleted_at, so a job keeps showing the name of a vehicle that has been
  // marked as deleted. The name becomes null only when no row is found.
  const vehicle = db.first<{ name: string }>("SELECT name FROM vehicles WHERE id = ?", j.vehicle_id);
  // These rows go into the answer unmapped, so the SELECT's column list is the JSON shape: adding
  // a column there publishes it.
  const boreLogs = db.all<{
    id: number;
    depth_ft: number;
    strata: string | null;
    note: string | null;
    created_at: string;
  }>("SELECT id, depth_ft, strata, note, created_at FROM bore_logs WHERE job_id = ? ORDER BY id", j.id);
  // The token appears only inside the address, not as a field of its own. Since the path begins
  // with a slash, origin must come without a trailing one.
  const photos = db
    .all<{
      id: number;
      token: string;
      caption: string | null;
      lat: number | null;
      lng: number | null;
      created_at: string;
    }>("SELECT id, token, caption, lat, lng, created_at FROM job_photos WHERE job_id = ? ORDER BY id", j.id)
    .map((p) => ({
      id: p.id,
      url: `${origin}/api/v1/files/photos/${p.token}`,
      caption: p.caption,
      lat: p.lat,
      lng: p.lng,
      created_at: p.created_at,
    }));
  return {
    id: j.id,
    vehicle_id: j.vehicle_id,
    vehicle_name: vehicle?.name ?? null,
    customer_name: j.customer_name,
    customer_phone: j.customer_phone,
    address: j.address,
    lat: j.lat,
    lng: j.lng,
    scheduled_on: j.scheduled_on,
    target_depth_ft: j.target_depth_ft,
    final_depth_ft: j.final_depth_ft,
    casing_depth_ft: j.casing_depth_ft,
    water_yield_lpm: j.water_yield_lpm,
    rate_per_ft: j.rate_per_ft,
    amount: j.amount,
    amount_received: j.amount_received,
    status: j.status,
    notes: j.notes,
    bore_logs: boreLogs,
    photos,
    created_at: j.created_at,
    updated_at: j.updated_at,
  };
}

export type DocumentRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  subject: string;
  type: string;
  title: string | null;
  doc_number: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Reads the attached files in id order and derives the expiry fields from a single day count; a
 * document without an expiry date gets null for both.
 */
export function documentJson(db: Db, d: DocumentRow, nowMs: number) {
  // Null means no date, while 0 is a real day count. The state below therefore tests for null and
  // not for a falsy value.
  const days = d.expiry_date ? daysUntil(d.expiry_date, nowMs) : null;
  // Page numbers are not stored but counted from the id order. Files 7, 9 and 12 are pages 1, 2
  // and 3; if 9 is removed, 12 becomes page 2.
  const files = db
    .all<{ id: number; mime: string; size: number; original_name: string | null; created_at: string }>(
      "SELECT id, mime, size, original_name, created_at FROM document_files WHERE document_id = ? ORDER BY id",
      d.id,
    )
    .map((f, i) => ({
      id: f.id,
      mime: f.mime,
      size: f.size,
      page: i + 1,
      original_name: f.original_name,
      created_at: f.created_at,
    }));
  return {
    id: d.id,
    vehicle_id: d.vehicle_id,
    subject: d.subject,
    type: d.type,
    title: d.title,
    doc_number: d.doc_number,
    issued_on: d.issued_on,
    expiry_date: d.expiry_date,
    expiry_state: days === null ? null : expiryState(days),
    days_left: days,
    notes: d.notes,
    files,
    created_at: d.created_at,
    updated_at: d.updated_at,
  };
}

export type AnnouncementRow = { id: number; title: string; body: string; level: string; created_at: string };

/**
 * Fields are copied one by one, so an extra column in the query does not reach the app.
 */
export const announcementJson = (a: AnnouncementRow) => ({
  id: a.id,
  title: a.title,
  body: a.body,
  level: a.level,
  created_at: a.created_at,
});
