/*
 * Creates, edits and deletes the payments of one vendor. Each request passes the sign-in, module
 * and role checks, and the vendor is then looked up within the caller's company before a payment
 * is touched. Create and edit share one schema and one column builder, so the same date and wallet
 * rules hold for both. Each handler changes the table first and writes the activity log after it.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import { changedFields, logActivity, pickFields } from "../../kit/activity-log";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import { idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { optText, paise, reqDate } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";
import { type VendorRow, vendorOf } from "./vendor-store";

// Payments made to a vendor: the ledger's debits, the only lines that can be changed. A rig
// manager may mark one as paid from the manager's own wallet (`wallet_user_id`); triggers on the
// table book, move and remove the wallet's entry with the payment (wallet.migrations.ts).

type PaymentRow = {
  id: number;
  company_id: number;
  vendor_id: number;
  amount: number;
  paid_on: string;
  method: string;
  reference: string | null;
  note: string | null;
  wallet_user_id: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

/**
 * The table's CHECK constraint lists the same five values, and the ledger has wording for each. A
 * method added here alone would pass validation and then fail on insert.
 */
export const PAYMENT_METHODS = ["cash", "upi", "bank", "cheque", "other"] as const;

/**
 * Edits are checked against this full schema too, so amount, date and method have to be sent again
 * even when one field changes.
 */
const paymentSchema = z.object({
  amount: paise(
    z
      .number({
        // A missing or null amount gets the same message as zero or a negative one; a value of
        // another type, such as "500", gets the second message.
        error: (i) => (i.input == null ? "Enter the amount." : "The amount must be a number."),
      })
      .positive("Enter the amount.")
      .max(LIMITS.money, `The amount may not be more than ${LIMITS.money}.`),
  ),
  paid_on: reqDate(),
  method: z.enum(PAYMENT_METHODS, { error: "Choose how it was paid." }),
  reference: optText(60),
  note: optText(500),
  paid_from_wallet: z.boolean({ error: "The paid from wallet must be true or false." }).optional(),
});

type Body = z.output<typeof paymentSchema>;

const LOGGED = ["amount", "paid_on", "method", "reference", "note"] as const;

/**
 * Builds the columns a request may set. A wallet column is present only if a manager sent the
 * flag, and both callers rely on its absence otherwise.
 */
function columnsOf(c: Context<ServiceEnv>, body: Body): Record<string, unknown> {
  const user = userOf(c);
  // Both sides are compared as date text, so today itself is accepted. The check throws before
  // either handler writes anything.
  if (body.paid_on > todayIst(c.var.deps.now()))
    throw invalid({ paid_on: "The date cannot be in the future." });
  const cols: Record<string, unknown> = {
    amount: round2(body.amount),
    paid_on: body.paid_on,
    method: body.method,
    reference: body.reference ?? null,
    note: body.note ?? null,
  };
  // Only a rig manager pays from a wallet, and only from the manager's own; without the key the
  // stored choice stays.
  if (user.role === "manager" && body.paid_from_wallet !== undefined) {
    // True writes the calling manager's id over what was stored, and false clears it. An owner's
    // flag is ignored without an error.
    cols.wallet_user_id = body.paid_from_wallet ? user.id : null;
  }
  return cols;
}

/**
 * All three ids have to match, so a payment of another vendor gives the same 404 as one that
 * doesn't exist.
 */
function paymentOf(c: Context<ServiceEnv>, vendor: VendorRow): PaymentRow {
  const row = c.var.deps.db.first<PaymentRow>(
    "SELECT * FROM vendor_payments WHERE id = ? AND vendor_id = ? AND company_id = ?",
    idParam(c, "paymentId"),
    vendor.id,
    vendor.company_id,
  );
  if (!row) throw notFound();
  return row;
}

const label = (vendor: VendorRow, p: { paid_on: string }) => `${vendor.name} · ${p.paid_on}`;

const stock = moduleOn("inventory");

export const vendorPaymentRoutes = new Hono<ServiceEnv>();

vendorPaymentRoutes.post("/vendors/:id/payments", signedIn, stock, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const vendor = vendorOf(c);
  const cols = columnsOf(c, await jsonBody(c, paymentSchema));
  const at = isoAt(now());
  // The null comes before the spread so that a wallet id in `cols` replaces it. The author and the
  // times come after it.
  const all: Record<string, unknown> = {
    company_id: vendor.company_id,
    vendor_id: vendor.id,
    wallet_user_id: null,
    ...cols,
    created_by: user.id,
    created_at: at,
    updated_at: at,
  };
  // One key list produces the column names, the placeholders and the values, which keeps them in
  // step. The names are literals from this code and the request's values are bound.
  const keys = Object.keys(all);
  const id = db.insert(
    `INSERT INTO vendor_payments (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
    ...keys.map((k) => all[k]),
  );
  const row = db.first<PaymentRow>("SELECT * FROM vendor_payments WHERE id = ?", id) as PaymentRow;
  logActivity(c, {
    action: "created",
    subjectType: "vendor_payment",
    subject: "Vendor payment",
    subjectId: id,
    label: label(vendor, row),
    new: pickFields(row, [...LOGGED]),
  });
  return c.json({ data: { id } }, 201);
});

vendorPaymentRoutes.patch("/vendors/:id/payments/:paymentId", signedIn, stock, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const vendor = vendorOf(c);
  // Read before the update, because the log entry compares the old row with the new one.
  const before = paymentOf(c, vendor);
  const cols = columnsOf(c, await jsonBody(c, paymentSchema));
  db.updateById("vendor_payments", before.id, { ...cols, updated_at: isoAt(now()) });
  const after = db.first<PaymentRow>("SELECT * FROM vendor_payments WHERE id = ?", before.id) as PaymentRow;
  logActivity(c, {
    action: "updated",
    subjectType: "vendor_payment",
    subject: "Vendor payment",
    subjectId: before.id,
    label: label(vendor, after),
    ...changedFields(before, after, [...LOGGED]),
  });
  return c.json({ data: { id: before.id } });
});

vendorPaymentRoutes.delete("/vendors/:id/payments/:paymentId", signedIn, stock, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const vendor = vendorOf(c);
  // Fetched before the delete, since the log entry needs values that are gone afterwards.
  const row = paymentOf(c, vendor);
  db.run("DELETE FROM vendor_payments WHERE id = ?", row.id);
  logActivity(c, {
    action: "deleted",
    subjectType: "vendor_payment",
    subject: "Vendor payment",
    subjectId: row.id,
    label: label(vendor, row),
    old: pickFields(row, [...LOGGED]),
  });
  return c.json({ message: "Deleted." });
});
