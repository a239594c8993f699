import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The rate settings page, opened from the services menu; switched off with the module "rate_settings". */
export const ratePages: RouteObject[] = [
  page("/rates", async () => (await import("./rate-settings-screen")).RateSettingsScreen, {
    module: "rate_settings",
  }),
];
