let opened: Promise<void> = Promise.resolve();
let release: (() => void) | undefined;

/**
 * Work that can wait until the first screen is on the glass (configuration replies, the tour) runs
 * after this. Open from the start unless the entry routine holds it.
 */
export function afterFirstFrame(): Promise<void> {
  return opened;
}

/** The entry routine: hold `afterFirstFrame` until the root's first commit has painted. */
export function holdUntilFirstFrame(): void {
  opened = new Promise((resolve) => {
    release = resolve;
  });
}

/** The root view has committed its first screen: open once the browser has painted it. */
export function firstFrameCommitted(): void {
  const open = release;
  if (!open) return;
  release = undefined;
  // A task queued from an animation frame runs once that frame is painted; a hidden page gets no
  // frames, so a second at most.
  requestAnimationFrame(() => setTimeout(open, 0));
  setTimeout(open, 1000);
}
