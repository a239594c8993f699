// The agency owner's side of the public listing: overview and live switch, profile, website pricing,
// enquiries (with their conversion into draft quotations), the Verified badge and the reviews.
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import type {
  MarketOverviewJson,
  MarketPricingJson,
} from "../../../src/features/marketplace/marketplace-data";
import type { ReviewJson, ReviewsPageJson } from "../../../src/features/marketplace/trust-records";
import {
  type BoreType,
  boreTypes,
  catalogueOf,
  SLABS_INVALID,
  slabIssues,
} from "../../../src/features/rates/rate-model";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { UploadedFile } from "../../kit/file-store";
import { cleanFileName, sniffMime } from "../../kit/files";
import { formBody, HttpError, idParam, invalid, isUpload, jsonBody, notFound } from "../../kit/http";
import { pagedList } from "../../kit/paging";
import { normalisePhone } from "../../kit/phone";
import { optText, paise, reqText } from "../../kit/validation";
import { ownerOnly, signedIn, userOf } from "../../middleware/auth";
import { nextQuotationCode } from "../quotations/quotations";
import {
  appRates,
  ENQUIRY_ORDER,
  type EnquiryRow,
  enquiryJson,
  hasPricing,
  type ListingRow,
  listingOf,
  listingRig,
  missingForLive,
  ownRates,
  profileJson,
  uniqueSlug,
  updateListing,
} from "./market-store";
import { phoneText } from "./visitor-input";

/**
 * Hono runs handlers in the order given, so signedIn settles who the caller is before ownerOnly
 * judges the role. Each route in this router spreads the pair.
 */
const owner = [signedIn, ownerOnly] as const;

/**
 * The company comes from the signed-in user and not from the path or body, so a handler built on
 * this cannot be pointed at another company's listing.
 */
function listing(c: Context<ServiceEnv>): ListingRow {
  const { db, now } = c.var.deps;
  return listingOf(db, userOf(c).companyId, now());
}

/**
 * The keys of `sets` are column names. Handlers answer from the row returned here, because the row
 * they read earlier still holds the old values.
 */
function touch(c: Context<ServiceEnv>, sets: Record<string, unknown>): ListingRow {
  const { db, now } = c.var.deps;
  return updateListing(db, userOf(c).companyId, now(), sets);
}

const HOW_IT_WORKS: string[] = [];

function overviewJson(c: Context<ServiceEnv>, row: ListingRow): MarketOverviewJson {
  const { db } = c.var.deps;
  // SUM over no rows is NULL in SQL while COUNT is 0, which is why only `fresh` may be null and
  // falls back to 0. With statuses new, new and read, the total is 3 and fresh is 2.
  const counts = db.first<{ total: number; fresh: number | null }>(
    "SELECT COUNT(*) AS total, SUM(status = 'new') AS fresh FROM market_enquiries WHERE company_id = ?",
    row.company_id,
  );
  return {
    is_live: row.is_live === 1,
    has_profile: row.profile_saved_at != null,
    has_pricing: hasPricing(db, row),
    profile: profileJson(row),
    stats: { total_enquiries: counts?.total ?? 0, new_enquiries: counts?.fresh ?? 0 },
    // The app shows its own four steps when the service sends none.
    how_it_works: HOW_IT_WORKS,
  };
}

export const marketplaceRoutes = new Hono<ServiceEnv>();

// Overview and going live

marketplaceRoutes.get("/marketplace/overview", ...owner, (c) => c.json(overviewJson(c, listing(c))));

const liveSchema = z.object({ is_live: z.boolean({ error: "Send is_live as true or false." }) });

// The completeness check runs only when switching on, so an owner can take a listing offline
// whatever it lacks. A refusal throws before the write and leaves the switch as it was.
marketplaceRoutes.put("/marketplace/live", ...owner, async (c) => {
  const { db } = c.var.deps;
  const body = await jsonBody(c, liveSchema);
  const row = listing(c);
  if (body.is_live) {
    const missing = missingForLive(db, row);
    if (missing.length > 0) {
      const message = `Add ${missing.join(", ")} before going live.`;
      throw new HttpError(422, { message, errors: { is_live: [message] } });
    }
  }
  const saved = touch(c, { is_live: body.is_live ? 1 : 0 });
  return c.json({ is_live: saved.is_live === 1 });
});

