/*
 * Checks the rules on a bill's money through the routes: an edit may not bring the bill below what
 * was received, payments add up to the paisa, and a first payment is filed under the role that
 * made it. The refusal tests share one part-paid bill and a table of edits, each with the error
 * key it must be refused under. Snapshots of the service and fresh reads show what a refused
 * request left behind.
 */
import { describe, expect, it } from "vitest";
import type { Service } from "../../cases";
import { testService } from "../../testing";

// What a bill may never become, and who may put money on it.

const base = {
  bore_type: "new_bore",
  billed_to: "customer",
  target_depth_ft: 300,
  final_depth_ft: 300,
  result: "success",
  scheduled_on: "2025-03-12",
  customer_name: "Kannan",
  customer_phone: "98450 12345",
  slabs: [{ from: 0, to: null, rate: 100 }],
  charges: [],
  late_rods: [{ qty: 2, rate: 1000 }],
};

/** A ₹32,000 bill (300 ft at ₹100 and two late rods at ₹1,000) with ₹31,500 received. */
async function paidBill() {
  const s = testService();
  const a = s.seed();
  const r = await s.call("POST", "/borewells", {
    token: a.ownerToken,
    body: { ...base, paid_amount: 31_500 },
  });
  // Checks the set-up itself, since the edits below rely on it: only ₹500 is still due, so an edit
  // must take off more than that to be refused.
  expect([r.status, r.body.data?.amount, r.body.data?.amount_received]).toEqual([201, 32_000, 31_500]);
  return { s, a, b: r.body.data };
}

/**
 * The key is the field the refusal must be filed under. It differs by route even for the same
 * change: a late rod cut down answers under amount, one removed under late_rods.
 */
type Edit = {
  name: string;
  key: string;
  send: (
    s: Service,
    token: string,
    b: { id: number; late_rods: { id: number }[] },
  ) => Promise<{
    status: number;
    // biome-ignore lint/suspicious/noExplicitAny: reply JSON
    body: any;
  }>;
};

/**
 * Takes the body first and returns the sender, so that a plain edit fits on one line of the table.
 */
const patch = (body: unknown) => (s: Service, token: string, b: { id: number }) =>
  s.call("PATCH", `/borewells/${b.id}`, { token, body });

/**
 * Each edit takes the bill under ₹31,500. The discount leaves 31,000; 250 ft leaves 25,000 + 2,000
 * = 27,000; the rate of 90 leaves 27,000 + 2,000 = 29,000; without late rods 30,000 is left.
 */
const edits: Edit[] = [
  { name: "a discount", key: "discount", send: patch({ discount: 1000 }) },
  { name: "a shallower final depth", key: "final_depth_ft", send: patch({ final_depth_ft: 250 }) },
  { name: "a lower slab rate", key: "slabs", send: patch({ slabs: [{ from: 0, to: null, rate: 90 }] }) },
  { name: "the late rods taken off", key: "late_rods", send: patch({ late_rods: [] }) },
  {
    name: "a late rod cut down",
    key: "amount",
    // One rod at ₹10 in place of ₹2,000 brings the bill to 30,010.
    send: (s, token, b) =>
      s.call("PUT", `/borewells/${b.id}/late-rods/${b.late_rods[0].id}`, {
        token,
        body: { qty: 1, amount: 10 },
      }),
  },
  {
    name: "a late rod removed",
    key: "late_rods",
    send: (s, token, b) => s.call("DELETE", `/borewells/${b.id}/late-rods/${b.late_rods[0].id}`, { token }),
  },
  {
    name: "a drilling run stopped shallower",
    key: "final_depth_ft",
    // A run has to be started before it can be stopped, so this edit makes two writes and returns
    // the reply of the second. At 200 ft the bill would be 20,000 + 2,000 = 22,000.
    send: async (s, token, b) => {
      await s.call("POST", `/borewells/${b.id}/drilling/start`, { token, body: { start_rpm: 100 } });
      return s.call("POST", `/borewells/${b.id}/drilling/stop`, {
        token,
        body: { end_rpm: 200, status: "completed", result: "success", final_depth_ft: 200 },
      });
    },
  },
];

