import { z } from "zod";
import { normalisePhone } from "./phone";

type Issue = z.core.$ZodIssue & { input?: unknown };

/** Turns zod issues into field errors keyed by the JSON path ("late_rods.0.amount"). */
export function formatIssues(issues: readonly Issue[], defaultMarker: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const issue of issues) {
    const key = issue.path.length ? issue.path.map(String).join(".") : "body";
    const label = labelOf(issue.path);
    const text =
      issue.message === defaultMarker ? messageFor(issue, label) : issue.message.replace("{label}", label);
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

// The one rule for every text: NFC, trimmed; NUL and other control characters (tab and line breaks
// aside), text-direction overrides and lone surrogates are refused; a required text holds something
// visible. Joiners stay: Indian scripts need them.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAKS = /[\t\n\r]/g;
const LONE_SURROGATE = /\p{Cs}/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

export const cleanText = (s: string): string => s.normalize("NFC").trim();

/** What is wrong with a text, as a message with {label}, or null. */
export function textProblem(s: string): string | null {
  if (LONE_SURROGATE.test(s)) return "The {label} holds a character that is not valid text.";
  if (CONTROL.test(s.replace(LINE_BREAKS, ""))) return "The {label} may not hold control characters.";
  return null;
}

export const hasVisible = (s: string): boolean => VISIBLE.test(s);

export const refuseBadText = (s: string, ctx: z.RefinementCtx) => {
  const problem = textProblem(s);
  if (problem) ctx.addIssue({ code: "custom", message: problem });
};

/** Text of at most `max` characters under the text rule; "" and text with nothing visible give "". */
export const plainText = (max: number) =>
  z.preprocess((v) => {
    if (typeof v !== "string") return v;
    const s = cleanText(v);
    return !hasVisible(s) && !textProblem(s) ? "" : s;
  }, z.string().max(max).superRefine(refuseBadText));

/** Optional text: the text rule; "", null and a text with nothing visible give null. */
export const optText = (max: number) =>
  z.preprocess((v) => {
    if (typeof v !== "string") return v;
    const s = cleanText(v);
    return s === "" || (!hasVisible(s) && !textProblem(s)) ? null : s;
  }, z.string().max(max).superRefine(refuseBadText).nullish());

/** Required text: the text rule, and something visible. */
export const reqText = (max: number, missing?: string) =>
  z.preprocess(
    (v) => (typeof v === "string" ? cleanText(v) : v),
    z
      .string()
      .max(max)
      .superRefine((s, ctx) => {
        const problem = textProblem(s);
        if (problem) ctx.addIssue({ code: "custom", message: problem });
        else if (!hasVisible(s))
          ctx.addIssue({ code: "custom", message: missing ?? "The {label} field is required." });
      }),
  );

/** A number sent as text (a form field): plain decimals only, so "0x10", "1e3" or " " are no numbers. */
export const decimalText = (min: number, max: number) =>
  z.preprocess(
    (v) => (typeof v === "string" && /^-?\d{1,12}(\.\d{1,12})?$/.test(v.trim()) ? Number(v.trim()) : v),
    z.number({ error: "The {label} must be a plain decimal number." }).min(min).max(max),
  );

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

/** Rupees to the paisa: at most two decimals (33.32 is, 0.001 is not). */
export const isPaise = (v: number): boolean => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

export const PAISE = "The {label} may have at most two decimals.";

/** An amount of money (or a rate) from a number: at most two decimals. Chain the bounds after it. */
export const paise = (n: z.ZodNumber = z.number()) => n.refine(isPaise, PAISE);

/** Depths are kept to a tenth of a foot everywhere: a bore, a drilling run, an old bore, a log entry. */
export const isTenthOfFoot = (v: number): boolean => Math.abs(v * 10 - Math.round(v * 10)) < 1e-6;
export const TENTH_OF_FOOT = "Give the depth to a tenth of a foot.";

/** An optional depth of 0 to `max` ft in tenths; "" and null give null. */
export const optDepth = (max: number) =>
  z.preprocess(emptyToNull, z.number().min(0).max(max).refine(isTenthOfFoot, TENTH_OF_FOOT).nullish());

/** An optional number; "" and null give null. `money` allows at most two decimals. */
export const optNumber = (opts: { min?: number; max?: number; positive?: boolean; money?: boolean } = {}) => {
  let n = z.number();
  if (opts.positive) n = n.positive();
  if (opts.min !== undefined) n = n.min(opts.min);
  if (opts.max !== undefined) n = n.max(opts.max);
  return z.preprocess(emptyToNull, (opts.money ? n.refine(isPaise, PAISE) : n).nullish());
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
