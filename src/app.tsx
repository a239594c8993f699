import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { QueryClient, QueryClientProvider, useQueryClient } from "@tanstack/react-query";
import { Provider, useAtomValue, useStore } from "jotai";
import { Component, type ErrorInfo, type ReactNode, useEffect, useMemo } from "react";
import { RouterProvider } from "react-router";
import { appConfigNotifier, maintenanceProvider, updateRequiredProvider } from "./core/app-config";
import { reportBoundaryError } from "./core/error-reporter";
import { afterFirstFrame, firstFrameCommitted } from "./core/first-frame";
import { languageChosenNotifier, localeNotifier, RebuildBoundary, stringsProvider } from "./core/l10n";
import type { AppUser } from "./core/models";
import { type AppLifecycle, appLifecycle } from "./core/platform/app-lifecycle";
import { apiFor, themeModeNotifier, themeModeProvider } from "./core/providers";
import { type PushRegistrar, pushRegistrar } from "./core/push";
import { unwatchedGcTime, watchedStaleTime } from "./core/query-times";
import { type AppRouter, routerFor } from "./core/router";
import { authNotifier, authProvider, currentUserProvider } from "./core/session";
import { type AppStore, type AsyncValue, notifierOf } from "./core/store";
import { buildTheme } from "./core/theme/theme";
import { FailurePage } from "./core/widgets/failure-page";
// The widgets' own files, not their index: the index would bring every widget into the first download.
import { historyIndex } from "./core/widgets/history";
import { MessageHost } from "./core/widgets/messages";
import { offlineQueue, setQueueRefresh } from "./features/offline/offline-queue";
import { SyncStatusHost } from "./features/offline/offline-routes";
import { SystemGate } from "./features/system/system-routes";
import { appRouteList } from "./routes";

/** The one router of a container, over every feature's routes. */
export const appRouter = (store: AppStore): AppRouter => routerFor(store, { routes: appRouteList });

/** The app's one query client: nothing is kept beyond what a screen watches. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { gcTime: unwatchedGcTime, staleTime: watchedStaleTime, retry: false },
      mutations: { retry: false },
    },
  });
}

/**
 * Closes the sheet, dialog or menu on top, if one is open: MUI closes a modal on Escape, so the
 * back button speaks to it the same way. Gives whether there was one.
 */
export function closeTopSheet(doc: Document = document): boolean {
  const open = [...doc.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)")];
  const top = open.at(-1);
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true }));
  return true;
}

/** The system back button: the sheet on top first, then the page, then out of the app. */
export function handleBackButton(router: AppRouter, lifecycle: AppLifecycle, blocked = () => false): void {
  // The update-required and maintenance views cannot be left.
  if (blocked()) return;
  if (closeTopSheet()) return;
  if (historyIndex() > 0) void router.navigate(-1);
  else lifecycle.exitApp();
}

export type AppStartDeps = {
  lifecycle?: AppLifecycle;
  registrar?: PushRegistrar;
  /** The app's query client, emptied whenever the signed-in user changes. */
  queryClient?: QueryClient;
};

/**
 * Empties the query cache whenever the signed-in user changes (sign-out included), so nobody ever
 * sees what was read for the last user. Loading and failed states carry no user and change nothing;
 * a profile update (same user) keeps the cache.
 */
export function followUserForQueries(store: AppStore, queryClient: QueryClient): void {
  const settledId = (v: AsyncValue<AppUser | null>) =>
    v.state === "done" ? (v.value?.id ?? null) : undefined;
  let lastId = settledId(store.get(authProvider)) ?? null;
  store.sub(authProvider, () => {
    const id = settledId(store.get(authProvider));
    if (id === undefined || id === lastId) return;
    lastId = id;
    void queryClient.cancelQueries();
    queryClient.clear();
  });
}

/**
 * What must live as long as the app, started once per container: the stored language, theme and
 * session, the push registration that follows the session, the query cache that follows the user,
 * the borewell epoch, the refresh of the borewell figures after a replay, the first configuration
 * refresh, the offline queue, and the refresh and queue resume on every return to the foreground.
 */
