// The borewell feature's data: wire types and records (in borewell-records.ts and
// borewell-payloads.ts, with the lenient readers of borewell-json.ts), the repository and its atom,
// the query keys, the queries, the borewell epoch and the refresh after a write. Other features
// reach all of it through this file.
import { type QueryClient, queryOptions, useQueryClient } from "@tanstack/react-query";
import { type Atom, atom, type PrimitiveAtom, useAtomValue, useStore } from "jotai";
import { useMemo } from "react";
import type { ApiClient } from "../../core/api";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { selectedRigProvider } from "../../core/session";
import { type AppStore, notifierOf } from "../../core/store";
import { asMap, type JsonMap, unwrap } from "./borewell-json";
import {
  AgencySummary,
  BoreRates,
  BorewellPage,
  Collections,
  hasMoreOf,
  Invoice,
  type RateCatalog,
  Reminder,
} from "./borewell-payloads";
import { Borewell } from "./borewell-records";

export * from "./borewell-json";
export * from "./borewell-labels";
export * from "./borewell-payloads";
export * from "./borewell-records";

// Repository

/** Per-request options of a write that may also be queued: its Idempotency-Key and its rig. */
export type WriteOptions = {
  readonly headers?: Readonly<Record<string, string>> | null;
  readonly rigId?: number | null;
};

/** The filters of the borewell list; each is sent only when set. */
export type BorewellFilter = {
  readonly q?: string | null;
  readonly status?: string | null;
  readonly paymentStatus?: string | null;
  readonly boreType?: string | null;
  readonly result?: string | null;
  readonly billedTo?: string | null;
};

/** A record id in a path: ids are whole numbers, never text from elsewhere. */
export function pathId(n: number): string {
  if (!Number.isSafeInteger(n)) throw new TypeError(`not a record id: ${n}`);
  return String(n);
}

const recordOf = (reply: unknown): JsonMap => asMap(unwrap(reply));

const imageTypes: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  gif: "image/gif",
  heic: "image/heic",
  heif: "image/heif",
};

/** A file's content type by its name's extension; application/octet-stream when unknown. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const ext = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(imageTypes, ext) ? imageTypes[ext] : "application/octet-stream";
}

/** The body of a bore-log entry: strata and note only when given and not empty, untrimmed. */
export function boreLogBody(depthFt: number, strata?: string | null, note?: string | null): JsonMap {
  const body: JsonMap = { depth_ft: depthFt };
  if (strata != null && strata !== "") body.strata = strata;
  if (note != null && note !== "") body.note = note;
  return body;
}

/** A page of the collections: the figures and that page's bills still due. */
export type CollectionsPage = { readonly collections: Collections; readonly hasMore: boolean };

/** The borewell endpoints. Every failure is the REST client's `ApiException`. */
export class BorewellRepo {
  constructor(readonly api: ApiClient) {}

  /** One page of the list; the reply is read as it is, not from its `data`. */
  async list(page: number, filter: BorewellFilter = {}): Promise<BorewellPage> {
    const query: Record<string, unknown> = {};
    const q = filter.q?.trim() ?? "";
    if (q !== "") query.q = q;
    if (filter.status) query.status = filter.status;
    if (filter.paymentStatus) query.payment_status = filter.paymentStatus;
    if (filter.boreType) query.bore_type = filter.boreType;
    if (filter.result) query.result = filter.result;
    if (filter.billedTo) query.billed_to = filter.billedTo;
    query.page = page;
    return BorewellPage.fromJson(await this.api.get("/borewells", { query }), page);
  }

  async get(id: number): Promise<Borewell> {
    return Borewell.fromJson(recordOf(await this.api.get(`/borewells/${pathId(id)}`)));
  }

  async create(body: JsonMap, opts: WriteOptions = {}): Promise<Borewell> {
    return Borewell.fromJson(recordOf(await this.api.post("/borewells", { data: body, ...opts })));
  }

  async update(id: number, body: JsonMap, opts: WriteOptions = {}): Promise<Borewell> {
    return Borewell.fromJson(recordOf(await this.api.patch(`/borewells/${pathId(id)}`, body, opts)));
  }

  async delete(id: number): Promise<unknown> {
    return this.api.delete(`/borewells/${pathId(id)}`);
  }

  async invoice(id: number): Promise<Invoice> {
    return Invoice.fromJson(recordOf(await this.api.get(`/borewells/${pathId(id)}/invoice`)));
  }

  /** The default rates of both bore types; a type the service does not send has none. */
  async rateCatalog(): Promise<RateCatalog> {
    const reply = recordOf(await this.api.get("/rate-settings"));
    return {
      new_bore: BoreRates.fromJson(asMap(reply.new_bore)),
      rebore: BoreRates.fromJson(asMap(reply.rebore)),
    };
  }

