/*
 * Checks the form's rules as plain functions, with no page and no server. Tables of typed and
 * expected texts cover how a number is kept and checked; the rest covers the messages that stop a
 * save, the fields it sends and the values a form starts from. The cases build on one empty set of
 * values, which each copies and changes.
 */
import { describe, expect, it } from "vitest";
import { EmployeeDocument } from "../employee-documents-data";
import {
  aadhaarSpacing,
  docFields,
  docFormErrors,
  initialDocValues,
  numberProblem,
  numberTyped,
} from "./employee-document-model";

/**
 * Copied by spreading and never written to, so no case can leak into the next.
 */
const empty = initialDocValues(null, null, null);

describe("the Aadhaar field", () => {
  // In the fifth row the letters, hyphen and space go, which leaves 17 digits; the first 12 are
  // kept. Twelve digits and two spaces make the limit of 14.
  it.each([
    ["123456789012", "1234 5678 9012"],
    ["1234 5678 9012", "1234 5678 9012"],
    ["12345", "1234 5"],
    ["1234", "1234"],
    ["ab12-34 56cd78901234567", "1234 5678 9012"],
    ["", ""],
  ])("%j becomes %j, never over 14 characters", (typed, shown) => {
    expect(aadhaarSpacing(typed)).toBe(shown);
    expect(shown.length).toBeLessThanOrEqual(14);
  });

  // The first character of the esic row is a full-width nine. `\D` counts it as no digit, so just
  // the 1 stays.
  it.each([
    ["uan", "12-34 ab5", "12345"],
    ["esic", "９1a", "1"],
    ["pan", "abcde1234f", "abcde1234f"],
    [null, "x y", "x y"],
  ])("a %s number keeps %j as %j", (type, typed, kept) => {
    expect(numberTyped(type, typed)).toBe(kept);
  });
});

describe("the number check", () => {
  // A blank number passes for Aadhaar, one digit too few or too many does not, and a PAN may be in
  // lower case or have blanks around it.
  it.each([
    ["aadhaar", "1234 5678 9012", null],
    ["aadhaar", "  ", null],
    ["aadhaar", "1234 5678 901", "Enter a valid 12-digit Aadhaar number."],
    ["aadhaar", "1234 5678 90123", "Enter a valid 12-digit Aadhaar number."],
    ["pan", "abcde1234f", null],
    ["pan", " ABCDE1234F ", null],
    ["pan", "ABCD1234F", "A PAN looks like ABCDE1234F."],
    ["pan", "ABCDE12345", "A PAN looks like ABCDE1234F."],
    ["voter_id", "anything 1", null],
  ])("%s %j → %s", (type, number, problem) => {
    expect(numberProblem(type, number)).toBe(problem);
  });

  it("refuses a save without a type, and an other paper without a name", () => {
    expect(docFormErrors(empty)).toEqual({ type: "Choose the document type" });
    expect(docFormErrors({ ...empty, type: "other", title: "   " })).toEqual({
      title: "Enter the document name",
    });
    expect(docFormErrors({ ...empty, type: "aadhaar", number: "1234" })).toEqual({
      number: "Enter a valid 12-digit Aadhaar number.",
    });
  });
});

describe("the fields a save sends", () => {
  it("sends the eight keys in order; a switch to a type without issuer or dates empties them", () => {
    const filled = {
      ...empty,
      type: "driving_licence",
      holder: " Ravi ",
      number: "KA01 2011 ",
      issuer: "RTO Salem",
      notes: " LMV ",
      issued: new Date(2015, 2, 30),
      expiry: new Date(2035, 2, 29),
    };
    // Compared as a list of pairs, since comparing objects would ignore the order of the keys.
    // Months count from 0, so `new Date(2015, 2, 30)` is 30 March.
    expect(Object.entries(docFields(filled))).toEqual([
      ["type", "driving_licence"],
      ["title", ""],
      ["holder_name", "Ravi"],
      ["doc_number", "KA01 2011"],
      ["issuing_authority", "RTO Salem"],
      ["issued_on", "2015-03-30"],
      ["expiry_date", "2035-03-29"],
      ["notes", "LMV"],
    ]);
    // The form values still hold the issuer and dates; they are emptied in what is sent. The
    // number is kept.
    expect(docFields({ ...filled, type: "pan" })).toMatchObject({
      issuing_authority: "",
      issued_on: "",
      expiry_date: "",
      doc_number: "KA01 2011",
    });
  });

  // "" and null differ: null means that no title is sent, so the stored one stays.
  it.each([
    [{ type: "other", title: " Gate pass " }, "Gate pass"],
    [{ type: "other", title: " " }, null],
    [{ type: "photo", title: "x" }, ""],
    // A type this phone does not know keeps the title it has.
    [{ type: "ration_card", title: "x" }, null],
  ])("%j sends the title %j", (v, title) => {
    expect(docFields({ ...empty, ...v }).title).toBe(title);
  });

  it("an Aadhaar number keeps its group spaces as typed", () => {
    expect(docFields({ ...empty, type: "aadhaar", number: "1234 5678 9012" }).doc_number).toBe(
      "1234 5678 9012",
    );
  });

  it("an edit starts from the document and the number given apart, an Aadhaar number grouped", () => {
    const d = EmployeeDocument.fromJson({
      id: 1,
      employee_id: 2,
      type: "aadhaar",
      holder_name: "Ravi",
      doc_number: null,
      doc_number_masked: "XXXXXXXX9012",
      issued_on: "2020-01-02",
    });
    // The number comes from the argument, not from the masked one, and the date is midnight local
    // time.
    expect(initialDocValues(d, "123456789012", null)).toMatchObject({
      type: "aadhaar",
      holder: "Ravi",
      number: "1234 5678 9012",
      issued: new Date(2020, 0, 2),
    });
    expect(initialDocValues(null, null, "Ravi Kumar").holder).toBe("Ravi Kumar");
  });
});