export function startApp(store: AppStore, deps: AppStartDeps = {}): void {
  notifierOf(store, startApp, () => {
    const lifecycle = deps.lifecycle ?? appLifecycle();
    const registrar = deps.registrar ?? pushRegistrar();
    localeNotifier(store);
    languageChosenNotifier(store);
    themeModeNotifier(store);
    void authNotifier(store).build();

    let previous = store.get(currentUserProvider);
    const followSession = () => {
      const next = store.get(currentUserProvider);
      const before = previous;
      previous = next;
      // register() sends the token only when it differs from the one the service has.
      if (next) void registrar.register(apiFor(store));
      // Signed out: the next sign-in sends the token again, even unchanged.
      else if (before) registrar.clearLastSent();
    };
    store.sub(currentUserProvider, followSession);
    if (previous) followSession();
    const queryClient = deps.queryClient;
    if (queryClient) followUserForQueries(store, queryClient);
    // The borewell data is not needed for the first screen: it comes in its own chunk, before the
    // queue starts.
    const borewells = import("./features/borewells/borewell-data").then(
      ({ borewellEpoch, refreshAfterReplay }) => {
        // The borewell epoch steps with every rig choice from the start, whether a list shows or not.
        borewellEpoch(store);
        if (!queryClient) return;
        // A replay that delivered writes refreshes the figures and the borewells it wrote.
        setQueueRefresh(store, (ids) => {
          void refreshAfterReplay({ store, queryClient }, ids);
        });
      },
    );

    // Their replies are handled once the first screen has painted, never in the middle of it.
    firstFrameCommitted();
    void afterFirstFrame().then(async () => {
      void appConfigNotifier(store).refresh();
      await borewells;
      offlineQueue(store);
    });
    lifecycle.onResume(() => {
      void appConfigNotifier(store).refresh();
      void offlineQueue(store).onResume();
    });
    lifecycle.onBackButton(() =>
      handleBackButton(
        appRouter(store),
        lifecycle,
        () => store.get(updateRequiredProvider) != null || store.get(maintenanceProvider) != null,
      ),
    );
    return true;
  });
}

type BoundaryState = { error: unknown };

/** The last net under the views: reports what no screen caught and offers a fresh start. */
export class RootErrorBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error ?? new Error("Unknown render error") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportBoundaryError(error, info);
  }

  override render() {
    if (this.state.error == null) return this.props.children;
    return (
      <FailurePage
        title="Something went wrong."
        action="Try again"
        onAction={() => this.setState({ error: null })}
      />
    );
  }
}

/**
 * Wraps every page the router shows: the system gate (update required, maintenance) outermost, then
 * the sync status bar, whose tap opens the sync screen.
 */
function PageFrame({ children }: { children: ReactNode }) {
  const store = useStore();
  return (
    <SystemGate>
      <SyncStatusHost onTap={() => void appRouter(store).navigate("/sync")}>{children}</SyncStatusHost>
    </SystemGate>
  );
}

/** The app frame: theme of the stored mode and the language, the router, the snack messages. */
export function KelvoraApp({ lifecycle }: { lifecycle?: AppLifecycle } = {}) {
  const store = useStore();
  const queryClient = useQueryClient();
  useEffect(() => startApp(store, { lifecycle, queryClient }), [store, lifecycle, queryClient]);
  const router = appRouter(store);
  const mode = useAtomValue(themeModeProvider);
  const strings = useAtomValue(stringsProvider);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const brightness = mode === "system" ? (systemDark ? "dark" : "light") : mode;
  const theme = useMemo(() => buildTheme(brightness, strings.code), [brightness, strings.code]);
  useEffect(() => {
    document.documentElement.lang = strings.code;
  }, [strings.code]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <RootErrorBoundary>
        <Box data-testid="app-root">
          <RebuildBoundary>
            <PageFrame>
              {/* Navigations are ordinary updates, not transitions that work still arriving on the
                  page being left (a home still drawing its charts) can hold back again and again. */}
              <RouterProvider router={router} useTransitions={false} />
            </PageFrame>
          </RebuildBoundary>
        </Box>
      </RootErrorBoundary>
      <MessageHost />
    </ThemeProvider>
  );
}

/** The scope every view runs in: the one container and the one query client. */
export function AppScope({
  store,
  queryClient,
  children,
}: {
  store: AppStore;
  queryClient: QueryClient;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </Provider>
  );
}
