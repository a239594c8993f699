import { useTheme } from "@mui/material/styles";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBlocker } from "react-router";
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import { selectedRigProvider } from "../../core/session";
import { showMessage } from "../../core/widgets";
import { confirmDialog, handleWriteError } from "./agency-ui";
import {
  type BoreType,
  boreTypes,
  RateSettings,
  type RatesByType,
  rateKeys,
  rateRepoProvider,
  rateSettingsQuery,
  rateTypeLabel,
  SLABS_INVALID,
  slabIssues,
} from "./rate-data";

type ByType<T> = Readonly<Record<BoreType, T>>;

const zeroVersions: ByType<number> = { new_bore: 0, rebore: 0 };

/** Saved and edited rates of both types, as last loaded, saved or reset, and as the editors show them. */
type Rates = { saved: ByType<RateSettings>; edited: ByType<RateSettings> } | null;

const fromData = (data: RatesByType): ByType<RateSettings> => ({
  new_bore: data.new_bore ?? RateSettings.empty("new_bore"),
  rebore: data.rebore ?? RateSettings.empty("rebore"),
});

/**
 * The rate settings screen's state: both types' saved and edited rates, which one is shown, the
 * running save or reset, each type's slab error and editor version (raised to rebuild an editor
 * from the saved rates), and the guard that asks before unsaved edits are left behind.
 */
export function useRateSettingsScreen() {
  const repo = useAtomValue(rateRepoProvider);
  const rig = useAtomValue(selectedRigProvider);
  const queryClient = useQueryClient();
  const query = useQuery(rateSettingsQuery(repo));
  const primary = useTheme().palette.primary.main;

  const [tab, setShownTab] = useState(0);
  // Each tab comes back where it was scrolled to; the page itself scrolls, shared by both panels.
  const scrollOf = useRef([0, 0]);
  const restoreTo = useRef<number | null>(null);
  const setTab = (next: number) => {
    if (next === tab) return;
    scrollOf.current[tab] = window.scrollY;
    restoreTo.current = scrollOf.current[next];
    setShownTab(next);
  };
  useLayoutEffect(() => {
    if (restoreTo.current == null) return;
    window.scrollTo(0, restoreTo.current);
    restoreTo.current = null;
  });
  const [rates, setRates] = useState<Rates>(null);
  const [versions, setVersions] = useState(zeroVersions);
  const [slabErrors, setSlabErrors] = useState<Partial<ByType<string | null>>>({});
  const [saving, setSaving] = useState(false);
  const [resetting, setResetting] = useState(false);

  // Another rig: its rates load afresh and edits of the last one are dropped without asking.
  const [shownRig, setShownRig] = useState(rig);
  if (shownRig !== rig) {
    setShownRig(rig);
    setRates(null);
    setSlabErrors({});
  }
  // The first data of a rig fills both; later data (after a save elsewhere) changes nothing shown.
  if (rates == null && shownRig === rig && query.data && query.isSuccess) {
    const saved = fromData(query.data);
    setRates({ saved, edited: saved });
  }

  // A reply that comes back after a rig change belongs to the rig before; it is dropped.
  const rigNow = useRef(rig);
  rigNow.current = rig;
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const dirty = (type: BoreType) => rates != null && !rates.edited[type].sameAs(rates.saved[type]);
  const anyDirty = boreTypes.some(dirty);
  const currentType = boreTypes[tab];

  const replaceType = (type: BoreType, settings: RateSettings) => {
    setRates((r) =>
      r == null ? r : { saved: { ...r.saved, [type]: settings }, edited: { ...r.edited, [type]: settings } },
    );
    setVersions((v) => ({ ...v, [type]: v[type] + 1 }));
    setSlabErrors((e) => ({ ...e, [type]: null }));
  };

  const changed = useCallback((type: BoreType, settings: RateSettings) => {
    setRates((r) => (r == null ? r : { ...r, edited: { ...r.edited, [type]: settings } }));
    setSlabErrors((e) => ({ ...e, [type]: null }));
  }, []);

  const save = async () => {
    const type = currentType;
    const settings = rates?.edited[type];
    if (!settings || saving) return;
    if (slabIssues(settings.slabs).size > 0) {
      setSlabErrors((e) => ({ ...e, [type]: SLABS_INVALID }));
      showMessage(SLABS_INVALID);
      return;
    }
    setSaving(true);
    const rigAt = rig;
    try {
      const stored = await repo.save(type, settings);
      void queryClient.invalidateQueries({ queryKey: rateKeys.settings() });
      if (!alive.current || rigNow.current !== rigAt) return;
      replaceType(type, stored);
      showMessage("Saved");
    } catch (error) {
      if (!alive.current) return;
      const slabs = error instanceof ApiException ? error.errors.slabs : undefined;
      if (slabs) setSlabErrors((e) => ({ ...e, [type]: slabs }));
      handleWriteError(error);
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const reset = async (type: BoreType) => {
    if (resetting || saving) return;
    const label = rateTypeLabel(type);
    const ok = await confirmDialog(
      primary,
      tr("Reset {type} rates?", { type: label }),
      "Unsaved edits are discarded and the saved rates are reloaded from the server.",
      "Reset",
      true,
    );
    if (!ok || !alive.current) return;
    setResetting(true);
    const rigAt = rig;
    try {
      const loaded = await repo.load();
      void queryClient.invalidateQueries({ queryKey: rateKeys.settings() });
      if (!alive.current || rigNow.current !== rigAt) return;
      replaceType(type, loaded[type] ?? RateSettings.empty(type));
    } catch (error) {
      if (alive.current) handleWriteError(error);
    } finally {
      if (alive.current) setResetting(false);
    }
  };

  const retry = () => void queryClient.invalidateQueries({ queryKey: rateKeys.settings() });

  // Leaving with unsaved edits asks first; a rig change or a tab change within the screen does not.
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => anyDirty && currentLocation.pathname !== nextLocation.pathname,
  );
  const asking = useRef(false);
  useEffect(() => {
    if (blocker.state !== "blocked" || asking.current) return;
    asking.current = true;
    void confirmDialog(primary, "Discard changes?", "You have unsaved rate changes.", "Discard", true).then(
      (discard) => {
        asking.current = false;
        if (blocker.state !== "blocked") return;
        if (discard && alive.current) blocker.proceed();
        else blocker.reset();
      },
    );
  }, [blocker, primary]);

  return {
    query,
    retry,
    tab,
    setTab,
    currentType,
    rates,
    versions,
    slabErrors,
    saving,
    resetting,
    dirty,
    anyDirty,
    changed,
    save,
    reset,
  };
}

export type RateSettingsScreenState = ReturnType<typeof useRateSettingsScreen>;
