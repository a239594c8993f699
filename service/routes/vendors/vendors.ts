/*
 * Serves a company's vendors over HTTP: listing, adding, reading one with its purchases or ledger,
 * changing and deleting. A request passes the sign-in check first, then the stock module gate on
 * the `/:id` paths, then the role check on writes. The `/:id` handlers get their row from
 * `vendorOf`, and list and insert take the company from the signed-in user. Replies that carry a
 * vendor go through `toJson`, which joins the stored row with figures worked out separately, so no
 * balance is written here.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import type { VendorDetailJson } from "../../../src/features/vendors/vendors-data";
import { logActivity, pickFields } from "../../kit/activity-log";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { invalid, jsonBody } from "../../kit/http";
import { isCalendarDate, optText, reqText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";
import { type Figures, ledgerOf, vendorFigures } from "./vendor-ledger";
import { vendorPaymentRoutes } from "./vendor-payments";
import { figuresOfOne, toJson, type VendorRow, vendorOf } from "./vendor-store";

// The agency's suppliers and their running accounts. The list and a quick add serve the expense
// sheet's picker, so they stay open with the stock module off; a vendor's own pages are stock's.
// Vendors are the agency's: X-Rig-Id narrows none of it.

export type { Figures, VendorRow };
export { toJson, vendorFigures };

/**
 * Limits the characters and the length only. "12-34 (5)" passes with nine characters, so the
 * schema also strips non-digits and wants six of them; that leaves 12345, which is refused.
 */
const PHONE = /^[0-9+\-() ]{6,20}$/;

/**
 * Shared by create and change, so a change must send the name as well. The phone check lets null
 * and undefined through, which keeps "clear it" and "leave it" apart for the PATCH handler.
 */
const vendorSchema = z.object({
  name: reqText(120, "Enter the vendor name."),
  phone: optText(20).refine((p) => p == null || (PHONE.test(p) && /\d{6,}/.test(p.replace(/\D/g, ""))), {
    message: "Enter a valid phone number.",
  }),
  address: optText(300),
  notes: optText(1000),
});

const stock = moduleOn("inventory");

export const vendorRoutes = new Hono<ServiceEnv>();

vendorRoutes.get("/vendors", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  // Names sort without regard to ASCII case, and the id settles equal names so that the order
  // stays the same between calls.
  const rows = db.all<VendorRow>(
    "SELECT * FROM vendors WHERE company_id = ? ORDER BY name COLLATE NOCASE, id",
    user.companyId,
  );
  // Figures for the whole company are fetched once and looked up by vendor id, instead of once per
  // row. A vendor missing from the map is passed to `toJson` as undefined.
  const figures = vendorFigures(db, user.companyId);
  return c.json({ data: rows.map((v) => toJson(v, figures.get(v.id))) });
});

