/*
 * Pins the story's pure functions to worked figures: ruler depth and width, scene height, the
 * spray, the mapping of picture points, and easing. No component is rendered; progress values go
 * straight in, so a changed constant or curve shows up here as a wrong number.
 */
import { describe, expect, it } from "vitest";
import {
  BORE_AT,
  depthFeet,
  depthOf,
  easeOutBack,
  LAMP_AT,
  revealOf,
  rulerWidth,
  SCENE_H,
  SCENE_W,
  STORY_MS,
  sceneAt,
  sceneHeight,
  span,
  sprayDots,
} from "./splash-story";

describe("splash story", () => {
  it("the ruler reads 0 at the start, 195 ft when the story ends and 243 ft when the tail ends", () => {
    expect(depthFeet(depthOf(0, 0))).toBe(0);
    expect(depthFeet(depthOf(0.55, 0))).toBe(0);
    expect(depthFeet(depthOf(1, 0))).toBe(195);
    expect(depthFeet(depthOf(1, 1))).toBe(243);
    expect(depthFeet(depthOf(1, 2))).toBe(243);
  });

  // The width is the view less 80, capped at 260, so 339 and 340 are the last width below the cap
  // and the first one on it.
  it.each([
    [320, 240],
    [339, 259],
    [340, 260],
    [600, 260],
  ])("the ruler on a %i-wide view is %i wide", (w, want) => {
    expect(rulerWidth(w)).toBe(want);
  });

  it.each([
    [360, 800, 480],
    [600, 800, 528],
  ])("the scene on %i × %i is %i tall", (w, h, want) => {
    expect(sceneHeight(w, h)).toBeCloseTo(want, 6);
  });

  // The scene is half in when 1 - (1 - x)³ reaches 0.5, at x ≈ 0.206 of the 0.3 to 0.6 window, so
  // t ≈ 0.3 + 0.3 × 0.206 = 0.3619. At 0.36 the reveal is still 0.488, hence no drops.
  it("the spray starts once the scene is half in, about 1.52 s into the story", () => {
    const origin = { x: 0, y: 0 };
    const first = [...Array(1000).keys()]
      .map((i) => i / 1000)
      .find((t) => sprayDots(0, revealOf(t), origin).length);
    expect(first).toBeCloseTo(0.362, 3);
    expect((first ?? 0) * STORY_MS).toBeGreaterThan(1510);
    expect(sprayDots(0.3, revealOf(0.36), origin)).toEqual([]);
  });

  it("the jet is the same on every run and falls back under gravity", () => {
    const origin = { x: 100, y: 200 };
    const a = sprayDots(0.25, 1, origin);
    expect(a).toEqual(sprayDots(0.25, 1, origin));
    expect(a).toHaveLength(28);
    // Drop 0 at phase 0 sits on the bore with its full size and opacity.
    const atStart = sprayDots(0, 1, origin)[0];
    expect(atStart).toMatchObject({ x: 100, y: 200, opacity: 0.85, color: "#FFFFFF" });
    expect(sprayDots(0, 1, origin)[1].color).toBe("#D9FBF1");
  });

  it("maps the picture's anchors into a covered box, aligned 0.2 above centre", () => {
    // A box of the picture's own proportions shows it whole.
    expect(sceneAt(BORE_AT, SCENE_W / 2, SCENE_H / 2)).toEqual({ x: 0.78 * 543, y: 0.785 * 724 });
    // A wide box crops the picture top and bottom, 40 % of the overflow above.
    const w = 360;
    // At width 360 the picture is 480 tall, 180 more than the box, so 72 is cut off above and 108
    // below. The lamp lands at y = -72 + 0.521 × 480 ≈ 178.
    const h = 300;
    const k = w / SCENE_W;
    const p = sceneAt(LAMP_AT, w, h);
    expect(p.x).toBeCloseTo(0.844 * w, 6);
    expect(p.y).toBeCloseTo(0.4 * (h - SCENE_H * k) + 0.521 * SCENE_H * k, 6);
  });

  it("windows clamp, and the letters overshoot before they settle", () => {
    expect([span(0.1, 0.2, 0.3), span(0.25, 0.2, 0.3), span(0.9, 0.2, 0.3)]).toEqual([0, 0.5, 1]);
    expect(Math.max(...[0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1);
    expect(easeOutBack(1)).toBeCloseTo(1, 9);
  });
});
