/** Id of the splash's first frame that index.html draws before any script has loaded. */
export const STATIC_SPLASH_ID = "splash-static";

let origin: number | undefined;

/**
 * When the splash story began, on the clock of `performance.now()`: the moment the static first
 * frame started its animations, or the first call when there is none. Read it before React first
 * renders, since that render replaces the static frame.
 */
export function splashOrigin(): number {
  if (origin === undefined) {
    const el = typeof document === "undefined" ? null : document.getElementById(STATIC_SPLASH_ID);
    const started = el?.getAnimations?.({ subtree: true }).find((a) => typeof a.startTime === "number");
    origin = typeof started?.startTime === "number" ? started.startTime : performance.now();
  }
  return origin;
}

/** Tests: forget the origin, so the next read takes a new one. */
export function resetSplashOrigin(at?: number): void {
  origin = at;
}
