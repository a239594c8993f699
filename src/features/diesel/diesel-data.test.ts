/*
 * Checks the diesel records and the usage check by table: each row pairs an input with the result
 * wanted. The records are built through fromJson from raw objects, so the lenient reading is
 * tested along with the getters that depend on it.
 */
import { describe, expect, it } from "vitest";
import { DieselLog, DieselPage, DieselSummary, usageError } from "./diesel-data";

describe("diesel records", () => {
  // A missing type reads as a fill, while an unknown one such as "spill" does not.
  it.each([
    [{ type: "fill" }, true],
    [{}, true],
    [{ type: "usage" }, false],
    [{ type: "spill" }, false],
  ])("%j is a fill: %s", (json, fill) => expect(DieselLog.fromJson(json).isFill).toBe(fill));

  it("reads numbers from texts, and leaves an unreadable date undated", () => {
    const log = DieselLog.fromJson({
      id: "7",
      litres: "12.5",
      rate_per_litre: "91",
      amount: 1137.5,
      logged_on: "soon",
      note: "",
    });
    expect(log).toMatchObject({
      id: 7,
      litres: 12.5,
      ratePerLitre: 91,
      amount: 1137.5,
      loggedOn: null,
      note: null,
    });
  });

  // The figures may sit under "data" or at the top level, and a stock of -20 is shown as 0.
  it.each([
    [{ data: { stock_litres: 12 } }, 12],
    [{ stock_litres: 12 }, 12],
    [{ data: { stock_litres: -20 } }, 0],
  ])("a summary %j has a stock of %d", (json, stock) =>
    expect(DieselSummary.fromJson(json).stock).toBe(stock),
  );

  it.each([
    [{ data: [] }, false],
    [{ data: [], meta: { current_page: 1, last_page: 3 } }, true],
    [{ data: [], meta: { current_page: 3, last_page: 3 } }, false],
  ])("a page %j has more: %s", (json, more) => expect(DieselPage.fromJson(json).hasMore).toBe(more));
});

describe("usageError", () => {
  // 0.1 + 0.2 is slightly above 0.3 in floating point, and that excess must not refuse the entry.
  it.each([
    [40.5, 40.5, null],
    [40.6, 40.5, "Only 40.5 L in stock, you cannot log 40.6 L of usage."],
    [0.1, -20, "Only 0.0 L in stock, you cannot log 0.1 L of usage."],
    [1500, 1200, "Only 1,200.0 L in stock, you cannot log 1,500.0 L of usage."],
    [0.1 + 0.2, 0.3, null],
  ])("%d L against a stock of %d", (litres, stock, want) => expect(usageError(litres, stock)).toBe(want));
});
