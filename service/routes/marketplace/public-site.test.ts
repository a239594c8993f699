/*
 * Exercises an agency's public web pages through a test service: what a visitor sees, what a
 * visitor may post, and how often. Most of the setup runs through the owner's own routes, so a
 * listing is filled in, priced and put live the way the app does it. Tests then fetch pages or
 * post JSON and forms as a visitor, and check the answer and, where it matters, the database. Each
 * test builds its own service, so rate-limit counts and stored rows do not carry over between
 * tests. The limits are tested by moving the service's clock, not by waiting.
 */
import { describe, expect, it } from "vitest";
import { marketplaceBill } from "../../../src/features/rates/rate-bill";
import { RateSettings } from "../../../src/features/rates/rate-model";
import { testService } from "../../testing";

/**
 * The phone is written with spaces on purpose: the page test expects the link to hold
 * +919845012345 without them.
 */
const profile = {
  agency_name: "Sri Ganesh Borewells",
  phone: "+91 98450 12345",
  city: "Tumakuru",
  description: "Two rigs.",
};
/**
 * The first 100 ft cost 90 a foot and everything deeper 110; the null leaves the last slab without
 * an end. The expected amounts below rest on these figures.
 */
const slabs = [
  { from: 0, to: 100, rate: 90 },
  { from: 100, to: null, rate: 110 },
];

/**
 * Profile and pricing are saved before the switch, because going live is refused with 422 while
 * something is missing. The check for 200 makes a broken setup fail here and not later as a
 * puzzling 404.
 */
async function liveAgency(opts: { sitePostsPerHour?: number } = {}) {
  const s = testService(opts);
  const a = s.seed();
  const owner = { token: a.ownerToken };
  await s.call("PUT", "/marketplace/profile", { ...owner, body: profile });
  await s.call("PUT", "/marketplace/pricing", {
    ...owner,
    body: {
      use_app_rates: false,
      pricing: { new_bore: { slabs, charges: [{ key: "transport", rate: 1500 }] } },
    },
  });
  expect((await s.call("PUT", "/marketplace/live", { ...owner, body: { is_live: true } })).status).toBe(200);
  // The slug is made by the service when the profile is saved, so it is read back and not assumed.
  const slug = (await s.call("GET", "/marketplace/profile", owner)).body.data.slug as string;
  const page = (path = "", o: { address?: string } = {}) =>
    s.call("GET", `/agency/${slug}${path}`, { raw: true, ...o });
  // Posts JSON by default. With `form` the same fields go out URL-encoded, as a browser's form
  // would send them, so their values have to be strings.
  const post = (kind: "enquiries" | "reviews", body: unknown, o: { address?: string; form?: boolean } = {}) =>
    s.call("POST", `/agency/${slug}/${kind}`, {
      raw: true,
      address: o.address,
      ...(o.form
        ? {
            body: new URLSearchParams(body as Record<string, string>).toString(),
            headers: { "content-type": "application/x-www-form-urlencoded" },
          }
        : { body }),
    });
  return { s, a, owner, slug, page, post };
}

const html = (r: { bytes: Uint8Array }) => Buffer.from(r.bytes).toString("utf8");

