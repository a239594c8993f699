/*
 * Pins how the marketplace data is read, worded and requested. The reader tests separate fields
 * where a wrong type throws from those where a default takes its place. Further tables fix the
 * public page address, the wording of elapsed time and the parsing of the server's refusal to go
 * live. The repository tests run against a fake client that records its calls, so they check the
 * path, query and form parts without a network.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../core/api";
import { dateLabel } from "../../core/format";
import {
  AgencyReview,
  agencyPublicUrl,
  Enquiry,
  EnquiryPage,
  MarketOverview,
  MarketPricing,
  MarketProfile,
  MarketplaceRepo,
  mediaTypeOf,
  missingFromMessage,
  publicOrigin,
  ReviewsPage,
  relativeTime,
  TrustRepo,
  tabForMissing,
  VerificationInfo,
} from "./marketplace-data";

describe("strict readers", () => {
  // Each case holds a function rather than a value, because expect has to make the call itself to
  // catch what it throws.
  it.each<[string, () => unknown]>([
    ["a profile slug as a number", () => MarketProfile.fromJson({ slug: 5 })],
    ["a profile phone as a number", () => MarketProfile.fromJson({ phone: 9876543210 })],
    ["a profile city as a list", () => MarketProfile.fromJson({ city: ["x"] })],
    [
      "an overview whose profile has a numeric state",
      () => MarketOverview.fromJson({ profile: { state: 1 } }),
    ],
    ["how_it_works as a text", () => MarketOverview.fromJson({ how_it_works: "steps" })],
    ["an enquiry without an id", () => Enquiry.fromJson({ customer_name: "A" })],
    ["an enquiry whose id is not whole text", () => Enquiry.fromJson({ id: "1.5" })],
    ["an enquiry message as an object", () => Enquiry.fromJson({ id: 1, message: {} })],
    ["an enquiry page whose data is an object", () => EnquiryPage.fromJson({ data: {} })],
    ["reviews whose average is text", () => ReviewsPage.fromJson({ rating_avg: "4.2" })],
    ["reviews whose count is text", () => ReviewsPage.fromJson({ rating_count: "3" })],
    ["a review with a text id", () => ReviewsPage.fromJson({ data: [{ id: "1" }] })],
    ["a review with a text rating", () => AgencyReview.fromJson({ id: 1, rating: "5" })],
  ])("refuses %s", (_name, read) => {
    // The type is checked as well as the throw, so a different kind of error raised by accident
    // would not pass as a refusal.
    expect(read).toThrow(TypeError);
  });

  it("reads a profile out of its data object, completeness needing more than blanks", () => {
    const full = { agency_name: " Sri Ganesh ", phone: "98450 12345", city: "Tumakuru" };
    // The spaces around the agency name do not count against it; the next case shows that a city
    // of spaces alone does.
    expect(MarketProfile.fromJson(full).isComplete).toBe(true);
    expect(MarketProfile.fromJson({ ...full, city: "   " }).isComplete).toBe(false);
    const p = MarketProfile.fromJson({
      ...full,
      lat: "12.971598",
      service_radius_km: 40.9,
      years_experience: "x",
    });
    // Latitude is accepted as numeric text, a fractional radius is cut to 40 rather than rounded
    // to 41, and text that is no number gives null instead of throwing.
    expect([p.lat, p.serviceRadiusKm, p.yearsExperience]).toEqual([12.971598, 40, null]);
  });

  it("gives an overview without profile or stats an incomplete profile and zero counts", () => {
    const o = MarketOverview.fromJson({ is_live: "true", has_profile: true });
    // Only a real true counts, so the text "true" leaves isLive false. hasProfile repeats the
    // server's flag and can be true while the profile itself is empty and incomplete.
    expect([o.isLive, o.hasProfile, o.hasPricing, o.profile.isComplete]).toEqual([false, true, false, false]);
    expect([o.totalEnquiries, o.newEnquiries, o.howItWorks]).toEqual([0, 0, []]);
  });

  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [0, true],
    ["false", true],
    [false, false],
  ])("use_app_rates %j reads as %s", (value, want) => {
    // Only a literal false turns the app rates off; a missing value, 0 and the text "false" all
    // leave them on.
    expect(MarketPricing.fromJson({ use_app_rates: value }).useAppRates).toBe(want);
  });

  it("always holds both bore types, a non-object entry read as an empty one", () => {
    // Here new_bore is absent and rebore is a number; both must still come out as full entries,
    // with no slabs and with charges at rate 0.
    const p = MarketPricing.fromJson({ pricing: { rebore: 7 } });
    expect(Object.keys(p.pricing)).toEqual(["new_bore", "rebore"]);
    for (const s of Object.values(p.pricing)) {
      expect(s.slabs).toEqual([]);
      expect(s.charges.length).toBeGreaterThan(0);
      expect(s.charges.every((c) => c.rate === 0)).toBe(true);
    }
    expect(p.pricing.rebore.boreType).toBe("rebore");
  });

  it("reads enquiry statuses, counts and pages leniently", () => {
    const page = EnquiryPage.fromJson({
      data: [{ id: 3 }, { id: "4", status: "read" }],
      counts: { all: "7", new: null },
    });
    // An enquiry without a status reads as new, and an id sent as the text "4" becomes the number
    // 4.
    expect(page.data.map((e) => [e.id, e.isNew])).toEqual([
      [3, true],
      [4, false],
    ]);
    // A count sent as text is read as a number, and a null count becomes 0 while its key is kept.
    expect([...page.counts]).toEqual([
      ["all", 7],
      ["new", 0],
    ]);
    // Without paging fields the reply counts as page 1 of 1, so a list that compares the two asks
    // for no further page.
    expect([page.currentPage, page.lastPage]).toEqual([1, 1]);
    const moved = page.data[0].withStatus("contacted");
    // Setting the status back must give the original again: withStatus makes a copy that differs
    // in that one field and leaves the row it came from unchanged.
    expect({ ...moved, status: "new" }).toEqual({ ...page.data[0] });
    expect(moved.status).toBe("contacted");
  });

  it("reads verification and reviews with their defaults", () => {
    expect(VerificationInfo.fromJson({})).toMatchObject({ status: "none", note: null });
    const r = ReviewsPage.fromJson({ rating_avg: 4.26, rating_count: 8.9, data: [{ id: 2.7 }, "x"] });
    // The count 8.9 is cut to 8 while the average keeps its fraction, and the list entry "x" is
    // dropped because it is not an object.
    expect([r.ratingAvg, r.ratingCount, r.reviews.length]).toEqual([4.26, 8, 1]);
    expect(r.reviews[0]).toMatchObject({ id: 2, status: "pending", rating: 0, name: "", date: "" });
  });
});

describe("the public page address", () => {
  it.each([
    ["https://svc.example.com:8443/api/v1", undefined, "https://svc.example.com:8443"],
    ["https://svc.example.com/api/v1/", undefined, "https://svc.example.com"],
    ["/api/v1", "http://127.0.0.1:4173/marketplace", "http://127.0.0.1:4173"],
    ["/api/v2/", undefined, ""],
    ["kelvora/api/v1", undefined, "kelvora"],
  ])("publicOrigin of %s (page %s) is %s", (base, page, want) => {
    // An absolute base keeps its scheme, host and port and loses the API path, with or without a
    // closing slash. A relative base takes the origin of the page, or gives an empty string when
    // no page is known.
    expect(publicOrigin(base, page)).toBe(want);
  });

  it.each([
    [null, null],
    ["   ", null],
    [" sri-ganesh ", "https://k.example/agency/sri-ganesh"],
    ["a/b?c#d", "https://k.example/agency/a%2Fb%3Fc%23d"],
    ["..", "https://k.example/agency/.."],
  ])("slug %j gives %s", (slug, want) => {
    // A blank slug has no address. Any other is trimmed and percent-encoded as a single path
    // segment, so a slash or question mark inside it cannot start a new part of the address; dots
    // stay as they are.
    expect(agencyPublicUrl(slug, "https://k.example")).toBe(want);
  });
});

describe("relativeTime", () => {
  const now = new Date(2025, 5, 20, 12, 0, 0);
  // Takes seconds before the fixed now, so a negative number is a time in the future, which reads
  // "Just now".
  const ago = (s: number) => relativeTime(new Date(now.getTime() - s * 1000), now);
  const M = 60;
  const H = 3600;
  const D = 86400;
  it.each([
    [59, "Just now"],
    [-300, "Just now"],
    [M, "1 min ago"],
    [59 * M + 59, "59 min ago"],
    [H, "1 h ago"],
    [23 * H + 59 * M, "23 h ago"],
    [D, "Yesterday"],
    [D + 23 * H, "Yesterday"],
    [2 * D, "2 days ago"],
    [6 * D + 23 * H, "6 days ago"],
  ])("%i seconds ago reads %s", (s, want) => {
    // Units are cut, not rounded: 59 minutes and 59 seconds is still "59 min ago", and 47 hours is
    // still "Yesterday".
    expect(ago(s)).toBe(want);
  });

  it("is a date label from a week on, and empty without a time", () => {
    // Seven full days is the first value past the "days ago" wording. The expected text comes from
    // dateLabel itself, so the test does not depend on its format.
    expect(ago(7 * D)).toBe(dateLabel(new Date(now.getTime() - 7 * D * 1000)));
    expect(relativeTime(null, now)).toBe("");
  });
});

describe("the refusal to go live", () => {
  it.each<[string, string[], number]>([
    [
      "Add agency name, phone, city, website pricing before going live.",
      ["agency name", "phone", "city", "website pricing"],
      2,
    ],
    ["Add website pricing before going live.", ["website pricing"], 1],
    ["Add website pricing, pricing slabs before going live", ["website pricing", "pricing slabs"], 1],
    ["  Add city before going live.  ", ["city"], 2],
    ["Please add city before going live.", [], 2],
    ["Add city before going live now.", [], 2],
  ])("%j names %j and opens tab %i", (message, items, tab) => {
    // The sentence has to match from start to end, apart from outer spaces and the final full
    // stop; a word before "Add" or after "live" gives an empty list.
    expect(missingFromMessage(message)).toEqual(items);
    // Tab 1 opens only when everything missing concerns pricing. Any profile item leads to tab 2,
    // even beside pricing, and so does an empty list.
    expect(tabForMissing(missingFromMessage(message))).toBe(tab);
  });
});

describe("MarketplaceRepo and TrustRepo requests", () => {
  // Every method answers with the same reply and records its arguments. It has only what these
  // tests use, hence the casts through unknown to ApiClient.
  const fakeApi = (reply: unknown = {}) => {
    const api = {
      rigId: 1,
      get: vi.fn(async () => reply),
      post: vi.fn(async () => reply),
      put: vi.fn(async () => reply),
      patch: vi.fn(async () => reply),
      delete: vi.fn(async () => reply),
      postForm: vi.fn(async (_path: string, _form: FormData) => reply),
    };
    return api;
  };
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, number, Record<string, string>]>([
    ["", 1, {}],
    ["new", 2, { status: "new", page: "2" }],
    ["", 3, { page: "3" }],
  ])("enquiries(%j, %i) sends %j", async (status, page, query) => {
    const api = fakeApi({ data: [] });
    await new MarketplaceRepo(api as unknown as ApiClient).enquiries(status, page);
    // Defaults are left out of the query: an empty status is not sent, nor is page 1, and a later
    // page goes as text.
    expect(api.get).toHaveBeenCalledWith("/marketplace/enquiries", { query });
  });

  it("reads the draft quotation's id from data or the top, and fails without one", async () => {
    // Each call builds a new repository around one canned reply; the 4 is just the enquiry's id
    // and has no bearing on the result.
    const convert = (reply: unknown) =>
      new MarketplaceRepo(fakeApi(reply) as unknown as ApiClient).convertEnquiry(4);
    await expect(convert({ data: { id: 17 } })).resolves.toBe(17);
    await expect(convert({ id: "18" })).resolves.toBe(18);
    // A reply without an id must fail here, since callers use the number to open the new
    // quotation.
    await expect(convert({ data: { code: "QT1" } })).rejects.toThrow(TypeError);
  });

  it("sends each chosen file as one documents part, named, typed by its extension", async () => {
    const api = fakeApi();
    const file = (path: string) => ({ path, read: async () => new Blob([path]) });
    await new TrustRepo(api as unknown as ApiClient).requestVerification([
      file("/cache/gst.JPG"),
      file("blob:http://x/123"),
    ]);
    // The first call's second argument is the form, the first being the path.
    const form = api.postForm.mock.calls[0][1];
    const parts = form.getAll("documents") as File[];
    // The name is what follows the last slash, and the extension is matched regardless of case, so
    // "gst.JPG" is a JPEG. A blob address has no extension and falls back to the general binary
    // type.
    expect(parts.map((p) => [p.name, p.type])).toEqual([
      ["gst.JPG", "image/jpeg"],
      ["123", "application/octet-stream"],
    ]);
    expect(mediaTypeOf("id.png")).toBe("image/png");
  });
});
