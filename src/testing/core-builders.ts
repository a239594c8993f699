// Kept so that older imports keep working: the builders live in builders.ts. New tests build JSON with
// those and read records with the records' own `fromJson`.
import { AppUser, Vehicle } from "../core/models";
import {
  buildUser as buildUserJson,
  buildVehicle as buildVehicleJson,
  type UserJson,
  type VehicleJson,
} from "./builders";

type Overrides = Record<string, unknown>;

/** @deprecated Use `buildUser` of builders.ts. */
export const userJson = (overrides: Overrides = {}) =>
  buildUserJson({ id: 1, ...overrides } as Partial<UserJson>);

/** @deprecated Use `buildVehicle` of builders.ts. */
export const vehicleJson = (overrides: Overrides = {}) =>
  buildVehicleJson({ id: 1, ...overrides } as Partial<VehicleJson>);

/** @deprecated Use `AppUser.fromJson(buildUser(...))`. The id is 1 unless given. */
export const buildUser = (overrides: Overrides = {}) => AppUser.fromJson(userJson(overrides));

/** @deprecated Use `Vehicle.fromJson(buildVehicle(...))`. The id is 1 unless given. */
export const buildVehicle = (overrides: Overrides = {}) => Vehicle.fromJson(vehicleJson(overrides));
