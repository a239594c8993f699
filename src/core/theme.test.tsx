/*
 * Pins the theme's fixed colours, the tones generated from the brand seed and the per-language
 * typography, then clicks the toggle in a rendered tree. The colour and type checks call the
 * builders directly and need no store; the toggle check reads the stored mode back from the store
 * it was rendered with.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderWithProviders } from "../testing/render";
import { themeModeProvider } from "./providers";
import { buildTheme, colorRolesOf, ThemeToggleButton, tealOf } from "./theme";

describe("buildTheme", () => {
  it("takes the brand's fixed colours for each brightness", () => {
    const light = buildTheme("light");
    const dark = buildTheme("dark");
    expect(light.palette.background.default).toBe("#F4F8F8");
    expect(light.palette.background.paper).toBe("#FFFFFF");
    expect(light.palette.secondary.main).toBe("#F26B21");
    expect(dark.palette.primary.main).toBe("#16907E");
    // A partial match: roles not listed here can change without failing this test.
    expect(dark.palette.scheme).toMatchObject({
      primaryContainer: "#0F4A41",
      onPrimaryContainer: "#C4F1E8",
      page: "#0C1517",
      fill: "#142124",
      navBar: "#101B1D",
    });
  });

  it("generates the light primary from the seed, dark enough for white text", () => {
    const { primary, primaryContainer, onPrimaryContainer } = colorRolesOf("light");
    // Weighted brightness of the raw sRGB channels, from 0 to 1, with no gamma correction, so it
    // is not a WCAG contrast figure. For #0A6B5D it is (10 × 0.299 + 107 × 0.587 + 93 × 0.114) /
    // 255, about 0.30.
    const lum = (hex: string) => {
      const n = Number.parseInt(hex.slice(1), 16);
      return ((n >> 16) * 0.299 + ((n >> 8) & 255) * 0.587 + (n & 255) * 0.114) / 255;
    };
    expect(lum(primary)).toBeLessThan(0.45);
    expect(lum(primaryContainer)).toBeGreaterThan(0.8);
    expect(lum(onPrimaryContainer)).toBeLessThan(0.2);
  });

  it.each([
    ["en", 1, false],
    ["ta", 0.88, true],
    ["hi", 0.95, true],
  ])("%s: text size factor %s, script fonts %s", (code, factor, indic) => {
    const t = buildTheme("light", code);
    // For "ta" this is 14 × 0.88 = 12.32, compared loosely because of floating-point rounding.
    expect(t.typography.fontSize).toBeCloseTo(14 * factor);
    expect(String(t.typography.body1.fontFamily).includes("Noto Sans")).toBe(indic);
    // The heavy Latin headline weight is eased for the Indian scripts.
    expect(t.typography.h3.fontWeight).toBe(indic ? 700 : 800);
  });

  it("gives the teal of the theme in use", () => {
    expect(tealOf(buildTheme("light"))).toBe("#0A6B5D");
    expect(tealOf(buildTheme("dark"))).toBe("#35B9A3");
  });
});

describe("ThemeToggleButton", () => {
  it.each([
    ["dark", "Switch to light mode", "light"],
    ["light", "Switch to dark mode", "dark"],
  ] as const)("on a %s theme offers %s and stores %s", async (mode, label, stored) => {
    const { store } = await renderWithProviders(<ThemeToggleButton />, { mode });
    // The stored mode is still "system" here, so the button's label can only come from the
    // brightness of the rendered theme.
    expect(store.get(themeModeProvider)).toBe("system");
    await userEvent.click(screen.getByRole("button", { name: label }));
    // The click handler does not await the notifier's set, so the stored value is polled.
    await waitFor(() => expect(store.get(themeModeProvider)).toBe(stored));
  });
});
