/*
 * Exercises the job, bore-log and photo routes through whole requests against testService. Each
 * test builds its own service and seeds it, so no state passes from one test to another.
 * Successful calls are checked by their reply and often by a second read. Refusals are checked by
 * status and by the exact list of error keys, and several also confirm that the database did not
 * change.
 */
import { describe, expect, it } from "vitest";
import { buildBoreLog, buildJob } from "../../../src/testing/builders";
import { TINY_JPEG as JPEG, testService } from "../../testing";

/**
 * A complete, valid body. Refusal cases copy it and spoil one field, so the single error key they
 * expect can come only from that field.
 */
const newJob = {
  customer_name: "Selvi",
  customer_phone: "98765 43210",
  address: "Palladam",
  lat: 10.99,
  lng: 77.28,
  scheduled_on: "2025-03-15",
  target_depth_ft: 500,
  rate_per_ft: 92.5,
  notes: null,
};

/**
 * Extra fields are sent as text, as in any multipart form, so coordinates are given as strings.
 */
function photoForm(bytes: Uint8Array<ArrayBuffer>, fields: Record<string, string> = {}) {
  const form = new FormData();
  form.append("photo", new Blob([bytes]), "site.jpg");
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  return form;
}

describe("jobs", () => {
  it("lets any member create a job on a vehicle they work on, in the strict job shape", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, { token: a.driverToken, body: newJob });
    expect(r.status).toBe(201);
    // Comparing the sorted keys with the builder's makes the test fail on an extra key as well as
    // on a missing one.
    expect(Object.keys(r.body.data).sort()).toEqual(Object.keys(buildJob()).sort());
    // Status, amounts and the two empty lists were not in the request; they show what a new job
    // starts with.
    expect(r.body.data).toMatchObject({
      vehicle_id: a.rigIds[0],
      vehicle_name: "Rig 1",
      status: "planned",
      target_depth_ft: 500,
      amount: null,
      amount_received: 0,
      bore_logs: [],
      photos: [],
    });
    // The driver created the job and the owner reads it, and both must see the same content.
    const got = await s.call("GET", `/jobs/${r.body.data.id}`, { token: a.ownerToken });
    expect(got.body.data).toEqual(r.body.data);
  });

  it.each([
    [{ ...newJob, customer_name: " " }, "customer_name"],
    [{ ...newJob, target_depth_ft: 300.5 }, "target_depth_ft"],
    [{ ...newJob, lat: 123 }, "lat"],
    [{ ...newJob, scheduled_on: "tomorrow" }, "scheduled_on"],
    [{ ...newJob, rate_per_ft: -1 }, "rate_per_ft"],
  ])("refuses a bad job (%#) and stores nothing", async (body, key) => {
    const s = testService();
    // Seeded without records, so the empty jobs table checked at the end proves that the refused
    // request stored nothing.
    const a = s.seed({ records: false });
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    // Compares the whole list of keys, so an unexpected second error fails the test too.
    expect(Object.keys(r.body.errors)).toEqual([key]);
    expect(s.db.first("SELECT 1 FROM jobs")).toBeUndefined();
  });

  it("keeps jobs inside the agency and the member's vehicles", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    // A job of the same agency on a vehicle that neither the driver nor the manager can reach.
    const rig2Job = a.jobIds[2];
    // Covers both limits: the first three rows and the vehicle of `b` cross the agency border, the
    // others stay inside it but leave the member's vehicles. All expect 404, which does not reveal
    // that the record exists.
    const cases: [string, string, string][] = [
      ["GET", `/jobs/${b.jobIds[0]}`, a.ownerToken],
      ["PATCH", `/jobs/${b.jobIds[0]}`, a.ownerToken],
      ["DELETE", `/jobs/${b.jobIds[0]}`, a.ownerToken],
      ["GET", `/jobs/${rig2Job}`, a.driverToken],
      ["GET", `/jobs/${rig2Job}`, a.managerToken],
      ["POST", `/vehicles/${b.rigIds[0]}/jobs`, a.ownerToken],
      ["GET", `/vehicles/${a.rigIds[1]}/jobs`, a.driverToken],
    ];
    for (const [method, path, token] of cases) {
      // Writes carry a valid body, so the 404 cannot be mistaken for a validation failure.
      const r = await s.call(method, path, {
        token,
        body: method === "GET" || method === "DELETE" ? undefined : newJob,
      });
      expect(r.status, `${method} ${path}`).toBe(404);
    }
    // Without a token the answer is 401, even for a job that exists.
    expect((await s.call("GET", `/jobs/${a.jobIds[0]}`)).status).toBe(401);
  });

  it("pages a vehicle's jobs with links.next", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    // 21 jobs are one more than a page holds. Each call is awaited, so the ids follow the loop and
    // C20 is the newest.
    for (let i = 0; i < 21; i++) {
      await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
        token: a.ownerToken,
        body: { ...newJob, customer_name: `C${i}` },
      });
    }
    const p1 = await s.call("GET", `/vehicles/${a.rigIds[0]}/jobs`, { token: a.ownerToken });
    const p2 = await s.call("GET", `/vehicles/${a.rigIds[0]}/jobs?page=2`, { token: a.ownerToken });
    expect(p1.body.data).toHaveLength(20);
    expect(p1.body.data[0].customer_name).toBe("C20");
    expect(p1.body.links.next).toContain("page=2");
    // Newest first leaves only the very first job, C0, for page 2, and with nothing after it there
    // is no next link.
    expect(p2.body.data.map((j: { customer_name: string }) => j.customer_name)).toEqual(["C0"]);
    expect(p2.body.links.next).toBeNull();
  });

  it("applies each kind of job update the app sends", async () => {
    const s = testService();
    const a = s.seed();
    const id = a.jobIds[1];
    // The steps run in order on one job and build on each other. The fourth sends only
    // amount_received and expects the 43000 stored by the third; the last sends the creation
    // fields again and expects the status to remain "completed".
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [{ status: "in_progress" }, { status: "in_progress" }],
      [
        { status: "completed", final_depth_ft: 470, casing_depth_ft: 40, water_yield_lpm: 75 },
        { status: "completed", final_depth_ft: 470, casing_depth_ft: 40, water_yield_lpm: 75 },
      ],
      [
        { amount_received: 20000, amount: 43000 },
        { amount_received: 20000, amount: 43000 },
      ],
      [{ amount_received: 43000 }, { amount_received: 43000, amount: 43000 }],
      [
        { ...newJob, customer_name: "Renamed" },
        { customer_name: "Renamed", status: "completed", target_depth_ft: 500 },
      ],
    ];
    for (const [body, expected] of steps) {
      const r = await s.call("PATCH", `/jobs/${id}`, { token: a.driverToken, body });
      // The body is the failure message, since the loop would not otherwise show which step broke.
      expect(r.status, JSON.stringify(body)).toBe(200);
      expect(r.body.data).toMatchObject(expected);
    }
  });

  it.each([
    [{ amount_received: 50000, amount: 40000 }, "amount_received"],
    [{ status: "paused" }, "status"],
    [{ final_depth_ft: "deep" }, "final_depth_ft"],
    [{ customer_name: "" }, "customer_name"],
  ])("refuses a bad job update (%#) and changes nothing", async (body, key) => {
    const s = testService();
    const a = s.seed();
    // Keeps the whole reply, so the comparison at the end also catches a changed updated_at.
    const before = await s.call("GET", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken });
    const r = await s.call("PATCH", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
    expect((await s.call("GET", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken })).body).toEqual(before.body);
  });

  it("lets owners and managers delete a job, not operators", async () => {
    const s = testService();
    const a = s.seed();
    // The refused attempt comes first, while the job still exists. The driver gets 403 here, not
    // 404, because the role is what stops the call.
    expect((await s.call("DELETE", `/jobs/${a.jobIds[0]}`, { token: a.driverToken })).status).toBe(403);
    expect((await s.call("DELETE", `/jobs/${a.jobIds[0]}`, { token: a.managerToken })).status).toBe(200);
    expect((await s.call("GET", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken })).status).toBe(404);
    // The route deletes only the job row, so this checks that its bore logs went with it.
    expect(s.db.first("SELECT 1 FROM bore_logs WHERE job_id = ?", a.jobIds[0])).toBeUndefined();
  });
});

