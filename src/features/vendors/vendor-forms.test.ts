/*
 * Checks the vendor feature's pure rules without rendering anything or calling a server. The first
 * group covers what the tab adds up as payable and what the vendor form sends. The second covers
 * the payment sheet: reading the typed amount, working out the balance left, building the request
 * body by role and naming the method.
 */
import { describe, expect, it } from "vitest";
import { balanceAfter, methodLabel, paymentBody, paymentValue } from "./vendor-payment-model";
import { Vendor } from "./vendors-data";
import { payableOf, vendorBody } from "./vendors-screen";

describe("vendors tab figures", () => {
  // Builds vendors that differ only in their balance, so a row's result depends on nothing else.
  const v = (balance_payable: number | null | undefined) =>
    Vendor.fromJson({ id: 1, name: "x", balance_payable });
  // Null and zero mean different things here: null says no vendor carried a balance, while a total
  // of 0 says balances were known but none was owed. In the third row the advance of 200 is left
  // out, so the total stays 500 and not 300.
  it.each([
    ["no vendor with balance figures", [null, undefined], null],
    ["balances at zero or in advance", [0, -200], { total: 0, count: 0 }],
    ["an advance is not subtracted", [500, -200, null], { total: 500, count: 1 }],
    ["two to pay", [500, 250.5], { total: 750.5, count: 2 }],
  ])("%s", (_, balances, want) => {
    expect(payableOf(balances.map(v))).toEqual(want);
  });

  it("the form sends all four keys, the empty ones as null", () => {
    expect(vendorBody({ name: "  Balaji ", phone: " ", address: "", notes: " PVC " })).toEqual({
      name: "Balaji",
      phone: null,
      address: null,
      notes: "PVC",
    });
  });
});

describe("payment sheet rules", () => {
  it.each([
    ["300", 300],
    ["12.5", 12.5],
    [" 80 ", 80],
    ["0", 0],
    [".", 0],
    ["1.2.3", 0],
    ["", 0],
  ])("the amount %j reads as %d", (text, value) => expect(paymentValue(text)).toBe(value));

  // In the last row 700 is owed after an earlier payment of 300; saving the same 300 again gives
  // 700 - 300 + 300 = 700.
  it.each([
    ["300 of 800", 800, 300, 0, 500],
    ["all of it", 800, 800, 0, 0],
    ["more than owed", 800, 950, 0, -150],
    ["an edit adds its own amount back", 700, 300, 300, 700],
  ])("balance after %s", (_, owed, typed, edited, after) => {
    expect(balanceAfter(owed, typed, edited)).toBe(after);
  });

  // Month 2 is March, as Date counts months from zero. The wallet flag is on for each role below,
  // so its absence from the owner's and driver's bodies comes from the role alone.
  const form = {
    amount: "1500",
    date: new Date(2025, 2, 16, 22, 0),
    method: "upi",
    reference: "  ",
    note: " part ",
    fromWallet: true,
  };
  it.each([
    ["owner", { amount: 1500, paid_on: "2025-03-16", method: "upi", reference: null, note: "part" }],
    [
      "manager",
      {
        amount: 1500,
        paid_on: "2025-03-16",
        method: "upi",
        reference: null,
        note: "part",
        paid_from_wallet: true,
      },
    ],
    ["driver", { amount: 1500, paid_on: "2025-03-16", method: "upi", reference: null, note: "part" }],
  ])("the body of a payment by the %s", (role, body) => {
    expect(paymentBody(form, role)).toEqual(body);
  });

  // "barter" has no label of its own and takes the fallback.
  it.each([
    ["cash", "Cash"],
    ["cheque", "Cheque"],
    ["barter", "Other"],
  ])("method %s reads %s", (m, label) => expect(methodLabel(m)).toBe(label));
});
