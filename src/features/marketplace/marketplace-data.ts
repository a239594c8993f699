// The marketplace feature's data file: the records (marketplace-records.ts, trust-records.ts), the
// repositories with every REST call of the listing, its query keys and queries, and the routines
// the tabs share (the public page address, enquiry ages, the refusal to go live).
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiBaseUrl } from "../../core/app-info";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import type { AppStore } from "../../core/store";
import { type BoreType, boreTypes, type RateSettings } from "../rates/rate-data";
import {
  _int,
  _map,
  EnquiryPage,
  MarketOverview,
  MarketPricing,
  MarketProfile,
  MarketReadError,
} from "./marketplace-records";
import { ReviewsPage, VerificationInfo } from "./trust-records";

export * from "./marketplace-records";
export * from "./trust-records";

/** The "data" object of a reply when there is one, else the reply itself. */
function unwrapData(value: unknown): Record<string, unknown> {
  const m = _map(value);
  return typeof m.data === "object" && m.data !== null && !Array.isArray(m.data) ? _map(m.data) : m;
}

const pathId = (n: number) => String(Math.trunc(n));

/** The profile form's body: every key always present, blanks as null. */
export type ProfileBody = {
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
};

/** The listing's REST calls; failures reach the caller as the client raised them. */
export class MarketplaceRepo {
  constructor(readonly api: ApiClient) {}

  async overview(): Promise<MarketOverview> {
    return MarketOverview.fromJson(await this.api.get("/marketplace/overview"));
  }

  async setLive(isLive: boolean): Promise<boolean> {
    return _map(await this.api.put("/marketplace/live", { is_live: isLive })).is_live === true;
  }

  async profile(): Promise<MarketProfile> {
    return MarketProfile.fromJson(unwrapData(await this.api.get("/marketplace/profile")));
  }

  async saveProfile(body: ProfileBody): Promise<MarketProfile> {
    return MarketProfile.fromJson(unwrapData(await this.api.put("/marketplace/profile", body)));
  }

  async pricing(): Promise<MarketPricing> {
    return MarketPricing.fromJson(await this.api.get("/marketplace/pricing"));
  }

  async savePricing(
    pricing: Readonly<Record<BoreType, RateSettings>>,
    useAppRates: boolean,
  ): Promise<MarketPricing> {
    const body = {
      use_app_rates: useAppRates,
      pricing: Object.fromEntries(boreTypes.map((t) => [t, pricing[t].toBody()])),
    };
    return MarketPricing.fromJson(await this.api.put("/marketplace/pricing", body));
  }

  async enquiries(status: string, page = 1): Promise<EnquiryPage> {
    const query: Record<string, string> = {};
    if (status !== "") query.status = status;
    if (page > 1) query.page = String(page);
    return EnquiryPage.fromJson(await this.api.get("/marketplace/enquiries", { query }));
  }

  async setEnquiryStatus(id: number, status: string): Promise<void> {
    await this.api.patch(`/marketplace/enquiries/${pathId(id)}`, { status });
  }

  async deleteEnquiry(id: number): Promise<void> {
    await this.api.delete(`/marketplace/enquiries/${pathId(id)}`);
  }

  /** The id of the draft quotation the service made (the same one again on a repeat). */
  async convertEnquiry(id: number): Promise<number> {
    const reply = unwrapData(await this.api.post(`/marketplace/enquiries/${pathId(id)}/convert`));
    const quotationId = _int(reply.id);
    if (quotationId == null) throw new MarketReadError("convert reply", "id", "is missing");
    return quotationId;
  }
}

/** A picked file: its address on the device and a way to read its bytes. */
export type LocalFile = { readonly path: string; read(): Promise<Blob> };

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  pdf: "application/pdf",
};

/** The base name of a path or address, without its query. */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0];
  return clean.slice(clean.lastIndexOf("/") + 1) || "document";
}

/** The media type of a file name's extension; octet-stream when none is known. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, ext) ? MEDIA_TYPES[ext] : "application/octet-stream";
}

/** The Verified badge and the reviews. */
export class TrustRepo {
  constructor(readonly api: ApiClient) {}

  async verification(): Promise<VerificationInfo> {
    return VerificationInfo.fromJson(_map(_map(await this.api.get("/marketplace/verification")).data));
  }

  /** Every file as one "documents" part, in order. */
  async requestVerification(files: readonly LocalFile[]): Promise<void> {
    const form = new FormData();
    for (const f of files) {
      const name = baseName(f.path);
      const bytes = await f.read();
      form.append("documents", new Blob([bytes], { type: mediaTypeOf(name) }), name);
    }
    await this.api.postForm("/marketplace/verification", form);
  }

  async reviews(): Promise<ReviewsPage> {
    return ReviewsPage.fromJson(await this.api.get("/marketplace/reviews"));
  }

  async reply(id: number, text: string): Promise<void> {
    await this.api.post(`/marketplace/reviews/${pathId(id)}/reply`, { data: { reply: text } });
  }
}

