/*
 * Exercises the agent routes end to end on a seeded service: paging and dues, adding and editing,
 * deleting and reminding, and a repeated add. Each test starts from its own service, so the counts
 * and sums rest on the seed plus what that test adds. The seed brings two agents, and one of them
 * owes 43,500 on BW-102.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

function setUp() {
  const s = testService();
  const a = s.seed();
  return { s, a };
}

describe("agents", () => {
  // Adds enough agents with dues to fill more than one page, so that a total taken from a single
  // page would come out wrong.
  it("list with dues, the due filter, and the total due of every match across pages", async () => {
    const { s, a } = setUp();
    for (let i = 0; i < 24; i++) {
      const agent = await s.call("POST", "/agents", {
        token: a.managerToken,
        body: { name: `Agent ${String(i).padStart(2, "0")}`, phone: `94430${String(10000 + i)}`, city: null },
      });
      // Each job is 100 ft at one flat rate of 10 + i with no other charges, so agent i owes (10 +
      // i) × 100: 1,000 for the first and 3,300 for the last.
      await s.call("POST", "/borewells", {
        token: a.managerToken,
        body: {
          bore_type: "new_bore",
          billed_to: "agent",
          agent_id: agent.body.data.id,
          target_depth_ft: 100,
          result: "pending",
          scheduled_on: "2025-03-12",
          auto_bill: true,
          slabs: [{ from: 0, to: null, rate: 10 + i }],
          charges: [],
        },
      });
    }
    const page1 = await s.call("GET", "/agents?filter=due", { token: a.ownerToken });
    // The seeded due plus the 24 new ones: 43,500 + 51,600 = 95,100.
    const expected = 43500 + Array.from({ length: 24 }, (_, i) => (10 + i) * 100).reduce((x, y) => x + y, 0);
    // 25 is the 24 new agents and the one seeded agent who owes. `total_due` covers both pages.
    expect(page1.body.meta).toMatchObject({ current_page: 1, last_page: 2, total: 25, total_due: expected });
    expect(page1.body.data[0]).toMatchObject({ name: "Agent 00", jobs_count: 1, billed: 1000, due: 1000 });
    const all = await s.call("GET", "/agents", { token: a.ownerToken });
    // Without the filter the seeded agent who owes nothing is counted too.
    expect(all.body.meta.total).toBe(26);
    const found = await s.call("GET", "/agents?q=murugan", { token: a.ownerToken });
    // The search narrows the total due as well as the count.
    expect(found.body.meta).toMatchObject({ total: 1, total_due: 43500 });
  });

  it("are added from the quick sheet, edited with PATCH, and shown with their borewells", async () => {
    const { s, a } = setUp();
    const made = await s.call("POST", "/agents", {
      token: a.driverToken,
      body: { name: " Prakash ", phone: "94430 12345", city: null },
    });
    // The name is trimmed and the space inside the phone number is removed before storing. The
    // email was not sent and reads back as null.
    expect(made.body.data).toMatchObject({ name: "Prakash", phone: "9443012345", city: null, email: null });
    const edit = await s.call("PATCH", `/agents/${made.body.data.id}`, {
      token: a.driverToken,
      body: { city: "Tiruppur" },
    });
    // Only the city was sent, so the name must survive the edit.
    expect(edit.body.data).toMatchObject({ name: "Prakash", city: "Tiruppur" });
    const detail = await s.call("GET", `/agents/${a.agentIds[0]}`, { token: a.ownerToken });
    expect(detail.body.data).toMatchObject({ jobs_count: 1, billed: 43500, received: 0, due: 43500 });
    expect(detail.body.data.jobs[0]).toMatchObject({ code: "BW-102", payment_status: "pending", depth: 450 });
  });

  // The first agent has a borewell and must stay; the second has none and can go.
  it("with borewells stay when deleted; a reminder lists every due", async () => {
    const { s, a } = setUp();
    const kept = await s.call("DELETE", `/agents/${a.agentIds[0]}`, { token: a.ownerToken });
    expect([kept.status, kept.body.code]).toEqual([409, "has_borewells"]);
    expect((await s.call("DELETE", `/agents/${a.agentIds[1]}`, { token: a.ownerToken })).status).toBe(200);
    const sent = await s.call("POST", `/agents/${a.agentIds[0]}/reminder/send`, { token: a.managerToken });
    expect(sent.status).toBe(200);
    // The reminder is read from the outbox table, where the service writes it.
    const out = s.db.first<{ message: string; phone: string }>("SELECT message, phone FROM outbox_messages");
    expect(out?.phone).toBe("9865012345");
    expect(out?.message).toContain("BW-102 · ₹43,500");
  });

  it("applies a replayed add once", async () => {
    const { s, a } = setUp();
    // Both posts carry the same key, which marks the second as a repeat of the first.
    const headers = { "idempotency-key": "c0ffee00-0000-4000-8000-000000000002" };
    const body = { name: "Prakash", phone: "9443012345", city: "Palladam" };
    const one = await s.call("POST", "/agents", { token: a.managerToken, body, headers });
    const two = await s.call("POST", "/agents", { token: a.managerToken, body, headers });
    expect(two.body.data.id).toBe(one.body.data.id);
    // Equal ids could still hide an extra row, so the table itself is counted.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM agents WHERE name = 'Prakash'")?.n).toBe(1);
  });
});
