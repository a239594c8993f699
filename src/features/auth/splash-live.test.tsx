/*
 * Follows the live splash from the static first frame to the app's own splash page, and through
 * errors, redraws and a later return. The splash keeps its element, root and story run in module
 * state shared by the tests, so each test must end with a full reset. Element identity shows that
 * the hand-over redraws nothing, and the depth reading shows whether the story went on or began
 * again.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type AppRouter, routerProvider } from "../../core/router";
import { authProvider } from "../../core/session";
import { resetSplashOrigin } from "../../core/splash-origin";
import { failed, loading } from "../../core/store";
import { coreTestStore } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { bootFailed, releaseBootSplash, resetLiveSplash, showBootSplash } from "./splash-live";
import { SplashScreen } from "./splash-screen";

// Unmounting the root is a React update, hence `act`. The static frame is removed here too, for a
// test that ends before the live splash has replaced it.
afterEach(() => {
  act(() => resetLiveSplash());
  resetSplashOrigin();
  document.getElementById("splash-static")?.remove();
});

/**
 * Plays the entry routine: puts up a static frame, shows the live splash over it and gives back
 * the story element.
 */
async function boot(): Promise<HTMLElement> {
  const frame = document.createElement("div");
  frame.id = "splash-static";
  document.body.appendChild(frame);
  let drawn: Promise<void> = Promise.resolve();
  // `act` runs the render and its effects, and one of those effects settles the promise awaited
  // below.
  act(() => {
    drawn = showBootSplash();
  });
  await drawn;
  return screen.getByTestId("splash-story");
}

/** A store still restoring its session, with the router at `path`. */
function loadingStore(path = { current: "/splash" }) {
  const { store } = coreTestStore();
  store.set(authProvider, loading);
  const router = {
    state: {
      location: {
        // A getter, so a test can change `path.current` later and the router reports the new place
        // at once.
        get pathname() {
          return path.current;
        },
      },
    },
  };
  // Only `state.location.pathname` is filled in, hence the cast; code that needs more of the
  // router would fail here.
  store.set(routerProvider, router as unknown as AppRouter);
  return { store, path };
}

describe("live splash", () => {
  it("the entry's splash replaces the static frame, and the splash page takes in that very element", async () => {
    const drawn = await boot();
    expect(document.getElementById("splash-static")).toBeNull();

    const { store } = loadingStore();
    const { container } = await renderWithProviders(<SplashScreen />, { store });
    const story = screen.getByTestId("splash-story");
    // `toBe` compares identity: an equal but newly drawn element would fail.
    expect(story).toBe(drawn);
    expect(container).toContainElement(story);
    // The app's first screen is in: it has the splash, so nothing goes.
    act(() => releaseBootSplash());
    // Docking has cleared the floating mark, so the release returns without removing anything.
    expect(screen.getByTestId("splash-story")).toBe(drawn);
  });

  it("an app whose first screen has no splash page lets the entry's splash go", async () => {
    await boot();
    // No splash page has docked the element, so it still floats over the page and the release
    // removes it.
    act(() => releaseBootSplash());
    expect(screen.queryByTestId("splash-story")).toBeNull();
  });

  it("the story goes on through the error view and a redraw, and starts afresh once the user has moved on", async () => {
    // Five seconds into the story: the ruler has gone past 195 ft.
    resetSplashOrigin(performance.now() - 5000);
    const { store, path } = loadingStore();
    const { rerender } = await renderWithProviders(<SplashScreen />, { store });
    // Takes the leading number of the reading, so "195 ft" gives 195. Text without a number gives
    // NaN, which fails the comparisons.
    const depth = () => Number.parseInt(screen.getByTestId("splash-depth").textContent ?? "", 10);
    expect(depth()).toBeGreaterThanOrEqual(195);

    act(() => store.set(authProvider, failed(new Error("offline"))));
    expect(screen.queryByTestId("splash-story")).toBeNull();
    act(() => store.set(authProvider, loading));
    expect(depth()).toBeGreaterThanOrEqual(195);

    // A new language draws every view afresh: the story is not told again.
    await rerender(<SplashScreen key="redrawn" />);
    expect(depth()).toBeGreaterThanOrEqual(195);

    // Set before the splash page is taken down, so at that moment the router already says the user
    // has moved on. In the redraw above the path was still "/splash".
    path.current = "/login";
    await rerender(<p>login</p>);
    expect(screen.queryByTestId("splash-story")).toBeNull();
    path.current = "/splash";
    await rerender(<SplashScreen key="later" />);
    // A later run starts at the current time rather than at the origin set five seconds back, so
    // the depth is zero again.
    expect(depth()).toBe(0);
  });

  it("when the app cannot be loaded it says so and offers to try again", async () => {
    await boot();
    // The failure view wins over a story already on show, which is why the story is gone at the
    // end.
    act(() => bootFailed());
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("No connection");
    expect(alert).toHaveTextContent("We could not reach the server.");
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(screen.queryByTestId("splash-story")).toBeNull();
  });
});
