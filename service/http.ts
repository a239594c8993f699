import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { z } from "zod";
import type { ServiceEnv } from "./context";
import { formatIssues } from "./validation";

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

export function parseWith<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const r = schema.safeParse(data, { error: () => DEFAULT_MESSAGE, reportInput: true });
  if (!r.success) throw invalid(formatIssues(r.error.issues, DEFAULT_MESSAGE));
  return r.data;
}

const DEFAULT_MESSAGE = "\u0000default";

export const NOT_JSON = "Send the data as JSON, with Content-Type: application/json.";

/**
 * The JSON object body, validated. A body of any other type is refused (415): a web page of another
 * origin can send text/plain without asking, but not JSON.
 */
export async function jsonBody<S extends z.ZodType>(c: Context<ServiceEnv>, schema: S): Promise<z.output<S>> {
  let data: unknown;
  const text = await c.req.text();
  const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json" && text !== "") {
    throw new HttpError(415, { message: NOT_JSON, code: "unsupported_media_type" });
  }
  try {
    data = text.trim() === "" ? {} : JSON.parse(text);
  } catch {
    throw invalid({ body: "Send the data as a JSON object." });
  }
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw invalid({ body: "Send the data as a JSON object." });
  }
  return parseWith(schema, data);
}

/** A multipart or urlencoded form; repeated fields become arrays. */
export async function formBody(
  c: Context<ServiceEnv>,
): Promise<Record<string, string | File | (string | File)[]>> {
  const type = c.req.header("content-type") ?? "";
  if (!type.includes("multipart/form-data") && !type.includes("application/x-www-form-urlencoded")) {
    throw invalid({ body: "Send the data as a multipart form." });
  }
  try {
    return await c.req.parseBody({ all: true });
  } catch {
    throw invalid({ body: "The form could not be read." });
  }
}

/** A positive whole-number path parameter; anything else is a record that does not exist. */
export function idParam(c: Context<ServiceEnv>, name: string): number {
  const raw = c.req.param(name) ?? "";
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw notFound();
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw notFound();
  return n;
}
