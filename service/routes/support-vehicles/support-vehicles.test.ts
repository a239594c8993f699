/*
 * Drives the support vehicle's PUT and DELETE through a seeded service, first along one record's
 * life and then as callers who may not change it. Each test builds its own service, so nothing
 * carries over between them. Within the first test the steps build on each other and must keep
 * their order. Snapshots of the stored data show that a request wrote nothing.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

const path = (id: number) => `/vehicles/${id}/support-vehicle`;

/**
 * The padded, lower-case number and lower-case chassis number show the clean-up on saving. Two
 * dates are set and two are null, so the reply's `expiries` should hold just two entries.
 */
const tractor = {
  registration_no: "  tn 45 ef 7788 ",
  name: "Water tractor",
  vehicle_type: "tractor",
  make_model: "Mahindra 575",
  chassis_no: "ma1ab2",
  engine_no: null,
  driver_name: "Murugan",
  driver_phone: "9000000009",
  insurance_expiry: "2025-03-20",
  fitness_expiry: null,
  permit_expiry: null,
  puc_expiry: "2025-02-01",
  notes: "Carries the water tank",
};

describe("the support vehicle of a rig", () => {
  it("is added, replaced in place with every key, and removed; the vehicle reply carries it", async () => {
    const s = testService();
    const a = s.seed();
    const rig = a.rigIds[0];
    const before = (await s.call("GET", `/vehicles/${rig}`, { token: a.ownerToken })).body.data;
    expect(before.support_vehicle).toBeNull();

    // Without this step the vehicle's new `updated_at` could equal the old one, and the check for
    // exactly 1000 ms more would fail.
    s.clock.advance(1000);
    const added = await s.call("PUT", path(rig), { token: a.managerToken, body: tractor });
    expect(added.status).toBe(200);
    expect(added.body.data.id).toBe(rig);
    // The day counts imply a clock at 2025-03-10: ten days before 20 March, and 37 after 1
    // February (27 left in February plus 10).
    expect(added.body.data.support_vehicle).toEqual({
      ...tractor,
      registration_no: "TN 45 EF 7788",
      chassis_no: "MA1AB2",
      expiries: {
        insurance_expiry: { label: "Insurance", date: "2025-03-20", days_left: 10, state: "expiring" },
        puc_expiry: { label: "PUC", date: "2025-02-01", days_left: -37, state: "expired" },
      },
    });
    expect(Date.parse(added.body.data.updated_at)).toBe(Date.parse(before.updated_at) + 1000);

    // A replacement clears what it does not send, and keeps one row per vehicle.
    const replaced = await s.call("PUT", path(rig), {
      token: a.ownerToken,
      body: { registration_no: "TN 45 EF 7789", vehicle_type: "crane" },
    });
    expect(replaced.body.data.support_vehicle).toMatchObject({
      registration_no: "TN 45 EF 7789",
      vehicle_type: "crane",
      name: null,
      driver_name: null,
      insurance_expiry: null,
      expiries: {},
    });
    expect(s.db.all("SELECT id FROM support_vehicles")).toHaveLength(1);
    const listed = await s.call("GET", "/vehicles", { token: a.driverToken });
    const seen = listed.body.data.find((v: { id: number }) => v.id === rig);
    expect(seen.support_vehicle.registration_no).toBe("TN 45 EF 7789");

    const removed = await s.call("DELETE", path(rig), { token: a.managerToken });
    expect([removed.status, removed.body.data.support_vehicle]).toEqual([200, null]);
    expect(s.db.all("SELECT id FROM support_vehicles")).toEqual([]);
    // Taken after the first removal: the repeat finds no row, so it must not even move the
    // vehicle's `updated_at`.
    const stored = s.snapshot();
    const again = await s.call("DELETE", path(rig), { token: a.ownerToken });
    expect([again.status, again.body.data.support_vehicle]).toEqual([200, null]);
    expect(s.snapshot()).toBe(stored);
  });

  it("is out of reach of a manager for another rig and of an operator, and nothing is stored", async () => {
    const s = testService();
    const a = s.seed();
    const stored = s.snapshot();
    const cases: [string, string, number, number][] = [
      ["manager, another rig", a.managerToken, a.rigIds[1], 404],
      ["operator, own rig", a.driverToken, a.rigIds[0], 403],
      ["owner, a rig of another agency", a.ownerToken, s.seedOther().rigIds[0], 404],
    ];
    // `seedOther()` runs while the table above is built and writes rows, so the baseline for the
    // refused calls has to be taken here.
    const afterOther = s.snapshot();
    // Shows that a snapshot does change when rows are added, which gives the final equality its
    // meaning.
    expect(afterOther).not.toBe(stored);
    for (const [label, token, rig, status] of cases) {
      for (const method of ["PUT", "DELETE"]) {
        const r = await s.call(method, path(rig), { token, body: tractor });
        expect(r.status, `${label} ${method}`).toBe(status);
      }
    }
    expect(s.snapshot()).toBe(afterOther);
  });
});
