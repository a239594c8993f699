/*
 * Checks the bill arithmetic against figures worked out by hand, from one rounded amount up to a
 * whole bill. The tables follow the way the money flows: rounding, slabs, charges and late rods,
 * discount and balance, then `billOf`, which joins them. The texts for labels and rupees come
 * next. Random bills close the file: there `billOf` has to agree with the separate steps, whatever
 * the input.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type BillSlab,
  balanceOf,
  billOf,
  billTotals,
  chargeAmount,
  chargesTotal,
  drillingTotal,
  isSlabLabel,
  lateRodAmount,
  lateRodsTotal,
  numLabel,
  round2,
  rs,
  slabLabel,
  slabTable,
} from "./bill";

/**
 * The bounds meet without overlap, so each foot is billed once: at 250 ft this gives 100 × 100 +
 * 100 × 120 + 50 × 150 = 29500.
 */
const slabs: BillSlab[] = [
  { from: 0, to: 100, rate: 100 },
  { from: 100, to: 200, rate: 120 },
  { from: 200, to: null, rate: 150 },
];

describe("round2", () => {
  // Halves move away from zero on both sides: 0.125 gives 0.13 and -0.125 gives -0.13.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    // ×100 in double precision decides: 1.005 × 100 is 100.49999999999999 (down), while
    // 2.675 × 100 and 0.615 × 100 come out as exact halves (up).
    [1.005, 1],
    [2.675, 2.68],
    [1.255, 1.25],
    [0.615, 0.62],
    [-2.675, -2.68],
    [-1.005, -1],
    [10.004999, 10],
    [-0.004, 0],
    [123456.785, 123456.79],
    [0, 0],
  ])("%d → %d", (x, want) => {
    expect(round2(x)).toBe(want);
    // -0.004 rounds to zero from below and must come out as plain 0; `===` could not tell it from
    // -0, so `Object.is` is used.
    expect(Object.is(round2(x), -0)).toBe(false);
  });
});

describe("slabs", () => {
  it("prices each slab at the depth, keeping slabs of 0 ft", () => {
    expect(slabTable(slabs, 250).map((r) => [r.feet, r.amount])).toEqual([
      [100, 10000],
      [100, 12000],
      [50, 7500],
    ]);
    expect(drillingTotal(slabs, 250)).toBe(29500);
    // At 80 ft the second slab would end at 80, before its start at 100: the span of -20 counts as
    // 0 ft, and the row stays with amount 0.
    expect(slabTable(slabs, 80).map((r) => r.amount)).toEqual([8000, 0, 0]);
  });

  it("orders by from without touching the given list", () => {
    const given = [slabs[2], slabs[0], slabs[1]];
    expect(slabTable(given, 250).map((r) => r.from)).toEqual([0, 100, 200]);
    // The open slab is still first: `slabTable` sorts a copy, where sorting in place would have
    // reordered the caller's list.
    expect(given[0]).toBe(slabs[2]);
  });

  // In the overlap case feet 50 to 100 lie in both slabs, so 100 × 10 + 100 × 10 = 2000. In the
  // rounded case 3 × 0.335 lands just above 1.005 in double precision and gives 1.01, although the
  // literal 1.005 rounds to 1.
  it.each([
    ["depth 0", slabs, 0, 0],
    ["no slabs", [], 250, 0],
    ["to below from", [{ from: 100, to: 50, rate: 500 }], 300, 0],
    [
      "overlap billed twice",
      [
        { from: 0, to: 100, rate: 10 },
        { from: 50, to: 150, rate: 10 },
      ],
      150,
      2000,
    ],
    ["each slab rounded, then the sum", [{ from: 0, to: null, rate: 0.335 }], 3, 1.01],
    ["fractional depth", [{ from: 0, to: null, rate: 99.99 }], 10.5, 1049.9],
  ])("%s", (_, list, depth, want) => {
    expect(drillingTotal(list as BillSlab[], depth)).toBe(want);
  });
});

