/*
 * Feeds single JSON values to the readers of `Fields` and checks either the value given back or
 * the key and problem of the refusal. `read` wraps the JSON in a record named "R" and lets errors
 * through, while `outcome` turns a refusal into a plain object that the tables can compare. Lists,
 * nested objects and maps are checked for the full path of the key at fault, and dates for the
 * calendar day or instant they yield.
 */
import { describe, expect, it } from "vitest";
import { Fields, RecordReadError } from "./records";

type Read = (f: Fields) => unknown;

const read = (json: Record<string, unknown>, how: Read) => how(Fields.of("R", json));

/** One reader call on `{ v: value }`: what it gives, or the problem it names at key "v". */
function outcome(value: unknown, how: Read): unknown {
  try {
    // An undefined value leaves the key out altogether, so a row can tell "missing" from an
    // explicit null.
    return read(value === undefined ? {} : { v: value }, how);
  } catch (e) {
    // Other errors are thrown on, so a bug in a reader fails the case instead of passing for a
    // refusal.
    if (!(e instanceof RecordReadError)) throw e;
    return { refused: e.key, problem: e.problem };
  }
}

const refused = (problem: string) => ({ refused: "v", problem });

/**
 * Uses the local getters, and adds 1 because `Date` counts months from 0: 31 January gives [2025,
 * 1, 31].
 */
const day = (d: Date | null) => (d == null ? null : [d.getFullYear(), d.getMonth() + 1, d.getDate()]);

