// The listing's stored row and what follows from it: the slug, the rig whose rates the website
// uses, the website's rates and their quote, and the JSON of profiles and enquiries.
import { randomBytes } from "node:crypto";
import type { EnquiryJson, MarketProfileJson } from "../../../src/features/marketplace/marketplace-data";
import type { RateSettingsWire } from "../../../src/features/marketplace/marketplace-records";
import { marketplaceBill } from "../../../src/features/rates/rate-bill";
import { type BoreType, boreTypes, catalogueOf, RateSettings } from "../../../src/features/rates/rate-model";
import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";
import { rateSettingsFor } from "../rate-settings/rate-settings";

export type ListingRow = {
  company_id: number;
  slug: string | null;
  agency_name: string;
  description: string | null;
  phone: string | null;
  whatsapp: string | null;
  city: string | null;
  state: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  service_radius_km: number | null;
  years_experience: number | null;
  is_live: number;
  use_app_rates: number;
  pricing_rig_id: number | null;
  pricing: string;
  profile_saved_at: string | null;
  verification_status: string;
  verification_note: string | null;
  updated_at: string;
};

export type EnquiryRow = {
  id: number;
  company_id: number;
  customer_name: string;
  phone: string | null;
  city: string | null;
  depth_ft: number | null;
  bore_type: string | null;
  message: string | null;
  estimated_amount: number | null;
  status: string;
  customer_id: number | null;
  quotation_id: number | null;
  created_at: string;
  updated_at: string;
};

/** The agency's listing; one never saved reads as an empty, offline one (nothing is stored by reading). */
export function listingOf(db: Db, companyId: number, nowMs: number): ListingRow {
  return (
    db.first<ListingRow>("SELECT * FROM market_listings WHERE company_id = ?", companyId) ?? {
      company_id: companyId,
      slug: null,
      agency_name: "",
      description: null,
      phone: null,
      whatsapp: null,
      city: null,
      state: null,
      address: null,
      lat: null,
      lng: null,
      service_radius_km: null,
      years_experience: null,
      is_live: 0,
      use_app_rates: 1,
      pricing_rig_id: null,
      pricing: "{}",
      profile_saved_at: null,
      verification_status: "none",
      verification_note: null,
      updated_at: isoAt(nowMs),
    }
  );
}

/** Sets columns of the agency's listing, storing it first when it was never stored. */
export function updateListing(
  db: Db,
  companyId: number,
  nowMs: number,
  sets: Record<string, unknown>,
): ListingRow {
  const at = isoAt(nowMs);
  db.run(
    "INSERT INTO market_listings (company_id, updated_at) VALUES (?, ?) ON CONFLICT DO NOTHING",
    companyId,
    at,
  );
  // Column names come from the code, never from a request; values are bound.
  db.run(
    `UPDATE market_listings SET ${Object.keys(sets)
      .map((k) => `${k} = ?`)
      .join(", ")}, updated_at = ? WHERE company_id = ?`,
    ...Object.values(sets),
    at,
    companyId,
  );
  return listingOf(db, companyId, nowMs);
}

export function profileJson(row: ListingRow): MarketProfileJson {
  return {
    id: row.company_id,
    agency_name: row.agency_name,
    slug: row.slug,
    description: row.description,
    phone: row.phone,
    whatsapp: row.whatsapp,
    city: row.city,
    state: row.state,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    service_radius_km: row.service_radius_km,
    years_experience: row.years_experience,
    is_live: row.is_live === 1,
    use_app_rates: row.use_app_rates === 1,
  };
}

// The slug

/** The name's latin letters and digits joined by hyphens; empty when the name has none. */
export function slugBase(name: string): string {
  return name
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 48)
    .replace(/-+$/, "");
}

/** A slug no other listing has: the name's, numbered when taken, random when the name gives none. */
export function uniqueSlug(db: Db, name: string): string {
  const taken = (s: string) => db.first("SELECT 1 FROM market_listings WHERE slug = ?", s) != null;
  const base = slugBase(name);
  if (base === "") {
    for (;;) {
      const s = `agency-${randomBytes(5).toString("hex")}`;
      if (!taken(s)) return s;
    }
  }
  if (!taken(base)) return base;
  for (let n = 2; ; n++) if (!taken(`${base}-${n}`)) return `${base}-${n}`;
}

// Rates

