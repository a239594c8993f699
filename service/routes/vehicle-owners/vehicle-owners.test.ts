/*
 * Checks what owners of hired vehicles have earned, been paid and are still due, through requests
 * to a test service. The agency function returns helpers that share the owner's token: one makes a
 * job, one sets its depth or status, one saves an owner with slabs. An owner is tied to jobs only
 * by the registration number, so the tests use the numbers of the seeded rigs. Expected sums are
 * either worked out by hand or taken from slabTotal.
 */
import { describe, expect, it } from "vitest";
import { slabTotal } from "../../../src/features/vehicle-owners/payout-slabs";
import { testService } from "../../testing";

/**
 * Each rate counts only for the feet inside its slab. At 300 ft that is 100 × 50 + 100 × 60 + 100
 * × 80 = 19,000, and at 150 ft it is 5000 + 50 × 60 = 8000.
 */
const SLABS = [
  { from: 0, to: 100, rate: 50 },
  { from: 100, to: 200, rate: 60 },
  { from: 200, to: null, rate: 80 },
];

function agency() {
  const s = testService();
  // Without seeded records, the lists hold only what a test adds, so they can be compared whole.
  const a = s.seed({ records: false });
  const owner = { token: a.ownerToken };
  const job = async (fields: Record<string, unknown>, rig = a.rigIds[1]) => {
    const r = await s.call("POST", `/vehicles/${rig}/jobs`, {
      ...owner,
      body: { customer_name: "Kannan", ...fields },
    });
    // Checked in the helper with the answer as the message, so a failed set-up shows its cause
    // instead of an undefined id later on.
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body.data.id as number;
  };
  const patch = (id: number, body: Record<string, unknown>) =>
    s.call("PATCH", `/jobs/${id}`, { ...owner, body });
  const addOwner = async (registration_no: string | null, slabs = SLABS, name = "Selvam") => {
    const r = await s.call("POST", "/vehicle-owners", {
      ...owner,
      body: {
        name,
        phone: null,
        vehicle_name: null,
        registration_no,
        vehicle_type: "rig",
        slabs,
        notes: null,
        active: true,
      },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body.data;
  };
  return { s, a, owner, job, patch, addOwner };
}

describe("vehicle owners", () => {
  it("earns by its slabs on the jobs of the vehicle with its registration, spaces and case aside", async () => {
    const { s, owner, job, patch, addOwner } = agency();
    // The second seeded rig is "TN 45 AB 1002".
    const done = await job({ scheduled_on: "2025-03-01" });
    await patch(done, { status: "completed", final_depth_ft: 300 });
    const cancelled = await job({});
    // The depth is set before the cancelling, so the 0 earned comes from the status; by the slabs
    // 250 ft would give 5000 + 6000 + 4000 = 15,000.
    await patch(cancelled, { final_depth_ft: 250 });
    await patch(cancelled, { status: "cancelled" });
    // This job has no depth, so it adds nothing to the total.
    await job({ customer_name: "Still drilling" });
    // Added after the jobs and still paid for them, so the owner need not exist when a job is
    // made.
    const o = await addOwner(" tn45 ab1002 ");
    expect(o).toMatchObject({ total_earned: 19_000, total_settled: 0, balance_due: 19_000 });
    expect(o.jobs.find((j: { id: number }) => j.id === done)).toMatchObject({
      code: `J-${done}`,
      date: "2025-03-01",
      depth_ft: 300,
      earned: 19_000,
      status: "completed",
    });
    expect(o.jobs.find((j: { id: number }) => j.id === cancelled).earned).toBe(0);
    // Paying more than is due is accepted: 19,000 − 20,000 leaves a balance of −1000.
    const paid = await s.call("POST", `/vehicle-owners/${o.id}/settlements`, {
      ...owner,
      body: { amount: 20_000, paid_on: "2025-03-09", method: "bank", note: "Over by a thousand" },
    });
    expect(paid.status).toBe(201);
    const after = (await s.call("GET", `/vehicle-owners/${o.id}`, owner)).body.data;
    expect(after).toMatchObject({ total_settled: 20_000, balance_due: -1000 });
    expect(after.settlements).toMatchObject([{ amount: 20_000, method: "bank", note: "Over by a thousand" }]);
    const other = await addOwner("KA 01 ZZ 9999");
    expect(other).toMatchObject({ jobs: [], total_earned: 0 });
  });

  // The depths cover zero, a slab's inside, the edge at 100, fractions and the open slab. For
  // example, 199.5 ft gives 5000 + 99.5 × 60 = 10,970.
  it.each([0, 40, 100, 150, 199.5, 300, 1234.56])(
    "the service's earning at %d ft equals slabTotal",
    async (depth) => {
      const { job, patch, addOwner } = agency();
      const id = await job({});
      await patch(id, { final_depth_ft: depth });
      // The open slab is sent first, while slabTotal below gets them in rising order, so the
      // earning must not depend on the order. They are accepted because none overlap.
      const o = await addOwner("TN 45 AB 1002", [SLABS[2], SLABS[0], SLABS[1]]);
      // The service's earning is compared at two decimals, so slabTotal is rounded the same way.
      const want = Math.round(slabTotal(SLABS, depth) * 100) / 100;
      expect(o.jobs[0].earned).toBe(want);
      expect(o.total_earned).toBe(want);
      // The slabs come back in the order they were saved.
      expect(o.slabs.map((x: { from: number }) => x.from)).toEqual([200, 0, 100]);
    },
  );

  it("lists each owner with its own vehicle's jobs newest first, undated last, priced by its own slabs", async () => {
    const { s, a, owner, job, patch, addOwner } = agency();
    // Makes the jobs as March, undated, April, an order that differs from the one expected, and
    // returns their ids as the list should show them: April, March, undated.
    const jobsOf = async (rig: number) => {
      const ids = [];
      for (const scheduled_on of ["2025-03-01", null, "2025-04-01"]) {
        const id = await job(scheduled_on ? { scheduled_on } : {}, rig);
        await patch(id, { status: "completed", final_depth_ft: 150 });
        ids.push(id);
      }
      const [march, undated, april] = ids;
      return [april, march, undated];
    };
    // The seeded rigs are "TN 45 AB 1001" and "TN 45 AB 1002".
    const first = await jobsOf(a.rigIds[0]);
    const second = await jobsOf(a.rigIds[1]);
    await addOwner("TN45AB1001", [{ from: 0, to: null, rate: 10 }], "Arul");
    await addOwner("tn 45 ab 1002", SLABS, "Bala");
    // Each job is 150 ft deep. Arul's single rate gives 150 × 10 = 1500 a job and 4500 in all;
    // Bala's slabs give 8000 a job and 24,000 in all. Jobs or slabs mixed up between the two
    // owners would show in these sums.
    const list = (await s.call("GET", "/vehicle-owners", owner)).body.data;
    expect(
      list.map((o: { name: string; jobs: { id: number; earned: number }[]; total_earned: number }) => ({
        name: o.name,
        ids: o.jobs.map((j) => j.id),
        earned: o.jobs.map((j) => j.earned),
        total: o.total_earned,
      })),
    ).toEqual([
      { name: "Arul", ids: first, earned: [1500, 1500, 1500], total: 4500 },
      { name: "Bala", ids: second, earned: [8000, 8000, 8000], total: 24_000 },
    ]);
  });

  it("edits with every key, and a delete takes its slabs and settlements", async () => {
    const { s, a, owner, addOwner } = agency();
    const o = await addOwner("TN 45 AB 1002");
    const put = await s.call("PUT", `/vehicle-owners/${o.id}`, {
      ...owner,
      body: {
        name: "Selvam T",
        phone: "9840012345",
        vehicle_name: "Rig 2",
        registration_no: null,
        vehicle_type: "compressor",
        slabs: [],
        notes: "Hired",
        active: false,
      },
    });
    expect(put.body.data).toMatchObject({
      name: "Selvam T",
      registration_no: null,
      vehicle_type: "compressor",
      slabs: [],
      active: false,
      jobs: [],
    });
    // Gives the owner a settlement for the delete to take along.
    await s.call("POST", `/vehicle-owners/${o.id}/settlements`, {
      ...owner,
      body: { amount: 10, paid_on: "2025-03-09", method: "cash" },
    });
    expect((await s.call("DELETE", `/vehicle-owners/${o.id}`, owner)).status).toBe(200);
    // Asked of the tables directly, since the routes no longer reach anything under a deleted
    // owner.
    expect(s.db.first("SELECT 1 FROM vehicle_owner_slabs WHERE owner_id = ?", o.id)).toBeUndefined();
    expect(s.db.first("SELECT 1 FROM vehicle_owner_settlements WHERE owner_id = ?", o.id)).toBeUndefined();
    // A manager may open vehicle owners too, so this 404 means the owner is gone and not that the
    // role is refused.
    expect((await s.call("GET", `/vehicle-owners/${o.id}`, { token: a.managerToken })).status).toBe(404);
  });
});
