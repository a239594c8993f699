/*
 * Tests two guards on writes: the Idempotency-Key header, which makes a repeated request safe to
 * send, and X-Base-Updated-At, which stops an edit based on an outdated copy. Each test builds its
 * own service, seeds an agency and sends requests through it. Results are judged by the replies
 * and often by the stored rows too, since a correct reply alone would not show that a write ran
 * once. Where age matters, the test moves the service's clock instead of waiting.
 */
import { describe, expect, it } from "vitest";
import { CONFLICT_MESSAGE } from "./middleware/base-time";
import { TEST_OTP, testService } from "./testing";

/**
 * Shared by many tests without clashing, because each one calls testService for a service of its
 * own.
 */
const KEY = "5f0c2a8e-3b1d-4c7e-9a2f-1d2e3f4a5b6c";
const job = { customer_name: "Selvi", target_depth_ft: 400 };

/**
 * Agencies seeded with records: false start with no jobs, so there the count equals the number of
 * writes that were really applied.
 */
const jobCount = (s: ReturnType<typeof testService>) =>
  s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM jobs")?.n ?? 0;

describe("Idempotency-Key", () => {
  it("answers a repeat with the first reply and applies the write once", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const send = (body: unknown) =>
      s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
        token: a.ownerToken,
        headers: { "idempotency-key": KEY },
        body,
      });
    const first = await send(job);
    expect(first.status).toBe(201);
    // 29 days is still inside the 30 days a key is kept, so the repeat must be a replay.
    s.clock.advance(29 * 86_400_000);
    // Same body, keys in another order: still the same request.
    const again = await send({ target_depth_ft: 400, customer_name: "Selvi" });
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    expect(jobCount(s)).toBe(1);
  });

  it("refuses the same key with a different body, and forgets keys after 30 days", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const send = (body: unknown) =>
      s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
        token: a.ownerToken,
        headers: { "idempotency-key": KEY },
        body,
      });
    await send(job);
    const other = await send({ ...job, customer_name: "Someone else" });
    expect(other.status).toBe(422);
    expect(other.body.code).toBe("idempotency_mismatch");
    expect(jobCount(s)).toBe(1);
    // At 31 days the key is forgotten. The body refused a moment ago is now a new request, and its
    // row brings the count to 2.
    s.clock.advance(31 * 86_400_000);
    expect((await send({ ...job, customer_name: "Someone else" })).status).toBe(201);
    expect(jobCount(s)).toBe(2);
  });

  it("answers 409 in_progress while the first request runs, then the first reply", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const send = () =>
      s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
        token: a.ownerToken,
        headers: { "idempotency-key": KEY },
        body: job,
      });
    // Both calls start before either is awaited, so one meets the other still running. Which of
    // them wins is left open: the statuses are sorted, and the 409 is searched for rather than
    // expected in a fixed place.
    const [x, y] = await Promise.all([send(), send()]);
    expect([x.status, y.status].sort()).toEqual([201, 409]);
    expect([x, y].find((r) => r.status === 409)?.body.code).toBe("in_progress");
    const later = await send();
    expect([later.status, later.headers.get("idempotent-replayed")]).toEqual([201, "true"]);
    expect(jobCount(s)).toBe(1);
  });

  it("keeps no key when the write failed with a server error, so the repeat runs it afresh", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    // The trigger makes the insert itself fail inside the database, which reaches the caller as a
    // 500 rather than as a refusal of the input.
    s.db.exec("CREATE TRIGGER no_jobs BEFORE INSERT ON jobs BEGIN SELECT RAISE(ABORT, 'disk trouble'); END");
    const send = () =>
      s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
        token: a.ownerToken,
        headers: { "idempotency-key": KEY },
        body: job,
      });
    // The app's error handler prints unexpected errors with console.error. It is muted for this
    // one call and restored in finally, so a failed check does not leave later tests silent.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect((await send()).status).toBe(500);
    } finally {
      console.error = quiet;
    }
    // A row left here would tie the key to the failed attempt, and the repeat below could not run
    // as a fresh write.
    expect(s.db.first("SELECT 1 FROM idempotency_keys")).toBeUndefined();
    s.db.exec("DROP TRIGGER no_jobs");
    expect((await send()).status).toBe(201);
    expect(jobCount(s)).toBe(1);
  });

  it("checks access again before a replay", async () => {
    const s = testService();
    const a = s.seed();
    // The same options object serves both calls, so key, body and token are identical and only the
    // driver's access changes in between.
    const o = { token: a.driverToken, headers: { "idempotency-key": KEY }, body: { notes: "At the site" } };
    const path = `/jobs/${a.jobIds[0]}`;
    expect((await s.call("PATCH", path, o)).status).toBe(200);
    // The operator is taken off the rig: the stored reply would still show the job.
    await s.call("PUT", `/drivers/${a.driver!.id}`, { token: a.ownerToken, body: { vehicle_ids: [] } });
    const again = await s.call("PATCH", path, o);
    // A replay would have been 200 with the job in it. The 404 shows that access is decided before
    // the stored reply is used.
    expect([again.status, again.body]).toEqual([404, { message: "Not found." }]);
    expect(s.db.first<{ notes: string }>("SELECT notes FROM jobs WHERE id = ?", a.jobIds[0])?.notes).toBe(
      "At the site",
    );
  });

  it("takes the named rig as part of the request", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    // Key and body stay the same from call to call; only X-Rig-Id differs. The reply's rig_id
    // shows that the header decides where the vehicle goes, so replaying the first reply for
    // another rig would be wrong.
    const send = (rig: number) =>
      s.call("POST", "/vehicles", {
        token: a.ownerToken,
        headers: { "idempotency-key": KEY, "x-rig-id": String(rig) },
        body: { name: "Support truck", type: "support" },
      });
    const first = await send(a.rigIds[0]);
    expect(first.body.data.rig_id).toBe(a.rigIds[0]);
    const other = await send(a.rigIds[1]);
    expect([other.status, other.body.code]).toEqual([422, "idempotency_mismatch"]);
  });

  it("never keeps a sign-in reply: a bearer token is not stored for replay", async () => {
    const s = testService();
    const a = s.seed();
    const phone = "9000000001";
    const headers = { "idempotency-key": KEY };
    // The owner's token goes along, so these calls have a user and a key like other keyed writes.
    // The same key on both paths causes no mismatch, and the table is still empty at the end.
    await s.call("POST", "/auth/otp/request", { token: a.ownerToken, headers, body: { phone } });
    const r = await s.call("POST", "/auth/otp/verify", {
      token: a.ownerToken,
      headers,
      body: { phone, code: TEST_OTP },
    });
    expect(r.status).toBe(200);
    expect(typeof r.body.token).toBe("string");
    expect(s.db.all("SELECT * FROM idempotency_keys")).toEqual([]);
  });

  it("keeps keys per user and leaves writes without a key alone", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    // The owner's second call replays the first, while the manager's is a write of its own under
    // the same key: three calls, two jobs. The two calls without a key below add one row each,
    // which makes four.
    for (const token of [a.ownerToken, a.managerToken, a.ownerToken]) {
      await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
        token,
        headers: { "idempotency-key": KEY },
        body: job,
      });
    }
    expect(jobCount(s)).toBe(2);
    await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, { token: a.ownerToken, body: job });
    await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, { token: a.ownerToken, body: job });
    expect(jobCount(s)).toBe(4);
  });

  it("keeps no refusal, so a write sent again under its key is judged again, and covers PATCH and PUT", async () => {
    const s = testService();
    const a = s.seed();
    const bad = { status: "paused" };
    const h = { "idempotency-key": "k-1" };
    const r1 = await s.call("PATCH", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken, headers: h, body: bad });
    const good = { status: "completed" };
    const r2 = await s.call("PATCH", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken, headers: h, body: good });
    // The refused body left no key behind: a different body under the same key is a new request.
    expect([r1.status, r2.status]).toEqual([422, 200]);
    // A fresh key for the PUT half. The second body is refused as a mismatch, and reading the
    // profile back shows that "ta" did not replace "hi".
    const h2 = { "idempotency-key": "k-2" };
    await s.call("PUT", "/me/locale", { token: a.ownerToken, headers: h2, body: { locale: "hi" } });
    const mismatch = await s.call("PUT", "/me/locale", {
      token: a.ownerToken,
      headers: h2,
      body: { locale: "ta" },
    });
    expect(mismatch.status).toBe(422);
    expect((await s.call("GET", "/me", { token: a.ownerToken })).body.data.locale).toBe("hi");
  });

  it("refuses a malformed key", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, {
      token: a.ownerToken,
      headers: { "idempotency-key": "x".repeat(256) },
      body: job,
    });
    expect(r.status).toBe(422);
    // The seed with records already holds three jobs, so 3 means that the refused call added none.
    expect(jobCount(s)).toBe(3);
  });
});

