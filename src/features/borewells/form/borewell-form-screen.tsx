// The borewell form: a new bore, a rebore or an existing record, with the bill as typed and the
// save that works with or without a connection.
import CloudOffOutlined from "@mui/icons-material/CloudOffOutlined";
import NotesRounded from "@mui/icons-material/NotesRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, createTheme, type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { memo, useMemo } from "react";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { ApiException } from "../../../core/api";
import { tr } from "../../../core/l10n";
import { intParam } from "../../../core/router";
import { tealOf } from "../../../core/theme";
import { EmptyState } from "../../../core/widgets";
import { greenAppBar, pageBgOf, SectionTitle } from "../borewell-widgets";
import { ChargesSection, LateRodsSection } from "./borewell-form-bill";
import { LiveFormProvider } from "./borewell-form-cells";
import { BoreDetailsSection, PhotosSection } from "./borewell-form-details";
import { boreTypeOfQuery } from "./borewell-form-model";
import { BasicInfoSection } from "./borewell-form-payer";
import { DrillingSection } from "./borewell-form-slabs";
import { GrandTotalCard } from "./borewell-form-totals";
import { type BorewellFormState, useBorewellForm } from "./use-borewell-form";

const TEAL = "#0A6B5D";
const RED = "#D64545";
/**
 * Used at half strength as the background of the disabled send button; the enabled one takes the
 * darker shade below.
 */
const WHATSAPP = "#25D366";
// White on the WhatsApp green is too faint; its darker shade carries the label at 4.5:1.
const WHATSAPP_BUTTON = "#117A43";

/** The form's field look: filled, rounded outlines, teal focus, red errors. */
export function formTheme(theme: Theme): Theme {
  // Dark mode uses translucent white for fill and outline, so the page colour shows through; light
  // mode uses fixed greys.
  const dark = theme.palette.mode === "dark";
  // Merges the overrides into the surrounding theme, so its palette and other settings carry on
  // inside the form. An outline is 1 px wide, or 2 px in focus. The selector for error and focus
  // together is needed so that a focused field with an error stays red instead of turning teal.
  return createTheme(theme, {
    components: {
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 14,
            backgroundColor: dark ? alpha("#FFFFFF", 0.1) : "#F8FAFC",
            "& .MuiOutlinedInput-notchedOutline": {
              borderWidth: 1,
              borderColor: dark ? alpha("#FFFFFF", 0.24) : "#E4E7EC",
            },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2, borderColor: TEAL },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderWidth: 1, borderColor: RED },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2, borderColor: RED },
          },
        },
      },
    },
  });
}

/** "/borewells/new?type=…" and "/borewells/:id/edit". */
export function BorewellFormScreen() {
  const params = useParams();
  const [search] = useSearchParams();
  // Null on the "new" address, which has no id; that null is what makes the form a new record
  // further down.
  const id = intParam(params);
  const theme = useTheme();
  // Kept until the outer theme changes; a new theme object on each render would make the themed
  // components below redraw.
  const themed = useMemo(() => formTheme(theme), [theme]);
  // The key ties the form's state to one record: going from record 7 to record 8, or to a new one,
  // mounts a fresh page, so typed values do not carry over.
  return (
    <ThemeProvider theme={themed}>
      <FormPage key={id ?? "new"} id={id} type={boreTypeOfQuery(search.get("type"))} />
    </ThemeProvider>
  );
}

/**
 * Owns the form state and picks one of three bodies: spinner, failure page or form. The form is
 * mounted only once loading has ended without an error, so its sections can count on filled
 * values.
 */
function FormPage({ id, type }: { id: number | null; type: "new_bore" | "rebore" }) {
  const form = useBorewellForm(id, type);
  const title = id != null ? "Edit Borewell" : "New Borewell";
  // The same element is handed back while the title stands, so React skips the app bar when a
  // keystroke renders this page again.
  const appBar = useMemo(() => greenAppBar(title), [title]);
  let body: React.ReactNode;
  if (form.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
        <CircularProgress aria-label={tr(title)} />
      </Box>
    );
  } else if (form.loadError != null) {
    // Only an ApiException's message is shown, such as "Borewell not found."; another kind of
    // error leaves just the title.
    body = (
      <Box sx={{ pt: 6 }}>
        <EmptyState
          icon={<CloudOffOutlined />}
          title="Could not load"
          message={form.loadError instanceof ApiException ? form.loadError.message : null}
        />
      </Box>
    );
  } else {
    body = <FormBody form={form} />;
  }
  return (
    <Box data-testid="borewell-form" sx={{ minHeight: "100%", bgcolor: pageBgOf }}>
      {appBar}
      {body}
    </Box>
  );
}

