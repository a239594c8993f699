/*
 * Pins down how the vehicle, document and file records are read from JSON: which missing fields
 * are refused, which fall back to a default, and how days and dates are converted. The refusal
 * tables come first and name the path that the error must point at; the suites after them read
 * valid input and compare the resulting fields.
 */
import { describe, expect, it } from "vitest";
import { refuses } from "../../testing/records";
import { Vehicle, VehicleDocument, VehicleDocumentFile } from "./vehicles-data";

const user = { id: 1, name: "Ravi" };
/**
 * The smallest vehicle that is accepted: dropping any one of these three fields is a refusal case
 * below. Other cases spread it and add one thing.
 */
const vehicle = { id: 3, name: "Rig 1", active: true };
const doc = { id: 4, vehicle_id: 3 };
const paper = { date: "2025-01-31", days_left: 12 };

// Each row holds a case name, the input and the path of the offending field; null stands where the
// input as a whole is not a record. Nested paths carry the list index or the map key, so the
// second driver is drivers[1].
refuses("Vehicle", Vehicle.fromJson, [
  ["text", "Rig 1", null],
  ["no id", { name: "Rig", active: true }, "id"],
  ["no name", { id: 3, active: true }, "name"],
  ["no active", { id: 3, name: "Rig" }, "active"],
  // The drivers are not kept, but a bad one still fails the vehicle.
  ["driver without id", { ...vehicle, drivers: [user, { name: "X" }] }, "drivers[1].id"],
  ["paper without date", { ...vehicle, expiries: { rc: { days_left: 1 } } }, "expiries.rc.date"],
  ["paper without days", { ...vehicle, expiries: { rc: { date: "2025-01-01" } } }, "expiries.rc.days_left"],
  [
    "support vehicle paper without date",
    { ...vehicle, support_vehicle: { expiries: { ins: { days_left: 2 } } } },
    "support_vehicle.expiries.ins.date",
  ],
]);

// A list is refused even when its one element would be a valid document.
refuses("VehicleDocument", VehicleDocument.fromJson, [
  ["a list", [doc], null],
  ["no id", { vehicle_id: 3 }, "id"],
  ["no vehicle_id", { id: 4 }, "vehicle_id"],
  ["file without id", { ...doc, files: [{ mime: "x" }] }, "files[0].id"],
]);

refuses("VehicleDocumentFile", VehicleDocumentFile.fromJson, [
  ["null", null, null],
  ["no id", { mime: "application/pdf" }, "id"],
]);

describe("Vehicle", () => {
  it("defaults to a rig and keeps the presence of service statuses", () => {
    // An empty object counts as present and null as absent, so rigService is true and
    // supportService false.
    const v = Vehicle.fromJson({ ...vehicle, rig_service: {}, support_service: null, drivers: [user] });
    expect(v).toMatchObject({ type: "rig", rigService: true, supportService: false, expiries: [] });
    expect(v).not.toHaveProperty("drivers");
  });

  // Papers are read only from a map of key to paper: a list or a plain string gives no papers and
  // does not throw.
  it.each([
    [[paper], 0],
    ["none", 0],
    [{ rc: paper, fc: { ...paper, days_left: -3.5, state: "expired" } }, 2],
  ])("expiries %j give %i papers", (expiries, count) => {
    expect(Vehicle.fromJson({ ...vehicle, expiries }).expiries).toHaveLength(count);
  });

  it("reads the papers in order, days cut toward zero, date as written", () => {
    const v = Vehicle.fromJson({
      ...vehicle,
      expiries: { rc: { ...paper, days_left: 12.7 }, fc: { ...paper, days_left: -3.5, state: "expired" } },
      support_vehicle: {
        name: "Tractor",
        expiries: { ins: { date: "2025-02-01T00:00:00Z", days_left: 0.4 } },
      },
    });
    // Cutting toward zero turns 12.7 into 12 and -3.5 into -3, where rounding down would give -4.
    // The first paper has no state and reads as "ok".
    expect(v.expiries.map((e) => [e.key, e.daysLeft, e.state])).toEqual([
      ["rc", 12, "ok"],
      ["fc", -3, "expired"],
    ]);
    // Local getters are used on purpose: the day must be 31 January in whatever zone the test
    // runs. Month 0 is January.
    const d = v.expiries[0].date;
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2025, 0, 31]);
    const sv = v.supportVehicle!;
    expect(sv.registrationNo).toBe("");
    expect(sv.expiries[0].daysLeft).toBe(0);
    // The input is midnight UTC, which is still 31 January in zones west of UTC; the day as
    // written has to win.
    expect(sv.expiries[0].date.getDate()).toBe(1);
  });

  it("converts dated keys to the phone's time", () => {
    const v = Vehicle.fromJson({ ...vehicle, insurance_expiry: "2025-03-01T10:00:00+05:30" });
    // 10:00 at an offset of +05:30 is 04:30 UTC, so here the offset is honoured, unlike the
    // papers' dates above.
    expect(v.insuranceExpiry!.toISOString()).toBe("2025-03-01T04:30:00.000Z");
  });
});

describe("documents", () => {
  // The match is case sensitive: the upper-case form of the same type is not taken for a PDF.
  it.each([
    ["application/pdf", true],
    ["APPLICATION/PDF", false],
    ["image/jpeg", false],
  ])("mime %s is a PDF: %s", (mime, want) => {
    expect(VehicleDocumentFile.fromJson({ id: 1, mime }).isPdf).toBe(want);
  });

  it("a document defaults to a rig paper of type other", () => {
    // -2.9 days become -2, and a file with only an id gets an empty mime but a null original name.
    const d = VehicleDocument.fromJson({ ...doc, days_left: -2.9, files: [{ id: 1 }] });
    expect(d).toMatchObject({ subject: "rig", type: "other", daysLeft: -2, isSupport: false });
    expect(d.files[0]).toMatchObject({ mime: "", originalName: null });
    expect(VehicleDocument.fromJson({ ...doc, subject: "support" }).isSupport).toBe(true);
  });
});
