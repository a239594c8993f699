/*
 * Describes requests to the vehicle endpoints as data: who may make each one, which bad bodies are
 * refused and on which field, and which writes take JSON. Paths are functions because the ids
 * exist only once an agency is seeded.
 */
import { type FamilyCases, owners, ownersAndManagers } from "../../cases";

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/vehicles" },
    { method: "POST", path: () => "/vehicles", roles: owners, body: { name: "Rig 9", type: "rig" } },
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}` },
    {
      method: "PATCH",
      path: (a) => `/vehicles/${a.rigIds[0]}`,
      roles: ownersAndManagers,
      body: { notes: "n" },
    },
    { method: "DELETE", path: (a) => `/vehicles/${a.rigIds[0]}`, roles: owners },
  ],
  refusals: [
    {
      name: "new vehicle: unknown type",
      method: "POST",
      path: () => "/vehicles",
      as: "owner",
      body: { name: "Rig 9", type: "tractor" },
      key: "type",
    },
    {
      name: "vehicle edit: impossible date",
      method: "PATCH",
      // The date has the right form, but February 2025 has 28 days.
      path: (a) => `/vehicles/${a.rigIds[0]}`,
      as: "manager",
      body: { insurance_expiry: "2025-02-30" },
      key: "insurance_expiry",
    },
    {
      name: "vehicle edit: blank name",
      method: "PATCH",
      path: (a) => `/vehicles/${a.rigIds[0]}`,
      as: "owner",
      body: { name: "" },
      key: "name",
    },
    {
      name: "vehicle edit: a rig on a rig",
      method: "PATCH",
      // The target is itself a rig, so checkAttachment refuses before it looks up rig 1.
      path: (a) => `/vehicles/${a.rigIds[1]}`,
      as: "owner",
      body: { rig_id: 1 },
      key: "rig_id",
    },
  ],
  json: [
    { method: "POST", path: () => "/vehicles", as: "owner" },
    { method: "PATCH", path: (a) => `/vehicles/${a.rigIds[0]}`, as: "owner" },
  ],
};
