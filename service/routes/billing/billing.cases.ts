import { type FamilyCases, ownersAndManagers } from "../../cases";

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: (a) => `/borewells/${a.borewellIds[0]}/invoice` },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/reminder`, roles: ownersAndManagers },
    { method: "POST", path: (a) => `/borewells/${a.borewellIds[0]}/reminder/send`, roles: ownersAndManagers },
    { method: "GET", path: () => "/collections", roles: ownersAndManagers },
    { method: "GET", path: () => "/agency/summary" },
  ],
};
