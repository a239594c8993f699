import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppScope, createQueryClient, KelvoraApp } from "./app";
import { ErrorReporter } from "./core/error-reporter";
import { tokenBoxProvider } from "./core/providers";
import { pushRegistrar } from "./core/push";
import { createAppStore } from "./core/store";

async function main(): Promise<void> {
  // Never fails: without push services on the device push stays off and start-up goes on.
  await pushRegistrar().init();
  const store = createAppStore();
  const queryClient = createQueryClient();
  const reporter = ErrorReporter.instance;
  reporter.tokenGetter = () => store.get(tokenBoxProvider).token;
  reporter.install();
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <AppScope store={store} queryClient={queryClient}>
        <KelvoraApp />
      </AppScope>
    </StrictMode>,
  );
}

void main();
