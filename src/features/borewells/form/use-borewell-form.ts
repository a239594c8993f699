// The borewell form's state: loading the record, its agent and the rate catalogue, the values as
// typed, the actions of every section and the save through the offline write actions.
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useNavigate } from "react-router";
import { ApiException } from "../../../core/api";
import { tr } from "../../../core/l10n";
import { imagePicker, type PhotoSource } from "../../../core/platform/camera";
import { openExternal } from "../../../core/platform/external-links";
import { currentPositionOrNull } from "../../../core/platform/geolocation";
import { keptFiles } from "../../../core/platform/kept-files";
import { shareText } from "../../../core/platform/share";
import { currentUserProvider } from "../../../core/session";
import { currentMessage, hideMessage, historyIndex, showMessage } from "../../../core/widgets";

const FIX_FIELDS = "Please fix the highlighted fields.";

import { type Agent, agentEpoch, agentKeys, agentRepoFor } from "../../agents/agent-data";
import { type Customer, customerEpoch } from "../../customers/customer-data";
import { OfflineWrites, offlineSavedMessage } from "../../offline/offline-data";
import {
  type Borewell,
  type BorewellPhoto,
  borewellRepoFor,
  type RateCatalog,
  refreshBorewellData,
  useDataScope,
} from "../borewell-data";
import { confirmDialog, writeError } from "../borewell-widgets";
import { LiveForm } from "./borewell-form-live";
import {
  addSlab,
  applyDefaults,
  buildBody,
  type ChargeDraft,
  emptyLateRod,
  type FormContext,
  type FormValues,
  fillFromBorewell,
  followOldDepth,
  initialValues,
  type LateRodDraft,
  round6,
  type ServerErrors,
  type SlabDraft,
  slabError,
  validateForm,
} from "./borewell-form-model";

export type SavingMode = "send" | "save" | null;

