/*
 * Checks that an expense is refused without its id, category or day.
 */
import { describe, expect, it } from "vitest";
import { refuses } from "../../testing/records";
import { Expense } from "./expenses-data";

const expense = { id: 8, category: "diesel", spent_on: "2024-05-01" };

refuses("Expense", Expense.fromJson, [
  ["null", null, null],
  ["no id", { category: "diesel", spent_on: "2024-05-01" }, "id"],
  ["no category", { id: 8, spent_on: "2024-05-01" }, "category"],
  ["no spent_on", { id: 8, category: "diesel" }, "spent_on"],
]);

describe("Expense", () => {
  it("an expense's plain date reads as that calendar day", () => {
    const e = Expense.fromJson(expense);
    // Months count from 0, so May reads as 4; local getters would expose a day shifted by a UTC
    // reading.
    expect([e.spentOn.getFullYear(), e.spentOn.getMonth(), e.spentOn.getDate()]).toEqual([2024, 4, 1]);
    // A record without an amount reads as 0.
    expect(e.amount).toBe(0);
  });
});
