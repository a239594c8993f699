import { lazy } from "react";
import type { ApkRelease } from "../../core/app-config";
import { afterFirstFrame } from "../../core/first-frame";
import { type ModuleGateView, preloadable } from "../../core/router";

export { SystemGate } from "./system-gate";

const loadBanners = () => import("./app-banners");
const loadUpdatePanel = () => import("./update-panel");

/** The in-app update panel; its code loads when it first shows. */
export const InAppUpdatePanel = lazy(() => loadUpdatePanel().then((m) => ({ default: m.InAppUpdatePanel })));

/** Opens the update sheet for a release, or the update address without one. */
export async function startUpdateFlow(release: ApkRelease | null, address: string | null): Promise<void> {
  await (await loadUpdatePanel()).startUpdateFlow(release, address);
}

/** The banners of the home page; loaded with it, not with the first screen. */
export const AppBanners = lazy(() => loadBanners().then((m) => ({ default: m.AppBanners })));

/**
 * The gate of every branch and page that names a module. Its "Unavailable" page is not needed for
 * the first screen: it is fetched once the splash is up.
 */
const gate = preloadable(() => import("./module-gate").then((m) => m.ModuleGate));
export const moduleGate: ModuleGateView = gate.view;

export function preloadGate(): void {
  void afterFirstFrame().then(() => Promise.all([gate.load(), loadBanners()]));
}