/** The agency's rig whose app rates the website uses: the rig of the last pricing save, else its first. */
export function listingRig(db: Db, row: ListingRow): number | null {
  const alive = (id: number | null) =>
    id != null &&
    db.first(
      "SELECT 1 FROM vehicles WHERE id = ? AND company_id = ? AND type = 'rig' AND deleted_at IS NULL",
      id,
      row.company_id,
    ) != null;
  if (alive(row.pricing_rig_id)) return row.pricing_rig_id;
  return (
    db.first<{ id: number }>(
      "SELECT id FROM vehicles WHERE company_id = ? AND type = 'rig' AND deleted_at IS NULL ORDER BY id LIMIT 1",
      row.company_id,
    )?.id ?? null
  );
}

const emptyRates = (type: BoreType): RateSettingsWire => ({
  bore_type: type,
  slabs: [],
  charges: catalogueOf(type).map((d) => ({
    key: d.key,
    label: d.label,
    unit: d.unit,
    rate: 0,
    auto_qty: d.autoQty,
  })),
});

/** A rig's app rates of a bore type; a listing without a rig has none. */
export function appRates(db: Db, companyId: number, rigId: number | null, type: BoreType): RateSettingsWire {
  return rigId == null ? emptyRates(type) : rateSettingsFor(db, companyId, rigId, type);
}

/** The listing's own website pricing of a bore type, in the catalogue's shape. */
export function ownRates(row: ListingRow, type: BoreType): RateSettingsWire {
  let stored: Record<string, { slabs?: unknown; charges?: unknown }> = {};
  try {
    stored = JSON.parse(row.pricing);
  } catch {
    stored = {};
  }
  const entry = stored[type] ?? {};
  const rates = new Map<string, number>();
  for (const c of Array.isArray(entry.charges) ? entry.charges : []) rates.set(c.key, c.rate);
  const slabs = Array.isArray(entry.slabs) ? (entry.slabs as RateSettingsWire["slabs"]) : [];
  return {
    bore_type: type,
    slabs: slabs.map((s) => ({ from: s.from, to: s.to ?? null, rate: s.rate })),
    charges: catalogueOf(type).map((d) => ({
      key: d.key,
      label: d.label,
      unit: d.unit,
      rate: rates.get(d.key) ?? 0,
      auto_qty: d.autoQty,
    })),
  };
}

/** The rates the public page quotes with. */
export function websiteRates(db: Db, row: ListingRow, type: BoreType): RateSettingsWire {
  return row.use_app_rates === 1
    ? appRates(db, row.company_id, listingRig(db, row), type)
    : ownRates(row, type);
}

/** Whether the website has a rate slab to quote from. */
export const hasPricing = (db: Db, row: ListingRow): boolean =>
  boreTypes.some((t) => websiteRates(db, row, t).slabs.length > 0);

/** The public quote of a depth: the website's rates priced as the app's sample quote. */
export function websiteQuote(db: Db, row: ListingRow, type: BoreType, depth: number) {
  const settings = RateSettings.fromJson(websiteRates(db, row, type), type);
  return marketplaceBill(settings, depth);
}

/** What an enquiry is estimated at: none without a depth or without slabs to price it. */
export function estimateOf(db: Db, row: ListingRow, type: BoreType, depth: number | null): number | null {
  if (depth == null) return null;
  const bill = websiteQuote(db, row, type, depth);
  return bill.lines.length > 0 && bill.total > 0 ? bill.total : null;
}

// Going live

/** The items still missing before the listing may go live, in order. */
export function missingForLive(db: Db, row: ListingRow): string[] {
  const blank = (v: string | null) => (v ?? "").trim() === "";
  const out: string[] = [];
  if (blank(row.agency_name)) out.push("agency name");
  if (blank(row.phone)) out.push("phone");
  if (blank(row.city)) out.push("city");
  if (!hasPricing(db, row)) out.push("website pricing");
  return out;
}

// Enquiries

export const ENQUIRY_ORDER = ["new", "read", "contacted", "converted"] as const;

export function enquiryJson(r: EnquiryRow): EnquiryJson {
  return {
    id: r.id,
    customer_name: r.customer_name,
    phone: r.phone,
    city: r.city,
    depth_ft: r.depth_ft,
    bore_type: r.bore_type === "rebore" ? "rebore" : r.bore_type === "new_bore" ? "new_bore" : null,
    message: r.message,
    estimated_amount: r.estimated_amount,
    status: (ENQUIRY_ORDER as readonly string[]).includes(r.status)
      ? (r.status as EnquiryJson["status"])
      : "new",
    customer_id: r.customer_id,
    quotation_id: r.quotation_id,
    created_at: r.created_at,
  } satisfies EnquiryJson;
}
