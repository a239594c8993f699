/*
 * Serves the app's settings, completed per request with the release details and, on request, a
 * welcome tour.
 */
import { Hono } from "hono";
import { resolveRelease } from "../../kit/app-config-store";
import type { ServiceEnv } from "../../kit/context";
import { originOf } from "../../kit/paging";

export const appConfigRoutes = new Hono<ServiceEnv>();

// Open to signed-out callers; it is also the offline queue's reachability probe.
appConfigRoutes.get("/app/config", (c) => {
  const { config, downloadsDir } = c.var.deps;
  const data = config.current();
  data.release = resolveRelease(data.release, originOf(c), downloadsDir);
  const lang = c.req.query("lang");
  // Without `lang` the tour is left out altogether; " TA " is looked up as "ta".
  if (lang !== undefined) data.onboarding = config.onboarding(lang.trim().toLowerCase());
  c.header("cache-control", "no-store");
  return c.json({ data });
});
