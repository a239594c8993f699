// The service statuses of the agency summary: per vehicle and kind, how much of its service interval
// is used. Engine and compressor counts come from the drilling runs of the vehicle's rig; rig
// tracking is entered by hand on the vehicle.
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
  rig_service_rpm: number | null;
  rig_service_interval_rpm: number | null;
};

export type ServiceState = "ok" | "due_soon" | "overdue";

/** "Alert at 90%", "Service due (100%)". */
export function serviceState(percent: number): ServiceState {
  if (percent >= 100) return "overdue";
  return percent >= 90 ? "due_soon" : "ok";
}

function status(
  v: VehicleRow,
  o: { interval: number; total: number; lastService: number; current?: number; manual: boolean },
) {
  const current = o.current ?? o.total;
  const used = round2(current - o.lastService);
  const percent = o.interval > 0 ? round2((used / o.interval) * 100) : 0;
  return {
    vehicle_id: v.id,
    vehicle_name: v.name,
    interval_rpm: o.interval,
    used_rpm: used,
    remaining_rpm: round2(o.interval - used),
    percent,
    state: serviceState(percent),
    alert_at_rpm: round2(o.interval * 0.9),
    total_rpm: round2(o.total),
    last_service_rpm: o.lastService,
    last_service_on: null,
    manual: o.manual,
    current_rpm: round2(current),
    next_due_rpm: round2(o.lastService + o.interval),
    last_reading_on: null,
  } satisfies EngineStatusJson;
}

/** The four status lists for the given vehicles. Services recorded so far: none. */
export function serviceStatuses(db: Db, vehicleIds: readonly number[]) {
  const vehicles = db.all<VehicleRow>(
    `SELECT id, rig_id, type, name, service_interval_rpm, compressor_service_interval_rpm, rig_service_rpm,
            rig_service_interval_rpm
       FROM vehicles WHERE id IN (${placeholders(vehicleIds)}) AND deleted_at IS NULL ORDER BY id`,
    ...vehicleIds,
  );
  const rigOf = (v: VehicleRow) => (v.type === "rig" ? v.id : v.rig_id);
  const rigs = [...new Set(vehicles.map(rigOf).filter((x): x is number => x != null))];
  const runs = new Map<number, number>();
  for (const r of db.all<{ vehicle_id: number; total: number }>(
    `SELECT vehicle_id, SUM(total_rpm) AS total FROM borewells
      WHERE vehicle_id IN (${placeholders(rigs)}) AND total_rpm > 0 GROUP BY vehicle_id`,
    ...rigs,
  )) {
    runs.set(r.vehicle_id, r.total);
  }
  const totalOf = (v: VehicleRow) => {
    const rig = rigOf(v);
    return rig == null ? 0 : (runs.get(rig) ?? 0);
  };
  const out = {
    engine_service: [] as EngineStatusJson[],
    compressor_service: [] as EngineStatusJson[],
    rig_service: [] as EngineStatusJson[],
    support_service: [] as EngineStatusJson[],
  };
  for (const v of vehicles) {
    if ((v.service_interval_rpm ?? 0) > 0) {
      out.engine_service.push(
        status(v, {
          interval: v.service_interval_rpm as number,
          total: totalOf(v),
          lastService: 0,
          manual: false,
        }),
      );
    }
    if ((v.compressor_service_interval_rpm ?? 0) > 0) {
      out.compressor_service.push(
        status(v, {
          interval: v.compressor_service_interval_rpm as number,
          total: totalOf(v),
          lastService: 0,
          manual: false,
        }),
      );
    }
    if (v.rig_service_rpm != null) {
      out.rig_service.push(
        status(v, {
          interval: v.rig_service_interval_rpm ?? 0,
          total: v.rig_service_rpm,
          lastService: v.rig_service_rpm,
          current: v.rig_service_rpm,
          manual: true,
        }),
      );
    }
  }
  return out;
}
