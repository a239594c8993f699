import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppScope, appRouter, createQueryClient, KelvoraApp } from "./app";
import { ErrorReporter } from "./core/error-reporter";
import { holdUntilFirstFrame } from "./core/first-frame";
import { tokenBoxProvider } from "./core/providers";
import { pushRegistrar } from "./core/push";
import { routerReady } from "./core/router";
import { splashOrigin } from "./core/splash-origin";
import { createAppStore } from "./core/store";
import { preloadShell } from "./features/home/home-routes";
import { preloadGate } from "./features/system/system-routes";

async function main(): Promise<void> {
  // Before anything renders over it: the splash story goes on from where the static first frame is.
  splashOrigin();
  // Never fails: without push services on the device push stays off and start-up goes on.
  await pushRegistrar().init();
  const store = createAppStore();
  const queryClient = createQueryClient();
  const reporter = ErrorReporter.instance;
  reporter.tokenGetter = () => store.get(tokenBoxProvider).token;
  reporter.install();
  const root = document.getElementById("root");
  if (!root) return;
  holdUntilFirstFrame();
  // What the pages after the splash need at once, fetched once the splash is up.
  preloadShell();
  preloadGate();
  // The guard is synchronous and the splash is in this chunk, so this takes a few microtasks; the
  // first render then draws the splash itself, not a blank page before it.
  await routerReady(appRouter(store));
  createRoot(root).render(
    <StrictMode>
      <AppScope store={store} queryClient={queryClient}>
        <KelvoraApp />
      </AppScope>
    </StrictMode>,
  );
}

void main();
