/*
 * Runs the splash hold on a fake clock to show that it counts from the splash origin, not from a
 * store's first read. The origin is module state shared by every store, so it is set before the
 * first read and cleared afterwards.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { splashHoldProvider } from "./splash-hold";
import { resetSplashOrigin } from "./splash-origin";

describe("splashHoldProvider", () => {
  afterEach(() => {
    vi.useRealTimers();
    resetSplashOrigin();
  });

  it("holds until 4450 ms after the splash's first frame, however late it is first read", async () => {
    // The hold subtracts performance.now() from its deadline, so that clock must move together
    // with the timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    resetSplashOrigin(performance.now());
    // The scripts load while the static first frame shows.
    await vi.advanceTimersByTimeAsync(1000);

    const store = createStore();
    const seen: boolean[] = [];
    store.sub(splashHoldProvider, () => seen.push(store.get(splashHoldProvider)));
    expect(store.get(splashHoldProvider)).toBe(true);
    // 1000 ms have already passed, so 4450 - 1000 = 3450 remain; this stops one short.
    await vi.advanceTimersByTimeAsync(3449);
    expect(store.get(splashHoldProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.get(splashHoldProvider)).toBe(false);
    expect(seen).toEqual([false]);

    // A store first read once the hold is over does not hold again.
    const late = createStore();
    // Even a 0 ms timer leaves the first read true until its promise settles.
    late.get(splashHoldProvider);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.get(splashHoldProvider)).toBe(false);
  });
});
