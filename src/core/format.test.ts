/*
 * Checks the display helpers against tables of input and expected text; `dateLabel` takes its
 * month names from the global `Strings.current`, so English is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { dateLabel, feet, titleCase } from "./format";
import { Strings } from "./l10n/strings";

afterEach(() => {
  Strings.current = new Strings("en");
});

describe("feet", () => {
  // 250.26 rounds to one decimal, 250.3. 0.04 is not a whole number, so it takes the decimal
  // branch and reads "0.0 ft", while 0 reads "0 ft".
  it.each([
    [null, "—"],
    [undefined, "—"],
    [Number.NaN, "—"],
    [0, "0 ft"],
    [250, "250 ft"],
    [250.0, "250 ft"],
    [1200, "1200 ft"],
    [12.5, "12.5 ft"],
    [250.26, "250.3 ft"],
    [0.04, "0.0 ft"],
  ])("%s", (depth, want) => expect(feet(depth)).toBe(want));
});

describe("dateLabel", () => {
  const march5 = new Date(2025, 2, 5, 23, 59);

  // "fr" has no entry among the date locales and falls back to English.
  it.each([
    ["en", "5 Mar 2025"],
    ["ta", "5 மார். 2025"],
    ["te", "5 మార్చి 2025"],
    ["kn", "5 ಮಾರ್ಚ್ 2025"],
    ["hi", "5 मार्च 2025"],
    ["fr", "5 Mar 2025"],
  ])("%s", (code, want) => {
    Strings.current = new Strings(code);
    expect(dateLabel(march5)).toBe(want);
  });

  it("gives a dash for an invalid date instead of throwing", () => {
    expect(dateLabel(new Date(Number.NaN))).toBe("—");
  });
});

describe("titleCase", () => {
  it.each([
    ["", ""],
    ["bore_flushing", "Bore Flushing"],
    ["in_progress", "In Progress"],
    ["new_bore", "New Bore"],
    ["UPI_id", "UPI Id"],
    ["a__b", "A  B"],
    ["already Done", "Already Done"],
  ])("%j", (text, want) => expect(titleCase(text)).toBe(want));
});
