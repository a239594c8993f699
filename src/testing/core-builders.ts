import { AppUser, Vehicle } from "../core/models";

/** Service JSON of a user, as the service sends it. */
export const userJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  name: "Ravi Kumar",
  phone: "9840012345",
  role: "owner",
  company: "Ravi Borewells",
  vehicle_ids: [],
  ...overrides,
});

export const vehicleJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  name: "Rig 1",
  type: "rig",
  active: true,
  registration_no: "TN 01 AB 1234",
  ...overrides,
});

export const buildUser = (overrides: Record<string, unknown> = {}) => AppUser.fromJson(userJson(overrides));

export const buildVehicle = (overrides: Record<string, unknown> = {}) =>
  Vehicle.fromJson(vehicleJson(overrides));
