/*
 * Declares which roles may call the report routes and which malformed queries must be refused,
 * each naming the offending parameter and the wording expected in the message.
 */
import type { FamilyCases } from "../../cases";
import { ownersAndManagers } from "../../cases";

export const cases: FamilyCases = {
  module: "reports",
  access: [
    { method: "GET", path: () => "/reports/monthly?month=2025-03", roles: ownersAndManagers },
    { method: "GET", path: () => "/reports/profit?group=agent", roles: ownersAndManagers },
    { method: "GET", path: () => "/reports/hammer-bits", roles: ownersAndManagers },
  ],
  refusals: [
    ...["2025-13", "2025-3", "March", "2025-03-01", ""].map((month) => ({
      name: `monthly report: month "${month}"`,
      method: "GET",
      // The empty month is sent as `month=`, so a blank value is covered as well.
      path: () => `/reports/monthly?month=${encodeURIComponent(month)}`,
      as: "owner" as const,
      key: "month",
      says: /yyyy-MM/,
    })),
    ...["vendor", "RIG", ""].map((group) => ({
      name: `profit report: group "${group}"`,
      method: "GET",
      // "RIG" pins down that group names are case-sensitive.
      path: () => `/reports/profit?group=${group}`,
      as: "manager" as const,
      key: "group",
      says: /rig, agent or month/,
    })),
  ],
};
