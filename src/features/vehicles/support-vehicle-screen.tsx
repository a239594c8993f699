/*
 * Loads one rig by the id in the address and shows the form for its support vehicle, or a spinner
 * or failure page until the rig is there. The form component draws the fields, while the values,
 * errors, busy flag and the save and remove actions come from the useSupportVehicleForm hook.
 * Input goes back through the hook's setter, and refusals are looked up by the request body's key
 * rather than by the form's field name.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useParams } from "react-router";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { busyLabel, SoftCard } from "../employees/ui-kit";
import { CentredSpinner, FleetPage, FormText, LoadFailure, toneText } from "./fleet-kit";
import { OptionalDateField } from "./optional-date-field";
import { SUPPORT_TYPES, type SupportFields } from "./support-vehicle-model";
import { type SupportVehicleForm, useSupportVehicleForm } from "./use-support-vehicle-form";
import { type Vehicle, vehicleKeys, vehicleQuery, vehicleRepoProvider } from "./vehicles-data";

/** "/vehicles/:id/support": adds, edits or removes the rig's support vehicle. */
export function SupportVehicleScreen() {
  const id = intParam(useParams());
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  // Hooks must run on every render, so a missing id still builds a query, with 0 as a filler;
  // enabled keeps that query from being sent.
  const query = useQuery({ ...vehicleQuery(repo, id ?? 0), enabled: id != null });
  // Data is tested before the error, so a failed background refetch, which keeps the old data,
  // leaves the form mounted with what the user typed.
  if (id != null && query.data) return <SupportForm rig={query.data} />;
  // A disabled query stays pending, so without the id test a malformed address would show the
  // spinner forever instead of the failure.
  return (
    <FleetPage title="Support vehicle" testId="support-vehicle-form">
      {id != null && query.isPending ? (
        <CentredSpinner />
      ) : (
        <LoadFailure
          error={query.error}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicle(id ?? 0) })}
        />
      )}
    </FleetPage>
  );
}

/**
 * The single-line text fields drawn by one helper; notes is separate because it needs several
 * lines.
 */
type TextKey =
  "registrationNo" | "name" | "makeModel" | "chassisNo" | "engineNo" | "driverName" | "driverPhone";

/**
 * Translates form field names into body keys, under which the errors are stored. The test ids use
 * them too: registrationNo becomes "support-registration_no". The Record type makes a missing key
 * a compile error.
 */
const bodyKey: Readonly<Record<TextKey | "notes", string>> = {
  registrationNo: "registration_no",
  name: "name",
  makeModel: "make_model",
  chassisNo: "chassis_no",
  engineNo: "engine_no",
  driverName: "driver_name",
  driverPhone: "driver_phone",
  notes: "notes",
};

function SupportForm({ rig }: { rig: Vehicle }) {
  const f = useSupportVehicleForm(rig);
  // This helper and the date one below are called as plain functions, not used as components. A
  // component defined inside this function would be a new type on each render, so React would
  // remount the input and lose focus after every keystroke.
  const text = (
    key: TextKey,
    label: string,
    extra: { capitalize?: "words" | "characters"; kind?: "phone" } = {},
  ) => (
    <FormText
      label={label}
      value={f.fields[key]}
      onChange={(t) => f.set(key, t)}
      error={f.errorOf(bodyKey[key])}
      disabled={f.busy}
      testId={`support-${bodyKey[key]}`}
      {...extra}
    />
  );
  // The key type keeps just the field names ending in "Expiry", so a text field cannot be passed
  // here by mistake.
  const date = (key: keyof SupportFields & `${string}Expiry`, label: string) => (
    <OptionalDateField
      label={label}
      value={f.fields[key]}
      onChange={(d) => f.set(key, d)}
      disabled={f.busy}
    />
  );
  // The hook's exists flag picks the submit label and whether removal is offered. All inputs and
  // buttons are disabled while a request runs, so the values sent stay the ones on screen.
  return (
    <FleetPage title="Support vehicle" testId="support-vehicle-form">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself and reloading the page. Its built-in
          // checks are off through noValidate, so the hook's save does the checking.
          e.preventDefault();
          void f.save();
        }}
        sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <SoftCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            {text("registrationNo", "Vehicle number", { capitalize: "characters" })}
            {text("name", "Name (optional)", { capitalize: "words" })}
            <TypeField f={f} />
            {text("makeModel", "Make & model (optional)")}
            {text("chassisNo", "Chassis number (optional)", { capitalize: "characters" })}
            {text("engineNo", "Engine number (optional)", { capitalize: "characters" })}
            {text("driverName", "Driver name (optional)", { capitalize: "words" })}
            {text("driverPhone", "Driver phone (optional)", { kind: "phone" })}
            {date("insuranceExpiry", "Insurance expiry")}
            {date("fitnessExpiry", "Fitness certificate (FC) expiry")}
            {date("permitExpiry", "Permit expiry")}
            {date("pucExpiry", "Pollution certificate (PUC) expiry")}
            <FormText
              label="Notes (optional)"
              lines={{ min: 2, max: 4 }}
              value={f.fields.notes}
              onChange={(t) => f.set("notes", t)}
              error={f.errorOf("notes")}
              disabled={f.busy}
            />
          </Box>
        </SoftCard>
        <Button type="submit" variant="contained" disabled={f.busy} sx={{ minHeight: 52 }}>
          {busyLabel(f.busy, f.exists ? "Save support vehicle" : "Add support vehicle")}
        </Button>
        {f.exists ? (
          <Button
            variant="text"
            disabled={f.busy}
            onClick={() => void f.remove()}
            sx={(t) => ({ color: toneText("red", t), fontWeight: 700 })}
          >
            {tr("Remove support vehicle")}
          </Button>
        ) : null}
      </Box>
    </FleetPage>
  );
}

/**
 * The select needs a string, so null is shown as "" and "" is stored as null. A stored type
 * outside SUPPORT_TYPES also shows as blank here; it lives in keptType and is still sent until the
 * user picks an offered type, which takes precedence.
 */
function TypeField({ f }: { f: SupportVehicleForm }) {
  return (
    <TextField
      select
      fullWidth
      label={tr("Type")}
      value={f.fields.vehicleType ?? ""}
      disabled={f.busy}
      error={f.errorOf("vehicle_type") != null}
      helperText={f.errorOf("vehicle_type") ?? undefined}
      onChange={(e) => f.set("vehicleType", e.target.value === "" ? null : e.target.value)}
      slotProps={{ htmlInput: { "data-testid": "support-vehicle_type" } }}
    >
      {SUPPORT_TYPES.map(([key, label]) => (
        <MenuItem key={key} value={key}>
          {tr(label)}
        </MenuItem>
      ))}
    </TextField>
  );
}
