/*
 * Serves an agency's customers: a searchable list, one customer with its borewells, adding,
 * editing and deleting, plus the matching of a borewell's form to a customer. Routes that take an
 * id load the row through customerWithTotals first, which confines it to the caller's company; the
 * writes after it go by id alone and rely on that. Totals are not stored on the customer but added
 * up from the borewells the caller sees at each read. Phones pass through partyPhone before they
 * are compared or saved, since customers are matched by exact equality.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import type { CustomerJson } from "../../../src/features/customers/customer-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { HttpError, idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { likeOf, phoneLikeOf } from "../borewells/borewell-store";
import {
  borewellsNaming,
  type PartyRow,
  type PartyWithTotals,
  partyJobs,
  partyJson,
  partyPhone,
  partySchema,
  withTotals,
} from "./party";

/**
 * The position is written here only by linkCustomer; the customer sheet has no such fields, so
 * adding a customer by hand leaves it unset.
 */
export type CustomerRow = PartyRow & { lat: number | null; lng: number | null };

/**
 * The satisfies check makes the build fail when this answer no longer fits the type the app reads.
 */
export function toJson(p: CustomerRow & PartyWithTotals) {
  return { ...partyJson(p), lat: p.lat, lng: p.lng } satisfies CustomerJson;
}

export const HAS_BOREWELLS =
  "This customer still has borewells on file, so the record stays. Their dues remain visible.";

/**
 * The customer a borewell billed to a customer names: the linked one of the agency, else the one with
 * the same phone (or, without a phone, the same name), else a new customer from the form's values.
 */
export function linkCustomer(
  db: Db,
  companyId: number,
  v: {
    /**
     * Null when the form picked no customer; the match then goes by phone or name.
     */
    id: number | null;
    name: string;
    /**
     * Compared with the stored phone as it is, so it must already be in the stored form.
     */
    phone: string | null;
    address: string | null;
    lat: number | null;
    lng: number | null;
    /**
     * Becomes both created_at and updated_at of a new customer.
     */
    at: string;
  },
): { id: number; name: string; phone: string | null } {
  // A given id settles the matter: one from another agency is refused and never falls through to
  // the phone match. The form's name and phone win over the stored ones in the result, but the
  // customer's row is not changed.
  if (v.id != null) {
    const row = db.first<CustomerRow>(
      "SELECT * FROM customers WHERE id = ? AND company_id = ?",
      v.id,
      companyId,
    );
    if (!row) throw invalid({ customer_id: "Choose a customer of your agency." });
    return { id: row.id, name: v.name || row.name, phone: v.phone ?? row.phone };
  }
  if (!v.name) throw invalid({ customer_name: "Enter the customer name." });
  // With a phone, only the phone is compared, so a different spelling of the name still finds the
  // customer. Without one, only customers lacking a phone qualify: a "Murali" with a number on
  // file is not taken for a "murali" entered without. The lowest id wins when several match.
  const same = v.phone
    ? db.first<CustomerRow>(
        "SELECT * FROM customers WHERE company_id = ? AND phone = ? ORDER BY id LIMIT 1",
        companyId,
        v.phone,
      )
    : db.first<CustomerRow>(
        "SELECT * FROM customers WHERE company_id = ? AND phone IS NULL AND name = ? COLLATE NOCASE ORDER BY id LIMIT 1",
        companyId,
        v.name,
      );
  if (same) return { id: same.id, name: v.name, phone: v.phone };
  // A position is stored only as a pair: a latitude that comes without a longitude is saved as
  // null for both.
  const id = db.insert(
    `INSERT INTO customers (company_id, name, phone, address, lat, lng, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    companyId,
    v.name,
    v.phone,
    v.address,
    v.lat != null && v.lng != null ? v.lat : null,
    v.lat != null && v.lng != null ? v.lng : null,
    v.at,
    v.at,
  );
  return { id, name: v.name, phone: v.phone };
}

export const customerRoutes = new Hono<ServiceEnv>();

const schema = partySchema("customer");

/**
 * A customer of another company gets the same 404 as one that does not exist. withTotals returns
 * one row for each row given, so the first element is there.
 */
function customerWithTotals(c: Context<ServiceEnv>, id: number) {
  const row = c.var.deps.db.first<CustomerRow>(
    "SELECT p.* FROM customers p WHERE p.id = ? AND p.company_id = ?",
    id,
    userOf(c).companyId,
  );
  if (!row) throw notFound();
  return withTotals(c, "customer", [row])[0];
}

/**
 * The customer is loaded before the jobs, so a foreign id ends in a 404 and no borewell list is
 * read for it. After a write this reads the saved state back.
 */
const detail = (c: Context<ServiceEnv>, id: number) => ({
  ...toJson(customerWithTotals(c, id)),
  jobs: partyJobs(c, "customer", id),
});

/** A phone is one customer's: the borewell form links customers by it. */
function checkPhoneFree(db: Db, companyId: number, phone: string, selfId?: number) {
  // On an edit the customer's own id is left out, or saving a sheet with an unchanged phone would
  // be refused. An add has no id yet and passes 0.
  const other = db.first(
    "SELECT 1 FROM customers WHERE company_id = ? AND phone = ? AND id <> ?",
    companyId,
    phone,
    selfId ?? 0,
  );
  if (other) throw invalid({ phone: "A customer with this phone number is already on file." });
}

customerRoutes.get("/customers", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const page = pageOf(c);
  const q = (c.req.query("q") ?? "").trim();
  // One condition serves both the count and the page, so the total always describes the same set
  // of rows. The doubled backslash reaches SQL as one, which lets a pattern quote a literal % or
  // _.
  const where = q
    ? "p.company_id = ? AND (p.name LIKE ? ESCAPE '\\' OR p.phone LIKE ? ESCAPE '\\')"
    : "p.company_id = ?";
  // The order follows the placeholders: company, name pattern, phone pattern.
  const params = q ? [user.companyId, likeOf(q), phoneLikeOf(q)] : [user.companyId];
  const total =
    db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM customers p WHERE ${where}`, ...params)?.n ?? 0;
  // Totals are worked out for this page's rows only. The id after the name keeps namesakes in a
  // fixed order, so none is repeated or skipped between pages; page 3 starts after 2 * PER_PAGE
  // rows.
  const rows = withTotals(
    c,
    "customer",
    db.all<CustomerRow>(
      `SELECT p.* FROM customers p WHERE ${where} ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`,
      ...params,
      PER_PAGE,
      (page - 1) * PER_PAGE,
    ),
  );
  return c.json(pageEnvelope(c, page, total, rows.map(toJson)));
});

