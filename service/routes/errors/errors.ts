/*
 * Accepts error reports from the app and stores them with the sender and the app's version
 * headers. A request passes the rate limit first, then body validation, then a purge of old rows,
 * and last the insert. The limiter lives as long as the router that errorRoutes returns, so its
 * requests share the counts.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { jsonBody } from "../../kit/http";
import { clientAddress, RateLimiter } from "../../kit/rate-limit";
import { plainText, reqText } from "../../kit/validation";

const reportSchema = z.object({
  message: reqText(2000),
  stack: plainText(20000).default(""),
  error_type: reqText(190),
});

/** The reporting phone: the signed-in user, else its network address. */
function clientOf(c: Context<ServiceEnv>): string {
  const user = c.var.user;
  if (user) return `user:${user.id}`;
  return `ip:${clientAddress(c)}`;
}

/**
 * 30 days in milliseconds.
 */
const REPORTS_KEPT_MS = 30 * 86_400_000;

/** Error reports; a phone may send 30 in 10 minutes (the app itself sends at most 5 a minute). */
export function errorRoutes(now: () => number) {
  const limiter = new RateLimiter(30, 10 * 60_000, now);
  const routes = new Hono<ServiceEnv>();
  routes.post("/app/errors", async (c) => {
    const client = clientOf(c);
    // Runs before the body is read, so malformed reports use up the allowance too.
    limiter.check(client);
    const body = await jsonBody(c, reportSchema);
    const { db } = c.var.deps;
    const at = c.var.deps.now();
    // Old rows are purged whenever a valid report arrives; isoAt writes both sides, so comparing
    // text compares times.
    db.run("DELETE FROM app_errors WHERE created_at < ?", isoAt(at - REPORTS_KEPT_MS));
    db.run(
      `INSERT INTO app_errors (user_id, client, error_type, message, stack, app_platform, app_version, app_build, app_device, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.var.user?.id ?? null,
      client,
      body.error_type,
      body.message,
      body.stack,
      header(c, "x-app-platform"),
      header(c, "x-app-version"),
      header(c, "x-app-build"),
      header(c, "x-app-device"),
      isoAt(at),
    );
    return c.json({ message: "Thanks, the error was reported." }, 201);
  });
  return routes;
}

/**
 * A missing header is stored as null, a long one cut to 64 characters.
 */
const header = (c: Context<ServiceEnv>, name: string) => c.req.header(name)?.slice(0, 64) ?? null;
