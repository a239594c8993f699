/*
 * Drives the customer endpoints of a seeded service and checks both the answers and what is left
 * in the database. Each test calls setUp for its own service and seed, so a customer added or
 * deleted in one never shows in another. The callers' roles matter: the customer list is shared by
 * the agency, while the figures beside each name depend on who asks.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

function setUp() {
  const s = testService();
  const a = s.seed();
  return { s, a };
}

/**
 * A complete, valid sheet whose phone is written with country code and spaces; it is stored and
 * answered as 9123456780. Tests spread it and override single fields, because a PUT replaces the
 * whole sheet.
 */
const sheet = {
  name: "Anitha",
  phone: "+91 91234 56780",
  email: "anitha@example.in",
  address: null,
  city: "Kangeyam",
  notes: null,
};

describe("customers", () => {
  it("list with their totals over the caller's borewells, searched by name or phone", async () => {
    const { s, a } = setUp();
    const all = await s.call("GET", "/customers", { token: a.ownerToken });
    expect(all.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 3 });
    // Rows come in name order, and a customer without borewells stays in the list with zeros
    // instead of dropping out.
    expect(
      all.body.data.map((c: { name: string; jobs_count: number; due: number }) => [
        c.name,
        c.jobs_count,
        c.due,
      ]),
    ).toEqual([
      ["Lakshmi Farms", 1, 38100],
      ["Murali Textiles", 1, 73250],
      ["Selvi Ramasamy", 0, 0],
    ]);
    // The manager sees every customer, with the figures of the manager's own rig.
    const mine = await s.call("GET", "/customers?q=murali", { token: a.managerToken });
    // The owner sees one job of 73250 due for the same customer, so the zeros come from the
    // manager's scope and not from missing data.
    expect(mine.body.data).toMatchObject([{ name: "Murali Textiles", jobs_count: 0, billed: 0, due: 0 }]);
    // The plus sign must be encoded, since a bare one in a query string is read as a space.
    const byPhone = await s.call("GET", `/customers?q=${encodeURIComponent("+91 98765 98765")}`, {
      token: a.driverToken,
    });
    expect(byPhone.body.data.map((c: { name: string }) => c.name)).toEqual(["Selvi Ramasamy"]);
  });

  it("are added, edited with PUT and shown with their borewells", async () => {
    const { s, a } = setUp();
    const made = await s.call("POST", "/customers", { token: a.driverToken, body: sheet });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({
      name: "Anitha",
      phone: "9123456780",
      email: "anitha@example.in",
      jobs_count: 0,
      jobs: [],
    });
    const id = made.body.data.id;
    // Null clears the stored email, and the notes come back without their outer spaces.
    const edit = await s.call("PUT", `/customers/${id}`, {
      token: a.driverToken,
      body: { ...sheet, name: "Anitha S", email: null, notes: "  Pays by UPI " },
    });
    expect(edit.body.data).toMatchObject({ name: "Anitha S", email: null, notes: "Pays by UPI" });
    const detail = await s.call("GET", `/customers/${a.customerIds[0]}`, { token: a.ownerToken });
    // The due is what is billed less what is received: 78100 - 40000 = 38100.
    expect(detail.body.data).toMatchObject({ billed: 78100, received: 40000, due: 38100 });
    expect(detail.body.data.jobs).toEqual([
      expect.objectContaining({
        code: "BW-101",
        bore_type: "new_bore",
        payment_status: "partial",
        depth: 640,
        amount: 78100,
      }),
    ]);
  });

  it("with borewells stay when deleted; without, they go", async () => {
    const { s, a } = setUp();
    // Taken before the refused delete, so that comparing it afterwards proves the refusal changed
    // nothing at all.
    const before = s.snapshot();
    const kept = await s.call("DELETE", `/customers/${a.customerIds[0]}`, { token: a.ownerToken });
    expect([kept.status, kept.body.code]).toEqual([409, "has_borewells"]);
    expect(kept.body.message).toMatch(/still has borewells/);
    expect(s.snapshot()).toBe(before);
    const gone = await s.call("DELETE", `/customers/${a.customerIds[2]}`, { token: a.managerToken });
    expect(gone.status).toBe(200);
    expect((await s.call("GET", `/customers/${a.customerIds[2]}`, { token: a.ownerToken })).status).toBe(404);
  });

  it("applies a replayed add once, and a rename shows on the borewells billed to the customer", async () => {
    const { s, a } = setUp();
    // Both adds carry this key. Without it the second would be refused, because the first already
    // holds the phone number.
    const headers = { "idempotency-key": "c0ffee00-0000-4000-8000-000000000001" };
    const one = await s.call("POST", "/customers", { token: a.driverToken, body: sheet, headers });
    const two = await s.call("POST", "/customers", { token: a.driverToken, body: sheet, headers });
    expect(two.body.data.id).toBe(one.body.data.id);
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM customers WHERE name = 'Anitha'")?.n).toBe(1);
    const id = a.customerIds[0];
    // The sheet's own phone is overridden too, so the borewell read below has to show both a new
    // name and a new phone.
    await s.call("PUT", `/customers/${id}`, {
      token: a.ownerToken,
      body: { ...sheet, name: "Lakshmi Farms Pvt", phone: "9876543211" },
    });
    const b = await s.call("GET", `/borewells/${a.borewellIds[0]}`, { token: a.ownerToken });
    expect(b.body.data).toMatchObject({ customer_name: "Lakshmi Farms Pvt", customer_phone: "9876543211" });
  });
});
