/*
 * A table of requests to the team member routes, grouped into role access, refused bodies with
 * their error key, and calls that take JSON. Paths are functions because member ids exist only
 * after seeding.
 */
import { type FamilyCases, owners } from "../../cases";

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/drivers", roles: owners },
    {
      method: "POST",
      path: () => "/drivers",
      roles: owners,
      body: { name: "Kannan", phone: "9944011223", role: "driver", vehicle_ids: [] },
    },
    { method: "PUT", path: (a) => `/drivers/${a.driver!.id}`, roles: owners, body: { vehicle_ids: [] } },
    { method: "DELETE", path: (a) => `/drivers/${a.driver!.id}`, roles: owners },
  ],
  refusals: [
    {
      name: "new member: phone already signs in",
      method: "POST",
      path: () => "/drivers",
      as: "owner",
      body: { name: "K", phone: "9000000003", role: "driver", vehicle_ids: [] },
      key: "phone",
    },
    {
      name: "member's vehicles: not a list",
      method: "PUT",
      // A text in place of an array fails in the schema, before any vehicle is looked up.
      path: (a) => `/drivers/${a.driver!.id}`,
      as: "owner",
      body: { vehicle_ids: "1" },
      key: "vehicle_ids",
    },
    {
      name: "member's vehicles: a vehicle of no agency",
      method: "PUT",
      // 999 is a valid positive id, so it passes the schema and fails at the database lookup.
      path: (a) => `/drivers/${a.driver!.id}`,
      as: "owner",
      body: { vehicle_ids: [999] },
      key: "vehicle_ids",
    },
    {
      name: "manager's vehicles: two rigs",
      method: "PUT",
      // The body names no role: the limit of one rig comes from the member's stored role.
      path: (a) => `/drivers/${a.manager!.id}`,
      as: "owner",
      body: { vehicle_ids: [1, 2] },
      key: "vehicle_ids",
    },
  ],
  json: [
    { method: "POST", path: () => "/drivers", as: "owner" },
    { method: "PUT", path: (a) => `/drivers/${a.driver!.id}`, as: "owner" },
  ],
};
