/*
 * Runs `sameData` over a table of rows, each with a name, two values and the answer expected. Rows
 * that expect true build separate objects on each side, so the answer has to come from comparing
 * contents and not from a shared reference.
 */
import { describe, expect, it } from "vitest";
import { sameData } from "./same-data";

class Slab {
  constructor(
    readonly from: number,
    readonly to: number | null,
  ) {}
}
/**
 * Declares the same fields as `Slab`, so `new Slab(0, 1)` and `new Other(0, 1)` differ only in
 * prototype.
 */
class Other {
  constructor(
    readonly from: number,
    readonly to: number | null,
  ) {}
}

describe("sameData", () => {
  const day = (d: string) => new Date(`2026-12-${d}T00:00:00Z`);
  it.each([
    [
      "equal records read twice",
      { id: 1, on: day("01"), slabs: [new Slab(0, 300)] },
      { id: 1, on: day("01"), slabs: [new Slab(0, 300)] },
      true,
    ],
    ["a changed amount deep in a list", { slabs: [new Slab(0, 300)] }, { slabs: [new Slab(0, 301)] }, false],
    ["another date", { on: day("01") }, { on: day("02") }, false],
    ["a list one longer", [1, 2], [1, 2, 3], false],
    ["a field more", { a: 1 }, { a: 1, b: undefined }, false],
    ["a field under another name", { a: 1 }, { b: 1 }, false],
    ["the same fields in another kind of record", new Slab(0, 1), new Other(0, 1), false],
    ["null against an empty record", null, {}, false],
    ["NaN against NaN", { n: Number.NaN }, { n: Number.NaN }, true],
    ["maps, which it cannot look into", new Map([[1, 1]]), new Map([[1, 2]]), false],
    ["typed arrays", new Uint8Array([1]), new Uint8Array([1]), false],
  ])("%s", (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});