  /** Uploads a site photo under `photo`, named after the last segment of its path. */
  async addPhoto(
    id: number,
    path: string,
    photo: Blob,
    lat: number | null = null,
    lng: number | null = null,
  ): Promise<void> {
    const name = path.split(/[/\\]/).pop() || "photo";
    const typed = photo.type ? photo : new Blob([photo], { type: contentTypeOf(name) });
    const form = new FormData();
    form.append("photo", typed, name);
    if (lat != null) form.append("lat", String(lat));
    if (lng != null) form.append("lng", String(lng));
    await this.api.post(`/borewells/${pathId(id)}/photos`, { data: form });
  }

  async deletePhoto(id: number, photoId: number): Promise<unknown> {
    return this.api.delete(`/borewells/${pathId(id)}/photos/${pathId(photoId)}`);
  }

  async collections(): Promise<Collections> {
    return (await this.collectionsPage(1)).collections;
  }

  /** One page of the bills still due, with the figures (the same on every page). */
  async collectionsPage(page: number): Promise<CollectionsPage> {
    const reply = await this.api.get("/collections", { query: { page } });
    return { collections: Collections.fromJson(recordOf(reply)), hasMore: hasMoreOf(reply, page) };
  }

  async summary(): Promise<AgencySummary> {
    return AgencySummary.fromJson(recordOf(await this.api.get("/agency/summary")));
  }

  // Sub-records of one borewell

  async startDrilling(id: number, startRpm: number, opts: WriteOptions = {}): Promise<unknown> {
    return this.api.post(`/borewells/${pathId(id)}/drilling/start`, {
      data: { start_rpm: startRpm },
      ...opts,
    });
  }

  async stopDrilling(id: number, body: JsonMap, opts: WriteOptions = {}): Promise<unknown> {
    return this.api.post(`/borewells/${pathId(id)}/drilling/stop`, { data: body, ...opts });
  }

  async addLateRod(id: number, body: JsonMap, opts: WriteOptions = {}): Promise<unknown> {
    return this.api.post(`/borewells/${pathId(id)}/late-rods`, { data: body, ...opts });
  }

  async updateLateRod(id: number, rodId: number, body: JsonMap): Promise<unknown> {
    return this.api.put(`/borewells/${pathId(id)}/late-rods/${pathId(rodId)}`, body);
  }

  async deleteLateRod(id: number, rodId: number): Promise<unknown> {
    return this.api.delete(`/borewells/${pathId(id)}/late-rods/${pathId(rodId)}`);
  }

  async addPayment(id: number, body: JsonMap, opts: WriteOptions = {}): Promise<unknown> {
    return this.api.post(`/borewells/${pathId(id)}/payments`, { data: body, ...opts });
  }

  async deletePayment(id: number, paymentId: number): Promise<unknown> {
    return this.api.delete(`/borewells/${pathId(id)}/payments/${pathId(paymentId)}`);
  }

  async addBoreLog(
    id: number,
    note: string | null,
    strata: string | null,
    depthFt: number,
    opts: WriteOptions = {},
  ): Promise<unknown> {
    return this.api.post(`/borewells/${pathId(id)}/bore-logs`, {
      data: boreLogBody(depthFt, strata, note),
      ...opts,
    });
  }

  async deleteBoreLog(id: number, logId: number): Promise<unknown> {
    return this.api.delete(`/borewells/${pathId(id)}/bore-logs/${pathId(logId)}`);
  }

  async reminder(id: number): Promise<Reminder> {
    return Reminder.fromJson(recordOf(await this.api.post(`/borewells/${pathId(id)}/reminder`)));
  }

  /** The service sends the reminder itself. */
  async sendReminder(id: number): Promise<unknown> {
    return this.api.post(`/borewells/${pathId(id)}/reminder/send`);
  }
}

/** The borewell repository on the current client: a new one (and fresh queries) for every rig choice. */
export const borewellRepoProvider: Atom<BorewellRepo> = atom((get) => new BorewellRepo(get(apiProvider)));

export function borewellRepoFor(store: AppStore): BorewellRepo {
  bindCore(store);
  return store.get(borewellRepoProvider);
}

// Query keys

type Rig = number | null;

/**
 * The short forms are prefixes for invalidation across rigs; the `…Of` forms carry the rig of the
 * client that reads, so a rig change reads afresh.
 */
