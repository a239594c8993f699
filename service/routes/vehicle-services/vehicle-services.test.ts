/*
 * Runs the vehicle service endpoints against a seeded test service and checks the stored results
 * mainly through the agency summary. One group covers engine and compressor services, whose use
 * comes from drilling runs; the other covers the rig and support meters that are entered by hand.
 * Each test calls setUp for its own service and data, so steps inside a test build on each other
 * but tests do not.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

/**
 * Only the fields the tests name are typed; the index signature lets the rest through for
 * toMatchObject.
 */
type Status = { vehicle_id: number; percent: number; state: string; used_rpm: number; [k: string]: unknown };

function setUp() {
  const s = testService();
  const a = s.seed();
  const rig = a.rigIds[0];
  // The rig's drilling so far, as one run of `total` RPM.
  const drilled = (total: number) => {
    // All of the rig's borewells are cleared first, so the single one set next makes the rig's sum
    // exactly `total`.
    s.db.run("UPDATE borewells SET total_rpm = 0 WHERE vehicle_id = ?", rig);
    s.db.run("UPDATE borewells SET total_rpm = ? WHERE id = ?", total, a.borewellIds[0]);
  };
  const summary = async () => (await s.call("GET", "/agency/summary", { token: a.ownerToken })).body.data;
  // The cast hides a missing entry; the matcher that follows then fails on undefined.
  const of = (list: Status[], id: number) => list.find((x) => x.vehicle_id === id) as Status;
  const post = (path: string, body: unknown, token = a.managerToken) => s.call("POST", path, { token, body });
  return { s, a, rig, drilled, summary, of, post };
}

describe("counted services", () => {
  // Columns are RPM used, percent and state. They pin the edges: 899 of 1000 is 89.9 % and still
  // ok, 900 is the first due_soon, and exactly 1000 is already overdue.
  it.each([
    [0, 0, "ok"],
    [899, 89.9, "ok"],
    [900, 90, "due_soon"],
    [1000, 100, "overdue"],
    [1200, 120, "overdue"],
  ])(
    "%s RPM of a 1000 RPM interval: %s %%, %s; the attached compressor counts the same runs",
    async (total, percent, state) => {
      const { s, a, rig, drilled, summary, of } = setUp();
      // Both vehicles get the same interval, so one expected result fits the rig and the
      // compressor attached to it.
      for (const id of [rig, a.compressorId]) {
        await s.call("PATCH", `/vehicles/${id}`, {
          token: a.ownerToken,
          body: { compressor_service_interval_rpm: 1000 },
        });
      }
      drilled(total);
      const d = await summary();
      for (const id of [rig, a.compressorId as number]) {
        // The remainder is not cut off at zero: 1200 RPM used gives 1000 - 1200 = -200. With no
        // service recorded, the count runs from 0 and the next due stays at 1000.
        expect(of(d.compressor_service, id)).toMatchObject({
          used_rpm: total,
          remaining_rpm: 1000 - total,
          percent,
          state,
          alert_at_rpm: 900,
          next_due_rpm: 1000,
          manual: false,
        });
      }
    },
  );

  it("a service starts the count again from the rig's total of that day, for its kind only", async () => {
    const { s, a, rig, drilled, summary, of, post } = setUp();
    drilled(480);
    const r = await post(`/vehicles/${rig}/services`, {
      kind: "compressor",
      serviced_on: "2025-03-09",
      cost: 2500,
      note: "Oil and filters",
    });
    expect(r.status).toBe(201);
    // The request sends neither RPM nor interval: 480 is the rig's total at that moment, 500 is
    // the vehicle's own interval, and 480 + 500 = 980.
    expect(r.body.data).toMatchObject({
      rpm_at_service: 480,
      interval_rpm: 500,
      next_due_rpm: 980,
      cost: 2500,
    });
    drilled(600);
    const d = await summary();
    // 600 drilled less 480 at the service is 120 used, and 120 of 500 is 24 %.
    expect(of(d.compressor_service, rig)).toMatchObject({
      used_rpm: 120,
      percent: 24,
      state: "ok",
      last_service_on: "2025-03-09",
      next_due_rpm: 980,
    });
    // The engine interval (250) still counts from 0, and the attached compressor keeps its own count.
    expect(of(d.engine_service, rig)).toMatchObject({
      used_rpm: 600,
      state: "overdue",
      last_service_on: null,
    });
    expect(of(d.compressor_service, a.compressorId as number)).toMatchObject({ used_rpm: 600 });
    // Read with the driver's token, since the history needs only a signed-in user who can see the
    // vehicle.
    const history = await s.call("GET", `/vehicles/${rig}/services?kind=compressor`, {
      token: a.driverToken,
    });
    expect(history.body.data).toHaveLength(1);
    expect(
      (await s.call("GET", `/vehicles/${rig}/services?kind=engine`, { token: a.driverToken })).body.data,
    ).toEqual([]);
  });
});