/**
 * Lays out the sections in order and passes the live bill to the cells through the provider, so
 * they can follow typing without new props. Browser validation is off because the form shows its
 * own errors, and the submit event is cancelled so that it cannot reload the page; saving goes
 * through the bottom buttons.
 */
function FormBody({ form }: { form: BorewellFormState }) {
  // Serves the total card's payments action, which opens the record's page; with no id yet there
  // is no page to open, so it does nothing.
  const navigate = useNavigate();
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: 2, pb: 6 }}>
      <LiveFormProvider value={form.live}>
        <BasicInfoSection form={form} />
        <BoreDetailsSection form={form} />
        <PhotosSection form={form} />
        <DrillingSection form={form} />
        <ChargesSection form={form} />
        <LateRodsSection form={form} />
        <GrandTotalCard
          form={form}
          onManagePayments={() => form.id != null && navigate(`/borewells/${form.id}`)}
        />
        {notesTitle}
        <NotesField value={form.values.notes} error={form.errors.notes} onChange={form.set} />
        <BottomButtons saving={form.saving} save={form.save} />
      </LiveFormProvider>
    </Box>
  );
}

/**
 * Built once for the module, so React sees the same element on each render and skips it.
 */
const notesTitle = <SectionTitle icon={<NotesRounded />} title="Notes" />;

/** The notes field; skipped while other fields are typed in. */
const NotesField = memo(function NotesField({
  value,
  error,
  onChange,
}: {
  value: string;
  error: string | undefined;
  /**
   * The form's own setter, passed as it is: an inline wrapper in the parent would be a new
   * function on each render and defeat the memo. The field hands it only the notes, as a partial
   * change.
   */
  onChange: BorewellFormState["set"];
}) {
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={5}
      placeholder={tr("Any additional notes...")}
      value={value}
      onChange={(e) => onChange({ notes: e.target.value })}
      error={error != null}
      helperText={error}
      slotProps={{ htmlInput: { maxLength: 2000, "aria-label": tr("Notes"), autoCapitalize: "sentences" } }}
    />
  );
});

/**
 * Both buttons call the same save; the flag says whether the invoice is to be sent as well. The
 * memo holds as long as the save function keeps its identity between renders.
 */
const BottomButtons = memo(function BottomButtons({
  saving,
  save,
}: {
  /**
   * Null when idle; otherwise "send" or "save", naming the button that shows the spinner.
   */
  saving: BorewellFormState["saving"];
  save: BorewellFormState["save"];
}) {
  // Either save disables both buttons, so a second tap cannot start another one meanwhile.
  const busy = saving != null;
  // In the send button the spinner replaces only the icon and the label stays. In the other it
  // replaces the text, so the spinner carries the label for screen readers.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: 3 }}>
      <Button
        data-testid="save-send"
        variant="contained"
        disabled={busy}
        onClick={() => void save(true)}
        startIcon={
          saving === "send" ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : <SendRounded />
        }
        sx={{
          minHeight: 52,
          borderRadius: "14px",
          fontWeight: 800,
          bgcolor: WHATSAPP_BUTTON,
          color: "#FFFFFF",
          "&:hover": { bgcolor: WHATSAPP_BUTTON },
          "&.Mui-disabled": { bgcolor: alpha(WHATSAPP, 0.5), color: "#FFFFFF" },
        }}
      >
        {tr("Save & Send Invoice on WhatsApp")}
      </Button>
      <Button
        data-testid="save-only"
        variant="outlined"
        disabled={busy}
        onClick={() => void save(false)}
        // On a dark page the brand teal is lightened to reach 4.5:1.
        sx={(t) => ({
          minHeight: 52,
          borderRadius: "14px",
          fontWeight: 800,
          color: tealOf(t),
          borderColor: tealOf(t),
        })}
      >
        {saving === "save" ? (
          <CircularProgress
            size={20}
            sx={{ color: (t) => tealOf(t) }}
            aria-label={tr("Save Without Sending")}
          />
        ) : (
          tr("Save Without Sending")
        )}
      </Button>
    </Box>
  );
});
