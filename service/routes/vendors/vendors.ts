import { Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import type { VendorJson } from "../../../src/features/vendors/vendors-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { jsonBody } from "../../kit/http";
import { optText, reqText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";

// The agency's suppliers. Their figures come from the purchases that name them: a hammer bit's
// amount is purchased, what was not paid at the time stays payable.

export type VendorRow = {
  id: number;
  company_id: number;
  name: string;
  phone: string | null;
  address: string | null;
  notes: string | null;
  active: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

export type Figures = { purchased: number; payable: number; last: string | null };

/** Each vendor's purchases and balance payable, from the expenses that name it. */
export function vendorFigures(db: Db, companyId: number): Map<number, Figures> {
  const rows = db.all<{ vendor_id: number; purchased: number; payable: number; last: string | null }>(
    `SELECT vendor_id, SUM(amount) AS purchased, SUM(amount - COALESCE(paid_amount, amount)) AS payable,
            MAX(spent_on) AS last
       FROM expenses WHERE company_id = ? AND vendor_id IS NOT NULL GROUP BY vendor_id`,
    companyId,
  );
  return new Map(
    rows.map((r) => [
      r.vendor_id,
      { purchased: round2(r.purchased), payable: round2(r.payable), last: r.last },
    ]),
  );
}

export function toJson(v: VendorRow, f: Figures | undefined) {
  return {
    id: v.id,
    name: v.name,
    phone: v.phone,
    address: v.address,
    notes: v.notes,
    active: v.active === 1,
    total_purchased: f?.purchased ?? 0,
    last_purchase_on: f?.last ?? null,
    balance_payable: f?.payable ?? 0,
  } satisfies VendorJson;
}

const PHONE = /^[0-9+\-() ]{6,20}$/;

const vendorSchema = z.object({
  name: reqText(120, "Enter the vendor name."),
  phone: optText(20).refine((p) => p == null || (PHONE.test(p) && /\d{6,}/.test(p.replace(/\D/g, ""))), {
    message: "Enter a valid phone number.",
  }),
  address: optText(300),
  notes: optText(1000),
});

export const vendorRoutes = new Hono<ServiceEnv>();

vendorRoutes.get("/vendors", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const rows = db.all<VendorRow>(
    "SELECT * FROM vendors WHERE company_id = ? ORDER BY name COLLATE NOCASE, id",
    user.companyId,
  );
  const figures = vendorFigures(db, user.companyId);
  return c.json({ data: rows.map((v) => toJson(v, figures.get(v.id))) });
});

vendorRoutes.post("/vendors", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, vendorSchema);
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
  return c.json({ data: toJson(row, undefined) }, 201);
});
