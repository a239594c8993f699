/*
 * Plays touch gestures on the pull-to-refresh widget and checks when its callback runs and when
 * the spinner is on screen. The tests render through shown and then call pull, which performs one
 * whole gesture. Where a refresh has to stay open, the callback returns a promise from deferred,
 * which the test settles itself between steps.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { PULL_TRIGGER_PX, PullToRefresh } from "./pull-to-refresh";

/**
 * The promise executor runs at once, so both functions are assigned before the return; the ! marks
 * tell the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Moves one finger from y 100 to 100 + by. Each fireEvent renders its state change before the
 * next, which matters because the end handler reads the distance the move stored. The async act
 * around the release also lets the callbacks of an already settled refresh run.
 */
async function pull(by: number) {
  const area = screen.getByTestId("pull-to-refresh");
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + by }] });
  await act(async () => {
    fireEvent.touchEnd(area, { touches: [] });
  });
}

async function shown(onRefresh: () => Promise<unknown>) {
  await renderWithProviders(
    <PullToRefresh onRefresh={onRefresh} header={<h1>Head</h1>}>
      <p>Rows</p>
    </PullToRefresh>,
  );
}

describe("PullToRefresh", () => {
  it("a pull past a thumb's length from the top refreshes once, with the spinner until it settles", async () => {
    const run = deferred();
    const onRefresh = vi.fn(() => run.promise);
    await shown(onRefresh);
    await pull(PULL_TRIGGER_PX + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    // A second pull while the first runs is not a second refresh.
    await pull(PULL_TRIGGER_PX + 30);
    // The widget is still busy, so the second touch start records no starting point and its
    // release counts as no pull.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
    expect(screen.getByText("Rows")).toBeInTheDocument();
  });

  // 60 px is not more than the 64 px trigger, and -200 is clamped to 0. The third pull, 104 px,
  // would be long enough, so only the scroll position stops it.
  it.each([
    ["a short pull", PULL_TRIGGER_PX - 4, 0],
    ["a pull up", -200, 0],
    ["a pull while the page is scrolled down", PULL_TRIGGER_PX + 40, 300],
  ])("%s does nothing", async (_, by, scrolled) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    await shown(onRefresh);
    document.documentElement.scrollTop = scrolled;
    try {
      await pull(by);
    } finally {
      // The document outlives a single test, so the scroll is put back even when the pull throws.
      document.documentElement.scrollTop = 0;
    }
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
  });

  it("a failed refresh takes the spinner away and can be pulled again", async () => {
    const run = deferred();
    // The first call gets the promise held by the test; later calls resolve at once.
    const onRefresh = vi.fn().mockReturnValueOnce(run.promise).mockResolvedValue(undefined);
    await shown(onRefresh);
    await pull(PULL_TRIGGER_PX + 10);
    // The widget catches the rejection itself, so the test sees no unhandled error.
    await act(async () => run.reject(new Error("offline")));
    expect(screen.queryByTestId("refresh-indicator")).toBeNull();
    await pull(PULL_TRIGGER_PX + 10);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
