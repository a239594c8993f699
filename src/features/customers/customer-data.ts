// Customers: the people who pay for borewells billed to a customer. Wire type, records, repository
// and its atom, query keys, queries, the customer epoch and the refresh after a save.
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom, useAtomValue, useStore } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type AppStore, notifierOf } from "../../core/store";
import {
  asMap,
  asMapList,
  borewellKeys,
  type DataScope,
  dateOrNull,
  Epoch,
  hasMoreOf,
  intOrNull,
  type JsonMap,
  numOf,
  numOrNull,
  type PageMetaJson,
  type PaymentStatus,
  pathId,
  strOrNull,
  textOr,
  unwrap,
} from "../borewells/borewell-data";

// Wire types

export type CustomerJobJson = {
  id: number;
  code: string;
  bore_type: string;
  payment_status: PaymentStatus;
  depth: number | null;
  date: string | null;
  amount: number;
  /**
   * This and `balance` may be absent, and `CustomerJob` carries neither.
   */
  status?: string;
  balance?: number;
};

export type CustomerJson = {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  address: string | null;
  city: string | null;
  lat: number | null;
  lng: number | null;
  notes: string | null;
  jobs_count: number;
  billed: number;
  received: number;
  due: number;
  /**
   * The three timestamps may be absent and are not copied into `Customer`; code that needs one has
   * to add it to the record and to `fromJson`.
   */
  last_job_at?: string | null;
  created_at?: string;
  updated_at?: string;
  jobs?: CustomerJobJson[];
};

export type CustomerListJson = { data: CustomerJson[]; meta: PageMetaJson };

// Records

/** One borewell of the customer. */
export class CustomerJob {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly boreType: string,
    readonly paymentStatus: string,
    readonly depth: number | null,
    readonly date: Date | null,
    readonly amount: number,
  ) {}

  /**
   * Reads the fields one by one with fallbacks, so an incomplete row still gives a record: no id
   * becomes 0, no bore type "new_bore", no payment status "unbilled". It is handed bare to `map`,
   * which works because it names the class instead of using `this`; a second parameter added here
   * would receive the array index.
   */
  static fromJson(j: JsonMap): CustomerJob {
    return new CustomerJob(
      intOrNull(j.id) ?? 0,
      textOr(j.code, ""),
      textOr(j.bore_type, "new_bore"),
      textOr(j.payment_status, "unbilled"),
      numOrNull(j.depth),
      dateOrNull(j.date),
      numOf(j.amount),
    );
  }
}

export class Customer {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly email: string | null,
    readonly address: string | null,
    readonly city: string | null,
    /** The customer's site, which a new borewell without a position takes. */
    readonly lat: number | null,
    readonly lng: number | null,
    readonly notes: string | null,
    readonly jobsCount: number,
    readonly billed: number,
    readonly received: number,
    readonly due: number,
    readonly jobs: readonly CustomerJob[],
  ) {}

  /** Callers pass `asMap(unwrap(reply))`. */
  static fromJson(j: JsonMap): Customer {
    // Missing text becomes empty for name and phone but null for the optional fields. A missing
    // position stays null, since 0 would be a real coordinate. This method is also passed bare to
    // `map`, so it must keep a single parameter and not use `this`.
    return new Customer(
      intOrNull(j.id) ?? 0,
      textOr(j.name, ""),
      textOr(j.phone, ""),
      strOrNull(j.email),
      strOrNull(j.address),
      strOrNull(j.city),
      numOrNull(j.lat),
      numOrNull(j.lng),
      strOrNull(j.notes),
      intOrNull(j.jobs_count) ?? 0,
      numOf(j.billed),
      numOf(j.received),
      numOf(j.due),
      asMapList(j.jobs).map(CustomerJob.fromJson),
    );
  }

  /** The customer a borewell names, before the full record is read. */
  static of(id: number, name: string, phone: string | null): Customer {
    // Only id, name and phone are known here. The zero totals and the empty job list mean not yet
    // read, not that nothing is owed.
    return new Customer(id, name, phone ?? "", null, null, null, null, null, null, 0, 0, 0, 0, []);
  }
}

export type CustomerPage = { readonly hasMore: boolean; readonly items: readonly Customer[] };

// Repository

const customerOf = (reply: unknown): Customer => Customer.fromJson(asMap(unwrap(reply)));

/**
 * No method catches anything, so a failed request reaches the caller as a rejection. Reading,
 * creating and updating all return the record built from the server's reply, not from the body
 * that was sent.
 */
export class CustomerRepo {
  constructor(readonly api: ApiClient) {}

