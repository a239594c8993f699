/*
 * Turns the service's owner JSON into frozen records, sends the reads and writes for owners and
 * settlements, and sets how the results are cached. A read goes from the query options to the
 * repository, which unwraps the response's `data` and hands it to the `fromJson` builders, where
 * missing fields get defaults. Writes go through the repository and return nothing, so a caller
 * has to invalidate the matching keys afterwards for a screen to see the change.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import type { AppStore } from "../../core/store";
import { titleCase } from "../../core/text-case";
import { asList, asMap, dbl, dblOrNull, fmtQty, intOf, parseDate, str, strOrNull } from "../employees/ui-kit";
import type { PayoutSlab } from "./payout-slabs";

// Wire types: the JSON the service sends.

export type SlabJson = { from: number; to: number | null; rate: number };

export type OwnerJobJson = {
  id: number;
  code: string;
  customer_name: string;
  status: string;
  date: string | null;
  depth_ft: number | null;
  earned: number;
};

export type SettlementJson = {
  id: number;
  amount: number;
  paid_on: string;
  method: "cash" | "upi" | "bank";
  note: string | null;
};

export type VehicleOwnerJson = {
  id: number;
  name: string;
  phone: string | null;
  vehicle_name: string | null;
  registration_no: string | null;
  vehicle_type: string;
  slabs: SlabJson[];
  notes: string | null;
  active: boolean;
  total_earned: number;
  total_settled: number;
  balance_due: number;
  jobs: OwnerJobJson[];
  settlements: SettlementJson[];
};

// Records, read leniently.

/** One payout slab: the feet from `from` to `to` (none: and beyond) at `rate` a foot. */
export class Slab implements PayoutSlab {
  constructor(
    readonly from: number,
    readonly to: number | null,
    readonly rate: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Takes `unknown` and doesn't use `this`, which lets `VehicleOwner.fromJson` pass it to `map` as
   * a bare function.
   */
  static fromJson(json: unknown): Slab {
    const m = asMap(json);
    return new Slab(dbl(m.from), dblOrNull(m.to), dbl(m.rate));
  }

  toJson(): SlabJson {
    return { from: this.from, to: this.to, rate: this.rate };
  }

  /** "0–100 ft", or "300 ft and beyond". */
  get rangeLabel(): string {
    // A null `to` marks the open-ended slab; the test is against null and not for truthiness,
    // because 0 would be a real bound.
    if (this.to == null) return tr("{from} ft and beyond", { from: fmtQty(this.from) });
    return `${fmtQty(this.from)}–${fmtQty(this.to)} ft`;
  }
}

/** A job done with the owner's vehicle and what the owner earns on it. */
export class OwnerJob {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly customerName: string,
    readonly status: string,
    readonly date: Date | null,
    readonly depthFt: number | null,
    readonly earned: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): OwnerJob {
    const m = asMap(json);
    return new OwnerJob(
      intOf(m.id),
      str(m.code),
      str(m.customer_name, "—"),
      str(m.status, "planned"),
      parseDate(m.date),
      dblOrNull(m.depth_ft),
      dbl(m.earned),
    );
  }
}

/** A payment to the owner; without a readable date it has none. */
export class Settlement {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly paidOn: Date | null,
    readonly method: string,
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Settlement {
    const m = asMap(json);
    return new Settlement(
      intOf(m.id),
      dbl(m.amount),
      parseDate(m.paid_on),
      str(m.method, "cash"),
      strOrNull(m.note),
    );
  }
}

/** The owner of a hired vehicle, with the service's figures of what they earned, were paid and are owed. */
export class VehicleOwner {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    readonly vehicleName: string | null,
    readonly registrationNo: string | null,
    readonly vehicleType: string,
    readonly slabs: readonly Slab[],
    readonly notes: string | null,
    readonly active: boolean,
    readonly totalEarned: number,
    readonly totalSettled: number,
    readonly balanceDue: number,
    readonly jobs: readonly OwnerJob[],
    readonly settlements: readonly Settlement[],
  ) {
    // The freeze is shallow: the fields can't be reassigned, but the arrays inside are guarded by
    // their `readonly` types alone.
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleOwner {
    const m = asMap(json);
    // An absent or null flag counts as active. `true` and 1 do as well, while false, 0 and even
    // the string "true" give an inactive owner.
    const active = m.active == null || m.active === true || m.active === 1;
    return new VehicleOwner(
      intOf(m.id),
      str(m.name),
      strOrNull(m.phone),
      strOrNull(m.vehicle_name),
      strOrNull(m.registration_no),
      str(m.vehicle_type, "rig"),
      asList(m.slabs).map(Slab.fromJson),
      strOrNull(m.notes),
      active,
      dbl(m.total_earned),
      dbl(m.total_settled),
      dbl(m.balance_due),
      asList(m.jobs).map(OwnerJob.fromJson),
      asList(m.settlements).map(Settlement.fromJson),
    );
  }

  /** Vehicle name and number, or the vehicle type when there are neither. */
  get vehicleLabel(): string {
    // Empty strings are dropped along with nulls, so no stray separator appears: "Rig A" without a
    // number gives "Rig A", and with "KA 1" it gives "Rig A · KA 1".
    const parts = [this.vehicleName, this.registrationNo].filter((p): p is string => !!p);
    return parts.length ? parts.join(" · ") : tr(titleCase(this.vehicleType));
  }
}

