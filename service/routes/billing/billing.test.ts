/*
 * Calls the invoice, reminder, collections and summary routes with the seeded users' tokens and
 * checks the replies against the seeded bills. Some tests also go to the tables directly, to add
 * bills in bulk, to read the outbox or to compare the kept totals with fresh sums. The expected
 * figures rest on the seed and on the service's clock, which stands in March 2025 until a test
 * advances it.
 */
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
    // The figures chain: 79,100 less the 1,000 discount is 78,100, and less the 40,000 paid leaves
    // 38,100. A null agent marks the customer as the payer.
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
    // The order is part of the check: depth slabs first, then the charges, with late rods last.
    expect(inv.lines.map((l: { label: string }) => l.label)).toEqual([
      "1–300 ft",
      "301–500 ft",
      "500 ft and beyond",
      "Casing Pipe",
      "Transport",
      "Late rods",
    ]);
    expect(inv.share_text).toContain("Due: ₹38,100");
    // Parsing the link decodes its query, so the text can be compared with share_text as it
    // stands. The path shows the stored ten-digit phone with 91 put before it.
    const url = new URL(inv.whatsapp_url);
    expect(url.host + url.pathname).toBe("wa.me/919876543210");
    expect(url.searchParams.get("text")).toBe(inv.share_text);

    // BW-102 is billed to an agent, so this covers the branch that looks the payer up in the
    // agents table.
    const agentBill = await s.call("GET", `/borewells/${a.borewellIds[1]}/invoice`, { token: a.ownerToken });
    expect(agentBill.body.data.agent).toMatchObject({ name: "Murugan Bore Services", phone: "9865012345" });
  });

  it("previews a reminder for WhatsApp, and keeps one sent through the service in the outbox", async () => {
    const { s, a } = setUp();
    const id = a.borewellIds[1];
    const preview = await s.call("POST", `/borewells/${id}/reminder`, { token: a.managerToken });
    // The field is called customer_phone but carries the payer's number, here the agent's.
    expect(preview.body.data).toMatchObject({ can_send: false, customer_phone: "9865012345" });
    expect(new URL(preview.body.data.whatsapp_url).searchParams.get("text")).toBe(preview.body.data.message);
    expect(preview.body.data.message).toContain("₹43,500 is due for borewell BW-102 (bill ₹");
    const sent = await s.call("POST", `/borewells/${id}/reminder/send`, { token: a.managerToken });
    expect(sent.status).toBe(200);
    const out = s.db.all<{ phone: string; message: string }>("SELECT phone, message FROM outbox_messages");
    // Comparing the whole outbox proves two things: the preview stored no message, and the send
    // stored one with exactly the previewed text.
    expect(out).toEqual([{ phone: "9865012345", message: preview.body.data.message }]);
    expect(s.logs.at(-1)).toBe("WhatsApp borewell_reminder to 9865012345");
  });
});

