import { z } from "zod";
import { normalisePhone } from "./phone";

type Issue = z.core.$ZodIssue & { input?: unknown };

/** Turns zod issues into field errors keyed by the JSON path ("late_rods.0.amount"). */
export function formatIssues(issues: readonly Issue[], defaultMarker: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const issue of issues) {
    const key = issue.path.length ? issue.path.map(String).join(".") : "body";
    const text = issue.message === defaultMarker ? messageFor(issue, labelOf(issue.path)) : issue.message;
    const list = out[key] ?? [];
    if (!list.includes(text)) list.push(text);
    out[key] = list;
  }
  return out;
}

function labelOf(path: readonly PropertyKey[]): string {
  for (let i = path.length - 1; i >= 0; i--) {
    const p = path[i];
    if (typeof p === "string") return p.replace(/_/g, " ");
  }
  return "value";
}

function messageFor(issue: Issue, label: string): string {
  switch (issue.code) {
    case "invalid_type": {
      if (issue.input === undefined || issue.input === null) return `The ${label} field is required.`;
      const expected = String(issue.expected);
      if (expected === "int") return `The ${label} must be a whole number.`;
      if (expected === "number") return `The ${label} must be a number.`;
      if (expected === "string") return `The ${label} must be text.`;
      if (expected === "boolean") return `The ${label} must be true or false.`;
      if (expected === "array") return `The ${label} must be a list.`;
      return `The ${label} is invalid.`;
    }
    case "too_small": {
      const min = Number(issue.minimum);
      if (issue.origin === "string") {
        return min <= 1
          ? `The ${label} field is required.`
          : `The ${label} must be at least ${min} characters.`;
      }
      if (issue.origin === "array") return `Choose at least ${min} for ${label}.`;
      return issue.inclusive
        ? `The ${label} must be at least ${min}.`
        : `The ${label} must be more than ${min}.`;
    }
    case "too_big": {
      const max = Number(issue.maximum);
      if (issue.origin === "string") return `The ${label} may not be longer than ${max} characters.`;
      if (issue.origin === "array") return `The ${label} may not hold more than ${max} items.`;
      return `The ${label} may not be more than ${max}.`;
    }
    case "invalid_value":
      return `The selected ${label} is invalid.`;
    case "invalid_format":
      return `The ${label} format is invalid.`;
    default:
      return `The ${label} is invalid.`;
  }
}

// Shared field schemas. Texts are trimmed; an empty text means "no value".

const emptyToNull = (v: unknown) => (typeof v === "string" && v.trim() === "" ? null : v);

/** Optional text: trimmed, "" and null give null. */
export const optText = (max: number) =>
  z.preprocess(
    (v) => (typeof v === "string" ? (v.trim() === "" ? null : v.trim()) : v),
    z.string().max(max).nullish(),
  );

/** Required text: trimmed, at least one character. */
export const reqText = (max: number) =>
  z.preprocess((v) => (typeof v === "string" ? v.trim() : v), z.string().min(1).max(max));

/** A calendar date "yyyy-MM-dd" (a real day), or null/"" for none. */
export const optDate = () =>
  z.preprocess(
    emptyToNull,
    z.string().refine(isCalendarDate, { message: "Give the date as yyyy-MM-dd." }).nullish(),
  );

export const reqDate = () => z.string().refine(isCalendarDate, { message: "Give the date as yyyy-MM-dd." });

export function isCalendarDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === s;
}

/** An optional number; "" and null give null. */
export const optNumber = (opts: { min?: number; max?: number; positive?: boolean } = {}) => {
  let n = z.number();
  if (opts.positive) n = n.positive();
  if (opts.min !== undefined) n = n.min(opts.min);
  if (opts.max !== undefined) n = n.max(opts.max);
  return z.preprocess(emptyToNull, n.nullish());
};

/** A mobile number as typed ("+91 98765 43210"), given back as its ten digits. */
export const phoneField = () =>
  z.string({ error: "Enter your 10-digit mobile number." }).transform((v, ctx) => {
    const phone = normalisePhone(v);
    if (!phone) {
      ctx.addIssue({ code: "custom", message: "Enter a valid 10-digit mobile number." });
      return z.NEVER;
    }
    return phone;
  });

/** A required number: `missing` when it is not sent, a plain "must be a number" when it is not one. */
export const reqNumber = (missing: string, label: string) =>
  z.number({ error: (issue) => (issue.input == null ? missing : `The ${label} must be a number.`) });
