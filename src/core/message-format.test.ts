/*
 * Pins the rupee, day and payment method texts that customers read, including input that is no
 * valid day.
 */
import { describe, expect, it } from "vitest";
import { dayText, paymentMethodText, rupees } from "./message-format";

describe("texts the service writes for customers", () => {
  it.each([
    [38100, "₹38,100"],
    [78100.5, "₹78,101"],
    [12345678, "₹1,23,45,678"],
    [0, "₹0"],
  ])("money %d reads %s", (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  // Only the leading date digits are read, without time zone conversion; month 13 fails the range
  // check and comes back unchanged.
  it.each([
    ["2026-12-24", "24 Dec 2026"],
    ["2026-01-05T10:30:00.000Z", "5 Jan 2026"],
    ["2026-13-01", "2026-13-01"],
    ["soon", "soon"],
    [null, "—"],
  ])("day %s reads %s", (day, text) => {
    expect(dayText(day)).toBe(text);
  });

  it("names payment methods as the app does", () => {
    expect(["cash", "upi", "bank", "cheque"].map(paymentMethodText)).toEqual([
      "Cash",
      "UPI",
      "Bank",
      "CHEQUE",
    ]);
  });
});
