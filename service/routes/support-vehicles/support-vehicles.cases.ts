/*
 * Holds requests to a vehicle's support-vehicle address as plain data: who may replace or remove
 * the record, which bodies are refused, and a PUT entry under `json`. The refusals name the field
 * at fault, most with the wording expected. Paths are built from the seeded ids passed in.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

/**
 * Acceptable as it stands, so a refusal that spreads it and changes one field can only come from
 * that field.
 */
const truck = { registration_no: "tn 45 ef 7788", vehicle_type: "truck" };

export const cases: FamilyCases = {
  access: [
    {
      method: "PUT",
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      roles: ownersAndManagers,
      body: truck,
    },
    { method: "DELETE", path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "support vehicle: blank number",
      method: "PUT",
      // The manager must reach this rig: the route looks up the vehicle before it reads the body,
      // so another rig would answer 404 instead.
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      as: "manager",
      body: { ...truck, registration_no: "   " },
      key: "registration_no",
      says: /^Enter the vehicle number\.$/,
    },
    {
      name: "support vehicle: no number at all",
      method: "PUT",
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      as: "owner",
      body: { vehicle_type: "truck" },
      key: "registration_no",
      says: /^Enter the vehicle number\.$/,
    },
    {
      name: "support vehicle: impossible date",
      method: "PUT",
      // Has the right shape, but February 2025 ends on the 28th.
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      as: "owner",
      body: { ...truck, permit_expiry: "2025-02-30" },
      key: "permit_expiry",
      says: /yyyy-MM-dd/,
    },
    {
      name: "support vehicle: a date in another form",
      method: "PUT",
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      as: "owner",
      body: { ...truck, insurance_expiry: "30/06/2026" },
      key: "insurance_expiry",
    },
    {
      name: "support vehicle: a control character in the driver's name",
      method: "PUT",
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      as: "manager",
      body: { ...truck, driver_name: "Mur\u0007ugan" },
      key: "driver_name",
      says: /control characters/,
    },
    {
      name: "support vehicle: a type that is no short key",
      method: "PUT",
      // Trimming and lower-casing leave the space and the "!", which the key pattern does not
      // allow.
      path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`,
      as: "owner",
      body: { ...truck, vehicle_type: "big truck!" },
      key: "vehicle_type",
    },
  ],
  json: [{ method: "PUT", path: (a) => `/vehicles/${a.rigIds[0]}/support-vehicle`, as: "owner" }],
};
