/*
 * Checks stock through the HTTP routes of a seeded test service: a table of movements run in
 * sequence, the list with its low-stock summary, and what an edit and a deletion leave behind. The
 * fixture adds a fourth item to the three seeded ones, with an opening stock of 6. Steps in the
 * movement table build on the stock left by the ones before, so they cannot be reordered.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

async function fixture() {
  const s = testService();
  const a = s.seed();
  s.seedOther();
  const call = async (method: string, path: string, body?: unknown, token = a.ownerToken) =>
    s.call(method, path, { token, body });
  const made = await call("POST", "/inventory", {
    name: "Drill rod 20 ft",
    category: "drilling",
    unit: "nos",
    min_stock: 2.125,
    unit_cost: 3200.5,
    notes: null,
    quantity: 6,
  });
  return { s, a, call, id: made.body.data.id as number, made };
}

describe("stock", () => {
  it("changes only through movements, each keeping the stock after it, in recorded order", async () => {
    const { call, id, made } = await fixture();
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({ quantity: 6, min_stock: 2.125, value: 19203, is_low: false });
    // Each step holds a label, the body, the stock expected after it and the signed change
    // recorded; null marks a refusal, which must leave the stock as it was.
    const steps: [string, Record<string, unknown>, number, number | null][] = [
      ["in adds", { type: "in", quantity: 4, moved_on: "2025-03-09" }, 10, 4],
      ["out takes away", { type: "out", quantity: 7.5, moved_on: "2025-03-09" }, 2.5, -7.5],
      ["out beyond the stock is refused", { type: "out", quantity: 3, moved_on: "2025-03-09" }, 2.5, null],
      ["adjust sets the counted stock", { type: "adjust", quantity: 4, moved_on: "2025-03-08" }, 4, 1.5],
      ["out of exactly what is on hand", { type: "out", quantity: 4, moved_on: "2026-03-10" }, 0, -4],
      ["adjust to 0 records no change", { type: "adjust", quantity: 0, moved_on: "2025-03-09" }, 0, 0],
      ["in after nothing", { type: "in", quantity: 1, moved_on: "2025-03-09" }, 1, 1],
    ];
    const recorded: [number, number][] = [[6, 6]];
    for (const [what, body, stock, change] of steps) {
      const r = await call("POST", `/inventory/${id}/movements`, body);
      expect(r.status, what).toBe(change == null ? 422 : 201);
      if (change != null) recorded.push([change, stock]);
      const item = (await call("GET", `/inventory/${id}`)).body.data;
      expect(item.quantity, what).toBe(stock);
    }
    // The steps' dates run back and forth, one even a year ahead, so only recording order gives
    // the expected sequence.
    const item = (await call("GET", `/inventory/${id}`)).body.data;
    // Newest first; the opening quantity is the first "in".
    expect(
      item.movements.map((m: { quantity: number; balance_after: number }) => [m.quantity, m.balance_after]),
    ).toEqual(recorded.reverse());
    // 1 is under the minimum of 2.125, and one rod is worth 3200.5.
    expect(item).toMatchObject({ is_low: true, value: 3200.5 });
  });

  it("lists the agency's items with the low ones counted and named", async () => {
    const { a, call, id } = await fixture();
    // Counted down from 6 to 2, just under its minimum of 2.125, so it joins the bits as low.
    await call("POST", `/inventory/${id}/movements`, { type: "adjust", quantity: 2, moved_on: "2025-03-09" });
    // A driver's token: reading the list is not kept to owners and managers.
    const r = await call("GET", "/inventory", undefined, a.driverToken);
    expect(r.body.data.map((i: { name: string }) => i.name)).toEqual([
      "Button bit 6.5 inch",
      "Casing pipe 7 inch",
      "Drill rod 20 ft",
      "Welding rods",
    ]);
    expect(r.body.meta).toMatchObject({
      low_stock_count: 2,
      low_names: ["Button bit 6.5 inch", "Drill rod 20 ft"],
      total_value: 2 * 4200 + 28 * 1450 + 2 * 3200.5 + 8 * 180,
    });
  });

  it("an edit never changes the stock; a deleted item's history goes but its vendor purchases stay", async () => {
    const { s, a, call } = await fixture();
    const casing = a.stockItemIds[0];
    // The 999 sent here is ignored, and 28 becomes low only because the minimum rises to 30.
    const put = await call("PUT", `/inventory/${casing}`, {
      name: "Casing pipe 7 in",
      category: "casing",
      unit: "pcs",
      min_stock: 30,
      unit_cost: 1500,
      notes: "PVC",
      quantity: 999,
    });
    expect(put.body.data).toMatchObject({ quantity: 28, is_low: true, notes: "PVC" });
    const ledger = `/vendors/${a.vendorIds[1]}/ledger`;
    const before = (await call("GET", ledger)).body;
    expect(before.lines[0].reference).toBe("Casing pipe 7 in × 40 pcs");
    expect((await call("DELETE", `/inventory/${casing}`)).status).toBe(200);
    expect((await call("GET", `/inventory/${casing}`)).status).toBe(404);
    // Left are the casing purchase, the bits, the welding rods and the drill rod's opening 6; the
    // casing's 12 taken out went with the item.
    expect(s.db.all("SELECT type FROM stock_movements WHERE company_id = ?", a.companyId)).toEqual([
      { type: "in" },
      { type: "in" },
      { type: "in" },
      { type: "in" },
    ]);
    expect((await call("GET", ledger)).body).toEqual(before);
  });
});
