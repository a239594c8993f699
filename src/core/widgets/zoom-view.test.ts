import { describe, expect, it } from "vitest";
import { clampPan, doubleTap, panBy, UNZOOMED, zoomAbout } from "./zoom-view";

// A 300 × 200 picture fitted in a 300 × 400 box (a landscape page on a phone).
const picture = { width: 300, height: 200 };
const box = { width: 300, height: 400 };

describe("zooming a fitted picture", () => {
  it.each([
    ["a pinch past 5× stops at 5×", 9, 5],
    ["a pinch below 1× stops fitted", 0.2, 1],
    ["a scale that is no number leaves it fitted", Number.NaN, 1],
    ["within the range it is kept", 3.2, 3.2],
  ])("%s", (_, scale, expected) => {
    expect(zoomAbout(UNZOOMED, scale, { x: 0, y: 0 }, { x: 0, y: 0 }, picture, box).scale).toBe(expected);
  });

  it("keeps the spot under the fingers where they hold it", () => {
    // At 2× about a point 50 px right of centre, that spot of the picture stays at 50 px.
    const v = zoomAbout(UNZOOMED, 2, { x: 50, y: 0 }, { x: 50, y: 0 }, picture, box);
    expect(v).toEqual({ scale: 2, x: -50, y: 0 });
    // The same spot, at 4× from there: it is (50 − −50) / 2 = 50 px into the picture.
    expect(zoomAbout(v, 4, { x: 50, y: 0 }, { x: 50, y: 0 }, picture, box)).toEqual({
      scale: 4,
      x: -150,
      y: 0,
    });
  });

  it.each([
    // At 2× the picture is 600 × 400: 150 px to spare on each side, none up or down in a 400 px box.
    ["right, past the edge", 500, 0, { x: 150, y: 0 }],
    ["left, past the edge", -500, 0, { x: -150, y: 0 }],
    ["down, where nothing overflows", 0, 120, { x: 0, y: 0 }],
    ["within the overflow", 40, 0, { x: 40, y: 0 }],
  ])("pans %s only as far as the picture overflows", (_, dx, dy, at) => {
    const v = panBy({ scale: 2, x: 0, y: 0 }, dx, dy, picture, box);
    expect({ x: v.x, y: v.y }).toEqual(at);
  });

  it("a fitted picture does not move", () => {
    expect(clampPan({ scale: 1, x: 30, y: -10 }, picture, box)).toEqual(UNZOOMED);
  });

  it("a double tap zooms in about the spot, and out again", () => {
    const zoomed = doubleTap(UNZOOMED, { x: 40, y: 0 }, picture, box);
    expect(zoomed).toEqual({ scale: 2.5, x: -60, y: 0 });
    expect(doubleTap(zoomed, { x: 0, y: 0 }, picture, box)).toEqual(UNZOOMED);
  });
});
