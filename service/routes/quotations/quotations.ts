/*
 * Serves quotations from price preview to conversion into a borewell. Slabs and charges are kept
 * as JSON text and no total is stored: each read rebuilds Slab and ChargeLine objects and prices
 * them again in billJson, which the preview shares. Routes with an id load their row through
 * visibleQuotation, so the company and rig limits are applied before anything is changed or shown.
 * Bodies pass a zod schema first, then the slab and charge checks, and only then reach the
 * database. Conversion sets the status and job_id together, and from then on edits are refused.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { rupees } from "../../../src/core/money";
import type { QuotationJson, QuotationStatus } from "../../../src/features/quotations/quotation-data";
import { ChargeLine, computeBill, slabTableFor } from "../../../src/features/rates/rate-bill";
import { catalogueOf, fmtNum, Slab } from "../../../src/features/rates/rate-model";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { noRig } from "../../kit/errors";
import { todayIst } from "../../kit/expiry";
import { forbidden, HttpError, idParam, invalid, jsonBody, notFound, parseWith } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { optDate, optNumber, optText, paise, plainText } from "../../kit/validation";
import { agencyName, whatsappUrl } from "../../kit/whatsapp";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { createSchema, phoneOf } from "../borewells/borewell-input";
import { likeOf } from "../borewells/borewell-store";
import { createBorewell } from "../borewells/borewells";
import { checkSlabs, rateRigOf } from "../rate-settings/rate-settings";
import { followupLog, followupOf, followupRules, sendQuotationFollowups } from "./quotation-followups";

// Priced estimates before drilling. Pricing is the rate bill the phone previews with; a converted
// quotation becomes a borewell through the borewell create path, priced by the borewell rules.

export type QuotationRow = {
  id: number;
  company_id: number;
  /**
   * Null when an owner saved without a rig being settled. The rig filter compares by equality, so
   * such a row shows only to an owner who has no rig selected.
   */
  rig_id: number | null;
  /**
   * The number inside the code, kept apart so that the next one comes from a numeric MAX; as text,
   * QT1000 would sort before QT999.
   */
  code_no: number;
  code: string;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  customer_address: string | null;
  bore_type: "new_bore" | "rebore";
  depth_ft: number;
  casing_ft: number;
  diameter_in: number | null;
  /**
   * JSON list of {from, to, rate}, where a null "to" is an open-ended slab.
   */
  slabs: string;
  /**
   * JSON list of {key, qty, rate}. Labels and units are not stored but looked up in the catalogue
   * on reading.
   */
  charges: string;
  discount: number;
  status: QuotationStatus;
  valid_until: string | null;
  notes: string | null;
  /**
   * The borewell made from this quotation, written in the same update that sets the status to
   * converted.
   */
  job_id: number | null;
  last_sent_at: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

type StoredCharge = { key: string; qty: number; rate: number };
type SlabInput = { from: number; to: number | null; rate: number };

/**
 * JSON.parse is unguarded, so malformed text throws. A slab stored without "to" reads as
 * open-ended.
 */
function slabsOf(row: Pick<QuotationRow, "slabs">): Slab[] {
  return (JSON.parse(row.slabs) as SlabInput[]).map((s) => new Slab(s.from, s.to ?? null, s.rate));
}

/** The stored charges, named from the bore type's catalogue in the order they were sent. */
function chargeLinesOf(row: Pick<QuotationRow, "charges" | "bore_type">): ChargeLine[] {
  const catalogue = catalogueOf(row.bore_type);
  return (JSON.parse(row.charges) as StoredCharge[]).map((ch) => {
    // A key the catalogue does not list still gives a line, so the stored quantity and rate stay
    // in the bill: its label falls back to the key, its unit to empty and autoQty to false.
    const def = catalogue.find((d) => d.key === ch.key);
    return new ChargeLine(
      ch.key,
      def?.label ?? ch.key,
      def?.unit ?? "",
      ch.qty,
      ch.rate,
      0,
      def?.autoQty ?? false,
    );
  });
}

