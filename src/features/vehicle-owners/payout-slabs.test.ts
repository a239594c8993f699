/*
 * Checks what slabs earn at a depth and which problem is reported first, from tables of cases.
 * Most validation cases pass through `problemText` and compare the filled English sentence, while
 * the last test looks at the untranslated key and its values.
 */
import { describe, expect, it } from "vitest";
import { type PayoutSlab, problemText, slabTotal, validateSlabs } from "./payout-slabs";

const s = (from: number, to: number | null, rate: number): PayoutSlab => ({ from, to, rate });
const three = [s(0, 100, 50), s(100, 200, 60), s(200, null, 80)];

describe("slabTotal", () => {
  // 300 ft earns 100 × 50 + 100 × 60 + 100 × 80 = 19,000. With a gap from 100 to 150, a depth of
  // 200 earns 100 × 50 + 50 × 80 = 9,000. The comparison allows a tiny difference because
  // fractional feet and rates are multiplied as floating point.
  it.each([
    ["300 ft over the three slabs", three, 300, 19_000],
    ["150 ft", three, 150, 8_000],
    ["the same slabs out of order", [three[2], three[0], three[1]], 300, 19_000],
    ["a depth inside the first slab", three, 40, 2_000],
    ["depth 0", three, 0, 0],
    ["a gap between slabs earns nothing", [s(0, 100, 50), s(150, null, 80)], 200, 5_000 + 50 * 80],
    ["no slabs", [], 300, 0],
    ["a fraction of a foot, unrounded", [s(0, null, 33.33)], 10.5, 10.5 * 33.33],
  ])("%s", (_, slabs, depth, want) => expect(slabTotal(slabs, depth)).toBeCloseTo(want, 9));
});

describe("validateSlabs", () => {
  // The row number counts places after sorting by `from`: the slab 10 to 5 is entered third but
  // reported as row 1.
  it.each([
    ["three touching slabs", three, null],
    ["a gap", [s(0, 100, 50), s(150, null, 80)], null],
    ["no slabs", [], null],
    ["a negative rate", [s(0, 100, -1)], "From and rate cannot be negative."],
    ["a negative from", [s(-10, 100, 1)], "From and rate cannot be negative."],
    [
      "100 to 50 entered third, first once sorted",
      [s(60, 80, 1), s(80, null, 1), s(10, 5, 1)],
      'Row 1: "to" must be greater than "from".',
    ],
    ["from equal to to", [s(0, 0, 1)], 'Row 1: "to" must be greater than "from".'],
    [
      "an open slab before another",
      [s(0, null, 50), s(100, 200, 60)],
      'An open-ended "and beyond" slab must be the last one.',
    ],
    [
      "two open slabs",
      [s(0, null, 50), s(100, null, 60)],
      'An open-ended "and beyond" slab must be the last one.',
    ],
    ["an overlap", [s(0, 100, 50), s(90, null, 60)], "Slabs 0–100 and 90+ overlap."],
    ["an overlap in thousands", [s(0, 1500, 50), s(1200, null, 60)], "Slabs 0–1,500 and 1,200+ overlap."],
  ])("%s", (_, slabs, want) => {
    const p = validateSlabs(slabs);
    // `problemText` needs a problem to read, so a passing result is kept as null.
    expect(p == null ? null : problemText(p)).toBe(want);
  });

  it("hands the app the key and its values to translate", () => {
    expect(validateSlabs([s(0, 100, 50), s(90, null, 60)])).toEqual({
      message: "Slabs {a}–{b} and {c}+ overlap.",
      params: { a: "0", b: "100", c: "90" },
    });
  });
});