// Profile

const phoneOf = (label: string) =>
  optText(20).superRefine((v, ctx) => {
    // Null passes, since the number is optional. The check only accepts or refuses: it does not
    // swap in what phoneText returns, so the value stays as optText left it.
    if (v != null && phoneText(v) == null)
      ctx.addIssue({ code: "custom", message: `Enter the ${label} with 10 to 13 digits.` });
  });

/** A number from `min` to `max` (whole when asked), or null; one message for every way it is wrong. */
const between = (label: string, min: number, max: number, whole: boolean) => {
  // The same text goes to every check, so a service radius of 2001, 12.5 or "ten" is answered
  // alike: "The service radius must be a whole number from 0 to 2000."
  const message = `The ${label} must be ${whole ? "a whole number" : "a number"} from ${min} to ${max}.`;
  // The chain ends in nullish, which keeps "left out" apart from "null". The profile save relies
  // on that difference to tell an untouched field from a cleared one.
  let n = z.number({ error: message }).min(min, message).max(max, message);
  if (whole) n = n.int(message);
  return n.nullish();
};

/**
 * Only the agency name is required. Each other field may be left out without losing its stored
 * value.
 */
const profileSchema = z.object({
  agency_name: reqText(120, "Enter your agency name."),
  description: optText(2000).optional(),
  phone: phoneOf("phone").optional(),
  whatsapp: phoneOf("WhatsApp number").optional(),
  city: optText(80).optional(),
  state: optText(80).optional(),
  address: optText(500).optional(),
  lat: between("latitude", -90, 90, false),
  lng: between("longitude", -180, 180, false),
  service_radius_km: between("service radius", 0, 2000, true),
  years_experience: between("experience", 0, 100, true),
});

/** Before the first save the form starts from the agency's own name. */
function profileReply(c: Context<ServiceEnv>, row: ListingRow) {
  const json = profileJson(row);
  // The company's name goes into the reply only; nothing is stored until the owner saves. Once
  // profile_saved_at is set this branch no longer runs.
  if (row.profile_saved_at == null && json.agency_name === "") {
    const company = c.var.deps.db.first<{ name: string }>(
      "SELECT name FROM companies WHERE id = ?",
      row.company_id,
    );
    json.agency_name = company?.name ?? "";
  }
  return { data: json };
}

marketplaceRoutes.get("/marketplace/profile", ...owner, (c) => c.json(profileReply(c, listing(c))));

marketplaceRoutes.put("/marketplace/profile", ...owner, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, profileSchema);
  const row = listing(c);
  const sets: Record<string, unknown> = { agency_name: body.agency_name };
  // Each name here is both a body field and a column of the listing. A new profile field therefore
  // has to be added to the schema and to this list, or it is accepted and then dropped.
  for (const key of [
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
  ] as const) {
    // A key left out keeps what is stored; null clears it.
    if (body[key] !== undefined) sets[key] = body[key] ?? null;
  }
  // Choosing the slug and writing it share one transaction, so a failed write leaves neither a
  // slug nor a save time behind.
  const saved = db.transaction(() => {
    // A slug is made on the first save that finds none and is then kept. Renaming the agency later
    // does not change its public address, so links already handed out go on working.
    if (row.slug == null) sets.slug = uniqueSlug(db, body.agency_name);
    // This stamp is what the overview reads as has_profile, and what ends the prefilled name in
    // profileReply. It moves forward with each save.
    sets.profile_saved_at = isoAt(now());
    return touch(c, sets);
  });
  return c.json({ data: profileJson(saved) });
});

// Pricing

