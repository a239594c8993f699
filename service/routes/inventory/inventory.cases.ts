/*
 * Describes, as data, who may call the inventory routes, which bodies must be refused and which
 * calls take JSON. The refusals start from a valid body and spoil it one way at a time, naming the
 * key that must be blamed and the wording of the message. Paths are functions of the seeded agency
 * because item ids exist only after seeding.
 */
import { type Agency, type FamilyCases, ownersAndManagers } from "../../cases";

/** The seeded casing: 28 pcs on hand. */
const casing = (a: Agency) => a.stockItemIds[0];
/**
 * Has no quantity: creating an item adds one, while an edit sends the body as it stands.
 */
const item = {
  name: "Casing pipe 10 inch",
  category: "casing",
  unit: "pcs",
  min_stock: 5,
  unit_cost: 2100,
  notes: null,
};
/**
 * A valid movement dated the day before the test clock's 2025-03-10; the refusals override what
 * they test.
 */
const move = { type: "in", quantity: 4, moved_on: "2025-03-09" };

export const cases: FamilyCases = {
  module: "inventory",
  access: [
    { method: "GET", path: () => "/inventory" },
    { method: "GET", path: (a) => `/inventory/${casing(a)}` },
    { method: "POST", path: () => "/inventory", roles: ownersAndManagers, body: { ...item, quantity: 10 } },
    { method: "PUT", path: (a) => `/inventory/${casing(a)}`, roles: ownersAndManagers, body: item },
    { method: "DELETE", path: (a) => `/inventory/${casing(a)}`, roles: ownersAndManagers },
    {
      method: "POST",
      path: (a) => `/inventory/${casing(a)}/movements`,
      roles: ownersAndManagers,
      body: move,
    },
  ],
  refusals: [
    ...(
      [
        ["no name", { ...item, name: "  " }, "name", /item name/],
        ["no category", { ...item, category: "" }, "category", /category/],
        ["no unit", { ...item, unit: null }, "unit", /unit/],
        ["a negative minimum", { ...item, min_stock: -1 }, "min_stock", /at least 0/],
        ["a minimum as text", { ...item, min_stock: "5" }, "min_stock", /must be a number/],
        ["a minimum of four decimals", { ...item, min_stock: 2.1255 }, "min_stock", /three decimals/],
        ["a cost below the paisa", { ...item, unit_cost: 1.005 }, "unit_cost", /two decimals/],
        ["a negative cost", { ...item, unit_cost: -5 }, "unit_cost", /at least 0/],
      ] as const
    ).flatMap(([what, body, key, says]) => [
      {
        name: `stock item: ${what}`,
        method: "POST",
        // Quantity 1 is valid, so the field under test is the only reason to refuse. Each entry
        // above yields two cases, a create by a manager and an edit by an owner, so eight entries
        // make sixteen.
        path: () => "/inventory",
        as: "manager" as const,
        body: { ...body, quantity: 1 },
        key,
        says,
      },
      {
        name: `stock item edit: ${what}`,
        method: "PUT",
        path: (a: Agency) => `/inventory/${casing(a)}`,
        as: "owner" as const,
        body,
        key,
        says,
      },
    ]),
    {
      name: "stock item: a negative opening quantity",
      method: "POST",
      // Only creation takes an opening quantity, so this one has no edit twin.
      path: () => "/inventory",
      as: "owner",
      body: { ...item, quantity: -3 },
      key: "quantity",
      says: /at least 0/,
    },
    ...(
      [
        ["an unknown type", { ...move, type: "gift" }, "type", /stock in, stock out or adjust/],
        ["a stock in of nothing", { ...move, quantity: 0 }, "quantity", /greater than zero/],
        ["a stock out of nothing", { ...move, type: "out", quantity: 0 }, "quantity", /greater than zero/],
        [
          "a stock out beyond what is on hand",
          { ...move, type: "out", quantity: 28.5 },
          "quantity",
          /^Only 28 pcs in stock, you cannot take out 28\.5\.$/,
        ],
        ["a count below nothing", { ...move, type: "adjust", quantity: -1 }, "quantity", /at least 0/],
        ["a quantity as text", { ...move, quantity: "4" }, "quantity", /must be a number/],
        ["a date that is no day", { ...move, moved_on: "2025-02-29" }, "moved_on", /yyyy-MM-dd/],
        ["a date over a year ahead", { ...move, moved_on: "2026-03-11" }, "moved_on", /a year ahead/],
        ["a vendor of no one", { ...move, vendor_id: 999999 }, "vendor_id", /vendor/],
        ["a cost below nothing", { ...move, amount: -1 }, "amount", /at least 0/],
      ] as const
    ).map(([what, body, key, says]) => ({
      name: `stock movement: ${what}`,
      method: "POST",
      // The seeded casing has 28 on hand, so 28.5 is just out of reach. From 2025-03-10 a date of
      // 2026-03-10 is still accepted, one day before the one refused; 2025 has no 29 February.
      path: (a: Agency) => `/inventory/${casing(a)}/movements`,
      as: "manager" as const,
      body,
      key,
      says,
    })),
  ],
  json: [
    { method: "POST", path: () => "/inventory", as: "owner" },
    { method: "PUT", path: (a) => `/inventory/${casing(a)}`, as: "owner" },
    { method: "POST", path: (a) => `/inventory/${casing(a)}/movements`, as: "manager" },
  ],
};
