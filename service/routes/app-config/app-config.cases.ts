/*
 * Declares one access case: the app configuration, marked as open.
 */
import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [{ method: "GET", path: () => "/app/config", open: true }],
};
