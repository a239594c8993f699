/*
 * Checks the salary arithmetic and the advance rules through the service's own routes, from adding
 * an employee to reading the overview. Each test calls `payroll()` for a service of its own,
 * builds its records through the helpers and then compares what the salary, ledger and overview
 * routes return. The clock is moved before any record is added, because marks and payments are
 * judged against today in India.
 */
import { describe, expect, it } from "vitest";
import { SalaryInfo, SalaryOverview } from "../../../src/features/employees/employees-data";
import { testService } from "../../testing";

type Mark = [day: string, status: "present" | "half" | "absent"];

/** Marks for days `from`..`to` of a month, all with one status. */
const days = (month: string, from: number, to: number, status: Mark[1]): Mark[] =>
  Array.from({ length: to - from + 1 }, (_, i) => [`${month}-${String(from + i).padStart(2, "0")}`, status]);

/** An agency on 15 April 2025 (India), its owner adding employees, marks, ledger entries and payments. */
function payroll() {
  const s = testService();
  const a = s.seed({ records: false });
  // 06:30 UTC is noon in India. January to March 2025 are then past, so their marks and payments
  // are accepted, and so is an entry dated 1 April.
  s.clock.set(Date.parse("2025-04-15T06:30:00Z"));
  const call = (method: string, path: string, body?: unknown) =>
    s.call(method, path, { token: a.ownerToken, body });
  // For steps that must succeed: a refusal fails the test at once and shows the response body.
  // Tests that expect a refusal use `call` and read the status and errors themselves.
  const ok = async (method: string, path: string, body?: unknown) => {
    const r = await call(method, path, body);
    expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
    return r.body;
  };
  return {
    call,
    ok,
    // The name comes from the wage, so the wages a test picks also decide the order by name in the
    // overview. Marks go in one by one through the route, each subject to its checks.
    async employee(pay_type: "daily" | "monthly", wage: number, marks: Mark[] = []) {
      const body = { name: `E${wage}`, phone: null, role: "helper", pay_type, wage, joined_on: "2024-12-01" };
      const id: number = (await ok("POST", "/employees", body)).data.id;
      for (const [date, status] of marks) await ok("PUT", `/employees/${id}/attendance`, { date, status });
      return id;
    },
    salary: async (id: number, month: string) =>
      SalaryInfo.fromJson((await ok("GET", `/employees/${id}/salary?month=${month}`)).data),
  };
}

