/*
 * Provides two motion wrappers: one eases its height after its content, the other slides an old
 * step out while the new one slides in. The outgoing step is placed out of the flow, so with
 * `StepSwitch` inside `AnimatedHeight` only the new step counts towards the measured height.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";

/**
 * Also the delay after which the outgoing copy is removed; a shorter delay there would cut its
 * slide off.
 */
const SWITCH_MS = 320;

/** Follows its content's height smoothly. */
export function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Null means `auto`. CSS does not ease from `auto`, so the first measurement applies without
  // motion.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <Box
      sx={{
        transition: `height ${SWITCH_MS}ms cubic-bezier(0.645, 0.045, 0.355, 1)`,
        overflow: "hidden",
        mx: -1,
        px: 1,
      }}
      style={{ height: height ?? "auto" }}
    >
      <div ref={inner}>{children}</div>
    </Box>
  );
}

const inFromRight = keyframes`from { opacity: 0; transform: translateX(14%); } to { opacity: 1; transform: none; }`;
const inFromLeft = keyframes`from { opacity: 0; transform: translateX(-14%); } to { opacity: 1; transform: none; }`;
const outToLeft = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(-14%); }`;
const outToRight = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(14%); }`;

/**
 * Swaps the step's content with a slide and fade: forward, the new content comes in from the right
 * while the old one leaves to the left; back, the other way round.
 */
export function StepSwitch({ id, forward, children }: { id: string; forward: boolean; children: ReactNode }) {
  const last = useRef({ id, children });
  // Numbers the outgoing copies for their keys, so a second switch within 320 ms mounts a new copy
  // and its animation starts afresh.
  const seq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [leaving, setLeaving] = useState<{ seq: number; node: ReactNode; forward: boolean } | null>(null);

  // Without a dependency list this runs after each render, so `last` holds the step's latest
  // content, not its first. When the id changes, that content becomes the leaving copy before the
  // browser paints, so the old step does not blink out.
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { id, children };
    if (before.id === id) return;
    seq.current += 1;
    setLeaving({ seq: seq.current, node: before.children, forward });
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setLeaving(null), SWITCH_MS);
  });
  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <Box sx={{ position: "relative" }}>
      {leaving ? (
        <Box
          key={`out-${leaving.seq}`}
          aria-hidden
          inert
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            pointerEvents: "none",
            animation: `${leaving.forward ? outToLeft : outToRight} ${SWITCH_MS}ms cubic-bezier(0.55, 0.055, 0.675, 0.19) forwards`,
          }}
        >
          {leaving.node}
        </Box>
      ) : null}
      <Box
        key={`in-${id}`}
        sx={{
          animation: `${forward ? inFromRight : inFromLeft} ${SWITCH_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