  async list(q: string, opts: { page?: number } = {}): Promise<CustomerPage> {
    // Pages count from 1. A search of " north " with no page sends q "north" and page 1; a search
    // of spaces alone leaves `q` out entirely.
    const page = opts.page ?? 1;
    const query: Record<string, unknown> = {};
    if (q.trim() !== "") query.q = q.trim();
    query.page = page;
    const reply = asMap(await this.api.get("/customers", { query }));
    // `hasMoreOf` gets the whole reply and the page asked for, so the envelope is kept here
    // instead of being unwrapped as in `customerOf`.
    return { hasMore: hasMoreOf(reply, page), items: asMapList(reply.data).map(Customer.fromJson) };
  }

  async get(id: number): Promise<Customer> {
    return customerOf(await this.api.get(`/customers/${pathId(id)}`));
  }

  async create(body: JsonMap): Promise<Customer> {
    return customerOf(await this.api.post("/customers", { data: body }));
  }

  async update(id: number, body: JsonMap): Promise<Customer> {
    return customerOf(await this.api.put(`/customers/${pathId(id)}`, body));
  }

  /**
   * The reply is passed on unparsed, as there is no customer left to build.
   */
  async delete(id: number): Promise<unknown> {
    return this.api.delete(`/customers/${pathId(id)}`);
  }
}

/**
 * Derived from `apiProvider`, so a new client there gives a new repository, and components reading
 * this atom follow it.
 */
export const customerRepoProvider: Atom<CustomerRepo> = atom((get) => new CustomerRepo(get(apiProvider)));

/**
 * For callers that hold a store and cannot use a hook. `bindCore` runs before the read because
 * reading the atom pulls in `apiProvider`.
 */
export function customerRepoFor(store: AppStore): CustomerRepo {
  bindCore(store);
  return store.get(customerRepoProvider);
}

// Query keys and queries

type Rig = number | null;

/**
 * Keys grow from general to specific, and TanStack Query matches by prefix: invalidating
 * `detail(7)`, which is ["customers", "detail", 7], reaches that customer's entry under any rig.
 */
export const customerKeys = {
  all: ["customers"] as const,
  details: () => [...customerKeys.all, "detail"] as const,
  detail: (id: number) => [...customerKeys.details(), id] as const,
  detailOf: (id: number, rigId: Rig) => [...customerKeys.detail(id), rigKey(rigId)] as const,
};

/**
 * The rig is read when the options are built and becomes part of the key, so a component has to
 * render again after a rig change to move to the other entry.
 */
export const customerDetailProvider = (repo: CustomerRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: customerKeys.detailOf(id, repo.api.rigId),
    queryFn: () => repo.get(id),
  });

// Epoch

export const customerEpochProvider = atom(0);

/**
 * Ties the shared `Epoch` behaviour to this feature's own counter, so a bump here does not touch
 * those of borewells or agents.
 */
export class CustomerEpoch extends Epoch {
  constructor(store: AppStore) {
    super(store, customerEpochProvider);
  }
}

export function customerEpoch(store: AppStore): CustomerEpoch {
  return notifierOf(store, CustomerEpoch, () => new CustomerEpoch(store));
}

/**
 * The first call is made for its effect alone, obtaining the store's epoch object before its
 * counter is read. The subscription comes from `useAtomValue`.
 */
export function useCustomerEpoch(): number {
  customerEpoch(useStore());
  return useAtomValue(customerEpochProvider);
}

/** After every customer save: the epoch, the customer's detail when given, the summary and the collections. */
export function refreshCustomers(scope: DataScope, opts: { id?: number | null } = {}): Promise<unknown> {
  // The bump comes first and is synchronous, so screens keyed on the epoch, such as the payments
  // list, are told without waiting for the query reloads. The returned promise covers the
  // invalidations only.
  const { queryClient } = scope;
  customerEpoch(scope.store).bump();
  const reloads: Promise<unknown>[] = [];
  // Skips both null and undefined, for a save with no detail to reload. The key carries no rig, so
  // copies read under other rigs go stale as well.
  if (opts.id != null)
    reloads.push(queryClient.invalidateQueries({ queryKey: customerKeys.detail(opts.id) }));
  reloads.push(queryClient.invalidateQueries({ queryKey: borewellKeys.summary() }));
  // Pending bills carry the customer's name, so a rename would otherwise leave the old one in
  // cached collections.
  reloads.push(queryClient.invalidateQueries({ queryKey: borewellKeys.collections() }));
  // Resolves once the active queries have refetched. By default `invalidateQueries` does not
  // reject when a refetch fails, so a saved customer is not reported as failed because a reload
  // was.
  return Promise.all(reloads);
}
