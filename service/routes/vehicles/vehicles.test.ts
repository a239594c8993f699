/*
 * Exercises the vehicle endpoints through a service that each test builds and seeds afresh, so no
 * test depends on another's writes. Requests differ by token and X-Rig-Id header, and the replies
 * show which vehicles each role sees, what it may change and how paper dates are counted. Day
 * counts depend on the service's own clock, which starts on 10 March 2025 and moves only when a
 * test moves it.
 */
import { describe, expect, it } from "vitest";
import { buildUser, buildVehicle } from "../../../src/testing/builders";
import { testService } from "../../testing";

const ids = (list: { id: number }[]) => list.map((v) => v.id);

describe("vehicle scope", () => {
  it("gives each role the vehicles it may see", async () => {
    const s = testService();
    const a = s.seed();
    const [rig1, rig2] = a.rigIds;
    // In ascending id order, as the list replies; toEqual below compares the order too.
    const all = [rig1, rig2, a.compressorId, a.supportId];
    // Label, token, headers and expected ids. The seeded compressor and support vehicle go with
    // rig 1, so they drop out when the owner selects rig 2. A manager naming rig 2 is not refused
    // but still gets their own scope, and the operator does not get the support vehicle.
    const cases: [string, string, Record<string, string>, (number | null)[]][] = [
      ["owner, all rigs", a.ownerToken, {}, all],
      ["owner, rig 1", a.ownerToken, { "x-rig-id": String(rig1) }, [rig1, a.compressorId, a.supportId]],
      ["owner, rig 2", a.ownerToken, { "x-rig-id": String(rig2) }, [rig2]],
      ["manager", a.managerToken, {}, [rig1, a.compressorId, a.supportId]],
      [
        "manager naming another rig",
        a.managerToken,
        { "x-rig-id": String(rig2) },
        [rig1, a.compressorId, a.supportId],
      ],
      ["operator", a.driverToken, {}, [rig1, a.compressorId]],
    ];
    for (const [label, token, headers, expected] of cases) {
      const r = await s.call("GET", "/vehicles", { token, headers });
      expect(r.status, label).toBe(200);
      expect(ids(r.body.data), label).toEqual(expected);
    }
  });

  it("refuses an X-Rig-Id that is not a rig of the caller's agency", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    // Another agency's rig, a vehicle of the caller's own that is no rig, an unknown id and two
    // texts that are no number. They share one answer, so the reply does not tell which of them
    // exist.
    for (const rig of [String(b.rigIds[0]), String(a.compressorId), "999", "abc", "1; DROP TABLE users"]) {
      const r = await s.call("GET", "/vehicles", { token: a.ownerToken, headers: { "x-rig-id": rig } });
      expect(r.status, rig).toBe(403);
      expect(r.body.message).toBe("This action is unauthorized.");
    }
  });

  it("never shows another agency's vehicle, nor a vehicle outside a member's scope", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    // Out of scope answers 404, not 403, so the caller cannot learn that the id is taken.
    expect((await s.call("GET", `/vehicles/${b.rigIds[0]}`, { token: a.ownerToken })).status).toBe(404);
    expect((await s.call("GET", `/vehicles/${a.rigIds[1]}`, { token: a.managerToken })).status).toBe(404);
    expect((await s.call("GET", `/vehicles/${a.supportId}`, { token: a.driverToken })).status).toBe(404);
    // The owner does get rig 2, which shows that the manager's 404 above came from scope and not
    // from a missing row.
    expect((await s.call("GET", `/vehicles/${a.rigIds[1]}`, { token: a.ownerToken })).status).toBe(200);
    expect((await s.call("GET", "/vehicles/abc", { token: a.ownerToken })).status).toBe(404);
  });

  it("sends the vehicle record in the shape the app reads, with paper expiries", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("GET", `/vehicles/${a.rigIds[0]}`, { token: a.ownerToken });
    const v = r.body.data;
    // The builder stands for the shape the app expects. Drivers are added by hand because they are
    // sent only to some roles, and keys are sorted since their order does not matter.
    expect(Object.keys(v).sort()).toEqual(Object.keys({ ...buildVehicle(), drivers: [] }).sort());
    expect(Object.keys(v.drivers[0]).sort()).toEqual(Object.keys(buildUser()).sort());
    expect(v).toMatchObject({ type: "rig", active: true });
    // From 10 March to 22 March is 12 days.
    expect(v.expiries.insurance_expiry).toEqual({
      label: "Insurance",
      date: "2025-03-22",
      days_left: 12,
      state: "expiring",
    });
    expect(v.expiries.fitness_expiry).toMatchObject({ days_left: -5, state: "expired" });
    expect(v.expiries.permit_expiry).toMatchObject({ days_left: 90, state: "ok" });
    // Thirteen days on it is 23 March, one day past the insurance date, so the same unchanged row
    // now reads -1 and expired.
    s.clock.advance(13 * 86_400_000);
    const later = await s.call("GET", `/vehicles/${a.rigIds[0]}`, { token: a.ownerToken });
    expect(later.body.data.expiries.insurance_expiry).toMatchObject({ days_left: -1, state: "expired" });
    const op = await s.call("GET", `/vehicles/${a.rigIds[0]}`, { token: a.driverToken });
    // The key is left out for an operator, not sent as an empty list.
    expect(op.body.data.drivers).toBeUndefined();
  });
});

