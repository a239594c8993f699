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

/** A JSON that must not read, and the key the error must name (null: the object itself). */
type BadCase = [string, unknown, string | null];

/** One table of bad JSON per record: each must fail as a whole, naming the key at fault. */
function refuses(record: string, read: Reader, cases: BadCase[]) {
  describe(`${record} refuses bad JSON`, () => {
    it.each(cases)("%s", (_name, json, key) => {
      let error: unknown;
      let value: unknown;
      try {
        value = read(json);
      } catch (e) {
        error = e;
      }
      expect(value).toBeUndefined();
      expect(error).toBeInstanceOf(RecordReadError);
      const e = error as RecordReadError;
      expect(e.record).toBe(record);
      expect(e.key).toBe(key);
      expect(e.message).toContain(key ?? "JSON object");
    });
  });
}

refuses("AppUser", AppUser.fromJson, [
  ["a list", [user], null],
  ["null", null, null],
  ["no name", { id: 1 }, "name"],
  ["null name", { id: 1, name: null }, "name"],
  ["no id", { name: "R" }, "id"],
  ["null id", { id: null, name: "R" }, "id"],
  ["id as text", { id: "1", name: "R" }, "id"],
  ["decimal id", { id: 1.5, name: "R" }, "id"],
  ["name as number", { id: 1, name: 7 }, "name"],
  ["phone as number", { ...user, phone: 98400 }, "phone"],
  ["role as yes/no", { ...user, role: true }, "role"],
  ["company as object", { ...user, company: {} }, "company"],
  ["vehicle_ids not a list", { ...user, vehicle_ids: 3 }, "vehicle_ids"],
  ["vehicle id as text", { ...user, vehicle_ids: [1, "2"] }, "vehicle_ids[1]"],
]);

refuses("Vehicle", Vehicle.fromJson, [
  ["text", "Rig 1", null],
  ["no active", { id: 3, name: "Rig" }, "active"],
  ["active as text", { ...vehicle, active: "yes" }, "active"],
  ["active as number", { ...vehicle, active: 1 }, "active"],
  ["no id", { name: "Rig", active: true }, "id"],
  ["no name", { id: 3, active: true }, "name"],
  ["type as number", { ...vehicle, type: 1 }, "type"],
  ["interval as text", { ...vehicle, service_interval_rpm: "250" }, "service_interval_rpm"],
  ["registration as number", { ...vehicle, registration_no: 1234 }, "registration_no"],
  ["expiry not a date", { ...vehicle, insurance_expiry: "soon" }, "insurance_expiry"],
  ["impossible date", { ...vehicle, puc_expiry: "2024-02-30" }, "puc_expiry"],
  ["driver without id", { ...vehicle, drivers: [user, { name: "X" }] }, "drivers[1].id"],
  ["driver not an object", { ...vehicle, drivers: [5] }, "drivers[0]"],
  ["drivers not a list", { ...vehicle, drivers: {} }, "drivers"],
  ["paper without date", { ...vehicle, expiries: { rc: { days_left: 1 } } }, "expiries.rc.date"],
  ["paper without days", { ...vehicle, expiries: { rc: { date: "2025-01-01" } } }, "expiries.rc.days_left"],
  [
    "paper days as text",
    { ...vehicle, expiries: { rc: { ...paper, days_left: "3" } } },
    "expiries.rc.days_left",
  ],
  ["paper not an object", { ...vehicle, expiries: { rc: "2025-01-01" } }, "expiries.rc"],
  ["paper label as number", { ...vehicle, expiries: { rc: { ...paper, label: 1 } } }, "expiries.rc.label"],
  ["paper state as number", { ...vehicle, expiries: { rc: { ...paper, state: 2 } } }, "expiries.rc.state"],
  ["support vehicle not an object", { ...vehicle, support_vehicle: "TN01" }, "support_vehicle"],
  [
    "support vehicle bad expiry",
    { ...vehicle, support_vehicle: { fitness_expiry: 20250101 } },
    "support_vehicle.fitness_expiry",
  ],
  [
    "support vehicle registration as number",
    { ...vehicle, support_vehicle: { registration_no: 5 } },
    "support_vehicle.registration_no",
  ],
  [
    "support vehicle paper without date",
    { ...vehicle, support_vehicle: { expiries: { ins: { days_left: 2 } } } },
    "support_vehicle.expiries.ins.date",
  ],
]);

