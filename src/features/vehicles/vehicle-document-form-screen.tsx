/*
 * Draws the form for adding or editing a vehicle's paper, and the route that opens it for a new
 * one. The route turns the URL into props; the screen keeps no state of its own and takes draft,
 * errors, pages and progress from useVehicleDocumentForm. Each field writes its change back
 * through the hook's set, the scan and gallery buttons act on the hook's page collection, and
 * submitting calls its save. The hook is also given a callback that steps back in the history once
 * the paper is saved.
 */
import AddAPhotoRounded from "@mui/icons-material/AddAPhotoRounded";
import DocumentScannerRounded from "@mui/icons-material/DocumentScannerRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { PageStrip } from "../../core/widgets/scan-pages";
import { brandAppBar, busyLabel, pageBg } from "../employees/ui-kit";
import { DOCUMENT_TYPES } from "./document-types";
import { OptionalDateField } from "./optional-date-field";
import { useVehicleDocumentForm } from "./use-vehicle-document-form";
import type { VehicleDocument } from "./vehicles-data";

/**
 * One set of props for both uses: the presence of a document decides between editing and adding.
 */
export type VehicleDocumentFormProps = {
  vehicleId: number;
  /**
   * Says which side a paper belongs to, and is required even when a document is passed along.
   */
  subject: "rig" | "support";
  /**
   * Null or left out means a new paper. When given, the title changes to "Edit document" and the
   * number of its saved files is shown.
   */
  document?: VehicleDocument | null;
  /**
   * Handed on to the hook as it is; the screen itself does not act on it. Defaults to false.
   */
  scan?: boolean;
};

/** `subject=support` picks the support vehicle; anything else the rig. */
export const subjectOf = (value: string | null): "rig" | "support" =>
  value === "support" ? "support" : "rig";

/** The page `/vehicle-details/:id/documents/new?subject=&scan=`. */
export function VehicleDocumentNewRoute() {
  // A route without a usable id yields 0, so the form still opens and passes 0 to the hook.
  const vehicleId = intParam(useParams()) ?? 0;
  // With ?subject=support&scan=1 the form gets "support" and true. A missing subject means the
  // rig, and any scan value other than "1", even "true", counts as no. No document is passed, so
  // this route is for adding.
  const [query] = useSearchParams();
  return (
    <VehicleDocumentFormScreen
      vehicleId={vehicleId}
      subject={subjectOf(query.get("subject"))}
      scan={query.get("scan") === "1"}
    />
  );
}

