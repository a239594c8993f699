import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/expenses` },
    {
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses`,
      body: { category: "fuel", amount: 500, spent_on: "2025-03-09" },
    },
    { method: "DELETE", path: (a) => `/expenses/${a.expenseIds[0]}` },
  ],
  refusals: [
    {
      name: "expense: amount as text",
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses`,
      as: "driver",
      body: { category: "fuel", amount: "500", spent_on: "2025-03-09" },
      key: "amount",
      says: /must be a number/,
    },
    {
      name: "expense list: page 0",
      method: "GET",
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses?page=0`,
      as: "owner",
      key: "page",
    },
  ],
  json: [{ method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/expenses`, as: "owner" }],
};
