import { lazy } from "react";
import type { RouteObject } from "react-router";
import { page, preloadable, type ShellBranch } from "../../core/router";

const list = preloadable(() => import("./list/borewells-screen").then((m) => m.BorewellsScreen));

// Fetched with the screen's code rather than with the shell's, which stays as small as it was.
let early: typeof import("./list/borewells-early") | null = null;

/** The Borewells tab, switched off with the module "borewells"; its code comes once the shell is up. */
export const borewellsBranch: ShellBranch = {
  index: 1,
  path: "/borewells",
  screen: list.view,
  module: "borewells",
  warm: true,
  preload: () =>
    Promise.all([
      list.load(),
      import("./list/borewells-early").then((m) => {
        early = m;
      }),
    ]),
  // Before the code has come, the screen asks for its first page itself once it mounts.
  enter: (store) => early?.startFirstPage(store),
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
