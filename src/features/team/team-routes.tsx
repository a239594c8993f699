import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The owner's team logins; the menus offer it to the owner alone. */
export const teamPages: RouteObject[] = [
  page("/team", async () => (await import("./team-screen")).TeamScreen),
];
