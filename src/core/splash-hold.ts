import { atom } from "jotai";
import { unwrap } from "jotai/utils";

/** The story's 4200 ms and a short beat after it. */
const SPLASH_HOLD_MS = 4450;

// One timer per store, started by the first read; it resolves to "no longer holding".
const holdTimerProvider = atom(
  () => new Promise<boolean>((resolve) => setTimeout(() => resolve(false), SPLASH_HOLD_MS)),
);

/** True while the splash must still show: settles 4450 ms after the first read. */
export const splashHoldProvider = unwrap(holdTimerProvider, () => true);
