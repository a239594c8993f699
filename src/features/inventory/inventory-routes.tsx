import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The stock screen, opened from the services menu; switched off with the module "inventory". */
export const inventoryPages: RouteObject[] = [
  page("/inventory", async () => (await import("./inventory-screen")).InventoryScreen, {
    module: "inventory",
  }),
];