describe("collections and the agency summary", () => {
  it("sum what the caller sees: all rigs, a selected rig, a manager's rig", async () => {
    const { s, a } = setUp();
    const all = await s.call("GET", "/collections", { token: a.ownerToken });
    // 78,100 + 43,500 + 73,250 = 194,850 billed; less the 40,000 received, 154,850 is pending.
    // BW-101 is only part paid, so it counts among the three.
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
    // The manager's rig holds BW-101 and BW-102: 78,100 + 43,500 = 121,600.
    expect(mine.body.data).toMatchObject({ total_billed: 121600, pending_count: 2 });
    // The owner sees every rig unless this header narrows the view to one.
    const rig2 = await s.call("GET", "/collections", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(a.rigIds[1]) },
    });
    expect(rig2.body.data.pending_bills.map((p: { code: string }) => p.code)).toEqual(["BW-103"]);
  });

  it("gives the bills still due 20 a page, newest first, with the same figures on every page", async () => {
    const { s, a } = setUp();
    // 42 more unpaid bills on the first rig, written as a saved borewell stores its figures.
    const at = "2025-03-10T06:30:00.000Z";
    // These rows go straight into the table, past the routes, yet the test expects them in the
    // kept totals. The totals must therefore follow a plain insert and not depend on a route
    // handler.
    for (let i = 0; i < 42; i++) {
      s.db.run(
        `INSERT INTO borewells (company_id, vehicle_id, code_no, code, bore_type, billed_to, customer_name,
           scheduled_on, target_depth_ft, status, amount, amount_received, balance, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'new_bore', 'customer', ?, '2025-03-09', 200, 'completed', 1000, 0, 1000, ?, ?)`,
        a.companyId,
        a.rigIds[0],
        500 + i,
        `BW-${500 + i}`,
        `Farmer ${i}`,
        at,
        at,
      );
    }
    // The three seeded bills and the 42 new ones, in the order the pages must give them.
    const due = s.db
      .all<{ id: number }>("SELECT id FROM borewells WHERE balance > 0 ORDER BY id DESC")
      .map((r) => r.id);
    expect(due).toHaveLength(45);
    const seen: number[] = [];
    let path: string | null = "/collections";
    const figures = new Set<string>();
    const sizes: number[] = [];
    while (path) {
      const r = await s.call("GET", path, { token: a.ownerToken });
      expect(r.status).toBe(200);
      const { pending_bills, ...rest } = r.body.data;
      // The figures without the page's bills go in as text, so pages that agree leave a single
      // entry in the set.
      figures.add(JSON.stringify(rest));
      sizes.push(pending_bills.length);
      seen.push(...pending_bills.map((p: { id: number }) => p.id));
      // The next link is a full URL under /api/v1, while call takes the path without that prefix.
      // The query has to stay on, since it carries the page number; a null link ends the loop.
      path = r.body.links.next
        ? new URL(r.body.links.next).pathname.replace("/api/v1", "") + new URL(r.body.links.next).search
        : null;
    }
    expect(sizes).toEqual([20, 20, 5]);
    // Equal lists show that no bill is skipped or repeated where one page ends and the next
    // begins.
    expect(seen).toEqual(due);
    // These are compared as strings, so the keys must stand in the same order as in the reply.
    expect([...figures]).toEqual([
      JSON.stringify({
        total_billed: 194850 + 42000,
        collected: 40000,
        pending: 154850 + 42000,
        pending_count: 45,
      }),
    ]);
    // A page past the end is no error: the list is empty, the count stays whole and no next link
    // is given.
    const past = await s.call("GET", "/collections?page=9", { token: a.ownerToken });
    expect([past.body.data.pending_bills, past.body.data.pending_count, past.body.links.next]).toEqual([
      [],
      45,
      null,
    ]);
  });

  it("the figures kept as bills change equal the sums of the bills after every kind of write", async () => {
    const { s, a } = setUp();
    // Works the totals out anew from the bills. The 330 minutes move the UTC creation time to
    // Indian time before the month is cut from it, and a bill without a rig is grouped under 0.
    const fresh = () =>
      s.db.all(
        `SELECT company_id, IFNULL(vehicle_id, 0) AS vehicle_id, strftime('%Y-%m', created_at, '+330 minutes') AS month,
                COUNT(*) AS jobs, SUM(status = 'completed') AS completed, SUM(balance > 0) AS unpaid,
                ROUND(SUM(amount), 2) AS billed, ROUND(SUM(amount_received), 2) AS collected, ROUND(SUM(balance), 2) AS due,
                ROUND(SUM(MAX(IFNULL(total_rpm, 0), 0)), 2) AS rpm
           FROM borewells GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
      );
    // Deleting a group's last bill can leave a row with no jobs, for which the fresh sums have no
    // group, so such rows are left out. Rounding on both sides hides the float drift of figures
    // built up by adding and subtracting.
    const kept = () =>
      s.db.all(
        `SELECT company_id, vehicle_id, month, jobs, completed, unpaid, ROUND(billed, 2) AS billed,
                ROUND(collected, 2) AS collected, ROUND(due, 2) AS due, ROUND(rpm, 2) AS rpm
           FROM borewell_totals WHERE jobs <> 0 ORDER BY 1, 2, 3`,
      );
    const [done, drilling, other] = a.borewellIds;
    // The steps run in turn on one service, so each starts from the totals the earlier ones left.
    // They cover a payment added and removed, a run stopped, a bill edited, and a borewell created
    // and deleted.
    const steps: Array<[string, string, unknown?]> = [
      ["POST", `/borewells/${drilling}/payments`, { amount: 1234.56, method: "upi" }],
      [
        "POST",
        `/borewells/${drilling}/drilling/stop`,
        { end_rpm: 12610, status: "completed", result: "success" },
      ],
      ["PATCH", `/borewells/${done}`, { discount: 500 }],
      ["DELETE", `/borewells/${done}/payments/${a.paymentIds[0]}`],
      [
        "POST",
        "/borewells",
        {
          bore_type: "new_bore",
          billed_to: "customer",
          target_depth_ft: 300,
          result: "pending",
          scheduled_on: "2025-03-12",
          customer_name: "Kannan",
          auto_bill: true,
          slabs: [{ from: 0, to: null, rate: 100 }],
          charges: [],
          paid_amount: 2000,
        },
      ],
      ["DELETE", `/borewells/${other}`],
    ];
    for (const [method, path, body] of steps) {
      const r = await s.call(method, path, { token: a.ownerToken, body });
      // Without this check a refused write would pass unnoticed, since totals that did not move
      // still match.
      expect(r.status, `${method} ${path}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
      expect(kept(), `${method} ${path}`).toEqual(fresh());
    }
  });

  it("counts the jobs, this month's work and the service figures of the drilling runs", async () => {
    const { s, a } = setUp();
    const r = await s.call("GET", "/agency/summary", { token: a.driverToken });
    const d = r.body.data;
    // The driver sees the first rig only: 121,600 billed less 40,000 received leaves 81,600 due on
    // two bills.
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
    // Thirty days on it is April, so the month's figures drop to zero while the running totals
    // stay. The job count is 3 because the owner also sees the last rig's borewell.
    s.clock.advance(30 * 86_400_000);
    const later = await s.call("GET", "/agency/summary", { token: a.ownerToken });
    expect(later.body.data.month).toEqual({ label: "April 2025", jobs: 0, revenue: 0 });
    expect(later.body.data.total_jobs).toBe(3);
  });

  it("sends a replayed reminder once", async () => {
    const { s, a } = setUp();
    const headers = { "idempotency-key": "c0ffee00-0000-4000-8000-000000000003" };
    // Both calls carry the same key, and the second still answers 200, so a phone that retries
    // sees success without a second message going out.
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
