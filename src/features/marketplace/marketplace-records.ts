// The marketplace's wire types and records, read from the service's replies. Text fields are
// strict (a text of another JSON type fails the read); counts and numbers are lenient.
import { type BoreType, boreTypes, RateSettings, toDoubleOrNull } from "../rates/rate-data";

type JsonObject = Record<string, unknown>;

// Wire types: the JSON the service sends.

export type MarketProfileJson = {
  id: number | null;
  agency_name: string;
  slug: string | null;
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
  is_live: boolean;
  use_app_rates: boolean;
};

export type MarketOverviewJson = {
  is_live: boolean;
  has_profile: boolean;
  has_pricing: boolean;
  profile: MarketProfileJson;
  stats: { total_enquiries: number; new_enquiries: number };
  how_it_works: string[];
};

export type RateSettingsWire = {
  bore_type: string;
  slabs: { from: number; to: number | null; rate: number }[];
  charges: { key: string; label: string; unit: string; rate: number; auto_qty: boolean }[];
};

export type MarketPricingJson = {
  use_app_rates: boolean;
  pricing: Record<BoreType, RateSettingsWire>;
  effective: Record<BoreType, RateSettingsWire>;
};

export type EnquiryStatus = "new" | "read" | "contacted" | "converted";
export const enquiryStatuses: readonly EnquiryStatus[] = ["new", "read", "contacted", "converted"];

export type EnquiryJson = {
  id: number;
  customer_name: string;
  phone: string | null;
  city: string | null;
  depth_ft: number | null;
  bore_type: BoreType | null;
  message: string | null;
  estimated_amount: number | null;
  status: EnquiryStatus;
  customer_id: number | null;
  quotation_id: number | null;
  created_at: string;
};

export type EnquiryPageJson = {
  data: EnquiryJson[];
  counts: Record<"all" | EnquiryStatus, number>;
  meta: { current_page: number; last_page: number; per_page: number; total: number };
};

// Readers

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** A failed read of a marketplace reply: names the record and the key. */
export class MarketReadError extends TypeError {
  constructor(record: string, key: string, problem: string) {
    super(`Could not read ${record}: "${key}" ${problem}`);
    this.name = "MarketReadError";
  }
}

/** A copy of a JSON object; anything else gives an empty map. */
export function _map(value: unknown): JsonObject {
  return isObject(value) ? { ...value } : {};
}

/** A whole number: numbers are cut toward zero, integer text is parsed, anything else gives none. */
export function _int(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

const textOf = (v: unknown): string => (typeof v === "string" ? v : String(v));

/** A text or none; any other JSON type fails the read. */
function strictText(record: string, json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== "string") throw new MarketReadError(record, key, "must be a text");
  return v;
}

/** The list under a key: missing or null give an empty list; anything else but a list fails. */
function listOf(record: string, json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new MarketReadError(record, key, "must be a list");
  return v;
}

