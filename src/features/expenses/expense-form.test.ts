/*
 * Pins how the typed amount of a quick expense is read and which body goes out: zero, empty or
 * malformed text gives null.
 */
import { describe, expect, it } from "vitest";
import { expenseAmountOf, expenseBody } from "./use-expense-form";

describe("a quick vehicle expense", () => {
  it.each([
    ["0", null],
    [".", null],
    ["1.2.3", null],
    ["", null],
    ["0.00", null],
    ["12.50", 12.5],
    [" 500 ", 500],
    [".5", 0.5],
  ])("the amount %j reads as %s", (text, amount) => {
    expect(expenseAmountOf(text)).toBe(amount);
  });

  it("sends the local calendar day, and the note only when something is left of it", () => {
    // Month 11 is December, and at 23:45 a day taken in UTC could already be 2027-01-01.
    const late = new Date(2026, 11, 31, 23, 45);
    expect(expenseBody("fuel", 12.5, late, "   ")).toEqual({
      category: "fuel",
      amount: 12.5,
      spent_on: "2026-12-31",
    });
    expect(expenseBody("spares", 900, late, " Filter ")).toMatchObject({ note: "Filter" });
  });
});
