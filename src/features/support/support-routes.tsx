import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The support desk pages, outside the tabs, for every role. */
export const supportPages: RouteObject[] = [
  page("/support", async () => (await import("./support-screen")).SupportScreen),
  page("/support/new", async () => (await import("./support-form-screen")).SupportFormScreen),
  page("/support/:id", async () => (await import("./support-thread-screen")).SupportThreadScreen),
];
