/*
 * Checks the pure rules that turn typed text into request bodies, without drawing a form. The
 * first group follows an item from its saved values to form text and back; the second feeds
 * movement values through and expects either a whole body or one error message.
 */
import { describe, expect, it } from "vitest";
import { InventoryItem } from "./inventory-data";
import { itemBody, itemFormValues, movementBody, readNumber } from "./item-form-model";

/**
 * Holds 5 pcs unless overridden; the movement limits below are measured against that 5.
 */
const item = (over: Record<string, unknown> = {}) =>
  InventoryItem.fromJson({ id: 4, name: "Casing", category: "casing", unit: "pcs", quantity: 5, ...over });

describe("item form", () => {
  it("a new item with nothing typed sends zeros and null notes", () => {
    expect(itemBody({ ...itemFormValues(null), name: " Bits " }, true)).toEqual({
      name: "Bits",
      category: "casing",
      unit: "pcs",
      min_stock: 0,
      unit_cost: 0,
      notes: null,
      quantity: 0,
    });
  });

  // Guards the round trip: 1450.5 opens as "1450.50" and reads back as 1450.5, and 2.125 must not
  // be rounded on the way. The unlisted category also has to survive.
  it("an untouched edit sends what it was given, without a quantity", () => {
    const it_ = item({ min_stock: 2.125, unit_cost: 1450.5, notes: "PVC", category: "spares", unit: "bags" });
    const v = itemFormValues(it_);
    expect([v.min, v.cost]).toEqual(["2.125", "1450.50"]);
    expect(itemBody(v, false)).toEqual({
      name: "Casing",
      category: "spares",
      unit: "bags",
      min_stock: 2.125,
      unit_cost: 1450.5,
      notes: "PVC",
    });
  });

  // Zero is shown as an empty field, which a save reads back as 0.
  it("a minimum and cost of 0 open empty", () => {
    const v = itemFormValues(item({ min_stock: 0, unit_cost: 0 }));
    expect([v.min, v.cost]).toEqual(["", ""]);
  });

  it.each([
    ["", null],
    ["1.2.3", null],
    [".", null],
    ["0.5", 0.5],
    [" 12 ", 12],
  ])("reads %j as %s", (text, n) => expect(readNumber(text)).toBe(n));
});

describe("movement sheet", () => {
  // Months count from 0, so 2 is March, as in the expected bodies.
  const on = new Date(2025, 2, 16);
  const values = (over: Record<string, unknown> = {}) => ({
    quantity: "2",
    cost: "",
    note: "",
    date: on,
    vendorId: null,
    ...over,
  });
  // Whole bodies are compared, so fields that must be left out count too: a cost of 0 sends no
  // amount, and an adjust drops the vendor it was given.
  it.each([
    [
      "in with a vendor and cost",
      "in",
      { vendorId: 7, cost: "2900" },
      { type: "in", quantity: 2, moved_on: "2025-03-16", vendor_id: 7, amount: 2900 },
    ],
    [
      "in with a cost and no vendor",
      "in",
      { cost: "100" },
      { type: "in", quantity: 2, moved_on: "2025-03-16", amount: 100 },
    ],
    [
      "in with a cost of 0",
      "in",
      { cost: "0", note: " pipes " },
      { type: "in", quantity: 2, moved_on: "2025-03-16", note: "pipes" },
    ],
    ["out of all on hand", "out", { quantity: "5" }, { type: "out", quantity: 5, moved_on: "2025-03-16" }],
    [
      "an adjust to 0",
      "adjust",
      { quantity: "0", vendorId: 7 },
      { type: "adjust", quantity: 0, moved_on: "2025-03-16" },
    ],
  ] as const)("%s", (_, type, over, body) => {
    expect(movementBody(item(), type, values(over))).toEqual({ body });
  });

  // Zero is refused for in and out but allowed for adjust above. Taking out 5 of 5 passes, so 6 is
  // the first whole number refused.
  it.each([
    ["nothing typed", "in", "", "Enter a valid quantity."],
    ["two points", "adjust", "1.2.3", "Enter a valid quantity."],
    ["an in of 0", "in", "0", "Enter a quantity greater than zero."],
    ["an out of 0", "out", "0", "Enter a quantity greater than zero."],
    ["an out beyond the stock", "out", "6", "Only 5 pcs in stock, you cannot take out 6."],
  ] as const)("refuses %s", (_, type, quantity, error) => {
    expect(movementBody(item(), type, values({ quantity }))).toEqual({ error });
  });
});
