/*
 * Pins the bill arithmetic with worked numbers. Slabs are sorted and turned into priced lines,
 * charges with a quantity and a rate follow them, and the rounded amounts are summed before the
 * discount is taken off. The later tests cover the way in from JSON: settings, charge lines, slab
 * rows and whole bills as the service sends them. Most cases compare plain arrays taken from the
 * lines, so a failure shows the label, quantity, rate and amount together.
 */
import { describe, expect, it } from "vitest";
import {
  ChargeLine,
  chargeLinesFor,
  computeBill,
  marketplaceBill,
  QuoteBill,
  RateSettings,
  Slab,
  SlabRow,
  slabCost,
  slabTableFor,
  sortedSlabs,
} from "./rate-data";

/**
 * `from` is the depth already drilled, so a slab starting at 100 bills its first foot as foot 101
 * and is labelled "101–200 ft". Neighbouring slabs share the boundary number without billing a
 * foot twice.
 */
const three = [new Slab(0, 100, 90), new Slab(100, 200, 110), new Slab(200, null, 130)];
/**
 * The amount is passed as 0 because `computeBill` works it out again from quantity and rate.
 */
const charge = (qty: number, rate: number, label = "Collar") =>
  new ChargeLine("collar", label, "pcs", qty, rate, 0, false);
const lineTexts = (bill: QuoteBill) => bill.lines.map((l) => [l.label, l.qty, l.rate, l.amount]);

describe("slab pricing", () => {
  it("prices each slab the depth reaches, in depth order", () => {
    // The slabs go in out of order to show the sorting. At 250 ft they bill 100 × 90, 100 × 110
    // and 50 × 130, which makes 26500.
    const bill = computeBill([three[2], three[0], three[1]], [], 250);
    expect(lineTexts(bill)).toEqual([
      ["1–100 ft", 100, 90, 9000],
      ["101–200 ft", 100, 110, 11000],
      ["200 ft and beyond", 50, 130, 6500],
    ]);
    expect(bill.drillingTotal).toBe(26500);
    expect(slabCost(three, 250)).toBe(26500);
  });

  it("bills only the reached slab, while the table keeps 0-ft rows", () => {
    // At 80 ft the second slab comes to 80 − 100 = −20 ft. The bill skips such a slab, while the
    // table holds its feet at 0 and keeps the row.
    expect(lineTexts(computeBill(three, [], 80))).toEqual([["1–100 ft", 80, 90, 7200]]);
    expect(slabTableFor(three, 80).map((r) => [r.label, r.feet, r.amount])).toEqual([
      ["1–100 ft", 80, 7200],
      ["101–200 ft", 0, 0],
      ["200 ft and beyond", 0, 0],
    ]);
  });

  it("sorts a copy, stably, and leaves the input alone", () => {
    // Two slabs start at 0, so rates 2 and 3 must stay in input order. The second check matters
    // because `Array.sort` works in place and would otherwise reorder the caller's list.
    const input = [new Slab(100, null, 1), new Slab(0, 50, 2), new Slab(0, 100, 3)];
    expect(sortedSlabs(input).map((s) => s.rate)).toEqual([2, 3, 1]);
    expect(input.map((s) => s.rate)).toEqual([1, 2, 3]);
  });
});

