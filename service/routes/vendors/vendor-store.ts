/*
 * Finds a vendor for the signed-in user and shapes its row and ledger figures into the JSON sent
 * out. Lookups are tied to the user's company, so an id from another company ends in the same 404
 * as an unknown one.
 */
import type { Context } from "hono";
import type { VendorJson } from "../../../src/features/vendors/vendors-data";
import type { ServiceEnv } from "../../kit/context";
import { idParam, notFound } from "../../kit/http";
import { userOf } from "../../middleware/auth";
import { type Figures, vendorFigures } from "./vendor-ledger";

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

/** A vendor without any ledger line has no balance figures (null), which is not the same as 0. */
export function toJson(v: VendorRow, f: Figures | undefined) {
  // Without figures the purchases read 0 while the date and the balance stay null.
  return {
    id: v.id,
    name: v.name,
    phone: v.phone,
    address: v.address,
    notes: v.notes,
    active: v.active === 1,
    total_purchased: f?.purchased ?? 0,
    last_purchase_on: f?.last ?? null,
    balance_payable: f ? f.payable : null,
  } satisfies VendorJson;
}

/** A vendor of the caller's agency, or 404. */
export function vendorOf(c: Context<ServiceEnv>, id = idParam(c, "id")): VendorRow {
  const row = c.var.deps.db.first<VendorRow>(
    "SELECT * FROM vendors WHERE id = ? AND company_id = ?",
    id,
    userOf(c).companyId,
  );
  if (!row) throw notFound();
  return row;
}

/**
 * Computes the figures of the whole company and picks one vendor, so the cost grows with the
 * company's rows. Undefined means the vendor has no lines.
 */
export function figuresOfOne(c: Context<ServiceEnv>, id: number): Figures | undefined {
  return vendorFigures(c.var.deps.db, userOf(c).companyId).get(id);
}
