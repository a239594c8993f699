import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { AppScope, appRouter, createQueryClient, KelvoraApp } from "./app";
import { ErrorReporter } from "./core/error-reporter";
import { holdUntilFirstFrame } from "./core/first-frame";
import { tokenBoxProvider } from "./core/providers";
import { pushRegistrar } from "./core/push";
import { routerReady } from "./core/router";
import { createAppStore } from "./core/store";
import { releaseBootSplash } from "./features/auth/auth-routes";
import { preloadShell } from "./features/home/home-routes";
import { preloadGate } from "./features/system/system-routes";

/** Once the app's first screen is in: the splash the entry routine put over the page goes. */
function FirstScreen({ children }: { children: React.ReactNode }) {
  useEffect(releaseBootSplash, []);
  return children;
}

/**
 * The app proper, loaded by the entry routine once the live splash is up: the container, the error
 * reporter's hooks and the root view in `root`.
 */
export async function runApp(root: HTMLElement): Promise<void> {
  // Never fails: without push services on the device push stays off and start-up goes on.
  await pushRegistrar().init();
  const store = createAppStore();
  const queryClient = createQueryClient();
  const reporter = ErrorReporter.instance;
  reporter.tokenGetter = () => store.get(tokenBoxProvider).token;
  reporter.install();
  holdUntilFirstFrame();
  // What the pages after the splash need at once, fetched once the app's first screen is up.
  preloadShell();
  preloadGate();
  // The guard is synchronous and the splash page is in this chunk, so this takes a few microtasks;
  // the first render then takes the live splash into the splash page, with no blank page between.
  await routerReady(appRouter(store));
  createRoot(root).render(
    <StrictMode>
      <AppScope store={store} queryClient={queryClient}>
        <FirstScreen>
          <KelvoraApp />
        </FirstScreen>
      </AppScope>
    </StrictMode>,
  );
}
