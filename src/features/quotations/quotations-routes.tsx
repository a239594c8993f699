import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The quotation pages, opened from the services menu; switched off with the module "quotations". */
export const quotationPages: RouteObject[] = [
  page("/quotations", async () => (await import("./quotations-screen")).QuotationsScreen, {
    module: "quotations",
  }),
  page("/quotations/new", async () => (await import("./quotation-form-screen")).QuotationFormScreen, {
    module: "quotations",
  }),
  page("/quotations/:id", async () => (await import("./quotation-detail-screen")).QuotationDetailScreen, {
    module: "quotations",
  }),
  page("/quotations/:id/edit", async () => (await import("./quotation-form-screen")).QuotationFormScreen, {
    module: "quotations",
  }),
];
