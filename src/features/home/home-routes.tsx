import { lazy } from "react";
import type { RouteObject } from "react-router";
import { page, type ShellBranch, type ShellFrame } from "../../core/router";
import { HomeShell } from "./home-shell";

const HomeScreen = lazy(() => import("./home-screen").then((m) => ({ default: m.HomeScreen })));

/** The Home tab. */
export const homeBranch: ShellBranch = { index: 0, path: "/home", screen: HomeScreen };

/** The tab frame of the signed-in app. */
export const homeShell: ShellFrame = HomeShell;

/** The account page, opened from the home header. */
export const homePages: RouteObject[] = [
  page("/account", async () => (await import("./account-screen")).AccountScreen),
];
