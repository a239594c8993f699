/*
 * Checks the move sheet's pure functions without drawing anything: cleaning and reading the typed
 * amount, the opening amount, the refusals and the body sent.
 */
import { describe, expect, it } from "vitest";
import {
  amountChars,
  amountOf,
  type MoveForm,
  moveBody,
  moveProblem,
  openingAmount,
} from "./move-sheet-model";

/**
 * Months count from 0, so this is 9 March 2025, the "2025-03-09" expected below.
 */
const form = (amount: string, note = ""): MoveForm => ({
  amount,
  method: "upi",
  date: new Date(2025, 2, 9),
  note,
});

describe("the move sheet's amount", () => {
  // Cleaning drops the minus sign, so "-40" reads as 40, while "1.2.3" survives cleaning and is
  // read as 0.
  it.each([
    ["1,500", "1500", 1500],
    ["₹ 250.50", "250.50", 250.5],
    ["-40", "40", 40],
    ["1.2.3", "1.2.3", 0],
    ["", "", 0],
    [".5", ".5", 0.5],
  ])("typing %j keeps %j, read as %j", (typed, kept, read) => {
    expect(amountChars(typed)).toBe(kept);
    expect(amountOf(amountChars(typed))).toBe(read);
  });

  // Only a hand-over over a positive balance is prefilled; a fraction gets two decimals.
  it.each([
    ["handover", 1500, "1500"],
    ["handover", 1234.5, "1234.50"],
    ["handover", 0, ""],
    ["handover", -300, ""],
    ["funds", 1500, ""],
  ] as const)("a %s sheet over a balance of %j opens with %j", (kind, balance, text) => {
    expect(openingAmount(kind, balance)).toBe(text);
  });
});

describe("what the move sheet refuses before sending", () => {
  // Petty cash has no upper limit. A hand-over may pass the balance by 0.005, so 1500.004 against
  // 1500 is accepted.
  it.each([
    ["funds", "0", 100, "Enter the amount."],
    ["funds", "1.2.3", 100, "Enter the amount."],
    ["funds", "99999999", 0, null],
    ["handover", "1500", 1500, null],
    ["handover", "1501", 1500, "The wallet only has ₹1,500."],
    ["handover", "1500.004", 1500, null],
    ["handover", "50", -200, "The wallet only has ₹0."],
  ] as const)("%s of %j with %j held: %j", (kind, amount, balance, problem) => {
    expect(moveProblem(kind, form(amount), balance)).toBe(problem);
  });

  it("sends the amount as a number, the day, and a note only when one is typed", () => {
    expect(moveBody(form("1500", "  "))).toEqual({ amount: 1500, method: "upi", entry_date: "2025-03-09" });
    expect(moveBody(form("20.5", " yard "))).toEqual({
      amount: 20.5,
      method: "upi",
      entry_date: "2025-03-09",
      note: "yard",
    });
  });
});
