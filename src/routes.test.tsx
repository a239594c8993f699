/*
 * Mounts the app's router over a signed-in test store and drives it with clicks and direct
 * navigations, to check what the tab shell keeps, draws and reports while a tab is hidden. Small
 * pages defined here count their draws and first showings in module-level objects. Those counts
 * outlive a case, so a case either resets them or compares against a reading taken just before the
 * step under test. The shell cases go through mountShell, which swaps in two branches; the rates
 * case builds its own router from the full route list.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { atom, useAtomValue } from "jotai";
import { useState } from "react";
import { RouterProvider } from "react-router";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { AppScope, createQueryClient } from "./app";
import { AppConfig, appConfigProvider } from "./core/app-config";
import { STILL_MS, useFirstShowing, useHeldWhileHidden } from "./core/branch-view";
import { AppUser } from "./core/models";
import { useStableNavigate } from "./core/navigate";
import { createAppRouter, type GuardInputs, type GuardState, type ShellBranch } from "./core/router";
import { done } from "./core/store";
import { buildTheme } from "./core/theme";
import { appRouteList } from "./routes";
import { buildUser } from "./testing/builders";
import { coreTestStore, signInForTest } from "./testing/core-store";

// Each case clicks through the shell; on a busy machine that outlasts the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// How often the home page drew, and a figure it shows.
const homeSeen = { draws: 0 };
/**
 * Jotai keeps an atom's value per store, so 1 is only the starting value: setting 2 in one store
 * does not change what another store reads.
 */
const homeFigure = atom(1);

function HomePage() {
  // Kept nowhere but in this component, so finding "Tapped 1" after a tab change proves that the
  // page stayed mounted.
  const [taps, setTaps] = useState(0);
  // A hook that drew this page again on each location change would fail the case that counts its
  // draws while another tab navigates.
  const navigate = useStableNavigate();
  // Counted in the render body, so a draw counts whatever caused it.
  homeSeen.draws++;
  // The atom's value passes through the hold before it reaches the text, so the hidden page goes
  // on showing its last figure and catches up when its tab shows.
  const figure = useHeldWhileHidden(useAtomValue(homeFigure));
  return (
    <>
      <p>Figure {figure}</p>
      <button onClick={() => setTaps(taps + 1)}>Tapped {taps}</button>
      <button onClick={() => navigate("/borewells?status=pending")}>Pending</button>
    </>
  );
}

function BorewellsPage() {
  // The typed text is not saved outside the component, so it survives a tab change only if the
  // page does.
  const [q, setQ] = useState("");
  return <input aria-label="Search" value={q} onChange={(e) => setQ(e.target.value)} />;
}

// How often a second tab drew and heard of a first showing.
const tabSeen = { draws: 0, showings: 0 };

function WarmPage() {
  tabSeen.draws++;
  useFirstShowing(() => tabSeen.showings++);
  return <p data-testid="warm-page">Warm</p>;
}

/**
 * Asks for the showing to be held back until the page has gone unscrolled for a while, where
 * WarmPage asks for it without that condition.
 */
function StillPage() {
  useFirstShowing(() => tabSeen.showings++, { still: true });
  return <p data-testid="still-page">Still</p>;
}

function ColdPage() {
  useFirstShowing(() => tabSeen.showings++);
  return <p>Cold</p>;
}

/**
 * Cases reuse these entries by position and spread, changing only the screen and warmth, so the
 * paths must stay in this order. The module name is the switch the gate case turns off.
 */
const branches: ShellBranch[] = [
  { index: 0, path: "/home", screen: HomePage },
  { index: 1, path: "/borewells", screen: BorewellsPage, module: "borewells" },
];

/**
 * The router's guard reads this state and not the store, so the user here has to match the one
 * mountShell signs in, id 1 in both.
 */
const signedInGuard = (): GuardInputs => {
  const state: GuardState = {
    auth: done(AppUser.fromJson(buildUser({ id: 1 }))),
    tour: done(false),
    splashHold: false,
    languageChosen: true,
  };
  // The state never changes during a case, so there is nothing to notify a subscriber of.
  return { read: () => state, subscribe: () => {} };
};

