/*
 * Tests share links through the service's own HTTP calls and then opens the public pages they
 * point to. The first group covers a link's life, its UPI code, what the pages show and who is
 * refused; the second covers how an agent's link follows the rigs of its maker; the third covers
 * who may renew or turn off a bill's link. Tests build their own seeded service, and some change
 * rows straight in the database to reach a state the seed does not give.
 */
import { describe, expect, it } from "vitest";
import { readQrPath } from "../../../src/testing/qr-reader";
import { testService } from "../../testing";

/**
 * Called inside each test or its fixture, so links and settings made by one test do not carry into
 * the next.
 */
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

    // A bill has one active link for the whole company, so a manager asking for it receives the
    // address the owner already made.
    const again = await s.call("POST", path, { token: a.managerToken });
    expect(again.body.url).toBe(first.body.url);

    const open = await pageOf(s, first.body.url);
    expect(open.status).toBe(200);
    expect(open.headers.get("content-type")).toMatch(/text\/html/);
    expect(open.html).toContain("Balance");

    const renewed = await s.call("POST", `${path}/regenerate`, { token: a.ownerToken });
    expect(renewed.body.active).toBe(true);
    expect(renewed.body.url).not.toBe(first.body.url);
    // Both addresses are opened after renewal: a new link that worked while the old one stayed
    // open would not be enough.
    expect((await pageOf(s, first.body.url)).status).toBe(404);
    expect((await pageOf(s, renewed.body.url)).status).toBe(200);

    const off = await s.call("DELETE", path, { token: a.ownerToken });
    expect(off.body).toEqual({
      active: false,
      url: null,
      message: null,
      whatsapp_url: null,
      upi_set: false,
      upi_url: null,
    });
    expect((await pageOf(s, renewed.body.url)).status).toBe(404);

    // Asking again makes a new address; the turned-off ones stay dead.
    const fresh = await s.call("POST", path, { token: a.ownerToken });
    expect([first.body.url, renewed.body.url]).not.toContain(fresh.body.url);
    expect((await pageOf(s, first.body.url)).status).toBe(404);
    // After create, renew, turn off and create again, exactly one row may be unrevoked. The
    // partial unique index sets the same limit per record.
    expect(s.db.all("SELECT id FROM share_links WHERE revoked_at IS NULL")).toHaveLength(1);
  });

  it("reading a link makes none: a GET answers the active link or an inactive one and stores nothing", async () => {
    const { s, a } = setUp();
    for (const path of [`/borewells/${a.borewellIds[0]}/share-link`, `/agents/${a.agentIds[0]}/share-link`]) {
      const before = await s.call("GET", path, { token: a.ownerToken });
      expect(before.status).toBe(200);
      expect(before.body).toMatchObject({ active: false, url: null, upi_url: null });
      const made = await s.call("POST", path, { token: a.ownerToken });
      const read = await s.call("GET", path, { token: a.ownerToken });
      expect(read.body).toEqual(made.body);
      await s.call("DELETE", path, { token: a.ownerToken });
      // Counted after the DELETE, so the revoked row is already in the number and a GET that
      // stored a link would raise it.
      const rows = s.db.all("SELECT id FROM share_links").length;
      expect((await s.call("GET", path, { token: a.ownerToken })).body.active).toBe(false);
      expect(s.db.all("SELECT id FROM share_links")).toHaveLength(rows);
    }
    expect(s.db.all("SELECT id FROM share_links WHERE revoked_at IS NULL")).toHaveLength(0);
  });

  it("the page's QR code holds the reply's UPI address: the agency's ID, the amount due and the bill in the note", async () => {
    const { s, a } = setUp();
    // The settings PUT carries the full set of fields, so this helper varies the UPI ID and holds
    // the others fixed.
    const upiBody = (upi_id: string | null) => ({
      token: a.ownerToken,
      body: { upi_id, daily_summary: true, quotation_followups: true, quotation_followup_days: null },
    });
    // Takes the lowest-numbered borewell with money due in the seeded company, since a zero
    // balance gives no UPI address. The company is found through a borewell the seed reports.
    const due = s.db.first<{ id: number; code: string; balance: number }>(
      "SELECT id, code, balance FROM borewells WHERE company_id = ? AND balance > 0 ORDER BY id",
      s.db.first<{ company_id: number }>("SELECT company_id FROM borewells WHERE id = ?", a.borewellIds[0])
        ?.company_id,
    );
    if (!due) throw new Error("the seed has a borewell with a balance");
    const path = `/borewells/${due.id}/share-link`;
    const noUpi = await s.call("POST", path, { token: a.ownerToken });
    expect(noUpi.body.upi_url).toBeNull();
    expect((await pageOf(s, noUpi.body.url)).html).not.toContain("<svg");

    await s.call("PUT", "/agency/settings", upiBody("ravi@okbank"));
    // The link was made before the agency had a UPI ID, yet reading it now gives a payment
    // address. That address is therefore worked out from current settings and not frozen when the
    // link is made.
    const link = await s.call("GET", path, { token: a.ownerToken });
    const upi = new URL(link.body.upi_url);
    expect(upi.protocol).toBe("upi:");
    // The amount is compared as text with two decimals, so a balance of 1500 must appear as
    // "1500.00". toMatchObject lets the address carry further parameters.
    expect(Object.fromEntries(upi.searchParams)).toMatchObject({
      pa: "ravi@okbank",
      am: due.balance.toFixed(2),
      cu: "INR",
      tn: due.code,
    });
    const { html } = await pageOf(s, link.body.url);
    // The \1 makes the pattern accept only a square viewBox, whose side is the first capture; the
    // second is the path that draws the modules. The dot does not cross line breaks, so the svg
    // tag and its path must sit on one line.
    const svg = html.match(/<svg[^>]*viewBox="0 0 (\d+) \1"[^>]*>.*?<path d="([^"]+)"/);
    if (!svg) throw new Error("the page draws a QR code");
    // Decoding the drawn path proves what a phone would scan, which a check that some svg exists
    // could not.
    expect(readQrPath(Number(svg[1]), svg[2])).toBe(link.body.upi_url);

    // Paid off: nothing to pay, so no code.
    s.db.run("UPDATE borewells SET balance = 0 WHERE id = ?", due.id);
    // The balance is read again on each request, so the link made while money was due now answers
    // without a UPI address.
    expect((await s.call("GET", path, { token: a.ownerToken })).body.upi_url).toBeNull();
    expect((await pageOf(s, link.body.url)).html).not.toContain("<svg");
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
    // Markup is stored as the customer's name so the page has something to escape. It must come
    // out as numeric references, &#60;b&#62;, and the raw tag must not appear.
    s.db.run("UPDATE borewells SET customer_name = ? WHERE id = ?", "<b>Lakshmi</b>", mine.id);
    const link = await s.call("POST", `/borewells/${mine.id}/share-link`, { token: a.ownerToken });
    const { html, headers } = await pageOf(s, link.body.url);
    expect(html).toContain(mine.code);
    expect(html).not.toContain(other.code);
    expect(html).toContain("&#60;b&#62;Lakshmi");
    expect(html).not.toContain("<b>Lakshmi");
    // The pay link depends on money being due, so it is checked only when the seeded balance is
    // above zero. The @ of the ID is percent-encoded as %40.
    if (mine.balance > 0) expect(html).toContain("upi://pay?pa=ravi%40okbank");
    // With no-store, browsers and proxies keep no copy, so a link turned off later or a changed
    // balance is not hidden by an old page.
    expect(headers.get("cache-control")).toBe("no-store");
  });

  it("says the page takes UPI only when the agency has an ID, and writes days, methods and money as the app", async () => {
    const { s, a } = setUp();
    const id = a.borewellIds[0];
    // The drilling day and the payment day are set one day apart, so each formatted date can be
    // traced to its own field. Clearing the seeded payments leaves the cash one as the bill's only
    // payment.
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
    // The same link is asked for again, and its message now mentions UPI: the wording is built per
    // request from the agency's settings.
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
    // IS NOT also keeps rows whose agent_id is null. With != the comparison would be null and,
    // unless another condition matched, those borewells would drop out of the list that must stay
    // off the page.
    const others = s.db.all<{ code: string }>(
      "SELECT code FROM borewells WHERE agent_id IS NOT ? OR billed_to != 'agent' OR balance <= 0",
      agentId,
    );
    const link = await s.call("POST", `/agents/${agentId}/share-link`, { token: a.ownerToken });
    const { status, html } = await pageOf(s, link.body.url);
    expect(status).toBe(200);
    for (const r of rows) expect(html).toContain(r.code);
    // The angle brackets match a whole cell, so a code that is only the start of a longer one, as
    // B-1 is of B-12, does not count as found.
    for (const o of others) expect(html).not.toContain(`>${o.code}<`);
    const due = rows.reduce((x, r) => x + r.balance, 0);
    // The en-IN grouping writes 123456 as 1,23,456, and the page must use the same form.
    expect(html).toContain(`₹${due.toLocaleString("en-IN")}`);
  });

  it("refuses what is not the caller's, and a made-up token shows nothing", async () => {
    const { s, a } = setUp();
    const other = s.seedOther();
    // Another company's borewell answers 404, as if it did not exist, while a driver asking about
    // the own company's agent gets 403 for the role.
    expect(
      (await s.call("POST", `/borewells/${other.borewellIds[0]}/share-link`, { token: a.ownerToken })).status,
    ).toBe(404);
    expect(
      (await s.call("POST", `/agents/${a.agentIds[0]}/share-link`, { token: a.driverToken })).status,
    ).toBe(403);
    // The first token has the right length and alphabet but was never issued; the second shows
    // that a record's id does not open a page.
    expect((await pageOf(s, "http://x/p/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA")).status).toBe(404);
    expect((await pageOf(s, `http://x/p/${a.borewellIds[0]}`)).status).toBe(404);
  });
});

