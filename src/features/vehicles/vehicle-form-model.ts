// The vehicle form's fields, checks and body, apart from the screen so they can be read as tables.
import type { JsonMap } from "../../core/json";
import { ymd } from "../employees/ui-kit-formats";
import type { Vehicle } from "./vehicles-data";

export type VehicleKind = "rig" | "compressor" | "support";

export type VehicleFields = {
  readonly type: VehicleKind;
  readonly name: string;
  readonly registrationNo: string;
  readonly makeModel: string;
  /** The compressor service interval (`compressor_service_interval_rpm`). */
  readonly compressorInterval: string;
  /** The compressor engine service interval (`service_interval_rpm`). */
  readonly engineInterval: string;
  readonly rigCurrentRpm: string;
  readonly rigInterval: string;
  readonly chassisNo: string;
  readonly engineNo: string;
  readonly driverName: string;
  readonly driverPhone: string;
  readonly notes: string;
  readonly insuranceExpiry: Date | null;
  readonly fitnessExpiry: Date | null;
  readonly permitExpiry: Date | null;
  readonly pucExpiry: Date | null;
};

export const newVehicleFields: VehicleFields = {
  type: "rig",
  name: "",
  registrationNo: "",
  makeModel: "",
  compressorInterval: "",
  engineInterval: "",
  rigCurrentRpm: "",
  rigInterval: "1000",
  chassisNo: "",
  engineNo: "",
  driverName: "",
  driverPhone: "",
  notes: "",
  insuranceExpiry: null,
  fitnessExpiry: null,
  permitExpiry: null,
  pucExpiry: null,
};

/** A decimal as typed (digits and points only): "12.", ".5" and "7" read; ".", "" and "1.2.3" do not. */
export function decimalOf(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A stored interval as the field shows it: whole numbers without a point (250), others as they are. */
export function rpmText(value: number | null): string {
  if (value == null) return "";
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** Empty passes; anything else must be a number above 0. */
export function validateInterval(text: string): string | null {
  if (text.trim() === "") return null;
  const n = decimalOf(text);
  return n != null && n > 0 ? null : "Enter a number above 0";
}

/** The form's fields from a loaded vehicle; the rig service fields keep their start values. */
export function fillFrom(v: Vehicle): VehicleFields {
  const type: VehicleKind = v.type === "compressor" || v.type === "support" ? v.type : "rig";
  return {
    ...newVehicleFields,
    type,
    name: v.name,
    registrationNo: v.registrationNo ?? "",
    makeModel: v.makeModel ?? "",
    compressorInterval: rpmText(v.compressorServiceIntervalRpm),
    engineInterval: rpmText(v.serviceIntervalRpm),
    chassisNo: v.chassisNo ?? "",
    engineNo: v.engineNo ?? "",
    driverName: v.driverName ?? "",
    driverPhone: v.driverPhone ?? "",
    notes: v.notes ?? "",
    insuranceExpiry: v.insuranceExpiry,
    fitnessExpiry: v.fitnessExpiry,
    permitExpiry: v.permitExpiry,
    pucExpiry: v.pucExpiry,
  };
}

export type VehicleErrors = Partial<Record<keyof VehicleFields, string>>;

/**
 * The checks of a save. `hasRigService`: tracking has started, so its two fields are not shown and
 * not checked. A current RPM that is not a number is refused rather than silently not sent.
 */
export function vehicleErrors(f: VehicleFields, hasRigService: boolean): VehicleErrors {
  const out: VehicleErrors = {};
  if (f.name.trim() === "") out.name = "Give this vehicle a name";
  const compressor = validateInterval(f.compressorInterval);
  if (compressor) out.compressorInterval = compressor;
  const engine = validateInterval(f.engineInterval);
  if (engine) out.engineInterval = engine;
  if (!hasRigService) {
    const rig = validateInterval(f.rigInterval);
    if (rig) out.rigInterval = rig;
    if (f.rigCurrentRpm.trim() !== "" && decimalOf(f.rigCurrentRpm) == null)
      out.rigCurrentRpm = "Enter a number";
  }
  return out;
}

const textOrNull = (s: string) => (s.trim() === "" ? null : s.trim());
const dayOrNull = (d: Date | null) => (d ? ymd(d) : null);

/** The JSON the service stores; every key but the rig service pair always present, empty ones null. */
export function vehicleBody(f: VehicleFields, hasRigService: boolean): JsonMap {
  const body: JsonMap = {
    name: f.name.trim(),
    type: f.type,
    registration_no: textOrNull(f.registrationNo)?.toUpperCase() ?? null,
    make_model: textOrNull(f.makeModel),
    service_interval_rpm: decimalOf(f.engineInterval),
    compressor_service_interval_rpm: decimalOf(f.compressorInterval),
    chassis_no: textOrNull(f.chassisNo),
    engine_no: textOrNull(f.engineNo),
    driver_name: textOrNull(f.driverName),
    driver_phone: textOrNull(f.driverPhone),
    insurance_expiry: dayOrNull(f.insuranceExpiry),
    fitness_expiry: dayOrNull(f.fitnessExpiry),
    permit_expiry: dayOrNull(f.permitExpiry),
    puc_expiry: dayOrNull(f.pucExpiry),
    notes: textOrNull(f.notes),
  };
  const current = hasRigService ? null : decimalOf(f.rigCurrentRpm);
  if (current != null) {
    body.rig_service_rpm = current;
    body.rig_service_interval_rpm = decimalOf(f.rigInterval) ?? 1000;
  }
  return body;
}
