/*
 * Checks the pure functions behind the employee page, from the header's texts to the rules of the
 * pay sheet. The current moment is passed in as a fixed date, so the results do not depend on the
 * day the tests run. Records are built through fromJson, which puts the reading of the service's
 * field names under test along with the figures. Expected texts are the English ones, so the tests
 * rely on tr giving English.
 */
import { describe, expect, it } from "vitest";
import { MonthAttendance, SalaryInfo } from "../employees-data";
import {
  amountOf,
  calendarCells,
  cashAfterRecovery,
  displayPhone,
  firstName,
  initial,
  initialPayAmount,
  ledgerEntryDate,
  payRefusal,
  summaryFigures,
} from "./detail-model";

describe("the header", () => {
  // The Tamil name begins with a letter that has no upper case and must come through unchanged.
  it.each([
    ["  ravi", "R"],
    ["   ", "?"],
    ["ஆனந்த்", "ஆ"],
  ])("initial(%j) is %s", (name, letter) => {
    expect(initial(name)).toBe(letter);
  });

  it.each([
    ["9840012345", "+91 9840012345"],
    [" +44 7700 900123 ", "+44 7700 900123"],
  ])("displayPhone(%j) is %s", (phone, shown) => {
    expect(displayPhone(phone)).toBe(shown);
  });
});

describe("the month summary", () => {
  it("without a salary takes the marks' counts and zero money, the note from the rate", () => {
    // The list of days is empty on purpose: the figures must come from counts. 20 full days and 2
    // halves make the 21 payable days.
    const att = MonthAttendance.fromJson({
      data: [],
      counts: { present: 20, half: 2, absent: 1, payable_days: 21 },
    });
    expect(summaryFigures(null, att, "₹500/day")).toEqual({
      present: 20,
      half: 2,
      absent: 1,
      effective: "21.0",
      earned: "₹0",
      advances: "₹0",
      bonuses: "₹0",
      net: "₹0",
      note: "₹500/day × 21.0 days",
    });
  });

  it("with a salary and no marks yet takes the salary's days; a negative net has the minus sign", () => {
    // 3 days and one half give 3.5, at ₹500 that is 1750, and less 2000 of advances it leaves
    // -250. The empty calc_note makes the note fall back to the rate. Absent is 0 because only the
    // attendance record supplies it.
    const s = SalaryInfo.fromJson({
      present_days: 3,
      half_days: 1,
      effective_days: 3.5,
      earned: 1750,
      advances: 2000,
      net_pay: -250,
      calc_note: "",
    });
    const f = summaryFigures(s, null, "₹500/day");
    expect([f.present, f.half, f.absent, f.effective, f.net, f.note]).toEqual([
      3,
      1,
      0,
      "3.5",
      "\u2212₹250",
      "₹500/day × 3.5 days",
    ]);
  });
});

describe("the calendar", () => {
  // February 2024 covers a leap year: it starts on a Thursday, hence 3 blanks, and has 29 days.
  it.each([
    // September 2025 starts on a Monday, June 2025 on a Sunday.
    ["2025-09", 0, 30],
    ["2025-06", 6, 30],
    ["2024-02", 3, 29],
  ])("%s has %i blanks and %i days", (month, blanks, count) => {
    const c = calendarCells(month, new Date(2030, 0, 1));
    expect([c.blanks, c.days.length]).toEqual([blanks, count]);
  });

  it("in the current month marks today and leaves the later days inert; a past month has neither", () => {
    // Late in the evening, so a slip in the handling of the time would show up as the 11th.
    const now = new Date(2025, 2, 10, 23, 30);
    const cur = calendarCells("2025-03", now);
    expect(cur.days.filter((d) => d.isToday).map((d) => d.day)).toEqual([10]);
    expect(cur.days.filter((d) => d.isFuture).map((d) => d.day)).toEqual(
      Array.from({ length: 21 }, (_, i) => i + 11),
    );
    // February has a 10th as well, which must not count as today.
    const past = calendarCells("2025-02", now);
    expect(past.days.some((d) => d.isToday || d.isFuture)).toBe(false);
  });
});

describe("the ledger", () => {
  // The time of day must be dropped: the expected dates are all at midnight.
  const now = new Date(2025, 2, 10, 18, 45);
  it.each([
    ["2025-03", new Date(2025, 2, 10)],
    ["2025-01", new Date(2025, 0, 31)],
    ["2024-02", new Date(2024, 1, 29)],
    ["2023-02", new Date(2023, 1, 28)],
  ])("an entry added in %s is dated %s", (month, date) => {
    expect(ledgerEntryDate(month, now)).toEqual(date);
  });

  it.each([
    ["  Ravi Kumar ", "Ravi"],
    ["   ", "employee"],
  ])("firstName(%j) is %s", (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});

describe("the pay sheet", () => {
  it.each([
    // net pay, recovery → the cash still to pay
    [900, 300, 600],
    [900, 1000, 0],
    [-200, 100, 0],
    [0, 50, 0],
    [250.5, 0, 250.5],
  ])("net %d less a recovery of %d leaves %d to pay", (net, recovery, cash) => {
    expect(cashAfterRecovery(net, recovery)).toBe(cash);
  });

  it.each([
    [900, "900"],
    [250.5, "250.50"],
    [0, ""],
    [-10, ""],
  ])("a net pay of %d starts the amount at %j", (net, text) => {
    expect(initialPayAmount(net)).toBe(text);
  });

  // The second row feeds unreadable texts through amountOf, which makes both 0. A recovery equal
  // to the outstanding advance passes, while 0.01 more is refused.
  it.each([
    // amount, recovery, outstanding → refusal
    [0, 0, 300, "Enter an amount to pay or an advance to recover."],
    [amountOf(""), amountOf("1.2.3"), 300, "Enter an amount to pay or an advance to recover."],
    [600, 300.01, 300, "Recovery cannot exceed the outstanding advance of ₹300."],
    [600, 300, 300, null],
    [0, 200, 300, null],
    [1200, 0, 0, null],
  ])("amount %d, recovery %d, outstanding %d → %s", (amount, recovery, outstanding, refusal) => {
    expect(payRefusal(amount, recovery, outstanding)).toBe(refusal);
  });
});
