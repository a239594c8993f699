import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

function setUp() {
  const s = testService();
  const a = s.seed();
  return { s, a };
}

// Seeded bills: BW-101 78,100 with 40,000 paid (rig 1, customer), BW-102 43,500 unpaid (rig 1,
// agent), BW-103 73,250 unpaid (last rig, customer).

describe("invoice and reminders", () => {
  it("gives the invoice with its lines, totals, payer and WhatsApp text", async () => {
    const { s, a } = setUp();
    const r = await s.call("GET", `/borewells/${a.borewellIds[0]}/invoice`, { token: a.driverToken });
    expect(r.status).toBe(200);
    const inv = r.body.data;
    expect(inv).toMatchObject({
      number: "INV-101",
      agency: { name: "Sri Sai Borewells", phone: "9000000001" },
      agent: null,
      customer: { name: "Lakshmi Farms", phone: "9876543210" },
      borewell: { code: "BW-101", bore_type: "new_bore", depth_ft: 640 },
      subtotal: 79100,
      discount: 1000,
      total: 78100,
      paid: 40000,
      due: 38100,
      late_rod_count: 2,
      late_rod_total: 900,
    });
    expect(inv.lines.map((l: { label: string }) => l.label)).toEqual([
      "1–300 ft",
      "301–500 ft",
      "500 ft and beyond",
      "Casing Pipe",
      "Transport",
      "Late rods",
    ]);
    expect(inv.share_text).toContain("Due: ₹38,100");
    const url = new URL(inv.whatsapp_url);
    expect(url.host + url.pathname).toBe("wa.me/919876543210");
    expect(url.searchParams.get("text")).toBe(inv.share_text);

    const agentBill = await s.call("GET", `/borewells/${a.borewellIds[1]}/invoice`, { token: a.ownerToken });
    expect(agentBill.body.data.agent).toMatchObject({ name: "Murugan Bore Services", phone: "9865012345" });
  });

  it("previews a reminder for WhatsApp, and keeps one sent through the service in the outbox", async () => {
    const { s, a } = setUp();
    const id = a.borewellIds[1];
    const preview = await s.call("POST", `/borewells/${id}/reminder`, { token: a.managerToken });
    expect(preview.body.data).toMatchObject({ can_send: false, customer_phone: "9865012345" });
    expect(new URL(preview.body.data.whatsapp_url).searchParams.get("text")).toBe(preview.body.data.message);
    expect(preview.body.data.message).toContain("₹43,500 is due for borewell BW-102 (bill ₹");
    const sent = await s.call("POST", `/borewells/${id}/reminder/send`, { token: a.managerToken });
    expect(sent.status).toBe(200);
    const out = s.db.all<{ phone: string; message: string }>("SELECT phone, message FROM outbox_messages");
    expect(out).toEqual([{ phone: "9865012345", message: preview.body.data.message }]);
    expect(s.logs.at(-1)).toBe("WhatsApp borewell_reminder to 9865012345");
  });
});

describe("collections and the agency summary", () => {
  it("sum what the caller sees: all rigs, a selected rig, a manager's rig", async () => {
    const { s, a } = setUp();
    const all = await s.call("GET", "/collections", { token: a.ownerToken });
    expect(all.body.data).toMatchObject({
      total_billed: 194850,
      collected: 40000,
      pending: 154850,
      pending_count: 3,
    });
    expect(all.body.data.pending_bills[0]).toMatchObject({
      code: "BW-103",
      billed_to: "customer",
      customer_name: "Murali Textiles",
      due: 73250,
      billed: 73250,
      paid: 0,
    });
    expect(all.body.data.pending_bills[1]).toMatchObject({
      code: "BW-102",
      agent_name: "Murugan Bore Services",
    });
    const mine = await s.call("GET", "/collections", { token: a.managerToken });
    expect(mine.body.data).toMatchObject({ total_billed: 121600, pending_count: 2 });
    const rig2 = await s.call("GET", "/collections", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(a.rigIds[1]) },
    });
    expect(rig2.body.data.pending_bills.map((p: { code: string }) => p.code)).toEqual(["BW-103"]);
  });

  it("counts the jobs, this month's work and the service figures of the drilling runs", async () => {
    const { s, a } = setUp();
    const r = await s.call("GET", "/agency/summary", { token: a.driverToken });
    const d = r.body.data;
    expect(d).toMatchObject({
      total_revenue: 121600,
      collected: 40000,
      due: 81600,
      unpaid_count: 2,
      total_jobs: 2,
      completed_jobs: 1,
      pending_jobs: 1,
      month: { label: "March 2025", jobs: 2, revenue: 121600 },
    });
    expect(d.recent_borewells.map((b: { code: string }) => b.code)).toEqual(["BW-102", "BW-101"]);
    // The first rig drilled 320 RPM of its 250 RPM engine interval; the compressor shares the rig's runs.
    expect(d.engine_service).toEqual([
      expect.objectContaining({
        vehicle_id: a.rigIds[0],
        used_rpm: 320,
        remaining_rpm: -70,
        percent: 128,
        state: "overdue",
      }),
    ]);
    expect(
      d.compressor_service.map((x: { vehicle_id: number; percent: number; state: string }) => [
        x.vehicle_id,
        x.percent,
        x.state,
      ]),
    ).toEqual([
      [a.rigIds[0], 64, "ok"],
      [a.compressorId, 64, "ok"],
    ]);
    // The seeded rig's meter is entered by hand.
    expect(d.rig_service).toEqual([
      expect.objectContaining({
        vehicle_id: a.rigIds[0],
        used_rpm: 850,
        percent: 85,
        state: "ok",
        manual: true,
      }),
    ]);
    s.clock.advance(30 * 86_400_000);
    const later = await s.call("GET", "/agency/summary", { token: a.ownerToken });
    expect(later.body.data.month).toEqual({ label: "April 2025", jobs: 0, revenue: 0 });
    expect(later.body.data.total_jobs).toBe(3);
  });

  it("sends a replayed reminder once", async () => {
    const { s, a } = setUp();
    const headers = { "idempotency-key": "c0ffee00-0000-4000-8000-000000000003" };
    for (let i = 0; i < 2; i++) {
      const r = await s.call("POST", `/borewells/${a.borewellIds[0]}/reminder/send`, {
        token: a.ownerToken,
        headers,
      });
      expect(r.status).toBe(200);
    }
    expect(s.db.all("SELECT id FROM outbox_messages")).toHaveLength(1);
  });
});
