/*
 * Holds the state of the form that creates or edits a job. Typed text lives in a draft; on save
 * jobBody turns the draft into a request body or into messages per field, and only a body reaches
 * the repository. An edit first loads the stored job and copies it into the draft once, while a
 * new job starts ready with an empty one. Saving and locating outlive a closed form, so their
 * results touch state or call back only while the open flag is true.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import type { JsonMap } from "../../core/json";
import { currentFix, type GeoPosition } from "../../core/platform/geolocation";
import { handleError, showMessage } from "../../core/widgets";
import { ymd } from "../employees/ui-kit";
import { refreshVehicleData } from "../vehicles/vehicles-data";
import { ENTER_A_NUMBER, figureText, readDecimal, readWhole } from "./job-numbers";
import { type Job, jobKeys, jobQuery, jobRepoProvider } from "./jobs-data";

/**
 * The figures stay text here so that half-typed or wrong input can remain on screen; jobBody reads
 * them into numbers only at save.
 */
export type JobDraft = {
  customerName: string;
  customerPhone: string;
  address: string;
  targetDepth: string;
  rate: string;
  notes: string;
  scheduledOn: Date | null;
  location: GeoPosition | null;
};

export const emptyJobDraft: JobDraft = {
  customerName: "",
  customerPhone: "",
  address: "",
  targetDepth: "",
  rate: "",
  notes: "",
  scheduledOn: null,
  location: null,
};

/** A stored job as the form shows it, every figure as stored. */
export const draftOfJob = (j: Job): JobDraft => ({
  customerName: j.customerName,
  customerPhone: j.customerPhone ?? "",
  address: j.address ?? "",
  targetDepth: figureText(j.targetDepthFt),
  rate: figureText(j.ratePerFt),
  notes: j.notes ?? "",
  scheduledOn: j.scheduledOn,
  location: j.lat != null && j.lng != null ? { lat: j.lat, lng: j.lng } : null,
});

/**
 * A key is present only while its field has a message, so an empty object means nothing to show.
 */
export type JobFormErrors = Partial<Record<"customerName" | "targetDepth" | "rate", string>>;

/**
 * Blank or space-only text becomes null, so an emptied optional field is sent as absent rather
 * than as an empty string.
 */
const textOrNull = (s: string): string | null => (s.trim() === "" ? null : s.trim());

/** The body of a save, all nine keys (absent ones null), or the fields' messages. */
export function jobBody(d: JobDraft): { body: JsonMap } | { errors: JobFormErrors } {
  const errors: JobFormErrors = {};
  if (d.customerName.trim() === "") errors.customerName = "Enter the customer name";
  const target = readWhole(d.targetDepth);
  if (target === "bad") errors.targetDepth = ENTER_A_NUMBER;
  const rate = readDecimal(d.rate);
  if (rate === "bad") errors.rate = ENTER_A_NUMBER;
  // The two "bad" tests add no new case, as each has already set an error; they let TypeScript
  // narrow target and rate for the body below.
  if (Object.keys(errors).length > 0 || target === "bad" || rate === "bad") return { errors };
  return {
    body: {
      customer_name: d.customerName.trim(),
      customer_phone: textOrNull(d.customerPhone),
      address: textOrNull(d.address),
      lat: d.location?.lat ?? null,
      lng: d.location?.lng ?? null,
      scheduled_on: d.scheduledOn ? ymd(d.scheduledOn) : null,
      target_depth_ft: target,
      rate_per_ft: rate,
      notes: textOrNull(d.notes),
    },
  };
}

export type JobFormState = "loading" | "failed" | "ready";

export function useJobForm(opts: {
  vehicleId: number | null;
  id: number | null;
  onSaved: (job: Job, created: boolean) => void;
}) {
  const { id, onSaved } = opts;
  const repo = useAtomValue(jobRepoProvider);
  const queryClient = useQueryClient();
  // The 0 only fills the key when there is no id; enabled then keeps the query from fetching.
  const query = useQuery({ ...jobQuery(repo, id ?? 0), enabled: id != null });
  const [draft, setDraft] = useState<JobDraft>(emptyJobDraft);
  const [errors, setErrors] = useState<JobFormErrors>({});
  // A new job counts as filled from the start, which makes its state ready at once and keeps the
  // fill effect from running.
  const [filled, setFilled] = useState(id == null);
  const [vehicleId, setVehicleId] = useState(opts.vehicleId ?? 0);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without it the flag would stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The stored job fills the form once; later reloads never overwrite what was typed.
  useEffect(() => {
    if (!filled && query.data) {
      setDraft(draftOfJob(query.data));
      setVehicleId(query.data.vehicleId);
      setFilled(true);
    }
  }, [filled, query.data]);

  // Filled is tested first, so a failed reload after the first fill leaves the form usable instead
  // of replacing it with the error state.
  const state: JobFormState = filled ? "ready" : query.status === "error" ? "failed" : "loading";

  const set = (patch: Partial<JobDraft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    setErrors((e) => {
      const next = { ...e };
      // Editing a field drops its own message and leaves the others; patch keys that never carry
      // one, such as notes, delete nothing.
      for (const k of Object.keys(patch)) delete next[k as keyof JobFormErrors];
      return next;
    });
  };

  const save = async () => {
    // Refusing until ready keeps an edit from sending the empty draft over a stored job that is
    // still loading.
    if (state !== "ready" || saving) return;
    const built = jobBody(draft);
    if ("errors" in built) {
      setErrors(built.errors);
      return;
    }
    setSaving(true);
    try {
      const job = await repo.saveJob(built.body, id, id == null ? { vehicleId } : {});
      // Both refreshes run even when the form has closed meanwhile, since the job was stored and
      // other screens may show it.
      void refreshVehicleData(queryClient, job.vehicleId);
      void queryClient.invalidateQueries({ queryKey: jobKeys.job(job.id) });
      if (open.current) onSaved(job, id == null);
    } catch (e) {
      if (open.current) handleError(e);
    } finally {
      if (open.current) setSaving(false);
    }
  };

  const pickLocation = async () => {
    if (locating) return;
    setLocating(true);
    try {
      const fix = await currentFix();
      // A position that arrives after the form has closed is dropped; the finally block still runs
      // on this return.
      if (!open.current) return;
      if (fix.kind === "position") set({ location: fix.position });
      else if (fix.kind === "denied") showMessage("Location permission is needed to tag the site.");
      else showMessage("Could not get your location.");
    } finally {
      if (open.current) setLocating(false);
    }
  };

  const retry = () => void queryClient.invalidateQueries({ queryKey: jobKeys.job(id ?? 0) });

  return { state, draft, set, errors, saving, locating, save, pickLocation, retry, loadError: query.error };
}
