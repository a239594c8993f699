/*
 * Checks the hammer-bit report against one hand-computed fixture. The fixture posts purchases
 * through the API but writes borewells straight into the database, so that depth and day are
 * exactly known. One test checks every figure of the full report, and the table of cases then
 * narrows the same data by vendor, dates or rig.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

// Three bits on the first rig (two from one vendor), one with no vendor on no rig, over borewells
// of known depth.
async function fixture() {
  const s = testService();
  const a = s.seed({ records: false });
  const rig = a.rigIds[0];
  // The header ties a purchase to the rig. The last purchase is sent without it and so belongs to
  // no rig, which leaves it out of bit lives.
  const owner = { token: a.ownerToken, headers: { "x-rig-id": String(rig) } };
  const vendor = (
    await s.call("POST", "/vendors", { token: a.ownerToken, body: { name: "Sri Murugan Bits" } })
  ).body.data;
  // Defaults come before the given body, so a case may override them. The status check prints the
  // answer's body, which shows why a fixture row was refused.
  const bit = async (o: { token: string; headers?: Record<string, string> }, body: object) => {
    const r = await s.call("POST", "/expenses", {
      ...o,
      body: { name: null, category: "hammer_bit", note: null, ...body },
    });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body.data.id as number;
  };
  const first = await bit(owner, {
    quantity: 1,
    unit_price: 4500,
    vendor_id: vendor.id,
    paid_amount: 4500,
    spent_on: "2025-01-05",
  });
  const second = await bit(owner, {
    quantity: 2,
    unit_price: 4000,
    vendor_id: vendor.id,
    paid_amount: 3000,
    spent_on: "2025-02-01",
  });
  const third = await bit(owner, {
    quantity: 1,
    unit_price: 5200,
    vendor: "Local shop",
    spent_on: "2025-03-01",
  });
  const unlinked = await bit(
    { token: a.ownerToken },
    { quantity: 1, unit_price: 3900, spent_on: "2025-03-02" },
  );
  const at = new Date(s.clock.now()).toISOString();
  let n = 0;
  const borewell = (day: string, ft: number) =>
    s.db.run(
      `INSERT INTO borewells (company_id, vehicle_id, code_no, code, bore_type, billed_to, customer_name, scheduled_on,
         target_depth_ft, final_depth_ft, status, slabs, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'new_bore', 'customer', 'Farmer', ?, ?, ?, 'completed', '[]', ?, ?)`,
      a.companyId,
      rig,
      900 + ++n,
      `BW-${900 + n}`,
      day,
      ft,
      ft,
      at,
      at,
    );
  // The first bit drills 300 + 250 ft; the second 400 ft (the day the third is fitted counts for the third).
  borewell("2025-01-05", 300);
  borewell("2025-01-20", 250);
  borewell("2025-02-10", 400);
  borewell("2025-03-01", 180);
  // Drilled before the first bit was fitted, so these 999 ft must count for no bit.
  borewell("2024-12-31", 999);
  return { s, a, rig, vendor, first, second, third, unlinked };
}

describe("hammer-bit purchases", () => {
  it("total, group by vendor with the average price and life, and list each purchase with what is owed", async () => {
    const f = await fixture();
    const r = await f.s.call("GET", "/expenses/hammer-bits", { token: f.a.ownerToken });
    expect(r.status).toBe(200);
    // Spent is 4500 + 8000 + 5200 + 3900 = 21600. The two purchases sent without paid_amount count
    // as paid in full, so only the second one owes: 8000 - 3000 = 5000.
    expect(r.body.totals).toEqual({ count: 4, quantity: 5, spent: 21600, paid: 16600, balance: 5000 });
    expect(r.body.data.map((p: { id: number }) => p.id)).toEqual([f.unlinked, f.third, f.second, f.first]);
    expect(r.body.data[2]).toMatchObject({
      amount: 8000,
      paid_amount: 3000,
      balance: 5000,
      vendor: "Sri Murugan Bits",
    });
    expect(r.body.data[1]).toMatchObject({ paid_amount: 5200, balance: 0, vendor: "Local shop" });
    // The unlinked group comes first because the newest purchase has no vendor id, and "Local
    // shop" joins it since typed text is no link. For the linked vendor, 12500 / 3 bits gives
    // 4166.67, and lives of 550 and 400 ft average 475.
    expect(r.body.vendors).toEqual([
      {
        vendor: null,
        count: 2,
        quantity: 2,
        spent: 9100,
        paid: 9100,
        balance: 0,
        average_price_per_bit: 4550,
        // Only the bits that were replaced have a life: neither here is.
        average_life_ft: null,
        balance_payable: null,
      },
      {
        vendor_id: f.vendor.id,
        vendor: "Sri Murugan Bits",
        count: 2,
        quantity: 3,
        spent: 12500,
        paid: 7500,
        balance: 5000,
        average_price_per_bit: 4166.67,
        average_life_ft: 475,
        balance_payable: 5000,
      },
    ]);
  });

  // The range keeps the purchases of 2025-02-01 and 2025-03-01, both on its very edges, and drops
  // those of 2025-01-05 and 2025-03-02.
  it.each([
    ["one vendor", (f: Awaited<ReturnType<typeof fixture>>) => `?vendor_id=${f.vendor.id}`, 2],
    ["a range, inclusive", () => "?from=2025-02-01&to=2025-03-01", 2],
    ["the rig chosen leaves out a bit of no rig", () => "", 3],
  ])("narrowed to %s", async (what, query, n) => {
    const f = await fixture();
    const headers = what.startsWith("the rig") ? { "x-rig-id": String(f.rig) } : undefined;
    const r = await f.s.call("GET", `/expenses/hammer-bits${query(f)}`, { token: f.a.ownerToken, headers });
    expect(r.body.data).toHaveLength(n);
  });
});
