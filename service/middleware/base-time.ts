import type { Context, MiddlewareHandler } from "hono";
import type { ServiceEnv } from "../kit/context";
import { HttpError, invalid } from "../kit/http";

/** An ISO 8601 date-time with its zone: "0" or "2025" would otherwise read as a date. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;

export const CONFLICT_MESSAGE = "This record was changed on another phone. Reload it and try again.";

/**
 * A replayed edit carries X-Base-Updated-At, the record's `updated_at` as the phone loaded it. When the
 * record has changed since, the edit is refused with 409 `conflict` and nothing is overwritten.
 * `currentUpdatedAt` gives the stored `updated_at`, or undefined when the record is not there (the
 * handler then answers 404 itself).
 */
export const baseTime =
  (currentUpdatedAt: (c: Context<ServiceEnv>) => string | undefined): MiddlewareHandler<ServiceEnv> =>
  async (c, next) => {
    const header = c.req.header("x-base-updated-at");
    if (header === undefined || header.trim() === "") return next();
    const text = header.trim();
    const base = ISO_DATE_TIME.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(base)) {
      throw invalid({ "X-Base-Updated-At": "The X-Base-Updated-At header must be an ISO 8601 date-time." });
    }
    const current = currentUpdatedAt(c);
    if (current !== undefined && Date.parse(current) !== base) {
      throw new HttpError(409, { code: "conflict", message: CONFLICT_MESSAGE, updated_at: current });
    }
    return next();
  };
