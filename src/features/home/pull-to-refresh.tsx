/*
 * Turns a downward drag at the top of the scrolled area into a refresh. A touch start records its
 * position only when a pull may begin, moves turn the distance into the indicator's size, and the
 * touch end decides whether to refresh.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/**
 * Both the release threshold and the distance at which the ring is full: a pull of 35 shows it
 * half drawn.
 */
const PULL_PX = 70;

function scrollParentTop(el: HTMLElement | null): number {
  for (let e = el; e; e = e.parentElement) {
    if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== "visible") return e.scrollTop;
  }
  return window.scrollY;
}

/**
 * Pull down at the top of the page to run `onRefresh`; its indicator shows where `indicatorAt`
 * sits until the refresh settles.
 */
export function PullToRefresh({
  onRefresh,
  header,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  header: ReactNode;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  const onTouchStart = (e: TouchEvent) => {
    // Null makes the moves that follow do nothing, so no pull starts during a refresh or partway
    // down the page.
    start.current = !busy && scrollParentTop(root.current) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current == null) return;
    setPull(Math.max(0, Math.min(120, e.touches[0].clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull >= PULL_PX;
    start.current = null;
    setPull(0);
    if (!pulled) return;
    setBusy(true);
    // A rejected refresh is swallowed here, and `finally` still clears the busy state.
    void onRefresh()
      .catch(() => {})
      .finally(() => setBusy(false));
  };

  return (
    <Box ref={root} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd}>
      {header}
      {busy || pull > 0 ? (
        <Box
          data-testid="refresh-indicator"
          sx={{ display: "flex", justifyContent: "center", pt: 1.5, height: busy ? 48 : pull / 2 }}
        >
          <CircularProgress
            size={28}
            variant={busy ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
