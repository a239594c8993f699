import { afterEach, describe, expect, it } from "vitest";
import { dateLabel, feet, rupees, rupeesCompact, titleCase } from "./format";
import { Strings } from "./l10n/strings";

afterEach(() => {
  Strings.current = new Strings("en");
});

describe("money", () => {
  it.each([
    // amount, rupees, rupeesCompact
    [0, "₹0", "₹0"],
    [0.5, "₹1", "₹1"],
    [-0.4, "₹0", "₹0"],
    [99.5, "₹100", "₹100"],
    [-500, "-₹500", "-₹500"],
    [-0.5, "-₹1", "-₹1"],
    [99999, "₹99,999", "₹99,999"],
    [99999.5, "₹1,00,000", "₹1,00,000"],
    [100000, "₹1,00,000", "₹1L"],
    [-100000, "-₹1,00,000", "-₹1L"],
    [-250000, "-₹2,50,000", "-₹2.5L"],
    [1234567, "₹12,34,567", "₹12.3L"],
    [12345678.9, "₹1,23,45,679", "₹1.2Cr"],
  ])("%d", (amount, whole, compact) => {
    expect(rupees(amount)).toBe(whole);
    expect(rupeesCompact(amount)).toBe(compact);
  });

  it("stays Indian English in every language", () => {
    Strings.current = new Strings("hi");
    expect(rupees(1234567)).toBe("₹12,34,567");
    expect(rupeesCompact(250000)).toBe("₹2.5L");
  });
});

describe("feet", () => {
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