/** Adds a paper of a rig or its support vehicle, or edits one; new pages go up as one PDF. */
export function VehicleDocumentFormScreen({
  vehicleId,
  subject,
  document = null,
  scan = false,
}: VehicleDocumentFormProps) {
  const navigate = useNavigate();
  // Going one step back returns to whichever page opened the form. A fixed target would not fit
  // both cases, since a sole vehicle's details are shown at /vehicle-details without an id.
  const f = useVehicleDocumentForm({ vehicleId, subject, document, scan, onSaved: () => navigate(-1) });
  // "pages" is the collection object with scan and pick, and the list sits inside it, hence
  // pages.pages.length further down. The strip and both buttons must use this same object, or they
  // would show and change different pages.
  const { draft, errors, pages, saving } = f;
  // Either source is enough, so a stored support paper is labelled correctly even if the subject
  // says "rig". It affects the caption alone; the hook receives the subject unchanged.
  const support = subject === "support" || document?.isSupport === true;
  // Zero for a new paper, which hides the note about files already saved. That note tells the user
  // that new pages are added to the stored files and do not replace them.
  const stored = document?.files.length ?? 0;
  // noValidate turns off the browser's own checks, so the messages shown are those in errors. The
  // name field appears for the type "other" alone. The upload bar needs both saving and a known
  // progress, which is a fraction: 0.4 is drawn as 40.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }} data-testid="document-form">
      {brandAppBar(document ? "Edit document" : "Add document")}
      <Box component="main">
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form natively and reload the page, losing
            // the draft and the collected pages.
            e.preventDefault();
            // Reached by the save button and by Enter in a single-line field. The scan and gallery
            // buttons do not trigger it, because MUI buttons are of type "button" unless told
            // otherwise.
            void f.save();
          }}
          sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
        >
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr(support ? "Support vehicle document" : "Rig vehicle document")}
          </Typography>
          <Box>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
              {tr("Document type")}
            </Typography>
            <Box
              role="group"
              aria-label={tr("Document type")}
              sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
            >
              {DOCUMENT_TYPES.map((t) => {
                // Exactly the chip whose key equals the draft's type is marked. Clicking it again
                // sets the same key, so a choice can be changed here but not cleared.
                const selected = draft.type === t.key;
                // The choice is shown by fill and colour and repeated in aria-pressed, so that
                // screen readers announce it too.
                return (
                  <Chip
                    key={t.key}
                    data-testid={`type-${t.key}`}
                    label={tr(t.label)}
                    color={selected ? "primary" : "default"}
                    variant={selected ? "filled" : "outlined"}
                    aria-pressed={selected}
                    onClick={() => f.set({ type: t.key })}
                    sx={{ fontWeight: 600 }}
                  />
                );
              })}
            </Box>
            {errors.type ? (
              <Typography role="alert" variant="body2" sx={{ color: "error.main", mt: 1 }}>
                {tr("Choose the document type")}
              </Typography>
            ) : null}
          </Box>
          {draft.type === "other" ? (
            <TextField
              label={tr("Document name")}
              value={draft.name}
              onChange={(e) => f.set({ name: e.target.value })}
              error={errors.name != null}
              helperText={errors.name ? tr(errors.name) : undefined}
              slotProps={{ htmlInput: { autoCapitalize: "words" } }}
            />
          ) : null}
          <TextField
            label={tr("Document number (optional)")}
            value={draft.number}
            onChange={(e) => f.set({ number: e.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: "characters" } }}
          />
          <OptionalDateField
            label="Issue date (optional)"
            value={draft.issuedOn}
            onChange={(issuedOn) => f.set({ issuedOn })}
          />
          <OptionalDateField
            label="Expiry date (optional)"
            value={draft.expiryDate}
            onChange={(expiryDate) => f.set({ expiryDate })}
          />
          <TextField
            label={tr("Notes (optional)")}
            value={draft.notes}
            onChange={(e) => f.set({ notes: e.target.value })}
            multiline
            minRows={2}
            maxRows={4}
          />
          <Box>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
              {tr("Pages")}
            </Typography>
            {stored > 0 ? (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {tr("{n} file(s) already saved. New pages are added.", { n: String(stored) })}
              </Typography>
            ) : null}
          </Box>
          <PageStrip scan={pages} disabled={saving} />
          <Box sx={{ display: "flex", gap: 1 }}>
            <Button
              variant="outlined"
              disabled={saving}
              onClick={() => void pages.scan()}
              startIcon={pages.pages.length > 0 ? <AddAPhotoRounded /> : <DocumentScannerRounded />}
              sx={{ flex: 1, minHeight: 48, px: 1, minWidth: 0, overflowWrap: "anywhere" }}
            >
              {tr(pages.pages.length > 0 ? "Add another page" : "Scan document")}
            </Button>
            <Button
              variant="outlined"
              disabled={saving}
              onClick={() => void pages.pick()}
              startIcon={<PhotoLibraryRounded />}
              sx={{ flex: 1, minHeight: 48, px: 1, minWidth: 0, overflowWrap: "anywhere" }}
            >
              {tr("Pick from gallery")}
            </Button>
          </Box>
          {pages.pages.length > 0 ? (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {tr("{n} page(s) will be saved as one PDF.", { n: String(pages.pages.length) })}
            </Typography>
          ) : null}
          {saving && f.progress != null ? (
            <LinearProgress variant="determinate" value={f.progress * 100} aria-label={tr("Save document")} />
          ) : null}
          <Button
            type="submit"
            variant="contained"
            disabled={saving}
            data-testid="document-save"
            sx={{ minHeight: 52 }}
          >
            {busyLabel(saving, "Save document")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
