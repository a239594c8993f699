/*
 * Pins how the type scale changes with the language code: letter spacing, line height and the
 * order of the font stack. Each case calls typographyOf directly and casts the result to a plain
 * record, so variants can be looked up by name.
 */
import { describe, expect, it } from "vitest";
import { typographyOf } from "./typography";

const variants = [
  "h3",
  "h4",
  "h5",
  "h6",
  "subtitle1",
  "subtitle2",
  "body1",
  "body2",
  "caption",
  "button",
  "overline",
];

describe("the type scale", () => {
  it.each(["ta", "te", "kn", "hi"])("puts no letter spacing on %s and gives its conjuncts room", (code) => {
    const t = typographyOf(code) as unknown as Record<
      string,
      { letterSpacing?: string; lineHeight?: number }
    >;
    // The second argument to expect names the variant in the failure message, since one test
    // covers the whole list.
    for (const v of variants) expect(t[v].letterSpacing, v).toBe("0px");
    expect(t.body1.lineHeight).toBeGreaterThanOrEqual(1.4);
  });

  it("keeps the Latin tracking in English", () => {
    const t = typographyOf("en") as unknown as Record<string, { letterSpacing?: string }>;
    expect([t.body1.letterSpacing, t.caption.letterSpacing]).toEqual(["0.5px", "0.4px"]);
  });

  it.each([
    ["en", "Noto Sans Tamil"],
    ["hi", "Noto Sans Devanagari"],
    ["ta", "Noto Sans Tamil"],
  ])("in %s puts its own script first and still draws a name in any other Indian script", (code, first) => {
    const t = typographyOf(code) as unknown as Record<string, { fontFamily: string }>;
    const family = t.body1.fontFamily;
    for (const face of ["Noto Sans Tamil", "Noto Sans Telugu", "Noto Sans Kannada", "Noto Sans Devanagari"])
      expect(family, face).toContain(`"${face}"`);
    // The smallest index is the face that comes first. A missing face would give -1 and win, so
    // the loop above first makes sure that all four are there.
    expect(family.indexOf(`"${first}"`)).toBe(
      Math.min(
        ...["Tamil", "Telugu", "Kannada", "Devanagari"].map((s) => family.indexOf(`"Noto Sans ${s}"`)),
      ),
    );
    expect(family.endsWith("sans-serif")).toBe(true);
  });
});
