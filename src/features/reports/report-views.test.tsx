/*
 * Exercises the pure helpers that turn report figures into bar shares, percentages, axis limits
 * and text lines, then the hook that steps through months. The helper tests are tables whose rows
 * hold a title, a function and the wanted value, so the work runs inside its own test and a throw
 * fails that row alone. The text lines get their input through the real JSON readers, so missing
 * members arrive as the 0 or null those readers give. The hook gets a fixed clock, which keeps its
 * result independent of the day of the run.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fillOf, jobsLabel, wholePct } from "./report-body";
import { bitLine, profitLine, shorterLifeText, vendorLine } from "./report-sections";
import { HammerBitLife, ProfitFigures, VendorLife } from "./reports-data";
import { trendMaxY } from "./trend-chart";
import { useReportMonth } from "./use-report-month";

describe("the report's figures", () => {
  // The rounding row uses exact halves: 1 of 8 is 12.5% and gives 13, 5 of 8 is 62.5% and gives
  // 63. The axis row takes 50,000 as the largest of the three values, and 1.2 times that is
  // 60,000.
  it.each([
    ["1 job", () => jobsLabel(1), "1 job"],
    ["0 jobs", () => jobsLabel(0), "0 jobs"],
    ["the larger category fills its bar", () => [fillOf(500, 500), fillOf(250, 500)], [1, 0.5]],
    ["no bar fills when the largest is 0", () => fillOf(0, 0), 0],
    ["3 new bores and 1 rebore", () => [fillOf(3, 4), fillOf(1, 4)], [0.75, 0.25]],
    ["two thirds and one third of billed", () => [wholePct(2, 3), wholePct(1, 3)], [67, 33]],
    ["halves round away from zero", () => [wholePct(1, 8), wholePct(5, 8)], [13, 63]],
    [
      "an empty trend's axis",
      () => trendMaxY([{ month: "2025-01", billed: 0, collected: 0, expenses: 0 }]),
      10,
    ],
    [
      "a trend's axis above its largest value",
      () => trendMaxY([{ month: "2025-01", billed: 50_000, collected: 20_000, expenses: 1000 }]),
      60_000,
    ],
  ])("%s", (_name, value, want) => {
    // Some rows return a pair such as [1, 0.5], so the comparison must be by structure; toBe would
    // fail on two separate arrays.
    expect(value()).toEqual(want);
  });
});

describe("the profit and hammer-bit lines", () => {
  // The row's own members are spread last, so they can replace the defaults. No margin is set
  // here, which lets the row without one show that the margin part is dropped from the line.
  const figures = (j: Record<string, unknown>) =>
    ProfitFigures.fromJson({ billed: 1000, costs: { total: 400 }, ...j });
  // Worse than average is the default because shorterLifeText leaves out vendors without that
  // flag; the rows that pass false rely on this.
  const vendor = (j: Record<string, unknown>) => VendorLife.fromJson({ worse_than_average: true, ...j });
  it.each([
    [
      "one borewell, a whole margin",
      () => profitLine(figures({ jobs: 1, margin_pct: 12 })),
      "1 borewell · billed ₹1,000 · costs ₹400 · 12.0% margin",
    ],
    ["no margin", () => profitLine(figures({ jobs: 2 })), "2 borewells · billed ₹1,000 · costs ₹400"],
    [
      "no borewell",
      () => profitLine(figures({ jobs: 0, margin_pct: 23.45 })),
      "0 borewells · billed ₹1,000 · costs ₹400 · 23.45% margin",
    ],
    [
      "a vendor without a name and without a difference",
      () =>
        shorterLifeText([
          vendor({ average_life_ft: 300 }),
          vendor({ vendor: "Ok", worse_than_average: false }),
        ]),
      "Shorter life than average: No vendor (300 ft, 0.0% below).",
    ],
    [
      "the difference without its sign",
      () => shorterLifeText([vendor({ vendor: "Local", average_life_ft: 280, vs_average_pct: -18.5 })]),
      "Shorter life than average: Local (280 ft, 18.5% below).",
    ],
    [
      "a vendor of one bit with its cost per foot",
      () => vendorLine(vendor({ bits: 1, average_cost_per_ft: 12.4 })),
      "1 bit · ₹12 per ft",
    ],
    [
      "a vendor whose bits are all in use",
      () => vendorLine(vendor({ bits: 2, average_cost_per_ft: null })),
      "2 bits",
    ],
    ["no vendor worse than average", () => shorterLifeText([vendor({ worse_than_average: false })]), null],
    [
      "a bit in use",
      () => bitLine(HammerBitLife.fromJson({ rig_name: "Rig 1", spent_on: "2025-03-04", in_use: true })),
      "Rig 1 · fitted 2025-03-04 · in use",
    ],
    [
      "a replaced bit of a vendor",
      () =>
        bitLine(
          HammerBitLife.fromJson({ vendor: "Local", spent_on: "2025-02-20", replaced_on: "2025-03-04" }),
        ),
      "Local · fitted 2025-02-20 · replaced 2025-03-04",
    ],
  ])("%s", (_name, value, want) => {
    expect(value()).toBe(want);
  });
});

describe("the report's month", () => {
  it("starts on this month, steps back over a year end and forward no further than now", () => {
    // Months count from 0 in the Date constructor, so this is 15 January 2025, one step away from
    // a year end.
    const { result } = renderHook(() => useReportMonth(() => new Date(2025, 0, 15)));
    expect([result.current.month, result.current.canGoForward]).toEqual(["2025-01", false]);
    // Already at the clock's month, so the step must change nothing.
    act(() => result.current.forward());
    expect(result.current.month).toBe("2025-01");
    // act applies the state change before the next read. Each read goes through result.current
    // again, because a value taken earlier would belong to an older render.
    act(() => result.current.back());
    expect([result.current.month, result.current.canGoForward]).toEqual(["2024-12", true]);
    act(() => result.current.forward());
    expect(result.current.month).toBe("2025-01");
  });
});
