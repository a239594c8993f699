/*
 * Draws the add and edit form for one vehicle. The route decides between an empty form and one
 * that first loads its vehicle through a query; both end in the same form body. That body takes
 * its state from useVehicleForm and hands the one object down to the field groups, which read
 * values, errors and the saving flag from it and write back through set. Nothing is stored in the
 * components here, so the checks and the request live behind save.
 */
import Air from "@mui/icons-material/Air";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { useParams } from "react-router";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { RigIcon } from "../../core/widgets";
import { busyLabel, SoftCard } from "../employees/ui-kit";
import { CentredSpinner, FleetPage, FormText, LoadFailure } from "./fleet-kit";
import { OptionalDateField } from "./optional-date-field";
import { useVehicleForm, type VehicleForm } from "./use-vehicle-form";
import type { VehicleKind } from "./vehicle-form-model";
import { type Vehicle, vehicleKeys, vehicleQuery, vehicleRepoProvider } from "./vehicles-data";

/** "/vehicles/new" and "/vehicles/:id/edit". */
export function VehicleFormScreen() {
  const params = useParams();
  // Read before the branch below, but used only for an edit; a null id travels on to EditRoute,
  // which then shows the failure view instead of a form.
  const id = intParam(params);
  // The test is on the raw parameter, not on the parsed id: an id that does not parse must not
  // open the empty form, because saving there would add a vehicle.
  if (params.id === undefined) return <VehicleFormBody vehicle={null} />;
  return <EditRoute id={id} />;
}

/** An edit waits for its vehicle: a form without it would save over the stored record. */
function EditRoute({ id }: { id: number | null }) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  // A hook cannot be skipped, so a null id gets the stand-by value 0 for its key, and enabled
  // keeps that query from ever being fetched.
  const query = useQuery({ ...vehicleQuery(repo, id ?? 0), enabled: id != null });
  // Data is looked at before the status, so a vehicle already loaded keeps its form on screen even
  // when a later refetch fails.
  if (id != null && query.data) return <VehicleFormBody vehicle={query.data} />;
  // The id is checked together with isPending because a disabled query without data stays pending,
  // and a null id would otherwise spin forever. Retry invalidates the short vehicle key, a prefix
  // of the detail key that vehicleQuery uses, so the mounted query is fetched again whatever rig
  // its key carries.
  return (
    <FleetPage title="Edit vehicle" testId="vehicle-form">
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
 * The selected button's colour; the style below needs !important to win over the toggle button's
 * own selected style.
 */
const TEAL = "#0A6B5D";

/**
 * Value stored in the fields, label to translate and icon, in the order the buttons appear. A new
 * VehicleKind needs a row here as well as in fillFrom, which turns kinds it does not know into
 * "rig".
 */
const kinds: readonly [VehicleKind, string, ReactNode][] = [
  ["rig", "Rig", <RigIcon key="rig" size={16} />],
  ["compressor", "Compressor", <Air key="compressor" fontSize="small" />],
  ["support", "Support", <LocalShipping key="support" fontSize="small" />],
];

/**
 * Takes plain text only, since the child itself is the key passed to tr; the size is in rem and so
 * follows the root font size.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: (t) => t.typography.pxToRem(16) }}>
      {tr(children)}
    </Typography>
  );
}

/**
 * Shared by both routes: null means a new vehicle. The exclusive toggle reports null when the
 * selected button is pressed again, and the `v &&` guard drops that, so type always keeps one of
 * the three kinds.
 */
function VehicleFormBody({ vehicle }: { vehicle: Vehicle | null }) {
  const f = useVehicleForm(vehicle);
  return (
    <FleetPage title={f.editing ? "Edit vehicle" : "Add vehicle"} testId="vehicle-form">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form natively and reload the page.
          // noValidate likewise turns off the browser's own messages, leaving the errors beside
          // the fields as the ones shown.
          e.preventDefault();
          void f.save();
        }}
        sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <SoftCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <Heading>Type</Heading>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={f.fields.type}
              disabled={f.saving}
              aria-label={tr("Type")}
              onChange={(_, v: VehicleKind | null) => v && f.set("type", v)}
              sx={{ "& .Mui-selected": { bgcolor: `${TEAL} !important`, color: "#FFFFFF !important" } }}
            >
              {kinds.map(([value, label, icon]) => (
                <ToggleButton
                  key={value}
                  value={value}
                  sx={{ textTransform: "none", gap: 0.75, px: 0.5, fontWeight: 700, minHeight: 48 }}
                >
                  {icon}
                  {tr(label)}
                </ToggleButton>
              ))}
            </ToggleButtonGroup>
            <MainFields f={f} />
          </Box>
        </SoftCard>
        <SoftCard>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <Heading>Vehicle details</Heading>
            <DetailFields f={f} />
          </Box>
        </SoftCard>
        <Button type="submit" variant="contained" disabled={f.saving} sx={{ minHeight: 52 }}>
          {busyLabel(f.saving, f.editing ? "Save changes" : "Add vehicle")}
        </Button>
      </Box>
    </FleetPage>
  );
}