/** The repositories on the current client; rebuilt with it when the selected rig changes. */
export const marketplaceRepoProvider: Atom<MarketplaceRepo> = atom(
  (get) => new MarketplaceRepo(get(apiProvider)),
);
export const trustRepoProvider: Atom<TrustRepo> = atom((get) => new TrustRepo(get(apiProvider)));

export function marketplaceRepoFor(store: AppStore): MarketplaceRepo {
  bindCore(store);
  return store.get(marketplaceRepoProvider);
}

export const marketKeys = {
  all: ["marketplace"] as const,
  overview: () => [...marketKeys.all, "overview"] as const,
  profile: () => [...marketKeys.all, "profile"] as const,
  pricing: () => [...marketKeys.all, "pricing"] as const,
  enquiries: () => [...marketKeys.all, "enquiries"] as const,
  enquiryList: (rigId: number | null, status: string) =>
    [...marketKeys.enquiries(), rigKey(rigId), { status }] as const,
  verification: () => [...marketKeys.all, "verification"] as const,
  reviews: () => [...marketKeys.all, "reviews"] as const,
};

const keyed = <K extends readonly unknown[]>(prefix: K, rigId: number | null) =>
  [...prefix, rigKey(rigId)] as const;

export const marketOverviewProvider = (repo: MarketplaceRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: keyed(marketKeys.overview(), repo.api.rigId),
    queryFn: () => repo.overview(),
  });

export const marketProfileProvider = (repo: MarketplaceRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: keyed(marketKeys.profile(), repo.api.rigId),
    queryFn: () => repo.profile(),
  });

export const marketPricingProvider = (repo: MarketplaceRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: keyed(marketKeys.pricing(), repo.api.rigId),
    queryFn: () => repo.pricing(),
  });

/** The first page of enquiries under a status filter ("" for all). */
export const enquiriesProvider = (repo: MarketplaceRepo, status: string) =>
  queryOptions({
    ...readQuery,
    queryKey: marketKeys.enquiryList(repo.api.rigId, status),
    queryFn: () => repo.enquiries(status),
  });

export const verificationProvider = (repo: TrustRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: keyed(marketKeys.verification(), repo.api.rigId),
    queryFn: () => repo.verification(),
  });

export const reviewsProvider = (repo: TrustRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: keyed(marketKeys.reviews(), repo.api.rigId),
    queryFn: () => repo.reviews(),
  });

/** Reloads the listing's queries named, every rig's copy; failures of the reloads are the screens'. */
export function refreshMarket(
  client: QueryClient,
  ...what: ("overview" | "profile" | "pricing" | "enquiries" | "verification" | "reviews")[]
): Promise<void> {
  return Promise.all(what.map((w) => client.invalidateQueries({ queryKey: marketKeys[w]() })))
    .then(() => undefined)
    .catch(() => undefined);
}

// Routines

/**
 * The origin of the public web site: the service's own. A relative base address (the app served
 * by the service) is read against the page's address; without one, a trailing API path is cut.
 */
export function publicOrigin(
  base: string = apiBaseUrl,
  page: string | undefined = globalThis.location?.href,
): string {
  for (const candidate of [() => new URL(base), () => new URL(base, page)]) {
    try {
      const url = candidate();
      if (url.host !== "" && (url.protocol === "https:" || url.protocol === "http:")) return url.origin;
    } catch {
      // try the next reading
    }
  }
  return base.replace(/\/api\/v\d+\/?$/, "");
}

/** The agency's public page; none without a slug. The slug goes as one path segment. */
export function agencyPublicUrl(
  slug: string | null | undefined,
  origin: string = publicOrigin(),
): string | null {
  const s = (slug ?? "").trim();
  if (s === "") return null;
  return `${origin}/agency/${encodeURIComponent(s)}`;
}

/** An enquiry's age for display. */
export function relativeTime(time: Date | null | undefined, now: Date = new Date()): string {
  if (time == null) return "";
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return tr("Just now");
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return tr("{n} min ago", { n: minutes });
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return tr("{n} h ago", { n: hours });
  const days = Math.trunc(hours / 24);
  if (days === 1) return tr("Yesterday");
  if (days >= 7) return dateLabel(time);
  return tr("{n} days ago", { n: days });
}

/** The items a refusal to go live names ("Add agency name, phone before going live."). */
export function missingFromMessage(message: string): string[] {
  const m = /^Add (.+?) before going live\.?$/.exec(message.trim());
  if (!m) return [];
  return m[1].split(/,\s*/).filter((s) => s !== "");
}

const isPricingItem = (item: string) => item.includes("pricing") || item.includes("slab");

/** The tab that fixes the missing items: 1 Pricing when they all name prices, else 2 Profile. */
export function tabForMissing(items: readonly string[]): number {
  return items.length > 0 && items.every(isPricingItem) ? 1 : 2;
}
