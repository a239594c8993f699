/*
 * Declares request cases for the rate settings endpoints as plain data: the roles allowed, the
 * bodies refused with the error key expected for each, and the route listed for JSON input.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

// Owners name the rig with X-Rig-Id (the seeded agency has two); managers and operators get their own.
// Slab refusals carry a key per row besides "slabs", so they are checked in rate-settings.test.ts.
const firstRig = (a: { rigIds: number[] }) => ({ "x-rig-id": String(a.rigIds[0]) });

/**
 * The smallest useful body: one open-ended slab, and a charge key the new bore catalogue contains.
 */
const body = { slabs: [{ from: 0, to: null, rate: 90 }], charges: [{ key: "food", rate: 500 }] };

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/rate-settings", headers: firstRig },
    {
      method: "PUT",
      path: () => "/rate-settings/new_bore",
      roles: ownersAndManagers,
      body,
      headers: firstRig,
      module: "rate_settings",
    },
    {
      method: "PUT",
      // Empty lists are a valid body; they store no slabs and leave every charge at 0.
      path: () => "/rate-settings/rebore",
      roles: ownersAndManagers,
      body: { slabs: [], charges: [] },
      headers: firstRig,
      module: "rate_settings",
    },
  ],
  refusals: [
    {
      name: "rates: slabs that are not a list",
      method: "PUT",
      path: () => "/rate-settings/new_bore",
      as: "manager",
      body: { slabs: { from: 0 }, charges: [] },
      key: "slabs",
    },
    {
      name: "rates: a charge rate below 0",
      method: "PUT",
      // The key belongs to rebore, so the negative rate is the only thing wrong.
      path: () => "/rate-settings/rebore",
      as: "manager",
      body: { slabs: [], charges: [{ key: "pressing", rate: -1 }] },
      key: "charges.0.rate",
    },
    {
      name: "rates: a charge of the other bore type",
      method: "PUT",
      // The same key with a valid rate, sent to new bore, so the refusal comes from the catalogue
      // check.
      path: () => "/rate-settings/new_bore",
      as: "manager",
      body: { slabs: [], charges: [{ key: "pressing", rate: 1 }] },
      key: "charges.0.key",
    },
    {
      name: "rates: no charges list",
      method: "PUT",
      path: () => "/rate-settings/new_bore",
      as: "manager",
      body: { slabs: [] },
      key: "charges",
    },
  ],
  json: [{ method: "PUT", path: () => "/rate-settings/new_bore", as: "manager" }],
};