/** The bill keys of a quotation or a preview, priced with the rate bill. */
function billJson(slabs: Slab[], lines: ChargeLine[], depth: number, discount: number) {
  // Charges with a zero quantity or rate stay in the list with amount 0. Other amounts are rounded
  // to two decimals: 2.5 at 10.25 is 25.625, which gives 25.63.
  const bill = computeBill(slabs, lines, depth, discount);
  // Sorts a copy, so the slabs go back to the client in the order they came. The table rows take
  // their bounds from this copy by index, which relies on slabTableFor returning its rows by
  // ascending "from" and no more rows than there are slabs.
  const sorted = [...slabs].sort((a, b) => a.from - b.from);
  return {
    slabs: slabs.map((s) => s.toJson()),
    slab_table: slabTableFor(slabs, depth).map((r, i) => ({
      label: r.label,
      rate: r.rate,
      feet: r.feet,
      amount: r.amount,
      from: sorted[i].from,
      to: sorted[i].to,
    })),
    charges: lines.map((l) => ({
      key: l.key,
      label: l.label,
      unit: l.unit,
      qty: l.qty,
      rate: l.rate,
      amount: l.qty > 0 && l.rate > 0 ? Math.round(l.qty * l.rate * 100) / 100 : 0,
      auto_qty: l.autoQty,
    })),
    drilling_total: bill.drillingTotal,
    charges_total: bill.chargesTotal,
    discount: bill.discount,
    lines: bill.lines.map((l) => l.toJson()),
    subtotal: bill.subtotal,
    total: bill.total,
  };
}

/**
 * The default for rules reads them from the database on each call; a caller with many rows of one
 * company should read them once and pass them in, as the list route does. The follow-up log is
 * still queried for each row.
 */
export function toJson(db: Db, row: QuotationRow, rules = followupRules(db, row.company_id)): QuotationJson {
  const log = followupLog(db, row.id);
  return {
    id: row.id,
    code: row.code,
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    customer_address: row.customer_address,
    bore_type: row.bore_type,
    depth_ft: row.depth_ft,
    casing_ft: row.casing_ft,
    diameter_in: row.diameter_in,
    ...billJson(slabsOf(row), chargeLinesOf(row), row.depth_ft, row.discount),
    status: row.status,
    valid_until: row.valid_until,
    notes: row.notes,
    job_id: row.job_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    followup: followupOf(row, log, rules),
    followups: log,
  } satisfies QuotationJson;
}

// Input

const MAX_MONEY = LIMITS.money;
const DEPTH_MESSAGE = "Enter a depth of at least 1 ft.";

/**
 * Tenths are not exact in binary, so the check allows a tiny difference. 120.3 passes, while
 * 120.25 gives 1202.5 against the rounded 1203 and is refused.
 */
const depth = z
  .number({ error: DEPTH_MESSAGE })
  .refine((v) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-6, "Give the depth to a tenth of a foot.")
  .min(1, DEPTH_MESSAGE)
  .max(LIMITS.depthFt, `Depth cannot exceed ${LIMITS.depthFt} ft.`);
/**
 * Checks each row alone; order and overlaps between rows are left to checkSlabs. A missing and a
 * null "to" both become null.
 */
const slab = z.object({
  from: z.number().min(0).max(LIMITS.slabFt),
  to: z
    .number()
    .max(LIMITS.slabFt)
    .nullish()
    .transform((v) => v ?? null),
  rate: paise().min(0, "A slab rate cannot be negative.").max(LIMITS.rate),
});
/**
 * Quantity 0 is allowed. Whether the key exists depends on the bore type, so checkCharges decides
 * that after the schema has passed.
 */
const charge = z.object({
  key: plainText(60),
  qty: z.number().min(0, "A quantity cannot be negative.").max(LIMITS.qty),
  rate: paise().min(0, "A rate cannot be negative.").max(LIMITS.rate),
});
const BORE_TYPES = ["new_bore", "rebore"] as const;
const boreType = z.enum(BORE_TYPES, { error: "Choose new bore or rebore." });

/**
 * Spread into both the save and the preview schema, so the two accept the same pricing input. A
 * discount left out becomes 0.
 */
