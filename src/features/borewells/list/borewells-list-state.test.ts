/*
 * Calls the plain functions behind the list's filters and the payments tab's texts directly, with
 * no component mounted and no store.
 */
import { describe, expect, it } from "vitest";
import { activeFilters, emptyKind, listQuery, noFilters, toggledBoreType } from "./borewells-list-state";
import { billCount, numericDate } from "./payments-tab-screen";

describe("list filters", () => {
  it("counts only status, result and payment status for the dot", () => {
    expect(activeFilters(noFilters)).toBe(0);
    expect(activeFilters({ ...noFilters, boreType: "rebore", payer: "agent" })).toBe(0);
    expect(activeFilters({ ...noFilters, status: "planned", result: "failed", pay: "paid" })).toBe(3);
  });

  // The last row sets only payer, which activeFilters leaves out: the list can read "matching"
  // while the filter button's count is 0.
  it.each([
    ["", noFilters, true, "create"],
    ["", noFilters, false, "wait"],
    ["  ", noFilters, true, "matching"],
    ["", { ...noFilters, payer: "customer" }, false, "matching"],
  ] as const)("search %j with filters %j and create %j reads %j", (q, f, canCreate, want) =>
    expect(emptyKind(q, f, canCreate)).toBe(want),
  );

  // Tapping null, the choice of all, gives null whatever was selected before.
  it("taps on the selected bore type go back to all", () => {
    expect(toggledBoreType(null, "rebore")).toBe("rebore");
    expect(toggledBoreType("rebore", "rebore")).toBeNull();
    expect(toggledBoreType("rebore", "new_bore")).toBe("new_bore");
    expect(toggledBoreType("rebore", null)).toBeNull();
  });

  // Two names change on the way, pay to paymentStatus and payer to billedTo. The values all
  // differ, so a swapped pair would fail.
  it("hands the repository every filter under its own name", () => {
    expect(
      listQuery("BW-1", {
        boreType: "rebore",
        payer: "agent",
        status: "planned",
        result: "success",
        pay: "partial",
      }),
    ).toEqual({
      q: "BW-1",
      status: "planned",
      paymentStatus: "partial",
      boreType: "rebore",
      result: "success",
      billedTo: "agent",
    });
  });
});

describe("payments tab texts", () => {
  it.each([
    [0, "0 bills"],
    [1, "1 bill"],
    [7, "7 bills"],
  ])("%i bills read %j", (n, want) => expect(billCount(n)).toBe(want));

  // Date counts months from 0, so 2 is March, and the day comes first: 5/3/2025.
  it("writes a bill's date in numbers without leading zeros", () => {
    expect(numericDate(new Date(2025, 2, 5))).toBe("5/3/2025");
  });
});
