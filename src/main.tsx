import { splashOrigin } from "./core/splash-origin";
import { bootFailed, showBootSplash } from "./features/auth/splash-live";

// The first download holds React and the splash only: the splash takes over from the static first
// frame at once, and the app (theme, router, session, screens) is fetched behind it.
async function main(): Promise<void> {
  // Before anything renders over it: the splash story goes on from where the static first frame is.
  splashOrigin();
  const root = document.getElementById("root");
  if (!root) return;
  await showBootSplash();
  try {
    const { runApp } = await import("./app-entry");
    await runApp(root);
  } catch (error) {
    console.error(error);
    bootFailed();
  }
}

void main();
