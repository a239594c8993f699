/*
 * Tests the marketplace endpoints through HTTP-like calls against a service that setUp builds anew
 * for each test, so no rows carry over. Many replies are parsed with the app's own fromJson
 * classes, which checks that both sides agree on the shape as well as on the values. Where a
 * request must change nothing, a snapshot of the service is compared before and after. A few tests
 * write or count rows in the database directly, for states or duplicates the replies would not
 * show.
 */
import { describe, expect, it } from "vitest";
import {
  EnquiryPage,
  MarketOverview,
  MarketPricing,
  MarketProfile,
  ReviewsPage,
} from "../../../src/features/marketplace/marketplace-data";
import { marketplaceBill } from "../../../src/features/rates/rate-bill";
import { TINY_JPEG, testService } from "../../testing";

/**
 * The slabs touch at 100 without overlapping, and the last one is open-ended.
 */
const slabs = [
  { from: 0, to: 100, rate: 90 },
  { from: 100, to: null, rate: 110 },
];

const profile = {
  agency_name: "Sri Ganesh Borewells",
  description: "Two rigs, 15 years.",
  phone: "98450 12345",
  whatsapp: null,
  city: "Tumakuru",
  state: "Karnataka",
  address: null,
  lat: 12.971598,
  lng: 77.594566,
  service_radius_km: 60,
  years_experience: 15,
};

/**
 * Returns the service, the seeded agency and helpers bound to its owner. Nothing is saved to the
 * listing until a test asks for it, so tests can also start from an agency without one.
 */
function setUp(opts: { testRoutes?: boolean } = {}) {
  const s = testService({ testRoutes: opts.testRoutes });
  const a = s.seed();
  // Selects a rig by request header. Calls without it have no selected rig, a difference the
  // pricing test relies on.
  const rig = (i = 0) => ({ "x-rig-id": String(a.rigIds[i]) });
  const owner = { token: a.ownerToken };
  // The owner's token comes first in the spread, so a test can replace it through extra.
  const as = (extra: Record<string, unknown> = {}) => ({ ...owner, ...extra });
  /** App rates of a rig. */
  const appRates = (i: number, rate: number) =>
    s.call("PUT", "/rate-settings/new_bore", {
      ...owner,
      headers: rig(i),
      body: { slabs: [{ from: 0, to: null, rate }], charges: [{ key: "food", rate: 400 }] },
    });
  /** A listing that may go live: profile saved, own website pricing. */
  const ready = async () => {
    // Profile and pricing have to be saved before the switch, because going live is refused while
    // either is missing. The status check makes a broken setup fail here and not later in the
    // test.
    await s.call("PUT", "/marketplace/profile", as({ body: profile }));
    await s.call("PUT", "/marketplace/pricing", as({ body: ownPricing }));
    const live = await s.call("PUT", "/marketplace/live", as({ body: { is_live: true } }));
    expect(live.status).toBe(200);
    // The slug is made by the service, so it is read back and not assumed.
    return (await s.call("GET", "/marketplace/profile", owner)).body.data.slug as string;
  };
  return { s, a, owner, as, rig, appRates, ready };
}

/**
 * A const below setUp works because ready reads it only when a test runs, after the whole module
 * has loaded.
 */
const ownPricing = {
  use_app_rates: false,
  pricing: {
    new_bore: {
      slabs,
      charges: [
        { key: "food", rate: 500 },
        { key: "transport", rate: 1500 },
      ],
    },
    rebore: { slabs: [{ from: 0, to: null, rate: 60 }], charges: [] },
  },
};

