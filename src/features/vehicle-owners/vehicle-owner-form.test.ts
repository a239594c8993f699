/*
 * Covers the plain functions behind the owner form, the settlement sheet and the total due,
 * without rendering a component. Rows and amounts go in as the text a user would type.
 */
import { describe, expect, it } from "vitest";
import { settlementBody, startingAmount } from "./settlement-sheet";
import { addRow, parseRow, type SlabDraft, slabError } from "./vehicle-owner-form-screen";
import { VehicleOwner } from "./vehicle-owners-data";
import { totalDue } from "./vehicle-owners-screen";

const row = (from: string, to: string, rate: string): SlabDraft => ({ from, to, rate });

describe("slab rows", () => {
  // "1..0" passes the field's character filter but does not parse, so the new row gets no start,
  // just as after an open-ended row.
  it.each([
    ["no rows", [], "0"],
    ["after 0 to 100", [row("0", "100", "50")], "100"],
    ["after an open last row", [row("0", "", "50")], ""],
    ["after a row that does not read", [row("0", "1..0", "50")], ""],
  ])("a new row %s starts at %j", (_, rows, from) =>
    expect(addRow(rows)).toEqual({ from, to: "", rate: "" }),
  );

  // Rows typed as 100–200 and then 0–100 pass because the slab checks sort by `from` first.
  it.each([
    ["no rows", [], null],
    [
      "a row without a rate",
      [row("0", "100", "50"), row("100", "", "")],
      "Row 2: enter a valid from and rate.",
    ],
    ["a row without from", [row("", "100", "50")], "Row 1: enter a valid from and rate."],
    ["rows typed out of order", [row("100", "200", "60"), row("0", "100", "50")], null],
    ["overlapping rows", [row("0", "100", "50"), row("90", "", "60")], "Slabs 0–100 and 90+ overlap."],
  ])("%s", (_, rows, want) => expect(slabError(rows)).toBe(want));

  it("reads an empty to as and beyond", () => expect(parseRow(row("300", " ", "80"))?.to).toBeNull());
});

describe("settlements", () => {
  // A whole balance stays without decimals, a fractional one gets two, and zero or a negative
  // balance leaves the field empty.
  it.each([
    [950, "950"],
    [950.5, "950.50"],
    [0, ""],
    [-200, ""],
  ])("a balance of %d starts the amount at %j", (due, want) => expect(startingAmount(due)).toBe(want));

  // "0" matches the number pattern and is refused for not being above zero; the others fail the
  // pattern itself.
  it.each([["0"], ["."], ["1..2"], [""], ["abc"]])("refuses the amount %j", (amount) =>
    expect(settlementBody(amount, "cash", new Date(2025, 2, 9), "")).toBeNull(),
  );

  it("sends an amount above the balance as it is, the note only when typed", () => {
    // Months count from 0 in `Date`, so 2 is March. The blank note must not appear in the body.
    expect(settlementBody("25000", "upi", new Date(2025, 2, 9), "  ")).toEqual({
      amount: 25000,
      paid_on: "2025-03-09",
      method: "upi",
    });
    expect(settlementBody("10.5", "bank", new Date(2025, 2, 9), " advance ")).toMatchObject({
      note: "advance",
    });
  });

  it("counts only what is owed in the total due", () => {
    const owners = [{ balance_due: 19000 }, { balance_due: -500 }, { balance_due: 0 }].map((j) =>
      VehicleOwner.fromJson(j),
    );
    // The owner at -500 does not reduce the sum: the result is 19,000, not 18,500.
    expect(totalDue(owners)).toBe(19000);
  });
});
