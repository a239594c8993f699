import { describe, expect, it } from "vitest";
import {
  Announcement,
  AppUser,
  Expense,
  Job,
  RecordReadError,
  Vehicle,
  VehicleDocument,
  VehicleDocumentFile,
} from "./models";

const user = { id: 1, name: "Ravi" };
const vehicle = { id: 3, name: "Rig 1", active: true };
const job = { id: 5, vehicle_id: 3, customer_name: "Murugan" };
const expense = { id: 8, category: "diesel", spent_on: "2024-05-01" };
const announcement = { id: 2, title: "Hello", body: "Welcome" };
const doc = { id: 4, vehicle_id: 3 };
const paper = { date: "2025-01-31", days_left: 12 };

type Reader = (json: unknown) => unknown;

/** Each case: a record, a JSON that must not read, and the key the error must name. */
const bad: Array<[string, Reader, unknown, string | null]> = [
  ["AppUser: not an object", AppUser.fromJson, [user], null],
  ["AppUser: null", AppUser.fromJson, null, null],
  ["AppUser: no name", AppUser.fromJson, { id: 1 }, "name"],
  ["AppUser: null id", AppUser.fromJson, { id: null, name: "R" }, "id"],
  ["AppUser: id as text", AppUser.fromJson, { id: "1", name: "R" }, "id"],
  ["AppUser: decimal id", AppUser.fromJson, { id: 1.5, name: "R" }, "id"],
  ["AppUser: phone as number", AppUser.fromJson, { ...user, phone: 98400 }, "phone"],
  ["AppUser: role as yes/no", AppUser.fromJson, { ...user, role: true }, "role"],
  ["AppUser: vehicle_ids not a list", AppUser.fromJson, { ...user, vehicle_ids: 3 }, "vehicle_ids"],
  ["AppUser: vehicle id as text", AppUser.fromJson, { ...user, vehicle_ids: [1, "2"] }, "vehicle_ids[1]"],

  ["Vehicle: no active", Vehicle.fromJson, { id: 3, name: "Rig" }, "active"],
  ["Vehicle: active as text", Vehicle.fromJson, { ...vehicle, active: "yes" }, "active"],
  ["Vehicle: no id", Vehicle.fromJson, { name: "Rig", active: true }, "id"],
  [
    "Vehicle: interval as text",
    Vehicle.fromJson,
    { ...vehicle, service_interval_rpm: "250" },
    "service_interval_rpm",
  ],
  [
    "Vehicle: expiry not a date",
    Vehicle.fromJson,
    { ...vehicle, insurance_expiry: "soon" },
    "insurance_expiry",
  ],
  ["Vehicle: impossible date", Vehicle.fromJson, { ...vehicle, puc_expiry: "2024-02-30" }, "puc_expiry"],
  [
    "Vehicle: driver without id",
    Vehicle.fromJson,
    { ...vehicle, drivers: [user, { name: "X" }] },
    "drivers[1].id",
  ],
  ["Vehicle: driver not an object", Vehicle.fromJson, { ...vehicle, drivers: [5] }, "drivers[0]"],
  ["Vehicle: drivers not a list", Vehicle.fromJson, { ...vehicle, drivers: {} }, "drivers"],
  [
    "Vehicle: paper without date",
    Vehicle.fromJson,
    { ...vehicle, expiries: { rc: { days_left: 1 } } },
    "expiries.rc.date",
  ],
  [
    "Vehicle: paper without days",
    Vehicle.fromJson,
    { ...vehicle, expiries: { rc: { date: "2025-01-01" } } },
    "expiries.rc.days_left",
  ],
  [
    "Vehicle: paper not an object",
    Vehicle.fromJson,
    { ...vehicle, expiries: { rc: "2025-01-01" } },
    "expiries.rc",
  ],
  [
    "Vehicle: paper label as number",
    Vehicle.fromJson,
    { ...vehicle, expiries: { rc: { ...paper, label: 1 } } },
    "expiries.rc.label",
  ],
  [
    "Vehicle: support vehicle not an object",
    Vehicle.fromJson,
    { ...vehicle, support_vehicle: "TN01" },
    "support_vehicle",
  ],
  [
    "Vehicle: support vehicle bad expiry",
    Vehicle.fromJson,
    { ...vehicle, support_vehicle: { fitness_expiry: 20250101 } },
    "support_vehicle.fitness_expiry",
  ],

  ["Job: decimal target depth", Job.fromJson, { ...job, target_depth_ft: 300.5 }, "target_depth_ft"],
  ["Job: no customer", Job.fromJson, { id: 5, vehicle_id: 3 }, "customer_name"],
  ["Job: no vehicle", Job.fromJson, { id: 5, customer_name: "M" }, "vehicle_id"],
  ["Job: lat as text", Job.fromJson, { ...job, lat: "12.9" }, "lat"],
  ["Job: vehicle_name as number", Job.fromJson, { ...job, vehicle_name: 3 }, "vehicle_name"],
  ["Job: bore log without id", Job.fromJson, { ...job, bore_logs: [{ depth_ft: 10 }] }, "bore_logs[0].id"],
  ["Job: photo without url", Job.fromJson, { ...job, photos: [{ id: 1 }] }, "photos[0].url"],
  [
    "Job: photo caption as number",
    Job.fromJson,
    { ...job, photos: [{ id: 1, url: "u", caption: 2 }] },
    "photos[0].caption",
  ],
  ["Job: scheduled_on not a date", Job.fromJson, { ...job, scheduled_on: "tomorrow" }, "scheduled_on"],

  ["Expense: no spent_on", Expense.fromJson, { id: 8, category: "diesel" }, "spent_on"],
  ["Expense: amount as text", Expense.fromJson, { ...expense, amount: "500" }, "amount"],
  ["Expense: no category", Expense.fromJson, { id: 8, spent_on: "2024-05-01" }, "category"],

  ["Announcement: no body", Announcement.fromJson, { id: 2, title: "T" }, "body"],
  ["Announcement: no id", Announcement.fromJson, { title: "T", body: "B" }, "id"],

  ["VehicleDocument: no vehicle_id", VehicleDocument.fromJson, { id: 4 }, "vehicle_id"],
  ["VehicleDocument: days_left as text", VehicleDocument.fromJson, { ...doc, days_left: "3" }, "days_left"],
  [
    "VehicleDocument: file without id",
    VehicleDocument.fromJson,
    { ...doc, files: [{ mime: "x" }] },
    "files[0].id",
  ],
  ["VehicleDocumentFile: size as text", VehicleDocumentFile.fromJson, { id: 1, size: "10" }, "size"],
];

