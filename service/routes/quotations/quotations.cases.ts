/*
 * Lists the quotation routes with the roles that may call them, the bodies they refuse and the
 * routes that read JSON. Owners and managers share every route but conversion, which is given to
 * managers alone. Refusals mostly spread a good body and spoil one field, so the expected key can
 * only come from that field.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

// Slab refusals carry a key per row besides "slabs", so they are checked in quotations.test.ts.

const body = {
  customer_name: "Mani",
  customer_phone: "9876500011",
  bore_type: "new_bore",
  depth_ft: 250,
  slabs: [{ from: 0, to: null, rate: 90 }],
  charges: [{ key: "food", qty: 1, rate: 500 }],
  discount: 0,
};
/**
 * A preview takes the priced fields and no customer, so it has a body of its own.
 */
const pricing = {
  bore_type: "new_bore",
  depth_ft: 250,
  slabs: [{ from: 0, to: null, rate: 90 }],
  charges: [],
};
/**
 * Builds the path from the seeded ids, which exist only once the seed has run; that is why paths
 * are functions.
 */
const first = (a: { quotationIds: number[] }) => `/quotations/${a.quotationIds[0]}`;

export const cases: FamilyCases = {
  module: "quotations",
  access: [
    { method: "GET", path: () => "/quotations", roles: ownersAndManagers },
    { method: "POST", path: () => "/quotations", roles: ownersAndManagers, body },
    { method: "POST", path: () => "/quotations/calculate", roles: ownersAndManagers, body: pricing },
    { method: "GET", path: first, roles: ownersAndManagers },
    { method: "PATCH", path: first, roles: ownersAndManagers, body: { status: "sent" } },
    { method: "GET", path: (a) => `${first(a)}/share`, roles: ownersAndManagers },
    { method: "POST", path: (a) => `${first(a)}/convert`, roles: ["manager"] },
    { method: "DELETE", path: first, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "quotation: depth below 1 ft",
      method: "POST",
      // Half a foot is above zero, so this shows that the limit is one foot and not merely a
      // positive depth.
      path: () => "/quotations",
      as: "owner",
      body: { ...body, depth_ft: 0.5 },
      key: "depth_ft",
      says: /at least 1 ft/,
    },
    {
      name: "quotation: no customer name and none linked",
      method: "POST",
      // The body links no customer, so a blank name leaves nothing to take a name from.
      path: () => "/quotations",
      as: "manager",
      body: { ...body, customer_name: "  " },
      key: "customer_name",
    },
    {
      name: "quotation: a bad validity date",
      method: "PATCH",
      path: first,
      as: "owner",
      body: { ...body, valid_until: "05/03/2025" },
      key: "valid_until",
    },
    {
      name: "quotation: an unknown status",
      method: "PATCH",
      path: first,
      as: "owner",
      body: { status: "won" },
      key: "status",
    },
    {
      name: "quotation preview: a depth as text",
      method: "POST",
      // The text holds a valid number, yet it is refused: depths are not converted from strings.
      path: () => "/quotations/calculate",
      as: "owner",
      body: { ...pricing, depth_ft: "250" },
      key: "depth_ft",
    },
    {
      name: "quotation list: an unknown status",
      method: "GET",
      // A GET has no body, so the bad value travels in the query and the error is keyed by the
      // parameter's name.
      path: () => "/quotations?status=won",
      as: "owner",
      key: "status",
    },
  ],
  json: [
    { method: "POST", path: () => "/quotations", as: "owner" },
    { method: "POST", path: () => "/quotations/calculate", as: "owner" },
    { method: "PATCH", path: first, as: "owner" },
  ],
};
