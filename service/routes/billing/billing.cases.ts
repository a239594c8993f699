/*
 * Lists the access and refusal cases of the billing routes as plain data. An access entry gives a
 * method, a path built from the seeded ids and, where set, the roles let in; a refusal names the
 * error key a bad query is reported under.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

// The bills and collections close with the borewells; the home's summary never does.
export const cases: FamilyCases = {
  module: "borewells",
  access: [
    { method: "GET", path: (a) => `/borewells/${a.borewellIds[0]}/invoice` },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/reminder`, roles: ownersAndManagers },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/reminder/send`, roles: ownersAndManagers },
    { method: "GET", path: () => "/collections", roles: ownersAndManagers },
    { method: "GET", path: () => "/agency/summary", module: null },
  ],
  refusals: [
    {
      name: "collections: a page that is no whole number",
      method: "GET",
      // Zero is refused too: pages count from 1, and the list's offset would turn negative.
      path: () => "/collections?page=0",
      as: "owner",
      key: "page",
    },
    {
      name: "collections: a page in words",
      method: "GET",
      path: () => "/collections?page=two",
      as: "manager",
      key: "page",
    },
  ],
};
