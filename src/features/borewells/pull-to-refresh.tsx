import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useRef, useState } from "react";

const TRIGGER = 64;

/** The nearest scrolling ancestor's offset: a pull only starts from the top. */
function scrolledTop(el: HTMLElement | null): number {
  for (let n = el; n; n = n.parentElement) {
    if (n.scrollTop > 0) return n.scrollTop;
  }
  return window.scrollY;
}

/**
 * Pulling down from the top by more than a thumb's length runs `onRefresh`; the spinner stays until it
 * settles. A failed refresh is the caller's to show.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const run = () => {
    setBusy(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  };
  return (
    <Box
      ref={ref}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        start.current = scrolledTop(ref.current) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current != null) setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (start.current != null && pull > TRIGGER && !busy) run();
        start.current = null;
        setPull(0);
      }}
    >
      {busy || pull > 0 ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1, height: busy ? 40 : pull / 2 }}>
          <CircularProgress size={22} aria-label="Refreshing" />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
