import type { AppRouteList } from "./core/router";
import { authPages } from "./features/auth/auth-routes";
import { homeBranch, homeShell } from "./features/home/home-routes";
import { ratePages } from "./features/rates/rates-routes";
import { moduleGate } from "./features/system/system-routes";

/** Every feature's routes, joined: the shell's branches by tab, then the pages above the shell. */
export const appRouteList: AppRouteList = {
  shell: homeShell,
  gate: moduleGate,
  branches: [homeBranch],
  pages: [...authPages, ...ratePages],
};
