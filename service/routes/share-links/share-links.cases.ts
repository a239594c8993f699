/*
 * Lists the share-link routes for bills and agents as access cases: read, create, renew and turn
 * off, first for a borewell and then for an agent. Each entry pairs a method and path with the
 * roles and the module it is checked against. The cases are data alone and run nothing themselves.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

export const cases: FamilyCases = {
  access: [
    {
      method: "GET",
      // Paths are functions because record ids are known only once the fixture passed in exists.
      path: (a) => `/borewells/${a.borewellIds[0]}/share-link`,
      roles: ownersAndManagers,
      module: "borewells",
    },
    {
      method: "POST",
      path: (a) => `/borewells/${a.borewellIds[0]}/share-link`,
      roles: ownersAndManagers,
      module: "borewells",
    },
    {
      method: "POST",
      path: (a) => `/borewells/${a.borewellIds[0]}/share-link/regenerate`,
      roles: ownersAndManagers,
      module: "borewells",
    },
    {
      method: "DELETE",
      path: (a) => `/borewells/${a.borewellIds[0]}/share-link`,
      roles: ownersAndManagers,
      module: "borewells",
    },
    {
      method: "GET",
      path: (a) => `/agents/${a.agentIds[0]}/share-link`,
      roles: ownersAndManagers,
      module: "agents",
    },
    {
      method: "POST",
      path: (a) => `/agents/${a.agentIds[0]}/share-link`,
      roles: ownersAndManagers,
      module: "agents",
    },
    {
      method: "POST",
      path: (a) => `/agents/${a.agentIds[0]}/share-link/regenerate`,
      roles: ownersAndManagers,
      module: "agents",
    },
    {
      method: "DELETE",
      path: (a) => `/agents/${a.agentIds[0]}/share-link`,
      roles: ownersAndManagers,
      module: "agents",
    },
  ],
};