/**
 * The intervals are easy to swap: the Compressor Service field is compressorInterval, saved as
 * compressor_service_interval_rpm, while the Compressor Engine field is engineInterval, saved as
 * plain service_interval_rpm. Both stay text while typed, so a half-written "12." is not lost;
 * vehicleBody turns them into numbers.
 */
function MainFields({ f }: { f: VehicleForm }) {
  const { fields, set, errors, saving } = f;
  return (
    <>
      <FormText
        label="Vehicle name"
        hint="e.g. Rig 1 – Tata 1613"
        capitalize="words"
        value={fields.name}
        onChange={(t) => set("name", t)}
        error={errors.name}
        disabled={saving}
      />
      <FormText
        label="Registration number"
        rawHint="KA 01 AB 1234"
        capitalize="characters"
        value={fields.registrationNo}
        onChange={(t) => set("registrationNo", t)}
        error={errors.registrationNo}
        disabled={saving}
      />
      <FormText
        label="Make & model (optional)"
        value={fields.makeModel}
        onChange={(t) => set("makeModel", t)}
        error={errors.makeModel}
        disabled={saving}
      />
      <FormText
        label="Compressor Service interval (RPM)"
        hint="e.g. 100"
        help="Optional. Each drilling run adds its RPM; you and the Rig Manager are alerted on the dashboard from 90% of this."
        kind="decimal"
        value={fields.compressorInterval}
        onChange={(t) => set("compressorInterval", t)}
        error={errors.compressorInterval}
        disabled={saving}
      />
      <FormText
        label="Compressor Engine Service interval (RPM)"
        hint="e.g. 100"
        help="Optional. Counted separately from the Compressor Service, from the same drilling RPM, with its own alerts."
        kind="decimal"
        value={fields.engineInterval}
        onChange={(t) => set("engineInterval", t)}
        error={errors.engineInterval}
        disabled={saving}
      />
    </>
  );
}

function DetailFields({ f }: { f: VehicleForm }) {
  const { fields, set, errors, saving } = f;
  // Called as a function, not rendered as a component: a component defined inside this one would
  // be a new type on each render, and its input would be remounted and lose focus. The key union
  // admits only text fields, so set(key, t) cannot put a string into a date.
  const text = (
    key: "chassisNo" | "engineNo" | "driverName" | "driverPhone",
    label: string,
    extra: { capitalize?: "words" | "characters"; kind?: "phone" } = {},
  ) => (
    <FormText
      label={label}
      value={fields[key]}
      onChange={(t) => set(key, t)}
      error={errors[key]}
      disabled={saving}
      {...extra}
    />
  );
  // The rig pair at the end is shown only until tracking has started. With a current RPM of 4200
  // and an interval of 1000 the next service is due at 5200. If the current RPM is left empty,
  // vehicleBody sends neither value, even though the interval starts at "1000".
  return (
    <>
      {text("chassisNo", "Chassis number (optional)", { capitalize: "characters" })}
      {text("engineNo", "Engine number (optional)", { capitalize: "characters" })}
      {text("driverName", "Driver name (optional)", { capitalize: "words" })}
      {text("driverPhone", "Driver phone (optional)", { kind: "phone" })}
      <OptionalDateField
        label="Insurance expiry"
        value={fields.insuranceExpiry}
        onChange={(d) => set("insuranceExpiry", d)}
        disabled={saving}
      />
      <OptionalDateField
        label="Fitness certificate (FC) expiry"
        value={fields.fitnessExpiry}
        onChange={(d) => set("fitnessExpiry", d)}
        disabled={saving}
      />
      <OptionalDateField
        label="Permit expiry"
        value={fields.permitExpiry}
        onChange={(d) => set("permitExpiry", d)}
        disabled={saving}
      />
      <OptionalDateField
        label="Pollution certificate (PUC) expiry"
        value={fields.pucExpiry}
        onChange={(d) => set("pucExpiry", d)}
        disabled={saving}
      />
      <FormText
        label="Notes (optional)"
        lines={{ min: 2, max: 4 }}
        value={fields.notes}
        onChange={(t) => set("notes", t)}
        error={errors.notes}
        disabled={saving}
      />
      {f.hasRigService ? null : (
        <>
          <FormText
            label="Rig vehicle current RPM (optional)"
            help="To track the Rig Vehicle Service, enter the vehicle's current RPM and how often it is serviced. The next service is due at the current RPM plus the interval."
            kind="decimal"
            value={fields.rigCurrentRpm}
            onChange={(t) => set("rigCurrentRpm", t)}
            error={errors.rigCurrentRpm}
            disabled={saving}
          />
          <FormText
            label="Rig vehicle service interval (RPM)"
            kind="decimal"
            value={fields.rigInterval}
            onChange={(t) => set("rigInterval", t)}
            error={errors.rigInterval}
            disabled={saving}
          />
        </>
      )}
    </>
  );
}