describe("going live", () => {
  // The items follow the order in which missingForLive tests them. In the second row the city is
  // two blanks, which count as missing because the value is trimmed first.
  it.each<[string, Record<string, unknown> | null, boolean, string]>([
    ["nothing saved", null, false, "agency name, phone, city, website pricing"],
    ["a profile without phone and city", { ...profile, phone: null, city: "  " }, true, "phone, city"],
    ["a full profile, no pricing", profile, false, "website pricing"],
    ["pricing but no profile", null, true, "agency name, phone, city"],
  ])("with %s it is refused naming what is missing", async (_name, saved, priced, items) => {
    const { s, as } = setUp();
    if (saved) await s.call("PUT", "/marketplace/profile", as({ body: saved }));
    if (priced) await s.call("PUT", "/marketplace/pricing", as({ body: ownPricing }));
    // Taken after the preparing saves, so the comparison covers the refused switch alone.
    const before = s.snapshot();
    const r = await s.call("PUT", "/marketplace/live", as({ body: { is_live: true } }));
    expect(r.status).toBe(422);
    expect(r.body.message).toBe(`Add ${items} before going live.`);
    // The same sentence has to appear as the general message and under the is_live key.
    expect(r.body.errors.is_live).toEqual([r.body.message]);
    expect(s.snapshot()).toBe(before);
  });

  it("goes live when ready and offline whatever is missing; the overview follows", async () => {
    const { s, owner, as, ready } = setUp();
    await ready();
    let o = MarketOverview.fromJson((await s.call("GET", "/marketplace/overview", owner)).body);
    expect([o.isLive, o.hasProfile, o.hasPricing, o.profile.isComplete]).toEqual([true, true, true, true]);
    // The seeded agency has one new enquiry.
    expect([o.totalEnquiries, o.newEnquiries]).toEqual([1, 1]);
    // Without a phone the listing could not go live again, which shows that switching off does not
    // ask for completeness.
    await s.call("PUT", "/marketplace/profile", as({ body: { ...profile, phone: null } }));
    const off = await s.call("PUT", "/marketplace/live", as({ body: { is_live: false } }));
    expect([off.status, off.body]).toEqual([200, { is_live: false }]);
    o = MarketOverview.fromJson((await s.call("GET", "/marketplace/overview", owner)).body);
    expect(o.isLive).toBe(false);
  });
});

describe("profile", () => {
  it("makes the slug at the first save from the name and keeps it; reading stores nothing", async () => {
    const { s, owner, as } = setUp();
    // A listing never saved is made up on reading by listingOf, so the GET must leave the snapshot
    // unchanged.
    const before = s.snapshot();
    const first = await s.call("GET", "/marketplace/profile", owner);
    expect(s.snapshot()).toBe(before);
    // Before the first save the form starts from the agency's name.
    expect(first.body.data.slug).toBeNull();
    expect(first.body.data.agency_name).not.toBe("");
    // Traced through slugBase: the accents are split off and removed, the text is lowered, each
    // run of spaces or punctuation becomes one hyphen, and the one left by "!" is cut from the
    // end.
    const saved = await s.call(
      "PUT",
      "/marketplace/profile",
      as({ body: { ...profile, agency_name: "Śrī Gaṇesh Borewells!" } }),
    );
    expect(saved.body.data.slug).toBe("sri-ganesh-borewells");
    // A rename must not move the public address, so the slug stays while the name changes.
    const renamed = await s.call(
      "PUT",
      "/marketplace/profile",
      as({ body: { ...profile, agency_name: "New Name" } }),
    );
    const p = MarketProfile.fromJson(renamed.body.data);
    expect([p.slug, p.agencyName]).toEqual(["sri-ganesh-borewells", "New Name"]);
    // Coordinates come back as stored.
    expect([p.lat, p.lng]).toEqual([12.971598, 77.594566]);
  });

  // For a taken name uniqueSlug starts numbering at 2. A name without latin letters leaves an
  // empty base, so five random bytes are used, written as ten hex digits.
  it.each([
    ["a taken name", "Sri Ganesh Borewells", /^sri-ganesh-borewells-2$/],
    ["a name without latin letters", "ஸ்ரீ கணேஷ் போர்வெல்ஸ்", /^agency-[0-9a-f]{10}$/],
  ])("gives %s a slug of its own", async (_n, name, shape) => {
    const { s, as } = setUp();
    const other = s.seedOther();
    // The other agency has to save first, as the earlier save gets the plain slug.
    await s.call("PUT", "/marketplace/profile", { token: other.ownerToken, body: profile });
    const r = await s.call("PUT", "/marketplace/profile", as({ body: { ...profile, agency_name: name } }));
    expect(r.body.data.slug).toMatch(shape);
  });

  it("clears a field sent as null and keeps one left out", async () => {
    const { s, owner, as } = setUp();
    await s.call("PUT", "/marketplace/profile", as({ body: profile }));
    // city is sent as null and cleared; state and phone are absent and keep their values, the
    // phone with its space.
    await s.call("PUT", "/marketplace/profile", as({ body: { agency_name: "X", city: null } }));
    const p = MarketProfile.fromJson((await s.call("GET", "/marketplace/profile", owner)).body.data);
    expect([p.city, p.state, p.phone]).toEqual([null, "Karnataka", "98450 12345"]);
  });
});

