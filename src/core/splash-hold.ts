import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import { splashOrigin } from "./splash-origin";

/** The story's 4200 ms and a short beat after it. */
const SPLASH_HOLD_MS = 4450;

// One timer per store, started by the first read; it resolves to "no longer holding". It counts
// from the splash's first frame, which index.html paints before any script has run.
const holdTimerProvider = atom(() => {
  const left = Math.max(0, splashOrigin() + SPLASH_HOLD_MS - performance.now());
  return new Promise<boolean>((resolve) => setTimeout(() => resolve(false), left));
});

/** True while the splash must still show: settles 4450 ms after the splash's first frame. */
export const splashHoldProvider = unwrap(holdTimerProvider, () => true);
