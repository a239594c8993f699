/*
 * Shows the public link of a bill or an agent's dues and lets the user create, copy, share, renew
 * or turn it off. The read on opening and each later change go through one runner, which calls the
 * repository and stores the returned link, or the error beside the link already held. That link
 * decides the view: the address with its actions when active, otherwise a button to create one.
 * Its UPI flag separately picks the wording and the notice about payments. A ref stops answers
 * that come after the sheet has closed from touching its state.
 */
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { copyText } from "../../core/platform/clipboard";
import { openExternal } from "../../core/platform/external-links";
import { shareText } from "../../core/platform/share";
import { qrShape } from "../../core/qr";
import { currentUserProvider } from "../../core/session";
import { showMessage } from "../../core/widgets";
import { confirmDialog, mutedOf, showSheet } from "../borewells/borewell-widgets";
import { type DailyRepo, dailyRepoFor, errorTextOf, type ShareKind, type ShareLink } from "./daily-data";

/**
 * Used only as the button's bottom border, where no text has to be read against it.
 */
const WHATSAPP_GREEN = "#25D366";
// White on WhatsApp green is too faint for text; its darker shade keeps the brand and reaches 4.5:1.
const WHATSAPP_BUTTON = "#0B7A3C";

/**
 * Returns untranslated texts, which the sheet passes through the translator. Each is a whole
 * sentence per case and not joined from parts, so each can be translated as one.
 */
const textsOf = (kind: ShareKind, upi: boolean) =>
  kind === "agents"
    ? {
        title: "Agent payment link",
        text: upi
          ? "Anyone with this link can see this agent's pending borewells and pay by UPI. No login needed."
          : "Anyone with this link can see this agent's pending borewells. No login needed.",
      }
    : {
        title: "Customer bill link",
        text: upi
          ? "Anyone with this link can see the bill, payments and balance, and pay by UPI. No login needed."
          : "Anyone with this link can see the bill, payments and balance. No login needed.",
      };

/** Without a UPI ID the page cannot take payments: the owner is offered the settings, others are told whom to ask. */
function NoUpiNotice({ onSettings }: { onSettings: (() => void) | null }) {
  // The handler alone decides both the wording and the button: null gives the text about asking
  // the owner and no button.
  return (
    <Box
      data-testid="share-link-no-upi"
      role="note"
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 1,
        p: 1.5,
        mb: 2,
        borderRadius: 2,
        bgcolor: "action.hover",
      }}
    >
      <Typography sx={{ fontSize: "0.875rem" }}>
        {tr(
          onSettings
            ? "No UPI ID is set, so the page cannot take payments. Add one in Payments & messages."
            : "No UPI ID is set, so the page cannot take payments. Ask the owner to add one.",
        )}
      </Typography>
      {onSettings ? (
        <Button variant="outlined" onClick={onSettings} sx={{ alignSelf: "flex-start" }}>
          {tr("Payments & messages")}
        </Button>
      ) : null}
    </Box>
  );
}

/** The page's pay code, drawn here too so the payer can scan it off this phone. */
function UpiQr({ address }: { address: string }) {
  // The shape is worked out again only when the address changes, not on each render of the sheet.
  // The size is in the drawing's own units; the view box scales it to the 200 pixel square.
  const { size, path } = useMemo(() => qrShape(address), [address]);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <Box
        component="svg"
        data-testid="share-link-qr"
        role="img"
        aria-label={tr("Scan with any UPI app to pay.")}
        viewBox={`0 0 ${size} ${size}`}
        shapeRendering="crispEdges"
        sx={{ width: 200, height: 200, maxWidth: "100%", display: "block", borderRadius: 1 }}
      >
        <rect width={size} height={size} fill="#FFFFFF" />
        <path d={path} fill="#000000" />
      </Box>
      <Typography sx={{ fontSize: "0.875rem", color: mutedOf, textAlign: "center" }}>
        {tr("Scan with any UPI app to pay.")}
      </Typography>
    </Box>
  );
}

