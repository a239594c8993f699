/*
 * Pins both rupee formats at their rounding and shortening limits, and their independence from the
 * app language.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Strings } from "./l10n/strings";
import { rupees, rupeesCompact } from "./money";

afterEach(() => {
  Strings.current = new Strings("en");
});

describe("money", () => {
  // The one lakh limit is tested before rounding: 99999.5 is below it, so the compact form is
  // ₹1,00,000, while 100000 gives ₹1L.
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
