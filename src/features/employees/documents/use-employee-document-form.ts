/*
 * Carries a document form from its first values to a stored document or a draft. Typed values and
 * page paths sit in state; `save` checks the values, turns the pages into a PDF and either sends
 * both to the service or, when there is no employee id, hands them to the waiting add sheet
 * through `finishDraft`. Picking and uploading take time, so what follows on screen first looks at
 * `shown`, which turns false on unmount.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ApiException } from "../../../core/api";
import {
  canAddCameraPage,
  DOCUMENTS_OFFLINE_MESSAGE,
  PAGE_LIMIT_MESSAGE,
  type PageList,
  ScanTooLargeError,
  scanUpload,
  withCameraPage,
  withGalleryPages,
  withoutPage,
} from "../../../core/pdf/scan-pdf";
import { docPickerProvider } from "../../../core/platform/doc-picker";
import { handleError, showMessage } from "../../../core/widgets";
import { finishDraft } from "../draft-channel";
import { employeeDocKeys, employeeDocsRepoFor } from "../employee-documents-data";
import type { EmployeeDocumentFormProps } from "./employee-document-form-screen";
import {
  type DocErrors,
  type DocFormValues,
  docFields,
  docFormErrors,
  initialDocValues,
  numberTyped,
} from "./employee-document-model";

/** The document form's state: its values, pages, errors shown since the last save, and the save. */
export function useEmployeeDocumentForm(props: EmployeeDocumentFormProps) {
  const store = useStore();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const picker = useAtomValue(docPickerProvider);
  const [values, setValues] = useState<DocFormValues>(() =>
    initialDocValues(props.document, props.number, props.draftName ?? null),
  );
  const [errors, setErrors] = useState<DocErrors>({});
  const [pages, setPages] = useState<PageList>([]);
  const [saving, setSaving] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const shown = useRef(true);
  // Mirrors the pages of the latest render, so a picker call that began earlier does not work from
  // the list its closure captured.
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  useEffect(() => {
    // Needed because React's Strict Mode runs the cleanup and the effect again on the same ref;
    // without it `shown` would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const set = <K extends keyof DocFormValues>(key: K, value: DocFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));

  const camera = async () => {
    if (!canAddCameraPage(pagesRef.current)) {
      showMessage(PAGE_LIMIT_MESSAGE);
      return;
    }
    const path = await picker.camera();
    // The updater form adds to the current list, so a page removed meanwhile does not come back.
    if (path && shown.current) setPages((p) => withCameraPage(p, path));
  };

  // The camera opens once when asked for, after the first frame.
  const scanned = useRef(false);
  useEffect(() => {
    if (!props.scan || scanned.current) return;
    scanned.current = true;
    const frame = requestAnimationFrame(() => void camera());
    return () => cancelAnimationFrame(frame);
  });

  const gallery = async () => {
    const picked = await picker.gallery();
    if (picked.length === 0 || !shown.current) return;
    // Worked out outside the state updater because the overflow flag is needed too.
    const next = withGalleryPages(pagesRef.current, picked);
    setPages(next.pages);
    if (next.overflow) showMessage(PAGE_LIMIT_MESSAGE);
  };

  const save = async () => {
    if (saving) return;
    const found = docFormErrors(values);
    // Replaces the whole set, so messages from the last save whose cause is gone disappear.
    setErrors(found);
    if (Object.keys(found).length > 0 || values.type == null) return;
    const fields = docFields({ ...values, type: values.type });
    setSaving(true);
    setProgress(null);
    try {
      const pdf = await scanUpload(pages, (path) => picker.read(path));
      if (props.employeeId == null) {
        // Once the page is gone its sheet has been answered; a late draft could reach a newer
        // request instead.
        if (!shown.current) return;
        // Must come before `navigate`: leaving the page answers with nothing, and the first answer
        // wins.
        finishDraft({ type: values.type, fields, pdf, pages: pdf ? pages.length : 0 });
        navigate(-1);
        return;
      }
      await employeeDocsRepoFor(store).save(props.employeeId, fields, pdf, {
        id: props.document?.id ?? null,
        onProgress: (fraction) => {
          if (shown.current) setProgress(fraction);
        },
      });
      // Comes before the `shown` check so the list refreshes even if the user left mid-upload. The
      // key has no rig, so it matches this employee's lists for every rig.
      void queryClient.invalidateQueries({ queryKey: employeeDocKeys.documents(props.employeeId) });
      if (!shown.current) return;
      showMessage("Document saved.");
      navigate(-1);
    } catch (e) {
      if (!shown.current) return;
      if (e instanceof ScanTooLargeError) showMessage(e.message);
      else if (e instanceof ApiException && e.network) showMessage(DOCUMENTS_OFFLINE_MESSAGE);
      else handleError(e);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  return {
    values,
    errors,
    pages,
    saving,
    progress,
    set,
    chooseType: (type: string) => {
      set("type", type);
      // The number's message was about the last type's rule.
      setErrors((e) => ({ ...e, type: undefined, number: undefined }));
    },
    typeNumber: (text: string) => set("number", numberTyped(values.type, text)),
    removePage: (index: number) => setPages((p) => withoutPage(p, index)),
    camera,
    gallery,
    save,
  };
}
