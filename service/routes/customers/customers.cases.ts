/*
 * Declares the customer requests the shared case runner uses: who may call each route, which
 * bodies are refused and on which field, and which writes take JSON. Most bodies spread one valid
 * sheet and change a field or two, so a refusal comes from the changed value alone.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

const sheet = {
  name: "Anitha",
  phone: "91234 56780",
  email: null,
  address: null,
  city: "Kangeyam",
  notes: null,
};

export const cases: FamilyCases = {
  module: "customers",
  access: [
    { method: "GET", path: () => "/customers" },
    { method: "GET", path: (a) => `/customers/${a.customerIds[0]}` },
    { method: "POST", path: () => "/customers", body: sheet },
    { method: "PUT", path: (a) => `/customers/${a.customerIds[0]}`, body: { ...sheet, phone: "9876543210" } },
    // The last seeded customer has no borewell.
    { method: "DELETE", path: (a) => `/customers/${a.customerIds[2]}`, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "customer: no name",
      method: "POST",
      // A lone space must count as no name.
      path: () => "/customers",
      as: "driver",
      body: { ...sheet, name: " " },
      key: "name",
    },
    {
      name: "customer: a short phone",
      method: "POST",
      path: () => "/customers",
      as: "owner",
      body: { ...sheet, phone: "+91 98" },
      key: "phone",
    },
    {
      name: "customer: a phone already on file",
      method: "POST",
      // These are the digits the edit cases send for the first customer, spaced differently, so
      // the match must ignore spacing.
      path: () => "/customers",
      as: "manager",
      body: { ...sheet, phone: "98765 43210" },
      key: "phone",
      says: /already on file/,
    },
    {
      name: "customer edit: a bad email",
      method: "PUT",
      // Keeps the phone used in the accepted edit, leaving the email as the only fault.
      path: (a) => `/customers/${a.customerIds[0]}`,
      as: "owner",
      body: { ...sheet, phone: "9876543210", email: "lakshmi@" },
      key: "email",
    },
  ],
  json: [
    { method: "POST", path: () => "/customers", as: "owner" },
    { method: "PUT", path: (a) => `/customers/${a.customerIds[0]}`, as: "owner" },
  ],
};
