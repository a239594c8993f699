/*
 * Watches the update and maintenance atoms and, while either holds a value, lays a full-screen
 * dialog over the app and makes the page beneath inert. A required update is shown with whatever
 * way to get it the configuration offers; maintenance is shown with a Retry that refreshes the
 * configuration. The overlay is derived from the atoms on each render, so it goes away by itself
 * when they clear. That moment also triggers the recovery: a failed session restore is tried again
 * and active queries that ended in an error are fetched again.
 */
import PrecisionManufacturingRounded from "@mui/icons-material/PrecisionManufacturingRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import logoUrl from "../../assets/icons/logo.svg";
import {
  appConfigNotifier,
  appConfigProvider,
  maintenanceProvider,
  updateRequiredProvider,
} from "../../core/app-config";
import { tr } from "../../core/l10n";
import { authNotifier, authProvider } from "../../core/session";
import { openLink } from "../../core/widgets/open-link";

// Needed only when an update is required: not in the first download.
const InAppUpdatePanel = lazy(() => import("./update-panel").then((m) => ({ default: m.InAppUpdatePanel })));

/**
 * Shows an icon drawn by the app itself once the image fails to load, and stays with it until the
 * component unmounts.
 */
function Logo() {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <PrecisionManufacturingRounded aria-hidden sx={{ fontSize: 72, color: "primary.main" }} />;
  return (
    <Box
      component="img"
      src={logoUrl}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 84, height: 84, borderRadius: "22px" }}
    />
  );
}

function FullScreenMessage({
  title,
  message,
  action,
}: {
  /**
   * Title and message are passed untranslated; both go through tr here, so callers should not
   * translate them first.
   */
  title: string;
  message: string;
  action?: ReactNode;
}) {
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="system-gate-title"
      sx={{
        position: "fixed",
        inset: 0,
        // Ten above the theme's modal layer, so that dialogs open at that layer when the block
        // arrives end up beneath it.
        zIndex: (t) => t.zIndex.modal + 10,
        bgcolor: "background.default",
        overflowY: "auto",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      <Box
        sx={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          p: 4,
        }}
      >
        <Logo />
        <Typography id="system-gate-title" variant="h4" component="h1" sx={{ mt: 3, fontWeight: 800 }}>
          {tr(title)}
        </Typography>
        <Typography variant="body1" sx={{ mt: 1.5, color: "text.secondary" }}>
          {tr(message)}
        </Typography>
        {action ? <Box sx={{ mt: 3.5, width: "100%", maxWidth: 420 }}>{action}</Box> : null}
      </Box>
    </Box>
  );
}

/**
 * A release takes precedence over the address. With neither, the screen has no button and stays
 * until the block itself is lifted.
 */
export function UpdateRequiredScreen({ message, address }: { message: string; address: string | null }) {
  const release = useAtomValue(appConfigProvider).release;
  let action: ReactNode = null;
  if (release) {
    action = (
      <Suspense fallback={null}>
        <InAppUpdatePanel release={release} />
      </Suspense>
    );
  } else if (address?.trim()) {
    // An address of spaces alone counts as none, so no button is offered for it.
    action = (
      <Button variant="contained" onClick={() => void openLink(address)}>
        {tr("Update now")}
      </Button>
    );
  }
  return <FullScreenMessage title="Update required" message={message} action={action} />;
}

export function MaintenanceScreen({ message, onRetry }: { message: string; onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // The button is disabled from the press until the refresh settles, and finally enables it again
  // after a rejection too.
  const retry = async () => {
    setBusy(true);
    try {
      await onRetry();
    } finally {
      // A refresh that lifts the maintenance removes this screen while the retry is still
      // finishing, so the state is left alone after unmounting.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <FullScreenMessage
      title="We'll be back soon"
      message={message}
      action={
        <Button variant="contained" disabled={busy} onClick={() => void retry()}>
          {tr("Retry")}
        </Button>
      }
    />
  );
}

/** What covers every page now: "update" wins over "maintenance"; null shows the page alone. */
export function useSystemBlock(): "update" | "maintenance" | null {
  const update = useAtomValue(updateRequiredProvider);
  const maintenance = useAtomValue(maintenanceProvider);
  // The comparison with null matters: maintenance carries its message, and an empty message must
  // still block.
  return update ? "update" : maintenance != null ? "maintenance" : null;
}

/**
 * Lays "Update required" or "We'll be back soon" over every page. The page stays mounted beneath
 * (it keeps its state) and cannot be reached while the overlay shows.
 */
export function SystemGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const queryClient = useQueryClient();
  const update = useAtomValue(updateRequiredProvider);
  const maintenance = useAtomValue(maintenanceProvider);
  const blocked = update != null || maintenance != null;
  // Starts with the first render's value, so an app that opens without a block does not run the
  // recovery on mount.
  const wasBlocked = useRef(blocked);
  useEffect(() => {
    // Reads refused while the service was blocked are read again once it is open.
    if (wasBlocked.current && !blocked) {
      // A start under maintenance could not restore the session: try again now.
      if (store.get(authProvider).state === "failed") void authNotifier(store).restore();
      // Limited to queries in use whose last result was an error; those that already hold good
      // data are not fetched again.
      void queryClient.refetchQueries({ type: "active", predicate: (q) => q.state.status === "error" });
    }
    // Set after the comparison, so the next run sees the previous value. Going from blocked to
    // open recovers once; a change from maintenance to a required update leaves blocked true and
    // does nothing.
    wasBlocked.current = blocked;
  }, [blocked, queryClient, store]);
  let overlay: ReactNode = null;
  if (update) overlay = <UpdateRequiredScreen message={update.message} address={update.url} />;
  else if (maintenance != null) {
    overlay = <MaintenanceScreen message={maintenance} onRetry={() => appConfigNotifier(store).refresh()} />;
  }
  // The same Box wraps the children whether blocked or not; adding or removing a wrapper would
  // make React remount the page and lose its state. The overlay is a sibling because inert would
  // disable it as well if it lay inside. "contents" keeps the Box out of the layout.
  return (
    <>
      <Box inert={overlay != null} aria-hidden={overlay != null || undefined} sx={{ display: "contents" }}>
        {children}
      </Box>
      {overlay}
    </>
  );
}