function pricingJson(c: Context<ServiceEnv>, row: ListingRow): MarketPricingJson {
  const { db } = c.var.deps;
  // The rates shown while the switch is on: the selected rig's, else the listing's rig.
  const rig = c.var.rigId ?? listingRig(db, row);
  // Builds an object with one entry per bore type, so `pricing` and `effective` have the same
  // keys. Both are sent whichever way the switch stands, which lets the app show the owner's own
  // rates beside the app's.
  const by = <T>(f: (t: BoreType) => T) =>
    Object.fromEntries(boreTypes.map((t) => [t, f(t)])) as Record<BoreType, T>;
  return {
    use_app_rates: row.use_app_rates === 1,
    pricing: by((t) => ownRates(row, t)),
    effective: by((t) => appRates(db, row.company_id, rig, t)),
  };
}

marketplaceRoutes.get("/marketplace/pricing", ...owner, (c) => c.json(pricingJson(c, listing(c))));

const money = paise(z.number().min(0, "The rate cannot be negative.").max(10_000_000));
const feet = z.number().min(0, "Start must be 1 or more").max(100_000);
/**
 * A slab without `to` is stored with null, the open end of the last slab. A list left out becomes
 * empty, so sending a bore type with charges alone replaces its stored slabs with none.
 */
const ratesSchema = z.object({
  slabs: z
    .array(z.object({ from: feet, to: feet.nullish().transform((v) => v ?? null), rate: money }))
    .max(100)
    .default([]),
  charges: z
    .array(z.object({ key: z.string().max(60), rate: money }))
    .max(100)
    .default([]),
});
/**
 * Each bore type is optional. One that is left out keeps its stored rates, and a body with only
 * use_app_rates just flips the switch.
 */
const pricingSchema = z.object({
  use_app_rates: z.boolean({ error: "Send use_app_rates as true or false." }),
  pricing: z.object({ new_bore: ratesSchema.optional(), rebore: ratesSchema.optional() }).default({}),
});

marketplaceRoutes.put("/marketplace/pricing", ...owner, async (c) => {
  const { db } = c.var.deps;
  const body = await jsonBody(c, pricingSchema);
  const row = listing(c);
  // Faults of both bore types are gathered before anything is thrown, so one answer shows them
  // all. A key is the path to the field: an unknown third charge for new bores is reported under
  // `pricing.new_bore.charges.2.key`.
  const errors: Record<string, string> = {};
  for (const type of boreTypes) {
    const rates = body.pricing[type];
    if (!rates) continue;
    // The app marks each faulty row itself; the service names the one rule broken.
    if (slabIssues(rates.slabs).size > 0) errors[`pricing.${type}.slabs`] = SLABS_INVALID;
    // The charge list is looked up per bore type, so a key known for one type can still be refused
    // for the other.
    const known = new Set(catalogueOf(type).map((d) => d.key));
    rates.charges.forEach((ch, i) => {
      if (!known.has(ch.key))
        errors[`pricing.${type}.charges.${i}.key`] = "This charge is not in the list for this bore type.";
    });
  }
  if (Object.keys(errors).length > 0) throw invalid(errors);
  // The new rates are laid over what is already stored; starting from an empty object would wipe
  // the bore type that the body leaves out. Stored text that does not parse counts as empty, so a
  // damaged value cannot block a save.
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(row.pricing);
  } catch {
    stored = {};
  }
  for (const type of boreTypes) {
    const rates = body.pricing[type];
    // The Map keeps one rate per charge key, and the last one sent wins. Transport sent at 1000
    // and again at 1500 is stored once, at 1500.
    if (rates)
      stored[type] = {
        slabs: rates.slabs,
        charges: [...new Map(rates.charges.map((ch) => [ch.key, ch.rate]))].map(([key, rate]) => ({
          key,
          rate,
        })),
      };
  }
  const saved = touch(c, {
    use_app_rates: body.use_app_rates ? 1 : 0,
    pricing: JSON.stringify(stored),
    pricing_rig_id: c.var.rigId ?? listingRig(db, row),
  });
  return c.json(pricingJson(c, saved));
});

// Enquiries