describe("pricing", () => {
  it("quotes with the listing rig's app rates while the switch is on; effective follows the selected rig", async () => {
    const { s, owner, as, rig, appRates } = setUp();
    // Different rates, 100 and 200, let each later figure tell which rig it came from.
    await appRates(0, 100);
    await appRates(1, 200);
    // Saved with the second rig selected: the website now uses that rig's rates.
    await s.call("PUT", "/marketplace/pricing", as({ headers: rig(1), body: { use_app_rates: true } }));
    const selected = MarketPricing.fromJson(
      (await s.call("GET", "/marketplace/pricing", as({ headers: rig(0) }))).body,
    );
    expect(selected.effective.new_bore.slabs[0].rate).toBe(100);
    // With no rig selected the effective rates are those of the listing's rig, the second one,
    // hence 200.
    const none = MarketPricing.fromJson((await s.call("GET", "/marketplace/pricing", owner)).body);
    expect([none.useAppRates, none.effective.new_bore.slabs[0].rate]).toEqual([true, 200]);
    // Using app rates leaves the listing's own pricing empty; nothing is copied into it.
    expect(none.pricing.new_bore.slabs).toEqual([]);
  });

  it("stores the own pricing as sent, with the catalogue merged in", async () => {
    const { s, as } = setUp();
    const r = await s.call("PUT", "/marketplace/pricing", as({ body: ownPricing }));
    expect(r.status).toBe(200);
    const p = MarketPricing.fromJson(r.body);
    expect(p.useAppRates).toBe(false);
    expect(p.pricing.new_bore.slabs.map((x) => x.toJson())).toEqual(slabs);
    expect(p.pricing.new_bore.charges.find((c) => c.key === "food")?.rate).toBe(500);
    // The rebore pricing was sent without charges, so ownRates lists the catalogue's entries with
    // a rate of 0.
    expect(p.pricing.rebore.charges.every((c) => c.rate === 0)).toBe(true);
  });
});

