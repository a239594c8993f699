/*
 * Shows the user's support tickets together with ways to reach the desk. One inbox query delivers
 * both the tickets and the contact, and AsyncBody draws them once the data is there. The contact
 * goes to SupportContactBar, which hides whatever it cannot offer, and each ticket to a TicketRow
 * that opens its thread. The button for a new request sits outside AsyncBody, so it does not
 * depend on the inbox having loaded.
 */
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import MarkChatUnreadRounded from "@mui/icons-material/MarkChatUnreadRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Fab from "@mui/material/Fab";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { stringsProvider, tr } from "../../core/l10n";
import { openExternal } from "../../core/platform/external-links";
import { AsyncBody, EmptyState } from "../../core/widgets";
import { mutedOf } from "../borewells/borewell-widgets";
import { brandAppBar, pageBg, SoftCard } from "../employees/ui-kit";
import {
  type SupportContact,
  type SupportTicket,
  supportInboxProvider,
  supportKeys,
  supportRepoProvider,
} from "./support-data";
import { replyTime, statusColor, statusLabel } from "./support-style";

/**
 * Tints the unread mark in a ticket row.
 */
const GREEN = "#1B8A5A";

/** The desk's phone and WhatsApp buttons and its hours; no room at all when it has none of them. */
export function SupportContactBar({ contact }: { contact: SupportContact }) {
  // Both getters return null for a missing link and for one that fails their checks, so a button
  // appears only for a link that can be opened.
  const dial = contact.dialLink;
  const chat = contact.chatLink;
  // The phone number does not count here, because it is shown only in the call button's label and
  // that button needs a dial link. A contact with just a number therefore draws nothing.
  if (dial == null && chat == null && contact.hours === "") return null;
  // With an empty phone the call label would end in a space, which trim removes. The hours get
  // their top margin only when a button stands above them.
  return (
    <Box data-testid="support-contact" sx={{ mb: 2 }}>
      <SoftCard>
        {dial != null || chat != null ? (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {dial != null ? (
              <Button
                data-testid="support-call"
                variant="outlined"
                startIcon={<PhoneRounded />}
                onClick={() => void openExternal(dial)}
              >
                {`${tr("Call support")} ${contact.phone}`.trim()}
              </Button>
            ) : null}
            {chat != null ? (
              <Button
                data-testid="support-whatsapp"
                variant="contained"
                startIcon={<WhatsApp />}
                onClick={() => void openExternal(chat)}
              >
                {tr("Chat on WhatsApp")}
              </Button>
            ) : null}
          </Box>
        ) : null}
        {contact.hours !== "" ? (
          <Typography variant="body2" sx={{ color: mutedOf, mt: dial != null || chat != null ? 1.25 : 0 }}>
            {contact.hours}
          </Typography>
        ) : null}
      </SoftCard>
    </Box>
  );
}

/**
 * Leaves navigation to the parent through onOpen, so the row itself knows no routes.
 */
function TicketRow({ ticket: t, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  const theme = useTheme();
  // The reply time is null when the ticket has none, and the line is then the status label alone,
  // without a dangling separator.
  const line = t.lastReplyAt
    ? `${statusLabel(t.status)} · ${replyTime(t.lastReplyAt)}`
    : statusLabel(t.status);
  // The unread mark takes the chevron's place. A pending ticket last answered by "admin" shows the
  // mark; once closed it shows the chevron again. The mark carries a title for screen readers,
  // while the chevron is decoration and hidden from them.
  return (
    <Box data-testid={`ticket-${t.id}`}>
      <SoftCard onTap={onOpen}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>{t.subject}</Typography>
            <Typography variant="body2" sx={{ color: statusColor(t.status, theme), fontWeight: 600 }}>
              {line}
            </Typography>
          </Box>
          {t.unread ? (
            <MarkChatUnreadRounded
              data-testid="ticket-unread"
              titleAccess={tr("Support replied")}
              sx={{ color: GREEN }}
            />
          ) : (
            <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} />
          )}
        </Box>
      </SoftCard>
    </Box>
  );
}

/** The user's requests to the support desk, newest as the service orders them, and the desk's contact. */
export function SupportScreen() {
  // Subscribes without using the value, so a change of strings redraws the translated texts.
  useAtomValue(stringsProvider);
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const repo = useAtomValue(supportRepoProvider);
  const inbox = useQuery(supportInboxProvider(repo));
  // Invalidating marks the inbox stale and refetches it, since this screen is observing it. The
  // key covers ["support", "inbox"] only, so cached single tickets under ["support", "ticket", id]
  // stay as they are.
  const reload = () => void queryClient.invalidateQueries({ queryKey: supportKeys.inbox() });

  // The bottom padding leaves room to scroll the last ticket clear of the fixed button. That
  // button adds the device's safe-area inset to its own 24px offset, so it stays above a home
  // indicator.
  return (
    <Box data-testid="support-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 12 }}>
      {brandAppBar("Help & support")}
      <AsyncBody value={inbox} onRetry={reload}>
        {(data) => (
          <Box component="main" sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
            <SupportContactBar contact={data.contact} />
            {data.tickets.length === 0 ? (
              <EmptyState icon={<SupportAgentRounded />} title="No requests yet" />
            ) : (
              data.tickets.map((t) => (
                <TicketRow key={t.id} ticket={t} onOpen={() => navigate(`/support/${t.id}`)} />
              ))
            )}
          </Box>
        )}
      </AsyncBody>
      <Fab
        data-testid="support-new"
        variant="extended"
        onClick={() => navigate("/support/new")}
        sx={{
          position: "fixed",
          right: 16,
          bottom: "calc(24px + env(safe-area-inset-bottom))",
          bgcolor: "#0A6B5D",
          color: "#FFFFFF",
          fontWeight: 700,
          textTransform: "none",
          "&:hover": { bgcolor: "#085A4E" },
        }}
      >
        <EditRounded sx={{ mr: 1 }} />
        {tr("Contact support")}
      </Fab>
    </Box>
  );
}
