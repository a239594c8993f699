// The rates feature's data file: the rate records and bill arithmetic (pure, in rate-model.ts and
// rate-bill.ts), their translated texts, the repository and the query of the selected rig's rates.
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { trSlabText } from "../../core/slab-text";
import type { AppStore } from "../../core/store";
import { type BoreType, RateSettings, SLABS_INVALID, type Slab, slabIssues } from "./rate-model";

export * from "./rate-bill";
export * from "./rate-model";
export * from "./slab-rows";

// Translated texts

/** The error text of each slab that has one, keyed by its position in the given list. */
export function slabRowErrors(slabs: readonly Slab[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const [pos, issue] of slabIssues(slabs)) out.set(pos, tr(issue.text, issue.params));
  return out;
}

/** None when the slabs are fine, else the one message a save or a price shows. */
export function validateSlabs(slabs: readonly Slab[]): string | null {
  return slabIssues(slabs).size === 0 ? null : tr(SLABS_INVALID);
}

/** A slab or charge line's label in the current language; an open range keeps its number. */
export function trLabel(label: string): string {
  return trSlabText(label);
}

// A rate is per one unit: the stored units are plural ("metres", "pcs").
const perUnit: Readonly<Record<string, string>> = {
  metres: "per metre",
  pcs: "per piece",
  trip: "per trip",
  ft: "per ft",
};

/** "per metre", "per piece" … in the current language; another unit as "per {unit}". */
export function perUnitLabel(unit: string): string {
  return Object.hasOwn(perUnit, unit) ? tr(perUnit[unit]) : tr("per {unit}", { unit: tr(unit) });
}

/** "Rebore" for rebores, "New Bore" for anything else, translated. */
export function rateTypeLabel(type: string): string {
  return type === "rebore" ? tr("Rebore") : tr("New Bore");
}

// Repository

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** The rates of both bore types, by code. */
export type RatesByType = Readonly<Record<BoreType, RateSettings>>;

/** The reply's `data`: none when the reply is not an object; present and not an object fails the read. */
function dataOf(reply: unknown): JsonObject | null {
  if (!isObject(reply) || reply.data == null) return null;
  if (!isObject(reply.data)) throw new TypeError('rate settings: "data" must be a JSON object');
  return reply.data;
}

/** The selected rig's rates on the service; the REST client's rig header says which rig. */
export class RateRepo {
  constructor(readonly api: ApiClient) {}

  /** The rates of `rigId` (the client's rig unless named). */
  async load(rigId: number | null = this.api.rigId): Promise<RatesByType> {
    const data = dataOf(await this.api.get("/rate-settings", { rigId })) ?? {};
    const read = (type: BoreType) => {
      const entry = data[type];
      if (entry != null && !isObject(entry))
        throw new TypeError(`rate settings: "${type}" must be a JSON object`);
      return RateSettings.fromJson(entry ?? null, type);
    };
    return { new_bore: read("new_bore"), rebore: read("rebore") };
  }

  /** Stores one bore type and gives back the rates as the service stored them. */
  async save(type: BoreType, settings: RateSettings): Promise<RateSettings> {
    const reply = await this.api.put(`/rate-settings/${type}`, settings.toBody());
    return RateSettings.fromJson(dataOf(reply), type);
  }
}

/** The repository on the current client; rebuilt with it when the selected rig changes. */
export const rateRepoProvider: Atom<RateRepo> = atom((get) => new RateRepo(get(apiProvider)));

export function rateRepoFor(store: AppStore): RateRepo {
  bindCore(store);
  return store.get(rateRepoProvider);
}

export const rateKeys = {
  all: ["rates"] as const,
  settings: () => [...rateKeys.all, "settings"] as const,
  settingsOf: (rigId: number | null) => [...rateKeys.settings(), rigKey(rigId)] as const,
};

/** Both bore types' rates of the repository's rig; dropped when no screen watches it. */
export const rateSettingsQuery = (repo: RateRepo, rigId: number | null = repo.api.rigId) =>
  queryOptions({
    ...readQuery,
    queryKey: rateKeys.settingsOf(rigId),
    queryFn: () => repo.load(rigId),
  });
