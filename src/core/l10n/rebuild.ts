import { createElement, Fragment, type ReactNode, useSyncExternalStore } from "react";

// `tr` is a plain function read during render, so views that watch nothing only show a new language
// or new overrides when they render again: the root keys its tree on this generation.
let generation = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentGeneration = () => generation;

/** Redraws every view under the mounted `RebuildBoundary`; does nothing before one is mounted. */
export function rebuildEverything(): void {
  if (listeners.size === 0) return;
  generation++;
  for (const l of [...listeners]) l();
}

/** `rebuildEverything` once the frame about to be drawn is out. */
export function scheduleRebuild(): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === "function") raf(() => rebuildEverything());
  else setTimeout(rebuildEverything, 0);
}

/** A number that changes on every `rebuildEverything`: use it as a `key` to redraw a subtree. */
export function useRebuildKey(): number {
  return useSyncExternalStore(subscribe, currentGeneration, currentGeneration);
}

/** Wraps the app's tree; each `rebuildEverything` mounts it afresh so every text is looked up again. */
export function RebuildBoundary({ children }: { children?: ReactNode }) {
  const key = useRebuildKey();
  return createElement(Fragment, { key }, children);
}
