/*
 * Declares the marketplace endpoints' checks as data: who may call each one, which inputs are
 * refused and under which error key, and which calls take a JSON body. Nothing runs here; a runner
 * that imports the table makes the calls. Paths are functions because enquiry and review ids exist
 * only once an agency has been seeded. The refusals start from a valid profile, pricing or form
 * and break one thing, so the expected key points at that one cause.
 */
import { type FamilyCases, owners, textForm } from "../../cases";
import { TINY_JPEG } from "../../testing";

/**
 * Builds a new form on each call, so no two requests share one. The part name "documents" is also
 * the error key of the verification refusals.
 */
const jpegForm = () => {
  const f = new FormData();
  f.append("documents", new Blob([TINY_JPEG], { type: "image/jpeg" }), "gst.jpg");
  return f;
};

/**
 * A valid body that the refusals spread and then override in one field. Changing a value here to
 * something invalid would make those cases fail for the wrong reason.
 */
const profile = {
  agency_name: "Sri Ganesh Borewells",
  description: null,
  phone: "98450 12345",
  whatsapp: null,
  city: "Tumakuru",
  state: "Karnataka",
  address: null,
  lat: 13.3409,
  lng: 77.101,
  service_radius_km: 60,
  years_experience: 12,
};

/**
 * Only the slabs vary; the switch is off, so the listing's own pricing is the one in use.
 */
const pricing = (slabs: unknown[]) => ({
  use_app_rates: false,
  pricing: { new_bore: { slabs, charges: [{ key: "food", rate: 500 }] } },
});