describe("the strict reader", () => {
  it.each<[string, Read, unknown, unknown]>([
    // Whole numbers accept JSON integers only.
    ["int", (f) => f.int("v"), 3, 3],
    ["int", (f) => f.int("v"), 1.5, refused("must be a whole number, got a decimal number")],
    ["int", (f) => f.int("v"), "3", refused("must be a whole number, got a text")],
    ["int", (f) => f.int("v"), undefined, refused("must be a whole number, got missing")],
    ["int", (f) => f.int("v"), null, refused("must be a whole number, got null")],
    ["intOrNull", (f) => f.intOrNull("v"), null, null],
    ["intOrNull", (f) => f.intOrNull("v"), 2.5, refused("must be a whole number, got a decimal number")],
    // Numbers accept any finite JSON number.
    ["num", (f) => f.num("v"), 2.5, 2.5],
    ["num", (f) => f.num("v"), "2.5", refused("must be a number, got a text")],
    ["numOrNull", (f) => f.numOrNull("v"), undefined, null],
    ["numOrNull", (f) => f.numOrNull("v"), true, refused("must be a number, got a yes/no value")],
    ["str", (f) => f.str("v"), "", ""],
    ["str", (f) => f.str("v"), 7, refused("must be a text, got a whole number")],
    ["strOrNull", (f) => f.strOrNull("v"), null, null],
    ["strOrNull", (f) => f.strOrNull("v"), {}, refused("must be a text, got of type object")],
    ["strOrNull", (f) => f.strOrNull("v"), [], refused("must be a text, got a list")],
    ["bool", (f) => f.bool("v"), false, false],
    ["bool", (f) => f.bool("v"), 1, refused("must be a yes/no value, got a whole number")],
    ["has", (f) => f.has("v"), null, false],
    ["has", (f) => f.has("v"), {}, true],
    // Lists: none is empty; each element is checked, and a bad one is named by its index.
    ["intList", (f) => f.intList("v"), undefined, []],
    ["intList", (f) => f.intList("v"), [1, 2], [1, 2]],
    ["intList", (f) => f.intList("v"), 3, refused("must be a list, got a whole number")],
  ])("%s of %j", (_, how, value, want) => {
    expect(outcome(value, how)).toEqual(want);
  });

  // Paths grow from the outside in: the second element of `v` is "v[1]", and its bad `id` is
  // "v[1].id", although the inner reader knows only "id".
  it.each<[string, Read, unknown, string]>([
    ["list element", (f) => f.intList("v"), [1, "x"], "v[1]"],
    [
      "object in a list",
      (f) => f.objList("v", (j) => Fields.of("Inner", j).int("id")),
      [{ id: 1 }, 2],
      "v[1]",
    ],
    [
      "key of an object in a list",
      (f) => f.objList("v", (j) => Fields.of("Inner", j).int("id")),
      [{ id: 1 }, { id: "x" }],
      "v[1].id",
    ],
  ])("names the %s at fault", (_, how, value, key) => {
    expect(outcome(value, how)).toMatchObject({ refused: key });
  });

  it("reads nested objects and keyed maps with the path of the key at fault", () => {
    const inner = (j: unknown) => Fields.of("Inner", j).str("name");
    expect(read({ v: { name: "A" } }, (f) => f.objOrNull("v", inner))).toBe("A");
    expect(outcome({ name: 1 }, (f) => f.objOrNull("v", inner))).toMatchObject({ refused: "v.name" });
    const entry = (name: string, j: unknown) => `${name}:${Fields.of("Entry", j).int("n")}`;
    // Each entry gets its key as the name, and the results keep the order of the keys.
    expect(read({ v: { a: { n: 1 }, b: { n: 2 } } }, (f) => f.objMap("v", entry))).toEqual(["a:1", "b:2"]);
    // A value that is not an object counts as a map without entries, whereas `intList` refuses a
    // value that is not a list.
    expect(read({ v: "none" }, (f) => f.objMap("v", entry))).toEqual([]);
    expect(outcome({ a: { n: "1" } }, (f) => f.objMap("v", entry))).toMatchObject({ refused: "v.a.n" });
  });

  it("refuses anything but an object, naming the record", () => {
    // The list matters here, since `typeof [1]` is "object" too.
    for (const json of [null, [1], "x", 5]) {
      expect(() => Fields.of("R", json)).toThrow(RecordReadError);
    }
    expect(() => Fields.of("R", null)).toThrow("Could not read R: must be a JSON object, got null");
  });

  it("reads only own keys: an inherited name is missing", () => {
    // The JSON is `{}`, which inherits a `toString` function; a plain lookup would find it and
    // refuse it as no text instead of giving null.
    expect(outcome(undefined, (f) => f.strOrNull("toString"))).toBeNull();
  });

  it.each([
    ["2025-01-31", [2025, 1, 31]],
    ["2025-01-31T10:15:00", [2025, 1, 31]],
    ["2025-01-31 10:15", [2025, 1, 31]],
    ["2024-02-29", [2024, 2, 29]],
  ])("a plain date %s keeps its calendar day", (text, want) => {
    expect(day(read({ v: text }, (f) => f.plainDate("v")) as Date)).toEqual(want);
  });

  // `Date` would roll 30 February 2024 over to 1 March, so days and months out of range have to be
  // refused explicitly. The last text has a valid day but an hour of 25, and is refused as a
  // whole.
  it.each(["2024-02-30", "2025-13-01", "31/01/2025", "soon", "2025-01-31T25:00"])("%s is no date", (text) => {
    expect(outcome(text, (f) => f.dateOrNull("v"))).toEqual(
      refused(`must be an ISO 8601 date, got "${text}"`),
    );
  });

  // 10:00 at +05:30 is 04:30 UTC. For the plain date, 23:30 at -05:00 is already 04:30 UTC on 1
  // February, so going through the instant could give the wrong day; the written day, 31 January,
  // has to stay.
  it("a date with a zone becomes that instant; one without stays at the phone's wall clock", () => {
    expect(read({ v: "2025-03-01T10:00:00+05:30" }, (f) => f.dateOrNull("v"))).toEqual(
      new Date("2025-03-01T04:30:00.000Z"),
    );
    const local = read({ v: "2025-03-01T10:00:00" }, (f) => f.dateOrNull("v")) as Date;
    // Local getters make this hold in whatever time zone the tests run.
    expect([local.getHours(), local.getMinutes()]).toEqual([10, 0]);
    // A plain date is never moved by its zone.
    expect(day(read({ v: "2025-01-31T23:30:00-05:00" }, (f) => f.plainDate("v")) as Date)).toEqual([
      2025, 1, 31,
    ]);
  });
});
