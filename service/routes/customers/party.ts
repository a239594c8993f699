// What customers and agents share: their contact fields, their totals over the borewells they pay
// for, and their borewell list.
import type { Context } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/bill";
import type { AgentJobJson } from "../../../src/features/agents/agent-data";
import type { PaymentStatus } from "../../../src/features/borewells/borewell-data";
import type { ServiceEnv } from "../../kit/context";
import { optText, reqText } from "../../kit/validation";
import { phoneOf } from "../borewells/borewell-input";
import { borewellScope } from "../borewells/borewell-store";

export type PartyKind = "customer" | "agent";

export type PartyRow = {
  id: number;
  company_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  city: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

type Totals = {
  jobs_count: number;
  billed: number;
  received: number;
  due: number;
  last_job_at: string | null;
};

export type PartyWithTotals = PartyRow & Totals;

const email = z.preprocess(
  (v) => (typeof v === "string" ? (v.trim() === "" ? null : v.trim()) : v),
  z.email({ error: "Enter a valid email address." }).max(190).nullish(),
);

/** The contact fields of the customer and agent sheets; `name` and `phone` are required. */
export function partySchema(kind: PartyKind) {
  const who = kind === "agent" ? "agent" : "customer";
  return z.object({
    name: reqText(120, `Enter the ${who} name.`),
    phone: z
      .string({ error: "Enter the phone number." })
      .trim()
      .min(1, "Enter the phone number.")
      .max(20, "Enter a valid 10-digit phone."),
    email,
    address: optText(500),
    city: optText(120),
    notes: optText(2000),
  });
}

/** The phone of a sheet as stored, or a refusal under `phone`. */
export const partyPhone = (raw: string): string => phoneOf(raw, "phone") as string;

/**
 * The borewells each party pays for, summed over what the caller sees: SQL for a LEFT JOIN on the
 * party's id (alias t), with its parameters.
 */
export function totalsJoin(c: Context<ServiceEnv>, kind: PartyKind): { sql: string; params: unknown[] } {
  const scope = borewellScope(c);
  const col = kind === "agent" ? "agent_id" : "customer_id";
  // The column comes from the code above, never from the request.
  return {
    sql: `LEFT JOIN (SELECT b.${col} AS party_id, COUNT(*) AS jobs_count, SUM(b.amount) AS billed,
            SUM(b.amount_received) AS received, SUM(b.balance) AS due, MAX(b.created_at) AS last_job_at
          FROM borewells b WHERE ${scope.sql} AND b.billed_to = '${kind}' AND b.${col} IS NOT NULL
          GROUP BY b.${col}) t ON t.party_id = p.id`,
    params: scope.params,
  };
}

export const TOTAL_COLUMNS =
  "COALESCE(t.jobs_count, 0) AS jobs_count, COALESCE(t.billed, 0) AS billed, COALESCE(t.received, 0) AS received, COALESCE(t.due, 0) AS due, t.last_job_at";

export function partyJson(p: PartyWithTotals) {
  return {
    id: p.id,
    name: p.name,
    phone: p.phone ?? "",
    email: p.email,
    address: p.address,
    city: p.city,
    notes: p.notes,
    jobs_count: p.jobs_count,
    billed: round2(p.billed),
    received: round2(p.received),
    due: round2(p.due),
    last_job_at: p.last_job_at,
    created_at: p.created_at,
    updated_at: p.updated_at,
  };
}

/** A party's borewells that the caller sees, newest first. */
export function partyJobs(c: Context<ServiceEnv>, kind: PartyKind, id: number) {
  const scope = borewellScope(c);
  const col = kind === "agent" ? "agent_id" : "customer_id";
  return c.var.deps.db
    .all<{
      id: number;
      code: string;
      bore_type: string;
      status: string;
      payment_status: PaymentStatus;
      final_depth_ft: number | null;
      target_depth_ft: number;
      scheduled_on: string;
      amount: number;
      balance: number;
    }>(
      `SELECT b.id, b.code, b.bore_type, b.status, b.payment_status, b.final_depth_ft, b.target_depth_ft,
              b.scheduled_on, b.amount, b.balance
         FROM borewells b WHERE ${scope.sql} AND b.billed_to = '${kind}' AND b.${col} = ? ORDER BY b.id DESC`,
      ...scope.params,
      id,
    )
    .map(
      (b) =>
        ({
          id: b.id,
          code: b.code,
          bore_type: b.bore_type,
          status: b.status,
          payment_status: b.payment_status,
          depth: b.final_depth_ft ?? b.target_depth_ft,
          date: b.scheduled_on,
          amount: b.amount,
          balance: b.balance,
        }) satisfies AgentJobJson,
    );
}

/** Refused while borewells still name the party: their dues must stay visible. */
export function borewellsNaming(c: Context<ServiceEnv>, kind: PartyKind, id: number): number {
  const col = kind === "agent" ? "agent_id" : "customer_id";
  return (
    c.var.deps.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM borewells WHERE ${col} = ?`, id)?.n ?? 0
  );
}
