import { lazy } from "react";
import type { RouteObject } from "react-router";
import { page, preloadable, type ShellBranch } from "../../core/router";

const list = preloadable(() => import("./list/borewells-screen").then((m) => m.BorewellsScreen));

/** The Borewells tab, switched off with the module "borewells"; its code comes once the shell is up. */
export const borewellsBranch: ShellBranch = {
  index: 1,
  path: "/borewells",
  screen: list.view,
  module: "borewells",
  preload: list.load,
};

const PaymentsTabScreen = lazy(() =>
  import("./list/payments-tab-screen").then((m) => ({ default: m.PaymentsTabScreen })),
);

/** The Payments tab, which no module switches off. */
export const paymentsBranch: ShellBranch = { index: 3, path: "/payments", screen: PaymentsTabScreen };

const form = async () => (await import("./form/borewell-form-screen")).BorewellFormScreen;

/** A borewell's pages above the shell: the form ("/borewells/new" before any id) and the detail. */
export const borewellPages: RouteObject[] = [
  page("/borewells/new", form, { module: "borewells" }),
  page("/borewells/:id/edit", form, { module: "borewells" }),
  page("/borewells/:id", async () => (await import("./detail/borewell-detail-screen")).BorewellDetailScreen, {
    module: "borewells",
  }),
];