const pricing = {
  bore_type: boreType,
  depth_ft: depth,
  slabs: z.array(slab).max(LIMITS.slabs),
  charges: z.array(charge).max(LIMITS.charges),
  discount: optNumber({ min: 0, max: MAX_MONEY, money: true }).transform((v) => v ?? 0),
};

/**
 * The name is optional here because a linked customer can supply it; customerOf refuses a body
 * that has neither.
 */
const saveSchema = z.object({
  customer_id: z.number().int().positive().nullish(),
  customer_name: optText(120),
  customer_phone: optText(20),
  customer_address: optText(500),
  casing_ft: optNumber({ min: 0, max: LIMITS.depthFt }).transform((v) => v ?? 0),
  diameter_in: optNumber({ min: 0, max: 100 }),
  valid_until: optDate(),
  notes: optText(2000),
  ...pricing,
});
type SaveInput = z.output<typeof saveSchema>;

/**
 * Leaves out the customer fields, so a price can be previewed before the customer is known.
 */
const calculateSchema = z.object(pricing);

/**
 * "converted" is missing on purpose: the convert route sets it along with job_id, and a plain
 * status change would leave no borewell behind it.
 */
const STATUS_CHANGES = ["draft", "sent", "accepted", "rejected"] as const;
const statusSchema = z.object({
  status: z.enum(STATUS_CHANGES, { error: "Choose draft, sent, accepted or rejected." }),
});

/**
 * Gathers every unknown key before throwing, each under its row's position: a bad third charge is
 * reported as "charges.2.key". Repeated keys pass and stay separate lines.
 */
function checkCharges(type: string, charges: readonly StoredCharge[]): void {
  const known = new Set(catalogueOf(type).map((d) => d.key));
  const errors: Record<string, string> = {};
  charges.forEach((ch, i) => {
    if (!known.has(ch.key)) errors[`charges.${i}.key`] = "This charge is not in the list for this bore type.";
  });
  if (Object.keys(errors).length) throw invalid(errors);
}

/**
 * checkSlabs throws first, so charge errors are reported only once the slabs are in order.
 */
function checkPricing(body: { bore_type: string; slabs: SlabInput[]; charges: StoredCharge[] }): void {
  checkSlabs(body.slabs);
  checkCharges(body.bore_type, body.charges);
}

// Scope

/** The rig filter of the caller: the owner's selected rig or all, a manager's own rig. */
function rigFilter(c: Context<ServiceEnv>): { sql: string; params: unknown[] } {
  // The returned condition names the alias q, so a query using it must call the table q and bind
  // the params at the same place in the order.
  const user = userOf(c);
  if (user.role === "owner") {
    // With no rig selected an owner sees the whole company, including quotations that have no rig.
    return c.var.rigId != null
      ? { sql: "q.rig_id = ?", params: [c.var.rigId] }
      : { sql: "1 = 1", params: [] };
  }
  const rig = rateRigOf(c);
  // Without a rig the condition matches nothing. Dropping it instead would show a manager every
  // rig of the company.
  return rig == null ? { sql: "0 = 1", params: [] } : { sql: "q.rig_id = ?", params: [rig] };
}

/**
 * An unknown id, another company's quotation and one of another rig all end in the same not-found
 * answer.
 */
function visibleQuotation(c: Context<ServiceEnv>, id: number): QuotationRow {
  const { db } = c.var.deps;
  const rig = rigFilter(c);
  const row = db.first<QuotationRow>(
    `SELECT q.* FROM quotations q WHERE q.id = ? AND q.company_id = ? AND ${rig.sql}`,
    id,
    userOf(c).companyId,
    ...rig.params,
  );
  if (!row) throw notFound();
  return row;
}

/** The linked customer's id and the name to store; an empty name takes the customer's. */
function customerOf(c: Context<ServiceEnv>, body: SaveInput): { id: number | null; name: string } {
  const { db } = c.var.deps;
  // The lookup is limited to the caller's company, so a foreign customer id is refused just like
  // an unknown one. A name given in the body wins over the customer's own.
  if (body.customer_id != null) {
    const row = db.first<{ id: number; name: string }>(
      "SELECT id, name FROM customers WHERE id = ? AND company_id = ?",
      body.customer_id,
      userOf(c).companyId,
    );
    if (!row) throw invalid({ customer_id: "Choose a customer of your agency." });
    return { id: row.id, name: body.customer_name ?? row.name };
  }
  if (!body.customer_name) throw invalid({ customer_name: "Enter the customer name." });
  return { id: null, name: body.customer_name };
}

