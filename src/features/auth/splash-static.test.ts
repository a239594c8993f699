/*
 * Compares the style sheet and markup strings that `staticSplash` returns with the figures of the
 * live story. The tile's keyframes are parsed back out of the CSS into pairs of progress and
 * remaining rise, and `tileAt` replays them as a browser would under linear timing. If timing or
 * easing drifted apart, the tile would jump when the live splash takes over.
 */
import { describe, expect, it } from "vitest";
import { staticSplash } from "./splash-static";
import { easeInOutCubic, GRADIENT_IN, STORY_MS, TILE_RISE } from "./splash-story";

const { style, markup } = staticSplash("data:image/svg+xml;base64,AA==");

/** The keyframes of the tile's rise as (progress, share of the rise still ahead). */
const tileFrames = [
  ...style.matchAll(/([\d.]+)%\{transform:translateY\(calc\(var\(--rise\) \* ([\d.]+)\)\)\}/g),
].map((m) => [Number(m[1]) / 100, Number(m[2])] as const);

/**
 * Interpolates linearly between the two frames around `p`. At `p` = 0 the first frame already
 * matches, so there is no earlier one and its value is returned as it is.
 */
function tileAt(p: number): number {
  const i = tileFrames.findIndex(([at]) => at >= p);
  if (i <= 0) return tileFrames[0][1];
  const [a, va] = tileFrames[i - 1];
  const [b, vb] = tileFrames[i];
  return va + ((vb - va) * (p - a)) / (b - a);
}

describe("staticSplash", () => {
  it("plays the story's first moves on the story's own windows", () => {
    const ms = (f: number) => `${Math.round(f * STORY_MS)}ms`;
    expect(style).toContain(
      `splash-g ${ms(GRADIENT_IN[1] - GRADIENT_IN[0])} linear ${ms(GRADIENT_IN[0])} both`,
    );
    expect(style).toContain(`splash-t ${ms(TILE_RISE[1] - TILE_RISE[0])} linear ${ms(TILE_RISE[0])} both`);
  });

  it("follows the live splash's easing of the tile to well under a pixel", () => {
    expect(tileFrames[0]).toEqual([0, 1]);
    expect(tileFrames.at(-1)).toEqual([1, 0]);
    // The rise is at most about 400 px on a tall phone.
    for (let p = 0; p <= 1; p += 0.01)
      expect(Math.abs(tileAt(p) - (1 - easeInOutCubic(p))) * 400).toBeLessThan(0.5);
  });

  it("draws the tile picture it is given inside the frame the app replaces", () => {
    expect(markup).toMatch(/^<div id="splash-static" role="img" aria-label="Kelvora">/);
    expect(markup).toContain('<img src="data:image/svg+xml;base64,AA==" alt="" />');
  });
});
