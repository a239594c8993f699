import Box from "@mui/material/Box";
import { atom, useAtomValue } from "jotai";
import {
  type ComponentType,
  lazy,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import {
  createBrowserRouter,
  createMemoryRouter,
  data,
  isRouteErrorResponse,
  type LoaderFunctionArgs,
  Outlet,
  type Params,
  type RouteObject,
  replace,
  type ShouldRevalidateFunctionArgs,
  useLocation,
  useMatches,
  useNavigate,
  useNavigationType,
  useRouteError,
} from "react-router";
import { moduleEnabledProvider } from "./app-config";
import { BranchView } from "./branch-view";
import { markRoutesBuilt } from "./built-routes";
import { reportBoundaryError } from "./error-reporter";
import { afterFirstFrame } from "./first-frame";
import { languageChosenProvider } from "./l10n";
import type { AppUser } from "./models";
import { showTourProvider } from "./onboarding-tour";
import { authProvider, currentUserProvider } from "./session";
import { splashHoldProvider } from "./splash-hold";
import { type AppStore, type AsyncValue, notifierOf } from "./store";
import { FailurePage } from "./widgets/failure-page";
import { OverlayHost } from "./widgets/overlay-host";

// The redirect guard

/** What the guard decides on. */
export type GuardState = {
  readonly auth: AsyncValue<AppUser | null>;
  /** Whether the welcome tour is due. */
  readonly tour: AsyncValue<boolean>;
  /** True while the splash must still show. */
  readonly splashHold: boolean;
  /** Null while the stored choice is read. */
  readonly languageChosen: boolean | null;
};

const entryPaths = new Set(["/login", "/splash", "/welcome", "/language"]);

/**
 * Where the guard sends a navigation to `path` (the path alone, no query), or null to let it
 * through as it is. Each answer is itself let through, so a redirect never chains.
 */
export function redirectFor(state: GuardState, path: string): string | null {
  const trimmed = path.length > 1 && path.endsWith("/") ? path.replace(/\/+$/, "") || "/" : path;
  // A normal launch opens "/", which stands for the splash.
  const p = trimmed === "/" ? "/splash" : trimmed;
  const go = (target: string) => (target === path ? null : target);

  const { auth, tour } = state;
  if (auth.state !== "done" || tour.state === "loading" || state.splashHold || state.languageChosen == null) {
    return go("/splash");
  }
  if (auth.value != null) return go(entryPaths.has(p) ? "/home" : p);
  if (state.languageChosen === false) return go("/language");
  // Only a tour known to be due shows it; a failed decision goes to the sign-in.
  const target = tour.state === "done" && tour.value === true ? "/welcome" : "/login";
  return go(target);
}

function guardStateOf(store: AppStore): GuardState {
  return {
    auth: store.get(authProvider),
    tour: store.get(showTourProvider),
    splashHold: store.get(splashHoldProvider),
    languageChosen: store.get(languageChosenProvider),
  };
}

// Route parameters

/** A decimal path parameter (`id` unless named), or null when absent or not a number. */
export function intParam(params: Params, name = "id"): number | null {
  const v = params[name];
  return v != null && /^\d+$/.test(v) ? Number.parseInt(v, 10) : null;
}

/** A decimal query parameter, or null when absent or not a number. */
export function intQuery(search: URLSearchParams, name: string): number | null {
  const v = search.get(name);
  return v != null && /^\d+$/.test(v) ? Number.parseInt(v, 10) : null;
}

// The features' route lists

/** What a route carries for the frame: its shell branch, and the module that gates it. */
export type RouteHandle = { readonly branch?: number; readonly module?: string };

/**
 * A page of a feature's route list: its screen is loaded on the first visit (so the first screen
 * stays small), behind the module gate when it names a module.
 */
export function page(
  path: string,
  load: () => Promise<ComponentType>,
  opts: { module?: string } = {},
): RouteObject {
  const handle: RouteHandle | undefined = opts.module ? { module: opts.module } : undefined;
  return { path, lazy: async () => ({ Component: await load() }), ...(handle ? { handle } : {}) };
}

/**
 * A view whose code comes with `load`, as with React's `lazy`, except that once the code is in
 * (`load` fetched it ahead) the view draws at once instead of suspending for a turn, which would
 * show its fallback first.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { view: ComponentType<P>; load: () => Promise<ComponentType<P>> } {
  let ready: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((c) => {
      ready = c;
      return c;
    });
  const Lazy = lazy(() => fetch().then((c) => ({ default: c })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view at module load, as with lazy
  function View(props: P) {
    // Chosen once: a view that started lazy stays lazy, and keeps its state.
    const [Shown] = useState<ComponentType<P>>(() => ready ?? (Lazy as unknown as ComponentType<P>));
    return <Shown {...props} />;
  }
  return { view: View, load: fetch };
}

/** One tab's page: its branch index (0 Home … 4 Marketplace), path, screen and module gate. */
export type ShellBranch = {
  readonly index: number;
  readonly path: string;
  /** Made with React's `lazy`, so the tab's code loads when the tab first shows. */
  readonly screen: ComponentType;
  readonly module?: string;
  /** Fetches the screen's code ahead of the tab's first showing, once the shell is up. */
  readonly preload?: () => Promise<unknown>;
  /**
   * Drawn hidden once the shell is idle, so that the tab's first showing only has to show it: for
   * the tab opened most. Its screen hears of that showing through `useFirstShowing`.
   */
  readonly warm?: boolean;
  /**
   * Called when a navigation into the tab has passed the guard, before its screen draws: starts
   * what the screen asks for first, so the request is on its way while the screen mounts.
   */
  readonly enter?: (store: AppStore) => void;
};

/** What the router's shell hands the shell frame. */
export type NavigationShell = {
  /** The branch index on screen (0 Home … 4 Marketplace). */
  readonly currentIndex: number;
  /** The branch indexes that have a screen in this build. */
  readonly branches: readonly number[];
  /** Shows branch `index`; with `initialLocation` it goes back to the branch's own path. */
  goBranch(index: number, opts: { initialLocation: boolean }): void;
};

/** The signed-in frame around the branches (the tab bar). */
export type ShellFrame = ComponentType<{ shell: NavigationShell; children: ReactNode }>;

/** The switched-off page of a module, around the screen it guards. */
export type ModuleGateView = ComponentType<{ module: string; children: ReactNode }>;

/** The joined route lists of the features (`src/routes.tsx`). */
export type AppRouteList = {
  /** The tab frame; without one the branches show bare. */
  readonly shell?: ShellFrame;
  /** The module gate of branches and pages that name a module; without one they show ungated. */
  readonly gate?: ModuleGateView;
  readonly branches: readonly ShellBranch[];
  /** The top-level pages above the shell, in matching order (a literal segment before a parameter). */
  readonly pages: readonly RouteObject[];
};

const noRoutes: AppRouteList = { branches: [], pages: [] };

// The five-tab shell

/** Calls `run` once the browser is idle, or within two seconds. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 300);
  return () => clearTimeout(id);
}

function gated(Gate: ModuleGateView | undefined, module: string | undefined, node: ReactNode): ReactNode {
  return module && Gate ? <Gate module={module}>{node}</Gate> : node;
}

// A visited tab's screen draws again for its own state only, not on every navigation of the shell.
const BranchScreen = memo(function BranchScreen({
  screen: Screen,
  gate,
  module,
}: {
  screen: ComponentType;
  gate: ModuleGateView | undefined;
  module: string | undefined;
}) {
  return <Suspense fallback={null}>{gated(gate, module, <Screen />)}</Suspense>;
});

function BareShell({ children }: { shell: NavigationShell; children: ReactNode }) {
  return <>{children}</>;
}

/**
 * The shell with every visited branch kept mounted, so each tab keeps its state, search and
 * scroll while other tabs or pages above the shell show. Drawn again for a change of place, not
 * for each step of the router's state (a navigation's loading, its guard).
 */
const StatefulShell = memo(function StatefulShell({
  routes,
  currentIndex,
  visible,
}: {
  routes: AppRouteList;
  currentIndex: number;
  visible: boolean;
}) {
  const { branches, gate } = routes;
  const Frame = routes.shell ?? BareShell;
  const location = useLocation();
  const navigate = useNavigate();
  const visited = useRef(new Set<number>());
  const [warmed, setWarmed] = useState(false);
  useEffect(() => {
    let stop: (() => void) | null = null;
    let left = false;
    void afterFirstFrame().then(() => {
      // A tab whose code fails to come now loads it when it first shows, as without this.
      const loads = branches.map((b) => b.preload?.().catch(() => {}));
      const warmLoads = loads.filter((_, i) => branches[i].warm);
      if (left || warmLoads.length === 0) return;
      void Promise.all(warmLoads).then(() => {
        if (left) return;
        // In slices between the user's taps: drawing ahead must not hold up the tab on screen.
        stop = whenIdle(() => startTransition(() => setWarmed(true)));
      });
    });
    return () => {
      left = true;
      stop?.();
    };
  }, [branches]);
  if (warmed) for (const b of branches) if (b.warm) visited.current.add(b.index);
  const indexes = useMemo(() => branches.map((b) => b.index), [branches]);
  const lastLocation = useRef(new Map<number, string>());
  if (visible) {
    visited.current.add(currentIndex);
    lastLocation.current.set(currentIndex, location.pathname + location.search);
  }
  const shell: NavigationShell = {
    currentIndex,
    branches: indexes,
    goBranch(index, { initialLocation }) {
      const branch = branches.find((b) => b.index === index);
      if (!branch) return;
      const to = initialLocation ? branch.path : (lastLocation.current.get(index) ?? branch.path);
      // Tabs replace each other: the back button leaves the app from any tab, as on Android.
      navigate(to, { replace: true });
    },
  };
  return (
    <Box aria-hidden={!visible} inert={!visible} sx={{ contentVisibility: visible ? "visible" : "hidden" }}>
      <Frame shell={shell}>
        {branches
          .filter((b) => visited.current.has(b.index))
          .map((b) => (
            <BranchView key={b.index} active={visible && b.index === currentIndex}>
              <BranchScreen screen={b.screen} gate={gate} module={b.module} />
            </BranchView>
          ))}
      </Frame>
    </Box>
  );
});

/** The root page: the shell (kept beneath the pages opened above it) or a top-level page. */
function RootFrame({ routes }: { routes: AppRouteList }) {
  const matches = useMatches();
  const user = useAtomValue(currentUserProvider);
  const handles = matches.map((m) => m.handle as RouteHandle | undefined);
  const branch = handles.map((h) => h?.branch).find((b) => b != null);
  const module = handles.map((h) => h?.module).findLast((m) => m != null);
  const shellUser = useRef<number | null>(null);
  const lastBranch = useRef(0);
  if (branch != null) {
    lastBranch.current = branch;
    if (user) shellUser.current = user.id;
  }
  // A page opened on top starts at its top, not where the page beneath it was scrolled to.
  const pageKey = useLocation().key;
  const navigationType = useNavigationType();
  useLayoutEffect(() => {
    if (pageKey && branch == null && navigationType !== "POP" && window.scrollY !== 0) window.scrollTo(0, 0);
  }, [pageKey, navigationType, branch]);
  // The shell lives while the user who opened it stays signed in.
  const keepShell = user != null && shellUser.current === user.id;
  if (user == null) shellUser.current = null;
  return (
    <>
      {keepShell ? (
        // The shell's code may still be on its way when the first tab opens.
        <Suspense fallback={branch != null ? <PageFallback /> : null}>
          <StatefulShell
            key={user.id}
            routes={routes}
            currentIndex={lastBranch.current}
            visible={branch != null}
          />
        </Suspense>
      ) : null}
      {branch == null ? (
        <Suspense fallback={<PageFallback />}>{gated(routes.gate, module, <Outlet />)}</Suspense>
      ) : null}
      <OverlayHost />
    </>
  );
}

function PageFallback() {
  return <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} />;
}

