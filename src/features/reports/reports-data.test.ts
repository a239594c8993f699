/*
 * Feeds hand-made JSON to the report readers and checks the records that come out, mostly with
 * input that is missing, wrongly typed or given as text. No server or client is involved: the
 * static fromJson methods are called directly. Most tables pair a body with a small pick function,
 * so a row states just the members it cares about and the rest fall to their defaults.
 */
import { describe, expect, it } from "vitest";
import { HammerBitReport, MonthlyReport, ProfitFigures, ProfitReportData, VendorLife } from "./reports-data";

describe("the monthly report's reader", () => {
  it("reads a report under data and a bare one alike", () => {
    const body = { jobs_created: 3, billed: 1200, trend: [{ month: "2025-03", billed: 5 }] };
    // toEqual compares the fields of the two records, which are separate objects, so both shapes
    // must produce the same values throughout.
    expect(MonthlyReport.fromJson({ data: body })).toEqual(MonthlyReport.fromJson(body));
  });

  // The two rows with id 9 and the name Ravi form a pair: the plain keys fill an agent but leave a
  // customer at id 0 with an empty name. In the category row the bare 7 is dropped, since it is no
  // object, while the empty code stays empty and does not become "Other".
  it.each([
    ["a count given as decimal text", { jobs_created: "12.7" }, (r: MonthlyReport) => r.jobsCreated, 12],
    ["an amount given as text", { billed: "99.50" }, (r: MonthlyReport) => r.billed, 99.5],
    ["an amount given as a word", { due: "plenty" }, (r: MonthlyReport) => r.due, 0],
    [
      "a billed split of a number and an object",
      { billed_split: { customer: 1200, agent: { billed: 300 } } },
      (r: MonthlyReport) => [r.billedToCustomers, r.billedToAgents],
      [1200, 300],
    ],
    [
      "a billed split that is not an object",
      { billed_split: [5, 6] },
      (r: MonthlyReport) => [r.billedToCustomers, r.billedToAgents],
      [0, 0],
    ],
    [
      "an agent named by the plain keys",
      { top_agents_outstanding: [{ id: 9, name: "Ravi", due: "500" }] },
      (r: MonthlyReport) => r.topAgents[0],
      { id: 9, name: "Ravi", jobs: 0, due: 500 },
    ],
    [
      "a customer named only by the plain keys",
      { top_customers_outstanding: [{ id: 9, name: "Ravi" }] },
      (r: MonthlyReport) => r.topCustomers[0],
      { id: 0, name: "", jobs: 0, due: 0 },
    ],
    [
      "a category without its code, and one that is empty",
      { expenses_by_category: [{ total: 5 }, { category: "", total: 1 }, 7] },
      (r: MonthlyReport) => r.expensesByCategory.map((c) => c.category),
      ["Other", ""],
    ],
    [
      "a bore-type split that is missing",
      { by_bore_type: { new_bore: { jobs: "3", feet: 600 } } },
      (r: MonthlyReport) => [r.newBore.jobs, r.newBore.feet, r.rebore.jobs],
      [3, 600, 0],
    ],
  ])("%s", (_name, body, pick, want) => {
    expect(pick(MonthlyReport.fromJson(body))).toEqual(want);
  });
});

describe("the profit and hammer-bit readers", () => {
  // A missing margin must stay null, because 0 would read as a real margin of nothing. A count is
  // cut and not rounded, so "2.9" gives 2.
  it.each([
    ["a margin left out is none", { profit: 5 }, (f: ProfitFigures) => f.margin, null],
    ["a margin given", { margin_pct: 12 }, (f: ProfitFigures) => f.margin, 12],
    ["jobs as decimal text", { jobs: "2.9" }, (f: ProfitFigures) => f.jobs, 2],
    [
      "costs that are not an object",
      { costs: "none" },
      (f: ProfitFigures) => [f.costs.total, f.costs.vehicleHire],
      [0, 0],
    ],
  ])("%s", (_name, body, pick, want) => {
    expect(pick(ProfitFigures.fromJson(body))).toEqual(want);
  });

  it("reads the profit report under data, its rule empty when left out", () => {
    // The 3 among the rows is no object and is skipped, leaving one row. The loss of -1 shows that
    // amounts may be negative.
    const r = ProfitReportData.fromJson({ data: { rows: [{ label: "Rig 1" }, 3], totals: { profit: -1 } } });
    expect([r.rows.map((x) => x.label), r.totals.profit, r.rule]).toEqual([["Rig 1"], -1, ""]);
  });

  // The record keeps just the number of unlinked entries, so a list of three gives 3, while the
  // plain number 3 is no list and gives 0.
  it.each([
    ["a list of three", [{}, {}, {}], 3],
    ["a number", 3, 0],
  ])("counts unlinked bits given as %s", (_name, unlinked, want) => {
    expect(HammerBitReport.fromJson({ unlinked }).unlinked).toBe(want);
  });

  it("takes only the JSON true as a flag", () => {
    // The text "true" must not count as a flag. The bit has no date or life either, and these
    // differ: the date reads as an empty string, the life as null.
    const bit = HammerBitReport.fromJson({ bits: [{ in_use: "true", vendor_flagged: true }] }).bits[0];
    expect([bit.inUse, bit.vendorFlagged, bit.fittedOn, bit.lifeFt]).toEqual([false, true, "", null]);
  });

  it("reads a vendor without a measured life as none", () => {
    // An explicit null life stays null, the percentage is read from text with its sign kept, and
    // the missing flag reads as false.
    const v = VendorLife.fromJson({ bits: 1, average_life_ft: null, vs_average_pct: "-18.5" });
    expect([v.averageLifeFt, v.vsAveragePct, v.worseThanAverage]).toEqual([null, -18.5, false]);
  });
});
