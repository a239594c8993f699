import { type FamilyCases, ownersAndManagers } from "../../cases";

export const cases: FamilyCases = {
  access: [
    // The picker of a purchase lists them for everyone; adding one is for owners and managers.
    { method: "GET", path: () => "/vendors" },
    { method: "POST", path: () => "/vendors", roles: ownersAndManagers, body: { name: "Balaji Casing" } },
  ],
  refusals: [
    ...(
      [
        ["no name", { name: "   " }, "name", /vendor name/],
        ["a name too long", { name: "x".repeat(121) }, "name", /longer than 120/],
        ["a phone of letters", { name: "Balaji", phone: "call me" }, "phone", /phone number/],
      ] as const
    ).map(([what, body, key, says]) => ({
      name: `vendor: ${what}`,
      method: "POST",
      path: () => "/vendors",
      as: "manager" as const,
      body,
      key,
      says,
    })),
  ],
  json: [{ method: "POST", path: () => "/vendors", as: "owner" }],
};
