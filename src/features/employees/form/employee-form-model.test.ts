/*
 * Checks how the employee sheet's typed texts become a request body, through the pure functions of
 * the form model. Most cases spread a blank add form, change a text or two and compare the body or
 * the error that comes back.
 */
import { describe, expect, it } from "vitest";
import { Employee } from "../employees-data";
import { employeeFormBody, initialForm, masked, wageTyped } from "./employee-form-model";

/**
 * Months count from 0 here, so this is 14 March 2025, the "2025-03-14" expected below.
 */
const today = new Date(2025, 2, 14);
const adding = { ...initialForm(null, today) };

describe("the employee sheet's body", () => {
  it("a new employee: trimmed name, null phone, the defaults, joined today, no active or notes", () => {
    expect(employeeFormBody({ ...adding, name: "  Ravi Kumar ", wage: "500" }, false)).toEqual({
      body: {
        name: "Ravi Kumar",
        phone: null,
        role: "driller",
        pay_type: "daily",
        wage: 500,
        joined_on: "2025-03-14",
      },
    });
  });

  // The row with both a blank name and a bad wage fixes the order: the name's message wins.
  it.each([
    ["", "500", "Enter the employee name."],
    ["  ", "1.2.3", "Enter the employee name."],
    ["Ravi", "1.2.3", "Enter a valid wage."],
    ["Ravi", "", "Enter a valid wage."],
    ["Ravi", " ", "Enter a valid wage."],
    ["Ravi", ".", "Enter a valid wage."],
  ])("name %j and wage %j are refused with %s", (name, wage, error) => {
    expect(employeeFormBody({ ...adding, name, wage }, false)).toEqual({ error });
  });

  // Zero is a valid wage; only negative or unreadable ones are refused.
  it.each([
    ["0", 0],
    ["512.50", 512.5],
    [" 12000 ", 12000],
  ])("a wage of %j is sent as %d", (wage, sent) => {
    expect(employeeFormBody({ ...adding, name: "R", wage }, false).body?.wage).toBe(sent);
  });

  it("an edit starts from the employee and sends active and notes, a cleared note as null", () => {
    const e = Employee.fromJson({
      id: 3,
      name: "Selvam",
      wage: 12000,
      pay_type: "monthly",
      role: "driver",
      notes: "x",
    });
    // The JSON has no joining date, so the form falls back to today.
    const s = initialForm(e, today);
    expect([s.wage, s.payType, s.joined, s.notes]).toEqual(["12000", "monthly", today, "x"]);
    expect(initialForm(Employee.fromJson({ wage: 512.5 }), today).wage).toBe("512.50");
    const body = employeeFormBody({ ...s, notes: "  ", phone: " 98400 ", active: false }, true).body;
    expect(body).toMatchObject({ phone: "98400", active: false, notes: null, pay_type: "monthly" });
  });

  it("only digits and the point can be typed into the wage", () => {
    expect(wageTyped("₹1,200.5a")).toBe("1200.5");
  });

  // Spaces count as characters: 14 in, ten X and the last four out. Four or fewer stay readable.
  it.each([
    ["ABCDE1234F", "XXXXXX234F"],
    ["1234", "1234"],
    ["1234 5678 9012", "XXXXXXXXXX9012"],
    ["", ""],
  ])("masked(%j) is %j", (n, m) => {
    expect(masked(n)).toBe(m);
  });
});
