// Adds a document to an employee, edits one, or (draft mode) collects one for an employee who does
// not exist yet and hands it back to the add sheet.
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DocumentScannerRounded from "@mui/icons-material/DocumentScannerRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useParams, useSearchParams } from "react-router";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { intParam } from "../../../core/router";
import { showDayPicker } from "../../../core/widgets/day-picker-dialog";
import { useDraftAnswer } from "../draft-channel";
import { type EmployeeDocument, employeeDocType, employeeDocTypes } from "../employee-documents-data";
import { TEAL } from "../employee-style";
import { brandAppBar, busyLabel, pageBg } from "../ui-kit";
import { useEmployeeDocumentForm } from "./use-employee-document-form";

/** The new-document page of an employee (`/employees/:id/documents/new`) or the draft page. */
export function EmployeeDocumentFormScreen() {
  // The draft route carries no employee id, and a null id is what selects the draft page here.
  const employeeId = intParam(useParams());
  const [query] = useSearchParams();
  // `?name=` gives the name typed so far on the add sheet; without it the value is null and the
  // holder field has nothing to start from.
  if (employeeId == null) return <DraftForm name={query.get("name")} />;
  // A new paper has neither a stored document nor a number, and the camera waits for a tap.
  return <EmployeeDocumentForm employeeId={employeeId} document={null} number={null} scan={false} />;
}

/**
 * A component of its own because `useDraftAnswer` is a hook: it may not be called behind the
 * `employeeId == null` test above, yet it must run for the draft page alone.
 */
function DraftForm({ name }: { name: string | null }) {
  useDraftAnswer();
  return (
    <EmployeeDocumentForm employeeId={null} document={null} number={null} scan={false} draftName={name} />
  );
}

/**
 * Two nulls decide the mode. `employeeId` null means a draft, which is handed back and not posted;
 * `document` null means a new paper, anything else an edit. An edit of a paper that has a number
 * needs `number` filled in as well, because the form shows that value and a save sends what the
 * form holds.
 */
export type EmployeeDocumentFormProps = {
  /** None in draft mode. */
  employeeId: number | null;
  /** The document to edit; none for a new one. */
  document: EmployeeDocument | null;
  /** The edited document's full number, fetched before the form shows. */
  number: string | null;
  /** Opens the camera once the form is shown. */
  scan: boolean;
  /**
   * Prefills the holder's name in draft mode; the other callers leave it out.
   */
  draftName?: string | null;
};

/**
 * Draws the form from what `useEmployeeDocumentForm` returns. The hook holds the values, errors,
 * pages and progress of a save; this component keeps no state and just passes taps and typing back
 * to it.
 */
