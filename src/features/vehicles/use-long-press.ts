import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 550;
/** A thumb that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;
const SAME_PRESS_MS = 800;

/**
 * Handlers for an element that acts on a long press: a held pointer, the context menu (which a
 * phone's web view raises on a long press) or the Delete key while it has focus. One press acts once.
 */
export function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // A press that acted is not acted on again by the context menu it also raises.
  const lastFired = useRef(Number.NEGATIVE_INFINITY);
  const latest = useRef(action);
  latest.current = action;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const fire = () => {
    cancel();
    const now = Date.now();
    if (now - lastFired.current < SAME_PRESS_MS) return;
    lastFired.current = now;
    latest.current();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      // A new press may act again at once.
      lastFired.current = Number.NEGATIVE_INFINITY;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      fire();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== "Delete" && e.key !== "Backspace") return;
      e.preventDefault();
      fire();
    },
  };
}
