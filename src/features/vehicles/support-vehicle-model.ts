// The support vehicle form's fields, check and body.
import { ymd } from "../employees/ui-kit-formats";
import type { SupportVehicle, SupportVehicleBody } from "./vehicles-data";

/** The types the form offers, with their English labels. */
export const SUPPORT_TYPES: readonly (readonly [string, string])[] = [
  ["truck", "Truck"],
  ["tractor", "Tractor"],
  ["jeep", "Jeep"],
  ["other", "Other"],
];

const offered = (type: string | null) => type != null && SUPPORT_TYPES.some(([key]) => key === type);

export type SupportFields = {
  readonly registrationNo: string;
  readonly name: string;
  /** The type picked in the form; none while unselected. */
  readonly vehicleType: string | null;
  /** A stored type the form does not offer: sent back as it is unless another is picked. */
  readonly keptType: string | null;
  readonly makeModel: string;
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

export const emptySupportFields: SupportFields = {
  registrationNo: "",
  name: "",
  vehicleType: null,
  keptType: null,
  makeModel: "",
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

/** The form's fields from the rig's support vehicle; empty when it has none. */
export function supportFieldsOf(s: SupportVehicle | null): SupportFields {
  if (!s) return emptySupportFields;
  return {
    registrationNo: s.registrationNo,
    name: s.name ?? "",
    vehicleType: offered(s.vehicleType) ? s.vehicleType : null,
    keptType: offered(s.vehicleType) ? null : s.vehicleType,
    makeModel: s.makeModel ?? "",
    chassisNo: s.chassisNo ?? "",
    engineNo: s.engineNo ?? "",
    driverName: s.driverName ?? "",
    driverPhone: s.driverPhone ?? "",
    notes: s.notes ?? "",
    insuranceExpiry: s.insuranceExpiry,
    fitnessExpiry: s.fitnessExpiry,
    permitExpiry: s.permitExpiry,
    pucExpiry: s.pucExpiry,
  };
}

/** The form's refusals by the body key they concern, as the service names its own. */
export function supportErrors(f: SupportFields): Record<string, string> {
  return f.registrationNo.trim() === "" ? { registration_no: "Enter the vehicle number" } : {};
}

const textOrNull = (s: string) => (s.trim() === "" ? null : s.trim());
const dayOrNull = (d: Date | null) => (d ? ymd(d) : null);

/** All thirteen keys, every time; empty ones as null. */
export function supportBody(f: SupportFields): SupportVehicleBody {
  return {
    registration_no: f.registrationNo.trim().toUpperCase(),
    name: textOrNull(f.name),
    vehicle_type: f.vehicleType ?? f.keptType,
    make_model: textOrNull(f.makeModel),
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
}
