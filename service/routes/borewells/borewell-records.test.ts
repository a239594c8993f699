/*
 * Runs drilling, payment, late-rod, bore-log and photo requests against a seeded service and
 * checks both the replies and what was stored. Each test builds its own service, so nothing
 * carries over between tests, but the steps inside one build on each other and cannot be
 * reordered. The expected figures rest on the seed: borewell 0 is billed 78100 with 40000
 * received, and borewell 1 is drilling from a reading of 12360. Changing the seed means working
 * these sums out again.
 */
import { describe, expect, it } from "vitest";
import { TINY_JPEG, testService } from "../../testing";

/**
 * `get` reads the borewell back through the API as the owner, so a test can check the stored state
 * apart from the reply to the write.
 */
function setUp() {
  const s = testService();
  const a = s.seed();
  const get = async (id: number) =>
    (await s.call("GET", `/borewells/${id}`, { token: a.ownerToken })).body.data;
  return { s, a, get };
}

describe("drilling run", () => {
  it("starts, stops with the outcome and final depth, and works out total and average RPM", async () => {
    const { s, a } = setUp();
    const id = a.borewellIds[2];
    const start = await s.call("POST", `/borewells/${id}/drilling/start`, {
      token: a.ownerToken,
      body: { start_rpm: 5000.5 },
    });
    expect(start.status).toBe(200);
    expect(start.body.data).toMatchObject({
      drilling_state: "running",
      start_rpm: 5000.5,
      status: "in_progress",
    });
    // The expected time is read from the service's own test clock, which is why an exact match is
    // possible.
    expect(start.body.data.drilling_started_at).toBe(new Date(s.clock.now()).toISOString());
    const stop = await s.call("POST", `/borewells/${id}/drilling/stop`, {
      token: a.ownerToken,
      body: {
        end_rpm: 5400.5,
        status: "completed",
        result: "success",
        water_yield_lpm: 120,
        final_depth_ft: 700,
      },
    });
    // The total is 5400.5 - 5000.5 = 400, and the average of 1.75 equals the 700 ft depth over
    // those 400. The bill comes to 56000 for drilling plus 5250, so 61250.
    expect(stop.body.data).toMatchObject({
      drilling_state: "done",
      end_rpm: 5400.5,
      total_rpm: 400,
      avg_rpm: 1.75,
      status: "completed",
      result: "success",
      water_yield_lpm: 120,
      final_depth_ft: 700,
      // Re-priced at the final depth: 350 ft at 40 and 350 ft at 120, and the pressing charge.
      drilling_total: 14000 + 42000,
      amount: 56000 + 5250,
    });
  });

  it("gives no average when the meter did not move, and a failed bore keeps no yield", async () => {
    const { s, a, get } = setUp();
    const id = a.borewellIds[1];
    // The closing reading equals the start, so the total is 0 and there is nothing to divide by.
    // The yield of 50 is sent on purpose, to see it dropped for a failed bore.
    const r = await s.call("POST", `/borewells/${id}/drilling/stop`, {
      token: a.driverToken,
      body: { end_rpm: 12360, status: "completed", result: "failed", water_yield_lpm: 50 },
    });
    expect(r.status).toBe(200);
    const text = JSON.stringify(r.body);
    expect(text).not.toMatch(/NaN|Infinity/);
    expect(r.body.data).toMatchObject({
      total_rpm: 0,
      avg_rpm: null,
      result: "failed",
      water_yield_lpm: null,
    });
    // 12400 would be a fair reading for an open run, so the refusal comes from the run being
    // closed already. The first closing reading must survive it.
    const again = await s.call("POST", `/borewells/${id}/drilling/stop`, {
      token: a.driverToken,
      body: { end_rpm: 12400, status: "in_progress" },
    });
    expect(again.status).toBe(422);
    expect((await get(id)).end_rpm).toBe(12360);
  });
});

