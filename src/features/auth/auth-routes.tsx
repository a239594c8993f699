import type { RouteObject } from "react-router";
import { page } from "../../core/router";
import { SplashScreen } from "./splash-screen";

/** The first-run pages above the shell. */
export const authPages: RouteObject[] = [
  // In the main chunk: the first render draws it over the static first frame of index.html.
  { path: "/splash", Component: SplashScreen },
  page("/language", async () => (await import("./language-screen")).LanguageScreen),
  page("/welcome", async () => (await import("./welcome-screen")).WelcomeScreen),
  // The sign-in screen reads its `mode` query ("register" opens registration) itself.
  page("/login", async () => (await import("./login-screen")).LoginScreen),
];