/**
 * Shared by create and edit. Optional fields left out of the body come back as null, or 0 for
 * casing and discount, so a full edit clears them and does not keep the old values.
 */
function columnsOf(c: Context<ServiceEnv>, body: SaveInput) {
  const customer = customerOf(c, body);
  return {
    customer_id: customer.id,
    customer_name: customer.name,
    customer_phone: phoneOf(body.customer_phone, "customer_phone"),
    customer_address: body.customer_address ?? null,
    bore_type: body.bore_type,
    depth_ft: body.depth_ft,
    casing_ft: body.casing_ft,
    diameter_in: body.diameter_in ?? null,
    slabs: JSON.stringify(body.slabs),
    charges: JSON.stringify(body.charges),
    discount: body.discount,
    valid_until: body.valid_until ?? null,
    notes: body.notes ?? null,
  };
}

const CONVERTED = "A converted quotation is read-only.";

/** The agency's next quotation number and code (QT001, QT002 …); other families draft quotations too. */
export function nextQuotationCode(db: Db, companyId: number): { codeNo: number; code: string } {
  // MAX is null for a company without quotations, so the first number is 1 and the code QT001;
  // after 41 comes QT042. Padding is only a minimum, so 1000 gives QT1000. Call it in the same
  // transaction as the insert, so that no other insert takes the number in between.
  const codeNo =
    (db.first<{ n: number | null }>(
      "SELECT MAX(code_no) AS n FROM quotations WHERE company_id = ?",
      companyId,
    )?.n ?? 0) + 1;
  return { codeNo, code: `QT${String(codeNo).padStart(3, "0")}` };
}

// Routes

export const quotationRoutes = new Hono<ServiceEnv>();