describe("enquiries", () => {
  it("lists with counts per status, never moves a status back, and deletes", async () => {
    const { s, a, owner, as } = setUp();
    const id = a.enquiryIds[0];
    const read = await s.call("PATCH", `/marketplace/enquiries/${id}`, as({ body: { status: "contacted" } }));
    expect(read.body.data.status).toBe("contacted");
    // "read" stands before "contacted" in ENQUIRY_ORDER, so the listing below must still show
    // "contacted".
    await s.call("PATCH", `/marketplace/enquiries/${id}`, as({ body: { status: "read" } }));
    const page = EnquiryPage.fromJson((await s.call("GET", "/marketplace/enquiries", owner)).body);
    expect(page.data.map((e) => e.status)).toEqual(["contacted"]);
    // Statuses without an enquiry are still reported, with 0.
    expect(Object.fromEntries(page.counts)).toEqual({ all: 1, new: 0, read: 0, contacted: 1, converted: 0 });
    const none = EnquiryPage.fromJson((await s.call("GET", "/marketplace/enquiries?status=new", owner)).body);
    expect(none.data).toEqual([]);
    expect((await s.call("DELETE", `/marketplace/enquiries/${id}`, owner)).status).toBe(200);
    // The body is a valid one, so the 404 comes from the deleted row.
    expect(
      (await s.call("PATCH", `/marketplace/enquiries/${id}`, as({ body: { status: "read" } }))).status,
    ).toBe(404);
  });

  it("converts into one draft quotation priced with the app rates, the same one on a repeat", async () => {
    const { s, a, owner, as, rig, appRates } = setUp();
    // The quotation is priced from this rig's rates, so they have to exist before converting.
    await appRates(0, 100);
    const id = a.enquiryIds[0];
    const first = await s.call("POST", `/marketplace/enquiries/${id}/convert`, as({ headers: rig(0) }));
    // The second call must find the quotation of the first and not create another.
    const again = await s.call("POST", `/marketplace/enquiries/${id}/convert`, as({ headers: rig(0) }));
    expect(first.status).toBe(201);
    expect(again.body.data.id).toBe(first.body.data.id);
    const q = (await s.call("GET", `/quotations/${first.body.data.id}`, as({ headers: rig(0) }))).body.data;
    expect([q.status, q.customer_name, q.customer_phone, q.depth_ft, q.bore_type]).toEqual([
      "draft",
      "Lakshmi Narayanan",
      "9845012345",
      300,
      "new_bore",
    ]);
    // 300 ft at 100 plus one meal at 400.
    expect(q.total).toBe(30400);
    const e = (await s.call("GET", "/marketplace/enquiries", owner)).body.data[0];
    expect([e.status, e.quotation_id]).toEqual(["converted", first.body.data.id]);
    // Counted in the table, because a stray second quotation would not show in the id the reply
    // gives.
    const count = s.db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM quotations WHERE customer_name = ?",
      "Lakshmi Narayanan",
    );
    expect(count?.n).toBe(1);
  });
});

