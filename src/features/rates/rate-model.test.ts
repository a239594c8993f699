/*
 * Pins down how saved rates are read, merged, compared and checked, using plain values without a
 * server or a page. The groups follow the data: lenient number readers and range texts come first,
 * then RateSettings.fromJson, which lays saved charges over the catalogue, then sameAs, and last
 * the slab check. Two small builders turn [from, to, rate] rows into slabs and the error map into
 * a plain object, so the slab cases can be written as tables. The cases share no changing state
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  ChargeItem,
  fmtNum,
  parseRangeLabel,
  RateSettings,
  rangeLabel,
  Slab,
  slabRowErrors,
  toDouble,
  toDoubleOrNull,
  trLabel,
  validateSlabs,
} from "./rate-data";

/**
 * Rows hold stored values, where from is one less than the start a user reads: [0, 100, 90] is
 * shown as 1–100 ft.
 */
const slabs = (...rows: [number, number | null, number][]) => rows.map(([f, t, r]) => new Slab(f, t, r));
/**
 * Turns the Map into an object keyed by list position, so a row without a problem is simply absent
 * from the comparison.
 */
const errorsOf = (...rows: [number, number | null, number][]) =>
  Object.fromEntries(slabRowErrors(slabs(...rows)));

describe("number readers and texts", () => {
  // The whole trimmed text must be a number: "12a" gives 0, where parseFloat would give 12, and
  // "1,000" fails at the comma. A boolean is read as its text, so true is no number either.
  it.each([
    [12.5, 12.5],
    ["12.5", 12.5],
    [" -3e2 ", -300],
    ["12a", 0],
    ["1,000", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])("toDouble(%j) is %j", (value, want) => {
    expect(toDouble(value)).toBe(want);
  });

  // The difference matters for a slab's end, where null means open-ended and 0 would be a real
  // depth.
  it("toDoubleOrNull tells no value from zero", () => {
    expect(toDoubleOrNull("")).toBeNull();
    expect(toDoubleOrNull("x")).toBeNull();
    expect(toDoubleOrNull(null)).toBeNull();
    expect(toDoubleOrNull(7)).toBe(7);
    expect(toDoubleOrNull("0")).toBe(0);
  });

  // At most two decimals survive, so 99.999 rounds up to a whole 100. The double nearest to 1.005
  // lies slightly below it and rounds down to 1, and -0.001 must not leave a minus sign in front
  // of the zero.
  it.each([
    [100, "100"],
    [-5, "-5"],
    [2.5, "2.5"],
    [2.25, "2.25"],
    [99.999, "100"],
    [1.005, "1"],
    [-0.001, "0"],
    [null, ""],
  ])("fmtNum(%j) is %j", (value, want) => {
    expect(fmtNum(value)).toBe(want);
  });

  it("writes a range with the start shown one past from, and an open range from its from", () => {
    expect(rangeLabel(0, 100)).toBe("1–100 ft");
    expect(rangeLabel(100, 200)).toBe("101–200 ft");
    expect(rangeLabel(0.5, 10)).toBe("1.5–10 ft");
    expect(rangeLabel(300, null)).toBe("300 ft and beyond");
  });

  // Reading a closed range takes 1 off the start, so 101 becomes 100 again, while an open label
  // gives its number unchanged. That matches rangeLabel, which adds 1 only to closed ranges.
  it("reads range labels back with either dash", () => {
    expect(parseRangeLabel("101–200 ft")).toEqual({ from: 100, to: 200 });
    expect(parseRangeLabel("101-200 ft")).toEqual({ from: 100, to: 200 });
    expect(parseRangeLabel("1 — 100 ft")).toEqual({ from: 0, to: 100 });
    expect(parseRangeLabel("300 ft and beyond")).toEqual({ from: 300, to: null });
    expect(parseRangeLabel(rangeLabel(250, null))).toEqual({ from: 250, to: null });
    expect(parseRangeLabel("Food/Meals")).toBeNull();
  });

  it("translates an open label through its template and other labels as they stand", () => {
    expect(trLabel("300 ft and beyond")).toBe("300 ft and beyond");
    expect(trLabel("Food/Meals")).toBe("Food/Meals");
  });
});

describe("RateSettings.fromJson merges the catalogue", () => {
  // With null for the JSON, the fallback type alone picks the catalogue, and the keys must come in
  // its display order.
  it("gives the whole catalogue at rate 0 when nothing is saved", () => {
    const r = RateSettings.fromJson(null, "rebore");
    expect(r.boreType).toBe("rebore");
    expect(r.slabs).toEqual([]);
    expect(r.charges.map((c) => c.key)).toEqual([
      "casing_remove",
      "recutting",
      "casing_pipe",
      "collar",
      "welding",
      "pressing",
      "food",
      "transport",
    ]);
    expect(r.charges.every((c) => c.rate === 0)).toBe(true);
    expect(r.charges.filter((c) => c.autoQty).map((c) => c.key)).toEqual(["pressing"]);
  });

  // The count of 8 is the seven new_bore rows plus drone_survey; entries with an empty key, no key
  // or a non-object value are dropped.
  it("takes saved charges whole, the later of a repeated key, and appends unknown keys", () => {
    const r = RateSettings.fromJson(
      {
        charges: [
          { key: "food", rate: 500 },
          { key: "food", rate: "600" },
          { key: "drone_survey", label: "Drone survey", unit: "trip", rate: 900 },
          { key: "", rate: 5 },
          { label: "no key", rate: 5 },
          "not an object",
        ],
      },
      "new_bore",
    );
    expect(r.charges).toHaveLength(8);
    const food = r.charges[5];
    // The saved entry replaces the catalogue row completely. It carries no label, so its key
    // "food" serves as one instead of the catalogue's "Food/Meals", and the later rate "600" is
    // read as 600.
    expect([food.key, food.label, food.rate]).toEqual(["food", "food", 600]);
    // Without food, the first six items are the other catalogue rows; the slice leaves out
    // drone_survey, whose rate is 900.
    expect(
      r.charges
        .filter((c) => c.key !== "food")
        .slice(0, 6)
        .every((c) => c.rate === 0),
    ).toBe(true);
    expect(r.charges[7]).toEqual(new ChargeItem("drone_survey", "Drone survey", "trip", 900, false));
  });

  // An unknown code such as "other" has no catalogue rows, so with nothing saved its charge list
  // is empty.
  it("lets the stored bore type choose the catalogue, and reads a non-list as no charges", () => {
    const r = RateSettings.fromJson({ bore_type: "rebore", charges: "x" }, "new_bore");
    expect(r.boreType).toBe("rebore");
    expect(r.charges).toHaveLength(8);
    expect(RateSettings.fromJson({ bore_type: "other" }, "new_bore").charges).toEqual([]);
  });

  it("reads auto_qty only from the JSON true", () => {
    for (const v of [1, "true", null])
      expect(ChargeItem.fromJson({ key: "k", auto_qty: v }).autoQty).toBe(false);
    expect(ChargeItem.fromJson({ key: "k", auto_qty: true }).autoQty).toBe(true);
  });

  // The open slab stays first although it is deeper, the text "100" becomes a number, and the
  // stray 7 is skipped.
  it("keeps slabs in stored order and sends every number as it stands, without labels", () => {
    const r = RateSettings.fromJson(
      { slabs: [{ from: "100", to: null, rate: 130 }, { from: 0, to: 100, rate: 90 }, 7] },
      "new_bore",
    );
    expect(r.slabs).toEqual(slabs([100, null, 130], [0, 100, 90]));
    const body = r.toBody();
    expect(body.slabs).toEqual([
      { from: 100, to: null, rate: 130 },
      { from: 0, to: 100, rate: 90 },
    ]);
    expect(body.charges[0]).toEqual({ key: "casing_pipe", rate: 0 });
    // The body leaves out the bore type; the repo puts it in the request path.
    expect(Object.keys(body)).toEqual(["slabs", "charges"]);
  });
});

describe("RateSettings.sameAs", () => {
  const base = RateSettings.fromJson({ slabs: [{ from: 0, to: 100, rate: 90 }] }, "new_bore");

  it("ignores labels but not order or count", () => {
    // Only the first charge is replaced, with a new label, unit and autoQty but the same key and
    // rate 0. The result counts as the same, so autoQty is not compared either.
    const relabelled = base.with({
      charges: base.charges.map((c, i) => (i ? c : new ChargeItem(c.key, "X", "", 0, true))),
    });
    expect(relabelled.sameAs(base)).toBe(true);
    expect(base.with({ charges: [...base.charges].reverse() }).sameAs(base)).toBe(false);
    expect(base.with({ slabs: [...base.slabs, new Slab(100, null, 1)] }).sameAs(base)).toBe(false);
    expect(base.with({ slabs: slabs([0, null, 90]) }).sameAs(base)).toBe(false);
    expect(base.with({ charges: base.charges.map((c, i) => (i ? c : c.withRate(1))) }).sameAs(base)).toBe(
      false,
    );
  });
});

describe("slab check", () => {
  // The start is given as users read it, from + 1: a next slab with from 99 is reported as
  // starting at 100.
  const overlap = (start: number) => `Overlaps the next slab (starts at ${start} ft)`;
  const openNotLast = "Only the last slab can be open-ended. Set an end value";

  // Each row holds a name, the typed slabs and the expected errors by typed position. Since from
  // is exclusive, 0–100 followed by from 100 only touches, while from 99 overlaps. In the last
  // case sorting by from puts position 1 (0–150) before position 0 (from 100); 100 is less than
  // 150, so position 1 gets the error with start 101. For [-1, 100, -5] the start is tested before
  // the rate, so only the start is reported.
  it.each<[string, [number, number | null, number][], Record<number, string>]>([
    ["no slabs", [], {}],
    ["one open slab", [[0, null, 90]], {}],
    [
      "touching ranges",
      [
        [0, 100, 90],
        [100, null, 110],
      ],
      {},
    ],
    [
      "an overlap goes to the earlier slab",
      [
        [0, 100, 90],
        [99, null, 110],
      ],
      { 0: overlap(100) },
    ],
    [
      "open slab not last",
      [
        [0, null, 90],
        [100, 200, 95],
      ],
      { 0: openNotLast },
    ],
    ["an end not after its start", [[0, 0, 90]], { 0: "End must be at least the start (1)" }],
    ["a start typed as 0", [[-1, 100, 90]], { 0: "Start must be 1 or more" }],
    [
      "typed out of order",
      [
        [100, 200, 95],
        [0, 100, 90],
      ],
      {},
    ],
    [
      "a gap",
      [
        [0, 100, 90],
        [150, null, 110],
      ],
      {},
    ],
    [
      "equal starts keep their order",
      [
        [0, 100, 90],
        [0, 50, 80],
      ],
      { 0: overlap(1) },
    ],
    ["only the first problem of a slab", [[-1, 100, -5]], { 0: "Start must be 1 or more" }],
    [
      "a negative rate",
      [
        [0, 100, -5],
        [100, null, 1],
      ],
      { 0: "Rate cannot be negative" },
    ],
    [
      "out of order, error kept at the typed position",
      [
        [100, null, 95],
        [0, 150, 90],
      ],
      { 1: overlap(101) },
    ],
  ])("%s", (_name, rows, want) => {
    expect(errorsOf(...rows)).toEqual(want);
    // The list-wide check gives one fixed sentence as soon as some slab has an issue, whichever it
    // is, and null otherwise.
    expect(validateSlabs(slabs(...rows))).toBe(
      Object.keys(want).length
        ? "Rate slabs must be in order, without overlaps, and each range must end after it starts."
        : null,
    );
  });
});
