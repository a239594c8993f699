// What the borewell form sends, checked: the record's fields and the bill's inputs.
import { z } from "zod";
import type { BillSlab } from "../../../src/core/bill";
import { numLabel } from "../../../src/core/bill";
import type { Db } from "../../kit/db";
import { invalid } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { normalisePhone } from "../../kit/phone";
import {
  isTenthOfFoot,
  optDate,
  optDepth,
  optNumber,
  optText,
  paise,
  reqDate,
  reqText,
} from "../../kit/validation";

/**
 * The literal tuples feed `z.enum` below, so the accepted strings and the inferred input types
 * come from one place. Adding a value here widens both.
 */
export const BORE_TYPES = ["new_bore", "rebore"] as const;
export const PAYERS = ["customer", "agent"] as const;
export const RESULTS = ["pending", "success", "failed"] as const;
export const STATUSES = ["planned", "in_progress", "completed", "cancelled"] as const;
export const PAYMENT_STATUSES = ["pending", "partial", "paid", "unbilled"] as const;
export const PAYMENT_METHODS = ["cash", "upi", "bank"] as const;

/**
 * Short names for the shared ceilings: money bounds typed amounts and the discount, rate bounds
 * every price per unit.
 */
const MAX_MONEY = LIMITS.money;
const MAX_RATE = LIMITS.rate;

/**
 * One message function serves the type, tenth-of-a-foot, minimum and maximum checks alike. A
 * number above the limit gets the limit's own message; a missing value, text, 0 or 250.55 all fall
 * to the general one.
 */
const depthMessage = (issue: { input?: unknown; code?: string }) =>
  typeof issue.input === "number" && issue.input > LIMITS.depthFt
    ? `Depth cannot exceed ${LIMITS.depthFt} ft.`
    : "Enter the total depth.";

// Tenths of a foot: a run stopped at 250.5 ft keeps that depth through an edit.
const targetDepth = z
  .number({ error: depthMessage })
  .refine(isTenthOfFoot, { error: depthMessage })
  .min(1, { error: depthMessage })
  .max(LIMITS.depthFt, { error: depthMessage });

/**
 * `from` is the last foot before the slab, which is why 0 is allowed while the message speaks of
 * 1: a slab stored from 0 is shown as starting at foot 1. A missing `to` becomes null, the
 * open-ended form that `checkSlabs` tests for.
 */
const slab = z.object({
  from: z.number().min(0, "Slab starts must be 1 or more.").max(LIMITS.slabFt),
  to: z
    .number()
    .max(LIMITS.slabFt)
    .nullish()
    .transform((v) => v ?? null),
  rate: paise().min(0, "A slab rate cannot be negative.").max(MAX_RATE),
});

/**
 * No label or unit is taken from the form: zod drops keys the object does not name, so a charge is
 * known by its `key` alone.
 */
const charge = z.object({
  key: reqText(60),
  qty: z.number().min(0, "A quantity cannot be negative.").max(LIMITS.qty),
  rate: paise().min(0, "A rate cannot be negative.").max(MAX_RATE),
});

/**
 * Rate and amount may both be absent as far as this schema goes; the rule that one of them is
 * above zero is kept by `checkLateRods`, which has to be called separately.
 */
export const lateRodSchema = z.object({
  qty: z.number({ error: "Enter the number of rods." }).positive("Enter the number of rods.").max(10_000),
  rate: paise().min(0, "The rate cannot be negative.").max(MAX_RATE).nullish(),
  amount: paise().min(0, "The amount cannot be negative.").max(MAX_MONEY).nullish(),
});

/**
 * Shared by create and update. Each schema spreads this object first and then overrides some keys,
 * so the overrides must stay after the spread to take effect.
 */
const fields = {
  bore_type: z.enum(BORE_TYPES, { error: "Choose new bore or rebore." }),
  billed_to: z.enum(PAYERS, { error: "Choose customer or agent." }),
  target_depth_ft: targetDepth,
  result: z.enum(RESULTS, { error: "Choose pending, success or failed." }),
  scheduled_on: reqDate(),
  customer_id: z.number().int().positive().nullish(),
  customer_name: optText(120),
  customer_phone: optText(20),
  agent_id: z.number().int().positive().nullish(),
  address: optText(500),
  lat: optNumber({ min: -90, max: 90 }),
  lng: optNumber({ min: -180, max: 180 }),
  final_depth_ft: optDepth(LIMITS.depthFt),
  diameter_in: optNumber({ min: 0, max: 100 }),
  water_yield_lpm: optNumber({ min: 0, max: 1_000_000 }),
  old_depth_ft: optDepth(LIMITS.depthFt),
  notes: optText(2000),
  auto_bill: z.boolean().optional(),
  slabs: z.array(slab).max(LIMITS.slabs).optional(),
  charges: z.array(charge).max(LIMITS.charges).optional(),
  discount: optNumber({ min: 0, max: MAX_MONEY, money: true }),
  late_rods: z
    .array(lateRodSchema.extend({ id: z.number().int().positive().optional() }))
    .max(100)
    .optional(),
};

