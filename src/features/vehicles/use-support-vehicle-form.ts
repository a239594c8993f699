/*
 * Holds the state and actions of the support vehicle form: the field values, the errors by body
 * key and a busy flag. Saving checks the fields first, then both saving and removing go through
 * one runner that admits a single request at a time and turns failures into errors and messages.
 * After success the cached list and rig are marked stale and the page is left, provided it is
 * still open.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ApiException } from "../../core/api";
import { handleError, historyIndex, showMessage } from "../../core/widgets";
import { confirmDialog } from "../employees/ui-kit";
import { type SupportFields, supportBody, supportErrors, supportFieldsOf } from "./support-vehicle-model";
import { type Vehicle, vehicleKeys, vehicleRepoProvider } from "./vehicles-data";

/** The support vehicle form of a loaded rig; filled once, from the rig given at mount. */
export function useSupportVehicleForm(rig: Vehicle) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [fields, setFields] = useState<SupportFields>(() => supportFieldsOf(rig.supportVehicle));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // State changes show up only at the next render, so two quick taps could both read busy as
  // false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Read from the current rig on each render, unlike the fields, which are filled at mount.
  const exists = rig.supportVehicle != null;

  const set = <K extends keyof SupportFields>(key: K, value: SupportFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // Called even when the form has been left, since the stored data has changed either way. The
  // refetches are not awaited.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicles() });
    void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicle(rig.id) });
  };
  const close = () => {
    // With no earlier entry to go back to, the rig's page replaces the form, so Back does not
    // reopen it.
    if (historyIndex() > 0) navigate(-1);
    else navigate(`/vehicles/${rig.id}`, { replace: true });
  };

  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (e) {
      if (!mounted.current) return;
      // Replaces the errors shown with the service's own; errorOf then finds them by body key.
      if (e instanceof ApiException) setErrors({ ...e.errors });
      handleError(e);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const save = async () => {
    const found = supportErrors(fields);
    setErrors(found);
    // A refused form stops before run, so nothing is sent and busy stays false.
    if (Object.keys(found).length > 0) return;
    await run(async () => {
      await repo.saveSupportVehicle(rig.id, supportBody(fields));
      refresh();
      if (!mounted.current) return;
      showMessage("Support vehicle saved.");
      close();
    });
  };

  const remove = async () => {
    if (busyRef.current) return;
    const ok = await confirmDialog(
      "Its details and its service history will be removed from this rig.",
      "Remove the support vehicle?",
      "Remove",
    );
    // The user may have left while the dialog was open; run then tests busy again for the same
    // reason.
    if (!ok || !mounted.current) return;
    await run(async () => {
      await repo.deleteSupportVehicle(rig.id);
      refresh();
      if (mounted.current) close();
    });
  };

  /** A refusal of the service under the body key it names. */
  const errorOf = (key: string): string | null => errors[key] ?? null;

  return { fields, set, exists, busy, save, remove, errorOf };
}

export type SupportVehicleForm = ReturnType<typeof useSupportVehicleForm>;
