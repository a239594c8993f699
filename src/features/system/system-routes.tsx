import type { ModuleGateView } from "../../core/router";
import { ModuleGate } from "./module-gate";

export { AppBanners } from "./app-banners";
export { SystemGate } from "./system-gate";
export { InAppUpdatePanel, startUpdateFlow } from "./update-panel";

/** The gate of every branch and page that names a module. */
export const moduleGate: ModuleGateView = ModuleGate;
