// The quotation form's state: the typed fields, the pricing prefilled from the rate settings, the
// local bill on every change and the service's bill after a pause, and the save.
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import type { Rig } from "../../core/models";
import { rigsProvider } from "../../core/session";
import { showMessage } from "../../core/widgets";
import { handleWriteError, parseNum } from "../rates/agency-ui";
import {
  type BoreType,
  type ChargeLine,
  chargeLinesFor,
  computeBill,
  fmtNum,
  type QuoteBill,
  RateSettings,
  rateRepoProvider,
  rateSettingsQuery,
  type Slab,
  validateSlabs,
} from "../rates/rate-data";
import { BillPreviewRunner, idlePreview, type PreviewState } from "./bill-preview-runner";
import {
  type CalculateBody,
  type ChargeBody,
  type CustomerLite,
  type Quotation,
  type QuotationBody,
  quotationKeys,
  quotationRepoProvider,
} from "./quotation-data";

export type FieldErrors = Readonly<Record<string, string>>;

/**
 * Whose rates a new quotation starts from: the selected rig; on all rigs the agency's only rig; with
 * several, none until the user picks one (undefined while the rig list is still loading).
 */
export function startingRig(selected: number | null, rigs: readonly Rig[] | null): number | null | undefined {
  // Checked before the list, so a selected rig is usable while the rigs are still loading: 7 with
  // a null list gives 7.
  if (selected != null) return selected;
  if (rigs == null) return undefined;
  // An empty list gives null just as several rigs do, so a caller that must tell them apart also
  // looks at the list's length.
  return rigs.length === 1 ? rigs[0].id : null;
}

