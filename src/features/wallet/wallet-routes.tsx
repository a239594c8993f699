import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The managers' wallets, opened from the services menu and switched off with the module "wallet". */
export const walletPages: RouteObject[] = [
  page("/wallet", async () => (await import("./wallet-screen")).WalletScreen, { module: "wallet" }),
  page("/wallet/:id", async () => (await import("./wallet-detail-screen")).WalletDetailScreen, {
    module: "wallet",
  }),
];
