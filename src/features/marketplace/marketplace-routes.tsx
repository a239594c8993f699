import { lazy } from "react";
import type { ShellBranch } from "../../core/router";

const MarketplaceScreen = lazy(() =>
  import("./marketplace-screen").then((m) => ({ default: m.MarketplaceScreen })),
);

/** The Marketplace tab, the agency owner's; switched off with the module "marketplace". */
export const marketplaceBranch: ShellBranch = {
  index: 4,
  path: "/marketplace",
  screen: MarketplaceScreen,
  module: "marketplace",
};
