import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { splashHoldProvider } from "./splash-hold";

describe("splashHoldProvider", () => {
  afterEach(() => vi.useRealTimers());

  it("holds for 4450 ms from the first read of each store, and tells its watchers", async () => {
    vi.useFakeTimers();
    const early = createStore();
    early.get(splashHoldProvider);
    await vi.advanceTimersByTimeAsync(3000);

    const store = createStore();
    const seen: boolean[] = [];
    store.sub(splashHoldProvider, () => seen.push(store.get(splashHoldProvider)));
    expect(store.get(splashHoldProvider)).toBe(true);
    await vi.advanceTimersByTimeAsync(4449);
    expect(store.get(splashHoldProvider)).toBe(true);
    expect(early.get(splashHoldProvider)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.get(splashHoldProvider)).toBe(false);
    expect(seen).toEqual([false]);
  });
});