/** Owner of one record's vehicle label: the same rule for a bare JSON object. */
export const vehicleLabel = (o: VehicleOwner): string => o.vehicleLabel;

/**
 * The type requires each field, even where null is allowed, so an edit has to pass the unchanged
 * values too.
 */
export type OwnerBody = {
  name: string;
  phone: string | null;
  vehicle_name: string | null;
  registration_no: string | null;
  vehicle_type: string;
  slabs: SlabJson[];
  notes: string | null;
  active: boolean;
};

export type SettlementBody = { amount: number; paid_on: string; method: string; note?: string };

// Repository

export class VehicleOwnersRepo {
  constructor(readonly api: ApiClient) {}

  async list(): Promise<VehicleOwner[]> {
    return asList(asMap(await this.api.get("/vehicle-owners")).data).map(VehicleOwner.fromJson);
  }

  async get(id: number): Promise<VehicleOwner> {
    // The inner `asMap` opens the response envelope and the outer one its `data`, which is a
    // single object here and an array in `list`.
    return VehicleOwner.fromJson(asMap(asMap(await this.api.get(`/vehicle-owners/${id}`)).data));
  }

  async create(body: OwnerBody): Promise<void> {
    // `post` takes the payload in an object under `data`, whereas `put` in `update` takes the body
    // bare; the two call shapes aren't interchangeable.
    await this.api.post("/vehicle-owners", { data: body });
  }

  async update(id: number, body: OwnerBody): Promise<void> {
    await this.api.put(`/vehicle-owners/${id}`, body);
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/vehicle-owners/${id}`);
  }

  async addSettlement(id: number, body: SettlementBody): Promise<void> {
    await this.api.post(`/vehicle-owners/${id}/settlements`, { data: body });
  }

  async deleteSettlement(id: number, sid: number): Promise<void> {
    await this.api.delete(`/vehicle-owners/${id}/settlements/${sid}`);
  }
}

export const vehicleOwnersRepoProvider: Atom<VehicleOwnersRepo> = atom(
  (get) => new VehicleOwnersRepo(get(apiProvider)),
);

/**
 * Reads the same atom for code that holds a store instead of running in a component; `bindCore`
 * comes first, before the atom that depends on `apiProvider` is read.
 */
export function vehicleOwnersRepoFor(store: AppStore): VehicleOwnersRepo {
  bindCore(store);
  return store.get(vehicleOwnersRepoProvider);
}

/**
 * Keys are nested by prefix, and React Query matches invalidations by prefix: `one(7)` covers
 * owner 7 under each rig's key, and `all` covers lists and single owners alike. Reordering the
 * parts would break these matches.
 */
export const ownerKeys = {
  all: ["vehicle-owners"] as const,
  list: () => [...ownerKeys.all, "list"] as const,
  listOf: (rig: number | null) => [...ownerKeys.list(), rigKey(rig)] as const,
  one: (id: number) => [...ownerKeys.all, "one", id] as const,
  oneOf: (id: number, rig: number | null) => [...ownerKeys.one(id), rigKey(rig)] as const,
};

/**
 * The rig id is part of the key, so one rig's list isn't shown from another's cache entry. It is
 * read when the options are built, so a change of rig needs a new call.
 */
export const vehicleOwnersProvider = (repo: VehicleOwnersRepo) =>
  queryOptions({ ...readQuery, queryKey: ownerKeys.listOf(repo.api.rigId), queryFn: () => repo.list() });

export const vehicleOwnerProvider = (repo: VehicleOwnersRepo, id: number) =>
  queryOptions({ ...readQuery, queryKey: ownerKeys.oneOf(id, repo.api.rigId), queryFn: () => repo.get(id) });

/** After a write about one owner: the list and that owner. */
export async function refreshOwner(queryClient: QueryClient, id: number): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: ownerKeys.list() }),
    queryClient.invalidateQueries({ queryKey: ownerKeys.one(id) }),
  ]);
}
