/*
 * Declares the access, refusal and JSON cases for the agent routes. The paths take their ids from
 * the seeded agents: the first has a borewell with dues, the second has none, and the delete and
 * reminder cases depend on that difference.
 */
import { type FamilyCases, ownersAndManagers } from "../../cases";

/**
 * The three fields of the quick sheet. The refusals spread it and spoil one field, or leave the
 * phone out.
 */
const quick = { name: "Prakash", phone: "9443012345", city: null };

export const cases: FamilyCases = {
  module: "agents",
  access: [
    { method: "GET", path: () => "/agents?filter=due" },
    { method: "GET", path: (a) => `/agents/${a.agentIds[0]}` },
    { method: "POST", path: () => "/agents", body: quick },
    { method: "PATCH", path: (a) => `/agents/${a.agentIds[0]}`, body: { city: "Tiruppur" } },
    // The last seeded agent has no borewell.
    { method: "DELETE", path: (a) => `/agents/${a.agentIds[1]}`, roles: ownersAndManagers },
    { method: "POST", path: (a) => `/agents/${a.agentIds[0]}/reminder/send`, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "agent: no name",
      method: "POST",
      path: () => "/agents",
      as: "driver",
      body: { ...quick, name: "" },
      key: "name",
    },
    {
      name: "agent: no phone",
      method: "POST",
      // Here the phone is absent rather than malformed, and the message must ask for it.
      path: () => "/agents",
      as: "owner",
      body: { name: "Prakash", city: null },
      key: "phone",
      says: /Enter the phone number/,
    },
    {
      name: "agent edit: a short phone",
      method: "PATCH",
      // An edit may leave the phone out, but one that is sent must still be valid.
      path: (a) => `/agents/${a.agentIds[0]}`,
      as: "manager",
      body: { phone: "94430" },
      key: "phone",
    },
    {
      name: "agent list: an unknown filter",
      method: "GET",
      // Only `due`, an empty value or no filter at all is accepted; `all` is not a way to ask for
      // everyone.
      path: () => "/agents?filter=all",
      as: "owner",
      key: "filter",
    },
    {
      name: "agent reminder: nothing due",
      method: "POST",
      // This agent has no borewell, so the due is 0 and the reminder stops before any message is
      // written.
      path: (a) => `/agents/${a.agentIds[1]}/reminder/send`,
      as: "owner",
      key: "due",
    },
  ],
  json: [
    { method: "POST", path: () => "/agents", as: "owner" },
    { method: "PATCH", path: (a) => `/agents/${a.agentIds[0]}`, as: "owner" },
  ],
};
