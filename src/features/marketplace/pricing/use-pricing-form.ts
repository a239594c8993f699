/*
 * Holds the pricing form's state and derives the sample quote, the checks and the dirty flag from
 * it. The pure functions take the state together with the loaded record, and the hook wraps them
 * with React state and the save. Edits go into `drafts`, while `baseline` keeps the last loaded or
 * saved rates for comparison and as a fallback. After a save both are replaced by the reply, and
 * `revision` rises so that the editors start afresh.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { ApiException } from "../../../core/api";
import { tr } from "../../../core/l10n";
import { showMessage } from "../../../core/widgets";
import { handleWriteError, parseNum } from "../../rates/agency-ui";
import {
  type BoreType,
  boreTypes,
  marketplaceBill,
  type QuoteBill,
  RateSettings,
  SLABS_INVALID,
  validateSlabs,
} from "../../rates/rate-data";
import {
  type MarketPricing,
  marketplaceRepoProvider,
  type RatesByType,
  refreshMarket,
} from "../marketplace-data";
import { useShown } from "../use-shown";

type Drafts = Readonly<Record<BoreType, RateSettings>>;

/**
 * A type absent from the record gets empty settings, so the rest of the form can index either type
 * without a null check.
 */
const copyOf = (rates: RatesByType): Drafts =>
  Object.fromEntries(boreTypes.map((t) => [t, rates[t] ?? RateSettings.empty(t)])) as Drafts;

/** The form's own state beside the loaded record, and what follows from it. Pure, for tests. */
export type PricingState = {
  useApp: boolean;
  /**
   * The comparison point for `isDirty`, and what a save sends when the switch is on and the drafts
   * fail the check.
   */
  baseline: Drafts;
  drafts: Drafts;
  selectedType: BoreType;
  /**
   * The field's raw text; sampleDepthOf reads the number from it.
   */
  sampleDepth: string;
};

export function initialPricing(loaded: MarketPricing): PricingState {
  return {
    useApp: loaded.useAppRates,
    baseline: copyOf(loaded.pricing),
    drafts: copyOf(loaded.pricing),
    selectedType: "new_bore",
    sampleDepth: "300",
  };
}

/**
 * The selected type and the sample depth are left out, since they affect the view and are not
 * saved.
 */
export const isDirty = (s: PricingState, loaded: MarketPricing): boolean =>
  s.useApp !== loaded.useAppRates || boreTypes.some((t) => !s.drafts[t].sameAs(s.baseline[t]));

/**
 * Checks both types, so an error in the hidden editor also stops a save of separate pricing.
 */
export const draftsValid = (s: PricingState): boolean =>
  boreTypes.every((t) => validateSlabs(s.drafts[t].slabs) == null);

/** The rates the sample quote shows: the app's while the switch is on, else the draft. */
export const shownSettings = (s: PricingState, loaded: MarketPricing): RateSettings =>
  s.useApp ? loaded.effective[s.selectedType] : s.drafts[s.selectedType];

export const sampleDepthOf = (s: PricingState): number => parseNum(s.sampleDepth) ?? 0;

export function sampleBill(s: PricingState, loaded: MarketPricing): QuoteBill | null {
  const settings = shownSettings(s, loaded);
  const depth = sampleDepthOf(s);
  // Written as `!(depth > 0)` so that NaN is turned away along with 0 and negative depths.
  if (validateSlabs(settings.slabs) != null || !(depth > 0)) return null;
  return marketplaceBill(settings, depth);
}

/** The first field error whose key names slabs, in the reply's order. */
export function slabErrorOf(e: unknown): string | null {
  if (!(e instanceof ApiException)) return null;
  const hit = Object.entries(e.errors).find(([key]) => key.includes("slabs"));
  return hit ? tr(hit[1]) : null;
}

export function usePricingForm(loaded: MarketPricing) {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const shown = useShown();
  // The initialiser runs on the first render, so a refetched record does not overwrite edits in
  // progress.
  const [state, setState] = useState(() => initialPricing(loaded));
  const [saving, setSaving] = useState(false);
  const [revision, setRevision] = useState(0);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Merges into the latest state, so two changes made in one tick do not undo each other.
  const set = (changes: Partial<PricingState>) => setState((s) => ({ ...s, ...changes }));

  const setDraft = (type: BoreType, settings: RateSettings) =>
    setState((s) => ({ ...s, drafts: { ...s.drafts, [type]: settings } }));

  const copyFromApp = () => {
    // The baseline stays as it was, so copied rates that differ from it count as unsaved.
    set({ drafts: copyOf(loaded.effective) });
    setRevision((r) => r + 1);
  };

  const save = async () => {
    setSaveError(null);
    const valid = draftsValid(state);
    if (!state.useApp && !valid) {
      setSaveError(tr(SLABS_INVALID));
      return;
    }
    // With the switch on, drafts that fail the check stay here and the saved pricing goes again.
    const chosen = valid ? state.drafts : state.baseline;
    setSaving(true);
    try {
      const saved = await repo.savePricing(chosen, state.useApp);
      // Not awaited: the form takes its new values from the reply and need not wait for the
      // refetch.
      void refreshMarket(client, "pricing", "overview");
      if (!shown.current) return;
      set({ baseline: copyOf(saved.pricing), drafts: copyOf(saved.pricing), useApp: saved.useAppRates });
      // Without this the editors would keep the key they had, and would not be remounted with the
      // rates from the reply.
      setRevision((r) => r + 1);
      showMessage("Website pricing saved.");
    } catch (e) {
      if (!shown.current) return;
      // A reply without a slab error gives null here; handleWriteError still gets the exception
      // either way.
      if (e instanceof ApiException) setSaveError(slabErrorOf(e));
      handleWriteError(e);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return {
    state,
    saving,
    revision,
    saveError,
    dirty: isDirty(state, loaded),
    slabsOk: validateSlabs(shownSettings(state, loaded).slabs) == null,
    bill: sampleBill(state, loaded),
    depth: sampleDepthOf(state),
    setUseApp: (useApp: boolean) => set({ useApp }),
    setType: (selectedType: BoreType) => set({ selectedType }),
    setSampleDepth: (sampleDepth: string) => set({ sampleDepth }),
    setDraft,
    copyFromApp,
    save,
  };
}