describe("an agent's link shows what its maker may see", () => {
  /** The seeded agent has a bill due on the manager's rig; this adds one due on the last rig. */
  async function twoRigs() {
    const { s, a } = setUp();
    const agentId = a.agentIds[0];
    // The last seeded rig stands for one outside the manager's reach, while the first is the
    // manager's.
    const otherRig = a.rigIds[a.rigIds.length - 1];
    const made = await s.call("POST", "/borewells", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(otherRig) },
      body: {
        bore_type: "new_bore",
        billed_to: "agent",
        agent_id: agentId,
        target_depth_ft: 200,
        result: "pending",
        scheduled_on: "2025-03-11",
        customer_name: "Far Rig Farm",
        auto_bill: true,
        slabs: [{ from: 0, to: null, rate: 100 }],
        charges: [],
      },
    });
    // The second argument prints the reply's body when the status is wrong, so a rejected field
    // can be read from the failure.
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const bills = s.db.all<{ code: string; balance: number; vehicle_id: number }>(
      "SELECT code, balance, vehicle_id FROM borewells WHERE agent_id = ? AND billed_to = 'agent' AND balance > 0",
      agentId,
    );
    const mine = bills.filter((b) => b.vehicle_id === a.rigIds[0]);
    const far = bills.filter((b) => b.vehicle_id === otherRig);
    // Both lists must hold something. With `far` empty, the later loops that check for hidden
    // codes would pass without checking anything.
    expect(mine.length).toBeGreaterThan(0);
    expect(far.length).toBeGreaterThan(0);
    const path = `/agents/${agentId}/share-link`;
    return { s, a, path, mine, far, sum: (l: typeof bills) => l.reduce((x, b) => x + b.balance, 0) };
  }

  const rupee = (n: number) => `₹${n.toLocaleString("en-IN")}`;

  // The fixture's type is taken from twoRigs itself. The table below is built before any fixture
  // exists, so its rows hold functions that pick the expected bills later.
  type Fixture = Awaited<ReturnType<typeof twoRigs>>;
  it.each([
    {
      role: "owner",
      holds: "every rig's bills",
      shownOf: (t: Fixture) => [...t.mine, ...t.far],
      hidesFar: false,
    },
    { role: "manager", holds: "the manager's rig's bills", shownOf: (t: Fixture) => t.mine, hidesFar: true },
  ])("the $role's link: page and message hold $holds", async ({ role, shownOf, hidesFar }) => {
    const t = await twoRigs();
    const token = role === "owner" ? t.a.ownerToken : t.a.managerToken;
    const link = await t.s.call("POST", t.path, { token });
    expect(link.status).toBe(200);
    const shown = shownOf(t);
    expect(link.body.message).toContain(`Total due ${rupee(t.sum(shown))}.`);
    const { html } = await pageOf(t.s, link.body.url);
    for (const b of shown) expect(html).toContain(`>${b.code}<`);
    // For the owner this runs over an empty list, because the far rig's bills are expected on that
    // page and were checked just above.
    for (const b of hidesFar ? t.far : []) expect(html).not.toContain(`>${b.code}<`);
    expect(html).toContain(`Total due <span class="due">${rupee(t.sum(shown))}</span>`);
  });

  // An agent may have several active links, one per reach, unlike a bill. The active index
  // includes reach_user_id, so the owner's row and a manager's row can stand side by side.
  it("a manager never gets the owner's link; turning the manager's off or renewing it leaves the owner's working", async () => {
    const t = await twoRigs();
    const owners = await t.s.call("POST", t.path, { token: t.a.ownerToken });
    const managers = await t.s.call("POST", t.path, { token: t.a.managerToken });
    expect(managers.body.url).not.toBe(owners.body.url);
    // Handed out again to each maker.
    expect((await t.s.call("POST", t.path, { token: t.a.managerToken })).body.url).toBe(managers.body.url);
    expect((await t.s.call("POST", t.path, { token: t.a.ownerToken })).body.url).toBe(owners.body.url);

    const renewed = await t.s.call("POST", `${t.path}/regenerate`, { token: t.a.managerToken });
    expect(renewed.status).toBe(200);
    expect((await pageOf(t.s, managers.body.url)).status).toBe(404);
    // The manager's link is renewed first and then turned off, so the DELETE must act on the
    // renewed one. The owner's page is opened last, after both changes.
    expect((await t.s.call("DELETE", t.path, { token: t.a.managerToken })).body.active).toBe(false);
    expect((await pageOf(t.s, renewed.body.url)).status).toBe(404);
    const owner = await pageOf(t.s, owners.body.url);
    expect(owner.status).toBe(200);
    for (const b of t.far) expect(owner.html).toContain(`>${b.code}<`);
  });

  it("follows the maker: a manager taken off the rig shows nothing due, a removed manager's link is gone", async () => {
    const t = await twoRigs();
    const managerId = t.a.manager?.id;
    const link = await t.s.call("POST", t.path, { token: t.a.managerToken });
    // Only the manager's rig assignment is removed; the link's row is untouched. The page still
    // opens but lists nothing, which shows that reach is worked out on opening and not stored as a
    // list of rigs.
    t.s.db.run("DELETE FROM user_vehicles WHERE user_id = ?", managerId);
    const off = await pageOf(t.s, link.body.url);
    expect(off.status).toBe(200);
    expect(off.html).toContain("Nothing is due.");
    for (const b of [...t.mine, ...t.far]) expect(off.html).not.toContain(`>${b.code}<`);
    t.s.db.run("DELETE FROM users WHERE id = ?", managerId);
    expect((await pageOf(t.s, link.body.url)).status).toBe(404);
  });
});