/**
 * Actions that cannot be undone for people holding the link, renewing and turning off, ask first;
 * creating does not. An error is shown below whatever view the link gives, so a failed change
 * leaves the old link and its buttons in place.
 */
export function ShareLinkSheet({ kind, id }: { kind: ShareKind; id: number }) {
  const store = useStore();
  const theme = useTheme();
  // With nobody signed in this is false, so the settings button is not offered.
  const isAccountOwner = useAtomValue(currentUserProvider)?.role === "owner";
  const [link, setLink] = useState<ShareLink | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read after each wait, since a request or a dialog can outlast the sheet. The effect sets it to
  // true again because a cleanup may have run before on the same ref.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The identity of this function depends on the store alone. The effect that reads the link lists
  // it as a dependency, so a new function on each render would send a new read each time.
  const run = useCallback(
    async (action: (repo: DailyRepo) => Promise<ShareLink>) => {
      setBusy(true);
      setError(null);
      try {
        const answer = await action(dailyRepoFor(store));
        // The answer replaces the whole link. After turning off, that is the inactive link parsed
        // from the reply, and so Create link appears.
        if (open.current) setLink(answer);
      } catch (e) {
        if (open.current) setError(errorTextOf(e));
      }
      if (open.current) setBusy(false);
    },
    [store],
  );

  // Opening only reads: a public page is made by "Create link" alone.
  useEffect(() => {
    // Runs again if the kind or id changes, so the link shown follows the record asked for.
    void run((r) => r.activeLink(kind, id));
  }, [run, kind, id]);

  // The button tapped is disabled while it runs and may be gone after (Turn off leaves Create link):
  // the focus goes to the sheet's main button, not the page's body, so the keyboard and Back still reach the sheet.
  const root = useRef<HTMLDivElement>(null);
  // The link seen when the last request had ended, kept to tell a changed link from a first load
  // or a failure.
  const shown = useRef<ShareLink | null>(null);
  useLayoutEffect(() => {
    // Leaves before the stored link is updated, so a change that arrives while still busy is
    // noticed once the busy state ends.
    if (busy || link == null) return;
    const before = shown.current;
    shown.current = link;
    // Three cases keep the focus where it is: the first answer, with nothing before it; a failed
    // request, which leaves the same object; and a focus that is still inside the sheet. After a
    // successful "Turn off" none applies if its removed button held the focus, so Create link gets
    // it.
    if (before == null || before === link || root.current?.contains(document.activeElement)) return;
    // Copy and Create link both carry this attribute, but only one of them is drawn at a time.
    root.current?.querySelector<HTMLElement>("[data-main-action]")?.focus();
  }, [busy, link]);

  // Takes the English texts and translates them here, so callers pass them untranslated.
  const ask = (title: string, message: string, confirm: string) =>
    confirmDialog(theme, tr(title), tr(message), tr(confirm));

  // Told once the service has answered, before a link is made too, so none goes out without a pay option unnoticed.
  const upi = link == null || link.upiSet;
  // Before the first answer the wording with UPI is used; it changes to the shorter one if the
  // service says no UPI ID is set.
  const texts = textsOf(kind, upi);
  return (
    <Box ref={root} data-testid="share-link-sheet" sx={{ px: 3, pt: 3, pb: 3 }}>
      <Typography variant="h5" component="h2">
        {tr(texts.title)}
      </Typography>
      <Typography sx={{ color: mutedOf, mt: 0.5, mb: 2 }}>{tr(texts.text)}</Typography>
      {upi ? null : (
        <NoUpiNotice
          onSettings={
            isAccountOwner
              ? () => {
                  // The settings sheet opens over this one; a new UPI ID shows when the link is read again.
                  void import("./daily-settings-sheet")
                    .then((m) => m.showDailySettingsSheet())
                    .then(() => {
                      // Runs when the settings sheet has closed, whether or not anything was
                      // saved, as its promise does not tell. The read picks up a new pay address
                      // too.
                      if (open.current) void run((r) => r.activeLink(kind, id));
                    });
                }
              : null
          }
        />
      )}
      {busy && link == null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress aria-label={tr(texts.title)} />
        </Box>
      ) : link?.active ? (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography
            data-testid="share-link-url"
            sx={{ fontFamily: "monospace", fontSize: 13, userSelect: "text", overflowWrap: "anywhere" }}
          >
            {link.url ?? ""}
          </Typography>
          {link.upiUrl ? <UpiQr address={link.upiUrl} /> : null}
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <Button
              variant="contained"
              data-main-action
              startIcon={<ContentCopyRounded />}
              sx={{ flex: 1, minHeight: 48 }}
              onClick={async () => {
                // An active link may still lack an address; the line above is then empty and there
                // is nothing to copy.
                if (link.url == null) return;
                await copyText(link.url);
                // Shown only after the copy has finished, and only if the sheet is still there.
                if (open.current) showMessage(tr("Link copied."));
              }}
            >
              {tr("Copy")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<ShareRounded />}
              sx={{ flex: 1, minHeight: 48 }}
              onClick={() => {
                // Falls back to the bare address when the service sent no message; with neither,
                // the tap does nothing.
                const text = link.message ?? link.url;
                if (text) void shareText(text);
              }}
            >
              {tr("Share")}
            </Button>
          </Box>
          {link.whatsappUrl ? (
            <Button
              variant="contained"
              startIcon={<SendRounded />}
              sx={{
                minHeight: 48,
                bgcolor: WHATSAPP_BUTTON,
                color: "#FFFFFF",
                "&:hover": { bgcolor: WHATSAPP_BUTTON },
                borderBottom: `3px solid ${WHATSAPP_GREEN}`,
              }}
              onClick={() => void openExternal(link.whatsappUrl)}
            >
              {tr("Send on WhatsApp")}
            </Button>
          ) : null}
          <Box sx={{ display: "flex", justifyContent: "space-between" }}>
            <Button
              disabled={busy}
              onClick={async () => {
                const yes = await ask(
                  "Create a new link?",
                  "The old link stops working immediately.",
                  "Create new link",
                );
                // The dialog is waited for, so the sheet may have closed meanwhile; then the old
                // link is left as it is.
                if (yes && open.current) void run((r) => r.regenerateLink(kind, id));
              }}
            >
              {tr("New link")}
            </Button>
            <Button
              disabled={busy}
              color="error"
              onClick={async () => {
                const yes = await ask(
                  "Turn off this link?",
                  "The page stops working for everyone who has the link.",
                  "Turn off",
                );
                // Success swaps this whole block for Create link, including the button just
                // tapped; the layout effect above then places the focus.
                if (yes && open.current) void run((r) => r.revokeLink(kind, id));
              }}
            >
              {tr("Turn off")}
            </Button>
          </Box>
        </Box>
      ) : link ? (
        <Button
          variant="contained"
          data-testid="share-link-create"
          data-main-action
          disabled={busy}
          sx={{ minHeight: 48, width: "100%" }}
          onClick={() => void run((r) => r.shareLink(kind, id))}
        >
          {tr("Create link")}
        </Button>
      ) : null}
      {error ? (
        <Typography role="alert" sx={{ color: "error.main", mt: 2 }}>
          {error}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The public page of a bill ("borewells") or of an agent's dues ("agents"): get, copy, share, renew, turn off. */
export async function showShareLinkSheet(id: number, kind: ShareKind): Promise<void> {
  // The close function the sheet host offers is not used: no action in this sheet closes it, so
  // the wait lasts until the user dismisses it.
  await showSheet<void>(() => <ShareLinkSheet kind={kind} id={id} />);
}