/** The whole form for a new record (`id` none, bore type from the route's `type`) or an edit. */
export function useBorewellForm(id: number | null, typeOfNew: "new_bore" | "rebore") {
  const store = useStore();
  const scope = useDataScope();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const user = useAtomValue(currentUserProvider);
  const editing = id != null;
  const isOwner = user?.isOwner ?? false;

  // The latest values live outside React for the bill's fields and figures; the page's copy follows
  // each change, at once for the fields the page draws and after the next frame for the bill's.
  const [live] = useState(
    () => new LiveForm(initialValues(new Date(), typeOfNew), { isOwner, record: null }),
  );
  const [values, setValues] = useState<FormValues>(() => live.get());
  const [loading, setLoading] = useState(editing);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [record, setRecord] = useState<Borewell | null>(null);
  const [existingPhotos, setExistingPhotos] = useState<readonly BorewellPhoto[]>([]);
  const [serverErrors, setServerErrors] = useState<ServerErrors>({});
  // Fields are checked once a save (or an agent choice) asks, and from then on as they change.
  const [validated, setValidated] = useState(false);
  const [saving, setSaving] = useState<SavingMode>(null);
  const [locating, setLocating] = useState(false);
  const [addingPhoto, setAddingPhoto] = useState(false);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const ctx: FormContext = useMemo(() => ({ isOwner, record }), [isOwner, record]);
  useLayoutEffect(() => live.setContext(ctx), [live, ctx]);

  /** Puts new values in place: at once for the bill, and in the page's state. */
  const put = useCallback(
    (next: FormValues) => {
      live.set(next);
      setValues(next);
    },
    [live],
  );
  /**
   * A change of the bill's fields: they and the figures read the live values, so the keystroke costs
   * only their writes; the page's copy (rows coming or going, errors) follows in a task of its own,
   * once for a run of keys, so the new figures are drawn first. That task redraws the page whole, so
   * nothing is left half done for the next key.
   */
  const copyDue = useRef(false);
  const putBill = useCallback(
    (next: FormValues) => {
      live.set(next);
      if (copyDue.current) return;
      copyDue.current = true;
      setTimeout(() => {
        copyDue.current = false;
        if (alive.current) flushSync(() => setValues(live.get()));
      }, 0);
    },
    [live],
  );

  // Start-up: the record, its agent, the catalogue; then the rows.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      let loaded: Borewell | null = null;
      if (id != null) {
        try {
          loaded = await borewellRepoFor(store).get(id);
        } catch (e) {
          if (alive.current) {
            setLoadError(e);
            setLoading(false);
          }
          return;
        }
        if (!alive.current) return;
        const fromRecord = loaded;
        setRecord(fromRecord);
        setExistingPhotos([...fromRecord.photos]);
        put(fillFromBorewell(live.get(), fromRecord));
        const agentId = fromRecord.billedTo === "agent" ? fromRecord.agentId : null;
        if (agentId != null) {
          try {
            const agent = await agentRepoFor(store).get(agentId);
            if (!alive.current) return;
            put({ ...live.get(), agent });
          } catch {
            // The stub from the record stays; its due reads 0.
          }
          if (!alive.current) return;
        }
      }
      let catalog: RateCatalog | null = null;
      if (store.get(currentUserProvider)?.isOwner) {
        try {
          catalog = await borewellRepoFor(store).rateCatalog();
        } catch {
          catalog = null;
        }
      }
      if (!alive.current) return;
      put(applyDefaults(live.get(), catalog, loaded));
      setLoading(false);
    })();
  }, [id, store, live, put]);

  /** Every change goes through here: a changed old depth feeds the automatic quantities. */
  const update = useCallback(
    (change: (v: FormValues) => FormValues) => put(followOldDepth(change(live.get()))),
    [live, put],
  );
  const set = useCallback((patch: Partial<FormValues>) => update((v) => ({ ...v, ...patch })), [update]);
  const updateBill = useCallback(
    (change: (v: FormValues) => FormValues) => putBill(followOldDepth(change(live.get()))),
    [live, putBill],
  );
  /** Depth, discount or paid amount typed. */
  const setBill = useCallback(
    (patch: Partial<Pick<FormValues, "depth" | "discount" | "paid">>) =>
      updateBill((v) => ({ ...v, ...patch })),
    [updateBill],
  );

  const totals = useMemo(() => live.totalsOf(values, ctx), [live, values, ctx]);
  const errors = useMemo(
    () => (validated ? validateForm(values, ctx, serverErrors, totals.grand) : {}),
    [validated, values, ctx, serverErrors, totals],
  );
  const fixed = validated && Object.keys(errors).length === 0;
  // Once every highlighted field is fixed, the message asking for it goes too.
  useEffect(() => {
    const shown = currentMessage();
    if (fixed && shown?.text === tr(FIX_FIELDS)) hideMessage(shown.id);
  }, [fixed]);

  // Rows

  // Stable, so memoised rows skip the keystrokes of other rows.
  const slabs = useMemo(
    () => ({
      add: () => update((v) => ({ ...v, slabs: addSlab(v.slabs) })),
      remove: (uid: number) => update((v) => ({ ...v, slabs: v.slabs.filter((r) => r.uid !== uid) })),
      change: (uid: number, patch: Partial<SlabDraft>) => {
        const v = live.get();
        // A row removed meanwhile takes no more text.
        if (!v.slabs.some((r) => r.uid === uid)) return;
        putBill({ ...v, slabs: v.slabs.map((r) => (r.uid === uid ? { ...r, ...patch } : r)) });
      },
    }),
    [update, live, putBill],
  );
  const charges = useMemo(
    () => ({
      change: (uid: number, patch: Partial<ChargeDraft>) =>
        updateBill((v) => ({
          ...v,
          charges: v.charges.map((r) =>
            r.uid === uid ? { ...r, ...patch, touched: r.touched || patch.qty !== undefined } : r,
          ),
        })),
    }),
    [updateBill],
  );
  const lateRods = useMemo(
    () => ({
      add: () => update((v) => ({ ...v, lateRods: [...v.lateRods, emptyLateRod()] })),
      remove: (uid: number) => update((v) => ({ ...v, lateRods: v.lateRods.filter((r) => r.uid !== uid) })),
      change: (uid: number, patch: Partial<LateRodDraft>) =>
        updateBill((v) => ({
          ...v,
          lateRods: v.lateRods.map((r) => (r.uid === uid ? { ...r, ...patch } : r)),
        })),
    }),
    [update, updateBill],
  );

  // The payer

  const linkCustomer = (c: Customer) =>
    update((v) => ({
      ...v,
      linkedCustomer: c,
      name: c.name,
      phone: c.phone,
      address: c.address && v.address.trim() === "" ? c.address : v.address,
      ...(v.lat == null && v.lng == null && c.lat != null && c.lng != null ? { lat: c.lat, lng: c.lng } : {}),
    }));
  const unlinkCustomer = () => set({ linkedCustomer: null });
  const chooseAgent = (agent: Agent) => {
    set({ agent });
    setValidated(true);
  };

  const tagLocation = async () => {
    setLocating(true);
    const fix = await currentPositionOrNull();
    if (!alive.current) return;
    setLocating(false);
    if (fix) set({ lat: round6(fix.lat), lng: round6(fix.lng) });
    else showMessage(tr("Could not get your location. Check location permission and GPS."));
  };

  // Photos

  const addPhoto = async (source: PhotoSource) => {
    if (addingPhoto) return;
    const image = await imagePicker().pick(source);
    if (!image || !alive.current) return;
    setAddingPhoto(true);
    const fix = await currentPositionOrNull();
    if (!alive.current) return;
    const photo = { path: image.path, lat: fix?.lat ?? null, lng: fix?.lng ?? null };
    if (id == null) {
      update((v) => ({ ...v, pendingPhotos: [...v.pendingPhotos, photo] }));
      // Kept on the phone should the save find no connection: the folder is made ready now.
      void keptFiles().prepare();
    } else {
      try {
        const repo = borewellRepoFor(store);
        await repo.addPhoto(id, photo.path, await imagePicker().read(photo.path), photo.lat, photo.lng);
        const reloaded = await repo.get(id);
        void refreshBorewellData(scope, { id });
        if (alive.current) setExistingPhotos([...reloaded.photos]);
      } catch (e) {
        if (alive.current) writeError(e);
      }
    }
    if (alive.current) setAddingPhoto(false);
  };

  const removePending = (path: string) =>
    update((v) => ({ ...v, pendingPhotos: v.pendingPhotos.filter((p) => p.path !== path) }));

  const removeExisting = async (photo: BorewellPhoto, theme: Parameters<typeof confirmDialog>[0]) => {
    if (id == null) return;
    const ok = await confirmDialog(
      theme,
      tr("Delete this photo?"),
      tr("This cannot be undone."),
      tr("Delete"),
    );
    if (!ok || !alive.current) return;
    try {
      await borewellRepoFor(store).deletePhoto(id, photo.id);
      void refreshBorewellData(scope, { id });
      if (alive.current) setExistingPhotos((list) => list.filter((p) => p.id !== photo.id));
    } catch (e) {
      if (alive.current) writeError(e);
    }
  };

  // Saving

  const close = () => {
    if (historyIndex() > 0) navigate(-1);
    else navigate("/home", { replace: true });
  };

  const sendInvoice = async (recordId: number) => {
    try {
      const invoice = await borewellRepoFor(store).invoice(recordId);
      if (invoice.whatsappUrl && (await openExternal(invoice.whatsappUrl))) return;
      if (invoice.shareText) await shareText(invoice.shareText);
    } catch (e) {
      if (alive.current) writeError(e);
    }
  };

  const saveNow = async (send: boolean) => {
    if (saving != null) return;
    setServerErrors({});
    setValidated(true);
    const v = live.get();
    // The page's copy may lack the latest slab texts; its errors are worked out from these.
    setValues(v);
    const slabMessage = isOwner ? slabError(v.slabs) : null;
    const invalid = Object.keys(validateForm(v, ctx, {})).length > 0;
    if (invalid || slabMessage) {
      showMessage(slabMessage ?? tr(FIX_FIELDS));
      return;
    }
    setSaving(send ? "send" : "save");
    try {
      const body = buildBody(v, ctx);
      const writes = new OfflineWrites(store);
      const name = v.name.trim();
      const result =
        id != null && record != null
          ? await writes.updateBorewell(id, body, record.updatedAt, record.code)
          : await writes.createBorewell(body, name === "" ? null : name, v.pendingPhotos);
      if (result.queued || result.value == null) {
        if (!alive.current) return;
        // Photos kept on the phone follow the borewell; only those that could not be kept are left to the user.
        const photosLeft = writes.keptPhotos < v.pendingPhotos.length;
        showMessage(
          photosLeft
            ? `${offlineSavedMessage()} ${tr("Add the photos once you are back online.")}`
            : offlineSavedMessage(),
        );
        close();
        return;
      }
      const saved = result.value;
      let failed = 0;
      const repo = borewellRepoFor(store);
      for (const p of v.pendingPhotos) {
        try {
          await repo.addPhoto(saved.id, p.path, await imagePicker().read(p.path), p.lat, p.lng);
        } catch {
          failed++;
        }
      }
      void refreshBorewellData(scope, { id: saved.id });
      customerEpoch(store).bump();
      agentEpoch(store).bump();
      if (v.agent) void queryClient.invalidateQueries({ queryKey: agentKeys.detail(v.agent.id) });
      if (!alive.current) return;
      if (failed === 1) showMessage(tr("1 photo could not be uploaded. Add it from the borewell page."));
      else if (failed > 1)
        showMessage(tr("{n} photos could not be uploaded. Add them from the borewell page.", { n: failed }));
      if (send) await sendInvoice(saved.id);
      if (!alive.current) return;
      if (id == null) navigate(`/borewells/${saved.id}`, { replace: true });
      else close();
    } catch (e) {
      if (!alive.current) return;
      if (e instanceof ApiException && Object.keys(e.errors).length > 0) setServerErrors(e.errors);
      writeError(e);
      setSaving(null);
    }
  };

  // The buttons keep one callback; it runs the save of the latest render.
  const saveRef = useRef(saveNow);
  saveRef.current = saveNow;
  const save = useCallback((send: boolean) => saveRef.current(send), []);

  return {
    id,
    editing,
    live,
    isOwner,
    loading,
    loadError,
    record,
    values,
    set,
    setBill,
    totals,
    errors,
    serverErrors,
    saving,
    locating,
    addingPhoto,
    existingPhotos,
    slabs,
    charges,
    lateRods,
    linkCustomer,
    unlinkCustomer,
    chooseAgent,
    tagLocation,
    addPhoto,
    removePending,
    removeExisting,
    save,
  };
}

