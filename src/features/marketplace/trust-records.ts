// The Verified badge and the reviews of the public page, as the service sends them.
import { _map, MarketReadError } from "./marketplace-records";

export type VerificationStatus = "none" | "pending" | "verified" | "rejected";

export type VerificationJson = { status: VerificationStatus; note: string | null };

export type ReviewStatus = "pending" | "published" | "rejected";

export type ReviewJson = {
  id: number;
  name: string;
  rating: number;
  status: ReviewStatus;
  comment: string | null;
  reply: string | null;
  verified_customer: boolean;
  date: string;
};

export type ReviewsPageJson = { rating_avg: number; rating_count: number; data: ReviewJson[] };

/**
 * Undefined becomes null as well. Another type is turned into text instead of failing, so the
 * number 5 reads as "5".
 */
const textOrNull = (v: unknown): string | null => (v == null ? null : typeof v === "string" ? v : String(v));

/** A number when present (cut toward zero when `whole`); any other type fails the read. */
function numberOf(record: string, json: Record<string, unknown>, key: string, whole: boolean): number | null {
  const v = json[key];
  // Absent is not an error here; the caller chooses the default or refuses.
  if (v == null) return null;
  // A numeric string such as "4" fails too, since nothing is converted.
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new MarketReadError(record, key, "must be a number");
  // Cuts and does not round: 4.7 becomes 4.
  return whole ? Math.trunc(v) : v;
}

/**
 * `status` is a plain string and not VerificationStatus, so a value outside that union is kept as
 * it came and does not fail the read.
 */
export class VerificationInfo {
  constructor(
    readonly status: string,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }

  get pending(): boolean {
    return this.status === "pending";
  }

  get verified(): boolean {
    return this.status === "verified";
  }

  static fromJson(value: unknown): VerificationInfo {
    const j = _map(value);
    // A missing status reads as "none", the same as an agency that has not asked.
    return new VerificationInfo(textOrNull(j.status) ?? "none", textOrNull(j.note));
  }
}

export class AgencyReview {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly rating: number,
    readonly status: string,
    readonly comment: string | null,
    readonly reply: string | null,
    readonly verifiedCustomer: boolean,
    readonly date: string,
  ) {
    Object.freeze(this);
  }

  get published(): boolean {
    return this.status === "published";
  }

  static fromJson(value: unknown): AgencyReview {
    const R = "AgencyReview";
    const j = _map(value);
    const id = numberOf(R, j, "id", true);
    // The one field without a default: the tile's key and the reply call both depend on it.
    if (id == null) throw new MarketReadError(R, "id", "is required");
    // The other fields fall back when absent: a missing rating becomes 0 and a missing status
    // "pending", so such a review does not count as published. `verified_customer` must be exactly
    // true; 1 or "true" gives false.
    return new AgencyReview(
      id,
      textOrNull(j.name) ?? "",
      numberOf(R, j, "rating", true) ?? 0,
      textOrNull(j.status) ?? "pending",
      textOrNull(j.comment),
      textOrNull(j.reply),
      j.verified_customer === true,
      textOrNull(j.date) ?? "",
    );
  }
}

/** The reviews with the average and count of the published ones. */
export class ReviewsPage {
  constructor(
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly reviews: readonly AgencyReview[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReviewsPage {
    const R = "ReviewsPage";
    const j = _map(value);
    // Anything but an array reads as no reviews. Entries that are not objects are skipped below,
    // but an object without an id makes the read of the whole page fail.
    const list = Array.isArray(j.data) ? j.data : [];
    return new ReviewsPage(
      numberOf(R, j, "rating_avg", false) ?? 0,
      numberOf(R, j, "rating_count", true) ?? 0,
      list
        .filter((e) => typeof e === "object" && e !== null && !Array.isArray(e))
        .map((e) => AgencyReview.fromJson(e)),
    );
  }
}
