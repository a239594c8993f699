import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

function setUp() {
  const s = testService();
  const a = s.seed();
  return { s, a };
}

const pageOf = async (s: ReturnType<typeof testService>, url: string) => {
  const res = await s.call("GET", new URL(url).pathname, { raw: true });
  return { status: res.status, html: Buffer.from(res.bytes).toString("utf8"), headers: res.headers };
};

describe("share links", () => {
  it("create, hand out again, renew, turn off: an old token never opens the page again", async () => {
    const { s, a } = setUp();
    const path = `/borewells/${a.borewellIds[0]}/share-link`;
    const first = await s.call("POST", path, { token: a.ownerToken });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ active: true });
    const token = new URL(first.body.url).pathname.split("/").pop() as string;
    // 24 random bytes, never the record's id.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(first.body.message).toContain(first.body.url);
    expect(first.body.whatsapp_url).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);

    const again = await s.call("POST", path, { token: a.managerToken });
    expect(again.body.url).toBe(first.body.url);

    const open = await pageOf(s, first.body.url);
    expect(open.status).toBe(200);
    expect(open.headers.get("content-type")).toMatch(/text\/html/);
    expect(open.html).toContain("Balance");

    const renewed = await s.call("POST", `${path}/regenerate`, { token: a.ownerToken });
    expect(renewed.body.active).toBe(true);
    expect(renewed.body.url).not.toBe(first.body.url);
    expect((await pageOf(s, first.body.url)).status).toBe(404);
    expect((await pageOf(s, renewed.body.url)).status).toBe(200);

    const off = await s.call("DELETE", path, { token: a.ownerToken });
    expect(off.body).toEqual({ active: false, url: null, message: null, whatsapp_url: null, upi_set: false });
    expect((await pageOf(s, renewed.body.url)).status).toBe(404);

    // Asking again makes a new address; the turned-off ones stay dead.
    const fresh = await s.call("POST", path, { token: a.ownerToken });
    expect([first.body.url, renewed.body.url]).not.toContain(fresh.body.url);
    expect((await pageOf(s, first.body.url)).status).toBe(404);
    expect(s.db.all("SELECT id FROM share_links WHERE revoked_at IS NULL")).toHaveLength(1);
  });

  it("the bill page shows that bill alone, its payments and the agency's UPI link, escaped", async () => {
    const { s, a } = setUp();
    await s.call("PUT", "/agency/settings", {
      token: a.ownerToken,
      body: {
        upi_id: "ravi@okbank",
        daily_summary: true,
        quotation_followups: true,
        quotation_followup_days: null,
      },
    });
    const [mine, other] = s.db.all<{ id: number; code: string; customer_name: string; balance: number }>(
      "SELECT id, code, customer_name, balance FROM borewells WHERE id IN (?, ?) ORDER BY id",
      a.borewellIds[0],
      a.borewellIds[1],
    );
    s.db.run("UPDATE borewells SET customer_name = ? WHERE id = ?", "<b>Lakshmi</b>", mine.id);
    const link = await s.call("POST", `/borewells/${mine.id}/share-link`, { token: a.ownerToken });
    const { html, headers } = await pageOf(s, link.body.url);
    expect(html).toContain(mine.code);
    expect(html).not.toContain(other.code);
    expect(html).toContain("&#60;b&#62;Lakshmi");
    expect(html).not.toContain("<b>Lakshmi");
    if (mine.balance > 0) expect(html).toContain("upi://pay?pa=ravi%40okbank");
    expect(headers.get("cache-control")).toBe("no-store");
  });

  it("says the page takes UPI only when the agency has an ID, and writes days, methods and money as the app", async () => {
    const { s, a } = setUp();
    const id = a.borewellIds[0];
    s.db.run("UPDATE borewells SET scheduled_on = '2026-12-24' WHERE id = ?", id);
    s.db.run("DELETE FROM borewell_payments WHERE borewell_id = ?", id);
    s.db.run(
      `INSERT INTO borewell_payments (borewell_id, amount, method, received_by, paid_on, created_at)
       VALUES (?, 1000, 'cash', 'owner', '2026-12-25', '2026-12-25T00:00:00.000Z')`,
      id,
    );
    const without = await s.call("POST", `/borewells/${id}/share-link`, { token: a.ownerToken });
    expect(without.body.upi_set).toBe(false);
    expect(without.body.message).not.toContain("UPI");
    expect(without.body.message).toMatch(/Balance ₹[\d,]+\. See the bill: http/);
    const { html } = await pageOf(s, without.body.url);
    expect(html).toContain("24 Dec 2026");
    expect(html).toContain("<td>25 Dec 2026</td><td>Cash</td>");
    expect(html).not.toContain("CASH");
    await s.call("PUT", "/agency/settings", {
      token: a.ownerToken,
      body: {
        upi_id: "ravi@okbank",
        daily_summary: true,
        quotation_followups: true,
        quotation_followup_days: null,
      },
    });
    const withUpi = await s.call("POST", `/borewells/${id}/share-link`, { token: a.ownerToken });
    expect(withUpi.body.upi_set).toBe(true);
    expect(withUpi.body.message).toContain("See the bill and pay by UPI: http");
  });

  it("an agent's page lists only that agent's pending borewells with the total due", async () => {
    const { s, a } = setUp();
    const agentId = a.agentIds[0];
    const rows = s.db.all<{ code: string; balance: number }>(
      "SELECT code, balance FROM borewells WHERE agent_id = ? AND billed_to = 'agent' AND balance > 0",
      agentId,
    );
    const others = s.db.all<{ code: string }>(
      "SELECT code FROM borewells WHERE agent_id IS NOT ? OR billed_to != 'agent' OR balance <= 0",
      agentId,
    );
    const link = await s.call("POST", `/agents/${agentId}/share-link`, { token: a.ownerToken });
    const { status, html } = await pageOf(s, link.body.url);
    expect(status).toBe(200);
    for (const r of rows) expect(html).toContain(r.code);
    for (const o of others) expect(html).not.toContain(`>${o.code}<`);
    const due = rows.reduce((x, r) => x + r.balance, 0);
    expect(html).toContain(`₹${due.toLocaleString("en-IN")}`);
  });

  it("refuses what is not the caller's, and a made-up token shows nothing", async () => {
    const { s, a } = setUp();
    const other = s.seedOther();
    expect(
      (await s.call("POST", `/borewells/${other.borewellIds[0]}/share-link`, { token: a.ownerToken })).status,
    ).toBe(404);
    expect(
      (await s.call("POST", `/agents/${a.agentIds[0]}/share-link`, { token: a.driverToken })).status,
    ).toBe(403);
    expect((await pageOf(s, "http://x/p/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).status).toBe(404);
    expect((await pageOf(s, `http://x/p/${a.borewellIds[0]}`)).status).toBe(404);
  });
});
