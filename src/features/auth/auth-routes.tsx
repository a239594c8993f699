import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The first-run pages above the shell. */
export const authPages: RouteObject[] = [
  page("/splash", async () => (await import("./splash-screen")).SplashScreen),
  page("/language", async () => (await import("./language-screen")).LanguageScreen),
  page("/welcome", async () => (await import("./welcome-screen")).WelcomeScreen),
  // The sign-in screen reads its `mode` query ("register" opens registration) itself.
  page("/login", async () => (await import("./login-screen")).LoginScreen),
];
