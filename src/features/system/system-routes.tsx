import { lazy } from "react";
import { afterFirstFrame } from "../../core/first-frame";
import type { ModuleGateView } from "../../core/router";

export { AppBanners } from "./app-banners";
export { SystemGate } from "./system-gate";
export { InAppUpdatePanel, startUpdateFlow } from "./update-panel";

const loadGate = () => import("./module-gate");

/**
 * The gate of every branch and page that names a module. Its "Unavailable" page is not needed for
 * the first screen: it is fetched once the splash is up.
 */
export const moduleGate: ModuleGateView = lazy(() => loadGate().then((m) => ({ default: m.ModuleGate })));

export function preloadGate(): void {
  void afterFirstFrame().then(loadGate);
}
