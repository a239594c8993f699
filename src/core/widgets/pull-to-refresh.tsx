import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from "react";
import { tr } from "../l10n";

/** How far a thumb pulls down before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 120;

/** Whether anything around `el` (or the page itself) is scrolled away from its top. */
function scrolledDown(el: HTMLElement | null): boolean {
  for (let n = el; n; n = n.parentElement) if (n.scrollTop > 0) return true;
  return window.scrollY > 0;
}

/**
 * Pulling down from the top by more than a thumb's length runs `onRefresh`; the spinner stays until
 * it settles. A failure is the caller's to show (its body does). `header` stays above the spinner.
 */
export function PullToRefresh({
  onRefresh,
  header,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  header?: ReactNode;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !busyRef.current && !scrolledDown(root.current) ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current == null) return;
    setPull(Math.max(0, Math.min(PULL_MAX_PX, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = start.current != null && pull > PULL_TRIGGER_PX;
    start.current = null;
    setPull(0);
    if (!pulled || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        busyRef.current = false;
        if (shown.current) setBusy(false);
      });
  };

  return (
    <Box
      ref={root}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {header}
      {busy || pull > 0 ? (
        <Box
          data-testid="refresh-indicator"
          sx={{ display: "flex", justifyContent: "center", pt: 1, height: busy ? 44 : pull / 2 }}
        >
          <CircularProgress
            size={26}
            aria-label={tr("Refreshing")}
            variant={busy ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