/** What a route shows when it fails: a not-found page, or the failure (reported). */
function RouteErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  const notFound = isRouteErrorResponse(error);
  useEffect(() => {
    if (!notFound) reportBoundaryError(error);
  }, [error, notFound]);
  return (
    <FailurePage
      title={notFound ? `${error.status} ${error.statusText}` : "Something went wrong."}
      action="Home"
      onAction={() => navigate("/home")}
    />
  );
}

// The router

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Where the guard reads its inputs and hears of their changes. */
export type GuardInputs = {
  read(): GuardState;
  subscribe(onChange: () => void): void;
};

/** The guard's inputs in a container: the session, the tour decision, the splash hold, the language flag. */
function storeGuardInputs(store: AppStore): GuardInputs {
  return {
    read: () => guardStateOf(store),
    subscribe(onChange) {
      store.sub(authProvider, onChange);
      store.sub(showTourProvider, onChange);
      store.sub(splashHoldProvider, onChange);
      store.sub(languageChosenProvider, onChange);
    },
  };
}

export type AppRouterOptions = {
  /** Memory history starting at these entries (tests); the browser's otherwise. */
  initialEntries?: string[];
  /** The guard's inputs; the container's by default. */
  guard?: GuardInputs;
  /** The features' joined route lists (`appRouteList` of `src/routes.tsx`); none by default. */
  routes?: AppRouteList;
};

