// The service kinds, states and figures of the engine and hand-entered service views, and their calls.
import type { QueryClient } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import { type ApiClient, ApiException } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { apiProvider } from "../../core/providers";
import { idOf } from "../../core/records";
import { borewellKeys } from "../borewells/borewell-data";
import { plainNum } from "../employees/ui-kit-formats";
import { asList } from "../employees/ui-kit-readers";
import { vehicleKeys } from "../vehicles/vehicles-data";

export type ServiceKind = "engine" | "compressor" | "rig" | "support";

/** The translated name of a kind; any kind not known is the compressor engine's. */
export function serviceName(kind: string): string {
  switch (kind) {
    case "compressor":
      return tr("Compressor Service");
    case "rig":
      return tr("Rig Vehicle Service");
    case "support":
      return tr("Support Vehicle Service");
    default:
      return tr("Compressor Engine Service");
  }
}

export const STATE_RED = "#D64545";
export const STATE_AMBER = "#D48806";
export const STATE_GREEN = "#1B8A5A";

export function stateColor(state: string): string {
  if (state === "overdue") return STATE_RED;
  return state === "due_soon" ? STATE_AMBER : STATE_GREEN;
}

/** An English key. */
export function stateLabel(state: string): string {
  if (state === "overdue") return "Service overdue";
  return state === "due_soon" ? "Service due soon" : "Running well";
}

/** "1500 RPM", "12.50 RPM". */
export const rpmText = (n: number) => `${plainNum(n)} RPM`;

/** A number as typed (digits and points): "12.", ".5" and "7" read; ".", "" and "1.2.3" do not. */
export function decimalOf(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The reading plus the interval, when both read and the interval is above 0. */
export function nextServiceRpm(reading: string, interval: string): number | null {
  const r = decimalOf(reading);
  const i = decimalOf(interval);
  return r != null && i != null && i > 0 ? r + i : null;
}

/** The chart's top: 120, or above a largest share of 110 that share plus 10, rounded up. */
export function chartTop(percents: readonly number[]): number {
  const most = Math.max(0, ...percents);
  return most > 110 ? Math.ceil(most + 10) : 120;
}

/** The left axis labels: every 50 up to the top. */
export function axisTicks(top: number): number[] {
  const out: number[] = [];
  for (let v = 0; v <= top; v += 50) out.push(v);
  return out;
}

/** A vehicle name under its bar: longer than 9 characters, its first 8 and an ellipsis. */
export function barName(name: string): string {
  const chars = [...name];
  return chars.length > 9 ? `${chars.slice(0, 8).join("")}…` : name;
}

/** One stored service, as the history reply gives it; numbers that do not read are 0. */
export type ServiceRecord = {
  readonly servicedOn: string;
  readonly rpmAtService: number;
  readonly intervalRpm: number | null;
  readonly nextDueRpm: number | null;
  readonly cost: number | null;
  readonly workshop: string | null;
  readonly note: string | null;
};

const num = (v: unknown): number => {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return 0;
};
const numOrNull = (v: unknown): number | null => (v == null ? null : num(v));
const textOrNull = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v : null);

export function serviceRecordOf(j: JsonMap): ServiceRecord {
  return {
    servicedOn: typeof j.serviced_on === "string" ? j.serviced_on : "",
    rpmAtService: num(j.rpm_at_service),
    intervalRpm: numOrNull(j.interval_rpm),
    nextDueRpm: numOrNull(j.next_due_rpm),
    cost: numOrNull(j.cost),
    workshop: textOrNull(j.workshop),
    note: textOrNull(j.note),
  };
}

export const LOWER_CODE = "rpm_lower_than_last";

/** The service records, the meter start, readings and the history of a vehicle. */
export class ServiceTrackingRepo {
  constructor(readonly api: ApiClient) {}

  async history(vehicleId: number, kind: string): Promise<ServiceRecord[]> {
    const body = await this.api.get(`/vehicles/${idOf(vehicleId)}/services`, { query: { kind } });
    const data = body && typeof body === "object" ? (body as { data?: unknown }).data : null;
    return asList(data).map(serviceRecordOf);
  }

  recordService(vehicleId: number, body: JsonMap): Promise<unknown> {
    return this.api.post(`/vehicles/${idOf(vehicleId)}/services`, { data: body });
  }

  startTracking(vehicleId: number, body: JsonMap): Promise<unknown> {
    return this.api.post(`/vehicles/${idOf(vehicleId)}/meter-tracking`, { data: body });
  }

  addReading(vehicleId: number, body: JsonMap): Promise<unknown> {
    return this.api.post(`/vehicles/${idOf(vehicleId)}/meter-readings`, { data: body });
  }
}

export const serviceTrackingRepoProvider: Atom<ServiceTrackingRepo> = atom(
  (get) => new ServiceTrackingRepo(get(apiProvider)),
);

/**
 * Sends a reading or a service; a refusal as lower than the last reading asks first (`confirm`),
 * and on yes sends the same body again as a correction. True when saved, false when declined or
 * when the caller is gone; any other failure passes on.
 */
export async function postRpm(
  send: (body: JsonMap) => Promise<unknown>,
  body: JsonMap,
  confirm: () => Promise<boolean>,
  shown: () => boolean = () => true,
): Promise<boolean> {
  try {
    await send(body);
    return true;
  } catch (e) {
    if (!(e instanceof ApiException) || e.code !== LOWER_CODE) throw e;
  }
  if (!shown() || !(await confirm()) || !shown()) return false;
  await send({ ...body, confirm_lower: true });
  return true;
}

/** After a service write: the summary, the vehicle list and the vehicle reload. */
export async function refreshServices(queryClient: QueryClient, vehicleId: number): Promise<void> {
  await Promise.all(
    [borewellKeys.summary(), vehicleKeys.vehicles(), vehicleKeys.vehicle(vehicleId)].map((queryKey) =>
      queryClient.invalidateQueries({ queryKey }),
    ),
  );
}