describe("charges and late rods", () => {
  // Quantity and rate must both be above 0, a test NaN fails too. 3 × 33.335 = 100.005 is rounded
  // up to 100.01.
  it.each([
    [2, 0, 0],
    [0, 500, 0],
    [-1, 500, 0],
    [2.5, 333.3, 833.25],
    [3, 33.335, 100.01],
    [Number.NaN, 10, 0],
  ])("chargeAmount(%d, %d) = %d", (qty, rate, want) => {
    expect(chargeAmount(qty, rate)).toBe(want);
  });

  it("sums rounded charge amounts", () => {
    // An auto-quantity charge (pressing at the old depth) is an ordinary pair by the time it is billed.
    expect(
      chargesTotal([
        { qty: 180, rate: 12.5 },
        { qty: 1, rate: 0.005 },
        { qty: 0, rate: 900 },
        { qty: 1, rate: 1.005 },
      ]),
    ).toBe(2251.01);
  });

  // A positive rate wins over the typed amount: 3 × 250 = 750, not 900. Without a rate the typed
  // amount stands as it is, not multiplied by the quantity.
  it.each([
    [3, 0, 900, 900],
    [3, 250, 900, 750],
    [0, 0, 0, 0],
    [0, 250, 900, 0],
    [2, 0, -50, 0],
    [1, 0, 2.675, 2.68],
  ])("lateRodAmount(%d, %d, %d) = %d", (qty, rate, amount, want) => {
    expect(lateRodAmount(qty, rate, amount)).toBe(want);
  });

  it("counts only rods with a positive quantity", () => {
    // The rows give 2 × 300 = 600 and a typed 400. The typed 500 is dropped for its quantity of 0,
    // a check made in `lateRodsTotal`, since `lateRodAmount(0, 0, 500)` alone would return 500.
    expect(
      lateRodsTotal([
        { qty: 2, rate: 300, amount: 0 },
        { qty: 0, rate: 0, amount: 500 },
        { qty: 1.5, rate: 0, amount: 400 },
      ]),
    ).toEqual({ count: 3.5, amount: 1000 });
    expect(lateRodsTotal([])).toEqual({ count: 0, amount: 0 });
  });
});

describe("totals and balance", () => {
  // In the first case the base is 29500 + 2000 = 31500, so the discount of 50000 is cut to 31500
  // and the late rods' 1000 stays due. In the step-by-step case the base 1.005 rounds to 1, while
  // the discount of 0.005 is passed on unrounded.
  it.each([
    [
      "discount above the base",
      { charges: 2000, discount: 50000, drilling: 29500, late: 1000 },
      [31500, 32500, 1000],
    ],
    ["negative discount", { charges: 0, discount: -10, drilling: 500, late: 0 }, [0, 500, 500]],
    ["NaN discount", { charges: 0, discount: Number.NaN, drilling: 500, late: 0 }, [0, 500, 500]],
    ["rounded at each step", { charges: 0.005, discount: 0.005, drilling: 1, late: 0.004 }, [0.005, 1, 1]],
    ["plain", { charges: 1500.5, discount: 500, drilling: 29500, late: 750 }, [500, 31750.5, 31250.5]],
  ])("%s", (_, args, [discount, subtotal, total]) => {
    expect(billTotals(args)).toEqual({ discount, subtotal, total });
  });

  // 0.3 - 0.1 is 0.19999999999999998 in double precision, so the difference has to be rounded
  // before it is returned.
  it.each([
    [1000, 1200, 0],
    [800.5, 799.25, 1.25],
    [1000, 0, 1000],
    [0.3, 0.1, 0.2],
    [100, 100, 0],
  ])("balanceOf(%d, %d) = %d", (total, paid, want) => {
    expect(balanceOf(total, paid)).toBe(want);
  });

  it("billOf joins every step", () => {
    const bill = billOf({
      slabs,
      depth: 250,
      charges: [
        { qty: 20, rate: 450 },
        { qty: 0, rate: 1000 },
      ],
      lateRods: [
        { qty: 2, rate: 500, amount: 0 },
        { qty: 0, rate: 0, amount: 700 },
      ],
      discount: 500,
      paid: 40000,
    });
    // Rows that count nothing keep their place with a 0, so amounts still line up with the input
    // rows. The sums run 29500 + 9000 + 1000 = 39500, less 500 is 39000, and the 40000 paid leaves
    // 0 due.
    expect(bill).toMatchObject({
      drillingTotal: 29500,
      chargeAmounts: [9000, 0],
      chargesTotal: 9000,
      lateRodAmounts: [1000, 0],
      lateRodCount: 2,
      lateRodTotal: 1000,
      discount: 500,
      subtotal: 39500,
      total: 39000,
      balance: 0,
    });
  });
});