/** An ISO date-time as a local moment; missing or unparsable gives none. */
export function dateTimeOrNull(value: unknown): Date | null {
  if (value == null) return null;
  const text = textOf(value).trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

// Records

/** The public listing. */
export class MarketProfile {
  constructor(
    readonly agencyName: string,
    readonly slug: string | null,
    readonly description: string | null,
    readonly phone: string | null,
    readonly whatsapp: string | null,
    readonly city: string | null,
    readonly state: string | null,
    readonly address: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
    readonly serviceRadiusKm: number | null,
    readonly yearsExperience: number | null,
  ) {
    Object.freeze(this);
  }

  /** Name, phone and city all hold more than blanks. */
  get isComplete(): boolean {
    return [this.agencyName, this.phone, this.city].every((v) => (v ?? "").trim() !== "");
  }

  static fromJson(value: unknown): MarketProfile {
    const R = "MarketProfile";
    const j = _map(value);
    return new MarketProfile(
      j.agency_name == null ? "" : textOf(j.agency_name),
      strictText(R, j, "slug"),
      strictText(R, j, "description"),
      strictText(R, j, "phone"),
      strictText(R, j, "whatsapp"),
      strictText(R, j, "city"),
      strictText(R, j, "state"),
      strictText(R, j, "address"),
      toDoubleOrNull(j.lat),
      toDoubleOrNull(j.lng),
      _int(j.service_radius_km),
      _int(j.years_experience),
    );
  }
}

/** The listing's state and its enquiry counts. */
export class MarketOverview {
  constructor(
    readonly isLive: boolean,
    readonly hasProfile: boolean,
    readonly hasPricing: boolean,
    readonly profile: MarketProfile,
    readonly totalEnquiries: number,
    readonly newEnquiries: number,
    readonly howItWorks: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MarketOverview {
    const j = _map(value);
    const stats = _map(j.stats);
    return new MarketOverview(
      j.is_live === true,
      j.has_profile === true,
      j.has_pricing === true,
      MarketProfile.fromJson(_map(j.profile)),
      _int(stats.total_enquiries) ?? 0,
      _int(stats.new_enquiries) ?? 0,
      listOf("MarketOverview", j, "how_it_works").map(textOf),
    );
  }
}

export type RatesByType = Readonly<Record<BoreType, RateSettings>>;

/** Both bore types, in order, from an object keyed by type. */
function ratesOf(value: unknown): RatesByType {
  const m = _map(value);
  const read = (type: BoreType) => {
    const v = m[type];
    if (v == null) return RateSettings.fromJson(null, type);
    return RateSettings.fromJson(isObject(v) ? { ...v } : {}, type);
  };
  return Object.freeze(
    Object.fromEntries(boreTypes.map((t) => [t, read(t)])) as Record<BoreType, RateSettings>,
  );
}

/** The website's pricing: the agency's own, and the app rates it would use instead. */
export class MarketPricing {
  constructor(
    readonly useAppRates: boolean,
    readonly pricing: RatesByType,
    readonly effective: RatesByType,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): MarketPricing {
    const j = _map(value);
    return new MarketPricing(j.use_app_rates !== false, ratesOf(j.pricing), ratesOf(j.effective));
  }
}

/** One customer enquiry from the public page. */
export class Enquiry {
  constructor(
    readonly id: number,
    readonly customerName: string,
    readonly phone: string | null,
    readonly city: string | null,
    readonly depthFt: number | null,
    readonly boreType: string | null,
    readonly message: string | null,
    readonly estimatedAmount: number | null,
    readonly status: string,
    readonly customerId: number | null,
    readonly quotationId: number | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  get isNew(): boolean {
    return this.status === "new";
  }

  withStatus(status: string): Enquiry {
    return new Enquiry(
      this.id,
      this.customerName,
      this.phone,
      this.city,
      this.depthFt,
      this.boreType,
      this.message,
      this.estimatedAmount,
      status,
      this.customerId,
      this.quotationId,
      this.createdAt,
    );
  }

  static fromJson(value: unknown): Enquiry {
    const R = "Enquiry";
    const j = _map(value);
    const id = _int(j.id);
    if (id == null) throw new MarketReadError(R, "id", "must be a whole number");
    return new Enquiry(
      id,
      j.customer_name == null ? "" : textOf(j.customer_name),
      strictText(R, j, "phone"),
      strictText(R, j, "city"),
      toDoubleOrNull(j.depth_ft),
      strictText(R, j, "bore_type"),
      strictText(R, j, "message"),
      toDoubleOrNull(j.estimated_amount),
      j.status == null ? "new" : textOf(j.status),
      _int(j.customer_id),
      _int(j.quotation_id),
      dateTimeOrNull(j.created_at),
    );
  }
}

/** One page of enquiries, with the count of each status. */
export class EnquiryPage {
  constructor(
    readonly data: readonly Enquiry[],
    readonly counts: ReadonlyMap<string, number>,
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  static fromJson(value: unknown): EnquiryPage {
    const j = _map(value);
    const meta = _map(j.meta);
    const counts = new Map(Object.entries(_map(j.counts)).map(([k, v]) => [k, _int(v) ?? 0]));
    return new EnquiryPage(
      listOf("EnquiryPage", j, "data").map((e) => Enquiry.fromJson(_map(e))),
      counts,
      _int(meta.current_page) ?? 1,
      _int(meta.last_page) ?? 1,
    );
  }
}
