import type { MiddlewareHandler } from "hono";
import type { ServiceEnv } from "../kit/context";
import { compareVersions } from "../kit/versions";

export const UPDATE_REQUIRED_MESSAGE =
  "A newer version of Kelvora is required to continue. Please update the app.";

/** Paths that answer even during maintenance or to an outdated app: the config itself tells the app why. */
const OPEN_PATHS = new Set(["/api/v1/app/config"]);

/**
 * Service-wide blocks from the remote configuration: maintenance answers 503 and an app below
 * `min_version` answers 426, on every endpoint but the configuration.
 */
export const blocks: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  if (OPEN_PATHS.has(c.req.path)) return next();
  const config = c.var.deps.config;
  const maintenance = config.maintenance();
  if (maintenance !== null) {
    return c.json({ code: "maintenance", message: maintenance }, 503);
  }
  const version = c.req.header("x-app-version");
  const { minVersion, updateUrl } = config.versionGate();
  if (version && minVersion && compareVersions(version, minVersion) < 0) {
    return c.json({ code: "update_required", message: UPDATE_REQUIRED_MESSAGE, update_url: updateUrl }, 426);
  }
  return next();
};
