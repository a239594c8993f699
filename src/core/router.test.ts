/*
 * Checks where the app's guard sends a user, first as a plain function and then inside a running
 * router. `redirectFor` is tried against a table of states and paths, and then over a full grid of
 * combinations to show that its redirects settle. The router tests replace the guard's inputs with
 * `manualInputs`: a test changes the state by hand, waits with `settle`, and reads the location
 * the router ended on. They also cover the query, unknown paths, the number of state steps and the
 * `enter` hook of the tabs.
 */
import { describe, expect, it } from "vitest";
import { buildUser } from "../testing/builders";
import { AppConfig, appConfigProvider } from "./app-config";
import { AppUser } from "./models";
import {
  createAppRouter,
  type GuardInputs,
  type GuardState,
  intParam,
  intQuery,
  redirectFor,
  type ShellBranch,
} from "./router";
import { createAppStore, done, failed, loading } from "./store";

const user = AppUser.fromJson(buildUser({ id: 1 }));
const signedIn = done(user);
const signedOut = done(null);
const due = done(true);
const notDue = done(false);

/**
 * The base state is signed out with nothing pending, which rests on `/login`. A row overrides just
 * the inputs it is about, so what it names is what causes its result.
 */
const settled = (over: Partial<GuardState> = {}): GuardState => ({
  auth: signedOut,
  tour: notDue,
  splashHold: false,
  languageChosen: true,
  ...over,
});

// The rows pin down which condition wins. A loading session, an unread language flag or a running
// hold leads to the splash, and so does a loading tour decision even for someone signed in. A
// failed session waits there too, whereas a failed tour decision counts as not due. Once things
// are settled, neither a due tour nor a missing language choice holds back a signed-in user.
describe("redirectFor", () => {
  // [case, state, path, destination (null: stays)]
  const cases: [string, GuardState, string, string | null][] = [
    ["session loading", settled({ auth: loading }), "/home", "/splash"],
    ["session loading, already on the splash", settled({ auth: loading }), "/splash", null],
    ["session failed", settled({ auth: failed(new Error("offline")) }), "/login", "/splash"],
    ["tour decision loading, signed in", settled({ auth: signedIn, tour: loading }), "/home", "/splash"],
    ["splash hold running", settled({ splashHold: true }), "/login", "/splash"],
    ["language flag unread", settled({ languageChosen: null }), "/welcome", "/splash"],
    ["normal launch while loading", settled({ auth: loading }), "/", "/splash"],
    ["signed in from the login", settled({ auth: signedIn }), "/login", "/home"],
    ["signed in from the splash", settled({ auth: signedIn }), "/splash", "/home"],
    ["signed in from the tour", settled({ auth: signedIn, tour: due }), "/welcome", "/home"],
    [
      "signed in from the language choice with none stored",
      settled({ auth: signedIn, languageChosen: false }),
      "/language",
      "/home",
    ],
    ["signed in on a launch", settled({ auth: signedIn }), "/", "/home"],
    ["signed in on a detail page", settled({ auth: signedIn, tour: due }), "/borewells/12", null],
    ["signed in on the home", settled({ auth: signedIn }), "/home", null],
    ["signed in, trailing slash", settled({ auth: signedIn }), "/login/", "/home"],
    ["no language chosen", settled({ languageChosen: false }), "/home", "/language"],
    ["no language chosen, from the login", settled({ languageChosen: false }), "/login", "/language"],
    ["no language chosen, on the choice", settled({ languageChosen: false }), "/language", null],
    ["tour due, from the login", settled({ tour: due }), "/login", "/welcome"],
    ["tour due, from the home", settled({ tour: due }), "/home", "/welcome"],
    ["tour due, from the sync page", settled({ tour: due }), "/sync", "/welcome"],
    ["tour due, on the tour", settled({ tour: due }), "/welcome", null],
    ["tour not due, from the tour", settled(), "/welcome", "/login"],
    ["tour not due, from the splash", settled(), "/splash", "/login"],
    ["tour not due, from the sync page", settled(), "/sync", "/login"],
    ["tour not due, on the login", settled(), "/login", null],
    ["tour decision failed", settled({ tour: failed(new Error("x")) }), "/welcome", "/login"],
  ];

  it.each(cases)("%s", (_, state, path, want) => {
    expect(redirectFor(state, path)).toBe(want);
  });

  // A redirect must land in one hop: if a target were itself redirected, the guard could bounce
  // between two places. The grid is 4 sessions × 4 tour decisions × 2 holds × 3 language flags × 9
  // paths, 864 combinations, and a null target needs no second look.
  it("sends every path of every state to a place it lets through", () => {
    const auths: GuardState["auth"][] = [loading, failed(new Error("x")), signedIn, signedOut];
    const tours: GuardState["tour"][] = [loading, failed(new Error("x")), due, notDue];
    const paths = [
      "/",
      "/splash",
      "/language",
      "/welcome",
      "/login",
      "/home",
      "/sync",
      "/borewells/3",
      "/x/",
    ];
    for (const auth of auths)
      for (const tour of tours)
        for (const splashHold of [true, false])
          for (const languageChosen of [null, true, false])
            for (const path of paths) {
              const state = { auth, tour, splashHold, languageChosen };
              const target = redirectFor(state, path);
              if (target != null) expect(redirectFor(state, target), `${path} → ${target}`).toBeNull();
            }
  });
});