function countsOf(c: Context<ServiceEnv>, companyId: number) {
  // These counts cover the whole company and ignore the status filter, so the figures stay the
  // same while the owner moves between filtered lists.
  const { db } = c.var.deps;
  const rows = db.all<{ status: string; n: number }>(
    "SELECT status, COUNT(*) AS n FROM market_enquiries WHERE company_id = ? GROUP BY status",
    companyId,
  );
  const counts = { all: 0, new: 0, read: 0, contacted: 0, converted: 0 };
  for (const r of rows) {
    // A row whose status is none of the four named still adds to `all`, so `all` can be larger
    // than the sum of the others.
    counts.all += r.n;
    if (r.status in counts) counts[r.status as keyof typeof counts] += r.n;
  }
  return counts;
}

marketplaceRoutes.get("/marketplace/enquiries", ...owner, (c) => {
  const companyId = userOf(c).companyId;
  const status = c.req.query("status") ?? "";
  // An empty status means no filter. Other values must be in ENQUIRY_ORDER, so a misspelt one is
  // refused and not answered with an empty list.
  if (status !== "" && !(ENQUIRY_ORDER as readonly string[]).includes(status))
    throw invalid({ status: "Choose new, read, contacted or converted." });
  // The values in `params` must follow the order of the question marks in `from`. The status
  // itself travels as a parameter; only the fixed text " AND status = ?" is joined to the SQL.
  const page = pagedList<EnquiryRow, ReturnType<typeof enquiryJson>>(c, {
    from: `market_enquiries WHERE company_id = ?${status ? " AND status = ?" : ""}`,
    order: "id DESC",
    params: status ? [companyId, status] : [companyId],
    toJson: enquiryJson,
  });
  return c.json({ ...page, counts: countsOf(c, companyId) });
});

/**
 * The company is part of the lookup, so another company's enquiry gives the same 404 as an id that
 * does not exist.
 */
function enquiryOf(c: Context<ServiceEnv>): EnquiryRow {
  const row = c.var.deps.db.first<EnquiryRow>(
    "SELECT * FROM market_enquiries WHERE id = ? AND company_id = ?",
    idParam(c, "id"),
    userOf(c).companyId,
  );
  if (!row) throw notFound();
  return row;
}

/**
 * "converted" cannot be set by hand. Only the convert route sets it, together with the quotation
 * it points to.
 */
const statusSchema = z.object({
  status: z.enum(["read", "contacted"], { error: "Choose read or contacted." }),
});

marketplaceRoutes.patch("/marketplace/enquiries/:id", ...owner, async (c) => {
  const { db, now } = c.var.deps;
  const row = enquiryOf(c);
  const { status } = await jsonBody(c, statusSchema);
  // The rank is the position in ENQUIRY_ORDER, so reordering that list changes which moves are
  // allowed. An equal rank writes nothing either, and updated_at stays as it was.
  const rank = (s: string) => ENQUIRY_ORDER.indexOf(s as (typeof ENQUIRY_ORDER)[number]);
  // A status never moves back: reading a contacted enquiry leaves it contacted.
  if (rank(status) > rank(row.status))
    db.updateById("market_enquiries", row.id, { status, updated_at: isoAt(now()) });
  // Read again so that the answer shows the stored row, whether or not the update ran.
  return c.json({ data: enquiryJson(enquiryOf(c)) });
});

