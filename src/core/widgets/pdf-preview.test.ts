/*
 * Checks the canvas size worked out for an A4 page at several view widths and screen densities.
 */
import { describe, expect, it } from "vitest";
import { pageCanvasSize } from "./pdf-preview";

describe("a previewed page's canvas", () => {
  const a4 = { width: 595.28, height: 841.89 };
  // 360 × 2.75 = 990; density 4 counts as 3 and 0.5 as 1; 1200 × 3 = 3600 is cut to 2400.
  it.each([
    ["sharp on a dense screen", 360, 2.75, 990],
    ["at most three pixels a point of the view", 360, 4, 1080],
    ["never below the view's own width", 360, 0.5, 360],
    ["at most 2400 wide on a tablet", 1200, 3, 2400],
  ])("is %s", (_, cssWidth, density, want) => {
    const got = pageCanvasSize(a4, cssWidth, density);
    expect(got.width).toBe(want);
    expect(got.height).toBe(Math.round(a4.height * (want / a4.width)));
    expect(got.scale * a4.width).toBeCloseTo(want, 6);
  });
});
