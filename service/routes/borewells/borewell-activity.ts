// What the activity log keeps of a borewell's bill and payments.
import type { Context } from "hono";
import { type ActivityAction, changedFields, logActivity, pickFields } from "../../kit/activity-log";
import type { ServiceEnv } from "../../kit/context";
import type { BorewellRow } from "./borewell-store";

const BILL_FIELDS = ["amount", "discount", "billed_to", "customer_name"] as const;

const labelOf = (b: Pick<BorewellRow, "code" | "customer_name">) => `${b.code} · ${b.customer_name}`;

const current = (c: Context<ServiceEnv>, id: number) =>
  c.var.deps.db.first<BorewellRow>("SELECT * FROM borewells WHERE id = ?", id) ?? null;

/**
 * Logs a write on a borewell's bill inside its transaction: `before` is the row as it was (null for a
 * new borewell); the row after is read back (none once deleted). An update that left the bill as it
 * was logs nothing.
 */
export function logBillWrite(c: Context<ServiceEnv>, before: BorewellRow | null, id: number): void {
  const after = current(c, id);
  const action: ActivityAction = before == null ? "created" : after == null ? "deleted" : "updated";
  const row = (after ?? before) as BorewellRow;
  const base = { subjectType: "borewell_bill", subject: "Borewell bill", subjectId: id, label: labelOf(row) };
  if (action === "created") logActivity(c, { ...base, action, new: pickFields(row, BILL_FIELDS) });
  else if (action === "deleted") {
    logActivity(c, { ...base, action, old: pickFields(row, [...BILL_FIELDS, "amount_received"]) });
  } else logActivity(c, { ...base, action, ...changedFields(before as BorewellRow, row, BILL_FIELDS) });
}

const PAYMENT_FIELDS = ["amount", "method", "paid_on", "received_by", "reference", "note"] as const;

export type PaymentRow = {
  id: number;
  borewell_id: number;
  amount: number;
  method: string;
  received_by: string;
  paid_on: string;
  reference: string | null;
  note: string | null;
};

/** Logs a payment taken or removed, inside its transaction. */
export function logPaymentWrite(
  c: Context<ServiceEnv>,
  action: "created" | "deleted",
  b: Pick<BorewellRow, "code" | "customer_name">,
  p: PaymentRow,
): void {
  const fields = pickFields(p, PAYMENT_FIELDS);
  logActivity(c, {
    action,
    subjectType: "borewell_payment",
    subject: "Borewell payment",
    subjectId: p.id,
    label: labelOf(b),
    ...(action === "created" ? { new: fields } : { old: fields }),
  });
}

/** The payment just stored or about to go. */
export const paymentRow = (c: Context<ServiceEnv>, id: number) =>
  c.var.deps.db.first<PaymentRow>("SELECT * FROM borewell_payments WHERE id = ?", id) as PaymentRow;