describe("payments", () => {
  it("move the balance and the status, and a payment above the balance stores nothing", async () => {
    const { s, a, get } = setUp();
    const id = a.borewellIds[0];
    const pay = (amount: number, token = a.managerToken) =>
      s.call("POST", `/borewells/${id}/payments`, {
        token,
        body: { amount, method: "upi", paid_on: "2025-03-11", reference: "UPI 88", note: "  second  " },
      });
    const r = await pay(30000);
    expect(r.status).toBe(201);
    // From the seed: 40000 + 30000 = 70000 received, and 78100 - 70000 = 8100 left.
    expect(r.body.data).toMatchObject({ amount_received: 70000, balance: 8100, payment_status: "partial" });
    // Index 0 is the seeded payment, as payments are listed by date and then id. The receiver
    // comes from the token and not from the body, and the spaces around the note are trimmed.
    expect(r.body.data.payments[1]).toMatchObject({
      amount: 30000,
      method: "upi",
      paid_on: "2025-03-11",
      reference: "UPI 88",
      note: "second",
      received_by: "manager",
      received_by_name: "Suresh",
    });
    // Taken right before the refused payment and compared right after, so any change it made to
    // the captured state would show.
    const before = s.snapshot();
    const over = await pay(8100.01, a.ownerToken);
    expect([over.status, over.body.errors.amount]).toEqual([
      422,
      ["The amount cannot be more than the balance due of 8100."],
    ]);
    expect(s.snapshot()).toBe(before);
    const last = await pay(8100, a.ownerToken);
    expect(last.body.data).toMatchObject({ balance: 0, payment_status: "paid" });
    // Both new payments carry the same date, so the id decides the order and the latest one is
    // last.
    expect(last.body.data.payments[2].received_by).toBe("owner");
    // With a balance of 0 the message differs from the one for paying too much.
    const none = await pay(1, a.ownerToken);
    expect(none.body.errors.amount).toEqual(["Nothing is due on this borewell."]);
    const del = await s.call("DELETE", `/borewells/${id}/payments/${a.paymentIds[0]}`, {
      token: a.ownerToken,
    });
    expect(del.status).toBe(200);
    // Taking back the seeded 40000 leaves 78100 - 40000 = 38100 received and 40000 due, so the
    // status steps back from paid to partial.
    expect(await get(id)).toMatchObject({
      amount_received: 38100,
      balance: 40000,
      payment_status: "partial",
    });
  });

  it("two payments queued on two phones cannot take more than the bill; a replay is applied once", async () => {
    const { s, a, get } = setUp();
    const id = a.borewellIds[0];
    // The key stands for one queued payment: the same key again is a replay, a different key is a
    // new payment even when the body is the same.
    const send = (token: string, key: string) =>
      s.call("POST", `/borewells/${id}/payments`, {
        token,
        body: { amount: 30000, method: "cash", paid_on: "2025-03-11" },
        headers: { "idempotency-key": key },
      });
    expect((await send(a.managerToken, "k-1")).status).toBe(201);
    // The replay gets the same 201 as the first send, yet the sum below is 70000 and not 100000.
    expect((await send(a.managerToken, "k-1")).status).toBe(201);
    expect((await get(id)).amount_received).toBe(70000);
    // Just 8100 is due by now, so a second 30000 is refused although it is a new key.
    const second = await send(a.ownerToken, "k-2");
    expect(second.status).toBe(422);
    expect((await get(id)).payments).toHaveLength(2);
    // Once the first is taken back, the refused payment sent again under its own key goes through.
    const del = await s.call("DELETE", `/borewells/${id}/payments/${a.paymentIds[0]}`, {
      token: a.ownerToken,
    });
    expect(del.status).toBe(200);
    // Removing the seeded 40000 leaves 30000 received and 48100 due, so 30000 fits. The earlier
    // refusal must not have been kept as the answer for this key.
    expect((await send(a.ownerToken, "k-2")).status).toBe(201);
    expect((await send(a.ownerToken, "k-2")).status).toBe(201);
    // The two are one from each phone; the seeded payment is gone and the replays added none.
    expect((await get(id)).payments).toHaveLength(2);
  });
});