describe("route parameters", () => {
  it.each([
    ["12", 12],
    ["0", 0],
    ["new", null],
    ["-3", null],
    ["1.5", null],
    [undefined, null],
  ])("id %s reads as %s", (raw, want) => {
    // The undefined case passes an object without the key, as for a route that has no `id`, rather
    // than a key holding undefined.
    expect(intParam(raw == null ? {} : { id: raw })).toBe(want);
  });

  it("reads a query number, none when it is not one", () => {
    expect(intQuery(new URLSearchParams("vendor=7"), "vendor")).toBe(7);
    expect(intQuery(new URLSearchParams("vendor=abc"), "vendor")).toBeNull();
    expect(intQuery(new URLSearchParams(""), "vendor")).toBeNull();
  });
});

/** Guard inputs the test moves by hand. */
function manualInputs(initial: GuardState) {
  let state = initial;
  const listeners: (() => void)[] = [];
  const inputs: GuardInputs = {
    read: () => state,
    // `void` drops the new length that `push` returns. Listeners are not removed again, so each
    // test makes its own inputs.
    subscribe: (l) => void listeners.push(l),
  };
  return {
    inputs,
    set(next: Partial<GuardState>) {
      // The new state is in place before the listeners run, so one that calls `read` at once gets
      // the changed values. It is a fresh object, which leaves the state passed in as `initial`
      // untouched.
      state = { ...state, ...next };
      for (const l of listeners) l();
    },
  };
}

/**
 * Waits in 1 ms rounds until the router has started and no navigation is running. After 50 rounds
 * it gives up without an error, so a stuck router shows in the caller's next assertion. The last
 * wait runs even when the router was idle from the start, giving work already queued by a state
 * change time to run.
 */
async function settle(router: ReturnType<typeof createAppRouter>) {
  for (let i = 0; i < 50 && (router.state.navigation.state !== "idle" || !router.state.initialized); i++) {
    await new Promise((r) => setTimeout(r, 1));
  }
  await new Promise((r) => setTimeout(r, 1));
}

