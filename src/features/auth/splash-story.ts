// The splash story's timing and geometry, kept apart from the view so the figures can be checked.

export const STORY_MS = 4200;
export const IDLE_MS = 1800;
export const TAIL_MS = 14_000;

/** The picture's own size; the anchor points below are fractions of it. */
export const SCENE_W = 1086;
export const SCENE_H = 1448;
export const BORE_AT = { x: 0.78, y: 0.785 } as const;
export const LAMP_AT = { x: 0.844, y: 0.521 } as const;

export const SPLASH_BG = "#064D43";
export const SPLASH_GRADIENT = "linear-gradient(180deg, #0C7A69 0%, #064D43 50%, #03302A 100%)";
export const TILE = { size: 88, radius: 24, shadow: "0 10px 30px rgba(0,0,0,0.25)" } as const;
/** The story's first moves, which the static first frame in index.html plays too. */
export const GRADIENT_IN = [0.02, 0.2] as const;
export const TILE_RISE = [0.04, 0.26] as const;

export const RULER_HEIGHT = 58;
export const RULER_MAX_FT = 250;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Progress through the window a..b of the story. */
export function span(t: number, a: number, b: number): number {
  return clamp01((t - a) / (b - a));
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = (x: number) => 1 - (1 - clamp01(x)) ** 3;
export const easeInOutCubic = (x: number) => {
  const v = clamp01(x);
  return v < 0.5 ? 4 * v ** 3 : 1 - (-2 * v + 2) ** 3 / 2;
};
/** Overshoots a little before settling, as the wordmark's letters do. */
export const easeOutBack = (x: number) => {
  const v = clamp01(x);
  const c1 = 1.70158;
  return 1 + (c1 + 1) * (v - 1) ** 3 + c1 * (v - 1) ** 2;
};

/** The drilled fraction of the ruler: 0.78 when the story ends, 0.97 when the tail ends. */
export function depthOf(story: number, tail: number): number {
  return easeOut(span(story, 0.55, 1)) * 0.78 + easeOut(clamp01(tail)) * 0.19;
}

/** How far the scene has come in. */
export const revealOf = (story: number) => easeOutCubic(span(story, 0.3, 0.6));

/** The ruler's depth in feet, halves rounded away from zero. */
export function depthFeet(depth: number): number {
  // Rounded to a millionth first, so 0.97 of the scale reads 243 and not 242.
  const ft = Math.round(clamp01(depth) * RULER_MAX_FT * 1e6) / 1e6;
  return Math.round(ft);
}

/** A full-width 3:4 picture, capped at two thirds of the view's height. */
export const sceneHeight = (w: number, h: number) => Math.min(w / 0.75, 0.66 * h);

export const rulerWidth = (w: number) => Math.min(260, w - 80);

/** Where a point of the picture lands in a box of w × h that the picture covers, aligned 0.2 above centre. */
export function sceneAt(p: { x: number; y: number }, w: number, h: number): { x: number; y: number } {
  const k = Math.max(w / SCENE_W, h / SCENE_H);
  return {
    x: (w - SCENE_W * k) / 2 + p.x * SCENE_W * k,
    y: (0.8 * (h - SCENE_H * k)) / 2 + p.y * SCENE_H * k,
  };
}

/** A small seeded generator (mulberry32): the same jet on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Drop = { readonly vx: number; readonly vy: number; readonly radius: number };

export const SPRAY_DROPS: readonly Drop[] = (() => {
  const next = seeded(21);
  const between = (a: number, b: number) => a + (b - a) * next();
  return Array.from({ length: 28 }, () => ({
    vx: between(-75, 75),
    vy: between(110, 280),
    radius: between(1.2, 3.6),
  }));
})();

export type SprayDot = { x: number; y: number; r: number; color: string; opacity: number };

/** The jet's drops at this idle phase, from the bore at `origin`; none until the scene is half in. */
export function sprayDots(idle: number, reveal: number, origin: { x: number; y: number }): SprayDot[] {
  if (reveal < 0.5) return [];
  const n = SPRAY_DROPS.length;
  return SPRAY_DROPS.map((d, i) => {
    const f = (((idle + i / n) % 1) + 1) % 1;
    const s = 1.1 * f;
    return {
      x: origin.x + d.vx * s,
      y: origin.y - d.vy * s + 420 * s * s,
      r: d.radius * (1 - 0.4 * f),
      color: i % 2 === 0 ? "#FFFFFF" : "#D9FBF1",
      opacity: (1 - f) * 0.85,
    };
  });
}

/** The alpha ramp of the scene's mask: clear at the top and bottom edges, solid from 40 % to 68 %. */
export const SCENE_MASK = [
  [0, 0],
  [0.05, 0x14],
  [0.1, 0x40],
  [0.16, 0x80],
  [0.22, 0xc0],
  [0.3, 0xf0],
  [0.4, 0xff],
  [0.68, 0xff],
  [0.78, 0xe6],
  [0.88, 0x99],
  [0.95, 0x40],
  [1, 0],
] as const;