quotationRoutes.get("/quotations", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const page = pageOf(c);
  const rig = rigFilter(c);
  // Conditions and params grow in step: each placeholder added to one needs its value pushed to
  // the other in the same order.
  const where = ["q.company_id = ?", rig.sql];
  const params: unknown[] = [userOf(c).companyId, ...rig.params];
  const status = c.req.query("status") ?? "";
  if (status) {
    // Here "converted" is accepted, since it can be searched for although it cannot be set by
    // hand.
    if (!(["draft", "sent", "accepted", "converted", "rejected"] as string[]).includes(status))
      throw invalid({ status: "The selected status is invalid." });
    where.push("q.status = ?");
    params.push(status);
  }
  const text = (c.req.query("q") ?? "").trim();
  if (text) {
    // The backslash is declared as the escape character for the pattern, and the pattern is bound
    // twice because there are two placeholders.
    where.push("(q.code LIKE ? ESCAPE '\\' OR q.customer_name LIKE ? ESCAPE '\\')");
    params.push(likeOf(text), likeOf(text));
  }
  const sql = where.join(" AND ");
  const rules = followupRules(db, userOf(c).companyId);
  // Uses the same conditions as the page query, so the total counts exactly the rows that can be
  // paged through.
  const total =
    db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM quotations q WHERE ${sql}`, ...params)?.n ?? 0;
  // Newest first. Ids are unique, so the order has no ties and rows do not swap between pages;
  // page 1 skips nothing and page 3 skips two pages' worth.
  const rows = db.all<QuotationRow>(
    `SELECT q.* FROM quotations q WHERE ${sql} ORDER BY q.id DESC LIMIT ? OFFSET ?`,
    ...params,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  return c.json(
    pageEnvelope(
      c,
      page,
      total,
      rows.map((r) => toJson(db, r, rules)),
    ),
  );
});

quotationRoutes.post("/quotations/calculate", signedIn, ownerOrManager, async (c) => {
  const body = await jsonBody(c, calculateSchema);
  checkPricing(body);
  // Names the lines by the same fallbacks as chargeLinesOf, but from the request body. Keep the
  // two alike, or the preview will differ from the saved quotation.
  const lines = body.charges.map((ch) => {
    const def = catalogueOf(body.bore_type).find((d) => d.key === ch.key);
    return new ChargeLine(
      ch.key,
      def?.label ?? ch.key,
      def?.unit ?? "",
      ch.qty,
      ch.rate,
      0,
      def?.autoQty ?? false,
    );
  });
  const slabs = body.slabs.map((s) => new Slab(s.from, s.to, s.rate));
  return c.json(billJson(slabs, lines, body.depth_ft, body.discount));
});

quotationRoutes.get("/quotations/:id", signedIn, ownerOrManager, (c) =>
  c.json({ data: toJson(c.var.deps.db, visibleQuotation(c, idParam(c, "id"))) }),
);

quotationRoutes.post("/quotations", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, saveSchema);
  checkPricing(body);
  const rigId = rateRigOf(c);
  // An owner may save without a rig. A manager may not, because rigFilter would then hide the new
  // row from them.
  if (rigId == null && user.role !== "owner") throw noRig();
  const at = isoAt(now());
  // The customer check, the number and the insert share one transaction, so a refusal in columnsOf
  // leaves nothing written.
  const id = db.transaction(() => {
    const cols = columnsOf(c, body);
    const { codeNo, code } = nextQuotationCode(db, user.companyId);
    return db.insert(
      `INSERT INTO quotations (company_id, rig_id, code_no, code, customer_id, customer_name, customer_phone,
         customer_address, bore_type, depth_ft, casing_ft, diameter_in, slabs, charges, discount, valid_until, notes,
         status, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'draft', ?, ?, ?)`,
      user.companyId,
      rigId,
      codeNo,
      code,
      cols.customer_id,
      cols.customer_name,
      cols.customer_phone,
      cols.customer_address,
      cols.bore_type,
      cols.depth_ft,
      cols.casing_ft,
      cols.diameter_in,
      cols.slabs,
      cols.charges,
      cols.discount,
      cols.valid_until,
      cols.notes,
      user.id,
      at,
      at,
    );
  });
  // Reads the row back, so the answer shows what was stored and is priced like any later read.
  return c.json({ data: toJson(db, visibleQuotation(c, id)) }, 201);
});

quotationRoutes.patch("/quotations/:id", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const row = visibleQuotation(c, idParam(c, "id"));
  // Read loosely at first, because the keys present decide which schema applies.
  const raw = await jsonBody(c, z.record(z.string(), z.unknown()));
  if (row.status === "converted")
    throw new HttpError(422, { message: CONVERTED, errors: { status: [CONVERTED] } });
  const at = isoAt(now());
  // Only a body whose single key is status counts as a status change. With any other key beside it
  // the body is taken as a full save, whose schema does not carry status.
  if (Object.keys(raw).length === 1 && "status" in raw) {
    const { status } = parseWith(statusSchema, raw);
    // last_sent_at is left out of the update unless the new status is sent, so a move to accepted
    // or back to draft keeps the earlier time.
    db.updateById("quotations", row.id, {
      status,
      ...(status === "sent" ? { last_sent_at: at } : {}),
      updated_at: at,
    });
  } else {
    // A full save needs the whole form, not just the changed fields, and passes the same checks as
    // creation.
    const body = parseWith(saveSchema, raw);
    checkPricing(body);
    db.updateById("quotations", row.id, { ...columnsOf(c, body), updated_at: at });
  }
  return c.json({ data: toJson(db, visibleQuotation(c, row.id)) });
});

quotationRoutes.delete("/quotations/:id", signedIn, ownerOrManager, (c) => {
  // The DELETE below filters by id alone, so this lookup is what confines it to the caller's
  // company and rig.
  const row = visibleQuotation(c, idParam(c, "id"));
  c.var.deps.db.run("DELETE FROM quotations WHERE id = ?", row.id);
  return c.json({ message: "Deleted." });
});

/** The English text the customer gets, with the total and, when set, the validity date. */
export function shareMessage(row: QuotationRow, total: number, agency: string): string {
  // Both the parsing and the formatting use UTC, so a date stored as the 5th prints as the 5th
  // whatever the server's time zone.
  const valid = row.valid_until
    ? ` Valid until ${new Date(`${row.valid_until}T00:00:00Z`).toLocaleDateString("en-IN", {
        day: "numeric",
        month: "short",
        year: "numeric",
        timeZone: "UTC",
      })}.`
    : "";
  return (
    `Hello ${row.customer_name || "there"}, quotation ${row.code} from ${agency}: ` +
    `${row.bore_type === "rebore" ? "rebore" : "new bore"} ${fmtNum(row.depth_ft)} ft, ` +
    `total estimate ${rupees(total)}.${valid} Please contact us to confirm.`
  );
}

quotationRoutes.get("/quotations/:id/share", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const row = visibleQuotation(c, idParam(c, "id"));
  // The total is priced again from the stored slabs and charges, so the message agrees with the
  // quotation as shown.
  const message = shareMessage(row, toJson(db, row).total, agencyName(db, userOf(c).companyId));
  return c.json({ message, whatsapp_url: whatsappUrl(row.customer_phone, message) });
});

// Checked for visibility first, so a refusal never tells about another agency's record.
quotationRoutes.post("/quotations/:id/convert", signedIn, (c) => {
  const { db, now } = c.var.deps;
  const row = visibleQuotation(c, idParam(c, "id"));
  if (userOf(c).role !== "manager") throw forbidden();
  // If the linked borewell is no longer found, control falls through to the status check below.
  if (row.job_id != null) {
    // Converting again answers the borewell made the first time.
    const done = db.first<{ id: number; code: string }>(
      "SELECT id, code FROM borewells WHERE id = ?",
      row.job_id,
    );
    if (done) return c.json({ data: { id: done.id, code: done.code } });
  }
  // Reached with this status only when no linked borewell was found. Refusing here keeps the
  // quotation from producing a second one.
  if (row.status === "converted")
    throw new HttpError(422, { message: "The borewell of this quotation was deleted." });
  // The stored values must pass the borewell schema, and a refusal comes before anything is
  // written. The depth is rounded to a tenth and raised to at least 1: 120.34 becomes 120.3 and
  // 0.4 becomes 1. Charges with quantity 0 are dropped.
  const input = parseWith(createSchema, {
    bore_type: row.bore_type,
    billed_to: "customer",
    // The depth as quoted (to the tenth of a foot, as both families keep it), so the bill is the quote's.
    target_depth_ft: Math.max(1, Math.round(row.depth_ft * 10) / 10),
    result: "pending",
    scheduled_on: todayIst(now()),
    customer_id: row.customer_id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    address: row.customer_address,
    diameter_in: row.diameter_in,
    notes: row.notes,
    slabs: JSON.parse(row.slabs),
    charges: (JSON.parse(row.charges) as StoredCharge[]).filter((ch) => ch.qty > 0),
    discount: row.discount,
  });
  const at = isoAt(now());
  // Both writes succeed or fail together. Otherwise a borewell could exist without its link, and
  // converting again would make another.
  const id = db.transaction(() => {
    const borewellId = createBorewell(c, input);
    db.updateById("quotations", row.id, { status: "converted", job_id: borewellId, updated_at: at });
    return borewellId;
  });
  const code = db.first<{ code: string }>("SELECT code FROM borewells WHERE id = ?", id)?.code ?? "";
  return c.json({ data: { id, code } }, 201);
});

/** The reminders that are due, priced as the quotation reads. */
export function sendDueFollowups(db: Db, nowMs: number): number {
  // The callback prices a quotation by id, without the company and rig filter, since there is no
  // signed-in user here. A row that is gone counts as 0.
  return sendQuotationFollowups(db, nowMs, (id) => {
    const row = db.first<QuotationRow>("SELECT * FROM quotations WHERE id = ?", id);
    return row ? billJson(slabsOf(row), chargeLinesOf(row), row.depth_ft, row.discount).total : 0;
  });
}
