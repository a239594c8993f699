import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, vi } from "vitest";

// Testing Library's async helpers (findBy…, waitFor, user-event) move a fake clock on only when
// they see a `jest` global; without one they wait on a timer that never fires under vi.useFakeTimers.
// It checks for a faked setTimeout as well, so with real timers this changes nothing.
(globalThis as { jest?: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// findBy… and waitFor give up after one second by default; a loaded CI machine can take longer to
// render a screen, and a real fault still fails, only later.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
