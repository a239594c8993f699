import type { RouteObject } from "react-router";
import { page } from "../../core/router";
import { SplashScreen } from "./splash-screen";

export { releaseBootSplash } from "./splash-live";

/** The first-run pages above the shell. */
export const authPages: RouteObject[] = [
  // In the app's own chunk: its first render takes in the live splash that the entry routine drew.
  { path: "/splash", Component: SplashScreen },
  page("/language", async () => (await import("./language-screen")).LanguageScreen),
  page("/welcome", async () => (await import("./welcome-screen")).WelcomeScreen),
  // The sign-in screen reads its `mode` query ("register" opens registration) itself.
  page("/login", async () => (await import("./login-screen")).LoginScreen),
];
