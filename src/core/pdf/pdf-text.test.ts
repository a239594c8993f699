/*
 * Checks the text helpers the PDFs share through tables of input and expected output: Latin-1
 * flattening, rupee amounts, dates, and texts that mix Latin with Indian scripts. The first group
 * covers the forms that end as plain strings. The second covers the split into runs that each name
 * a font, and the flat string made by joining those runs.
 */
import { describe, expect, it } from "vitest";
import { pdfDate, pdfMoney, pdfSafe, pdfSafeKeepingScripts, pdfSafeText } from "./pdf-text";

describe("PDF texts", () => {
  // The flattening works by code point, so the seven code points of the Tamil word give seven "?",
  // while the emoji, two UTF-16 units but one code point, gives one.
  it.each([
    ["Murugan", "Murugan"],
    ["1–100 ft — 2 − 1", "1-100 ft - 2 - 1"],
    ["‘a’ “b”", "'a' \"b\""],
    ["• ₹500", "* Rs.500"],
    ["Café ×½ ÿ", "Café ×½ ÿ"],
    ["முருகன்", "???????"],
    ["😀 €", "? ?"],
  ])("pdfSafe(%j) is %j", (text, want) => expect(pdfSafe(text)).toBe(want));

  // Grouping is Indian: three digits, then pairs, so 12345678.9 reads 1,23,45,678.9. An amount
  // that rounds to zero loses its minus, and NaN is written as zero.
  it.each([
    [0, "Rs. 0"],
    [80, "Rs. 80"],
    [1250.5, "Rs. 1,250.5"],
    [1250.25, "Rs. 1,250.25"],
    [1250.1, "Rs. 1,250.1"],
    [150000, "Rs. 1,50,000"],
    [12345678.9, "Rs. 1,23,45,678.9"],
    [-2500.75, "Rs. -2,500.75"],
    [-0.001, "Rs. 0"],
    [Number.NaN, "Rs. 0"],
  ])("pdfMoney(%j) is %j", (x, want) => expect(pdfMoney(x)).toBe(want));

  // The dates are built from local fields, so the results hold in whatever time zone the tests
  // run. Months count from 0, which makes 2 March.
  it.each([
    [new Date(2025, 2, 5), "5 Mar 2025"],
    [new Date(2026, 11, 31, 23, 59), "31 Dec 2026"],
    [new Date(2027, 0, 1, 0, 0), "1 Jan 2027"],
  ])("pdfDate(%s) is %j", (d, want) => expect(pdfDate(d)).toBe(want));
});

describe("PDF texts in Indian scripts", () => {
  // A text without script letters stays a plain string; otherwise it becomes runs. A space after a
  // script word stays in that word's run, and the zero-width non-joiner does not split the Telugu
  // word.
  it.each([
    ["Murugan – ₹", "Murugan - Rs."],
    ["முருகன் – ₹500", [{ text: "முருகன் ", font: "NotoSansTamil" }, { text: "- Rs.500" }]],
    ["4, मुख्य मार्ग", [{ text: "4, " }, { text: "मुख्य मार्ग", font: "NotoSansDevanagari" }]],
    ["ರವಿ 😀", [{ text: "ರವಿ ", font: "NotoSansKannada" }, { text: "?" }]],
    ["బోర్\u200cవెల్స్", [{ text: "బోర్\u200cవెల్స్", font: "NotoSansTelugu" }]],
  ])("%j is set as %j", (text, want) => expect(pdfSafeText(text)).toEqual(want));

  it("keeps the scripts in the plain form and flattens the rest", () => {
    expect(pdfSafeKeepingScripts("ரவி “Borewells” 😀")).toBe('ரவி "Borewells" ?');
  });
});