/**
 * A first payment can come with a new borewell; the update schema has no such keys. A result left
 * out is stored as pending.
 */
export const createSchema = z.object({
  ...fields,
  result: fields.result.default("pending"),
  paid_amount: optNumber({ min: 0, max: MAX_MONEY, money: true }),
  payment_method: z.enum(PAYMENT_METHODS, { error: "Choose cash, UPI or bank." }).optional(),
});

/**
 * The fields a new borewell must have become optional here, with undefined meaning not sent. An
 * empty date is turned from null to undefined too, so it cannot be told from a date left out.
 */
export const updateSchema = z.object({
  ...fields,
  bore_type: fields.bore_type.optional(),
  billed_to: fields.billed_to.optional(),
  target_depth_ft: targetDepth.optional(),
  result: fields.result.optional(),
  scheduled_on: optDate().transform((v) => v ?? undefined),
});

/**
 * Output types describe the values after defaults and transforms, so a slab's `to` is a number or
 * null here and never undefined.
 */
export type CreateInput = z.output<typeof createSchema>;
export type UpdateInput = z.output<typeof updateSchema>;
export type LateRodInput = z.output<typeof lateRodSchema> & { id?: number };

/**
 * Slabs a bill can be priced with: each ends after it starts, none overlaps the next, and only the
 * last may be open-ended. The bill module would price overlapping slabs twice.
 */
export function checkSlabs(slabs: readonly BillSlab[]): void {
  // Sorting a copy leaves the caller's order alone, and once slabs are in order of start,
  // comparing each with its neighbour is enough to find an overlap.
  const sorted = [...slabs].sort((a, b) => a.from - b.from);
  for (let i = 0; i < sorted.length; i++) {
    const s = sorted[i];
    const start = numLabel(s.from + 1);
    // A slab from 300 to 300 holds no feet and is refused; the message counts from the first foot
    // inside it, 301.
    if (s.to != null && s.to <= s.from) {
      throw invalid({ slabs: `The slab from ${start} ft must end after it starts.` });
    }
    const next = sorted[i + 1];
    // Leaving here for the last slab is what lets it be open-ended; each earlier one still has to
    // pass the two checks below.
    if (!next) break;
    if (s.to == null) throw invalid({ slabs: "Only the last slab can be open-ended. Set an end value." });
    // Touching ends are fine: 0 to 300 followed by 300 to 500 passes, while a next start of 299 is
    // refused. A gap, such as a next start of 400, also passes.
    if (next.from < s.to) {
      throw invalid({
        slabs: `The slab from ${numLabel(next.from + 1)} ft overlaps the one from ${start} ft.`,
      });
    }
  }
}

/** Every late rod needs a rate per rod or a typed amount; the key is the form's. */
export function checkLateRods(
  rods: readonly LateRodInput[],
  key = (i: number) => `late_rods.${i}.amount`,
): void {
  // Errors are gathered over all rods before throwing, so the form can mark each bad row at once.
  const errors: Record<string, string> = {};
  rods.forEach((r, i) => {
    // Null, undefined and 0 all count as not given, so rate 0 with amount 600 passes and rate 0
    // with amount 0 does not.
    if (!((r.rate ?? 0) > 0) && !((r.amount ?? 0) > 0))
      errors[key(i)] = "Enter the rate per rod or the amount.";
  });
  if (Object.keys(errors).length) throw invalid(errors);
}

/** A phone as stored: its ten digits when it is an Indian mobile, else as typed with 10+ digits. */
export function phoneOf(raw: string | null | undefined, key: string): string | null {
  if (raw == null) return null;
  const mobile = normalisePhone(raw);
  if (mobile) return mobile;
  // The digits are counted without spaces, brackets and dashes, but the text is returned with them
  // as typed.
  if (/^\+?[\d\s()-]+$/.test(raw) && raw.replace(/\D/g, "").length >= 10) return raw;
  throw invalid({ [key]: "Enter a valid phone number (10+ digits)." });
}

/** The agency's agent, or a refusal under `agent_id`. */
export function agencyAgent(db: Db, companyId: number, id: number | null | undefined): number {
  // The company is part of the query, so an agent of another company is refused just like an id
  // that does not exist.
  const row =
    id == null
      ? undefined
      : db.first<{ id: number }>("SELECT id FROM agents WHERE id = ? AND company_id = ?", id, companyId);
  if (!row) throw invalid({ agent_id: "Select the agent who pays." });
  return row.id;
}
