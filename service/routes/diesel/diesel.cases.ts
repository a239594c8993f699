/*
 * Lists the diesel requests with the roles allowed to make them, and bodies that must be refused
 * under a named field. Most refusals start from one valid fill and spoil a single field, so the
 * refusal can only come from that field.
 */
import { type Agency, type FamilyCases, ownersAndManagers } from "../../cases";

/**
 * Valid as it stands, so the access entry can post it unchanged.
 */
const fill = { type: "fill", litres: 50, rate_per_litre: 92.5, logged_on: "2025-03-09" };

export const cases: FamilyCases = {
  module: "diesel",
  access: [
    { method: "GET", path: () => "/diesel?page=1" },
    { method: "GET", path: () => "/diesel/summary" },
    { method: "POST", path: () => "/diesel", body: fill },
    { method: "DELETE", path: (a: Agency) => `/diesel/${a.dieselIds[0]}`, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "diesel: litres 0",
      method: "POST",
      path: () => "/diesel",
      as: "driver",
      body: { ...fill, litres: 0 },
      key: "litres",
    },
    {
      name: "diesel: a fill without a rate",
      method: "POST",
      // Null passes the rate field itself, since a usage has no rate; the refusal comes from the
      // check across fields that a fill needs one.
      path: () => "/diesel",
      as: "owner",
      body: { ...fill, rate_per_litre: null },
      key: "rate_per_litre",
    },
    {
      name: "diesel: a date after today in India",
      method: "POST",
      path: () => "/diesel",
      as: "manager",
      body: { ...fill, logged_on: "2025-03-11" },
      key: "logged_on",
    },
    {
      name: "diesel: another agency's vehicle owner",
      method: "POST",
      // A well-formed id that gets through the schema and fails only at the lookup among the
      // agency's owners.
      path: () => "/diesel",
      as: "owner",
      body: { ...fill, vehicle_owner_id: 987_654 },
      key: "vehicle_owner_id",
    },
    {
      name: "diesel: a usage beyond the stock",
      method: "POST",
      // 100,000 litres is below the schema's limit of 1,000,000, so the request reaches the stock
      // check and gets its message.
      path: () => "/diesel",
      as: "owner",
      body: { type: "usage", litres: 100_000, logged_on: "2025-03-09" },
      key: "litres",
      says: /Only .* in stock/,
    },
    {
      name: "diesel: an unknown type",
      method: "POST",
      path: () => "/diesel",
      as: "owner",
      body: { ...fill, type: "spill" },
      key: "type",
    },
  ],
  json: [{ method: "POST", path: () => "/diesel", as: "owner" }],
};