describe("strict records refuse bad JSON", () => {
  it.each(bad)("%s", (_name, read, json, key) => {
    let error: unknown;
    try {
      read(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordReadError);
    expect((error as RecordReadError).key).toBe(key);
    expect((error as RecordReadError).message).toContain(key ?? "JSON object");
  });
});

describe("AppUser", () => {
  it("fills the defaults; a user without a role is an operator", () => {
    const u = AppUser.fromJson(user);
    expect(u).toMatchObject({ phone: "", role: "driver", company: null, vehicleIds: [] });
    expect([u.isOwner, u.isManager, u.roleLabel]).toEqual([false, false, "Operator"]);
  });

  it.each([
    ["owner", true, false, "Owner"],
    ["manager", true, true, "Rig Manager"],
    ["driver", false, false, "Operator"],
    ["helper", false, false, "Operator"],
  ])("role %s", (role, isOwner, isManager, label) => {
    const u = AppUser.fromJson({ ...user, role, vehicle_ids: [2, 3] });
    expect([u.isOwner, u.isManager, u.roleLabel]).toEqual([isOwner, isManager, label]);
    expect(u.vehicleIds).toEqual([2, 3]);
  });

  it("is immutable", () => {
    const u = AppUser.fromJson(user);
    expect(Object.isFrozen(u)).toBe(true);
    expect(Object.isFrozen(u.vehicleIds)).toBe(true);
  });
});

describe("Vehicle", () => {
  it("defaults to a rig and keeps the presence of service statuses", () => {
    const v = Vehicle.fromJson({ ...vehicle, rig_service: {}, support_service: null, drivers: [user] });
    expect(v).toMatchObject({ type: "rig", rigService: true, supportService: false, expiries: [] });
    expect(v).not.toHaveProperty("drivers");
  });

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
    expect(v.expiries.map((e) => [e.key, e.daysLeft, e.state])).toEqual([
      ["rc", 12, "ok"],
      ["fc", -3, "expired"],
    ]);
    const d = v.expiries[0].date;
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2025, 0, 31]);
    const sv = v.supportVehicle!;
    expect(sv.registrationNo).toBe("");
    expect(sv.expiries[0].daysLeft).toBe(0);
    expect(sv.expiries[0].date.getDate()).toBe(1);
  });

  it("converts dated keys to the phone's time", () => {
    const v = Vehicle.fromJson({ ...vehicle, insurance_expiry: "2025-03-01T10:00:00+05:30" });
    expect(v.insuranceExpiry!.toISOString()).toBe("2025-03-01T04:30:00.000Z");
  });
});

describe("Job", () => {
  it.each([
    [{}, null],
    [{ target_depth_ft: 300 }, null],
    [{ target_depth_ft: 0, final_depth_ft: 100 }, null],
    [{ target_depth_ft: 300, final_depth_ft: 280 }, 280 / 300],
    [{ target_depth_ft: 300, final_depth_ft: 320 }, 1],
  ])("progress of %j is %s", (depths, want) => {
    expect(Job.fromJson({ ...job, ...depths }).progress).toBe(want);
  });

  it("reads its lists and defaults", () => {
    const j = Job.fromJson({
      ...job,
      bore_logs: [{ id: 1, depth_ft: 40.5, strata: "rock", created_at: "2024-05-01T08:00:00Z" }],
      photos: [{ id: 9, url: "https://x/p.jpg" }],
    });
    expect(j).toMatchObject({ status: "planned", amountReceived: 0 });
    expect(j.boreLogs[0]).toMatchObject({ depthFt: 40.5, strata: "rock", note: null });
    expect(j.photos.map((p) => p.url)).toEqual(["https://x/p.jpg"]);
  });
});

describe("Expense, announcement and documents", () => {
  it("an expense's plain date reads as that calendar day", () => {
    const e = Expense.fromJson(expense);
    expect([e.spentOn.getFullYear(), e.spentOn.getMonth(), e.spentOn.getDate()]).toEqual([2024, 4, 1]);
    expect(e.amount).toBe(0);
  });

  it("an announcement is info by default", () => {
    expect(Announcement.fromJson(announcement).level).toBe("info");
  });

  it.each([
    ["application/pdf", true],
    ["APPLICATION/PDF", false],
    ["image/jpeg", false],
  ])("mime %s is a PDF: %s", (mime, want) => {
    expect(VehicleDocumentFile.fromJson({ id: 1, mime }).isPdf).toBe(want);
  });

  it("a document defaults to a rig paper of type other", () => {
    const d = VehicleDocument.fromJson({ ...doc, days_left: -2.9, files: [{ id: 1 }] });
    expect(d).toMatchObject({ subject: "rig", type: "other", daysLeft: -2, isSupport: false });
    expect(d.files[0]).toMatchObject({ mime: "", originalName: null });
    expect(VehicleDocument.fromJson({ ...doc, subject: "support" }).isSupport).toBe(true);
  });
});
