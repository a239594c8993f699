import type { MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import type { ServiceEnv } from "../kit/context";

/** The app in the phone's web view: Android's origin, and the one some phones give. */
export const DEFAULT_ALLOWED_ORIGINS = ["https://localhost", "capacitor://localhost"];

/**
 * Cross-origin calls from the app's own origins only: bearer tokens, never cookies, so no
 * credentials are allowed; the headers the app and its write queue send, and the ones it reads.
 */
export const appOrigins = (origins: readonly string[]): MiddlewareHandler<ServiceEnv> =>
  cors({
    origin: (origin) => (origins.includes(origin) ? origin : null),
    allowMethods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    allowHeaders: [
      "Accept",
      "Authorization",
      "Content-Type",
      "Idempotency-Key",
      "X-App-Version",
      "X-Base-Updated-At",
      "X-Rig-Id",
    ],
    exposeHeaders: ["Retry-After", "Idempotent-Replayed", "Content-Disposition"],
    credentials: false,
    maxAge: 600,
  });

/**
 * Every reply of the API is private: never kept by a cache on the way (the sign-in reply holds a
 * token), never sniffed into another type. A stored photo keeps its own private caching.
 */
export const privateReplies: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  await next();
  c.res.headers.set("X-Content-Type-Options", "nosniff");
  if (!c.res.headers.has("Cache-Control")) c.res.headers.set("Cache-Control", "no-store");
};
