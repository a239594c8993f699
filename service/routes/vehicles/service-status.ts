// The service statuses of the agency summary: per vehicle and kind, how much of its service interval
// is used. Engine and compressor counts come from the drilling runs of the vehicle's rig, restarted by
// each recorded service; rig and support vehicles are tracked by hand-entered meter readings.
import { round2 } from "../../../src/core/bill";
import type { EngineStatusJson } from "../../../src/features/borewells/borewell-data";
import type { Db } from "../../kit/db";
import { placeholders } from "../../kit/scope";

type VehicleRow = {
  id: number;
  rig_id: number | null;
  type: string;
  name: string;
  service_interval_rpm: number | null;
  compressor_service_interval_rpm: number | null;
};

export type MeterKind = "rig" | "support";
export type CountedKind = "engine" | "compressor";

/** The hand-entered meter of one vehicle and kind. */
export type MeterRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  kind: MeterKind;
  current_rpm: number;
  last_service_rpm: number;
  interval_rpm: number;
  next_due_rpm: number;
  last_reading_on: string | null;
  last_service_on: string | null;
  created_at: string;
  updated_at: string;
};

export type ServiceState = "ok" | "due_soon" | "overdue";

/** Alerted from 90 % of the interval, due at 100 %; from the figures as they are, not rounded ones. */
export function serviceState(used: number, interval: number): ServiceState {
  if (used >= interval) return "overdue";
  return used >= interval * 0.9 ? "due_soon" : "ok";
}

function status(
  id: number,
  name: string,
  o: {
    interval: number;
    total: number;
    lastService: number;
    current: number;
    nextDue: number;
    lastServiceOn: string | null;
    lastReadingOn: string | null;
    manual: boolean;
  },
): EngineStatusJson {
  const used = o.current - o.lastService;
  return {
    vehicle_id: id,
    vehicle_name: name,
    interval_rpm: o.interval,
    used_rpm: round2(used),
    remaining_rpm: round2(o.nextDue - o.current),
    percent: o.interval > 0 ? round2((used / o.interval) * 100) : 0,
    state: serviceState(used, o.interval),
    alert_at_rpm: round2(o.interval * 0.9),
    total_rpm: round2(o.total),
    last_service_rpm: round2(o.lastService),
    last_service_on: o.lastServiceOn,
    manual: o.manual,
    current_rpm: round2(o.current),
    next_due_rpm: round2(o.nextDue),
    last_reading_on: o.lastReadingOn,
  };
}

/** The status of a hand-entered meter: used since the last service, left until the next one. */
export function meterStatus(m: MeterRow, name: string): EngineStatusJson {
  return status(m.vehicle_id, name, {
    interval: m.interval_rpm,
    total: m.current_rpm,
    lastService: m.last_service_rpm,
    current: m.current_rpm,
    nextDue: m.next_due_rpm,
    lastServiceOn: m.last_service_on,
    lastReadingOn: m.last_reading_on,
    manual: true,
  });
}

export function meterOf(db: Db, vehicleId: number, kind: MeterKind): MeterRow | null {
  return (
    db.first<MeterRow>("SELECT * FROM meter_tracking WHERE vehicle_id = ? AND kind = ?", vehicleId, kind) ??
    null
  );
}

/** A support vehicle's status goes by its own name, or its number. */
export function supportName(db: Db, vehicleId: number): string {
  const s = db.first<{ name: string | null; registration_no: string }>(
    "SELECT name, registration_no FROM support_vehicles WHERE vehicle_id = ?",
    vehicleId,
  );
  return s?.name || s?.registration_no || "";
}

