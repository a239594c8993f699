import { Hono, type MiddlewareHandler } from "hono";
import type { ModuleName } from "../kit/app-config-store";
import type { ServiceEnv } from "../kit/context";
import { HttpError } from "../kit/errors";

export type { ModuleName };

/** The app shows this text, translated, when a write is refused because its module is off. */
export const MODULE_OFF = "This feature is turned off.";

/** Refuses the request with 403 `module_disabled` while the remote configuration switches `name` off. */
export const moduleOn = (name: ModuleName): MiddlewareHandler<ServiceEnv> =>
  async function moduleSwitch(c, next) {
    if (!c.var.deps.config.moduleEnabled(name)) {
      throw new HttpError(403, { message: MODULE_OFF, code: "module_disabled", module: name });
    }
    await next();
  };

/**
 * A family whose every route belongs to one module, ready to mount at "/": the switch runs on each of
 * the family's own paths (taken from its routes, so a route added later is covered too) and on no other.
 */
export function underModule(name: ModuleName, routes: Hono<ServiceEnv>): Hono<ServiceEnv> {
  const gated = new Hono<ServiceEnv>();
  const check = moduleOn(name);
  for (const path of new Set(routes.routes.map((r) => r.path))) gated.use(path, check);
  gated.route("/", routes);
  return gated;
}
