/*
 * Checks the form model that stands between the vehicle form's text fields and the body sent to
 * the service. One table runs the checks first and builds the body only for fields that pass, in
 * the order a save needs. The rest covers the full set of keys sent, the way back from a stored
 * vehicle to form text, and which interval texts are accepted.
 */
import { describe, expect, it } from "vitest";
import { buildVehicle } from "../../testing/builders";
import {
  fillFrom,
  newVehicleFields,
  rpmText,
  type VehicleFields,
  validateInterval,
  vehicleBody,
  vehicleErrors,
} from "./vehicle-form-model";
import { Vehicle } from "./vehicles-data";

/**
 * Valid as it stands, the name being required, so an error in a case comes from that case's own
 * change.
 */
const base: VehicleFields = { ...newVehicleFields, name: "Rig 3" };

describe("the vehicle body and its checks", () => {
  // Each case gives the changed fields, whether rig service tracking has already started, the body
  // keys to check and the fields that must be refused. With tracking started, even an interval of
  // "0" passes, because the pair is not sent. The date case uses 23:30 local time on purpose:
  // converted through UTC, it would become 6 January in zones west of Greenwich.
  it.each<[string, Partial<VehicleFields>, boolean, Record<string, unknown>, string[]]>([
    [
      "an empty current RPM sends neither rig service key",
      { rigCurrentRpm: "" },
      false,
      { rig_service_rpm: undefined, rig_service_interval_rpm: undefined },
      [],
    ],
    [
      "a current RPM of 5000 with the interval cleared sends 1000",
      { rigCurrentRpm: "5000", rigInterval: "" },
      false,
      { rig_service_rpm: 5000, rig_service_interval_rpm: 1000 },
      [],
    ],
    [
      "a current RPM with an interval sends both as numbers",
      { rigCurrentRpm: " 12.5 ", rigInterval: "750" },
      false,
      { rig_service_rpm: 12.5, rig_service_interval_rpm: 750 },
      [],
    ],
    [
      "tracking already started: the pair is never sent, nor checked",
      { rigCurrentRpm: "5000", rigInterval: "0" },
      true,
      { rig_service_rpm: undefined, rig_service_interval_rpm: undefined },
      [],
    ],
    [
      "a current RPM with two points is refused, not dropped",
      { rigCurrentRpm: "12.5.3" },
      false,
      {},
      ["rigCurrentRpm"],
    ],
    [
      "a registration in lower case with a trailing space goes trimmed in capitals",
      { registrationNo: " ka 01 ab 1234 " },
      false,
      { registration_no: "KA 01 AB 1234" },
      [],
    ],
    ["an empty registration goes as null", { registrationNo: "  " }, false, { registration_no: null }, []],
    [
      "empty intervals pass and go as null",
      { compressorInterval: "", engineInterval: " " },
      false,
      { compressor_service_interval_rpm: null, service_interval_rpm: null },
      [],
    ],
    [
      "the two compressor intervals go to their own keys",
      { compressorInterval: "500", engineInterval: "250.5" },
      false,
      { compressor_service_interval_rpm: 500, service_interval_rpm: 250.5 },
      [],
    ],
    ["an interval of 0 fails", { compressorInterval: "0" }, false, {}, ["compressorInterval"]],
    ["an interval of a lone point fails", { engineInterval: "." }, false, {}, ["engineInterval"]],
    ["an interval of 0.0 fails", { rigInterval: "0.0" }, false, {}, ["rigInterval"]],
    ["a name of spaces fails", { name: "   " }, false, {}, ["name"]],
    [
      "texts are trimmed and empty ones go as null; a cleared date as null",
      { name: " Rig 3 ", driverName: " Murugan ", notes: "  ", insuranceExpiry: null },
      false,
      { name: "Rig 3", driver_name: "Murugan", notes: null, insurance_expiry: null },
      [],
    ],
    [
      "a date goes as its local calendar day",
      { pucExpiry: new Date(2026, 0, 5, 23, 30) },
      false,
      { puc_expiry: "2026-01-05" },
      [],
    ],
  ])("%s", (_, change, hasRigService, sent, refused) => {
    const fields = { ...base, ...change };
    // Compares the exact list of keys, so a passing field must be absent from the errors, not
    // present with a null message.
    expect(Object.keys(vehicleErrors(fields, hasRigService))).toEqual(refused);
    if (refused.length > 0) return;
    const body = vehicleBody(fields, hasRigService);
    // Compares strictly, so the text "750" would not pass for the number 750. An expected
    // undefined is met by a missing key as well as by one set to undefined.
    for (const [key, value] of Object.entries(sent)) expect(body[key], key).toBe(value);
  });

  it("sends every key but the rig service pair, empty ones as null", () => {
    // Lists the whole body, so a newly added key fails here until it is named. toEqual ignores
    // keys that are undefined, as JSON does when it drops them, whereas null is sent and clears a
    // value.
    expect(vehicleBody(base, false)).toEqual({
      name: "Rig 3",
      type: "rig",
      registration_no: null,
      make_model: null,
      service_interval_rpm: null,
      compressor_service_interval_rpm: null,
      chassis_no: null,
      engine_no: null,
      driver_name: null,
      driver_phone: null,
      insurance_expiry: null,
      fitness_expiry: null,
      permit_expiry: null,
      puc_expiry: null,
      notes: null,
    });
  });
});

describe("filling the form from a vehicle", () => {
  it.each([
    [250, "250"],
    [250.5, "250.5"],
    [null, ""],
  ])("a stored interval of %s shows as %j", (stored, shown) => {
    // Null becomes an empty text, so the field shows blank and not the word "null".
    expect(rpmText(stored)).toBe(shown);
  });

  it("copies the facts, swaps nothing between the two intervals and keeps the rig service start values", () => {
    // The two intervals differ, 250 and 500.5, so a swap between them would show.
    const json = buildVehicle({
      type: "compressor",
      service_interval_rpm: 250,
      compressor_service_interval_rpm: 500.5,
      driver_name: "Murugan",
      insurance_expiry: "2026-04-01",
    });
    const f = fillFrom(Vehicle.fromJson(json));
    // The rig service pair keeps the new form's values, an empty current RPM and an interval of
    // "1000", even though the form is filled from a stored vehicle.
    expect(f).toMatchObject({
      type: "compressor",
      engineInterval: "250",
      compressorInterval: "500.5",
      driverName: "Murugan",
      chassisNo: "",
      rigCurrentRpm: "",
      rigInterval: "1000",
    });
    // Read with the local getter: a date parsed as midnight UTC would show 31 March in zones west
    // of Greenwich.
    expect(f.insuranceExpiry?.getDate()).toBe(1);
  });

  it("a vehicle sent without a type is filled as a rig", () => {
    // Takes the key out altogether, which is a different case from a type sent as null.
    const { type: _, ...json } = buildVehicle();
    expect(fillFrom(Vehicle.fromJson(json)).type).toBe("rig");
  });

  // Blank texts pass because an interval is optional, and a trailing point is accepted, so "12."
  // is a valid number here.
  it.each(["", "  ", "1", "0.5", "12."])("the interval %j passes", (text) => {
    expect(validateInterval(text)).toBeNull();
  });
});
