import type { Context } from "hono";
import type { z } from "zod";
import { boundaryOf } from "./content-type";
import type { ServiceEnv } from "./context";
import type { UploadedFile } from "./file-store";
import { formatIssues, textProblem } from "./validation";

export { forbidden, HttpError, INVALID, invalid, notFound, unauthenticated } from "./errors";

import { HttpError, invalid, notFound } from "./errors";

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
  // A multipart body is never read here: unread, it cannot hold up the requests waiting behind this one.
  if (c.var.form || boundaryOf(c.req.header("content-type"))) {
    throw new HttpError(415, { message: NOT_JSON, code: "unsupported_media_type" });
  }
  let text: string;
  try {
    // Strict: bytes that are not UTF-8 are refused, never stored as U+FFFD.
    text = new TextDecoder("utf-8", { fatal: true }).decode(await c.req.arrayBuffer());
  } catch {
    throw invalid({ body: "The data is not valid UTF-8 text." });
  }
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
  refuseBadTexts(data);
  return parseWith(schema, data);
}

/**
 * The text rule on every text of a body, whatever its schema says: a NUL, a direction override or a
 * lone surrogate anywhere is refused under its key, so no family can store one.
 */
export function refuseBadTexts(data: unknown): void {
  const errors: Record<string, string> = {};
  const walk = (v: unknown, path: string[]) => {
    if (typeof v === "string") {
      const problem = textProblem(v);
      const key = path.length ? path.join(".") : "body";
      if (problem && !errors[key]) errors[key] = problem.replace("{label}", labelOf(path));
    } else if (Array.isArray(v)) {
      for (const [i, x] of v.entries()) walk(x, [...path, String(i)]);
    } else if (v !== null && typeof v === "object") {
      for (const [k, x] of Object.entries(v)) walk(x, [...path, k]);
    }
  };
  walk(data, []);
  if (Object.keys(errors).length) throw invalid(errors);
}

const labelOf = (path: string[]) =>
  ([...path].reverse().find((p) => !/^\d+$/.test(p)) ?? "value").replace(/_/g, " ");

export type FormValue = string | UploadedFile;

/** A multipart form (streamed before the handler) or an urlencoded one; repeated fields become arrays. */
export async function formBody(c: Context<ServiceEnv>): Promise<Record<string, FormValue | FormValue[]>> {
  const out = await formFields(c);
  refuseBadTexts(
    Object.fromEntries(
      Object.entries(out).map(([k, v]) => [
        k,
        Array.isArray(v) ? v.filter((x) => typeof x === "string") : typeof v === "string" ? v : null,
      ]),
    ),
  );
  return out;
}

async function formFields(c: Context<ServiceEnv>): Promise<Record<string, FormValue | FormValue[]>> {
  const form = c.var.form;
  if (form) {
    const out: Record<string, FormValue | FormValue[]> = {};
    const add = (key: string, v: FormValue) => {
      const had = out[key];
      out[key] = had === undefined ? v : Array.isArray(had) ? [...had, v] : [had, v];
    };
    for (const [key, values] of Object.entries(form.fields)) for (const v of values) add(key, v);
    for (const f of form.files) add(f.field, f);
    return out;
  }
  const type = c.req.header("content-type") ?? "";
  if (!type.includes("application/x-www-form-urlencoded")) {
    throw invalid({ body: "Send the data as a multipart form." });
  }
  try {
    const parsed = await c.req.parseBody({ all: true });
    const out: Record<string, FormValue | FormValue[]> = {};
    for (const [k, v] of Object.entries(parsed)) {
      const texts = (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === "string");
      if (texts.length) out[k] = texts.length === 1 ? texts[0] : texts;
    }
    return out;
  } catch {
    throw invalid({ body: "The form could not be read." });
  }
}

export const isUpload = (v: unknown): v is UploadedFile =>
  typeof v === "object" && v !== null && "tempId" in v && "head" in v;

/** A positive whole-number path parameter; anything else is a record that does not exist. */
export function idParam(c: Context<ServiceEnv>, name: string): number {
  const raw = c.req.param(name) ?? "";
  if (!/^[1-9]\d{0,15}$/.test(raw)) throw notFound();
  const n = Number(raw);
  if (!Number.isSafeInteger(n)) throw notFound();
  return n;
}