describe("texts", () => {
  // 3.001 becomes "3.00", then loses its zeros and its point. -0.001 passes through "-0.00" to
  // "-0", which is turned into "0".
  it.each([
    [100, "100"],
    [2.5, "2.5"],
    [0.05, "0.05"],
    [0.25, "0.25"],
    [3.001, "3"],
    [12.999, "13"],
    [-2.5, "-2.5"],
    [-0.001, "0"],
    [-0, "0"],
  ])("numLabel(%d) = %s", (x, want) => {
    expect(numLabel(x)).toBe(want);
  });

  // The minus sign is added only when the rounded digits are not "0", so -0.4 shows no sign.
  it.each([
    [1500, "Rs.1,500"],
    [150000, "Rs.1,50,000"],
    [987.4, "Rs.987"],
    [987.5, "Rs.988"],
    [-1500, "-Rs.1,500"],
    [-0.4, "Rs.0"],
    [0, "Rs.0"],
  ])("rs(%d) = %s", (x, want) => {
    expect(rs(x)).toBe(want);
  });

  // The unit must be the whole word "ft", which rules out "feet" and "fta". Text may follow a
  // range, but an open slab must end in "beyond" once trimmed.
  it.each([
    ["1-100 ft", true],
    ["101 – 200 ft", true],
    ["1,001-2,000 ft (hard rock)", true],
    ["301 ft and beyond", true],
    ["  301 ft and beyond  ", true],
    ["Pressing", false],
    ["100 ft", false],
    ["1-100 feet", false],
    ["1-100 fta", false],
  ])("isSlabLabel(%s) = %s", (label, want) => {
    expect(isSlabLabel(label)).toBe(want);
  });

  it("writes slab labels that read as slab lines", () => {
    expect(slabLabel(0, 100)).toBe("1–100 ft");
    expect(slabLabel(300, null)).toBe("300 ft and beyond");
    expect(isSlabLabel(slabLabel(100, 200))).toBe(true);
    expect(isSlabLabel(slabLabel(200, null))).toBe(true);
  });
});

describe("random bills", () => {
  const money = fc.double({ min: 0, max: 5000, noNaN: true }).map(round2);
  // `span` is added to `from` later, so a bounded slab always ends above its start; slabs may
  // still overlap or leave gaps. Negative quantities and discounts are drawn on purpose, to reach
  // the branches that hold them at 0.
  const bill = fc.record({
    slabs: fc.array(
      fc.record({
        from: fc.integer({ min: 0, max: 900 }),
        span: fc.option(fc.integer({ min: 1, max: 300 }), { nil: null }),
        rate: money,
      }),
      { maxLength: 8 },
    ),
    depth: fc.integer({ min: 0, max: 1500 }),
    charges: fc.array(fc.record({ qty: fc.double({ min: -5, max: 500, noNaN: true }), rate: money }), {
      maxLength: 10,
    }),
    lateRods: fc.array(
      fc.record({ qty: fc.double({ min: -2, max: 20, noNaN: true }), rate: money, amount: money }),
      { maxLength: 6 },
    ),
    discount: fc.double({ min: -1000, max: 200_000, noNaN: true }),
    paid: fc.double({ min: 0, max: 300_000, noNaN: true }),
  });
  // The tolerance is needed because an amount in whole paise may not stay whole when multiplied:
  // 0.29 × 100 is 28.999999999999996.
  const paise = (x: number) => Number.isFinite(x) && Math.abs(Math.round(x * 100) - x * 100) < 1e-6;

  it("every figure is in paise, the whole agrees with its parts, and nothing goes negative", () => {
    fc.assert(
      fc.property(bill, (b) => {
        const slabsOf = b.slabs.map((s) => ({
          from: s.from,
          to: s.span == null ? null : s.from + s.span,
          rate: s.rate,
        }));
        const whole = billOf({ ...b, slabs: slabsOf });
        const late = lateRodsTotal(b.lateRods);
        const parts = billTotals({
          drilling: drillingTotal(slabsOf, b.depth),
          charges: chargesTotal(b.charges),
          late: late.amount,
          discount: b.discount,
        });
        expect([whole.discount, whole.subtotal, whole.total]).toEqual([
          parts.discount,
          parts.subtotal,
          parts.total,
        ]);
        expect([whole.lateRodCount, whole.lateRodTotal]).toEqual([late.count, late.amount]);
        // The discount is not in this list: one below the base is applied as given, so it may hold
        // fractions of a paisa.
        for (const x of [
          whole.drillingTotal,
          whole.chargesTotal,
          whole.lateRodTotal,
          whole.subtotal,
          whole.total,
          whole.balance,
        ])
          expect(paise(x) && x >= 0).toBe(true);
        expect(whole.discount).toBeLessThanOrEqual(round2(whole.drillingTotal + whole.chargesTotal));
        // A discount can take away no more than drilling and charges, so the late rods' amount is
        // the least the total can be.
        expect(whole.total).toBeGreaterThanOrEqual(whole.lateRodTotal);
        expect(whole.balance).toBe(Math.max(0, round2(whole.total - b.paid)));
      }),
      { numRuns: 500 },
    );
  });
});