export function EmployeeDocumentForm(props: EmployeeDocumentFormProps) {
  const f = useEmployeeDocumentForm(props);
  // `set` writes one field as it stands. The type and the number do not go through it: they have
  // `chooseType` and `typeNumber`, since a typed number may be changed on its way in (an Aadhaar
  // number gets its spaces). Error texts are English keys and are translated where they are drawn.
  const { values: v, errors, set } = f;
  // In an edit the type is fixed: the chips that are not chosen are disabled, and the chosen one
  // has no click handler.
  const editing = props.document != null;
  // Changes nothing but the label of the save button here.
  const draft = props.employeeId == null;
  // Null until a type is chosen, which hides the holder, number, issuer, date and note fields. The
  // row then decides which of them appear and how the number is typed: its hint, keyboard,
  // capitals and greatest length.
  const row = v.type == null ? null : employeeDocType(v.type);
  // `employeeDocType` gives a row for a key it does not know too, and that row's own key differs.
  // A stored "ration_card" therefore still gets its number and notes fields, but `known` is false,
  // so it cannot take on the driving licence's notes label.
  const known = row != null && row.key === v.type;
  // Files already on the server, counted apart from `f.pages`, which holds the pages added in this
  // form. With 1 stored and 2 added, the notes read 1 file saved and 2 pages to come.
  const stored = props.document?.files.length ?? 0;
  // `noValidate` keeps the browser's own checks out of the way, so the messages shown are the ones
  // in `errors`. While a save runs, the two page buttons and the save button are disabled, which
  // keeps a second save from starting by a tap. `f.progress` is a share from 0 to 1 and is scaled
  // to the 0 to 100 the bar expects; null hides the bar.
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 4 }} data-testid="employee-document-form">
      {brandAppBar(editing ? "Edit document" : "Add document")}
      <Box component="main">
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // what was typed.
            e.preventDefault();
            // The promise is not awaited here; the page follows the save through `f.saving` and
            // `f.progress`.
            void f.save();
          }}
          sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.75 }}
        >
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {tr("Document type")}
          </Typography>
          <Box
            sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
            role="group"
            aria-label={tr("Document type")}
          >
            {employeeDocTypes.map((t) => {
              // Held under a capitalised name, because JSX reads a lower-case tag as a plain HTML
              // element.
              const Icon = t.icon;
              // For a stored type that is not in the table this is false for each chip, so none is
              // shown as pressed.
              const on = v.type === t.key;
              return (
                <Chip
                  key={t.key}
                  data-testid={`emp-type-${t.key}`}
                  icon={<Icon />}
                  label={tr(t.label)}
                  color={on ? "primary" : "default"}
                  variant={on ? "filled" : "outlined"}
                  aria-pressed={on}
                  disabled={editing && !on}
                  onClick={editing ? undefined : () => f.chooseType(t.key)}
                  sx={{ fontWeight: 700 }}
                />
              );
            })}
          </Box>
          {errors.type ? (
            <Typography role="alert" variant="body2" sx={{ color: "error.main" }}>
              {tr(errors.type)}
            </Typography>
          ) : null}
          {v.type === "other" ? (
            <TextField
              label={tr("Document name")}
              value={v.title}
              onChange={(e) => set("title", e.target.value)}
              error={errors.title != null}
              helperText={errors.title ? tr(errors.title) : undefined}
              slotProps={{ htmlInput: { autoCapitalize: "words" } }}
            />
          ) : null}
          {row ? (
            <>
              <TextField
                label={tr("Name on document")}
                value={v.holder}
                onChange={(e) => set("holder", e.target.value)}
                slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "emp-doc-holder" } }}
              />
              <TextField
                label={tr("Number on document")}
                value={v.number}
                placeholder={row.hint || undefined}
                onChange={(e) => f.typeNumber(e.target.value)}
                error={errors.number != null}
                helperText={errors.number ? tr(errors.number) : undefined}
                slotProps={{
                  htmlInput: {
                    "data-testid": "emp-doc-number",
                    inputMode: row.keyboard === "number" ? "numeric" : "text",
                    autoCapitalize: row.capitalization === "characters" ? "characters" : "none",
                    maxLength: row.maxLength ?? undefined,
                    autoComplete: "off",
                    spellCheck: false,
                  },
                }}
              />
              {row.issuer ? (
                <TextField
                  label={tr("Issued by (RTO / office)")}
                  value={v.issuer}
                  onChange={(e) => set("issuer", e.target.value)}
                  slotProps={{ htmlInput: { autoCapitalize: "words" } }}
                />
              ) : null}
              {row.dated ? (
                <>
                  <DocDateField
                    label="Issue date (optional)"
                    value={v.issued}
                    onChange={(d) => set("issued", d)}
                  />
                  <DocDateField
                    label="Expiry date (optional)"
                    value={v.expiry}
                    onChange={(d) => set("expiry", d)}
                    expiry
                  />
                </>
              ) : null}
              <TextField
                label={tr(
                  known && row.key === "driving_licence"
                    ? "Vehicle classes and notes (optional)"
                    : "Notes (optional)",
                )}
                value={v.notes}
                multiline
                minRows={2}
                maxRows={4}
                onChange={(e) => set("notes", e.target.value)}
              />
            </>
          ) : null}
          <Typography component="h2" sx={{ fontWeight: 800, mt: 1 }}>
            {tr("Pages")}
          </Typography>
          {editing && stored > 0 ? (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {tr("{n} file(s) already saved. New pages are added.", { n: stored })}
            </Typography>
          ) : null}
          {f.pages.length > 0 ? <PageStrip pages={f.pages} onRemove={f.removePage} /> : null}
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
            <Button
              variant="outlined"
              data-testid="emp-doc-scan"
              startIcon={<DocumentScannerRounded />}
              disabled={f.saving}
              onClick={() => void f.camera()}
              sx={{ textTransform: "none" }}
            >
              {tr(f.pages.length === 0 ? "Scan document" : "Add another page")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<PhotoLibraryRounded />}
              disabled={f.saving}
              onClick={() => void f.gallery()}
              sx={{ textTransform: "none" }}
            >
              {tr("Pick from gallery")}
            </Button>
          </Box>
          {f.pages.length > 0 ? (
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {tr("{n} page(s) will be saved as one PDF.", { n: f.pages.length })}
            </Typography>
          ) : null}
          <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start", color: "text.secondary" }}>
            <LockRounded fontSize="small" aria-hidden sx={{ mt: 0.25 }} />
            <Typography variant="body2">
              {tr("Only you, the owner, can see these documents. Numbers are stored encrypted.")}
            </Typography>
          </Box>
          {f.saving && f.progress != null ? (
            <LinearProgress variant="determinate" value={f.progress * 100} aria-label={tr("Save document")} />
          ) : null}
          <Button
            type="submit"
            variant="contained"
            data-testid="emp-doc-save"
            disabled={f.saving}
            sx={{ minHeight: 48, bgcolor: TEAL, "&:hover": { bgcolor: TEAL } }}
          >
            {busyLabel(f.saving, draft ? "Attach to employee" : "Save document")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The pages added so far, each with its number and a button that takes it out at once. */
function PageStrip({ pages, onRemove }: { pages: readonly string[]; onRemove: (index: number) => void }) {
  // The key joins place and path, so the same picture added twice still gets two keys. Removing
  // the first of pages a and b turns "1-b" into "0-b": that tile is mounted anew, and a failed
  // image gets another try. `onRemove` takes the zero-based place, while the number drawn starts
  // at 1.
  return (
    <Box
      component="ol"
      sx={{ display: "flex", gap: 1, overflowX: "auto", listStyle: "none", m: 0, p: 0, pb: 0.5 }}
    >
      {pages.map((path, i) => (
        <Box
          component="li"
          // biome-ignore lint/suspicious/noArrayIndexKey: a page is its place in the list
          key={`${i}-${path}`}
          sx={{
            position: "relative",
            flexShrink: 0,
            width: 84,
            height: 112,
            borderRadius: 2,
            overflow: "hidden",
            bgcolor: "action.hover",
          }}
        >
          <PageImage path={path} n={i + 1} />
          <IconButton
            size="small"
            data-testid={`remove-page-${i}`}
            aria-label={tr("Remove")}
            title={tr("Remove")}
            onClick={() => onRemove(i)}
            sx={{
              position: "absolute",
              top: 2,
              right: 2,
              bgcolor: "rgba(0,0,0,0.6)",
              color: "#FFFFFF",
              "&:hover": { bgcolor: "rgba(0,0,0,0.75)" },
            }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
          <Typography
            sx={{
              position: "absolute",
              left: 4,
              bottom: 4,
              px: 0.75,
              borderRadius: 1,
              bgcolor: "rgba(0,0,0,0.7)",
              color: "#FFFFFF",
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            {i + 1}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows one page, or an icon if the browser cannot load or decode it, so that a page that fails to
 * show can still be seen, counted and removed.
 */
function PageImage({ path, n }: { path: string; n: number }) {
  // Stays true for as long as this tile is mounted; nothing here sets it back.
  const [broken, setBroken] = useState(false);
  if (broken) {
    // The icon carries the same "Page n" name as the image, so a screen reader hears the same
    // label either way.
    return (
      <Box
        sx={{ width: "100%", height: "100%", display: "grid", placeItems: "center", color: "text.secondary" }}
      >
        <ImageRounded aria-label={tr("Page {n}", { n })} />
      </Box>
    );
  }
  // `cover` fills the 84 by 112 tile and crops what sticks out. This touches the thumbnail and not
  // the page itself.
  return (
    <img
      src={path}
      alt={tr("Page {n}", { n })}
      onError={() => setBroken(true)}
      style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
    />
  );
}

/** A date that may stay unset: a tap picks it, the cross clears it. */
function DocDateField({
  label,
  value,
  onChange,
  expiry = false,
}: {
  /**
   * An English text, translated in here; a caller must not pass it through `tr` first.
   */
  label: string;
  value: Date | null;
  /**
   * Called with a date after a pick and with null from the cross; a dialog closed without a pick
   * does not call it.
   */
  onChange: (date: Date | null) => void;
  /**
   * Moves the latest day on offer from next January to forty years ahead.
   */
  expiry?: boolean;
}) {
  const pick = async () => {
    // Read at the tap and not at the render, so a form left open over New Year still gets the
    // right range.
    const year = new Date().getFullYear();
    // In 2025 the range starts at 1 January 1985. An issue date may go up to 1 January 2026, an
    // expiry date up to 1 January 2065. The dialog opens on the date already set, or on today.
    const picked = await showDayPicker({
      start: value ?? new Date(),
      min: new Date(year - 40, 0, 1),
      max: expiry ? new Date(year + 40, 0, 1) : new Date(year + 1, 0, 1),
    });
    // No answer keeps the date as it was. An invalid `Date` object is still truthy, so its time is
    // tested for NaN as well; otherwise it would reach the form's values.
    if (picked && !Number.isNaN(picked.getTime())) onChange(picked);
  };
  // The cross lies beside the large button and not inside it: a tap on it clears the date without
  // opening the picker, and no button is nested in another. With no date set, its place is taken
  // by a calendar icon that is mere decoration.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        border: 1,
        borderColor: "divider",
        borderRadius: 3,
        bgcolor: "background.paper",
      }}
    >
      <ButtonBase
        onClick={() => void pick()}
        sx={{ flex: 1, justifyContent: "flex-start", textAlign: "left", px: 1.75, py: 1.25, borderRadius: 3 }}
      >
        <Box>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr(label)}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{value ? dateLabel(value) : tr("Not set")}</Typography>
        </Box>
      </ButtonBase>
      {value ? (
        <IconButton
          aria-label={tr("Clear")}
          title={tr("Clear")}
          onClick={() => onChange(null)}
          sx={{ mr: 0.5 }}
        >
          <CloseRounded />
        </IconButton>
      ) : (
        <CalendarMonthRounded aria-hidden sx={{ mr: 1.75, color: "text.secondary" }} />
      )}
    </Box>
  );
}