describe("vehicle writes", () => {
  // A complete valid body without rig_id. The refusal rows below each spoil one field of it, so
  // exactly one error key can be expected.
  const newRig = {
    name: "Rig 3",
    type: "rig",
    registration_no: "tn 45 zz 9999",
    make_model: null,
    service_interval_rpm: 250,
    compressor_service_interval_rpm: null,
    chassis_no: null,
    engine_no: null,
    driver_name: null,
    driver_phone: null,
    insurance_expiry: "2025-04-01",
    fitness_expiry: null,
    permit_expiry: null,
    puc_expiry: null,
    notes: null,
  };

  it("lets the owner add a vehicle; others are refused", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", "/vehicles", { token: a.ownerToken, body: newRig });
    expect(r.status).toBe(201);
    // The plate was sent in small letters and comes back in capitals.
    expect(r.body.data).toMatchObject({
      name: "Rig 3",
      registration_no: "TN 45 ZZ 9999",
      active: true,
      rig_id: null,
    });
    // 21 days are left in March after the 10th, and one more reaches 1 April.
    expect(r.body.data.expiries.insurance_expiry.days_left).toBe(22);
    for (const token of [a.managerToken, a.driverToken]) {
      const refused = await s.call("POST", "/vehicles", { token, body: newRig });
      expect(refused.status).toBe(403);
    }
    // Without a token the answer is 401, while a signed-in member lacking the right gets 403.
    expect((await s.call("POST", "/vehicles", { body: newRig })).status).toBe(401);
  });

  it("attaches a compressor added while a rig is selected to that rig", async () => {
    const s = testService();
    const a = s.seed();
    // The body names no rig, so the new compressor takes the one selected in the header. An
    // explicit rig_id, even null, would win over it.
    const r = await s.call("POST", "/vehicles", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(a.rigIds[1]) },
      body: { ...newRig, name: "Compressor 2", type: "compressor" },
    });
    expect(r.body.data.rig_id).toBe(a.rigIds[1]);
    const list = await s.call("GET", "/vehicles", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(a.rigIds[1]) },
    });
    expect(ids(list.body.data)).toContain(r.body.data.id);
  });

  it.each([
    [{ ...newRig, name: "" }, "name"],
    [{ ...newRig, type: "tractor" }, "type"],
    [{ ...newRig, insurance_expiry: "2025-02-30" }, "insurance_expiry"],
    [{ ...newRig, service_interval_rpm: -5 }, "service_interval_rpm"],
    [{ ...newRig, service_interval_rpm: "many" }, "service_interval_rpm"],
    [{ ...newRig, rig_id: 1 }, "rig_id"],
  ])("refuses a vehicle with a bad field (%#)", async (body, key) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", "/vehicles", { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe("The given data was invalid.");
    // The rig_id row passes the schema and is refused later by checkAttachment, yet its reply has
    // the same form as a schema error.
    expect(Object.keys(r.body.errors)).toEqual([key]);
    // Still the two rigs, the compressor and the support vehicle of the seed: a refused body
    // stores nothing.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM vehicles")?.n).toBe(4);
  });

  it("lets a manager edit the facts of their own rig only", async () => {
    const s = testService();
    const a = s.seed();
    const ok = await s.call("PATCH", `/vehicles/${a.rigIds[0]}`, {
      token: a.managerToken,
      body: { notes: "New hammer", puc_expiry: "" },
    });
    expect(ok.status).toBe(200);
    // An empty date is stored as null and clears the paper, while the name, which was not sent,
    // keeps its value.
    expect(ok.body.data).toMatchObject({ notes: "New hammer", puc_expiry: null, name: "Rig 1" });
    expect(ok.body.data.expiries.puc_expiry).toBeUndefined();
    const other = await s.call("PATCH", `/vehicles/${a.rigIds[1]}`, {
      token: a.managerToken,
      body: { notes: "x" },
    });
    // The manager's role may edit, but rig 2 is outside their scope, so it answers as if it did
    // not exist.
    expect(other.status).toBe(404);
    const retype = await s.call("PATCH", `/vehicles/${a.rigIds[0]}`, {
      token: a.managerToken,
      body: { type: "support" },
    });
    // Here the vehicle is visible and the role may edit it; it is the change of type that is kept
    // for the owner.
    expect(retype.status).toBe(403);
    const op = await s.call("PATCH", `/vehicles/${a.rigIds[0]}`, {
      token: a.driverToken,
      body: { notes: "x" },
    });
    expect(op.status).toBe(403);
  });

  it("changes updated_at on every write", async () => {
    const s = testService();
    const a = s.seed();
    const before = (await s.call("GET", `/vehicles/${a.rigIds[0]}`, { token: a.ownerToken })).body.data
      .updated_at;
    // The clock stands still otherwise, so the later time must differ by exactly this second.
    s.clock.advance(1000);
    const after = await s.call("PATCH", `/vehicles/${a.rigIds[0]}`, {
      token: a.ownerToken,
      body: { notes: "n" },
    });
    expect(Date.parse(after.body.data.updated_at)).toBe(Date.parse(before) + 1000);
  });

  it("removes a vehicle from every list and keeps other agencies out", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    expect((await s.call("DELETE", `/vehicles/${b.rigIds[0]}`, { token: a.ownerToken })).status).toBe(404);
    expect((await s.call("DELETE", `/vehicles/${a.rigIds[0]}`, { token: a.managerToken })).status).toBe(403);
    const del = await s.call("DELETE", `/vehicles/${a.rigIds[0]}`, { token: a.ownerToken });
    expect(del.body).toEqual({ message: "Deleted." });
    expect((await s.call("GET", `/vehicles/${a.rigIds[0]}`, { token: a.ownerToken })).status).toBe(404);
    const list = await s.call("GET", "/vehicles", { token: a.ownerToken });
    expect(ids(list.body.data)).not.toContain(a.rigIds[0]);
    // The compressor survives the removal of its rig but is no longer attached to it.
    expect(list.body.data.find((v: { id: number }) => v.id === a.compressorId).rig_id).toBeNull();
    // The manager's link to the rig goes as well, which leaves them with no vehicle.
    expect((await s.call("GET", "/me", { token: a.managerToken })).body.data.vehicle_ids).toEqual([]);
  });
});

