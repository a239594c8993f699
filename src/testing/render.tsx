import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import type { QueryClient } from "@tanstack/react-query";
import { act, render } from "@testing-library/react";
import { type ReactElement, useSyncExternalStore } from "react";
import { createMemoryRouter, type RouteObject, RouterProvider } from "react-router";
import { AppScope, createQueryClient } from "../app";
import { languageChosenProvider, loadLanguageTable, localeProvider, Strings } from "../core/l10n";
import type { AppUser } from "../core/models";
import { authProvider } from "../core/session";
import { type AppStore, done } from "../core/store";
import { buildTheme } from "../core/theme";
import { closeAllOverlays, MessageHost, OverlayHost } from "../core/widgets";
import { coreTestStore, signInForTest } from "./core-store";

function viewSlot(initial: ReactElement) {
  let view = initial;
  const listeners = new Set<() => void>();
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => listeners.delete(l);
  };
  return {
    set(next: ReactElement) {
      view = next;
      for (const l of [...listeners]) l();
    },
    View() {
      return useSyncExternalStore(subscribe, () => view);
    },
  };
}

export type RenderOptions = {
  /** Language code; English by default. Its table is loaded first. */
  locale?: string;
  /** Signed in as this user; signed out when absent (null) and not given a store. */
  user?: AppUser | null;
  /** The location the view is shown at ("/" by default). */
  route?: string;
  /** The route pattern the view is mounted under, for screens that read path parameters. */
  path?: string;
  /** Extra routes beside the view's, for screens that navigate. */
  routes?: RouteObject[];
  store?: AppStore;
  queryClient?: QueryClient;
  mode?: "light" | "dark";
};

/**
 * Mounts `ui` with the real providers: a Jotai store (a fresh test store unless given), a query
 * client, the MUI theme of the language, the snack host and a memory router at `route`.
 */
export async function renderWithProviders(ui: ReactElement, opts: RenderOptions = {}) {
  const code = opts.locale ?? "en";
  await loadLanguageTable(code);
  Strings.current = new Strings(code);
  const store = opts.store ?? coreTestStore().store;
  store.set(localeProvider, code);
  if (store.get(languageChosenProvider) == null) store.set(languageChosenProvider, true);
  if (opts.user) signInForTest(store, opts.user);
  else if (opts.user === null || !opts.store) store.set(authProvider, done(null));
  const queryClient = opts.queryClient ?? createQueryClient();
  closeAllOverlays();
  // The view sits in a slot, so `rerender` swaps it inside the same providers and router.
  const slot = viewSlot(ui);
  const router = createMemoryRouter(
    [
      {
        path: opts.path ?? "*",
        element: (
          <>
            <slot.View />
            <OverlayHost />
          </>
        ),
      },
      ...(opts.routes ?? []),
    ],
    { initialEntries: [opts.route ?? "/"] },
  );
  const result = render(
    <AppScope store={store} queryClient={queryClient}>
      <ThemeProvider theme={buildTheme(opts.mode ?? "light", code)}>
        <CssBaseline />
        <RouterProvider router={router} />
        <MessageHost />
      </ThemeProvider>
    </AppScope>,
  );
  const rerender = (next: ReactElement) => act(() => slot.set(next));
  return { ...result, rerender, store, queryClient, router };
}
