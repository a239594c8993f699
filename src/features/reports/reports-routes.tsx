import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The monthly report, opened from the services menu and the home; module "reports". */
export const reportPages: RouteObject[] = [
  page("/reports", async () => (await import("./reports-screen")).ReportsScreen, { module: "reports" }),
];
