import type { ModuleGateView } from "../../core/router";
import { ModuleGate } from "./module-gate";

/** The gate of every branch and page that names a module. */
export const moduleGate: ModuleGateView = ModuleGate;
