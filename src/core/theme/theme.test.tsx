/*
 * Checks the built themes by measurement rather than against fixed colours. Text and background
 * colours are read from the theme or its colour roles and put through the WCAG contrast formula,
 * with 4.5:1 as the floor. The last cases build the light theme for several language codes and
 * look at the type settings instead.
 */
import { describe, expect, it } from "vitest";
import { colorRolesOf, tealOf } from "./colours";
import { buildTheme } from "./theme";

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Needs six hex digits after the "#". An rgba() string would parse to NaN, which the shifts
    // turn into 0, so it would be measured as black.
    const n = Number.parseInt(hex.slice(1), 16);
    const [r, g, bl] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the argument order does not matter and the ratio is at least
  // 1; black on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe("buildTheme", () => {
  it.each(["light", "dark"] as const)(
    "%s: text on the page, on cards and in containers reads at 4.5:1",
    (mode) => {
      const t = buildTheme(mode);
      const s = colorRolesOf(mode);
      const page = t.palette.background.default;
      expect(contrast(t.palette.text.primary, page)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(t.palette.text.secondary, page)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(t.palette.text.primary, t.palette.background.paper)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(s.onPrimaryContainer, s.primaryContainer)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(tealOf(t), page)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it("a light filled button's label reads at 4.5:1", () => {
    const t = buildTheme("light");
    expect(contrast(t.palette.primary.contrastText, t.palette.primary.main)).toBeGreaterThanOrEqual(4.5);
  });

  it("the teal follows the brightness of the theme in use", () => {
    expect(tealOf(buildTheme("light"))).not.toBe(tealOf(buildTheme("dark")));
  });

  it.each([
    ["en", 1, false],
    ["ta", 0.88, true],
    ["hi", 0.95, true],
  ])("%s: text size factor %s, script fonts %s", (code, factor, indic) => {
    // The factor scales MUI's base size of 14, so "ta" expects 14 * 0.88 = 12.32.
    const t = buildTheme("light", code);
    expect(t.typography.fontSize).toBeCloseTo(14 * factor);
    // The script's own device fonts are named only for its language (every language has the bundled ones).
    expect(String(t.typography.body1.fontFamily).includes("Sangam MN")).toBe(indic);
    // The heavy Latin headline weight is eased for the Indian scripts.
    expect(t.typography.h3.fontWeight).toBe(indic ? 700 : 800);
  });
});
