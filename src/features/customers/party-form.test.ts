/*
 * Pins the pure rules behind the customer and agent sheets, with no view rendered. Most cases are
 * tables of input and expected output: phone checks and typing, the errors found before sending,
 * and the WhatsApp number. The rest check which service errors are shown and the exact body of a
 * save. Sheet cases start from one valid set of texts and change only what they test.
 */
import { describe, expect, it } from "vitest";
import { localErrors, partyBody, phoneError, phoneTyped, serverErrorsShown, waNumber } from "./party-form";

/**
 * Valid for both kinds. The address is a single space so that the body test covers a blank that is
 * not empty.
 */
const texts = { name: "Murugan", phone: "98765 43210", email: "", address: " ", city: "Salem", notes: "" };

describe("the phone rule of both sheets", () => {
  // Only digits count: "+ +  " has none and reads as empty, "+91" has two and "98765 4321" nine,
  // both too short. With the country code there are twelve, which passes.
  it.each([
    ["", "Enter the phone number"],
    ["+ +  ", "Enter the phone number"],
    ["+91", "Enter a valid 10-digit phone"],
    ["98765 4321", "Enter a valid 10-digit phone"],
    ["98765 43210", null],
    ["+91 98765 43210", null],
  ])("%j gives %j", (phone, error) => {
    expect(phoneError(phone)).toBe(error);
  });

  // The second input has 19 characters and is cut at 15, just after the phone itself.
  it.each([
    ["98a76-5", "98765"],
    ["+91 98765 43210 999", "+91 98765 43210"],
  ])("typing %j keeps %j", (typed, kept) => {
    expect(phoneTyped(typed)).toBe(kept);
  });
});

describe("sheet validation", () => {
  it.each([
    ["customer", { name: "  " }, { name: "Enter the name" }],
    ["agent", { name: "" }, { name: "Enter the agent name" }],
    ["customer", { phone: "12" }, { phone: "Enter a valid 10-digit phone" }],
    ["agent", {}, {}],
  ] as const)("%s %j → %j", (kind, change, errors) => {
    expect(localErrors({ ...texts, ...change }, kind)).toEqual(errors);
  });

  it("shows the service's errors under name, phone and email only", () => {
    expect(serverErrorsShown({ phone: "Taken", email: "Bad", notes: "Long", city: "No" })).toEqual({
      phone: "Taken",
      email: "Bad",
    });
    expect(serverErrorsShown(null)).toEqual({});
  });
});

describe("the body of a save", () => {
  it("trims, sends blanks as null, and keeps the phone as typed", () => {
    const body = partyBody({ ...texts, name: " Murugan ", email: "" });
    expect(body).toEqual({
      name: "Murugan",
      phone: "98765 43210",
      email: null,
      address: null,
      city: "Salem",
      notes: null,
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(["name", "phone", "email", "address", "city", "notes"]);
  });

  // The missing keys matter: a null would clear the stored field, an absent key does not mention
  // it.
  it("the quick form sends exactly name, phone and city", () => {
    expect(partyBody({ ...texts, city: "" }, true)).toEqual({
      name: "Murugan",
      phone: "98765 43210",
      city: null,
    });
  });
});

it.each([
  ["98765 43210", "919876543210"],
  ["+91 98765 43210", "919876543210"],
  ["", ""],
  ["12345", "12345"],
])("WhatsApp number of %j is %j", (phone, wa) => {
  expect(waNumber(phone)).toBe(wa);
});