export const cases: FamilyCases = {
  module: "marketplace",
  access: [
    { method: "GET", path: () => "/marketplace/overview", roles: owners },
    { method: "PUT", path: () => "/marketplace/live", roles: owners, body: { is_live: false } },
    { method: "GET", path: () => "/marketplace/profile", roles: owners },
    { method: "PUT", path: () => "/marketplace/profile", roles: owners, body: profile },
    { method: "GET", path: () => "/marketplace/pricing", roles: owners },
    {
      method: "PUT",
      path: () => "/marketplace/pricing",
      roles: owners,
      body: pricing([{ from: 0, to: null, rate: 120 }]),
    },
    { method: "GET", path: () => "/marketplace/enquiries", roles: owners },
    {
      method: "PATCH",
      // The seeded enquiry starts as "new", so "read" is a step forward.
      path: (a) => `/marketplace/enquiries/${a.enquiryIds[0]}`,
      roles: owners,
      body: { status: "read" },
    },
    { method: "DELETE", path: (a) => `/marketplace/enquiries/${a.enquiryIds[0]}`, roles: owners },
    { method: "POST", path: (a) => `/marketplace/enquiries/${a.enquiryIds[0]}/convert`, roles: owners },
    { method: "GET", path: () => "/marketplace/verification", roles: owners },
    { method: "POST", path: () => "/marketplace/verification", roles: owners, form: jpegForm },
    { method: "GET", path: () => "/marketplace/reviews", roles: owners },
    {
      method: "POST",
      // Index 0 is the published review of the seed, the one that can take a reply.
      path: (a) => `/marketplace/reviews/${a.reviewIds[0]}/reply`,
      roles: owners,
      body: { reply: "Thank you, Ravi." },
    },
  ],
  refusals: [
    {
      name: "live switch: is_live as text",
      method: "PUT",
      path: () => "/marketplace/live",
      as: "owner",
      body: { is_live: "yes" },
      key: "is_live",
    },
    {
      name: "profile: an agency name of blanks",
      method: "PUT",
      // Three blanks are text of non-zero length, so this holds only if the name is trimmed before
      // it is judged.
      path: () => "/marketplace/profile",
      as: "owner",
      body: { ...profile, agency_name: "   " },
      key: "agency_name",
      says: /^Enter your agency name\.$/,
    },
    {
      name: "profile: a phone of five digits",
      method: "PUT",
      // Five digits fall short of the 10 to 13 the message asks for, whereas the base profile's
      // number has ten besides its space.
      path: () => "/marketplace/profile",
      as: "owner",
      body: { ...profile, phone: "98450" },
      key: "phone",
      says: /10 to 13 digits/,
    },
    {
      name: "profile: a latitude off the globe",
      method: "PUT",
      // 123.4 would pass as a longitude but exceeds the 90 degrees a latitude can reach.
      path: () => "/marketplace/profile",
      as: "owner",
      body: { ...profile, lat: 123.4 },
      key: "lat",
    },
    {
      name: "profile: experience as a fraction",
      method: "PUT",
      path: () => "/marketplace/profile",
      as: "owner",
      body: { ...profile, years_experience: 2.5 },
      key: "years_experience",
    },
    {
      name: "pricing: overlapping slabs",
      method: "PUT",
      // The first slab runs to 200 and the second starts at 100, so depths from 100 to 200 would
      // have two rates.
      path: () => "/marketplace/pricing",
      as: "owner",
      body: pricing([
        { from: 0, to: 200, rate: 100 },
        { from: 100, to: null, rate: 120 },
      ]),
      key: "pricing.new_bore.slabs",
      says: /in order, without overlaps/,
    },
    {
      name: "pricing: a charge outside the catalogue",
      method: "PUT",
      // The switch is on, so this pricing would not be used for quotes, yet it still has to be
      // valid. The key carries the index of the offending charge, here 0.
      path: () => "/marketplace/pricing",
      as: "owner",
      body: { use_app_rates: true, pricing: { rebore: { slabs: [], charges: [{ key: "cap", rate: 1 }] } } },
      key: "pricing.rebore.charges.0.key",
    },
    {
      name: "pricing: the switch left out",
      method: "PUT",
      path: () => "/marketplace/pricing",
      as: "owner",
      body: { pricing: {} },
      key: "use_app_rates",
    },
    {
      name: "enquiries: an unknown status filter",
      method: "GET",
      path: () => "/marketplace/enquiries?status=lost",
      as: "owner",
      key: "status",
    },
    {
      name: "enquiries: page 0",
      method: "GET",
      path: () => "/marketplace/enquiries?page=0",
      as: "owner",
      key: "page",
    },
    {
      name: "enquiry: set back to new",
      method: "PATCH",
      // The enquiry is already "new", so the value itself is refused and not just a step back.
      path: (a) => `/marketplace/enquiries/${a.enquiryIds[0]}`,
      as: "owner",
      body: { status: "new" },
      key: "status",
    },
    {
      name: "verification: no document",
      method: "POST",
      // The form is well formed and has a text field, so the missing "documents" part is the only
      // cause.
      path: () => "/marketplace/verification",
      as: "owner",
      form: textForm({ note: "here" }),
      key: "documents",
    },
    {
      name: "verification: a text file named like a photo",
      method: "POST",
      path: () => "/marketplace/verification",
      as: "owner",
      // Both the name and the declared type say JPEG while the content is plain text, so the
      // refusal has to come from looking at the bytes.
      form: () => {
        const f = new FormData();
        f.append("documents", new Blob(["not a photo"], { type: "image/jpeg" }), "id.jpg");
        return f;
      },
      key: "documents",
      says: /JPEG or PNG/,
    },
    {
      name: "verification: five documents",
      method: "POST",
      path: () => "/marketplace/verification",
      as: "owner",
      // Each part is a real JPEG, which leaves the number of parts as the only reason; the tests
      // of this module send four and are accepted.
      form: () => {
        const f = new FormData();
        for (let i = 0; i < 5; i++) f.append("documents", new Blob([TINY_JPEG]), `p${i}.jpg`);
        return f;
      },
      key: "documents",
    },
    {
      name: "review reply: blanks",
      method: "POST",
      path: (a) => `/marketplace/reviews/${a.reviewIds[0]}/reply`,
      as: "owner",
      body: { reply: "  " },
      key: "reply",
    },
    {
      name: "review reply: 501 characters",
      method: "POST",
      path: (a) => `/marketplace/reviews/${a.reviewIds[0]}/reply`,
      as: "owner",
      body: { reply: "x".repeat(501) },
      key: "reply",
    },
    {
      name: "review reply: a review still waiting for approval",
      method: "POST",
      // Index 1 is the pending review. The reply text is valid, and the pattern makes sure the
      // refusal speaks of the review's state.
      path: (a) => `/marketplace/reviews/${a.reviewIds[1]}/reply`,
      as: "owner",
      body: { reply: "Sorry about the delay." },
      key: "reply",
      says: /published/,
    },
  ],
  json: [
    { method: "PUT", path: () => "/marketplace/live", as: "owner" },
    { method: "PUT", path: () => "/marketplace/profile", as: "owner" },
    { method: "PUT", path: () => "/marketplace/pricing", as: "owner" },
    { method: "PATCH", path: (a) => `/marketplace/enquiries/${a.enquiryIds[0]}`, as: "owner" },
    { method: "POST", path: (a) => `/marketplace/reviews/${a.reviewIds[0]}/reply`, as: "owner" },
  ],
};
