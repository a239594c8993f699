/*
 * Renders one form for two routes, creating a job under a vehicle or editing a stored one. The
 * routes turn the URL parameter into either `vehicleId` or `id`, and a null `id` selects the
 * create wording. `useJobForm` holds the draft, the errors and the load and save states, so the
 * fields here are controlled: each edit goes out through `f.set` and comes back as `draft`. The
 * form body appears once the hook's state is neither "loading" nor "failed". Submitting calls
 * `f.save`, and the `onSaved` callback then decides where to navigate.
 */
import CallRounded from "@mui/icons-material/CallRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import MyLocationRounded from "@mui/icons-material/MyLocationRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { addDays, startOfDay } from "date-fns";
import type { ReactElement } from "react";
import { useNavigate, useParams } from "react-router";
import { ApiException } from "../../core/api";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { EmptyState, Skeleton } from "../../core/widgets";
import { showDayPicker } from "../../core/widgets/day-picker-dialog";
import { brandAppBar, busyLabel, pageBg } from "../employees/ui-kit";
import { digitChars } from "./job-numbers";
import { useJobForm } from "./use-job-form";

/** `/vehicles/:id/jobs/new`. */
export function NewJobRoute() {
  // The null `id` is what puts the screen in create mode. A parameter that gives no number becomes
  // vehicle 0, as the `??` replaces null and undefined alike.
  return <JobFormScreen vehicleId={intParam(useParams()) ?? 0} id={null} />;
}

/** `/jobs/:id/edit`. */
export function EditJobRoute() {
  // Falling back to 0 rather than null matters here: the screen tests `id == null`, so a null
  // would turn a bad edit link into the "New job" form.
  return <JobFormScreen vehicleId={null} id={intParam(useParams()) ?? 0} />;
}

/**
 * Opens the picker on the draft's date, or on today when there is none. Both limits count from
 * today's midnight and not from the chosen date: on 5 March 2025 the range runs from 5 March 2024
 * (365 days back) to 5 March 2027 (730 days ahead).
 */
function pickScheduledDate(value: Date | null): Promise<Date | undefined> {
  const today = startOfDay(new Date());
  return showDayPicker({ start: value ?? today, min: addDays(today, -365), max: addDays(today, 730) });
}

/**
 * Builds the value for a TextField's `slotProps.input`. It sits beside `htmlInput`, which reaches
 * the native input element, so the two must not be merged.
 */
const icon = (el: ReactElement) => ({
  startAdornment: <InputAdornment position="start">{el}</InputAdornment>,
});

/** Creates a job of a vehicle, or edits one once it has loaded. */
export function JobFormScreen({ vehicleId, id }: { vehicleId: number | null; id: number | null }) {
  const navigate = useNavigate();
  // The hook receives both ids, of which the routes set exactly one, and calls back after a save
  // with the job and whether it was created.
  const f = useJobForm({
    vehicleId,
    id,
    // A new job's page replaces the form in the history, so Back does not reopen the form and
    // invite a second create. An edit steps back one entry, to wherever the form was opened from.
    onSaved: (job, created) => (created ? navigate(`/jobs/${job.id}`, { replace: true }) : navigate(-1)),
  });
  // `errors` holds untranslated messages by field name; a field shows as faulty when its entry is
  // not null, and the text passes through `tr` at display.
  const { draft, errors } = f;
  // May be null, which switches the location button to its "Tag current location" label. The four
  // decimals are for display: 12.97161 reads as 12.9716 while the draft keeps the full figure.
  const loc = draft.location;
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }} data-testid="job-form">
      {brandAppBar(id == null ? "New job" : "Edit job")}
      <Box component="main">
        {f.state === "loading" ? (
          <Skeleton />
        ) : f.state === "failed" ? (
          <EmptyState
            icon={<CloudOffRounded />}
            title="Could not load"
            message={f.loadError instanceof ApiException ? f.loadError.message : "Something went wrong."}
            actionLabel="Try again"
            onAction={f.retry}
          />
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the draft. The handler serves the save button and the Enter key alike; while
              // `f.saving` disables the submit button, Enter is blocked too.
              e.preventDefault();
              void f.save();
            }}
            sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
          >
            <TextField
              label={tr("Customer name")}
              value={draft.customerName}
              onChange={(e) => f.set({ customerName: e.target.value })}
              error={errors.customerName != null}
              helperText={errors.customerName ? tr(errors.customerName) : undefined}
              slotProps={{ input: icon(<PersonRounded />), htmlInput: { autoCapitalize: "words" } }}
            />
            <TextField
              label={tr("Customer phone")}
              value={draft.customerPhone}
              onChange={(e) => f.set({ customerPhone: e.target.value })}
              slotProps={{ input: icon(<CallRounded />), htmlInput: { inputMode: "tel", type: "tel" } }}
            />
            <TextField
              label={tr("Site address")}
              value={draft.address}
              onChange={(e) => f.set({ address: e.target.value })}
              multiline
              minRows={2}
              slotProps={{ input: icon(<PlaceRounded />), htmlInput: { autoCapitalize: "sentences" } }}
            />
            <Button
              variant="outlined"
              disabled={f.locating}
              onClick={() => void f.pickLocation()}
              startIcon={f.locating ? <CircularProgress size={18} aria-hidden /> : <MyLocationRounded />}
              sx={{ minHeight: 48 }}
              data-testid="job-location"
            >
              {loc
                ? tr("Location tagged · {lat}, {lng}", { lat: loc.lat.toFixed(4), lng: loc.lng.toFixed(4) })
                : tr("Tag current location")}
            </Button>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 2 }}>
              <TextField
                label={tr("Target depth (ft)")}
                value={draft.targetDepth}
                onChange={(e) => f.set({ targetDepth: digitChars(e.target.value) })}
                error={errors.targetDepth != null}
                helperText={errors.targetDepth ? tr(errors.targetDepth) : undefined}
                slotProps={{ htmlInput: { inputMode: "numeric" } }}
                sx={{ flex: "1 1 220px" }}
              />
              <TextField
                label={tr("Rate per ft (₹)")}
                value={draft.rate}
                onChange={(e) => f.set({ rate: e.target.value })}
                error={errors.rate != null}
                helperText={errors.rate ? tr(errors.rate) : undefined}
                slotProps={{ htmlInput: { inputMode: "decimal" } }}
                sx={{ flex: "1 1 220px" }}
              />
            </Box>
            <TextField
              label={tr("Scheduled date")}
              value={draft.scheduledOn ? dateLabel(draft.scheduledOn) : tr("Not scheduled")}
              onClick={async () => {
                // The text field is read-only and shows a formatted label, so the date changes
                // through this dialog and not by typing.
                const picked = await pickScheduledDate(draft.scheduledOn);
                // A dismissed picker gives undefined and leaves the draft's date as it was. An
                // invalid Date is truthy, hence the separate NaN test. `startOfDay` drops the time
                // of day, so the draft holds a plain calendar day in local time.
                if (picked && !Number.isNaN(picked.getTime())) f.set({ scheduledOn: startOfDay(picked) });
              }}
              slotProps={{
                input: icon(<EventRounded />),
                htmlInput: { readOnly: true, style: { cursor: "pointer" } },
              }}
            />
            <TextField
              label={tr("Notes")}
              value={draft.notes}
              onChange={(e) => f.set({ notes: e.target.value })}
              multiline
              minRows={3}
              slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
            />
            <Button
              type="submit"
              variant="contained"
              disabled={f.saving}
              sx={{ minHeight: 52 }}
              data-testid="job-save"
            >
              {busyLabel(f.saving, id == null ? "Create job" : "Save changes")}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
