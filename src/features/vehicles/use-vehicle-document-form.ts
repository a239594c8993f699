/*
 * Manages the form for a vehicle document: its draft fields, its scanned pages and the upload.
 * Saving goes in order: check the draft, turn the pages into an optional PDF, send fields and
 * file, mark three cached queries stale, then call onSaved. Each stage handles its own failure and
 * ends the save there, and one outer finally clears the saving state. The open ref keeps late
 * results from touching a form that has been closed.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import {
  DOCUMENTS_OFFLINE_MESSAGE,
  SCAN_TOO_LARGE_MESSAGE,
  ScanTooLargeError,
  scanUpload,
} from "../../core/pdf/scan-pdf";
import { docPickerProvider } from "../../core/platform/doc-picker";
import { handleError, showMessage } from "../../core/widgets";
import { type ScanPages, useScanPages } from "../../core/widgets/scan-pages";
import { ymd } from "../employees/ui-kit";
import { type VehicleDocument, vehicleKeys, vehicleRepoProvider } from "./vehicles-data";

/**
 * What the user is editing, with dates as Date objects and text untrimmed; documentFieldMap trims
 * and formats it on sending.
 */
export type DocumentDraft = {
  type: string | null;
  name: string;
  number: string;
  issuedOn: Date | null;
  expiryDate: Date | null;
  notes: string;
};

/** The form's fields as sent: every one as text ("" clears it), `subject` only when creating. */
export function documentFieldMap(
  d: DocumentDraft & { type: string },
  subject: "rig" | "support",
  creating: boolean,
): Record<string, string> {
  // A title goes out only for type "other": the name " Lease " is sent as "Lease", while under
  // another type the title is "", so switching types clears an old one.
  return {
    ...(creating ? { subject } : {}),
    type: d.type,
    title: d.type === "other" ? d.name.trim() : "",
    doc_number: d.number.trim(),
    issued_on: d.issuedOn ? ymd(d.issuedOn) : "",
    expiry_date: d.expiryDate ? ymd(d.expiryDate) : "",
    notes: d.notes.trim(),
  };
}

/**
 * Null gives a blank draft for a new document; missing text becomes "" so the inputs stay
 * controlled.
 */
export const draftOf = (doc: VehicleDocument | null): DocumentDraft => ({
  type: doc?.type ?? null,
  name: doc?.title ?? "",
  number: doc?.docNumber ?? "",
  issuedOn: doc?.issuedOn ?? null,
  expiryDate: doc?.expiryDate ?? null,
  notes: doc?.notes ?? "",
});

export type DocumentFormErrors = { type: boolean; name: string | null };

/**
 * The name is required only for type "other". The type error is a plain flag, while the name error
 * carries its message.
 */
export function documentFormErrors(d: DocumentDraft): DocumentFormErrors {
  return {
    type: d.type == null,
    name: d.type === "other" && d.name.trim() === "" ? "Enter the document name" : null,
  };
}

export type VehicleDocumentForm = {
  draft: DocumentDraft;
  set: (patch: Partial<DocumentDraft>) => void;
  errors: DocumentFormErrors;
  pages: ScanPages;
  saving: boolean;
  /**
   * Null when no upload progress has been reported, both before the first report and after the
   * save ends.
   */
  progress: number | null;
  save: () => Promise<void>;
};

export function useVehicleDocumentForm(opts: {
  vehicleId: number;
  subject: "rig" | "support";
  document: VehicleDocument | null;
  scan: boolean;
  onSaved: () => void;
}): VehicleDocumentForm {
  const { vehicleId, subject, document, onSaved } = opts;
  const repo = useAtomValue(vehicleRepoProvider);
  const store = useStore();
  const queryClient = useQueryClient();
  const pages = useScanPages();
  const [draft, setDraft] = useState<DocumentDraft>(() => draftOf(document));
  const [errors, setErrors] = useState<DocumentFormErrors>({ type: false, name: null });
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Opened to scan: the camera once, right after the first draw.
  const scanned = useRef(false);
  // The ref holds this to one scan even if the effect runs again, as when pages.scan changes
  // identity or Strict Mode repeats effects.
  useEffect(() => {
    if (opts.scan && !scanned.current) {
      scanned.current = true;
      void pages.scan();
    }
  }, [opts.scan, pages.scan]);

  // Updater functions let this callback stay the same across renders without reading stale state.
  const set = useCallback((patch: Partial<DocumentDraft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    if (patch.type != null) setErrors((e) => ({ ...e, type: false }));
    // A new type also clears the name error, because whether a name is needed depends on the type.
    if (patch.name != null || patch.type != null) setErrors((e) => ({ ...e, name: null }));
  }, []);

  const save = async () => {
    const found = documentFormErrors(draft);
    setErrors(found);
    // The null test repeats found.type for the type checker, so that type below is a plain string
    // as documentFieldMap requires.
    if (found.type || found.name || draft.type == null || saving) return;
    const type = draft.type;
    setSaving(true);
    setProgress(null);
    try {
      let pdf: Uint8Array | null;
      try {
        // Has its own try so that a failure to build the PDF returns before anything is sent. The
        // picker is looked up in the store at the moment a page is read.
        pdf = await scanUpload(pages.pages, (p) => store.get(docPickerProvider).read(p));
      } catch (e) {
        if (!open.current) return;
        if (e instanceof ScanTooLargeError) showMessage(SCAN_TOO_LARGE_MESSAGE);
        else handleError(e);
        return;
      }
      try {
        // A null document means creating: the id is null and subject is included in the fields.
        // When editing, the id is passed and subject left out.
        await repo.saveVehicleDocument(
          vehicleId,
          documentFieldMap({ ...draft, type }, subject, document == null),
          document?.id ?? null,
          (f) => {
            // Progress may still arrive after the form has closed.
            if (open.current) setProgress(f);
          },
          pdf,
        );
      } catch (e) {
        // A refusal or a lost connection is a failure; a stored save whose reply does not read is not.
        if (e instanceof ApiException) {
          if (!open.current) return;
          if (e.network) showMessage(DOCUMENTS_OFFLINE_MESSAGE);
          else handleError(e);
          return;
        }
      }
      // Runs before the open test, so the caches are refreshed even if the user left during the
      // upload. Other errors from the save also reach this point and count as stored.
      for (const queryKey of [
        vehicleKeys.vehicleDocuments(vehicleId),
        vehicleKeys.vehicle(vehicleId),
        vehicleKeys.vehicles(),
      ]) {
        void queryClient.invalidateQueries({ queryKey });
      }
      if (!open.current) return;
      showMessage("Document saved.");
      onSaved();
    } finally {
      // Runs after the early returns in the inner catches too, so a failed save leaves the form
      // usable again.
      if (open.current) {
        setSaving(false);
        setProgress(null);
      }
    }
  };

  return { draft, set, errors, pages, saving, progress, save };
}