describe("late rods, bore log and photos", () => {
  it("re-price the bill as late rods are added, changed and removed", async () => {
    const { s, a, get } = setUp();
    const id = a.borewellIds[0];
    const add = await s.call("POST", `/borewells/${id}/late-rods`, {
      token: a.managerToken,
      body: { qty: 1, amount: 600 },
    });
    // The seed holds 2 rods worth 900, so one more at 600 gives 3 rods and 1500, and lifts the
    // bill from 78100 to 78700.
    expect(add.body.data).toMatchObject({ late_rod_count: 3, late_rod_total: 1500, amount: 78700 });
    const rod = add.body.data.late_rods[1];
    expect(rod).toMatchObject({ qty: 1, rate: null, amount: 600 });
    await s.call("PUT", `/borewells/${id}/late-rods/${rod.id}`, {
      token: a.ownerToken,
      body: { qty: 2, rate: 250 },
    });
    // Switching to a rate replaces the typed 600 with 2 x 250 = 500.
    expect((await get(id)).late_rods[1]).toMatchObject({ qty: 2, rate: 250, amount: 500 });
    await s.call("DELETE", `/borewells/${id}/late-rods/${a.lateRodIds[0]}`, { token: a.ownerToken });
    // Without the seeded 900 the bill is 78100 - 900 + 500 = 77700.
    expect(await get(id)).toMatchObject({ late_rod_count: 2, late_rod_total: 500, amount: 77700 });
    // The rod exists but belongs to borewell 0, so reaching it through borewell 1 must answer 404
    // and not delete it.
    const foreign = await s.call("DELETE", `/borewells/${a.borewellIds[1]}/late-rods/${rod.id}`, {
      token: a.ownerToken,
    });
    expect(foreign.status).toBe(404);
  });

  it("keeps bore-log entries for every role, and serves uploaded photos by their address", async () => {
    const { s, a, get } = setUp();
    const id = a.borewellIds[1];
    const log = await s.call("POST", `/borewells/${id}/bore-logs`, {
      token: a.driverToken,
      body: { depth_ft: 260.5, strata: "Weathered rock", note: "Water at 255" },
    });
    expect(log.status).toBe(201);
    expect(log.body.data.bore_logs.at(-1)).toMatchObject({
      depth_ft: 260.5,
      strata: "Weathered rock",
      note: "Water at 255",
    });
    await s.call("DELETE", `/borewells/${id}/bore-logs/${a.boreLogIds[0]}`, { token: a.driverToken });
    // Entries are listed by depth and not by time of entry, so 180 comes before 260.5.
    expect((await get(id)).bore_logs.map((l: { depth_ft: number }) => l.depth_ft)).toEqual([180, 260.5]);

    const form = new FormData();
    // The file name carries folder parts; the upload is still accepted and served at an address of
    // its own.
    form.append("photo", new Blob([TINY_JPEG]), "../../site.jpg");
    form.append("lat", "11.25");
    const up = await s.call("POST", `/borewells/${id}/photos`, { token: a.driverToken, form });
    expect(up.status).toBe(201);
    const photo = up.body.data.photos[0];
    expect(photo).toMatchObject({ lat: 11.25, lng: null });
    // Sent without a token, since the address alone opens a photo. The stored URL is absolute, so
    // just its path is passed on.
    const file = await s.call("GET", new URL(photo.url).pathname, { raw: true });
    expect(file.headers.get("content-type")).toBe("image/jpeg");
    expect([...file.bytes]).toEqual([...TINY_JPEG]);
    const notImage = new FormData();
    // A .jpg name on bytes that are not an image: the content decides, not the name.
    notImage.append("photo", new Blob(["%PDF-1.4"]), "a.jpg");
    expect(
      (await s.call("POST", `/borewells/${id}/photos`, { token: a.driverToken, form: notImage })).status,
    ).toBe(422);
    await s.call("DELETE", `/borewells/${id}/photos/${photo.id}`, { token: a.driverToken });
    // Deleting the photo must also stop its address from working.
    expect((await s.call("GET", new URL(photo.url).pathname, { raw: true })).status).toBe(404);
  });

  it("applies replayed drilling, late-rod and bore-log writes once", async () => {
    const { s, a, get } = setUp();
    const id = a.borewellIds[0];
    // Sends the same body twice under one key and expects success both times. Without replay
    // handling the second stop would fail, as the run is closed by then.
    const twice = async (path: string, body: unknown, key: string) => {
      for (let i = 0; i < 2; i++) {
        const r = await s.call("POST", `/borewells/${id}${path}`, {
          token: a.ownerToken,
          body,
          headers: { "idempotency-key": key },
        });
        expect(r.status).toBeLessThan(300);
      }
    };
    // Borewell 0 has a finished run, so this opens a new one, and the order start then stop
    // matters.
    await twice("/drilling/start", { start_rpm: 13000 }, "k-start");
    await twice("/drilling/stop", { end_rpm: 13320, status: "completed", result: "success" }, "k-stop");
    await twice("/late-rods", { qty: 1, rate: 450 }, "k-rod");
    await twice("/bore-logs", { depth_ft: 600 }, "k-log");
    const b = await get(id);
    // 13320 - 13000 = 320 for the run. The seeded 2 rods at 900 plus one at 450 give 3 and 1350; a
    // rod added twice would give 4 and 1800.
    expect(b).toMatchObject({ total_rpm: 320, avg_rpm: 2, late_rod_count: 3, late_rod_total: 1350 });
    expect(b.bore_logs).toHaveLength(1);
  });
});
