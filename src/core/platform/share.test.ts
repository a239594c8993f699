/*
 * Pins down how safeFileName turns arbitrary names into ones fit to write. The table covers
 * cleaning and the fallback by MIME type; the two tests after it cover cutting by characters and
 * by bytes.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "./share";

describe("safeFileName", () => {
  const tamil = "காப்பீடு";
  // In "???.jpg" the marks become "___", which leaves no letter or digit before the extension, so
  // the fallback name is used.
  it.each([
    ["scan.pdf", null, "scan.pdf"],
    ["..", null, "document.pdf"],
    ["../../x", null, "x"],
    ["..\\..\\etc\\passwd", null, "passwd"],
    ["...hidden.pdf", null, "hidden.pdf"],
    ["", null, "document.pdf"],
    [null, "image/jpeg", "document.jpg"],
    ["", "application/pdf", "document.pdf"],
    ["???", "image/png", "document.jpg"],
    ["???.jpg", "image/jpeg", "document.jpg"],
    ["\u202e\u202d.pdf", null, "document.pdf"],
    [`${tamil} 2025.pdf`, null, `${tamil}_2025.pdf`],
    ["बीमा-पत्र.pdf", null, "बीमा-पत्र.pdf"],
    ["a\u0000b\u001fc\u007f.pdf", null, "a_b_c_.pdf"],
    ["rc copy (1).jpg", "image/jpeg", "rc_copy__1_.jpg"],
  ])("%j (%s) is written as %j", (name, mime, want) => {
    expect(safeFileName(name, mime)).toBe(want);
  });

  it("cuts a long name to 100 characters and keeps its extension", () => {
    const got = safeFileName(`${"a".repeat(300)}.pdf`);
    // The extension counts towards the limit: 100 less the 4 characters of ".pdf" leaves 96.
    expect(got).toBe(`${"a".repeat(96)}.pdf`);
  });

  it("cuts a long Tamil name between letters and within a file system's 255 bytes", () => {
    // Each code point here takes 3 bytes, so bytes run out first: 240 less 4 leaves 236, at most
    // 78 code points.
    const got = safeFileName(`${tamil.repeat(40)}.pdf`);
    expect(got.endsWith(".pdf")).toBe(true);
    expect(Array.from(got).length).toBeLessThanOrEqual(100);
    expect(new TextEncoder().encode(got).length).toBeLessThanOrEqual(255);
    // Never a vowel sign or virama left without its letter, nor a letter cut from its sign.
    const stem = got.slice(0, -4);
    expect(tamil.repeat(40).startsWith(stem)).toBe(true);
    const graphemes = Array.from(
      new Intl.Segmenter("en", { granularity: "grapheme" }).segment(tamil),
      (s) => s.segment,
    );
    expect(graphemes.some((g) => stem.endsWith(g))).toBe(true);
  });
});