export const borewellKeys = {
  all: ["borewells"] as const,
  details: () => [...borewellKeys.all, "detail"] as const,
  detail: (id: number) => [...borewellKeys.details(), id] as const,
  detailOf: (id: number, rigId: Rig) => [...borewellKeys.detail(id), rigKey(rigId)] as const,
  invoice: (id: number) => [...borewellKeys.all, "invoice", id] as const,
  invoiceOf: (id: number, rigId: Rig) => [...borewellKeys.invoice(id), rigKey(rigId)] as const,
  collections: () => [...borewellKeys.all, "collections"] as const,
  collectionsOf: (rigId: Rig) => [...borewellKeys.collections(), rigKey(rigId)] as const,
  summary: () => [...borewellKeys.all, "summary"] as const,
  summaryOf: (rigId: Rig) => [...borewellKeys.summary(), rigKey(rigId)] as const,
  rateCatalog: () => [...borewellKeys.all, "rate_catalog"] as const,
  rateCatalogOf: (rigId: Rig) => [...borewellKeys.rateCatalog(), rigKey(rigId)] as const,
};

// Queries: dropped when no screen watches them; only invalidation reloads them while watched.

export const borewellDetailProvider = (repo: BorewellRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: borewellKeys.detailOf(id, repo.api.rigId),
    queryFn: () => repo.get(id),
  });

export const collectionsProvider = (repo: BorewellRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: borewellKeys.collectionsOf(repo.api.rigId),
    queryFn: () => repo.collections(),
  });

/** The home dashboard's figures. */
export const agencySummaryProvider = (repo: BorewellRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: borewellKeys.summaryOf(repo.api.rigId),
    queryFn: () => repo.summary(),
  });

export const invoiceProvider = (repo: BorewellRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: borewellKeys.invoiceOf(id, repo.api.rigId),
    queryFn: () => repo.invoice(id),
  });

/** The borewell form's default slabs and charges. */
export const rateCatalogProvider = (repo: BorewellRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: borewellKeys.rateCatalogOf(repo.api.rigId),
    queryFn: () => repo.rateCatalog(),
  });

// Epochs: counters whose every change tells list screens to reload; the value itself means nothing.

/** An integer counter held in an atom of one store. */
export class Epoch {
  constructor(
    private readonly store: AppStore,
    readonly provider: PrimitiveAtom<number>,
  ) {}

  get value(): number {
    return this.store.get(this.provider);
  }

  /** Adds 1 and gives the value before. */
  bump(): number {
    const before = this.store.get(this.provider);
    this.store.set(this.provider, before + 1);
    return before;
  }
}

export const borewellEpochProvider = atom(0);

/** The borewell counter; it also steps on every change of the selected rig (not on the first value). */
export class BorewellEpoch extends Epoch {
  constructor(store: AppStore) {
    super(store, borewellEpochProvider);
    let rig = store.get(selectedRigProvider);
    store.sub(selectedRigProvider, () => {
      const next = store.get(selectedRigProvider);
      if (next === rig) return;
      rig = next;
      this.bump();
    });
  }
}

/** The container's borewell epoch, made on first use; it follows the rig choice from then on. */
export function borewellEpoch(store: AppStore): BorewellEpoch {
  return notifierOf(store, BorewellEpoch, () => new BorewellEpoch(store));
}

/** The borewell epoch's value for a screen that reloads on its change. */
export function useBorewellEpoch(): number {
  borewellEpoch(useStore());
  return useAtomValue(borewellEpochProvider);
}

// Refresh after a write

/** What a refresh after a write acts on: the provider container and the query client. */
export type DataScope = { readonly store: AppStore; readonly queryClient: QueryClient };

/** The scope of the calling view. */
export function useDataScope(): DataScope {
  const store = useStore();
  const queryClient = useQueryClient();
  return useMemo(() => ({ store, queryClient }), [store, queryClient]);
}

const invalidate = (queryClient: QueryClient, queryKey: readonly unknown[]) =>
  queryClient.invalidateQueries({ queryKey });

/**
 * After every borewell write that reached the service: the summary, the collections, the written
 * borewell's detail when given, then one step of the epoch. Settles when the watched queries reloaded.
 */
export function refreshBorewellData(scope: DataScope, opts: { id?: number | null } = {}): Promise<unknown> {
  const { queryClient } = scope;
  const reloads = [
    invalidate(queryClient, borewellKeys.summary()),
    invalidate(queryClient, borewellKeys.collections()),
  ];
  if (opts.id != null) reloads.push(invalidate(queryClient, borewellKeys.detail(opts.id)));
  borewellEpoch(scope.store).bump();
  return Promise.all(reloads);
}

/**
 * After the queue's replay delivered writes: the summary, the collections and the detail of every
 * borewell written, then one step of the epoch. Customer and agent epochs are left alone.
 */
export function refreshAfterReplay(
  scope: DataScope,
  borewellIds: ReadonlySet<number | null>,
): Promise<unknown> {
  const { queryClient } = scope;
  const reloads = [
    invalidate(queryClient, borewellKeys.summary()),
    invalidate(queryClient, borewellKeys.collections()),
  ];
  for (const id of borewellIds)
    if (id != null) reloads.push(invalidate(queryClient, borewellKeys.detail(id)));
  borewellEpoch(scope.store).bump();
  return Promise.all(reloads);
}
