// The splash's first frame as plain HTML and CSS for index.html, so that it paints before any
// script has loaded. It also plays the story's first moves (the background fading in, the tile
// rising to its place) on the story's own timing and easing, so the live splash, whose clock starts
// at the same moment, takes over at the same point of the story with nothing jumping.
import { STATIC_SPLASH_ID } from "../../core/splash-origin";
import {
  easeInOutCubic,
  GRADIENT_IN,
  SPLASH_BG,
  SPLASH_GRADIENT,
  STORY_MS,
  TILE,
  TILE_RISE,
} from "./splash-story";

// Steps of the piecewise-linear keyframes that follow the story's easing curve.
const STEPS = 48;

const ms = (fraction: number) => `${Math.round(fraction * STORY_MS)}ms`;

function tileKeyframes(): string {
  const frames: string[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const p = i / STEPS;
    const left = Math.round((1 - easeInOutCubic(p)) * 1e5) / 1e5;
    frames.push(`${Math.round(p * 1e4) / 100}%{transform:translateY(calc(var(--rise) * ${left}))}`);
  }
  return frames.join("");
}

/** The style sheet and the markup of the static first frame; `tileSrc` is the tile picture's address. */
export function staticSplash(tileSrc: string): { style: string; markup: string } {
  const id = `#${STATIC_SPLASH_ID}`;
  const [g0, g1] = GRADIENT_IN;
  const [t0, t1] = TILE_RISE;
  const style = [
    `${id}{position:fixed;inset:0;overflow:hidden;background:${SPLASH_BG}}`,
    `${id} .g{position:absolute;inset:0;background:${SPLASH_GRADIENT};opacity:0;`,
    `animation:splash-g ${ms(g1 - g0)} linear ${ms(g0)} both}`,
    `${id} img{position:absolute;display:block;left:50%;margin-left:-${TILE.size / 2}px;`,
    `top:calc(env(safe-area-inset-top, 0px) + 5dvh);width:${TILE.size}px;height:${TILE.size}px;`,
    `border-radius:${TILE.radius}px;box-shadow:${TILE.shadow};`,
    // How far the tile still has to rise at the start: from the centre of the view to its place.
    `--rise:calc(45dvh - ${TILE.size / 2}px - env(safe-area-inset-top, 0px));`,
    `animation:splash-t ${ms(t1 - t0)} linear ${ms(t0)} both}`,
    "@keyframes splash-g{from{opacity:0}to{opacity:1}}",
    `@keyframes splash-t{${tileKeyframes()}}`,
  ].join("");
  const markup =
    `<div id="${STATIC_SPLASH_ID}" role="img" aria-label="Kelvora">` +
    `<div class="g"></div><img src="${tileSrc}" alt="" /></div>`;
  return { style, markup };
}
