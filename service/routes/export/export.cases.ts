/*
 * Declares the export request's access and JSON cases, with owners as its roles.
 */
import { type FamilyCases, owners } from "../../cases";

export const cases: FamilyCases = {
  access: [{ method: "POST", path: () => "/account/export", roles: owners, account: true, body: {} }],
  json: [{ method: "POST", path: () => "/account/export", as: "owner" }],
};
