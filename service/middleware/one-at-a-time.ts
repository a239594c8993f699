import type { MiddlewareHandler } from "hono";
import { boundaryOf } from "../kit/content-type";
import type { ServiceEnv } from "../kit/context";
import { touchToken } from "../kit/tokens";

/** A first-come, first-served lock. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(fn: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release = () => {};
    this.tail = new Promise((resolve) => {
      release = resolve;
    });
    await before;
    try {
      return await fn();
    } finally {
      release();
    }
  }
}

/**
 * The request body is read in full first (uploads were already streamed to files), then the handler
 * runs while no other request is inside the database. A keyed write then holds its transaction across
 * the handler's awaits without taking in another request's statements, and nobody reads a write that
 * may still be rolled back.
 */
export const oneAtATime = (lock: Mutex): MiddlewareHandler<ServiceEnv> =>
  async function oneAtATime(c, next) {
    const streamed = c.var.form !== null || boundaryOf(c.req.header("content-type")) !== null;
    if (c.req.method !== "GET" && c.req.method !== "HEAD" && !streamed) await c.req.arrayBuffer();
    await lock.run(async () => {
      const token = c.var.tokenSeen;
      if (token) touchToken(c.var.deps, token);
      try {
        await next();
      } finally {
        c.var.deps.files.sweepRemovals();
      }
    });
  };
