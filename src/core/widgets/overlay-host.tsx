import { Fragment, type ReactNode, useSyncExternalStore } from "react";

// Dialogs and bottom sheets opened from code (`await confirm…`, `await showSheet…`). They render in
// the one `OverlayHost`, which sits inside the router so their content may navigate.

type Overlay = { readonly id: number; readonly node: ReactNode };

let overlays: readonly Overlay[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Overlay[]): void {
  overlays = next;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => overlays;

/**
 * Shows what `build` makes until it calls `close`; resolves with the value given to `close`
 * (undefined when dismissed). The first `close` wins.
 */
export function openOverlay<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  const id = nextId++;
  return new Promise((resolve) => {
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      publish(overlays.filter((o) => o.id !== id));
      resolve(value);
    };
    publish([...overlays, { id, node: build(close) }]);
  });
}

/** Closes every open overlay as dismissed (sign-out, tests). */
export function closeAllOverlays(): void {
  publish([]);
}

export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {shown.map((o) => (
        <Fragment key={o.id}>{o.node}</Fragment>
      ))}
    </>
  );
}
