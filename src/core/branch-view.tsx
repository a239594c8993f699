import Box from "@mui/material/Box";
import { createContext, type ReactNode, useContext, useLayoutEffect, useRef } from "react";

// A tab of the shell: its scroll area, kept mounted while hidden, and what its screen learns of
// being on screen.

// Whether the branch around is the one on screen; true outside the shell.
const BranchShown = createContext(true);

/**
 * `value` as it was when the tab around last showed: a hidden tab that is handed new data keeps
 * what it drew (a chart drawn again at no width, for no one), and draws the new once it shows.
 */
export function useHeldWhileHidden<T>(value: T): T {
  const shown = useContext(BranchShown);
  const held = useRef(value);
  if (shown) held.current = value;
  return held.current;
}

type Showings = {
  readonly active: () => boolean;
  readonly listeners: Set<() => void>;
  /** When the branch's page was last scrolled (`performance.now()`), 0 before. */
  readonly scrolledAt: () => number;
};

/** How long a page must go unscrolled for `useFirstShowing`'s `still` to run. */
export const STILL_MS = 300;

// The branch around, for a screen drawn while hidden to hear when it first shows; null outside the shell.
const BranchShowings = createContext<Showings | null>(null);

/**
 * Runs `run` once, after the tab around first shows, when its screen was drawn while the tab was
 * hidden (a tab drawn ahead): what it drew then may be out of date. Nothing otherwise. The screen
 * is not drawn again for it. With `still`, it waits until the tab's page has gone unscrolled for
 * STILL_MS: rows swapped in under a moving finger would cost the scroll its frames. Gives whether
 * the screen is still waiting for that showing.
 */
export function useFirstShowing(run: () => void, opts: { still?: boolean } = {}): boolean {
  const still = opts.still === true;
  const branch = useContext(BranchShowings);
  const latest = useRef(run);
  latest.current = run;
  const waiting = useRef<boolean | null>(null);
  if (waiting.current === null) waiting.current = branch != null && !branch.active();
  useLayoutEffect(() => {
    if (!branch || !waiting.current) return;
    const heard = () => {
      branch.listeners.delete(heard);
      waiting.current = false;
      const whenStill = () => {
        const since = performance.now() - branch.scrolledAt();
        if (!still || since >= STILL_MS) latest.current();
        else setTimeout(whenStill, STILL_MS - since);
      };
      // After the frame that shows the tab: that frame only shows what is drawn.
      requestAnimationFrame(() => setTimeout(whenStill, still ? STILL_MS : 0));
    };
    branch.listeners.add(heard);
    return () => {
      branch.listeners.delete(heard);
    };
  }, [branch, still]);
  return waiting.current;
}

/** The scroll area of one branch: kept mounted while hidden, with its scroll position. */
export function BranchView({ active, children }: { active: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);
  // Where the box was last seen scrolled to, shown or hidden: a new box is at its top.
  const seenAt = useRef(0);
  const activeNow = useRef(active);
  activeNow.current = active;
  const scrolledAt = useRef(0);
  const showings = useRef<Showings>({
    active: () => activeNow.current,
    listeners: new Set(),
    scrolledAt: () => scrolledAt.current,
  }).current;
  useLayoutEffect(() => {
    if (active) for (const heard of [...showings.listeners]) heard();
  }, [active, showings]);
  useLayoutEffect(() => {
    // Put back where the tab was scrolled to, whatever its hiding did to it. Writing scrollTop
    // lays the page out at once, so a box already where it belongs is left alone.
    if (!active || !ref.current) return;
    if (scrollTop.current === 0 && seenAt.current === 0) return;
    ref.current.scrollTop = scrollTop.current;
    seenAt.current = scrollTop.current;
  }, [active]);
  return (
    <Box
      ref={ref}
      onScroll={(e) => {
        seenAt.current = e.currentTarget.scrollTop;
        if (active) scrollTop.current = seenAt.current;
        scrolledAt.current = performance.now();
      }}
      aria-hidden={!active}
      inert={!active}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        contentVisibility: active ? "visible" : "hidden",
      }}
    >
      <BranchShowings.Provider value={showings}>
        <BranchShown.Provider value={active}>{children}</BranchShown.Provider>
      </BranchShowings.Provider>
    </Box>
  );
}