/** The route list of a container: guard at the root, then the shell's branches and the pages. */
function appRoutes(store: AppStore, inputs: GuardInputs, routes: AppRouteList = noRoutes): RouteObject[] {
  // Menus offer only what this table holds.
  markRoutesBuilt([
    ...routes.branches.map((b) => b.path),
    ...routes.pages.flatMap((p) => (p.path ? [p.path] : [])),
  ]);
  const enter = (path: string) => {
    const entered = routes.branches.find((b) => b.path === path);
    // A switched-off module shows no screen to ask for anything.
    if (entered?.enter && (!entered.module || store.get(moduleEnabledProvider(entered.module)))) {
      try {
        entered.enter(store);
      } catch (e) {
        // A head start that fails to start is no reason to refuse the tab.
        reportBoundaryError(e);
      }
    }
  };
  const guard = ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    const target = redirectFor(inputs.read(), path);
    // Replace: a page the guard turns away must not be left behind in the history.
    if (target != null) throw replace(target);
    enter(path);
    return null;
  };
  // The guard's loader runs only where it turns a navigation away. One it lets through then
  // reaches its place in one step of the router's state, not a loading step first: each step
  // draws the app again, which a tap on a tab feels.
  const guardMustRun = ({ nextUrl }: ShouldRevalidateFunctionArgs) => {
    if (redirectFor(inputs.read(), nextUrl.pathname) != null) return true;
    enter(nextUrl.pathname);
    return false;
  };
  return [
    {
      id: "root",
      element: <RootFrame routes={routes} />,
      errorElement: <RouteErrorPage />,
      HydrateFallback: PageFallback,
      loader: guard,
      // The guard decides on every navigation, not only when the root's own data would change.
      shouldRevalidate: guardMustRun,
      children: [
        { index: true, element: null },
        {
          id: "shell",
          children: routes.branches.map((b) => ({
            path: b.path,
            handle: { branch: b.index } satisfies RouteHandle,
            element: null,
          })),
        },
        ...routes.pages,
        // Unknown paths still pass the guard first; what stays shows the not-found page.
        {
          path: "*",
          loader: () => {
            throw data(null, { status: 404, statusText: "Not Found" });
          },
        },
      ],
    },
  ];
}

/** Builds the router of a container; each change of a guard input runs the guard again. */
export function createAppRouter(store: AppStore, opts: AppRouterOptions = {}): AppRouter {
  const inputs = opts.guard ?? storeGuardInputs(store);
  const table = appRoutes(store, inputs, opts.routes);
  const router = opts.initialEntries
    ? createMemoryRouter(table, { initialEntries: opts.initialEntries })
    : createBrowserRouter(table);
  inputs.subscribe(() => {
    void router.revalidate();
  });
  return router;
}

/** Settles once the router has matched its first location: the guard has run, lazy pages are in. */
export function routerReady(router: AppRouter): Promise<void> {
  if (router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

/** The router of the running app, once the root view has made it. */
export const routerProvider = atom<AppRouter | null>(null);

/** The one router of a container, made on first use (the root view makes it at start). */
export function routerFor(store: AppStore, opts: AppRouterOptions = {}): AppRouter {
  return notifierOf(store, routerFor, () => {
    const router = createAppRouter(store, opts);
    store.set(routerProvider, router);
    return router;
  });
}
