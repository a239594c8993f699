/*
 * Builds a Hono middleware that lets a request through unless the configuration explicitly turns
 * the named module off.
 */
import type { MiddlewareHandler } from "hono";
import type { ServiceEnv } from "../../kit/context";
import { HttpError } from "../../kit/errors";

/** Refuses the request with 403 `module_disabled` while the remote configuration switches `name` off. */
export const requireModule = (name: string): MiddlewareHandler<ServiceEnv> =>
  async function moduleSwitch(c, next) {
    // Read on every request, so a changed configuration applies without rebuilding the routes.
    const modules = (c.var.deps.config.current() as Record<string, unknown>).modules;
    // Only a literal false refuses; a missing modules object or an unlisted name leaves the
    // feature on.
    if (
      typeof modules === "object" &&
      modules !== null &&
      (modules as Record<string, unknown>)[name] === false
    ) {
      throw new HttpError(403, {
        message: "This feature is turned off.",
        code: "module_disabled",
        module: name,
      });
    }
    await next();
  };