/** "yyyy-MM-dd" of a local day. */
export function dayText(d: Date): string {
  // The local getters keep the day the user picked, where toISOString would turn it into a UTC
  // day, possibly the one before. getMonth counts from 0, so 5 January 2027 gives "2027-01-05".
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The charges a preview and a save send: those billed now, and at 0 those billed when the form opened. */
export function chargesPayload(
  charges: readonly ChargeLine[],
  billedAtLoad: ReadonlySet<string>,
): ChargeBody[] {
  // A charge billed at opening and since set to 0 still goes out with qty 0, so its removal is
  // stated and not just left out. One that was 0 then and is 0 now is dropped.
  return charges
    .filter((c) => c.qty > 0 || billedAtLoad.has(c.key))
    .map((c) => ({ key: c.key, qty: c.qty, rate: c.rate }));
}

/**
 * Text of spaces alone counts as not filled in.
 */
const trimmedOrNull = (s: string) => (s.trim() === "" ? null : s.trim());

export function useQuotationForm(quotation: Quotation | null) {
  const repo = useAtomValue(quotationRepoProvider);
  const rateRepo = useAtomValue(rateRepoProvider);
  const rigList = useAtomValue(rigsProvider);
  // A failed rig list is treated as an empty one, so the form opens with an empty table instead of
  // waiting for ever. Null means the list is still on its way.
  const rigs = rigList.state === "done" ? rigList.value : rigList.state === "failed" ? [] : null;
  const [pickedRig, setPickedRig] = useState<number | null>(null);
  // Three outcomes matter below: a number is a rig whose rates can be loaded, null means no rig is
  // settled, and undefined means the list is not known yet.
  const rateRig = pickedRig ?? startingRig(rateRepo.api.rigId, rigs);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const editing = quotation != null;

  const [name, setName] = useState(quotation?.customerName ?? "");
  const [phone, setPhone] = useState(quotation?.customerPhone ?? "");
  const [address, setAddress] = useState(quotation?.customerAddress ?? "");
  const [depthText, setDepthText] = useState(quotation ? fmtNum(quotation.depthFt) : "");
  const [casing, setCasing] = useState(quotation && quotation.casingFt > 0 ? fmtNum(quotation.casingFt) : "");
  const [diameter, setDiameter] = useState(quotation ? fmtNum(quotation.diameterIn) : "");
  const [discountText, setDiscountText] = useState(
    quotation && quotation.discount > 0 ? fmtNum(quotation.discount) : "",
  );
  const [notes, setNotes] = useState(quotation?.notes ?? "");
  const [customerId, setCustomerId] = useState<number | null>(quotation?.customerId ?? null);
  const [boreType, setBoreTypeState] = useState<BoreType>(
    quotation?.boreType === "rebore" ? "rebore" : "new_bore",
  );
  const [validUntil, setValidUntil] = useState<Date | null>(quotation?.validUntil ?? null);
  // An edit opens the quotation as stored, whatever it holds; only a new one, or "Use rate settings",
  // takes the rate card.
  const ownPricing = quotation != null;
  // A counter and not a flag: each request changes it, so the loading effect runs again even when
  // the rig is the same as before.
  const [ratesAsked, setRatesAsked] = useState(0);
  const fromRates = !ownPricing || ratesAsked > 0;
  // The seeds are the pricing as last replaced as a whole, while the slabs and charges states
  // below follow the user's edits. The version goes up by one with each replacement, so it tells a
  // new seed from an edit. A new quotation starts at version 0 and not ready.
  const [pricing, setPricingState] = useState(() => ({
    ready: ownPricing,
    error: null as string | null,
    version: ownPricing ? 1 : 0,
    seedSlabs: (ownPricing ? quotation.slabs : []) as readonly Slab[],
    seedCharges: (ownPricing ? quotation.charges : []) as readonly ChargeLine[],
  }));
  const [slabs, setSlabs] = useState<readonly Slab[]>(pricing.seedSlabs);
  const [charges, setCharges] = useState<readonly ChargeLine[]>(pricing.seedCharges);
  // Keys of the stored charges with a quantity above 0; chargesPayload needs them to send a charge
  // that was since cleared.
  const [billedAtLoad, setBilledAtLoad] = useState<ReadonlySet<string>>(
    () => new Set((quotation?.charges ?? []).filter((c) => c.qty > 0).map((c) => c.key)),
  );
  const [preview, setPreview] = useState<PreviewState>(idlePreview);
  const [saving, setSaving] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [nameError, setNameError] = useState<string | null>(null);
  const [depthError, setDepthError] = useState<string | null>(null);

  const mounted = useRef(true);
  // Number of the newest rate load; an older one compares its own number with it and gives up.
  const loads = useRef(0);
  const runner = useMemo(() => new BillPreviewRunner((b) => repo.calculate(b), setPreview), [repo]);
  useEffect(() => {
    // Set here and not just as the initial value, because the cleanup also runs when the runner is
    // replaced, and the flag would then stay false on a form that is still shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
      runner.close();
    };
  }, [runner]);

  // Blank or unreadable text counts as 0, which is below the 1 ft minimum, so no bill is computed
  // from it.
  const depth = parseNum(depthText) ?? 0;
  const discount = parseNum(discountText) ?? 0;

  // The latest inputs, for callbacks that run after a change was stored.
  const latest = useRef({ boreType, depth, discount, slabs, charges, billedAtLoad, ready: pricing.ready });
  // Each render brings the ref in line with the state. Handlers patch it as well, since a state
  // they have just set is not visible until the next render.
  latest.current = { boreType, depth, discount, slabs, charges, billedAtLoad, ready: pricing.ready };

  // Builds the request from the ref and not from state, which lets the callback keep one identity
  // and still read current inputs. It gives null while there is nothing to bill: depth under 1,
  // pricing not ready, or slabs that do not validate.
  const previewBody = useCallback((): CalculateBody | null => {
    const l = latest.current;
    if (l.depth < 1 || !l.ready || validateSlabs(l.slabs) != null) return null;
    return {
      bore_type: l.boreType,
      depth_ft: l.depth,
      slabs: l.slabs.map((s) => s.toJson()),
      charges: chargesPayload(l.charges, l.billedAtLoad),
      discount: l.discount,
    };
  }, []);

  const schedulePreview = useCallback(
    (immediate = false) => runner.schedule(previewBody(), immediate),
    [runner, previewBody],
  );

  // Replaces slabs and charges as a whole and marks the pricing ready, with or without an error to
  // show. The ref is patched too, so a preview scheduled straight afterwards uses the new lines.
  const setPricing = (s: readonly Slab[], c: readonly ChargeLine[], error: string | null) => {
    setPricingState((p) => ({ ready: true, error, version: p.version + 1, seedSlabs: s, seedCharges: c }));
    setSlabs(s);
    setCharges(c);
    latest.current = { ...latest.current, slabs: s, charges: c, ready: true };
  };

  // Loads one rig's rates for one bore type and puts them in place of the current pricing. While
  // it waits, the pricing is not ready, which holds back previews of the old lines. A failure ends
  // in the default settings plus a message, so the form stays usable.
  const loadDefaults = async (type: BoreType, keepSlabs: readonly Slab[] | null, rig: number | null) => {
    const mine = ++loads.current;
    setPricingState((p) => ({ ...p, ready: false, error: null }));
    latest.current = { ...latest.current, ready: false };
    let settings: RateSettings;
    let error: string | null = null;
    try {
      const rates = await queryClient.fetchQuery(rateSettingsQuery(rateRepo, rig));
      // Rates without an entry for this bore type fall back to the same defaults as a failed load,
      // but without an error.
      settings = rates[type] ?? RateSettings.fromJson(null, type);
    } catch (e) {
      settings = RateSettings.fromJson(null, type);
      error = e instanceof ApiException ? tr(e.message) : tr("Could not load your rate settings.");
    }
    // Drops a result that came too late. If load 1 for a new bore finishes after load 2 for a
    // rebore has begun, 1 is not 2 and the rebore pricing is left alone.
    if (!mounted.current || mine !== loads.current) return;
    setPricing(
      keepSlabs && keepSlabs.length > 0 ? keepSlabs : settings.slabs,
      chargeLinesFor(settings),
      error,
    );
    schedulePreview(true);
  };

  // Rates are asked for once it is known whose they are: on all rigs only a rig's rates exist.
  const startedFor = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads when the form opens, when its rig is known and when asked to
  useEffect(() => {
    // An edit keeps its stored pricing and previews it once. The mark -1 stands for a start made
    // without a rig, so a later run, such as when the rig list arrives, does not ask again.
    if (!fromRates) {
      if (startedFor.current == null) schedulePreview(true);
      startedFor.current = -1;
      return;
    }
    if (rateRig === null && rigs?.length === 0 && startedFor.current == null) {
      // No rig yet, so no rates to start from: an empty table the user fills in.
      startedFor.current = -1;
      setPricing([], chargeLinesFor(RateSettings.fromJson(null, boreType)), null);
      return;
    }
    // Waits while the rig is null or undefined; the effect runs again once it is settled. A rig
    // already started for is skipped, because loading it twice would overwrite what the user has
    // typed since.
    if (rateRig == null || startedFor.current === rateRig) return;
    startedFor.current = rateRig;
    void loadDefaults(boreType, null, rateRig);
  }, [rateRig, rigs?.length, ratesAsked]);

  /** Replaces the stored slabs and charges by the rate card's (a rig to take them from is asked first on all rigs). */
  const takeRateSettings = () => {
    // Forgets the last start, otherwise the same rig would be skipped and its rates not loaded
    // again.
    startedFor.current = null;
    // Not ready until the new pricing arrives. On several rigs with none picked, this is also what
    // makes rigChoices offer the list.
    setPricingState((p) => ({ ...p, ready: false, error: null }));
    latest.current = { ...latest.current, ready: false };
    setRatesAsked((n) => n + 1);
  };

  const setBoreType = (type: BoreType) => {
    // Choosing the current type again must not reload the rates, as that would throw away edited
    // lines.
    if (type === boreType) return;
    setBoreTypeState(type);
    const none = new Set<string>();
    // Keys billed under the former type no longer count, so they are not sent at 0 alongside the
    // new type's charges.
    setBilledAtLoad(none);
    latest.current = { ...latest.current, boreType: type, billedAtLoad: none };
    // With a rig known, this replaces the pricing on an edit too. A new quotation still waiting
    // for its rig is loaded by the effect, with the type chosen by then.
    if (rateRig != null) void loadDefaults(type, null, rateRig);
  };

  const localBill: QuoteBill | null =
    depth < 1 || validateSlabs(slabs) != null ? null : computeBill(slabs, charges, depth, discount);
  // The service's total counts only when no newer preview is loading. Until then the local total
  // is shown, so the figure follows the typing; with neither, it is null.
  const grandTotal =
    preview.serverBill && !preview.loading ? preview.serverBill.total : (localBill?.total ?? null);

  const pickCustomer = (c: CustomerLite) => {
    setCustomerId(c.id);
    setName(c.name);
    setPhone(c.phone ?? "");
    // A customer without an address leaves the typed one in place, whereas a missing phone clears
    // the field above.
    if (c.address) setAddress(c.address);
  };

  const save = async () => {
    setFieldErrors({});
    // A linked customer is enough without a typed name.
    const nameBad = name.trim() === "" && customerId == null;
    const depthValue = parseNum(depthText);
    const depthBad = depthValue == null || depthValue < 1;
    setNameError(nameBad ? tr("Enter the customer name") : null);
    setDepthError(depthBad ? tr("Enter a depth of at least 1 ft") : null);
    // Both messages are set before leaving, so the user sees both problems at once and a corrected
    // field loses its old message.
    if (nameBad || depthBad) return;
    const slabError = validateSlabs(slabs);
    if (slabError) {
      setFieldErrors({ slabs: slabError });
      showMessage(slabError);
      return;
    }
    // Without a linked customer the id is left out altogether, not sent as null. A blank casing
    // goes out as 0, while a blank diameter stays null.
    const body: QuotationBody = {
      ...(customerId != null ? { customer_id: customerId } : {}),
      customer_name: name.trim(),
      customer_phone: trimmedOrNull(phone),
      customer_address: trimmedOrNull(address),
      bore_type: boreType,
      depth_ft: depthValue,
      casing_ft: parseNum(casing) ?? 0,
      diameter_in: parseNum(diameter),
      valid_until: validUntil ? dayText(validUntil) : null,
      notes: trimmedOrNull(notes),
      slabs: slabs.map((s) => s.toJson()),
      charges: chargesPayload(charges, billedAtLoad),
      discount,
    };
    setSaving(true);
    try {
      const saved = quotation ? await repo.update(quotation.id, body) : await repo.create(body);
      // Done before the mounted check, so lists and details are refreshed even when the user left
      // during the save. Neither refresh is awaited.
      void queryClient.invalidateQueries({ queryKey: quotationKeys.lists() });
      void queryClient.invalidateQueries({ queryKey: quotationKeys.details() });
      if (!mounted.current) return;
      // Replacing the entry keeps Back from returning to the filled-in form. An edit goes back to
      // where it was opened from, or to the quotation's page when there is no earlier history
      // entry.
      if (!quotation) navigate(`/quotations/${saved.id}`, { replace: true });
      else if (window.history.length > 1) navigate(-1);
      else navigate(`/quotations/${saved.id}`);
    } catch (e) {
      if (!mounted.current) return;
      // Field messages exist only on an ApiException; any other error is left to handleWriteError
      // alone.
      if (e instanceof ApiException) setFieldErrors(e.errors);
      handleWriteError(e);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return {
    editing,
    fields: {
      name,
      phone,
      address,
      depthText,
      casing,
      diameter,
      discountText,
      notes,
    },
    setName,
    setPhone,
    setAddress,
    setDepthText: (t: string) => {
      setDepthText(t);
      // Needed before scheduling: the state still holds the old depth here, so changing 300 to 350
      // would otherwise preview 300.
      latest.current = { ...latest.current, depth: parseNum(t) ?? 0 };
      schedulePreview();
    },
    setCasing,
    setDiameter,
    setDiscountText: (t: string) => {
      setDiscountText(t);
      latest.current = { ...latest.current, discount: parseNum(t) ?? 0 };
      schedulePreview();
    },
    setNotes,
    customerId,
    // Leaves the name, phone and address as they are, but an empty name now blocks the save.
    unlinkCustomer: () => setCustomerId(null),
    pickCustomer,
    boreType,
    setBoreType,
    validUntil,
    setValidUntil,
    pricing,
    /** Rigs to pick the starting rates from, while none is picked; null when no choice is asked. */
    rigChoices: !pricing.ready && rateRig === null && rigs != null && rigs.length > 1 ? rigs : null,
    pickRig: setPickedRig,
    /** Offered on an edit, which opens with its own pricing. */
    canUseRateSettings: editing && pricing.ready && !saving,
    takeRateSettings,
    depth,
    onSlabs: (s: Slab[]) => {
      setSlabs(s);
      // Patched first for the same reason as the depth: the preview body is built at once from the
      // ref.
      latest.current = { ...latest.current, slabs: s };
      schedulePreview();
    },
    onCharges: (c: ChargeLine[]) => {
      setCharges(c);
      latest.current = { ...latest.current, charges: c };
      schedulePreview();
    },
    localBill,
    preview,
    grandTotal,
    saving,
    save,
    fieldErrors,
    nameError,
    depthError,
  };
}

export type QuotationFormState = ReturnType<typeof useQuotationForm>;
