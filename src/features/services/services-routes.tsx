/*
 * Describes the Services tab to the shell, with its screen module loaded on first render.
 */
import { lazy } from "react";
import type { ShellBranch } from "../../core/router";

const ServicesScreen = lazy(() => import("./services-screen").then((m) => ({ default: m.ServicesScreen })));

/** The Services tab. */
export const servicesBranch: ShellBranch = { index: 2, path: "/services", screen: ServicesScreen };