describe("who may renew or turn off a bill's link", () => {
  const bill = (a: ReturnType<typeof setUp>["a"]) => `/borewells/${a.borewellIds[0]}/share-link`;

  it.each([
    ["DELETE", ""],
    ["POST", "/regenerate"],
  ])(
    "a manager cannot %s%s a link the owner made: 403, the link keeps working, nothing changes",
    async (method, tail) => {
      const { s, a } = setUp();
      const made = await s.call("POST", bill(a), { token: a.ownerToken });
      // The manager is handed the bill's one link, the owner's.
      expect((await s.call("POST", bill(a), { token: a.managerToken })).body.url).toBe(made.body.url);
      // Taken after the manager was handed the link, so the comparison covers the refused call
      // alone.
      const before = s.snapshot();
      const r = await s.call(method, `${bill(a)}${tail}`, { token: a.managerToken });
      // Status and body are compared together, so a failure shows both at once.
      expect([r.status, r.body]).toEqual([
        403,
        { message: "Only the owner can renew or turn off a link the owner made." },
      ]);
      expect(s.snapshot()).toBe(before);
      expect((await pageOf(s, made.body.url)).status).toBe(200);
    },
  );

  // `as const` keeps the token names as literals, which lets `a[who]` be type-checked as a field
  // of the seed.
  it.each([
    ["the manager", "managerToken"],
    ["the owner", "ownerToken"],
  ] as const)("a link a manager made can be turned off by %s", async (_, who) => {
    const { s, a } = setUp();
    const made = await s.call("POST", bill(a), { token: a.managerToken });
    // The owner may turn off a manager's link, though a manager may not turn off the owner's.
    // Opening the page afterwards confirms that the address is dead and not merely reported
    // inactive.
    const off = await s.call("DELETE", bill(a), { token: a[who] });
    expect([off.status, off.body.active]).toEqual([200, false]);
    expect((await pageOf(s, made.body.url)).status).toBe(404);
  });
});