describe("salaries", () => {
  // The first row is 20 present and 4 half days: 20 + 2 = 22 payable days × 500 = 11000. In the
  // second, the absent day adds nothing to 3 × 0.5 = 1.5. In the last, 1000 × 1 ÷ 31 = 32.258…,
  // rounded to 32.26.
  it.each([
    // wage, pay type, month, marks → payable days, earned, the calculation note
    [
      500,
      "daily",
      "2025-03",
      [...days("2025-03", 1, 20, "present"), ...days("2025-03", 21, 24, "half")],
      22,
      11000,
      "₹500/day × 22.0 days",
    ],
    [
      450.5,
      "daily",
      "2025-03",
      [...days("2025-03", 1, 3, "half"), ["2025-03-04", "absent"]],
      1.5,
      675.75,
      "₹450.50/day × 1.5 days",
    ],
    // A 28-day February: 14 days earn half the wage.
    [
      14000,
      "monthly",
      "2025-02",
      days("2025-02", 1, 14, "present"),
      14,
      7000,
      "₹14000/month × 14.0 of 28 days",
    ],
    // A full 31-day month earns the wage, half of it half.
    [
      12400,
      "monthly",
      "2025-01",
      days("2025-01", 1, 31, "present"),
      31,
      12400,
      "₹12400/month × 31.0 of 31 days",
    ],
    [
      12400,
      "monthly",
      "2025-01",
      [...days("2025-01", 1, 15, "present"), ["2025-01-16", "half"]],
      15.5,
      6200,
      "₹12400/month × 15.5 of 31 days",
    ],
    // Two places, halves away from zero: 1000 × 1 ÷ 3 is 333.333….
    [1000, "monthly", "2025-03", days("2025-03", 1, 1, "present"), 1, 32.26, "₹1000/month × 1.0 of 31 days"],
  ] as const)("₹%d %s in %s", async (wage, payType, month, marks, payable, earned, note) => {
    const p = payroll();
    const id = await p.employee(payType, wage, [...marks] as Mark[]);
    const s = await p.salary(id, month);
    // These employees have no ledger entries, so the net pay must equal what was earned, and
    // `earned` is expected twice.
    expect([s.effectiveDays, s.earned, s.netPay, s.calcNote]).toEqual([payable, earned, earned, note]);
  });

  it("an advance is out across months until a payment recovers it, and never lowers the net pay", async () => {
    const p = payroll();
    // Nine days at 100 earn 900, the same figure as the advance, so a net pay wrongly reduced by
    // the advance would show as 0.
    const id = await p.employee("daily", 100, days("2025-03", 1, 9, "present"));
    await p.ok("POST", `/employees/${id}/advances`, { type: "advance", amount: 900, given_on: "2025-02-20" });
    await p.ok("POST", `/employees/${id}/advances`, { type: "bonus", amount: 50, given_on: "2025-03-05" });
    await p.ok("POST", `/employees/${id}/advances`, {
      type: "deduction",
      amount: 50,
      given_on: "2025-03-06",
    });
    // February has the advance but no marks, so the net pay is 0 and not −900.
    const feb = await p.salary(id, "2025-02");
    expect([feb.advances, feb.netPay, feb.outstandingAdvance]).toEqual([900, 0, 900]);
    // The bonus and the deduction of 50 cancel out. `advances` counts only March entries and is 0,
    // while the outstanding figure still carries February's 900.
    const mar = await p.salary(id, "2025-03");
    expect([mar.earned, mar.advances, mar.bonuses, mar.netPay, mar.outstandingAdvance]).toEqual([
      900, 0, 50, 900, 900,
    ]);

    // ₹600 paid and ₹300 recovered settle the ₹900 net.
    await p.ok("POST", `/employees/${id}/salary-payments`, {
      month: "2025-03",
      amount: 600,
      advance_deduction: 300,
      paid_on: "2025-03-31",
      note: "Cash",
    });
    const after = await p.salary(id, "2025-03");
    expect(after.outstandingAdvance).toBe(600);
    expect(after.history.map((h) => [h.amount, h.advanceDeduction, h.note])).toEqual([[600, 300, "Cash"]]);
    expect((await p.ok("GET", `/employees/${id}`)).data.outstanding_advance).toBe(600);
    const overview = SalaryOverview.fromJson(await p.ok("GET", "/salary/overview?month=2025-03"));
    // Paid counts cash and recovery, 600 + 300 = 900, which leaves nothing due. The advance still
    // out is 900 − 300 = 600.
    expect(overview.data.map((r) => [r.gross, r.paid, r.due, r.advance])).toEqual([[900, 900, 0, 600]]);

    // A recovered advance cannot be taken back; a recovery above what is out is refused.
    const ledger = (await p.ok("GET", `/employees/${id}/ledger?month=2025-02`)).data;
    // February's ledger holds the advance alone. Without it 0 would be given against 300
    // recovered, so the deletion must fail.
    const refused = await p.call("DELETE", `/employees/${id}/advances/${ledger[0].id}`);
    expect([refused.status, refused.body.errors.advance]).toEqual([
      422,
      ["This advance has already been recovered in a salary payment."],
    ]);
    // An amount of 0 is allowed beside a recovery, so the refusal comes from the 0.01 above the
    // 600 still out.
    const over = await p.call("POST", `/employees/${id}/salary-payments`, {
      month: "2025-03",
      amount: 0,
      advance_deduction: 600.01,
      paid_on: "2025-03-31",
    });
    expect(over.body.errors.advance_deduction).toEqual([
      "Recovery cannot exceed the outstanding advance of ₹600.",
    ]);
  });

  it("the overview lists the active employees, each due its net less what was paid, and totals the rows", async () => {
    const p = payroll();
    const a = await p.employee("daily", 500, days("2025-03", 1, 4, "present"));
    const b = await p.employee("monthly", 31000, days("2025-03", 1, 10, "present"));
    // Marked while still active, because an inactive employee cannot be marked. The 1600 earned
    // must then be missing from both the rows and the totals.
    const gone = await p.employee("daily", 800, days("2025-03", 1, 2, "present"));
    await p.ok("PATCH", `/employees/${gone}`, { active: false });
    await p.ok("POST", `/employees/${a}/salary-payments`, {
      month: "2025-03",
      amount: 1500,
      advance_deduction: 0,
      paid_on: "2025-03-31",
    });
    // The monthly employee earns 31000 × 10 ÷ 31 = 10000. The advance appears in its own column
    // and leaves the due amount at 10000.
    await p.ok("POST", `/employees/${b}/advances`, { type: "advance", amount: 2000, given_on: "2025-03-03" });
    const o = SalaryOverview.fromJson(await p.ok("GET", "/salary/overview?month=2025-03"));
    // By name: E31000 before E500.
    expect(o.data.map((r) => [r.employeeId, r.payableDays, r.gross, r.paid, r.due, r.advance])).toEqual([
      [b, 10, 10000, 0, 10000, 2000],
      [a, 4, 2000, 1500, 500, 0],
    ]);
    // Gross is 10000 + 2000, and due is 10000 + 500, since 1500 of the daily employee's 2000 is
    // already paid.
    expect(o.totals).toEqual({ gross: 12000, paid: 1500, due: 10500, advance: 2000 });
  });

  it("deletes a ledger entry that nothing recovered", async () => {
    const p = payroll();
    const id = await p.employee("daily", 500);
    await p.ok("POST", `/employees/${id}/advances`, {
      type: "advance",
      amount: 300,
      given_on: "2025-04-01",
      note: "Festival",
    });
    const [entry] = (await p.ok("GET", `/employees/${id}/ledger?month=2025-04`)).data;
    expect(entry).toMatchObject({ type: "advance", amount: 300, given_on: "2025-04-01", note: "Festival" });
    // With nothing recovered, the 0 left after the deletion still covers the 0 taken back, so it
    // is allowed.
    await p.ok("DELETE", `/employees/${id}/advances/${entry.id}`);
    expect((await p.ok("GET", `/employees/${id}/ledger?month=2025-04`)).data).toEqual([]);
    expect((await p.salary(id, "2025-04")).outstandingAdvance).toBe(0);
  });
});
