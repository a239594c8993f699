/*
 * Holds the state of the form that adds or edits a vehicle and carries out its save. The fields
 * are checked locally, built into a request body and sent; the reply's id is then used to refresh
 * the caches and choose where to go. Refusals from the service are translated from its key names
 * to form field names, so local and remote errors share one state.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ApiException } from "../../core/api";
import { handleError, historyIndex } from "../../core/widgets";
import {
  fillFrom,
  newVehicleFields,
  type VehicleErrors,
  type VehicleFields,
  vehicleBody,
  vehicleErrors,
} from "./vehicle-form-model";
import { type Vehicle, vehicleKeys, vehicleRepoProvider } from "./vehicles-data";

/** The service's field keys, for its refusals to show under the field they concern. */
const FIELD_OF_KEY: Readonly<Record<string, keyof VehicleFields>> = {
  name: "name",
  type: "type",
  registration_no: "registrationNo",
  make_model: "makeModel",
  service_interval_rpm: "engineInterval",
  compressor_service_interval_rpm: "compressorInterval",
  chassis_no: "chassisNo",
  engine_no: "engineNo",
  driver_name: "driverName",
  driver_phone: "driverPhone",
  insurance_expiry: "insuranceExpiry",
  fitness_expiry: "fitnessExpiry",
  permit_expiry: "permitExpiry",
  puc_expiry: "pucExpiry",
  notes: "notes",
  rig_service_rpm: "rigCurrentRpm",
  rig_service_interval_rpm: "rigInterval",
};

/**
 * Turns the service's errors into the form's shape: a message under registration_no moves to
 * registrationNo. Keys without a field are dropped, and any error other than an ApiException gives
 * an empty result.
 */
export function serviceErrorsOf(e: unknown): VehicleErrors {
  const out: VehicleErrors = {};
  if (!(e instanceof ApiException)) return out;
  for (const [key, message] of Object.entries(e.errors)) {
    // hasOwn ignores inherited names, so a key such as "constructor" does not match something from
    // the object's prototype.
    const field = Object.hasOwn(FIELD_OF_KEY, key) ? FIELD_OF_KEY[key] : null;
    if (field) out[field] = message;
  }
  return out;
}

/**
 * The state of the vehicle form: adding when `vehicle` is null, else editing it. The fields are
 * filled once from the vehicle given at mount; later reloads leave what the user typed alone.
 */
export function useVehicleForm(vehicle: Vehicle | null) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [fields, setFields] = useState<VehicleFields>(() => (vehicle ? fillFrom(vehicle) : newVehicleFields));
  const [errors, setErrors] = useState<VehicleErrors>({});
  const [saving, setSaving] = useState(false);
  // Passed to both the check and the body so that they agree on whether the rig service fields
  // count; it is false when adding.
  const hasRigService = vehicle?.rigService ?? false;
  // Blocks a second save at once, whereas the saving state changes only at the next render.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Restores the flag after Strict Mode's extra cleanup in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = <K extends keyof VehicleFields>(key: K, value: VehicleFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const save = async () => {
    if (busy.current) return;
    const found = vehicleErrors(fields, hasRigService);
    // Also clears errors left from an earlier attempt when nothing is found.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busy.current = true;
    setSaving(true);
    try {
      // A null id means adding. The reply is needed because a new vehicle's id is known only from
      // it.
      const saved = await repo.saveVehicle(vehicleBody(fields, hasRigService), vehicle?.id ?? null);
      void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicles() });
      void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicle(saved.id) });
      if (!mounted.current) return;
      // After adding, the new vehicle's page takes the form's place in history, so Back does not
      // return to a filled form. Editing goes back if there is an entry to return to, and
      // otherwise replaces in the same way.
      if (vehicle == null) navigate(`/vehicles/${saved.id}`, { replace: true });
      else if (historyIndex() > 0) navigate(-1);
      else navigate(`/vehicles/${saved.id}`, { replace: true });
    } catch (e) {
      if (!mounted.current) return;
      // Replaces the whole error set, so a failure that names no field leaves no field marked;
      // handleError deals with the error as a whole.
      setErrors(serviceErrorsOf(e));
      handleError(e);
    } finally {
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { editing: vehicle != null, fields, set, errors, saving, hasRigService, save };
}

export type VehicleForm = ReturnType<typeof useVehicleForm>;