marketplaceRoutes.delete("/marketplace/enquiries/:id", ...owner, (c) => {
  const row = enquiryOf(c);
  // The id alone is enough here because enquiryOf has already matched the row to the caller's
  // company.
  c.var.deps.db.run("DELETE FROM market_enquiries WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});

marketplaceRoutes.post("/marketplace/enquiries/:id/convert", ...owner, (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const row = enquiryOf(c);
  // Converting twice is harmless: while the linked quotation exists, its id comes back with status
  // 200 and no second draft is made. If that quotation is gone, the lookup finds nothing and a new
  // one is created with 201.
  const existing =
    row.quotation_id != null
      ? db.first<{ id: number }>(
          "SELECT id FROM quotations WHERE id = ? AND company_id = ?",
          row.quotation_id,
          user.companyId,
        )
      : null;
  if (existing) return c.json({ data: { id: existing.id } });
  // The code number, the new quotation and the link on the enquiry succeed or fail together.
  // Otherwise a failure halfway could leave a draft that no enquiry points to, and the next
  // attempt would make another.
  const id = db.transaction(() => {
    const rig = c.var.rigId ?? listingRig(db, listing(c));
    // Anything other than "rebore", a missing type included, is priced as a new bore.
    const type: BoreType = row.bore_type === "rebore" ? "rebore" : "new_bore";
    const rates = appRates(db, user.companyId, rig, type);
    // Food and transport start with a quantity of 1. The other charges carry their rate with
    // quantity 0, ready for the owner to fill in.
    const charges = rates.charges.map((ch) => ({
      key: ch.key,
      qty: ch.key === "food" || ch.key === "transport" ? 1 : 0,
      rate: ch.rate,
    }));
    const { codeNo, code } = nextQuotationCode(db, user.companyId);
    const at = isoAt(now());
    // The rates are copied in as JSON. Casing and discount are a literal 0 in the SQL, so they
    // have no entry among the parameters, which must keep the order of the columns. A missing
    // depth becomes 0, and a phone that cannot be normalised is kept as the visitor gave it.
    const quotationId = db.insert(
      `INSERT INTO quotations (company_id, rig_id, code_no, code, customer_id, customer_name, customer_phone,
         customer_address, bore_type, depth_ft, casing_ft, slabs, charges, discount, notes, status, created_by,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, 0, ?, 'draft', ?, ?, ?)`,
      user.companyId,
      rig,
      codeNo,
      code,
      row.customer_id,
      row.customer_name,
      row.phone == null ? null : (normalisePhone(row.phone) ?? row.phone),
      row.city,
      type,
      row.depth_ft ?? 0,
      JSON.stringify(rates.slabs),
      JSON.stringify(charges),
      row.message,
      user.id,
      at,
      at,
    );
    // quotation_id is what the check at the top of this handler looks for on the next call.
    db.updateById("market_enquiries", row.id, {
      status: "converted",
      quotation_id: quotationId,
      updated_at: at,
    });
    return quotationId;
  });
  return c.json({ data: { id } }, 201);
});

// Verification

marketplaceRoutes.get("/marketplace/verification", ...owner, (c) => {
  const row = listing(c);
  return c.json({ data: { status: row.verification_status, note: row.verification_note } });
});

const MAX_DOCUMENTS = 4;

function documentsOf(values: unknown[]): UploadedFile[] {
  // Empty strings are ignored, but other text in the field is refused. One photo plus "" compares
  // 1 with 1 and passes; one photo plus "abc" compares 1 with 2 and fails.
  const files = values.filter(isUpload);
  if (files.length !== values.filter((v) => v !== "").length)
    throw invalid({ documents: "Attach the documents as files." });
  if (files.length === 0) throw invalid({ documents: "Choose at least one document." });
  if (files.length > MAX_DOCUMENTS) throw invalid({ documents: "Send at most 4 documents." });
  for (const f of files) {
    if (f.tooLarge) throw invalid({ documents: "A document may not be larger than 10 MB." });
    // The type is read from the file's first bytes, not from its name. An empty file has no type
    // and gets the JPEG or PNG message.
    const mime = f.size > 0 ? sniffMime(f.head) : null;
    if (mime !== "image/jpeg" && mime !== "image/png")
      throw invalid({ documents: "Send the documents as JPEG or PNG photos." });
  }
  return files;
}

marketplaceRoutes.post("/marketplace/verification", ...owner, async (c) => {
  const { db, now, files: store } = c.var.deps;
  const user = userOf(c);
  const row = listing(c);
  // Any other status lets a request through, so a declined agency can apply again.
  if (row.verification_status === "pending" || row.verification_status === "verified")
    throw invalid({
      documents:
        row.verification_status === "pending"
          ? "Your documents are being checked already."
          : "Your agency is verified already.",
    });
  const form = await formBody(c);
  // Both field names are accepted, and a single value is wrapped in a list. With neither field the
  // list is empty, and documentsOf asks for at least one document.
  const raw = form.documents ?? form["documents[]"];
  const files = documentsOf(raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]);
  // Room is checked for the sum of all the files before the earlier papers are deleted, so a
  // request that does not fit changes nothing.
  store.checkRoom(
    user.companyId,
    files.reduce((n, f) => n + f.size, 0),
  );
  db.transaction(() => {
    // A new request replaces the papers of a declined one.
    db.run("DELETE FROM market_verification_files WHERE company_id = ?", user.companyId);
    const at = isoAt(now());
    for (const f of files) {
      const fileId = store.keep(user.companyId, f, now());
      db.run(
        "INSERT INTO market_verification_files (company_id, file_id, mime, size, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        user.companyId,
        fileId,
        sniffMime(f.head),
        f.size,
        cleanFileName(f.name),
        at,
      );
    }
    // The note is cleared with the status, so the words written for an earlier request do not
    // stand beside the new one.
    touch(c, { verification_status: "pending", verification_note: null });
  });
  // Reached only when the transaction has succeeded; an error inside it leaves the handler first.
  store.sweepRemovals();
  return c.json({ data: { status: "pending", note: null } }, 201);
});

// Reviews

type ReviewRow = {
  id: number;
  company_id: number;
  name: string;
  rating: number;
  comment: string | null;
  status: string;
  reply: string | null;
  verified_customer: number;
  created_at: string;
};

export function reviewJson(r: ReviewRow): ReviewJson {
  // A status other than published or rejected is shown as pending. The date is the first ten
  // characters of the timestamp, so "2025-03-09T10:00:00.000Z" becomes "2025-03-09".
  return {
    id: r.id,
    name: r.name,
    rating: r.rating,
    status: r.status === "published" || r.status === "rejected" ? r.status : "pending",
    comment: r.comment,
    reply: r.reply,
    verified_customer: r.verified_customer === 1,
    date: r.created_at.slice(0, 10),
  };
}

/** The average and count of the published reviews. */
export function ratingOf(db: Context<ServiceEnv>["var"]["deps"]["db"], companyId: number) {
  // AVG is NULL when nothing is published, and the result is then an average of 0 with a count of
  // 0. Callers can use the count to tell "no reviews" from a real average.
  const r = db.first<{ avg: number | null; n: number }>(
    "SELECT AVG(rating) AS avg, COUNT(*) AS n FROM market_reviews WHERE company_id = ? AND status = 'published'",
    companyId,
  );
  return { rating_avg: round2(r?.avg ?? 0), rating_count: r?.n ?? 0 };
}

marketplaceRoutes.get("/marketplace/reviews", ...owner, (c) => {
  const { db } = c.var.deps;
  const companyId = userOf(c).companyId;
  const rows = db.all<ReviewRow>(
    "SELECT * FROM market_reviews WHERE company_id = ? ORDER BY id DESC",
    companyId,
  );
  // The owner gets reviews of every status, while the average beside them counts the published
  // ones only. The two need not agree when pending or rejected reviews are in the list.
  return c.json({ ...ratingOf(db, companyId), data: rows.map(reviewJson) } satisfies ReviewsPageJson);
});

const replySchema = z.object({ reply: reqText(500, "Write your reply.") });

marketplaceRoutes.post("/marketplace/reviews/:id/reply", ...owner, async (c) => {
  const { db, now } = c.var.deps;
  const review = db.first<ReviewRow>(
    "SELECT * FROM market_reviews WHERE id = ? AND company_id = ?",
    idParam(c, "id"),
    userOf(c).companyId,
  );
  if (!review) throw notFound();
  const { reply } = await jsonBody(c, replySchema);
  // A reply can be given once, and only to a published review. Both checks come before the write,
  // so a second reply never overwrites the first.
  if (review.status !== "published") throw invalid({ reply: "Only a published review can be answered." });
  if (review.reply != null) throw invalid({ reply: "This review has a reply already." });
  db.updateById("market_reviews", review.id, { reply, updated_at: isoAt(now()) });
  // The row was read before the update, so the new reply is laid over it to save another read.
  return c.json({ data: reviewJson({ ...review, reply }) });
});
