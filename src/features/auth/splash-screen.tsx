import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import Box from "@mui/material/Box";
import { useAtomValue, useStore } from "jotai";
import { useLayoutEffect, useRef } from "react";
import { stringsProvider } from "../../core/l10n";
import { routerProvider } from "../../core/router";
import { authNotifier, authProvider } from "../../core/session";
import { EmptyState } from "../../core/widgets/empty-state";
import { dockSplash, endSplashRun, splashRun } from "./splash-live";

/**
 * The first page: a short drilling story while the session, the tour decision and the language load.
 * It never navigates; when the session cannot be restored it offers to try again.
 */
export function SplashScreen() {
  const store = useStore();
  const auth = useAtomValue(authProvider);
  const code = useAtomValue(stringsProvider).code;
  // The story keeps running under the error view and through a redraw in a new language; it ends
  // when the user moves on.
  useLayoutEffect(() => {
    splashRun();
    return () => {
      if (store.get(routerProvider)?.state.location.pathname !== "/splash") endSplashRun();
    };
  }, [store]);
  if (auth.state === "failed") {
    return (
      <Box
        data-testid="splash-error"
        sx={{ minHeight: "100dvh", display: "grid", placeItems: "center", bgcolor: "background.default" }}
      >
        <EmptyState
          icon={<WifiOffRounded />}
          title="No connection"
          message="We could not reach the server."
          actionLabel="Retry"
          onAction={() => void authNotifier(store).restore()}
        />
      </Box>
    );
  }
  return <SplashSlot code={code} />;
}

/** Where the live splash, drawn since before the app was in, takes its place in the page. */
function SplashSlot({ code }: { code: string }) {
  const slot = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = slot.current;
    return el ? dockSplash(el, code) : undefined;
  }, [code]);
  return <div ref={slot} />;
}