refuses("Job", Job.fromJson, [
  ["a list", [job], null],
  ["decimal target depth", { ...job, target_depth_ft: 300.5 }, "target_depth_ft"],
  ["target depth as text", { ...job, target_depth_ft: "300" }, "target_depth_ft"],
  ["no customer", { id: 5, vehicle_id: 3 }, "customer_name"],
  ["no vehicle", { id: 5, customer_name: "M" }, "vehicle_id"],
  ["no id", { vehicle_id: 3, customer_name: "M" }, "id"],
  ["status as number", { ...job, status: 1 }, "status"],
  ["lat as text", { ...job, lat: "12.9" }, "lat"],
  ["amount received as text", { ...job, amount_received: "0" }, "amount_received"],
  ["vehicle_name as number", { ...job, vehicle_name: 3 }, "vehicle_name"],
  ["scheduled_on not a date", { ...job, scheduled_on: "tomorrow" }, "scheduled_on"],
  ["bore logs not a list", { ...job, bore_logs: {} }, "bore_logs"],
  ["bore log not an object", { ...job, bore_logs: [40] }, "bore_logs[0]"],
  ["bore log without id", { ...job, bore_logs: [{ depth_ft: 10 }] }, "bore_logs[0].id"],
  ["bore log depth as text", { ...job, bore_logs: [{ id: 1, depth_ft: "10" }] }, "bore_logs[0].depth_ft"],
  [
    "bore log created_at not a date",
    { ...job, bore_logs: [{ id: 1, created_at: "yesterday" }] },
    "bore_logs[0].created_at",
  ],
  ["photo without id", { ...job, photos: [{ url: "u" }] }, "photos[0].id"],
  ["photo without url", { ...job, photos: [{ id: 1 }] }, "photos[0].url"],
  ["photo caption as number", { ...job, photos: [{ id: 1, url: "u", caption: 2 }] }, "photos[0].caption"],
]);

refuses("Expense", Expense.fromJson, [
  ["null", null, null],
  ["no id", { category: "diesel", spent_on: "2024-05-01" }, "id"],
  ["no category", { id: 8, spent_on: "2024-05-01" }, "category"],
  ["no spent_on", { id: 8, category: "diesel" }, "spent_on"],
  ["spent_on not a date", { ...expense, spent_on: "01/05/2024" }, "spent_on"],
  ["amount as text", { ...expense, amount: "500" }, "amount"],
  ["note as number", { ...expense, note: 5 }, "note"],
]);

refuses("Announcement", Announcement.fromJson, [
  ["text", "Hello", null],
  ["no id", { title: "T", body: "B" }, "id"],
  ["no title", { id: 2, body: "B" }, "title"],
  ["no body", { id: 2, title: "T" }, "body"],
  ["level as number", { ...announcement, level: 2 }, "level"],
]);

refuses("VehicleDocument", VehicleDocument.fromJson, [
  ["a list", [doc], null],
  ["no id", { vehicle_id: 3 }, "id"],
  ["no vehicle_id", { id: 4 }, "vehicle_id"],
  ["subject as number", { ...doc, subject: 1 }, "subject"],
  ["expiry not a date", { ...doc, expiry_date: "next year" }, "expiry_date"],
  ["days_left as text", { ...doc, days_left: "3" }, "days_left"],
  ["files not a list", { ...doc, files: {} }, "files"],
  ["file not an object", { ...doc, files: ["a.pdf"] }, "files[0]"],
  ["file without id", { ...doc, files: [{ mime: "x" }] }, "files[0].id"],
]);

refuses("VehicleDocumentFile", VehicleDocumentFile.fromJson, [
  ["null", null, null],
  ["no id", { mime: "application/pdf" }, "id"],
  ["mime as number", { id: 1, mime: 5 }, "mime"],
  ["size as text", { id: 1, size: "10" }, "size"],
  ["page as text", { id: 1, page: "1" }, "page"],
  ["original name as number", { id: 1, original_name: 3 }, "original_name"],
]);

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
