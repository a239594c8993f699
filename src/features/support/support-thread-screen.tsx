/*
 * Shows one support ticket as a conversation with a row for writing a reply. The route's id is
 * parsed first, and the thread with its query is mounted only for a usable number. The thread
 * reads the ticket through the query cache, while a separate hook holds the draft and sends it. An
 * accepted reply is not added to the list locally: the cached ticket and inbox are marked stale,
 * and the new message appears with the refetched thread.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { ApiException } from "../../core/api";
import { stringsProvider, tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { tealOf } from "../../core/theme";
import { AsyncBody, EmptyState, showMessage } from "../../core/widgets";
import { brandAppBar, pageBg } from "../employees/ui-kit";
import { type SupportMessage, supportKeys, supportRepoProvider, supportTicketProvider } from "./support-data";
import { statusColor, statusLabel } from "./support-style";

/**
 * Desk messages sit on the left on a teal tint under a fixed label, and the others on the right
 * under their author's name. Line breaks in the body are kept, and long unbroken text wraps inside
 * the bubble.
 */
function Bubble({ message: m }: { message: SupportMessage }) {
  const theme = useTheme();
  const desk = m.fromAdmin;
  return (
    <Box
      data-testid={`message-${m.id}`}
      sx={{
        alignSelf: desk ? "flex-start" : "flex-end",
        maxWidth: "80%",
        px: 1.75,
        py: 1.25,
        borderRadius: "18px",
        bgcolor: desk ? alpha(tealOf(theme), 0.12) : theme.palette.background.paper,
        boxShadow: desk ? "none" : `0 1px 4px ${alpha("#000000", 0.08)}`,
      }}
    >
      <Typography variant="caption" component="p" sx={{ fontWeight: 800 }}>
        {desk ? tr("Kelvora support") : m.author}
      </Typography>
      <Typography variant="body2" sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
        {m.body}
      </Typography>
    </Box>
  );
}

/** The reply row's state: the text, the sending mark, and the send that refetches the thread. */
function useReply(id: number) {
  const repo = useAtomValue(supportRepoProvider);
  const queryClient = useQueryClient();
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  // A reply can finish after the user has left the thread. This ref lets the code after the await
  // skip state changes and messages that belong to a closed screen.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development. With the initial value alone the ref would stay false, and the
    // field and button would not recover after a send.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async () => {
    const body = text.trim();
    // Whitespace alone ends here, before the sending mark is set, so the button does not flicker
    // and no request goes out. The trimmed text is also what gets sent: "  Thanks  " goes out as
    // "Thanks".
    if (body === "") return;
    setSending(true);
    try {
      await repo.reply(id, body);
      if (shown.current) setText("");
      // Outside the shown check on purpose: the cached ticket and inbox are out of date even if
      // the user has left. Neither refetch is awaited, so the button is freed as soon as the reply
      // itself is done.
      void queryClient.invalidateQueries({ queryKey: supportKeys.ticket(id) });
      void queryClient.invalidateQueries({ queryKey: supportKeys.inbox() });
    } catch (e) {
      // The text stays in the field for another try.
      if (shown.current) showMessage(e instanceof ApiException ? e.message : "Something went wrong.");
    } finally {
      // Runs after success and failure alike, so a refused reply can be sent again.
      if (shown.current) setSending(false);
    }
  };
  return { text, setText, sending, send };
}

function Thread({ id }: { id: number }) {
  const theme = useTheme();
  const repo = useAtomValue(supportRepoProvider);
  const queryClient = useQueryClient();
  const ticket = useQuery(supportTicketProvider(repo, id));
  // Called here and not inside the AsyncBody callback, so the hook runs on each render whatever
  // the query's state. The draft also lives above the body and survives a switch to a loading or
  // error view.
  const reply = useReply(id);

  return (
    <AsyncBody
      value={ticket}
      onRetry={() => void queryClient.invalidateQueries({ queryKey: supportKeys.ticket(id) })}
    >
      {(t) => (
        <Box component="main" sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
          <Box
            sx={{
              flex: 1,
              overflowY: "auto",
              px: 2,
              pt: 2,
              pb: 2,
              display: "flex",
              flexDirection: "column",
              gap: 1.25,
            }}
          >
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
              {t.subject}
            </Typography>
            <Typography variant="body2" sx={{ color: statusColor(t.status, theme), fontWeight: 700, mb: 1 }}>
              {statusLabel(t.status)}
            </Typography>
            {t.messages.map((m) => (
              <Bubble key={m.id} message={m} />
            ))}
          </Box>
          <Box
            sx={{
              display: "flex",
              alignItems: "flex-end",
              gap: 1,
              px: 2,
              pt: 1,
              pb: "calc(12px + env(safe-area-inset-bottom))",
              bgcolor: "background.paper",
              borderTop: 1,
              borderColor: "divider",
            }}
          >
            <TextField
              fullWidth
              size="small"
              multiline
              minRows={1}
              maxRows={4}
              placeholder={tr("Write a reply")}
              value={reply.text}
              onChange={(e) => reply.setText(e.target.value)}
              slotProps={{ htmlInput: { "data-testid": "support-reply", "aria-label": tr("Write a reply") } }}
            />
            <IconButton
              data-testid="support-reply-send"
              aria-label={tr("Send")}
              disabled={reply.sending}
              onClick={() => void reply.send()}
              sx={{
                bgcolor: "#0A6B5D",
                color: "#FFFFFF",
                width: 48,
                height: 48,
                "&:hover": { bgcolor: "#085A4E" },
                "&.Mui-disabled": { bgcolor: alpha("#0A6B5D", 0.5), color: "#FFFFFF" },
              }}
            >
              <SendRounded />
            </IconButton>
          </Box>
        </Box>
      )}
    </AsyncBody>
  );
}

/** One request and its conversation with the desk, with a reply row for every status. */
export function SupportThreadScreen() {
  // The value is unused; the subscription redraws the screen when the language changes, since tr
  // takes no language of its own.
  useAtomValue(stringsProvider);
  // A null id gets the error view below, and no request is made for it.
  const id = intParam(useParams());
  return (
    <Box
      data-testid="support-thread"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: pageBg }}
    >
      {brandAppBar("Help & support")}
      {id == null ? (
        <EmptyState icon={<ErrorOutlineRounded />} title="Could not load" message="Something went wrong." />
      ) : (
        <Thread id={id} />
      )}
    </Box>
  );
}
