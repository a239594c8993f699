import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import CloudUploadRounded from "@mui/icons-material/CloudUploadRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import SyncRounded from "@mui/icons-material/SyncRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useCallback, useRef, useState } from "react";
import { stringsProvider, tr } from "../../core/l10n";
import { offlineQueueProvider } from "./offline-queue";
import type { OfflineState } from "./queued-mutation";

export const SYNC_TEAL = "#0A6B5D";
export const SYNC_RED = "#D64545";
const SYNC_AMBER = "#8A6D1B";

/** The bar's text, colour and icon for a queue state: the first row that applies. */
export function barOf(state: OfflineState): { text: string; colour: string; icon: ReactElement } {
  const failed = state.failed.length;
  const pending = state.pending.length;
  if (failed > 0) {
    return {
      text: tr("{n} failed to sync · tap to review", { n: failed }),
      colour: SYNC_RED,
      icon: <ErrorOutlineRounded />,
    };
  }
  if (!state.online) {
    return {
      text: pending > 0 ? tr("Offline · {n} pending", { n: pending }) : tr("Offline"),
      colour: SYNC_AMBER,
      icon: <CloudOffRounded />,
    };
  }
  if (state.syncing)
    return { text: tr("Syncing {n}…", { n: pending }), colour: SYNC_TEAL, icon: <SyncRounded /> };
  return {
    text: tr("{n} pending · tap to sync", { n: pending }),
    colour: SYNC_TEAL,
    icon: <CloudUploadRounded />,
  };
}

function Bar({
  state,
  onTap,
  barRef,
}: {
  state: OfflineState;
  onTap: () => void;
  barRef: (el: HTMLElement | null) => void;
}) {
  const bar = barOf(state);
  return (
    <ButtonBase
      ref={barRef}
      data-testid="sync-bar"
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        gap: 1,
        bgcolor: bar.colour,
        color: "#FFFFFF",
        px: 2,
        pb: "6px",
        pt: "calc(env(safe-area-inset-top) + 6px)",
        textAlign: "left",
        position: "sticky",
        top: 0,
        zIndex: (t) => t.zIndex.appBar + 1,
      }}
    >
      <Box aria-hidden sx={{ display: "flex", "& svg": { fontSize: 16 } }}>
        {bar.icon}
      </Box>
      <Typography
        data-testid="sync-bar-text"
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          color: "#FFFFFF",
          fontSize: (t) => t.typography.pxToRem(12.5),
          fontWeight: 700,
        }}
      >
        {bar.text}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * The page, with the sync bar above it while offline or while writes of the signed-in user wait.
 * The bar takes the status-bar area, so the page below drops its own top inset, and full-height
 * frames (the tab shell) shrink by the bar's height through `--page-height`. The page's place in
 * the tree never changes, so it keeps its state when the bar comes and goes.
 */
export function SyncStatusHost({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  const state = useAtomValue(offlineQueueProvider);
  useAtomValue(stringsProvider);
  const [barHeight, setBarHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const measure = useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) {
      setBarHeight(0);
      return;
    }
    setBarHeight(el.getBoundingClientRect().height);
    if (typeof ResizeObserver !== "undefined") {
      observer.current = new ResizeObserver(() => setBarHeight(el.getBoundingClientRect().height));
      observer.current.observe(el);
    }
  }, []);
  const visible = state.visible;
  return (
    <Box>
      {visible ? <Bar state={state} onTap={onTap} barRef={measure} /> : null}
      <Box
        sx={
          visible
            ? { "--safe-top": "0px", "--page-height": `calc(100dvh - ${Math.ceil(barHeight)}px)` }
            : undefined
        }
      >
        {children}
      </Box>
    </Box>
  );
}

/** A note on a borewell's page that changes of it wait to sync; a tap opens the sync screen. */
export function PendingForBorewell({ borewellId, onTap }: { borewellId: number; onTap: () => void }) {
  const state = useAtomValue(offlineQueueProvider);
  useAtomValue(stringsProvider);
  const n = state.items.filter((m) => m.borewellId === borewellId).length;
  if (n === 0) return null;
  return (
    <ButtonBase
      data-testid="pending-for-borewell"
      onClick={onTap}
      sx={{
        display: "flex",
        width: "100%",
        justifyContent: "flex-start",
        gap: 1.5,
        mb: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: "14px",
        bgcolor: alpha(SYNC_TEAL, 0.12),
      }}
    >
      <CloudUploadRounded aria-hidden sx={{ color: SYNC_TEAL }} />
      <Typography sx={{ fontWeight: 700, textAlign: "left" }}>
        {n === 1 ? tr("1 change waiting to sync") : tr("{n} changes waiting to sync", { n })}
      </Typography>
    </ButtonBase>
  );
}
