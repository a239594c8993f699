/*
 * Asks for a reply to a review in a modal dialog and hands the text back through a promise. The
 * dialog reports its end through `close`: without an argument for a cancel, with the trimmed text
 * for a send.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { tr } from "../../../core/l10n";
import { openOverlay } from "../../../core/widgets";

/**
 * Counted in UTF-16 units, as both `slice` and the input's maxLength do, so an emoji takes two or
 * more.
 */
export const MAX_REPLY = 500;

/**
 * Closing from the backdrop or with Escape goes the same way as Cancel. Send is not blocked for
 * blank text, so the caller must handle an empty string.
 */
function ReplyDialog({ close }: { close: (text?: string) => void }) {
  const [text, setText] = useState("");
  // The change handler cuts the text as well, so the stored value keeps to the limit even when a
  // change gets past the input's own maxLength. The counter shows the length before trimming.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="reply-title" fullWidth>
      <DialogTitle id="reply-title" sx={{ fontWeight: 800 }}>
        {tr("Your reply")}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          minRows={3}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, MAX_REPLY))}
          helperText={`${text.length} / ${MAX_REPLY}`}
          slotProps={{ htmlInput: { maxLength: MAX_REPLY, "aria-label": tr("Your reply") } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& .MuiButton-root": { width: "auto" } }}>
        <Button variant="text" onClick={() => close()}>
          {tr("Cancel")}
        </Button>
        <Button variant="contained" onClick={() => close(text.trim())}>
          {tr("Send reply")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a reply; gives it trimmed (empty for blanks only), none when cancelled. */
export function showReplyDialog(): Promise<string | undefined> {
  return openOverlay<string>((close) => <ReplyDialog close={close} />);
}