customerRoutes.get("/customers/:id", signedIn, (c) => c.json({ data: detail(c, idParam(c, "id")) }));

customerRoutes.post("/customers", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, schema);
  // Normalised before the check: "+91 91234 56780" has to be looked up as 9123456780 to meet an
  // existing entry.
  const phone = partyPhone(body.phone);
  checkPhoneFree(db, user.companyId, phone);
  const at = isoAt(now());
  const id = db.insert(
    `INSERT INTO customers (company_id, name, phone, email, address, city, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    body.name,
    phone,
    body.email ?? null,
    body.address ?? null,
    body.city ?? null,
    body.notes ?? null,
    at,
    at,
  );
  return c.json({ data: detail(c, id) }, 201);
});

customerRoutes.put("/customers/:id", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  // Loaded before the body is read, so a foreign or unknown id gives 404 whatever the sheet
  // contains.
  const current = customerWithTotals(c, idParam(c, "id"));
  const body = await jsonBody(c, schema);
  const phone = partyPhone(body.phone);
  checkPhoneFree(db, user.companyId, phone, current.id);
  // Borewells hold their own copies of the customer's name and phone. Both updates share a
  // transaction so that the copies cannot part from the customer halfway.
  db.transaction(() => {
    // An optional field missing from the body is saved as null: a PUT states the whole sheet, not
    // a change to it.
    db.updateById("customers", current.id, {
      name: body.name,
      phone,
      email: body.email ?? null,
      address: body.address ?? null,
      city: body.city ?? null,
      notes: body.notes ?? null,
      updated_at: isoAt(now()),
    });
    // Borewells billed to the customer show the customer's name and phone as they now stand.
    db.run(
      "UPDATE borewells SET customer_name = ?, customer_phone = ? WHERE customer_id = ? AND billed_to = 'customer'",
      body.name,
      phone,
      current.id,
    );
  });
  return c.json({ data: detail(c, current.id) });
});

customerRoutes.delete("/customers/:id", signedIn, ownerOrManager, (c) => {
  const current = customerWithTotals(c, idParam(c, "id"));
  // This count is not narrowed to the caller's rig, unlike jobs_count. A manager who sees 0 jobs
  // for a customer is still refused when another rig has a borewell for it.
  if (borewellsNaming(c, "customer", current.id) > 0) {
    throw new HttpError(409, { code: "has_borewells", message: HAS_BOREWELLS });
  }
  c.var.deps.db.run("DELETE FROM customers WHERE id = ?", current.id);
  return c.json({ message: "Deleted." });
});