describe("X-Base-Updated-At", () => {
  it("refuses an edit of a record that changed since it was loaded, and overwrites nothing", async () => {
    const s = testService();
    const a = s.seed();
    const path = `/jobs/${a.jobIds[1]}`;
    const loaded = (await s.call("GET", path, { token: a.ownerToken })).body.data.updated_at;
    // Time has to pass before the first edit; otherwise its updated_at could equal the loaded one
    // and the second edit would not look stale.
    s.clock.advance(5000);
    const first = await s.call("PATCH", path, {
      token: a.ownerToken,
      headers: { "x-base-updated-at": loaded },
      body: { notes: "From phone A" },
    });
    expect(first.status).toBe(200);
    const stale = await s.call("PATCH", path, {
      token: a.driverToken,
      headers: { "x-base-updated-at": loaded },
      body: { notes: "From phone B" },
    });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ code: "conflict", message: CONFLICT_MESSAGE });
    expect((await s.call("GET", path, { token: a.ownerToken })).body.data.notes).toBe("From phone A");
    // The same edit passes once it carries the updated_at that the first edit returned, so the
    // refusal hung on the base time and not on the driver.
    const fresh = await s.call("PATCH", path, {
      token: a.driverToken,
      headers: { "x-base-updated-at": first.body.data.updated_at },
      body: { notes: "From phone B" },
    });
    expect(fresh.status).toBe(200);
  });

  it("replays a delivered edit instead of calling it a conflict", async () => {
    const s = testService();
    const a = s.seed();
    const path = `/vehicles/${a.rigIds[0]}`;
    const loaded = (await s.call("GET", path, { token: a.ownerToken })).body.data.updated_at;
    s.clock.advance(1000);
    const o = {
      token: a.ownerToken,
      headers: { "x-base-updated-at": loaded, "idempotency-key": KEY },
      body: { notes: "x" },
    };
    // This edit moves updated_at a second past the loaded time, so the identical repeat carries an
    // outdated base time. It still gets 200, because its key is matched before the base time is
    // compared.
    const first = await s.call("PATCH", path, o);
    const again = await s.call("PATCH", path, o);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
  });

  it("says nothing about a record the caller cannot see", async () => {
    const s = testService();
    const a = s.seed();
    // A base time this old would be a conflict on a record the manager can see. A 409 here would
    // reveal that the rig exists and when it last changed, so the reply must be a plain 404
    // without updated_at.
    const headers = { "x-base-updated-at": "2020-01-01T00:00:00.000Z" };
    const r = await s.call("PATCH", `/vehicles/${a.rigIds[1]}`, {
      token: a.managerToken,
      headers,
      body: { notes: "x" },
    });
    expect(r.status).toBe(404);
    expect(r.body.updated_at).toBeUndefined();
  });

  it("refuses a base time that is not a date-time", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("PATCH", `/jobs/${a.jobIds[0]}`, {
      token: a.ownerToken,
      headers: { "x-base-updated-at": "yesterday" },
      body: { notes: "x" },
    });
    // An unreadable base time is refused as bad input; ignoring it would let the edit through with
    // no check for changes.
    expect(r.status).toBe(422);
  });
});
