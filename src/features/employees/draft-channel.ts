// The add sheet waits on the draft document page for a result: the page hands back the draft it
import { useEffect } from "react";
// collected, or nothing when it is left another way (back, a second request).
import type { DraftEmployeeDocument } from "./employee-documents-data";

type Waiter = (draft: DraftEmployeeDocument | undefined) => void;
let waiting: Waiter | null = null;

/** The path of the draft page, with the name to prefill (trimmed) as a query component. */
export const draftPath = (name: string) =>
  `/employee-documents/draft?name=${encodeURIComponent(name.trim())}`;

/** Opens the draft page through `go` and resolves with what it hands back. */
export function awaitDraft(
  go: (path: string) => void,
  name: string,
): Promise<DraftEmployeeDocument | undefined> {
  finishDraft(undefined);
  return new Promise((resolve) => {
    waiting = resolve;
    go(draftPath(name));
  });
}

/** Gives the waiting sheet its draft (or nothing); the first answer wins. */
export function finishDraft(draft: DraftEmployeeDocument | undefined): void {
  const w = waiting;
  waiting = null;
  w?.(draft);
}

/** For the draft page: leaving it in any way without a draft answers the waiting sheet with nothing. */
export function useDraftAnswer(): void {
  useEffect(() => () => finishDraft(undefined), []);
}
