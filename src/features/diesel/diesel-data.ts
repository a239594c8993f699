/*
 * Turns the service's diesel JSON into frozen records, fetches and writes them through one
 * repository, and describes the cached reads. Responses pass from the API client through fromJson,
 * so callers get records with defaults filled in and not raw JSON. The cache keys share one root
 * and carry the rig, which keeps rigs apart and lets a single refresh after a write reach the
 * summary and the pages together. The check of a usage against the stock also lives here, for the
 * entry form to call before it sends.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import type { AppStore } from "../../core/store";
import {
  asList,
  asMap,
  dbl,
  dblOrNull,
  fmtLitres,
  intOf,
  intOrNull,
  parseDate,
  str,
  strOrNull,
} from "../employees/ui-kit";
import { USAGE_BEYOND_STOCK, usageBeyondStock } from "./diesel-stock";

// Wire types: the JSON the service sends.

export type DieselLogJson = {
  id: number;
  type: "fill" | "usage";
  litres: number;
  rate_per_litre: number | null;
  amount: number;
  logged_on: string;
  vehicle_id: number | null;
  job_id: number | null;
  vehicle_owner_id: number | null;
  note: string | null;
  created_at: string;
};

export type DieselSummaryJson = {
  stock_litres: number;
  total_filled: number;
  total_used: number;
  total_cost: number;
  month_cost: number;
  month_litres_used: number;
  average_rate: number;
};

// Records, read leniently.

/** One fill (diesel bought) or usage (diesel used). Without a readable date it has none. */
export class DieselLog {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly litres: number,
    readonly ratePerLitre: number | null,
    readonly amount: number,
    readonly loggedOn: Date | null,
    readonly vehicleOwnerId: number | null,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Whatever is not exactly "fill" is treated as a usage, unknown types included.
   */
  get isFill(): boolean {
    return this.type === "fill";
  }

  static fromJson(json: unknown): DieselLog {
    const m = asMap(json);
    // The arguments go by position and several neighbours are numbers, so the compiler would not
    // notice two of them swapped. Keep the order of the constructor.
    return new DieselLog(
      intOf(m.id),
      str(m.type, "fill"),
      dbl(m.litres),
      dblOrNull(m.rate_per_litre),
      dbl(m.amount),
      parseDate(m.logged_on),
      intOrNull(m.vehicle_owner_id),
      strOrNull(m.note),
    );
  }
}

export class DieselPage {
  constructor(
    readonly data: readonly DieselLog[],
    readonly currentPage: number,
    readonly lastPage: number,
  ) {
    // The freeze is shallow: it fixes the fields, while the array in data is guarded only by its
    // readonly type.
    Object.freeze(this);
  }

  /**
   * Page 1 of 3 has more, page 3 of 3 has not. Without meta both numbers default to 1, so loading
   * stops after that page.
   */
  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  static fromJson(json: unknown): DieselPage {
    const m = asMap(json);
    const meta = asMap(m.meta);
    // fromJson is handed to map unbound; that works because it names DieselLog and does not use
    // "this".
    return new DieselPage(
      asList(m.data).map(DieselLog.fromJson),
      intOf(meta.current_page, 1),
      intOf(meta.last_page, 1),
    );
  }
}

export class DieselSummary {
  constructor(
    readonly stockLitres: number,
    readonly totalFilled: number,
    readonly totalUsed: number,
    readonly totalCost: number,
    readonly monthCost: number,
    readonly monthLitresUsed: number,
    readonly averageRate: number,
  ) {
    Object.freeze(this);
  }

  /** The stock, never below 0. */
  get stock(): number {
    return Math.max(0, this.stockLitres);
  }

  static fromJson(json: unknown): DieselSummary {
    const top = asMap(json);
    // Accepts the figures wrapped in "data" or bare at the top level.
    const m = "data" in top ? asMap(top.data) : top;
    return new DieselSummary(
      dbl(m.stock_litres),
      dbl(m.total_filled),
      dbl(m.total_used),
      dbl(m.total_cost),
      dbl(m.month_cost),
      dbl(m.month_litres_used),
      dbl(m.average_rate),
    );
  }
}

export type DieselPageQuery = { type: string | null; from: string | null; to: string | null; page: number };

// Repository

export class DieselRepo {
  constructor(readonly api: ApiClient) {}

  async page(q: DieselPageQuery): Promise<DieselPage> {
    // Filters that are null or empty are left out of the query string, so { type: "fill", from:
    // null, to: null, page: 2 } sends just page and type.
    const query: Record<string, string> = { page: String(q.page) };
    if (q.type) query.type = q.type;
    if (q.from) query.from = q.from;
    if (q.to) query.to = q.to;
    return DieselPage.fromJson(await this.api.get("/diesel", { query }));
  }

  async summary(): Promise<DieselSummary> {
    return DieselSummary.fromJson(await this.api.get("/diesel/summary"));
  }

  async create(body: JsonMap): Promise<void> {
    await this.api.post("/diesel", { data: body });
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/diesel/${id}`);
  }
}

export const dieselRepoProvider: Atom<DieselRepo> = atom((get) => new DieselRepo(get(apiProvider)));

/**
 * For callers that hold a store and are outside a component; it reads the same atom that the
 * screen uses.
 */
export function dieselRepoFor(store: AppStore): DieselRepo {
  bindCore(store);
  return store.get(dieselRepoProvider);
}

export const dieselKeys = {
  all: ["diesel"] as const,
  // The keys grow from "all" by appending parts, because invalidation matches by prefix. A key
  // built without that root would be missed by refreshDiesel.
  summary: (rig: number | null) => [...dieselKeys.all, "summary", rigKey(rig)] as const,
  pages: () => [...dieselKeys.all, "page"] as const,
  page: (q: DieselPageQuery, rig: number | null) =>
    [...dieselKeys.pages(), rigKey(rig), q.type, q.from, q.to, q.page] as const,
};

export const dieselSummaryProvider = (repo: DieselRepo) =>
  queryOptions({ ...readQuery, queryKey: dieselKeys.summary(repo.api.rigId), queryFn: () => repo.summary() });

export const dieselPageProvider = (repo: DieselRepo, q: DieselPageQuery) =>
  queryOptions({ ...readQuery, queryKey: dieselKeys.page(q, repo.api.rigId), queryFn: () => repo.page(q) });

/** After a diesel write: the summary and every page. */
export function refreshDiesel(queryClient: QueryClient): Promise<void> {
  // The promise settles once the mounted queries have refetched, so a caller that awaits it
  // continues with the new stock in the cache.
  return queryClient.invalidateQueries({ queryKey: dieselKeys.all });
}

/** The message that refuses a usage above the stock (a negative stock counts as 0), or none. */
export function usageError(litres: number, stock: number): string | null {
  // The comparison gets the raw stock; just the message clamps it. With a stock of -20, a usage of
  // 0.1 L is refused as "Only 0.0 L in stock".
  const p = usageBeyondStock(litres, stock);
  return p
    ? tr(USAGE_BEYOND_STOCK, { stock: fmtLitres(Math.max(0, stock)), litres: fmtLitres(litres) })
    : null;
}
