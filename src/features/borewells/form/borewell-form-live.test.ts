/*
 * Checks that LiveForm prices the bill on reading, keeps the result until something changes, and
 * calls its listeners for real changes only. A change comes in through new values or through a new
 * context, and either one drops the kept bill.
 */
import { describe, expect, it, vi } from "vitest";
import { buildBorewell } from "../../../testing/builders";
import { Borewell } from "../borewell-data";
import { LiveForm } from "./borewell-form-live";
import { type FormValues, initialValues, slabDraft } from "./borewell-form-model";

/**
 * One slab from foot 1 with no end, so the drilling total is simply depth times rate.
 */
const withSlab = (rate: string, depth = "100"): FormValues => ({
  ...initialValues(new Date(2026, 0, 5)),
  depth,
  slabs: [slabDraft("1", rate)],
});

describe("LiveForm", () => {
  it("works the bill out once per change and tells its readers of each change only", () => {
    const live = new LiveForm(withSlab("50"), { isOwner: true, record: null });
    const seen = vi.fn();
    const stop = live.subscribe(seen);
    const first = live.current();
    expect(first.totals.drilling).toBe(5000);
    // toBe asks for the very same object: equal figures worked out anew would fail.
    expect(live.current()).toBe(first);
    live.set(live.get());
    expect(seen).not.toHaveBeenCalled();
    // A fast run of edits: the totals are those of the last one.
    for (const rate of ["5", "55", "5", "", "7"]) live.set(withSlab(rate));
    // Values are compared by reference, so the repeated rate "5" counts as a change.
    expect(seen).toHaveBeenCalledTimes(5);
    expect(live.current().totals.drilling).toBe(700);
    stop();
    live.set(withSlab("8"));
    expect(seen).toHaveBeenCalledTimes(5);
    expect(live.current().totals.drilling).toBe(800);
  });

  it("follows who fills the form: an operator's grand total comes from the record", () => {
    const live = new LiveForm(withSlab("50"), { isOwner: true, record: null });
    expect(live.current().totals.grand).toBe(5000);
    const seen = vi.fn();
    live.subscribe(seen);
    live.setContext({ isOwner: false, record: null });
    expect(live.current().totals.grand).toBeNull();
    const record = Borewell.fromJson(buildBorewell({ amount: 42000, late_rod_total: 0 }));
    live.setContext({ isOwner: false, record });
    expect(live.current().totals.grand).toBe(42000);
    // A fresh context object with the same two fields is no change, so the count stays at two.
    live.setContext({ isOwner: false, record });
    expect(seen).toHaveBeenCalledTimes(2);
  });
});