// The tab frame and the module gate load on first use; loading them here keeps that out of the timings.
beforeAll(async () => {
  await Promise.all([import("./features/home/home-shell"), import("./features/system/module-gate")]);
});

/**
 * Waits for the tab bar before it returns, so a case can press tabs straight away. It hands back
 * the router for direct navigation and location checks, and the store for changing atoms under the
 * mounted app.
 */
async function mountShell(start: string, shellBranches: ShellBranch[] = branches) {
  const { store } = coreTestStore();
  signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })));
  // Only the branches are replaced; the shell, the gate and the pages above the shell are the
  // app's own.
  const router = createAppRouter(store, {
    initialEntries: [start],
    guard: signedInGuard(),
    routes: { ...appRouteList, branches: shellBranches },
  });
  render(
    <AppScope store={store} queryClient={createQueryClient()}>
      <ThemeProvider theme={buildTheme("light")}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </AppScope>,
  );
  await screen.findByRole("navigation");
  return { router, store };
}

describe("the five-tab shell of the joined routes", () => {
  it("keeps each tab's state while another tab shows", async () => {
    const { router } = await mountShell("/home");
    await userEvent.click(await screen.findByRole("button", { name: "Tapped 0" }));
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/borewells"));
    await userEvent.type(await screen.findByRole("textbox", { name: "Search" }), "Ravi");

    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(await screen.findByRole("button", { name: "Tapped 1" })).toBeVisible();
    // A query by role skips elements hidden from assistive technology, so null here means hidden,
    // not unmounted. The text still there on return shows the difference.
    expect(screen.queryByRole("textbox", { name: "Search" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    expect(await screen.findByRole("textbox", { name: "Search" })).toHaveValue("Ravi");
  });

  it("does not draw a hidden tab again on another tab's navigations", async () => {
    const { router } = await mountShell("/home");
    await userEvent.click(await screen.findByRole("button", { name: "Pending" }));
    await screen.findByRole("textbox", { name: "Search" });
    // Read after the other tab is up, so draws caused by leaving home are not held against the
    // navigations that follow.
    const draws = homeSeen.draws;
    await act(() => router.navigate("/borewells?status=paid"));
    await act(() => router.navigate("/borewells"));
    expect(homeSeen.draws).toBe(draws);

    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(await screen.findByRole("button", { name: "Tapped 0" })).toBeVisible();
  });

  it("keeps a hidden tab's figure as it drew it until the tab shows", async () => {
    const { store } = await mountShell("/home");
    await userEvent.click(await screen.findByRole("button", { name: "Borewells" }));
    await screen.findByRole("textbox", { name: "Search" });
    act(() => store.set(homeFigure, 2));
    // A query by text also finds hidden elements, which a query by role would not, so the old
    // figure can be read while its tab is away.
    expect(screen.getByText("Figure 1")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(await screen.findByText("Figure 2")).toBeVisible();
  });

  it("goes back to the branch's own path on a second press of its tab", async () => {
    const { router } = await mountShell("/home");
    await act(() => router.navigate("/borewells?status=pending"));
    await screen.findByRole("textbox", { name: "Search" });
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    // The branch comes back where it was left, query included.
    await waitFor(() => expect(router.state.location.search).toBe("?status=pending"));
    // The second press counts only once the shell shows the tab as the current one.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Borewells" })).toHaveClass("Mui-selected"),
    );
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    await waitFor(() => expect(router.state.location.search).toBe(""));
    expect(router.state.location.pathname).toBe("/borewells");
  });

  it("draws a warm tab hidden once the shell is idle, and tells it once when it first shows", async () => {
    const seen = tabSeen;
    seen.showings = 0;
    const { router } = await mountShell("/home", [
      branches[0],
      { ...branches[1], screen: WarmPage, warm: true },
    ]);
    // No tab has been pressed yet: the page appears because its branch is marked warm.
    await waitFor(() => expect(screen.getByTestId("warm-page")).toBeInTheDocument());
    // Hidden from the user and from assistive technology until its tab is chosen.
    expect(screen.queryByText("Warm")).not.toBeNull();
    expect(screen.getByTestId("warm-page").closest("[aria-hidden=true]")).not.toBeNull();
    expect(seen.showings).toBe(0);
    // The baseline includes the hidden draw, so an equal count later means that showing the tab
    // cost no further draw.
    const draws = seen.draws;

    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/borewells"));
    await waitFor(() => expect(seen.showings).toBe(1));
    expect(screen.getByTestId("warm-page").closest("[aria-hidden=true]")).toBeNull();
    // Shown, not drawn again.
    expect(seen.draws).toBe(draws);

    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    await screen.findByText("Warm");
    // A call that should not happen cannot be waited for, since waitFor would pass at once on the
    // count of 1. The pause gives a late second call time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen.showings).toBe(1);
  });

  it("tells a warm tab that waits for a still page once its page has gone unscrolled", async () => {
    tabSeen.showings = 0;
    await mountShell("/home", [branches[0], { ...branches[1], screen: StillPage, warm: true }]);
    await waitFor(() => expect(screen.getByTestId("still-page")).toBeInTheDocument());
    // Climbs from the page to the nearest ancestor that scrolls vertically, as the scroll events
    // have to be fired on that box. Finding none stops the case here, before it could pass or fail
    // for another reason.
    let box = screen.getByTestId("still-page").parentElement;
    while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
    if (!box) throw new Error("no scroll box around the tab");
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    // Scrolled from the moment it shows, for twice the wait.
    for (let t = 0; t < 2 * STILL_MS; t += STILL_MS / 3) {
      // Events come a third of the wait apart, about six of them over two waits, so the page does
      // not go unscrolled for a full wait while the loop runs.
      fireEvent.scroll(box);
      await new Promise((r) => setTimeout(r, STILL_MS / 3));
    }
    expect(tabSeen.showings).toBe(0);
    await waitFor(() => expect(tabSeen.showings).toBe(1), { timeout: 3 * STILL_MS });
  });

  it("tells a tab first drawn on screen nothing of its showings", async () => {
    tabSeen.showings = 0;
    // Starting on the tab's own path, without warmth, makes its first draw happen on screen.
    // Leaving and coming back must not count as a first showing either.
    await mountShell("/borewells", [branches[0], { ...branches[1], screen: ColdPage }]);
    expect(await screen.findByText("Cold")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Home" }));
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    await new Promise((r) => setTimeout(r, 50));
    expect(tabSeen.showings).toBe(0);
  });

  it("puts a switched-off branch behind its module gate", async () => {
    const { store } = await mountShell("/borewells");
    // Set after mounting, so the case also proves that the gate follows a change of configuration
    // without a new navigation.
    act(() => store.set(appConfigProvider, AppConfig.fromJson({ modules: { borewells: false } })));
    expect(await screen.findByText("This feature is turned off")).toBeInTheDocument();
  });
});

describe("the rates page", () => {
  it("opens at /rates and sits behind the rate_settings switch", async () => {
    const { store } = coreTestStore();
    // The builder's default role is owner, so the role must be overridden to get the owner-only
    // message. mountShell's guard is fixed to an owner, which is why this case builds its own
    // state and router.
    const user = AppUser.fromJson(buildUser({ role: "driver" }));
    signInForTest(store, user);
    const state: GuardState = {
      auth: done(user),
      tour: done(false),
      splashHold: false,
      languageChosen: true,
    };
    const router = createAppRouter(store, {
      initialEntries: ["/rates"],
      guard: { read: () => state, subscribe: () => {} },
      routes: appRouteList,
    });
    render(
      <AppScope store={store} queryClient={createQueryClient()}>
        <ThemeProvider theme={buildTheme("light")}>
          <RouterProvider router={router} />
        </ThemeProvider>
      </AppScope>,
    );
    // An operator reaches the page and is told it is the owner's.
    expect(
      await screen.findByText("Only the agency owner can use this", {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    // Switched off only after the page's own message has been seen, so the first check proves the
    // route opens and the second that the gate covers it.
    act(() => store.set(appConfigProvider, AppConfig.fromJson({ modules: { rate_settings: false } })));
    expect(await screen.findByText("This feature is turned off")).toBeInTheDocument();
  });
});