vendorRoutes.post("/vendors", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, vendorSchema);
  // One reading of the clock fills both timestamps, so a new row has `created_at` equal to
  // `updated_at`.
  const at = isoAt(now());
  const id = db.insert(
    `INSERT INTO vendors (company_id, name, phone, address, notes, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    body.name,
    body.phone ?? null,
    body.address ?? null,
    body.notes ?? null,
    user.id,
    at,
    at,
  );
  const row = db.first<VendorRow>("SELECT * FROM vendors WHERE id = ?", id) as VendorRow;
  // A vendor just inserted has no purchases or payments yet, so no figures are looked up.
  return c.json({ data: toJson(row, undefined) }, 201);
});

vendorRoutes.get("/vendors/:id", signedIn, stock, (c) => {
  const { db } = c.var.deps;
  const vendor = vendorOf(c);
  // Only movements of type 'in' count as purchases, newest day first and, within a day, the latest
  // entered first.
  const purchases = db.all<{
    item_name: string;
    unit: string;
    quantity: number;
    amount: number | null;
    moved_on: string;
  }>(
    `SELECT item_name, unit, quantity, amount, moved_on FROM stock_movements
      WHERE company_id = ? AND vendor_id = ? AND type = 'in' ORDER BY moved_on DESC, id DESC`,
    vendor.company_id,
    vendor.id,
  );
  // A purchase without an amount counts as 0 in the total but still adds to the count: amounts
  // 100.5, null and 49.25 give 149.75 over 3 purchases. The total adds the raw amounts and rounds
  // once, so rounding of single lines does not pile up.
  const reply: VendorDetailJson = {
    data: toJson(vendor, figuresOfOne(c, vendor.id)),
    purchases: purchases.map((p) => ({ ...p, amount: round2(p.amount ?? 0) })),
    totals: {
      total_purchased: round2(purchases.reduce((n, p) => n + (p.amount ?? 0), 0)),
      purchase_count: purchases.length,
    },
  };
  return c.json(reply);
});

/** The range of a ledger: "from" and "to" as yyyy-MM-dd, each optional, in order. */
function rangeOf(c: Context<ServiceEnv>): { from: string | null; to: string | null } {
  const out: { from: string | null; to: string | null } = { from: null, to: null };
  for (const key of ["from", "to"] as const) {
    const day = c.req.query(key);
    // An empty value, as in `?from=`, means no limit on that side, the same as leaving the key
    // out.
    if (day === undefined || day === "") continue;
    if (!isCalendarDate(day)) throw invalid({ [key]: "Give the date as yyyy-MM-dd." });
    out[key] = day;
  }
  // Comparing as text works because yyyy-MM-dd has fixed width with the largest unit first. Equal
  // dates pass and give a range of one day; the check is skipped when either end is open.
  if (out.from && out.to && out.from > out.to)
    throw invalid({ to: "The last date cannot be before the first." });
  return out;
}

vendorRoutes.get("/vendors/:id/ledger", signedIn, stock, (c) => {
  const vendor = vendorOf(c);
  const range = rangeOf(c);
  // The callback lets `ledgerOf` place its figures into the vendor's JSON without knowing the
  // vendor row.
  return c.json(ledgerOf(c.var.deps.db, vendor.company_id, vendor.id, range, (f) => toJson(vendor, f)));
});

vendorRoutes.patch("/vendors/:id", signedIn, stock, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const vendor = vendorOf(c);
  const body = await jsonBody(c, vendorSchema);
  // A key left out keeps what is stored; null clears it.
  const keep = <K extends "phone" | "address" | "notes">(k: K) =>
    body[k] === undefined ? vendor[k] : body[k];
  db.updateById("vendors", vendor.id, {
    name: body.name,
    phone: keep("phone"),
    address: keep("address"),
    notes: keep("notes"),
    updated_at: isoAt(now()),
  });
  // Reads the row again after the update, since `vendor` still holds the values from before it.
  const row = vendorOf(c, vendor.id);
  return c.json({ data: toJson(row, figuresOfOne(c, row.id)) });
});

vendorRoutes.delete("/vendors/:id", signedIn, stock, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const vendor = vendorOf(c);
  // Read before anything is removed, because the activity log below needs each payment's old
  // values.
  const payments = db.all<Record<string, unknown> & { id: number; paid_on: string }>(
    "SELECT * FROM vendor_payments WHERE vendor_id = ? ORDER BY id",
    vendor.id,
  );
  // Purchases stay in their books under the vendor's name; its payments go with it.
  db.run("UPDATE expenses SET vendor = ? WHERE vendor_id = ?", vendor.name, vendor.id);
  // Finds its rows by `vendor_id`, so like the update above it must run before the vendor is
  // deleted.
  db.run("UPDATE stock_movements SET vendor_name = ? WHERE vendor_id = ?", vendor.name, vendor.id);
  // Each payment gets its own log entry, labelled with the vendor's name and the day paid.
  for (const p of payments) {
    logActivity(c, {
      action: "deleted",
      subjectType: "vendor_payment",
      subject: "Vendor payment",
      subjectId: p.id,
      label: `${vendor.name} · ${p.paid_on}`,
      old: pickFields(p, ["amount", "paid_on", "method", "reference", "note"]),
    });
  }
  db.run("DELETE FROM vendors WHERE id = ?", vendor.id);
  return c.json({ message: "Deleted." });
});

// Mounted at the root, so the payment routes spell out their full paths themselves.
vendorRoutes.route("/", vendorPaymentRoutes);
