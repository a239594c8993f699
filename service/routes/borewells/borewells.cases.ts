/*
 * Supplies the borewell routes' table of requests as plain data: who may call each route, which
 * inputs are refused, and which calls belong to the JSON checks. Nothing runs here; paths are
 * functions, so an id can be filled in from the seeded data when a case is used. The refusal
 * bodies start from one complete booking and spoil a single point, so the field named in key is
 * the one at fault.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

/**
 * Must stay acceptable as it stands: the access case posts it whole, and a second bad field here
 * would blur which field a refusal is about.
 */
const newBorewell = {
  bore_type: "new_bore",
  billed_to: "customer",
  target_depth_ft: 300,
  result: "pending",
  scheduled_on: "2025-03-12",
  customer_name: "Kannan",
  customer_phone: "9845012345",
};

/**
 * The extra fields are spread last, so a case can replace the slabs outright. With the default
 * slabs, 300 ft comes to 100 × 80 + 200 × 100 = 28000.
 */
const priced = (extra: Record<string, unknown>) => ({
  ...newBorewell,
  auto_bill: true,
  slabs: [
    { from: 0, to: 100, rate: 80 },
    { from: 100, to: null, rate: 100 },
  ],
  charges: [],
  ...extra,
});

export const cases: FamilyCases = {
  module: "borewells",
  access: [
    { method: "GET", path: () => "/borewells" },
    { method: "GET", path: (a) => `/borewells/${a.borewellIds[0]}` },
    { method: "POST", path: () => "/borewells", body: newBorewell },
    { method: "PATCH", path: (a) => `/borewells/${a.borewellIds[0]}`, body: { notes: "Casing checked" } },
    { method: "DELETE", path: (a) => `/borewells/${a.borewellIds[0]}`, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "new borewell: depth above 5000 ft",
      method: "POST",
      path: () => "/borewells",
      as: "driver",
      body: { ...newBorewell, target_depth_ft: 6000 },
      key: "target_depth_ft",
      says: /cannot exceed 5000/,
    },
    {
      name: "new borewell: a depth finer than a tenth of a foot",
      method: "POST",
      // 250.55 has two decimals; a depth such as 250.5 is accepted.
      path: () => "/borewells",
      as: "manager",
      body: { ...newBorewell, target_depth_ft: 250.55 },
      key: "target_depth_ft",
      says: /Enter the total depth/,
    },
    {
      name: "new borewell: overlapping slabs",
      method: "POST",
      path: () => "/borewells",
      as: "manager",
      body: priced({
        slabs: [
          { from: 0, to: 200, rate: 80 },
          { from: 100, to: null, rate: 100 },
        ],
      }),
      key: "slabs",
      says: /overlaps/,
    },
    {
      name: "new borewell: an open slab before the last",
      method: "POST",
      path: () => "/borewells",
      as: "owner",
      body: priced({
        slabs: [
          { from: 0, to: null, rate: 80 },
          { from: 100, to: 200, rate: 100 },
        ],
      }),
      key: "slabs",
      says: /Only the last slab/,
    },
    {
      name: "new borewell: a slab that ends before it starts",
      method: "POST",
      // No wording is pinned here, only the field.
      path: () => "/borewells",
      as: "owner",
      body: priced({ slabs: [{ from: 200, to: 100, rate: 80 }] }),
      key: "slabs",
    },
    {
      name: "new borewell: first payment above the bill",
      method: "POST",
      // 30000 is paid against the 28000 that the default slabs give at 300 ft.
      path: () => "/borewells",
      as: "manager",
      body: priced({ paid_amount: 30000, payment_method: "cash" }),
      key: "paid_amount",
      says: /more than the bill total of 28000/,
    },
    {
      name: "new borewell: no customer name",
      method: "POST",
      // Two spaces, not an empty string, so a check of length alone would let it through.
      path: () => "/borewells",
      as: "driver",
      body: { ...newBorewell, customer_name: "  " },
      key: "customer_name",
    },
    {
      name: "new borewell: billed to an agent without one",
      method: "POST",
      // The customer's name and phone are still sent, but they do not stand in for the agent.
      path: () => "/borewells",
      as: "driver",
      body: { ...newBorewell, billed_to: "agent" },
      key: "agent_id",
    },
    {
      name: "new borewell: a late rod without rate or amount",
      method: "POST",
      // An amount of 0 counts as none given. The key carries the rod's index, so the error points
      // at one row of the list.
      path: () => "/borewells",
      as: "driver",
      body: { ...newBorewell, late_rods: [{ qty: 2, amount: 0 }] },
      key: "late_rods.0.amount",
    },
    {
      name: "borewell edit: a short phone number",
      method: "PATCH",
      path: (a) => `/borewells/${a.borewellIds[0]}`,
      as: "manager",
      body: { customer_phone: "98450" },
      key: "customer_phone",
    },
    {
      name: "borewell list: an unknown status",
      method: "GET",
      path: () => "/borewells?status=lost",
      as: "owner",
      key: "status",
    },
    {
      name: "borewell list: page 0",
      method: "GET",
      path: () => "/borewells?page=0",
      as: "driver",
      key: "page",
    },
  ],
  json: [
    { method: "POST", path: () => "/borewells", as: "owner" },
    { method: "PATCH", path: (a) => `/borewells/${a.borewellIds[0]}`, as: "owner" },
  ],
};
