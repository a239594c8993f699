import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The fleet pages, opened from the services menu; a literal segment comes before a parameter. */
export const vehiclePages: RouteObject[] = [
  page("/fleet", async () => (await import("./fleet-screen")).FleetScreen),
  page("/vehicles/new", async () => (await import("./vehicle-form-screen")).VehicleFormScreen),
  page("/vehicles/:id", async () => (await import("./vehicle-detail-screen")).VehicleDetailScreen),
  page("/vehicles/:id/edit", async () => (await import("./vehicle-form-screen")).VehicleFormScreen),
  page("/vehicles/:id/support", async () => (await import("./support-vehicle-screen")).SupportVehicleScreen),
];

/** The vehicle details hub and each vehicle's papers, opened from the services menu. */
export const vehicleDetailPages: RouteObject[] = [
  page("/vehicle-details", async () => (await import("./vehicle-details-screens")).VehicleDetailsListScreen),
  page(
    "/vehicle-details/:id",
    async () => (await import("./vehicle-details-screens")).RigVehicleDetailsScreen,
  ),
  page(
    "/vehicle-details/:id/documents/new",
    async () => (await import("./vehicle-document-form-screen")).VehicleDocumentNewRoute,
  ),
  page(
    "/vehicle-details/:id/documents/:docId",
    async () => (await import("./vehicle-document-viewer-screen")).VehicleDocumentViewerScreen,
  ),
  page(
    "/vehicle-details/:id/documents/:docId/edit",
    async () => (await import("./vehicle-document-viewer-screen")).VehicleDocumentEditRoute,
  ),
];