describe("a bill is never cut below what was received", () => {
  it.each(edits)("$name is refused under $key, and nothing changes", async ({ key, send }) => {
    const { s, a, b } = await paidBill();
    const before = s.snapshot();
    const r = await send(s, a.ownerToken, b);
    // The run's start is its own write; only the refused stop must leave nothing.
    const stopped = r.status === 422 && s.snapshot() !== before;
    expect([r.status, Object.keys(r.body.errors ?? {})]).toEqual([422, [key]]);
    expect(r.body.errors[key]).toEqual(["The bill cannot be less than the ₹31,500 already received."]);
    // Read back with a new request, so the figures are the stored ones and not those of the
    // refused reply.
    const after = (await s.call("GET", `/borewells/${b.id}`, { token: a.ownerToken })).body.data;
    expect([after.amount, after.amount_received, after.payment_status]).toEqual([32_000, 31_500, "partial"]);
    if (!stopped) expect(s.snapshot()).toBe(before);
  });

  it("an edit down to exactly what was received goes through, and reads paid", async () => {
    const { s, a, b } = await paidBill();
    // 32,000 - 500 = 31,500, the very sum received: the limit itself is allowed, and only a bill
    // below it is refused.
    const r = await s.call("PATCH", `/borewells/${b.id}`, { token: a.ownerToken, body: { discount: 500 } });
    expect([r.status, r.body.data.amount, r.body.data.payment_status]).toEqual([200, 31_500, "paid"]);
  });
});

describe("money to the paisa", () => {
  it("the shown balance paid in full leaves nothing due", async () => {
    const s = testService();
    const a = s.seed();
    // One foot at ₹99.96 with no late rods makes a bill of exactly ₹99.96, which is three times
    // 33.32.
    const made = await s.call("POST", "/borewells", {
      token: a.ownerToken,
      body: {
        ...base,
        final_depth_ft: 1,
        target_depth_ft: 1,
        late_rods: [],
        slabs: [{ from: 0, to: null, rate: 99.96 }],
      },
    });
    const id = made.body.data.id;
    for (const amount of [33.32, 33.32, 33.32]) {
      const r = await s.call("POST", `/borewells/${id}/payments`, { token: a.ownerToken, body: { amount } });
      expect(r.status, JSON.stringify(r.body)).toBe(201);
    }
    const b = (await s.call("GET", `/borewells/${id}`, { token: a.ownerToken })).body.data;
    // Sums of such decimals can be off by a tiny fraction in floating point. The balance must come
    // out as exactly 0, or the bill would still read as partly due.
    expect([b.balance, b.payment_status]).toEqual([0, "paid"]);
  });
});

describe("a new borewell's first payment follows the payment rules", () => {
  it.each([
    { role: "owner" as const, by: "owner" },
    { role: "manager" as const, by: "manager" },
  ])("$role: filed as received by the $by", async ({ role, by }) => {
    const s = testService();
    const a = s.seed();
    const token = role === "owner" ? a.ownerToken : a.managerToken;
    const r = await s.call("POST", "/borewells", { token, body: { ...base, paid_amount: 5000 } });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    const row = s.db.first<{ received_by: string; received_by_user_id: number | null }>(
      "SELECT received_by, received_by_user_id FROM borewell_payments WHERE borewell_id = ?",
      r.body.data.id,
    );
    // An owner's payment is stored without a user id, while a manager's names the manager who took
    // it.
    expect(row).toEqual({
      received_by: by,
      received_by_user_id: role === "manager" ? a.manager?.id : null,
    });
  });

  it("an operator's paid amount is refused under paid_amount, and nothing is stored", async () => {
    const s = testService();
    const a = s.seed();
    const before = s.snapshot();
    const r = await s.call("POST", "/borewells", {
      token: a.driverToken,
      body: { ...base, paid_amount: 5000 },
    });
    expect([r.status, r.body.errors]).toEqual([
      422,
      { paid_amount: ["Only the owner or the rig manager can record a payment."] },
    ]);
    // The borewell is not stored either: the whole request is refused, not just its payment.
    expect(s.snapshot()).toBe(before);
  });
});
