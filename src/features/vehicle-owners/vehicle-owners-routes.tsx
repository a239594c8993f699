import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** Hired vehicles and their owners; switched off with the module "vehicle-owners". */
export const vehicleOwnerPages: RouteObject[] = [
  page("/vehicle-owners", async () => (await import("./vehicle-owners-screen")).VehicleOwnersScreen, {
    module: "vehicle-owners",
  }),
  page(
    "/vehicle-owners/new",
    async () => (await import("./vehicle-owner-form-screen")).NewVehicleOwnerRoute,
    {
      module: "vehicle-owners",
    },
  ),
  page(
    "/vehicle-owners/:id",
    async () => (await import("./vehicle-owners-screen")).VehicleOwnerDetailScreen,
    {
      module: "vehicle-owners",
    },
  ),
  page(
    "/vehicle-owners/:id/edit",
    async () => (await import("./vehicle-owner-form-screen")).EditVehicleOwnerRoute,
    {
      module: "vehicle-owners",
    },
  ),
];
