/*
 * Lists the onboarding read and dismiss requests as account-level access cases.
 */
import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/onboarding", account: true },
    { method: "POST", path: () => "/onboarding/dismiss", account: true },
  ],
};
