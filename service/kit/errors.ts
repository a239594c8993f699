import type { ContentfulStatusCode } from "hono/utils/http-status";

export const INVALID = "The given data was invalid.";

/** A refusal with its status and JSON body; `app.onError` answers it. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? status));
  }
}

export const unauthenticated = () => new HttpError(401, { message: "Unauthenticated." });
export const forbidden = (message = "This action is unauthorized.", extra: Record<string, unknown> = {}) =>
  new HttpError(403, { message, ...extra });
export const notFound = () => new HttpError(404, { message: "Not found." });

/** 422 with field errors keyed by the JSON key of the field. */
export function invalid(errors: Record<string, string | string[]>): HttpError {
  const out: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(errors)) out[k] = Array.isArray(v) ? v : [v];
  return new HttpError(422, { message: INVALID, errors: out });
}

/** A rig manager or operator with no rig of the agency: nothing they record would be theirs to see. */
export const noRig = () =>
  forbidden("You are not assigned to a rig yet. Ask the owner to assign you one.", { code: "no_rig" });