describe("bore logs and photos", () => {
  it("adds bore-log entries, oldest first", async () => {
    const s = testService();
    const a = s.seed();
    const id = a.jobIds[1];
    const r = await s.call("POST", `/jobs/${id}/bore-logs`, {
      token: a.driverToken,
      body: { depth_ft: 260.5 },
    });
    expect(r.status).toBe(201);
    // The request gave only a depth, yet the reply must carry all the keys of a bore log.
    expect(Object.keys(r.body.data).sort()).toEqual(Object.keys(buildBoreLog()).sort());
    await s.call("POST", `/jobs/${id}/bore-logs`, {
      token: a.driverToken,
      body: { depth_ft: 300, strata: "Water", note: "Water at 300" },
    });
    const job = await s.call("GET", `/jobs/${id}`, { token: a.ownerToken });
    // 40 and 180 come from the seed; the two new entries must follow them in the order they were
    // added.
    expect(job.body.data.bore_logs.map((b: { depth_ft: number }) => b.depth_ft)).toEqual([
      40, 180, 260.5, 300,
    ]);
    expect(job.body.data.bore_logs[3]).toMatchObject({ strata: "Water", note: "Water at 300" });
  });

  // The last case has a valid depth, so only the strata that is not on the list can be refused.
  it.each([
    [{}, "depth_ft"],
    [{ depth_ft: -3 }, "depth_ft"],
    [{ depth_ft: 10, strata: "Granite" }, "strata"],
  ])("refuses a bad bore-log entry (%#)", async (body, key) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", `/jobs/${a.jobIds[1]}/bore-logs`, { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
  });

  it("stores a site photo and serves it at an unguessable address without a token", async () => {
    const s = testService();
    const a = s.seed();
    const id = a.jobIds[1];
    const r = await s.call("POST", `/jobs/${id}/photos`, {
      token: a.driverToken,
      form: photoForm(JPEG, { lat: "10.5", lng: "77.25" }),
    });
    expect(r.status).toBe(201);
    const job = await s.call("GET", `/jobs/${id}`, { token: a.ownerToken });
    const photo = job.body.data.photos[0];
    // Sent as text, the coordinates must come back as numbers.
    expect(photo).toMatchObject({ id: r.body.data.id, lat: 10.5, lng: 77.25 });
    // The 32-character token fits the 20 to 64 characters that the photo route accepts.
    expect(photo.url).toMatch(/^http:\/\/localhost\/api\/v1\/files\/photos\/[A-Za-z0-9_-]{32}$/);
    // Only the path is requested and no token is passed, as when the app loads a plain image.
    const img = await s.call("GET", new URL(photo.url).pathname);
    expect(img.status).toBe(200);
    expect(img.headers.get("content-type")).toBe("image/jpeg");
    expect([...img.bytes]).toEqual([...JPEG]);
    // This token has a valid shape, so the 404 comes from the lookup and not from the pattern
    // check.
    expect((await s.call("GET", "/api/v1/files/photos/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).status).toBe(404);
  });

  // Forms are given as functions, so each is built when its own case runs. In the last case the
  // image is accepted first and "north" then fails as a number, which is why the key is lat.
  it.each([
    [
      "no photo part",
      () => {
        const f = new FormData();
        f.append("lat", "1");
        return f;
      },
      "photo",
    ],
    ["a text file", () => photoForm(new TextEncoder().encode("hello")), "photo"],
    ["a bad latitude", () => photoForm(JPEG, { lat: "north" }), "lat"],
  ])("refuses a photo upload with %s", async (_, form, key) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", `/jobs/${a.jobIds[1]}/photos`, { token: a.ownerToken, form: form() });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
    // Confirms that a refusal leaves no photo row behind, including the case where the image
    // itself was valid.
    expect(s.db.first("SELECT 1 FROM job_photos")).toBeUndefined();
  });
});
