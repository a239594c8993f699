import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The diesel log, opened from the services menu; switched off with the module "diesel". */
export const dieselPages: RouteObject[] = [
  page("/diesel", async () => (await import("./diesel-screen")).DieselScreen, { module: "diesel" }),
];
