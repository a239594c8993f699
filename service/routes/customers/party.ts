// What customers and agents share: their contact fields, their totals over the borewells they pay
// for, and their borewell list.
import type { Context } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/bill";
import type { AgentJobJson } from "../../../src/features/agents/agent-data";
import type { PaymentStatus } from "../../../src/features/borewells/borewell-data";
import type { ServiceEnv } from "../../kit/context";
import { placeholders } from "../../kit/scope";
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
 * The rows with their totals over the borewells they pay for that the caller sees: only those
 * parties' borewells are read, so a page costs its own parties' bills, not the agency's history.
 */
export function withTotals<R extends PartyRow>(
  c: Context<ServiceEnv>,
  kind: PartyKind,
  rows: R[],
): (R & Totals)[] {
  if (rows.length === 0) return [];
  const scope = borewellScope(c);
  const col = kind === "agent" ? "agent_id" : "customer_id";
  const ids = rows.map((r) => r.id);
  // The column and kind come from the code above, never from the request.
  const sums = c.var.deps.db.all<Totals & { party_id: number }>(
    `SELECT b.${col} AS party_id, COUNT(*) AS jobs_count, SUM(b.amount) AS billed,
            SUM(b.amount_received) AS received, SUM(b.balance) AS due, MAX(b.created_at) AS last_job_at
       FROM borewells b WHERE ${scope.sql} AND b.billed_to = '${kind}' AND b.${col} IN (${placeholders(ids)})
      GROUP BY b.${col}`,
    ...scope.params,
    ...ids,
  );
  const byId = new Map(sums.map((t) => [t.party_id, t]));
  return rows.map((r) => {
    const t = byId.get(r.id);
    return {
      ...r,
      jobs_count: t?.jobs_count ?? 0,
      billed: t?.billed ?? 0,
      received: t?.received ?? 0,
      due: t?.due ?? 0,
      last_job_at: t?.last_job_at ?? null,
    };
  });
}

/**
 * SQL on the bills still due that the caller sees, of parties of this kind (alias b): a balance is
 * never below 0, so a party owes exactly when one of these is theirs.
 */
export function dueBills(c: Context<ServiceEnv>, kind: PartyKind): { sql: string; params: unknown[] } {
  const scope = borewellScope(c);
  return { sql: `${scope.sql} AND b.balance > 0 AND b.billed_to = '${kind}'`, params: scope.params };
}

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
