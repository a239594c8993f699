/*
 * Checks the slab row helpers in both directions: stored slabs to typed texts and back, then the
 * edits that keep neighbouring rows chained. Expectations are plain text triples or Slab values;
 * row ids matter in the removal case alone.
 */
import { describe, expect, it } from "vitest";
import { Slab } from "./rate-model";
import {
  rowsFromSlabs,
  type SlabRowText,
  slabFromRow,
  slabsFromRows,
  withAddedRow,
  withEnd,
  withoutRow,
} from "./slab-rows";

/**
 * Ids come from a counter shared by the module, so they depend on what ran before; comparing the
 * three texts keeps the cases independent of it.
 */
const texts = (rows: SlabRowText[]) => rows.map((r) => [r.start, r.end, r.rate]);
/**
 * Puts texts in as typed, without going through a Slab, so that blanks and unreadable input such
 * as "x" can be set up.
 */
const rows = (...t: [string, string, string][]) =>
  rowsFromSlabs([]).concat(t.map(([start, end, rate], i) => ({ id: 1000 + i, start, end, rate })));

describe("slab rows", () => {
  it("show the start one past from and read it back", () => {
    const r = rowsFromSlabs([new Slab(0, 100, 90), new Slab(100, null, 0), new Slab(250.5, 300, 12.25)]);
    expect(texts(r)).toEqual([
      ["1", "100", "90"],
      ["101", "", "0"],
      ["251.5", "300", "12.25"],
    ]);
    expect(slabsFromRows(r)).toEqual([
      new Slab(0, 100, 90),
      new Slab(100, null, 0),
      new Slab(250.5, 300, 12.25),
    ]);
  });

  // Only a start of exactly 0 is lifted to 1, so -1 still loses 1 and gives -2. Commas are
  // dropped: "1,50" reads as 150, not 1.5.
  it.each([
    [["", "", ""], new Slab(0, null, 0)],
    // "0 – 300" is how drillers say the first slab: the same as 1–300.
    [["0", "300", "5"], new Slab(0, 300, 5)],
    [["-1", "50", "5"], new Slab(-2, 50, 5)],
    [["1,001", "2,000", "1,50"], new Slab(1000, 2000, 150)],
    [["12.5.1", "x", "."], new Slab(0, null, 0)],
  ] as [[string, string, string], Slab][])("%j reads as %o", ([start, end, rate], slab) => {
    expect(slabFromRow({ start, end, rate })).toEqual(slab);
  });

  it("chain a typed end into the next start, and leave it when the end does not parse", () => {
    const two = rows(["1", "100", "90"], ["101", "", "110"]);
    expect(texts(withEnd(two, 0, "150"))).toEqual([
      ["1", "150", "90"],
      ["151", "", "110"],
    ]);
    // A cleared end leaves the next start at 101, as there is no number to count on from.
    expect(texts(withEnd(two, 0, ""))).toEqual([
      ["1", "", "90"],
      ["101", "", "110"],
    ]);
    expect(texts(withEnd(two, 1, "300"))).toEqual([
      ["1", "100", "90"],
      ["101", "300", "110"],
    ]);
  });

  // The open row from 1 has `from` 0, so it closes at 0 + 100 = 100 and the new row starts at 101.
  it.each<[string, [string, string, string][], [string, string, string][]]>([
    ["on no rows: a row from 1", [], [["1", "", ""]]],
    [
      "closes an open last range 100 ft on and keeps its rate",
      [["1", "", "90"]],
      [
        ["1", "100", "90"],
        ["101", "", "90"],
      ],
    ],
    [
      "follows a closed last range",
      [["101", "250", "120"]],
      [
        ["101", "250", "120"],
        ["251", "", "120"],
      ],
    ],
    [
      "a blank start counts as 1, a rate that does not parse stays blank",
      [["", "", "x"]],
      [
        ["", "100", "x"],
        ["101", "", ""],
      ],
    ],
  ])("Add Slab %s", (_name, before, after) => {
    expect(texts(withAddedRow(rows(...before)))).toEqual(after);
  });

  it("Add Slab gives valid slabs from nothing", () => {
    expect(slabsFromRows(withAddedRow([]))).toEqual([new Slab(0, null, 0)]);
    expect(slabsFromRows(withAddedRow(rows(["1", "", "90"])))).toEqual([
      new Slab(0, 100, 90),
      new Slab(100, null, 90),
    ]);
  });

  it("removing a row chains the one that moves up, and keeps the others' identity", () => {
    const three = rows(["1", "100", "90"], ["101", "200", "100"], ["201", "", "110"]);
    const middleGone = withoutRow(three, 1);
    expect(texts(middleGone)).toEqual([
      ["1", "100", "90"],
      ["101", "", "110"],
    ]);
    expect(middleGone.map((r) => r.id)).toEqual([three[0].id, three[2].id]);
    // The first row has no row before it to follow, so 101 stays although it now leads the table.
    expect(texts(withoutRow(three, 0))[0]).toEqual(["101", "200", "100"]);
    expect(texts(withoutRow(three, 2))).toEqual(texts(three).slice(0, 2));
  });
});
