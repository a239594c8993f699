/*
 * Declares one access case: reading the announcements, with no roles named.
 */
import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [{ method: "GET", path: () => "/announcements" }],
};
