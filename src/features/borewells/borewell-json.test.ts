/*
 * Table-driven checks of the lenient JSON readers, which answer with null, an empty value or a
 * default where a value does not read. The cases call the readers directly with literals and share
 * no state, so they can run in any order. Numbers are compared with `toBe`, which tells 0 from -0,
 * and dates with `toEqual`, which compares the moment.
 */
import { describe, expect, it } from "vitest";
import {
  asMap,
  asMapList,
  dateOrNull,
  intOrNull,
  mapOrNull,
  numOf,
  numOrNull,
  strOrNull,
  textOr,
  unwrap,
} from "./borewell-json";

describe("maps and lists", () => {
  it("asMap copies a map and turns anything else into an empty one", () => {
    const m = { a: 1 };
    expect(asMap(m)).toEqual(m);
    // The result must be a new object, so that a caller can change it without touching the reply
    // it came from.
    expect(asMap(m)).not.toBe(m);
    for (const v of [null, undefined, [1], "x", 3, true]) expect(asMap(v)).toEqual({});
    expect(mapOrNull([1])).toBeNull();
    expect(mapOrNull({ b: 2 })).toEqual({ b: 2 });
  });

  it("unwrap takes data whatever it holds, and leaves anything else alone", () => {
    expect(unwrap({ data: { id: 4 } })).toEqual({ id: 4 });
    expect(unwrap({ data: null })).toBeNull();
    // A reply with null data still ends as an empty map, so a `fromJson` fed by this chain falls
    // back to its defaults.
    expect(asMap(unwrap({ data: null }))).toEqual({});
    expect(unwrap({ id: 4 })).toEqual({ id: 4 });
    expect(unwrap([{ data: 1 }])).toEqual([{ data: 1 }]);
    expect(unwrap("text")).toBe("text");
  });

  it("asMapList keeps the maps of a list in order and skips the rest", () => {
    expect(asMapList([{ a: 1 }, 3, "x", null, [2], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList({ a: 1 })).toEqual([]);
    expect(asMapList(null)).toEqual([]);
  });
});

describe("numbers", () => {
  // The pattern must match the whole trimmed text: "12 ft" gives none and not 12, as `parseFloat`
  // would.
  it.each([
    [null, null],
    [undefined, null],
    [12.5, 12.5],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["-3", -3],
    ["+.5", 0.5],
    ["5.", 5],
    ["1e3", 1000],
    ["", null],
    ["  ", null],
    ["1,200", null],
    ["12 ft", null],
    ["abc", null],
    [true, null],
    [{ n: 1 }, null],
    [[1], null],
    ["-Infinity", Number.NEGATIVE_INFINITY],
  ])("numOrNull(%j) = %j", (value, want) => {
    expect(numOrNull(value)).toBe(want);
  });

  it("numOrNull reads the word NaN as NaN, and numOf gives 0 for what does not read", () => {
    // NaN is a number and not null, so `numOf("NaN")` would stay NaN too: its `??` replaces only
    // null.
    expect(numOrNull("NaN")).toBeNaN();
    expect(numOf("abc")).toBe(0);
    expect(numOf(undefined)).toBe(0);
    expect(numOf("2.25")).toBe(2.25);
  });

  // Text is tried as a whole number first and as a decimal after that. "-0.5" is cut to -0, which
  // the added 0 turns into plain 0. The twenty nines fail twice: they exceed 64 bits as a whole
  // number, and as a decimal 1e20 is not below 2 ** 63.
  it.each([
    [null, null],
    [42, 42],
    [9.99, 9],
    [-9.99, -9],
    ["42", 42],
    [" 42 ", 42],
    ["12.9", 12],
    ["-3.7", -3],
    ["-0.5", 0],
    ["0x1F", 31],
    ["1e3", 1000],
    ["abc", null],
    ["", null],
    [false, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ["Infinity", null],
    ["99999999999999999999", null],
  ])("intOrNull(%j) = %j", (value, want) => {
    expect(intOrNull(value)).toBe(want);
  });
});

describe("texts and dates", () => {
  it.each([
    [null, null],
    ["", null],
    [" ", " "],
    [15, "15"],
    [2.5, "2.5"],
    [true, "true"],
    [{ a: 1 }, null],
  ])("strOrNull(%j) = %j", (value, want) => {
    expect(strOrNull(value)).toBe(want);
  });

  it("textOr gives the fallback only for a missing value or one without text", () => {
    expect(textOr(undefined, "new_bore")).toBe("new_bore");
    expect(textOr(null, "idle")).toBe("idle");
    expect(textOr("", "x")).toBe("");
    expect(textOr(7, "x")).toBe("7");
    expect(textOr([1], "x")).toBe("x");
  });

  it("reads dates at local midnight, zoned date-times as that moment", () => {
    expect(dateOrNull("2024-03-05")).toEqual(new Date(2024, 2, 5));
    expect(dateOrNull("20240305")).toEqual(new Date(2024, 2, 5));
    expect(dateOrNull("2024-03-05T10:00:00Z")).toEqual(new Date(Date.UTC(2024, 2, 5, 10)));
    expect(dateOrNull("2024-03-05 10:30")).toEqual(new Date(2024, 2, 5, 10, 30));
    // The offset is taken off to reach UTC: 10:00 at +05:30 is 04:30. A minus sign adds it
    // instead, so 10:00 at -0100 is 11:00.
    expect(dateOrNull("2024-03-05T10:00:00.250+05:30")).toEqual(
      new Date(Date.UTC(2024, 2, 5, 4, 30, 0, 250)),
    );
    expect(dateOrNull("2024-03-05T10:00-0100")).toEqual(new Date(Date.UTC(2024, 2, 5, 11)));
  });

  it("takes a month's last day and no day past it", () => {
    expect(dateOrNull("2024-02-29")).toEqual(new Date(2024, 1, 29));
    expect(dateOrNull("2024-04-30")).toEqual(new Date(2024, 3, 30));
    expect(dateOrNull("2024-12-31")).toEqual(new Date(2024, 11, 31));
    expect(dateOrNull("2023-02-28")).toEqual(new Date(2023, 1, 28));
    // Without the day check, `Date` would roll 31 April over to 1 May. 1900 is no leap year, being
    // divisible by 100 but not by 400.
    expect([dateOrNull("2023-02-29"), dateOrNull("2024-04-31"), dateOrNull("1900-02-29")]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The slashed date fails the pattern, while month 13 and hour 25 match it and are stopped by the
  // range checks.
  it.each([["05/03/2024"], ["2024-02-30"], ["2024-13-01"], ["2024-03-05T25:00"], [""], [true], [null]])(
    "dateOrNull(%j) is none",
    (value) => {
      expect(dateOrNull(value)).toBeNull();
    },
  );
});
