import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";
import type { ServiceEnv } from "./context";
import { HttpError } from "./http";

/** A sliding-window counter in memory: at most `limit` events per `windowMs` for each key. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts an event; gives 0 when allowed, else the seconds until the next one would be. */
  take(key: string): number {
    const at = this.now();
    const since = at - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= this.limit) {
      this.hits.set(key, list);
      return Math.max(1, Math.ceil((list[0] + this.windowMs - at) / 1000));
    }
    list.push(at);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune(since);
    return 0;
  }

  /** Counts an event and refuses it with 429 when over the limit. */
  check(key: string): void {
    const wait = this.take(key);
    if (wait > 0) throw tooManyAttempts(wait);
  }

  private prune(since: number) {
    for (const [k, list] of this.hits) {
      if (list.every((t) => t <= since)) this.hits.delete(k);
    }
  }
}

/** The one 429 reply: the app reads `code` and waits `retry_after` seconds. */
export const tooManyAttempts = (waitSeconds: number): HttpError =>
  new HttpError(
    429,
    {
      message: "Too many attempts. Please wait a little and try again.",
      code: "rate_limited",
      retry_after: waitSeconds,
    },
    { "Retry-After": String(waitSeconds) },
  );

/**
 * The caller's network address: the socket's, or behind a trusted proxy (`trustProxy`) the first
 * address of X-Forwarded-For, which the proxy sets; without that setting no header is believed.
 */
export function clientAddress(c: Context<ServiceEnv>): string {
  if (c.var.deps.trustProxy) {
    const first = (c.req.header("x-forwarded-for") ?? "").split(",")[0].trim();
    if (first) return first;
  }
  try {
    return getConnInfo(c).remote.address ?? "unknown";
  } catch {
    return "unknown";
  }
}
