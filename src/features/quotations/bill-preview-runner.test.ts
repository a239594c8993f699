/*
 * Drives BillPreviewRunner with fake timers and a calculate function whose promises the test
 * settles by hand. That gives control over both the typing pause and the order of the replies, and
 * the resulting preview state is read back after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import { QuoteBill } from "../rates/rate-data";
import { BillPreviewRunner, idlePreview, type PreviewState } from "./bill-preview-runner";
import type { CalculateBody } from "./quotation-data";

/**
 * The total also serves as the subtotal, so bills with different totals are easy to tell apart.
 */
const bill = (total: number) => new QuoteBill([], total, 0, total, total, 0);
const body = (depth: number): CalculateBody => ({
  bore_type: "new_bore",
  depth_ft: depth,
  slabs: [{ from: 0, to: null, rate: 100 }],
  charges: [],
  discount: 0,
});

function setUp() {
  // One entry per calculate call, in call order, kept open until the test resolves or rejects it.
  const replies: { depth: number; resolve: (b: QuoteBill) => void; reject: (e: unknown) => void }[] = [];
  const calculate = vi.fn(
    (b: CalculateBody) =>
      new Promise<QuoteBill>((resolve, reject) => replies.push({ depth: b.depth_ft, resolve, reject })),
  );
  let state: PreviewState = idlePreview;
  // The runner hands over update functions rather than values, so they are applied to the latest
  // state as a React state setter would do.
  const runner = new BillPreviewRunner(calculate, (update) => {
    state = update(state);
  });
  return { runner, calculate, replies, state: () => state };
}

describe("bill preview", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks once, after the pause following the last keystroke", async () => {
    const { runner, calculate, state } = setUp();
    for (const depth of [1, 12, 120]) {
      runner.schedule(body(depth));
      // 399 ms is one short of the 400 ms pause. Each schedule restarts it, so after three rounds
      // and 1197 ms nothing has been asked, and one more millisecond sends only depth 120.
      await vi.advanceTimersByTimeAsync(399);
    }
    expect(calculate).not.toHaveBeenCalled();
    expect(state().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(calculate.mock.calls.map(([b]) => b.depth_ft)).toEqual([120]);
  });

  it("applies only the newest answer when replies come back out of order", async () => {
    const { runner, replies, state } = setUp();
    runner.schedule(body(100), true);
    // Advancing by zero fires the timer of an immediate request and lets settled promises run
    // their handlers.
    await vi.advanceTimersByTimeAsync(0);
    runner.schedule(body(200), true);
    await vi.advanceTimersByTimeAsync(0);
    expect(replies.map((r) => r.depth)).toEqual([100, 200]);
    // The second request is answered first; the reply for depth 100 then finds a newer request
    // number and is dropped.
    replies[1].resolve(bill(20_000));
    await vi.advanceTimersByTimeAsync(0);
    replies[0].resolve(bill(10_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ serverBill: bill(20_000), loading: false, error: null });
    // An older failure arriving late changes nothing either.
    runner.schedule(body(300), true);
    await vi.advanceTimersByTimeAsync(0);
    runner.schedule(body(400), true);
    await vi.advanceTimersByTimeAsync(0);
    // Replies 2 and 3 belong to depths 300 and 400, as the list keeps growing within a test.
    replies[3].resolve(bill(40_000));
    replies[2].reject(new ApiException({ rawMessage: "Too late" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().serverBill?.total).toBe(40_000);
    expect(state().error).toBeNull();
  });

  it("drops an answer once the preview was cleared or the form closed", async () => {
    const { runner, replies, state } = setUp();
    runner.schedule(body(100), true);
    await vi.advanceTimersByTimeAsync(0);
    // Clearing takes a new request number, which makes the open request for depth 100 stale.
    runner.schedule(null);
    replies[0].resolve(bill(10_000));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual(idlePreview);
    runner.schedule(body(150), true);
    await vi.advanceTimersByTimeAsync(0);
    runner.close();
    replies[1].resolve(bill(15_000));
    await vi.advanceTimersByTimeAsync(0);
    // close reports no state of its own, so the check is just that the late bill was not applied.
    expect(state().serverBill).toBeNull();
  });

  it("shows the service's refusal, or a plain message for any other failure", async () => {
    const { runner, replies, state } = setUp();
    runner.schedule(body(100), true);
    await vi.advanceTimersByTimeAsync(0);
    replies[0].reject(new ApiException({ rawMessage: "Slabs overlap." }));
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual({ serverBill: null, loading: false, error: "Slabs overlap." });
    runner.schedule(body(100), true);
    await vi.advanceTimersByTimeAsync(0);
    // The text of an unexpected error is not shown; the fixed sentence takes its place.
    replies[1].reject(new TypeError("bad reply"));
    await vi.advanceTimersByTimeAsync(0);
    expect(state().error).toBe("Could not calculate the bill.");
  });
});
