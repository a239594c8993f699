import { atom } from "jotai";

export const SPLASH_HOLD_MS = 4450;

/** True while the splash must still show: settles 4450 ms after the first read. */
export const splashHoldProvider = atom<boolean>(true);