describe("paper expiries in India's calendar", () => {
  // India is 5 hours 30 minutes ahead of UTC, which is 330 minutes.
  const IST = 330 * 60_000;
  const DAY = 86_400_000;
  /** The India date `days` after the India date at `at`. */
  const istDay = (at: number, days: number) => new Date(at + IST + days * DAY).toISOString().slice(0, 10);
  // Each round spreads this first, so the date set in the round before is cleared and exactly one
  // paper can be expected.
  const noDates = { insurance_expiry: null, fitness_expiry: null, permit_expiry: null, puc_expiry: null };
  // Days from today to the paper's date, and the state it is in.
  const rows: [keyof typeof noDates, number, string][] = [
    ["insurance_expiry", -1, "expired"],
    ["fitness_expiry", 0, "expiring"],
    ["permit_expiry", 10, "expiring"],
    ["puc_expiry", 30, "expiring"],
    ["insurance_expiry", 31, "ok"],
  ];

  // Late evening and just past midnight in India, when the UTC date is still the day before.
  it.each([
    ["23:50 in India", Date.parse("2025-03-10T18:20:00Z")],
    ["00:10 in India", Date.parse("2025-03-10T18:40:00Z")],
  ])("at %s, for a vehicle and for its support vehicle", async (_, at) => {
    const s = testService();
    const a = s.seed();
    // Set after seeding and before any write. 18:40 UTC on 10 March is 00:10 on 11 March in India,
    // so a count by the UTC date would be one day off.
    s.clock.set(at);
    const rig = a.rigIds[0];
    // Writes the same dates to the rig and to its support vehicle, then reads both back from one
    // vehicle reply, since both must count days alike.
    const expiriesAfter = async (dates: Record<string, string | null>) => {
      await s.call("PATCH", `/vehicles/${rig}`, { token: a.ownerToken, body: dates });
      await s.call("PUT", `/vehicles/${rig}/support-vehicle`, {
        token: a.ownerToken,
        body: { registration_no: "TN 45 EF 7788", ...dates },
      });
      const v = (await s.call("GET", `/vehicles/${rig}`, { token: a.ownerToken })).body.data;
      return { vehicle: v.expiries, "support vehicle": v.support_vehicle.expiries };
    };
    // The rows sit on the edges: the day itself still counts as expiring, 30 days is the last
    // expiring one and 31 the first ok.
    for (const [key, days, state] of rows) {
      // At 18:40 UTC on 10 March, 0 days gives 2025-03-11 and 10 days gives 2025-03-21.
      const date = istDay(at, days);
      for (const [label, expiries] of Object.entries(await expiriesAfter({ ...noDates, [key]: date }))) {
        expect(expiries, `${label}, ${days} days`).toEqual({
          [key]: { label: expect.any(String), date, days_left: days, state },
        });
      }
    }
    // A paper without a date has no entry.
    expect(Object.values(await expiriesAfter(noDates))).toEqual([{}, {}]);
  });
});