describe("the router", () => {
  it("holds the start on the splash, then moves with the guard's inputs", async () => {
    const m = manualInputs(settled({ auth: loading }));
    const router = createAppRouter(createAppStore(), { initialEntries: ["/home"], guard: m.inputs });
    await settle(router);
    expect(router.state.location.pathname).toBe("/splash");

    // The home is reached because a signed-in user on the splash is sent there, not because the
    // start path `/home` was remembered.
    m.set({ auth: signedIn });
    await settle(router);
    expect(router.state.location.pathname).toBe("/home");
    // A page the guard turned away is not left behind in the history.
    expect(router.state.historyAction).toBe("REPLACE");

    // Both inputs change in one call, so the listeners see them together. Signing out alone, with
    // the tour not due, would lead to `/login` first.
    m.set({ auth: signedOut, tour: due });
    await settle(router);
    expect(router.state.location.pathname).toBe("/welcome");
    router.dispose();
  });

  // The guard looks at the path alone, and its null answer must leave the address as it was,
  // search part included.
  it("keeps the query of a place the guard lets through", async () => {
    const m = manualInputs(settled());
    const router = createAppRouter(createAppStore(), {
      initialEntries: ["/login?mode=register"],
      guard: m.inputs,
    });
    await settle(router);
    expect(router.state.location.pathname + router.state.location.search).toBe("/login?mode=register");
    router.dispose();
  });

  it("sends an unknown path through the guard before it is not found", async () => {
    const m = manualInputs(settled({ auth: loading }));
    const router = createAppRouter(createAppStore(), { initialEntries: ["/nowhere"], guard: m.inputs });
    await settle(router);
    expect(router.state.location.pathname).toBe("/splash");
    m.set({ auth: signedIn });
    // Signed in, an unknown path passes the guard just as a detail page does, so the address stays
    // and the failure comes from route matching, seen in `errors`.
    await router.navigate("/nowhere");
    await settle(router);
    expect(router.state.location.pathname).toBe("/nowhere");
    expect(router.state.errors).not.toBeNull();
    router.dispose();
  });

  it("moves a navigation the guard lets through in one step, and still turns the others away", async () => {
    const m = manualInputs(settled({ auth: signedIn }));
    const screen = () => null;
    const router = createAppRouter(createAppStore(), {
      initialEntries: ["/home"],
      guard: m.inputs,
      routes: {
        branches: [
          { index: 0, path: "/home", screen },
          { index: 1, path: "/list", screen },
        ],
        pages: [],
      },
    });
    await settle(router);
    const steps: string[] = [];
    // Records the navigation state and path at each update. A move that passed through a loading
    // phase would leave an extra entry, such as "loading /home", before "idle /list".
    router.subscribe((s) => steps.push(`${s.navigation.state} ${s.location.pathname}`));
    steps.length = 0; // it hears the state it starts at first
    await router.navigate("/list", { replace: true });
    await settle(router);
    // Each step of the router's state draws the app again.
    expect(steps).toEqual(["idle /list"]);

    m.set({ auth: signedOut });
    await settle(router);
    expect(router.state.location.pathname).toBe("/login");
    // The one-step move must not skip the guard: signed out, the same path that was open a moment
    // ago ends on `/login`.
    await router.navigate("/list");
    await settle(router);
    expect(router.state.location.pathname).toBe("/login");
    router.dispose();
  });

  it("tells a tab it is being entered once the guard lets the navigation through, unless its module is off", async () => {
    const m = manualInputs(settled({ auth: loading }));
    const store = createAppStore();
    const entered: string[] = [];
    // Builds a tab that notes its path when entered, so `entered` shows both which tabs were
    // entered and in what order. A tab without a `module` does not depend on the config.
    const branch = (index: number, path: string, module?: string): ShellBranch => ({
      index,
      path,
      module,
      screen: () => null,
      enter: (s) => {
        // Checks by identity that the hook gets the very store the router was created with.
        expect(s).toBe(store);
        entered.push(path);
      },
    });
    const router = createAppRouter(store, {
      initialEntries: ["/list"],
      guard: m.inputs,
      routes: { branches: [branch(0, "/home"), branch(1, "/list"), branch(2, "/shop", "shop")], pages: [] },
    });
    await settle(router);
    // Held on the splash: the tab is not entered.
    expect(entered).toEqual([]);
    // Signed in, the splash goes on to the home.
    m.set({ auth: signedIn });
    await settle(router);
    // The start path `/list` is missing here: it was turned away while the session loaded, and
    // being turned away does not count as entering.
    expect(entered).toEqual(["/home"]);
    await router.navigate("/list", { replace: true });
    await settle(router);
    await router.navigate("/shop");
    await settle(router);
    expect(entered).toEqual(["/home", "/list", "/shop"]);
    store.set(appConfigProvider, AppConfig.fromJson({ modules: { shop: false } }));
    // Leaving `/shop` first makes the next visit a real move. With its module off the address
    // still opens, but `enter` is not called, so the two moves add only "/list".
    await router.navigate("/list");
    await router.navigate("/shop");
    await settle(router);
    expect(router.state.location.pathname).toBe("/shop");
    expect(entered).toEqual(["/home", "/list", "/shop", "/list"]);
    router.dispose();
  });
});