describe("hand-entered tracking", () => {
  it("starts, takes readings, refuses a lower one unless confirmed, and a service sets the next due", async () => {
    const { s, a, summary, of, post } = setUp();
    const v = a.compressorId as number;
    const started = await post(`/vehicles/${v}/meter-tracking`, {
      kind: "rig",
      rpm: 5000,
      interval_rpm: 1000,
    });
    expect(started.status).toBe(201);
    // Starting counts as a service at that RPM, so 5000 + 1000 = 6000 is next due and nothing is
    // used yet. The reading date is the test clock's today.
    expect(started.body.data).toMatchObject({
      current_rpm: 5000,
      last_service_rpm: 5000,
      next_due_rpm: 6000,
      used_rpm: 0,
      last_reading_on: "2025-03-10",
      manual: true,
    });
    // The values are valid, so the 422 comes from the meter that already exists.
    expect(
      (await post(`/vehicles/${v}/meter-tracking`, { kind: "rig", rpm: 1, interval_rpm: 1 })).status,
    ).toBe(422);

    const read = await post(`/vehicles/${v}/meter-readings`, {
      kind: "rig",
      rpm: 5950,
      read_on: "2025-03-09",
    });
    // 5950 - 5000 = 950 used of 1000, which is past the 90 % mark.
    expect(read.body.data).toMatchObject({
      current_rpm: 5950,
      used_rpm: 950,
      remaining_rpm: 50,
      state: "due_soon",
    });

    // Compared after the refusal to prove that the refused reading wrote nothing at all.
    const before = s.snapshot();
    const lower = await post(`/vehicles/${v}/meter-readings`, {
      kind: "rig",
      rpm: 5900,
      read_on: "2025-03-10",
    });
    expect([lower.status, lower.body.code, lower.body.message]).toEqual([
      422,
      "rpm_lower_than_last",
      "The RPM is lower than the last reading.",
    ]);
    expect(s.snapshot()).toBe(before);
    const kept = await post(`/vehicles/${v}/meter-readings`, {
      kind: "rig",
      rpm: 5900,
      read_on: "2025-03-10",
      confirm_lower: true,
    });
    // The confirmed lower value replaces the reading, and the use drops with it: 5900 - 5000 =
    // 900.
    expect(kept.body.data).toMatchObject({ current_rpm: 5900, used_rpm: 900, last_reading_on: "2025-03-10" });

    // 5800 is below the meter's 5900, so a service is refused by the same rule as a reading.
    const lowService = { kind: "rig", serviced_on: "2025-03-10", rpm_at_service: 5800, interval_rpm: 1500 };
    expect((await post(`/vehicles/${v}/services`, lowService)).body.code).toBe("rpm_lower_than_last");
    const service = await post(`/vehicles/${v}/services`, {
      ...lowService,
      rpm_at_service: 6100,
      workshop: "Salem",
    });
    // The interval sent with the service replaces the old 1000: 6100 + 1500 = 7600.
    expect(service.body.data).toMatchObject({ rpm_at_service: 6100, interval_rpm: 1500, next_due_rpm: 7600 });
    const d = await summary();
    // The service also moved the meter: current and last service RPM are both 6100, so the count
    // restarts at 0.
    expect(of(d.rig_service, v)).toMatchObject({
      current_rpm: 6100,
      last_service_rpm: 6100,
      next_due_rpm: 7600,
      used_rpm: 0,
      remaining_rpm: 1500,
      interval_rpm: 1500,
      last_service_on: "2025-03-10",
      state: "ok",
    });
    const vehicle = (await s.call("GET", `/vehicles/${v}`, { token: a.ownerToken })).body.data;
    expect(vehicle.rig_service).toMatchObject({ next_due_rpm: 7600 });
  });

  it("tracks a rig's support vehicle under the rig, and drops its meter and history with it", async () => {
    const { s, a, rig, summary, post } = setUp();
    await s.call("PUT", `/vehicles/${rig}/support-vehicle`, {
      token: a.ownerToken,
      body: { registration_no: "TN 45 EF 7788" },
    });
    await post(`/vehicles/${rig}/meter-tracking`, { kind: "support", rpm: 100, interval_rpm: 500 });
    await post(`/vehicles/${rig}/services`, {
      kind: "support",
      serviced_on: "2025-03-10",
      rpm_at_service: 200,
      interval_rpm: 500,
    });
    // The service at 200 sets the next due to 200 + 500 = 700, replacing the 600 from the start.
    // The entry carries the rig's id but the support vehicle's registration as its name.
    expect((await summary()).support_service).toEqual([
      expect.objectContaining({ vehicle_id: rig, vehicle_name: "TN 45 EF 7788", next_due_rpm: 700 }),
    ]);
    await s.call("DELETE", `/vehicles/${rig}/support-vehicle`, { token: a.ownerToken });
    expect((await summary()).support_service).toEqual([]);
    // The tables are read directly, because an empty summary alone would not prove that the rows
    // are gone.
    expect(s.db.all("SELECT id FROM vehicle_services WHERE kind = 'support'")).toEqual([]);
    expect(s.db.all("SELECT id FROM meter_tracking WHERE kind = 'support'")).toEqual([]);
  });

  it("the vehicle form's pair starts the rig's tracking", async () => {
    const { s, a, summary, of } = setUp();
    const r = await s.call("POST", "/vehicles", {
      token: a.ownerToken,
      body: { name: "Rig 3", type: "rig", rig_service_rpm: 12000 },
    });
    // No interval was sent, so 1000 is used: 12000 + 1000 = 13000.
    expect(r.body.data.rig_service).toMatchObject({
      current_rpm: 12000,
      next_due_rpm: 13000,
      interval_rpm: 1000,
    });
    expect(of((await summary()).rig_service, r.body.data.id)).toMatchObject({ used_rpm: 0, state: "ok" });
  });
});
