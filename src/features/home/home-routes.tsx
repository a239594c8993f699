import { lazy } from "react";
import type { RouteObject } from "react-router";
import { afterFirstFrame } from "../../core/first-frame";
import { page, type ShellBranch, type ShellFrame } from "../../core/router";

const HomeScreen = lazy(() => import("./home-screen").then((m) => ({ default: m.HomeScreen })));

/** The Home tab. */
export const homeBranch: ShellBranch = { index: 0, path: "/home", screen: HomeScreen };

const loadShell = () => import("./home-shell");

/**
 * The tab frame of the signed-in app. Not in the first download; fetched once the splash is up,
 * so it is there when the splash gives way to home.
 */
export const homeShell: ShellFrame = lazy(() => loadShell().then((m) => ({ default: m.HomeShell })));

export function preloadShell(): void {
  void afterFirstFrame().then(loadShell);
}

/** The account page, opened from the home header. */
export const homePages: RouteObject[] = [
  page("/account", async () => (await import("./account-screen")).AccountScreen),
];