describe("the public page", () => {
  it("shows a live listing with its published reviews only, and the quote asked for", async () => {
    const { page } = await liveAgency();
    const r = await page("?bore_type=new_bore&depth_ft=250");
    expect(r.status).toBe(200);
    expect(r.headers.get("content-security-policy")).toContain("script-src 'nonce-");
    const text = html(r);
    expect(text).toContain("Sri Ganesh Borewells");
    expect(text).toContain("Found water at 280 ft.");
    // Neither review text is written in this test; both come from the seeded data, and only the
    // first may reach the page.
    expect(text).not.toContain("Came a day late.");
    // 100 at 90 + 150 at 110 + transport 1500 = 27 000.
    expect(text).toContain("27,000");
    expect(text).toContain('href="tel:+919845012345"');
  });

  // Each case is a function because its path needs the slug of an agency that is created inside
  // the test. The offline cases also use it to switch the listing off first.
  it.each<[string, (x: Awaited<ReturnType<typeof liveAgency>>) => Promise<string>]>([
    [
      "an offline listing",
      async (x) => {
        await x.s.call("PUT", "/marketplace/live", { ...x.owner, body: { is_live: false } });
        return `/agency/${x.slug}`;
      },
    ],
    ["an unknown slug", async () => "/agency/no-such-agency"],
    ["a slug that is not one", async (x) => `/agency/${x.slug.toUpperCase()}%3Cb%3E`],
    [
      "the quote of an offline listing",
      async (x) => {
        await x.s.call("PUT", "/marketplace/live", { ...x.owner, body: { is_live: false } });
        return `/agency/${x.slug}/quote?depth_ft=100`;
      },
    ],
  ])("answers 404 for %s", async (_name, pathOf) => {
    const x = await liveAgency();
    const r = await x.s.call("GET", await pathOf(x), { raw: true });
    expect(r.status).toBe(404);
    // The error page must not give away the agency's name, or a visitor could learn that an
    // offline listing exists.
    expect(html(r)).not.toContain("Sri Ganesh");
  });

  it("shows visitors' texts as text", async () => {
    const { s, a, page } = await liveAgency();
    const at = "2025-03-09T10:00:00.000Z";
    // Written straight into the table as published, because a posted review would wait as pending
    // and not show. Name, comment and reply each carry markup, so every one of the three places is
    // tested.
    s.db.run(
      "INSERT INTO market_reviews (company_id, name, rating, comment, status, reply, created_at, updated_at) VALUES (?, ?, 5, ?, 'published', ?, ?, ?)",
      a.companyId,
      '<img src=x onerror="alert(1)">',
      "<script>alert(2)</script>",
      "</p><b>bold</b>",
      at,
      at,
    );
    const text = html(await page());
    expect(text).not.toMatch(/<img src=x|<script>alert|<b>bold/);
    // The comment must still be there in escaped form; the check above would also pass if the page
    // had dropped it.
    expect(text).toContain("&#60;script&#62;alert(2)&#60;/script&#62;");
  });
});

describe("enquiries and reviews from the page", () => {
  it("stores an enquiry priced like the app's sample quote, as JSON or from the form", async () => {
    const { s, post } = await liveAgency();
    const r = await post("enquiries", {
      customer_name: " Kavya ",
      phone: "98765 43210",
      city: "Sira",
      depth_ft: 320,
      message: "<b>soon</b>",
    });
    expect(r.status).toBe(201);
    // The expected amount comes from the app's own bill function, so page and app cannot drift
    // apart unnoticed. For 320 ft that is 100 at 90, 220 at 110 and transport 1500, or 34 700.
    const bill = marketplaceBill(
      RateSettings.fromJson({ slabs, charges: [{ key: "transport", rate: 1500 }] }, "new_bore"),
      320,
    );
    expect(r.body.data.estimated_amount).toBe(bill.total);
    // This enquiry gives no depth, so there is nothing to price and its stored estimate is null.
    // The form is answered with a redirect, where JSON gets 201.
    const form = await post("enquiries", { customer_name: "Ravi", phone: "9876543210" }, { form: true });
    expect([form.status, form.headers.get("location")]).toEqual([
      303,
      expect.stringMatching(/\?sent=enquiry/),
    ]);
    const stored = s.db.all<{
      customer_name: string;
      message: string | null;
      estimated_amount: number | null;
    }>("SELECT customer_name, message, estimated_amount FROM market_enquiries ORDER BY id DESC LIMIT 2");
    // Newest first, so Ravi precedes Kavya. The name is stored trimmed, but the message keeps its
    // tags: escaping belongs to the page, not to storage.
    expect(stored).toEqual([
      { customer_name: "Ravi", message: null, estimated_amount: null },
      { customer_name: "Kavya", message: "<b>soon</b>", estimated_amount: bill.total },
    ]);
  });

  // The last entry of a case is the only field that may be reported. The values sit just outside
  // the limits, and 5001 is sent as text, the way a form delivers numbers.
  it.each<[string, Record<string, unknown>, string]>([
    ["a phone of nine digits", { customer_name: "A", phone: "987654321" }, "phone"],
    ["a phone of fourteen digits", { customer_name: "A", phone: "98765432101234" }, "phone"],
    ["a depth of 0", { customer_name: "A", phone: "9876543210", depth_ft: 0 }, "depth_ft"],
    ["a depth of 5001", { customer_name: "A", phone: "9876543210", depth_ft: "5001" }, "depth_ft"],
    ["no name", { customer_name: "  ", phone: "9876543210" }, "customer_name"],
    ["a control character", { customer_name: "A\u0000B", phone: "9876543210" }, "customer_name"],
  ])("refuses an enquiry with %s, storing nothing", async (_n, body, key) => {
    const { s, post } = await liveAgency();
    // Comparing snapshots from before and after shows that a refusal leaves no trace, without
    // naming the tables to look at.
    const before = s.snapshot();
    const r = await post("enquiries", body);
    expect([r.status, Object.keys(r.body.errors)]).toEqual([422, [key]]);
    // Visitors read these messages, so each must be a sentence: a capital at the start and a full
    // stop at the end.
    expect(r.body.errors[key][0]).toMatch(/^[A-Z].*\.$/);
    expect(s.snapshot()).toBe(before);
  });

  it("answers a refused form with the page again, the message beside the field and the typed text kept", async () => {
    const { post } = await liveAgency();
    const r = await post(
      "enquiries",
      { customer_name: "Kavya <3", phone: "12", message: "Deep bore" },
      { form: true },
    );
    expect(r.status).toBe(422);
    const text = html(r);
    expect(text).toContain("Enter a phone number of 10 to 13 digits.");
    // The typed "<" comes back escaped inside the attribute, so keeping the visitor's text does
    // not break the form.
    expect(text).toContain('value="Kavya &#60;3"');
    expect(text).toContain(">Deep bore</textarea>");
  });

  it("holds a review for approval", async () => {
    const { s, a, post, page } = await liveAgency();
    const r = await post("reviews", { name: "Anu", rating: 4, comment: "Quick work" });
    expect([r.status, r.body.data.status]).toEqual([201, "pending"]);
    const bad = await post("reviews", { name: "Anu", rating: 6 });
    expect([bad.status, Object.keys(bad.body.errors)]).toEqual([422, ["rating"]]);
    expect(html(await page())).not.toContain("Quick work");
    const row = s.db.first<{ company_id: number; status: string }>(
      "SELECT company_id, status FROM market_reviews WHERE id = ?",
      r.body.data.id,
    );
    // The company is taken from the slug in the address, as the body names none.
    expect(row).toEqual({ company_id: a.companyId, status: "pending" });
  });
});

