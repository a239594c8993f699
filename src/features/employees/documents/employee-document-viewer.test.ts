/*
 * Checks how a shared file is named and how a revealed number is spaced: Aadhaar in groups of
 * four, PAN as stored.
 */
import { describe, expect, it } from "vitest";
import { VehicleDocumentFile } from "../../vehicles/vehicles-data";
import { shareName, shownNumber } from "./employee-document-viewer-screen";

describe("the document viewer", () => {
  it.each([
    [{ id: 1, mime: "image/jpeg" }, "PAN", "PAN.jpg"],
    [{ id: 1, mime: "application/pdf" }, "Gate pass", "Gate_pass.pdf"],
    [{ id: 1, mime: "application/pdf", original_name: "../scan 1.pdf" }, "PAN", "scan_1.pdf"],
  ])("shares %j of %s as %s", (file, name, shared) => {
    // An original name wins over the document's: `../scan 1.pdf` loses its path, and its space
    // becomes an underscore.
    expect(shareName(VehicleDocumentFile.fromJson(file), name)).toBe(shared);
  });

  it.each([
    ["aadhaar", "123456789012", "1234 5678 9012"],
    ["pan", "ABCDE1234F", "ABCDE1234F"],
  ])("a revealed %s number %s shows as %s", (type, number, shown) => {
    expect(shownNumber(type, number)).toBe(shown);
  });
});
