/*
 * Exercises the marketplace's pricing form, profile form and enquiry helpers as plain functions,
 * with no screen, store or network behind them. Service-style JSON goes through the records' own
 * fromJson readers, and the resulting records feed the form and list functions, so a change in a
 * reader can fail these tests too. The pricing cases share one loaded record and derive each
 * changed state by spreading a fresh initial one, which keeps the cases independent of their
 * order.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { marketplaceBill, RateSettings, Slab } from "../rates/rate-data";
import { enquiryActions } from "./enquiries/enquiry-sheet";
import { enquiryPageLoader } from "./enquiries/use-enquiries";
import { Enquiry, EnquiryPage, MarketPricing, MarketProfile } from "./marketplace-data";
import {
  draftsValid,
  initialPricing,
  isDirty,
  sampleBill,
  sampleDepthOf,
  shownSettings,
  slabErrorOf,
} from "./pricing/use-pricing-form";
import { coordText, initialTexts, profileBody } from "./profile/profile-form-model";

const wire = (slabs: { from: number; to: number | null; rate: number }[], food = 0) => ({
  slabs,
  charges: [{ key: "food", rate: food }],
});

/**
 * The own and the app rate for new_bore differ (100 against 150), so a total reveals which set was
 * used. The own pricing leaves out rebore on purpose: ratesOf still yields settings for it, read
 * from null, which gives the cases below a draft without slabs.
 */
const loaded = MarketPricing.fromJson({
  use_app_rates: true,
  pricing: { new_bore: wire([{ from: 0, to: null, rate: 100 }]) },
  effective: {
    new_bore: wire([{ from: 0, to: null, rate: 150 }], 500),
    rebore: wire([{ from: 0, to: null, rate: 60 }]),
  },
});

describe("the pricing form's state", () => {
  it("is dirty while the switch or a draft differs from what was loaded, and clean again when set back", () => {
    const s = initialPricing(loaded);
    expect(isDirty(s, loaded)).toBe(false);
    expect(isDirty({ ...s, useApp: false }, loaded)).toBe(true);
    const changed = s.drafts.new_bore.with({ slabs: [new Slab(0, null, 120)] });
    expect(isDirty({ ...s, drafts: { ...s.drafts, new_bore: changed } }, loaded)).toBe(true);
    // A newly built slab equal to the loaded one must count as unchanged, so isDirty has to
    // compare contents, not object identity.
    const back = changed.with({ slabs: [new Slab(0, null, 100)] });
    expect(isDirty({ ...s, drafts: { ...s.drafts, new_bore: back } }, loaded)).toBe(false);
  });

  it("checks both drafts, so an overlap in the hidden type still blocks the save", () => {
    const s = initialPricing(loaded);
    // The two slabs both cover 100 to 200. Only the rebore draft is replaced, so a check limited
    // to new_bore would miss it.
    const overlap = RateSettings.fromJson(
      wire([
        { from: 0, to: 200, rate: 1 },
        { from: 100, to: null, rate: 2 },
      ]),
      "rebore",
    );
    expect(draftsValid({ ...s, drafts: { ...s.drafts, rebore: overlap } })).toBe(false);
    // The untouched rebore draft has no slabs here, so this also pins that an empty draft does not
    // block the save.
    expect(draftsValid(s)).toBe(true);
  });

  // The last column is the bill's total, where null means no bill at all and 0 a bill that adds up
  // to nothing. With one open-ended slab the total is depth times rate: 300 at 60 gives 18000, and
  // 250.5 at 100 gives 25050, so the half foot must not be cut off.
  it.each<[string, boolean, string, string, number | null]>([
    [
      "the app rates while the switch is on",
      true,
      "new_bore",
      "300",
      marketplaceBill(loaded.effective.new_bore, 300).total,
    ],
    ["the other type's app rates", true, "rebore", "300", 18000],
    ["the draft while it is off", false, "new_bore", "250.5", 25050],
    ["no bill at depth 0", false, "new_bore", "0", null],
    ["no bill for an empty depth", false, "new_bore", "", null],
    ["no bill for a draft without slabs", false, "rebore", "100", 0],
  ])("quotes %s", (_n, useApp, type, depth, total) => {
    const s = {
      ...initialPricing(loaded),
      useApp,
      selectedType: type as "new_bore" | "rebore",
      sampleDepth: depth,
    };
    expect(sampleBill(s, loaded)?.total ?? null).toBe(total);
    expect(shownSettings(s, loaded).boreType).toBe(type);
  });

  it("reads 250.5 and a cleared depth as the quote title does", () => {
    const s = initialPricing(loaded);
    expect([sampleDepthOf({ ...s, sampleDepth: "250.5" }), sampleDepthOf({ ...s, sampleDepth: "" })]).toEqual(
      [250.5, 0],
    );
  });

  it("takes the first field error about slabs, in the reply's order, or none", () => {
    const e = (errors: Record<string, string>) =>
      new ApiException({ rawMessage: "x", statusCode: 422, errors });
    // String keys keep their insertion order, so "B" wins because rebore's slabs come first in the
    // reply; "A" is passed over as its key is not about slabs.
    expect(
      slabErrorOf(e({ use_app_rates: "A", "pricing.rebore.slabs": "B", "pricing.new_bore.slabs": "C" })),
    ).toBe("B");
    expect(slabErrorOf(e({ use_app_rates: "A" }))).toBeNull();
    expect(slabErrorOf(new Error("x"))).toBeNull();
  });
});