describe("verification and reviews", () => {
  // The blobs carry no type, so the content has to be recognised from its bytes.
  const documents = (n: number) => {
    const f = new FormData();
    for (let i = 0; i < n; i++) f.append("documents", new Blob([TINY_JPEG]), `doc${i}.jpg`);
    return f;
  };

  it("takes up to four photos, then waits; a decision of the team shows with its note", async () => {
    // The team's decision is simulated through a /test route, which exists only with this option.
    const { s, owner, as, ready } = setUp({ testRoutes: true });
    const slug = await ready();
    expect((await s.call("POST", "/marketplace/verification", as({ form: documents(2) }))).status).toBe(201);
    expect((await s.call("GET", "/marketplace/verification", owner)).body.data).toEqual({
      status: "pending",
      note: null,
    });
    // While the first papers are pending a further upload is refused, even though one document is
    // within the limit.
    const again = await s.call("POST", "/marketplace/verification", as({ form: documents(1) }));
    expect([again.status, Object.keys(again.body.errors)]).toEqual([422, ["documents"]]);
    const decline = await s.call("POST", `/test/agency/${slug}/verification`, {
      raw: true,
      body: { status: "rejected", note: "The GST paper is blurred." },
    });
    expect(decline.status).toBe(200);
    expect((await s.call("GET", "/marketplace/verification", owner)).body.data).toEqual({
      status: "rejected",
      note: "The GST paper is blurred.",
    });
    // A rejection opens the upload again, and four documents are still accepted.
    expect((await s.call("POST", "/marketplace/verification", as({ form: documents(4) }))).status).toBe(201);
    // Four rows and not six: the two papers of the first upload are gone once the new ones are in.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM market_verification_files")?.n).toBe(4);
  });

  it("averages the published reviews only and takes one reply on a published review", async () => {
    const { s, a, owner, as } = setUp();
    const at = "2025-03-09T10:00:00.000Z";
    // Together with the seed there are now ratings 5 and 4 published, 3 pending and 1 rejected.
    // Averaging all four would give 3.25, so a missing status filter would show.
    s.db.run(
      "INSERT INTO market_reviews (company_id, name, rating, status, created_at, updated_at) VALUES (?, 'Anu', 4, 'published', ?, ?), (?, 'Bad', 1, 'rejected', ?, ?)",
      a.companyId,
      at,
      at,
      a.companyId,
      at,
      at,
    );
    const page = ReviewsPage.fromJson((await s.call("GET", "/marketplace/reviews", owner)).body);
    // Published: 5 and 4.
    expect([page.ratingAvg, page.ratingCount, page.reviews.length]).toEqual([4.5, 2, 4]);
    const path = `/marketplace/reviews/${a.reviewIds[0]}/reply`;
    // Blanks around a reply are cut before it is stored.
    expect((await s.call("POST", path, as({ body: { reply: "  Thank you!  " } }))).body.data.reply).toBe(
      "Thank you!",
    );
    const twice = await s.call("POST", path, as({ body: { reply: "Again" } }));
    expect([twice.status, Object.keys(twice.body.errors)]).toEqual([422, ["reply"]]);
  });

  it("has no test routes unless they are switched on", async () => {
    const { s, ready } = setUp();
    // The slug belongs to a live agency, so the 404 cannot come from an unknown one.
    const slug = await ready();
    const r = await s.call("POST", `/test/agency/${slug}/reviews`, {
      raw: true,
      body: { status: "published" },
    });
    expect(r.status).toBe(404);
  });
});

describe("another agency's listing", () => {
  it("is out of reach: its enquiries and reviews answer 404 and its counts stay its own", async () => {
    const { s, a } = setUp();
    // The second agency's ids do exist, so each 404 below comes from ownership and not from a
    // missing row.
    const b = s.seedOther();
    const before = s.snapshot();
    for (const [method, path, body] of [
      ["PATCH", `/marketplace/enquiries/${b.enquiryIds[0]}`, { status: "read" }],
      ["POST", `/marketplace/enquiries/${b.enquiryIds[0]}/convert`, undefined],
      ["POST", `/marketplace/reviews/${b.reviewIds[0]}/reply`, { reply: "Hi" }],
    ] as const) {
      // The bodies are valid, so nothing but the owner of the row stands in the way.
      expect((await s.call(method, path, { token: a.ownerToken, body })).status).toBe(404);
    }
    expect(s.snapshot()).toBe(before);
    const mine = (await s.call("GET", "/marketplace/enquiries", { token: a.ownerToken })).body;
    expect(mine.data.map((e: { id: number }) => e.id)).toEqual(a.enquiryIds);
  });
});

describe("the quote", () => {
  // The depths cover the boundary between the slabs, a fraction inside the second one, and a very
  // deep bore.
  it.each([100, 250.5, 5000])("at %s ft is the app's sample bill of the website's rates", async (depth) => {
    const { s, as, ready } = setUp();
    const slug = await ready();
    const r = await s.call("GET", `/agency/${slug}/quote?bore_type=new_bore&depth_ft=${depth}`, {
      raw: true,
    });
    // The listing uses its own pricing after ready, so the expected bill is built from that part
    // of the reply.
    const settings = MarketPricing.fromJson((await s.call("GET", "/marketplace/pricing", as())).body).pricing
      .new_bore;
    const bill = marketplaceBill(settings, depth);
    expect(r.body.data.total).toBe(bill.total);
    // Comparing line by line catches differences that would cancel out in the total.
    expect(r.body.data.lines.map((l: { amount: number }) => l.amount)).toEqual(
      bill.lines.map((l) => l.amount),
    );
  });
});