/** Starts the hand-entered tracking of a vehicle and kind at a reading (the reading is of today). */
export function startMeter(
  db: Db,
  o: {
    companyId: number;
    vehicleId: number;
    kind: MeterKind;
    rpm: number;
    interval: number;
    today: string;
    at: string;
  },
): void {
  db.run(
    `INSERT INTO meter_tracking (company_id, vehicle_id, kind, current_rpm, last_service_rpm, interval_rpm,
                                 next_due_rpm, last_reading_on, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    o.companyId,
    o.vehicleId,
    o.kind,
    o.rpm,
    o.rpm,
    o.interval,
    o.rpm + o.interval,
    o.today,
    o.at,
    o.at,
  );
}

/** The total drilling RPM of each rig, from its finished runs. */
export function rigTotals(db: Db, rigIds: readonly number[]): Map<number, number> {
  const runs = new Map<number, number>();
  for (const r of db.all<{ vehicle_id: number; total: number }>(
    `SELECT vehicle_id, SUM(rpm) AS total FROM borewell_totals
      WHERE vehicle_id IN (${placeholders(rigIds)}) GROUP BY vehicle_id`,
    ...rigIds,
  )) {
    runs.set(r.vehicle_id, r.total);
  }
  return runs;
}

/** The rig whose runs a vehicle counts: its own for a rig, the one it works with otherwise. */
export const rigOf = (v: { id: number; type: string; rig_id: number | null }) =>
  v.type === "rig" ? v.id : v.rig_id;

/** The four status lists for the given vehicles. */
export function serviceStatuses(db: Db, vehicleIds: readonly number[]) {
  const vehicles = db.all<VehicleRow>(
    `SELECT id, rig_id, type, name, service_interval_rpm, compressor_service_interval_rpm
       FROM vehicles WHERE id IN (${placeholders(vehicleIds)}) AND deleted_at IS NULL ORDER BY id`,
    ...vehicleIds,
  );
  const ids = vehicles.map((v) => v.id);
  const runs = rigTotals(db, [...new Set(vehicles.map(rigOf).filter((x): x is number => x != null))]);
  const totalOf = (v: VehicleRow) => {
    const rig = rigOf(v);
    return rig == null ? 0 : (runs.get(rig) ?? 0);
  };
  // The newest recorded service of each vehicle and counted kind.
  const last = new Map<string, { rpm: number; on: string }>();
  for (const r of db.all<{ vehicle_id: number; kind: string; rpm_at_service: number; serviced_on: string }>(
    `SELECT vehicle_id, kind, rpm_at_service, serviced_on FROM vehicle_services
      WHERE id IN (SELECT MAX(id) FROM vehicle_services
                    WHERE vehicle_id IN (${placeholders(ids)}) AND kind IN ('engine', 'compressor')
                    GROUP BY vehicle_id, kind)`,
    ...ids,
  )) {
    last.set(`${r.vehicle_id}:${r.kind}`, { rpm: r.rpm_at_service, on: r.serviced_on });
  }
  const meters = db.all<MeterRow & { name: string; support_name: string | null; support_no: string | null }>(
    `SELECT m.*, v.name, s.name AS support_name, s.registration_no AS support_no
       FROM meter_tracking m JOIN vehicles v ON v.id = m.vehicle_id
       LEFT JOIN support_vehicles s ON s.vehicle_id = m.vehicle_id
      WHERE m.vehicle_id IN (${placeholders(ids)}) ORDER BY m.vehicle_id`,
    ...ids,
  );
  const out = {
    engine_service: [] as EngineStatusJson[],
    compressor_service: [] as EngineStatusJson[],
    rig_service: [] as EngineStatusJson[],
    support_service: [] as EngineStatusJson[],
  };
  const counted = (v: VehicleRow, kind: CountedKind, interval: number) => {
    const total = totalOf(v);
    const done = last.get(`${v.id}:${kind}`);
    const lastService = done?.rpm ?? 0;
    return status(v.id, v.name, {
      interval,
      total,
      lastService,
      current: total,
      nextDue: lastService + interval,
      lastServiceOn: done?.on ?? null,
      lastReadingOn: null,
      manual: false,
    });
  };
  for (const v of vehicles) {
    if ((v.service_interval_rpm ?? 0) > 0) {
      out.engine_service.push(counted(v, "engine", v.service_interval_rpm as number));
    }
    if ((v.compressor_service_interval_rpm ?? 0) > 0) {
      out.compressor_service.push(counted(v, "compressor", v.compressor_service_interval_rpm as number));
    }
  }
  for (const m of meters) {
    if (m.kind === "rig") out.rig_service.push(meterStatus(m, m.name));
    else if (m.support_no != null) out.support_service.push(meterStatus(m, m.support_name || m.support_no));
  }
  return out;
}
