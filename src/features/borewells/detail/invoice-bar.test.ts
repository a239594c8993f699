/*
 * Passes each invoice through invoiceFileName and then safeFileName, so the table fixes the name
 * after both steps: "../x/ 7" first becomes "..-x- 7", and the second step turns the space into an
 * underscore.
 */
import { describe, expect, it } from "vitest";
import { safeFileName } from "../../../core/platform/share";
import { Invoice } from "../borewell-data";
import { invoiceFileName } from "./invoice-bar";

describe("invoice file name", () => {
  const inv = (number: string) => Invoice.fromJson({ number });
  it.each([
    [inv("INV-104"), "BW-104", "invoice-INV-104.pdf"],
    [inv(""), "BW-104", "invoice-BW-104.pdf"],
    [inv("../x/ 7"), "BW-1", "invoice-..-x-_7.pdf"],
    [inv("INV/24-25/104"), "BW-1", "invoice-INV-24-25-104.pdf"],
    [inv("முதல்"), "BW-1", "invoice-முதல்.pdf"],
  ])("%#: shared as %j", (i, code, want) => expect(safeFileName(invoiceFileName(i, code))).toBe(want));
});
