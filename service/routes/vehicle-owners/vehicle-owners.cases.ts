/*
 * Lists the requests on vehicle owners and their settlements as data: the roles for each, the
 * inputs refused with the field expected, and the routes that take JSON. Most refusals start from
 * one valid owner or settlement and spoil a single part, so the key expected points to that part.
 * Paths take the seeded owner and settlement from the agency's ids.
 */
import { type Agency, type FamilyCases, ownersAndManagers } from "../../cases";

/**
 * Valid as it stands: the two slabs meet at 100 without overlapping, and a null end leaves the
 * last one open.
 */
const owner = {
  name: "Selvam Transports",
  phone: null,
  vehicle_name: "Rig 2",
  registration_no: "TN 45 AB 1002",
  vehicle_type: "rig",
  slabs: [
    { from: 0, to: 100, rate: 50 },
    { from: 100, to: null, rate: 60 },
  ],
  notes: null,
  active: true,
};
/**
 * The note is left out, as it may be absent.
 */
const settlement = { amount: 2500, paid_on: "2025-03-09", method: "upi" };

const one = (a: Agency) => `/vehicle-owners/${a.vehicleOwnerIds[0]}`;
/**
 * Takes unknown so that a case can send slabs of a wrong shape, such as a rate in words.
 */
const withSlabs = (slabs: unknown) => ({ ...owner, slabs });

export const cases: FamilyCases = {
  module: "vehicle-owners",
  access: [
    { method: "GET", path: () => "/vehicle-owners", roles: ownersAndManagers },
    { method: "GET", path: one, roles: ownersAndManagers },
    { method: "POST", path: () => "/vehicle-owners", roles: ownersAndManagers, body: owner },
    { method: "PUT", path: one, roles: ownersAndManagers, body: owner },
    { method: "POST", path: (a) => `${one(a)}/settlements`, roles: ownersAndManagers, body: settlement },
    {
      method: "DELETE",
      // The settlement hangs on the same seeded owner, whose own delete would take it along by the
      // cascade.
      path: (a) => `${one(a)}/settlements/${a.settlementIds[0]}`,
      roles: ownersAndManagers,
    },
    { method: "DELETE", path: one, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "owner: no name",
      method: "POST",
      path: () => "/vehicle-owners",
      as: "owner",
      body: { ...owner, name: "  " },
      key: "name",
    },
    {
      name: "owner: overlapping slabs",
      method: "POST",
      // The slabs share the stretch from 90 to 100. The message writes the open one as 90+.
      path: () => "/vehicle-owners",
      as: "manager",
      body: withSlabs([
        { from: 0, to: 100, rate: 50 },
        { from: 90, to: null, rate: 60 },
      ]),
      key: "slabs",
      says: /Slabs 0–100 and 90\+ overlap/,
    },
    {
      name: "owner: an open slab before another",
      method: "PUT",
      path: one,
      as: "owner",
      body: withSlabs([
        { from: 0, to: null, rate: 50 },
        { from: 100, to: 200, rate: 60 },
      ]),
      key: "slabs",
    },
    {
      name: "owner: more than 20 slabs",
      method: "PUT",
      path: one,
      as: "owner",
      body: withSlabs(Array.from({ length: 21 }, (_, i) => ({ from: i * 10, to: i * 10 + 10, rate: 1 }))),
      key: "slabs",
    },
    {
      name: "owner: a rate in words",
      method: "POST",
      // The key gives the slab's place, counted from 0, and then the field within it.
      path: () => "/vehicle-owners",
      as: "owner",
      body: withSlabs([{ from: 0, to: null, rate: "fifty" }]),
      key: "slabs.0.rate",
    },
    {
      name: "settlement: amount 0",
      method: "POST",
      path: (a) => `${one(a)}/settlements`,
      as: "owner",
      body: { ...settlement, amount: 0 },
      key: "amount",
    },
    {
      name: "settlement: a method that is none of the three",
      method: "POST",
      path: (a) => `${one(a)}/settlements`,
      as: "manager",
      body: { ...settlement, method: "cheque" },
      key: "method",
    },
    {
      name: "settlement: no date",
      method: "POST",
      // Written out in full, because spreading the shared settlement would bring its date along.
      path: (a) => `${one(a)}/settlements`,
      as: "owner",
      body: { amount: 100, method: "cash" },
      key: "paid_on",
    },
  ],
  json: [
    { method: "POST", path: () => "/vehicle-owners", as: "owner" },
    { method: "PUT", path: one, as: "owner" },
    { method: "POST", path: (a) => `${one(a)}/settlements`, as: "owner" },
  ],
};