describe("the profile form", () => {
  const p = MarketProfile.fromJson({
    agency_name: "Sri Ganesh",
    lat: 12.971598,
    lng: 80.0,
    service_radius_km: 40,
    city: "Tumakuru",
  });

  it("opens coordinates with their stored precision, so a save sends them back unchanged", () => {
    const texts = initialTexts(p);
    // Whole numbers lose their decimals (80.0 opens as "80"), while six decimals survive; a longer
    // value is rounded to six, as 1.234568 below shows.
    expect([texts.lat, texts.lng]).toEqual(["12.971598", "80"]);
    expect(profileBody(texts)).toMatchObject({ lat: 12.971598, lng: 80 });
    expect(coordText(1.23456789)).toBe("1.234568");
  });

  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ["a name with blanks around it", { agency_name: "  Sri Ganesh  " }, { agency_name: "Sri Ganesh" }],
    ["a cleared city", { city: "" }, { city: null }],
    ["a latitude of 12.3.4", { lat: "12.3.4" }, { lat: null }],
    ["a lone minus sign", { lat: "-" }, { lat: null }],
    ["a latitude of 13.0827", { lat: "13.0827" }, { lat: 13.0827 }],
    ["a service radius of 007", { service_radius_km: "007" }, { service_radius_km: 7 }],
    ["an empty experience", { years_experience: "" }, { years_experience: null }],
  ])("sends %s as the service reads it", (_n, typed, want) => {
    // Each case overlays one typed field on the texts of a loaded profile, so the rest of the body
    // comes from p.
    const body = profileBody({ ...initialTexts(p), ...typed });
    expect(body).toMatchObject(want);
    // toMatchObject ignores absent keys, so the full key list is checked apart: an unreadable or
    // cleared field must go out as null, not vanish from the body. The comparison is also
    // sensitive to order.
    expect(Object.keys(body)).toEqual([
      "agency_name",
      "description",
      "phone",
      "whatsapp",
      "city",
      "state",
      "address",
      "lat",
      "lng",
      "service_radius_km",
      "years_experience",
    ]);
  });
});

describe("enquiries", () => {
  // The id is required, as Enquiry.fromJson throws without one. A missing status reads as "new",
  // which is what the first two rows rely on.
  const e = (o: Record<string, unknown>) => Enquiry.fromJson({ id: 1, ...o });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      "a new one with a phone",
      { phone: "98450 12345" },
      ["call", "whatsapp", "contacted", "convert", "delete"],
    ],
    ["one whose phone has no digit", { phone: "n/a" }, ["contacted", "convert", "delete"]],
    ["a contacted one", { status: "contacted" }, ["convert", "delete"]],
    [
      "a converted one with its quotation",
      { status: "converted", quotation_id: 9 },
      ["open_quotation", "delete"],
    ],
    ["a converted one without", { status: "converted" }, ["delete"]],
  ])("offers %s its actions", (_n, o, actions) => {
    expect(enquiryActions(e(o))).toEqual(actions);
  });

  it("pages the list from the replies, passing on the counts of a first page that has them", async () => {
    // hasMore compares current_page with last_page: 1 < 2 asks for more, 2 < 2 ends the list. The
    // second reply's empty counts must not reach the callback, or they would replace the totals
    // from page 1; seen therefore holds a single entry.
    const replies: Record<number, unknown> = {
      1: { data: [{ id: 1 }], counts: { all: 2 }, meta: { current_page: 1, last_page: 2 } },
      2: { data: [{ id: 2 }], counts: {}, meta: { current_page: 2, last_page: 2 } },
    };
    const seen: number[][] = [];
    const load = enquiryPageLoader(
      async (page) => EnquiryPage.fromJson(replies[page]),
      (counts) => seen.push([...counts.values()]),
    );
    const first = await load(1);
    const second = await load(2);
    expect([first.items.map((e) => e.id), first.hasMore]).toEqual([[1], true]);
    expect([second.items.map((e) => e.id), second.hasMore]).toEqual([[2], false]);
    expect(seen).toEqual([[2]]);
  });
});
