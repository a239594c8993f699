import { lazy } from "react";
import type { ShellBranch, ShellFrame } from "../../core/router";
import { HomeShell } from "./home-shell";

const HomeScreen = lazy(() => import("./home-screen").then((m) => ({ default: m.HomeScreen })));

/** The Home tab. */
export const homeBranch: ShellBranch = { index: 0, path: "/home", screen: HomeScreen };

/** The tab frame of the signed-in app. */
export const homeShell: ShellFrame = HomeShell;
