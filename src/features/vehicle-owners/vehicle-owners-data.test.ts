/*
 * Checks how loosely typed JSON becomes owner, slab and settlement records: which defaults fill
 * missing values, how numbers sent as text are read, and which labels come out.
 */
import { describe, expect, it } from "vitest";
import { Settlement, Slab, VehicleOwner } from "./vehicle-owners-data";

describe("vehicle owner records", () => {
  // A missing or null flag counts as active, and so does the number 1, but the text "1" does not.
  it.each([
    [{}, true],
    [{ active: null }, true],
    [{ active: true }, true],
    [{ active: 1 }, true],
    [{ active: "1" }, false],
    [{ active: 0 }, false],
    [{ active: false }, false],
  ])("%j is active: %s", (json, active) => expect(VehicleOwner.fromJson(json).active).toBe(active));

  // The vehicle's name and registration are joined when both exist; a registration alone comes
  // next, and the type is the last resort.
  it.each([
    [{}, "Rig"],
    [{ vehicle_type: "compressor" }, "Compressor"],
    [{ registration_no: "TN 45 AB 1002" }, "TN 45 AB 1002"],
    [{ vehicle_name: "Rig 2", registration_no: "TN 45 AB 1002" }, "Rig 2 · TN 45 AB 1002"],
  ])("%j is labelled %j", (json, label) => expect(VehicleOwner.fromJson(json).vehicleLabel).toBe(label));

  it("keeps the slabs in the order sent and reads empty texts as none", () => {
    const o = VehicleOwner.fromJson({
      phone: "",
      notes: "",
      slabs: [
        { from: 100, to: null, rate: 60 },
        { from: "0", to: "100", rate: "50" },
      ],
    });
    // The slab from 100 stays ahead of the one from 0, so code that needs them in order has to
    // sort them itself.
    expect(o).toMatchObject({ phone: null, notes: null, vehicleType: "rig" });
    expect(o.slabs.map((s) => s.toJson())).toEqual([
      { from: 100, to: null, rate: 60 },
      { from: 0, to: 100, rate: 50 },
    ]);
  });

  it.each([
    [new Slab(1000, 1500, 1), "1,000–1,500 ft"],
    [new Slab(0, 100, 1), "0–100 ft"],
    [new Slab(250.5, null, 1), "250.5 ft and beyond"],
  ])("a slab reads %j", (slab, label) => expect(slab.rangeLabel).toBe(label));

  it("gives a settlement without a readable date none, and cash by default", () => {
    // An unreadable date becomes null without losing the rest of the record.
    expect(Settlement.fromJson({ amount: "100", paid_on: "?" })).toMatchObject({
      amount: 100,
      paidOn: null,
      method: "cash",
    });
  });
});