describe("computeBill", () => {
  // Each row gives a name, charges, depth, discount and the expected sums. With 3 × 33.335 the
  // line is 100.005, rounded to 100.01, and a discount of 0.5 leaves 99.51.
  it.each<
    [
      string,
      ChargeLine[],
      number,
      number,
      { subtotal: number; discount: number; total: number; charges: number },
    ]
  >([
    [
      "depth 0 still bills charges",
      [charge(2, 150)],
      0,
      0,
      { subtotal: 300, discount: 0, total: 300, charges: 300 },
    ],
    [
      "no line for a zero rate or quantity",
      [charge(2, 0), charge(0, 500)],
      0,
      0,
      { subtotal: 0, discount: 0, total: 0, charges: 0 },
    ],
    [
      "half a cent rounds away from zero",
      [charge(0.5, 0.25)],
      0,
      0,
      { subtotal: 0.13, discount: 0, total: 0.13, charges: 0.13 },
    ],
    [
      "the discount is held to the subtotal",
      [charge(1, 300)],
      0,
      500,
      { subtotal: 300, discount: 300, total: 0, charges: 300 },
    ],
    [
      "a negative discount counts as none",
      [charge(1, 300)],
      0,
      -50,
      { subtotal: 300, discount: 0, total: 300, charges: 300 },
    ],
    [
      "a discount is taken off",
      [charge(3, 33.335)],
      0,
      0.5,
      { subtotal: 100.01, discount: 0.5, total: 99.51, charges: 100.01 },
    ],
  ])("%s", (_name, charges, depth, discount, want) => {
    // No slabs are given, so the subtotal comes from the charges alone.
    const bill = computeBill([], charges, depth, discount);
    expect({
      subtotal: bill.subtotal,
      discount: bill.discount,
      total: bill.total,
      charges: bill.chargesTotal,
    }).toEqual(want);
  });

  it("puts charge lines after the slab lines and adds both into the subtotal", () => {
    // The slabs give 100 × 90 + 50 × 110 = 14500, the collars 300, and the discount of 1000 leaves
    // 13800. "Cap" has a rate of 0 and adds no line, hence three lines.
    const bill = computeBill(three, [charge(2, 150, "Collar"), charge(1, 0, "Cap")], 150, 1000);
    expect(lineTexts(bill).at(-1)).toEqual(["Collar", 2, 150, 300]);
    expect(bill.lines).toHaveLength(3);
    expect([bill.drillingTotal, bill.chargesTotal, bill.subtotal, bill.total]).toEqual([
      14500, 300, 14800, 13800,
    ]);
  });

  it("sums rounded amounts rather than rounding the raw sum", () => {
    // 0.125 × 3 lines: each rounds to 0.13, so 0.39, where the raw 0.375 would give 0.38.
    const bill = computeBill([], [charge(1, 0.125), charge(1, 0.125), charge(1, 0.125)], 0);
    expect(bill.subtotal).toBe(0.39);
  });
});

describe("charge lines and server bills", () => {
  it("takes quantities by key and prices the marketplace sample with one meal and one transport", () => {
    const settings = RateSettings.fromJson(
      {
        slabs: [{ from: 0, to: null, rate: 100 }],
        charges: [
          { key: "food", label: "Food/Meals", rate: 500 },
          { key: "transport", rate: 0 },
        ],
      },
      "new_bore",
    );
    // The JSON has no collar charge, yet a line for it exists: `fromJson` fills in charges the
    // reply leaves out.
    expect(chargeLinesFor(settings, { collar: 3 }).find((l) => l.key === "collar")?.qty).toBe(3);
    expect(chargeLinesFor(settings).every((l) => l.qty === 0 && l.amount === 0)).toBe(true);
    // Transport is asked for with quantity 1 too, but its rate of 0 keeps it off the bill.
    const bill = marketplaceBill(settings, 10);
    expect(lineTexts(bill)).toEqual([
      ["0 ft and beyond", 10, 100, 1000],
      ["Food/Meals", 1, 500, 500],
    ]);
  });

  it("rounds in double arithmetic when a charge line has no amount", () => {
    expect(ChargeLine.fromJson({ qty: 3, rate: 33.335 }).amount).toBe(100.01);
    // 1.005 has no exact double and is stored slightly below, so it rounds down to 1 and not up to
    // 1.01.
    expect(ChargeLine.fromJson({ qty: 1, rate: 1.005 }).amount).toBe(1);
    // An amount in the JSON wins over quantity × rate, so 7 stays although 1 × 5 is 5.
    expect(ChargeLine.fromJson({ qty: 1, rate: 5, amount: 7 }).amount).toBe(7);
    expect(ChargeLine.fromJson({ key: "cap" }).label).toBe("cap");
  });

  it("builds a missing slab-row label from its range", () => {
    // A closed range shows its first foot, `from` + 1, while an open one shows `from` itself, so
    // 300 stays 300.
    expect(SlabRow.fromJson({ from: 0, to: 100, rate: 90, feet: 10, amount: 900 }).label).toBe("1–100 ft");
    expect(SlabRow.fromJson({ from: 300, to: null }).label).toBe("300 ft and beyond");
  });

  it("reads a service bill and refuses lists that are not lists", () => {
    // Numbers may arrive as text, a null list passes, and the "x" entry is dropped because it is
    // not an object. The missing charges total reads as 0.
    const bill = QuoteBill.fromJson({
      lines: [{ label: "1–100 ft", qty: "100", rate: 90, amount: 9000 }, "x"],
      subtotal: "9000",
      discount: 0,
      total: 9000,
      drilling_total: 9000,
      slab_table: null,
    });
    expect(bill.lines).toHaveLength(1);
    expect(bill.lines[0].qty).toBe(100);
    expect([bill.subtotal, bill.chargesTotal]).toEqual([9000, 0]);
    // An object where a list belongs fails the whole read, so a malformed reply is not shown as an
    // empty bill.
    expect(() => QuoteBill.fromJson({ charges: {} })).toThrow(/charges/);
  });
});
