/*
 * Renders the form for a new support request and leaves the page once it is sent. The field
 * values, the picked screenshot, the error and the sending flag live in useSupportForm; this
 * component only displays them and passes edits, picks and sends back. Its own part is the
 * navigation in the callback it gives that hook.
 */
import ImageOutlined from "@mui/icons-material/ImageOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { stringsProvider, tr } from "../../core/l10n";
import { showMessage, useCanGoBack } from "../../core/widgets";
import { brandAppBar, busyLabel, pageBg } from "../employees/ui-kit";
import { MESSAGE_MAX, SUBJECT_MAX } from "./support-data";
import { errorTextOf } from "./support-style";
import { useSupportForm } from "./use-support-form";

/**
 * Counts UTF-16 units, the same measure as the inputs' maxLength, so counter and limit agree:
 * "abc" shows 3/150, while many emoji count as two or more.
 */
const counter = (text: string, max: number) => `${text.length}/${max}`;

/** A new request to the support desk: subject, message and an optional screenshot. */
export function SupportFormScreen() {
  useAtomValue(stringsProvider);
  const navigate = useNavigate();
  const canGoBack = useCanGoBack();
  // Goes back when there is a page to return to. Otherwise, as after opening the form directly, it
  // replaces the form's history entry with the support list, so Back does not lead to the form
  // already sent.
  const form = useSupportForm(() => {
    showMessage("Request sent. We will reply soon.");
    if (canGoBack) navigate(-1);
    else navigate("/support", { replace: true });
  });
  // Null until a picture is picked, which lets the button fall back to its prompt. This is for
  // display only: a blob address ending in "/6b2f-11" shows as "6b2f-11", while screenshotName
  // adds the extension for the upload.
  const fileName = form.screenshot?.split("/").pop() ?? null;

  // The send button is disabled while a request is under way, so a second tap cannot send the same
  // request twice.
  return (
    <Box data-testid="support-form" sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 4 }}>
      {brandAppBar("Contact support")}
      <Box component="main" sx={{ px: 2, pt: 2.5, display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          label={tr("Subject")}
          value={form.subject}
          onChange={(e) => form.setSubject(e.target.value)}
          helperText={counter(form.subject, SUBJECT_MAX)}
          slotProps={{
            htmlInput: { maxLength: SUBJECT_MAX, "data-testid": "support-subject" },
            formHelperText: { sx: { textAlign: "right" } },
          }}
        />
        <TextField
          label={tr("Message")}
          value={form.message}
          onChange={(e) => form.setMessage(e.target.value)}
          multiline
          minRows={3}
          maxRows={6}
          helperText={counter(form.message, MESSAGE_MAX)}
          slotProps={{
            htmlInput: { maxLength: MESSAGE_MAX, "data-testid": "support-message" },
            formHelperText: { sx: { textAlign: "right" } },
          }}
        />
        <Button
          variant="outlined"
          startIcon={<ImageOutlined />}
          onClick={() => void form.pick()}
          sx={{ justifyContent: "flex-start", minWidth: 0 }}
        >
          <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {fileName ?? tr("Attach a screenshot")}
          </Box>
        </Button>
        {form.error ? (
          <Typography role="alert" data-testid="support-error" sx={{ color: errorTextOf }}>
            {form.error}
          </Typography>
        ) : null}
        <Button
          data-testid="support-send"
          variant="contained"
          disabled={form.sending}
          onClick={() => void form.send()}
        >
          {busyLabel(form.sending, "Send")}
        </Button>
      </Box>
    </Box>
  );
}
