/** The page's place in the browser history (the router keeps it in the history state). */
export function historyIndex(): number {
  const state = globalThis.history?.state as { idx?: unknown } | null | undefined;
  return typeof state?.idx === "number" ? state.idx : 0;
}
