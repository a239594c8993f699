/*
 * Posts fills and usages to the diesel routes and checks the stock, costs and rows that result.
 * The agency is seeded without records, so every expected figure follows from the entries a test
 * posts itself. The rig argument of the helpers decides which rig an owner's entry belongs to;
 * leaving it out means all rigs.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

function agency() {
  const s = testService();
  const a = s.seed({ records: false });
  // Without a rig no header is sent: an owner then writes for the agency as a whole, while a
  // driver or manager still lands on a rig of their own.
  const post = (token: string, body: Record<string, unknown>, rig?: number) =>
    s.call("POST", "/diesel", { token, body, headers: rig ? { "x-rig-id": String(rig) } : {} });
  const summary = async (token: string, rig?: number) =>
    (await s.call("GET", "/diesel/summary", { token, headers: rig ? { "x-rig-id": String(rig) } : {} })).body
      .data;
  return { s, a, post, summary };
}

/**
 * The default day lies in the month the summary counts as current; passing a February date keeps
 * an entry out of the month's figures.
 */
const fill = (litres: number, rate: number, logged_on = "2025-03-09") => ({
  type: "fill",
  litres,
  rate_per_litre: rate,
  logged_on,
});
const usage = (litres: number, logged_on = "2025-03-09") => ({ type: "usage", litres, logged_on });

describe("diesel", () => {
  it("sums fills and usages into stock, cost, this month's figures and the average rate", async () => {
    const { a, post, summary } = agency();
    const rig = a.rigIds[0];
    for (const b of [
      fill(100, 92.37),
      fill(50.5, 94),
      usage(30.25),
      fill(10, 90, "2025-02-27"),
      usage(5, "2025-02-28"),
    ]) {
      const r = await post(a.ownerToken, b, rig);
      expect(r.status, JSON.stringify(r.body)).toBe(201);
    }
    // Stock is 160.5 - 35.25 = 125.25. The fills cost 100 * 92.37 = 9237, 50.5 * 94 = 4747 and 10
    // * 90 = 900; the last is from February, so it counts in the total and the average but not in
    // the month. The average is 14884 / 160.5, rounded to 92.74.
    expect(await summary(a.ownerToken, rig)).toEqual({
      stock_litres: 125.25,
      total_filled: 160.5,
      total_used: 35.25,
      total_cost: 9237 + 4747 + 900,
      month_cost: 9237 + 4747,
      month_litres_used: 30.25,
      average_rate: Math.round(((9237 + 4747 + 900) / 160.5) * 100) / 100,
    });
  });

  it("takes a usage equal to the stock and refuses 0.1 L more, storing nothing", async () => {
    const { s, a, post } = agency();
    const rig = a.rigIds[0];
    await post(a.ownerToken, fill(40.5, 90), rig);
    // The driver sends no rig and is still measured against the 40.5 L the owner put on the first
    // rig.
    const over = await post(a.driverToken, usage(40.6));
    expect(over.status).toBe(422);
    expect(over.body.errors.litres[0]).toBe("Only 40.5 L in stock, you cannot log 40.6 L of usage.");
    // The one row is the fill, so the refused usage left nothing behind.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM diesel_logs")?.n).toBe(1);
    expect((await post(a.driverToken, usage(40.5))).status).toBe(201);
  });

  it("keeps each rig's rows apart; rows on all rigs are the agency's, seen in the all-rigs view", async () => {
    const { a, post, summary, s } = agency();
    const [r1, r2] = a.rigIds;
    await post(a.ownerToken, fill(100, 90), r1);
    await post(a.ownerToken, fill(10, 90), r2);
    // Stored without a rig, so neither rig's stock includes this litre; only the owner's view of
    // all rigs does: 100 + 10 + 1 = 111.
    await post(a.ownerToken, fill(1, 90));
    expect((await summary(a.ownerToken, r1)).stock_litres).toBe(100);
    expect((await summary(a.ownerToken, r2)).stock_litres).toBe(10);
    expect((await summary(a.ownerToken)).stock_litres).toBe(111);
    // The rig manager works on the first rig whatever the phone sends.
    expect((await summary(a.managerToken)).stock_litres).toBe(100);
    const list = (
      await s.call("GET", "/diesel?type=fill&from=2025-03-01&to=2025-03-09&page=1", { token: a.ownerToken })
    ).body;
    // The fills are dated 2025-03-09, the same day as the upper bound, so this also shows that the
    // bound is inclusive.
    expect(list.data).toHaveLength(3);
    expect(list.meta).toMatchObject({ current_page: 1, last_page: 1 });
  });

  it("computes a fill's amount to the paisa and never takes one from the phone", async () => {
    const { a, post } = agency();
    // 33.33 * 91.11 = 3036.6963, stored as 3036.7; the amount of 1 sent along has no effect.
    const r = await post(a.ownerToken, { ...fill(33.33, 91.11), amount: 1 }, a.rigIds[0]);
    expect(r.status).toBe(201);
    expect(r.body.data).toMatchObject({ type: "fill", litres: 33.33, rate_per_litre: 91.11, amount: 3036.7 });
  });
});