describe("limits per visitor address", () => {
  it("allows 60 quotes a minute", async () => {
    const { s, page } = await liveAgency();
    for (let i = 0; i < 60; i++)
      expect((await page("/quote?depth_ft=100", { address: "10.0.0.1" })).status).toBe(200);
    const over = await page("/quote?depth_ft=100", { address: "10.0.0.1" });
    expect([over.status, over.body.code]).toEqual([429, "rate_limited"]);
    // A second address still gets its quote, so one busy visitor does not use up the allowance of
    // others.
    expect((await page("/quote?depth_ft=100", { address: "10.0.0.2" })).status).toBe(200);
    // One millisecond more than a minute, which puts the earlier requests outside the window.
    s.clock.advance(60_001);
    expect((await page("/quote?depth_ft=100", { address: "10.0.0.1" })).status).toBe(200);
  });

  it.each(["enquiries", "reviews"] as const)("allows 5 %s an hour", async (kind) => {
    const { s, post } = await liveAgency();
    const body =
      kind === "enquiries" ? { customer_name: "A", phone: "9876543210" } : { name: "A", rating: 5 };
    for (let i = 0; i < 5; i++) expect((await post(kind, body, { address: "10.0.0.9" })).status).toBe(201);
    // Taken after the five accepted posts, so the comparison shows that the sixth stored nothing.
    const before = s.snapshot();
    expect((await post(kind, body, { address: "10.0.0.9" })).status).toBe(429);
    expect(s.snapshot()).toBe(before);
    s.clock.advance(3_600_001);
    expect((await post(kind, body, { address: "10.0.0.9" })).status).toBe(201);
  });

  it("takes its hourly post limit from the setting", async () => {
    // Seven is above the five allowed without the setting, so the sixth and seventh posts succeed
    // only if the setting is used.
    const { post } = await liveAgency({ sitePostsPerHour: 7 });
    const body = { customer_name: "A", phone: "9876543210" };
    for (let i = 0; i < 7; i++) expect((await post("enquiries", body)).status).toBe(201);
    expect((await post("enquiries", body)).status).toBe(429);
  });
});