export type BorewellFormState = ReturnType<typeof useBorewellForm>;

type Part = { readonly [k: string]: unknown };

/** Equal as shown: the same value, or arrays and plain objects whose members are so. */
function same(x: unknown, y: unknown): boolean {
  if (Object.is(x, y)) return true;
  if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((v, i) => same(v, y[i]));
  const plain = (v: unknown) =>
    v != null && typeof v === "object" && Object.getPrototypeOf(v) === Object.prototype;
  if (!plain(x) || !plain(y)) return false;
  const a = x as Part;
  const b = y as Part;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => same(a[k], b[k]));
}

/**
 * Whether a section shows the same between two renders of the form: the values, errors (by key or
 * by key prefix), totals and other state it reads. Sections are skipped on keystrokes elsewhere, so
 * a slab keystroke redraws the drilling section and the totals only.
 */
export function sameParts(
  a: BorewellFormState,
  b: BorewellFormState,
  parts: {
    values?: readonly (keyof FormValues)[];
    errors?: readonly string[];
    errorPrefix?: string;
    totals?: readonly (keyof BorewellFormState["totals"])[];
    state?: readonly (keyof BorewellFormState)[];
  },
): boolean {
  const { values = [], errors = [], totals = [], state = [] } = parts;
  if (!values.every((k) => same(a.values[k], b.values[k]))) return false;
  if (!errors.every((k) => a.errors[k] === b.errors[k])) return false;
  if (!totals.every((k) => same(a.totals[k], b.totals[k]))) return false;
  if (!state.every((k) => same(a[k], b[k]))) return false;
  const prefix = parts.errorPrefix;
  if (prefix != null) {
    const own = (e: Record<string, string>) => Object.keys(e).filter((k) => k.startsWith(prefix));
    const ka = own(a.errors);
    if (ka.length !== own(b.errors).length || !ka.every((k) => a.errors[k] === b.errors[k])) return false;
  }
  return true;
}
