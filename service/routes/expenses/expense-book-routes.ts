/*
 * Serves the expense book: a filtered list with its summary, adding and editing rows, and
 * uploading, reading and deleting bills. Bodies are checked twice, first for shape by bodySchema
 * and then by columnsOf, which applies the rules that depend on the category and yields the
 * columns to write. Changes to an existing row or its bills go through editableRow, which turns
 * away rows recorded by other sections. Reading a bill has its own access rule in billHolder,
 * because more roles may see vendor purchases than may open the book.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import type { UploadedFile } from "../../kit/file-store";
import { storedReply } from "../../kit/file-store";
import { cleanFileName, sniffMime } from "../../kit/files";
import { forbidden, formBody, idParam, invalid, isUpload, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { isCalendarDate, optText, paise, reqDate } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";
import {
  type BillRow,
  BOOK_CATEGORIES,
  type BookRow,
  billsOf,
  bookRig,
  bookScope,
  entryJson,
  JOINED,
  JOINED_COLUMNS,
  type JoinedRow,
  MAX_BILLS,
  oneEntryJson,
  summaryOf,
  visibleBookRow,
} from "./expense-book";

// The agency's expense book: list with its figures, add, edit, and the bills of a row.

export const expenseBookRoutes = new Hono<ServiceEnv>();

/**
 * Shared by the routes below; with the module switched off they answer 403 with code
 * module_disabled.
 */
const book = moduleOn("expenses");
const MAX_AMOUNT = LIMITS.money;

/**
 * A missing or null value gets the "required" message, any other non-number the "must be a number"
 * one. No lower bound is set here; columnsOf refuses zero or negative amounts where they matter.
 */
const num = (label: string, max: number = MAX_AMOUNT) =>
  z
    .number({
      error: (i) => (i.input == null ? `The ${label} field is required.` : `The ${label} must be a number.`),
    })
    .max(max, `The ${label} may not be more than ${max}.`);
/** Rupees: at most two decimals. */
const money = (label: string) => paise(num(label));

/**
 * Most fields are optional because what is required depends on the category: a hammer bit needs
 * quantity and unit_price, anything else needs name and amount. columnsOf enforces that.
 */
const bodySchema = z.object({
  name: optText(120),
  category: z.string({ error: "Choose a category." }).max(40, "Choose a category."),
  amount: money("amount").nullish(),
  quantity: paise(num("quantity", LIMITS.qty)).nullish(),
  unit_price: money("unit price").nullish(),
  vendor: optText(120),
  vendor_id: z.number({ error: "The selected vendor is invalid." }).int().positive().nullish(),
  paid_amount: money("paid amount").nullish(),
  serial: optText(60),
  spent_on: reqDate(),
  note: optText(500),
  paid_from_wallet: z.boolean({ error: "The paid from wallet must be true or false." }).optional(),
});

type Body = z.output<typeof bodySchema>;

/** The columns a body sets, after the book's rules; a refusal names its field. */
function columnsOf(c: Context<ServiceEnv>, body: Body, stored: BookRow | null): Record<string, unknown> {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  // An edit may keep the category the row already has even if the book does not offer it, such as
  // "fuel" from the vehicle page. A new row gets no such exception.
  const allowed: readonly string[] = stored ? [...BOOK_CATEGORIES, stored.category] : BOOK_CATEGORIES;
  if (!allowed.includes(body.category)) throw invalid({ category: "The selected category is invalid." });
  // Both are yyyy-MM-dd text, so string order is date order. Today is the Indian date, not the
  // server's.
  if (body.spent_on > todayIst(now())) throw invalid({ spent_on: "The date cannot be in the future." });
  const cols: Record<string, unknown> = {
    category: body.category,
    name: body.name ?? null,
    spent_on: body.spent_on,
    note: body.note ?? null,
  };
  if (body.category === "hammer_bit") {
    if (body.quantity == null || body.quantity <= 0) throw invalid({ quantity: "Enter the quantity." });
    if (body.unit_price == null || body.unit_price <= 0)
      throw invalid({ unit_price: "Enter the price per bit." });
    // The bit's amount is computed and any amount in the body is ignored. For 1.5 bits at 2666.75
    // the product is 4000.125, stored as 4000.13.
    const amount = round2(body.quantity * body.unit_price);
    // Quantity and price can each be within their limits while their product is not, so the result
    // needs its own check.
    if (amount > MAX_AMOUNT) throw invalid({ unit_price: `The bill may not be more than ${MAX_AMOUNT}.` });
    const paid = body.paid_amount ?? null;
    if (paid != null && paid < 0) throw invalid({ paid_amount: "The paid amount must be at least 0." });
    // Compared with the rounded bill, so paying exactly the amount shown is accepted.
    if (paid != null && paid > amount)
      throw invalid({ paid_amount: "Paid amount cannot be more than the bill." });
    const vendorId = body.vendor_id ?? null;
    // The id comes from the body, so it must belong to the user's company; otherwise a row could
    // point at another agency's vendor.
    if (
      vendorId != null &&
      !db.first("SELECT 1 FROM vendors WHERE id = ? AND company_id = ?", vendorId, user.companyId)
    ) {
      throw invalid({ vendor_id: "The selected vendor is invalid." });
    }
    // A picked vendor wins over typed text, which is dropped. The name then comes from the vendor
    // record, so the row keeps no second copy that could differ.
    Object.assign(cols, {
      amount,
      quantity: body.quantity,
      unit_price: body.unit_price,
      vendor_id: vendorId,
      vendor: vendorId != null ? null : (body.vendor ?? null),
      paid_amount: paid,
      serial: body.serial ?? null,
    });
  } else {
    if (!body.name) throw invalid({ name: "Enter the expense name." });
    if (body.amount == null || body.amount <= 0) throw invalid({ amount: "Enter the amount." });
    // A row that stops being a hammer bit loses the bit's fields.
    Object.assign(cols, {
      amount: round2(body.amount),
      quantity: null,
      unit_price: null,
      vendor_id: null,
      vendor: body.vendor ?? null,
      paid_amount: null,
      serial: null,
    });
  }
  // Only a rig manager pays from a wallet, and only from the manager's own; without the key the
  // stored choice stays.
  if (user.role === "manager" && body.paid_from_wallet !== undefined) {
    cols.wallet_user_id = body.paid_from_wallet ? user.id : null;
  }
  return cols;
}

/**
 * Escapes the LIKE wildcards and the escape character itself, so "HB_7%" is searched as "HB\_7\%"
 * and matches only that literal text. It relies on the ESCAPE clause in the query.
 */
const LIKE_ESCAPE = (s: string) => s.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/**
 * Builds the WHERE clause used by both the summary and the page of rows. Conditions and parameters
 * must be added in the same order, since the placeholders are positional. The book's scope comes
 * first and is joined with AND, so no filter can widen what the user sees.
 */
function listFilter(c: Context<ServiceEnv>): { sql: string; params: unknown[] } {
  const scope = bookScope(c);
  const parts = [scope.sql];
  const params = [...scope.params];
  const q = (c.req.query("q") ?? "").trim();
  if (q.length > 100) throw invalid({ q: "The search may not be longer than 100 characters." });
  if (q) {
    const like = `%${LIKE_ESCAPE(q)}%`;
    // One parameter per placeholder, four in all. The vendor is matched by its record's name if
    // there is one, else by the typed text.
    parts.push(
      "(e.name LIKE ? ESCAPE '\\' OR e.note LIKE ? ESCAPE '\\' OR COALESCE(vd.name, e.vendor) LIKE ? ESCAPE '\\' OR e.serial LIKE ? ESCAPE '\\')",
    );
    params.push(like, like, like, like);
  }
  const category = c.req.query("category");
  if (category) {
    if (category.length > 40) throw invalid({ category: "The selected category is invalid." });
    parts.push("e.category = ?");
    params.push(category);
  }
  for (const key of ["from", "to"] as const) {
    const day = c.req.query(key);
    // An empty value counts as no filter, so a cleared date field is not an error.
    if (day === undefined || day === "") continue;
    if (!isCalendarDate(day)) throw invalid({ [key]: "Give the date as yyyy-MM-dd." });
    // Both bounds are inclusive: from=2025-03-01 and to=2025-03-05 cover five days.
    parts.push(key === "from" ? "e.spent_on >= ?" : "e.spent_on <= ?");
    params.push(day);
  }
  const from = c.req.query("from");
  const to = c.req.query("to");
  // Both values have passed the date check above, so comparing them as text is sound. Equal dates
  // are allowed and select a single day.
  if (from && to && from > to) throw invalid({ to: "The last date cannot be before the first." });
  return { sql: parts.join(" AND "), params };
}

expenseBookRoutes.get("/expenses", signedIn, book, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const page = pageOf(c);
  const filter = listFilter(c);
  // Its count also serves as the page total below, so paging and summary cannot disagree.
  const summary = summaryOf(c, filter);
  const rows = db.all<JoinedRow>(
    `SELECT ${JOINED_COLUMNS} FROM ${JOINED} WHERE ${filter.sql}
      ORDER BY e.spent_on DESC, e.id DESC LIMIT ? OFFSET ?`,
    ...filter.params,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  // Bills for the whole page are fetched in one call instead of one per row; a row without any
  // gets an empty list.
  const bills = billsOf(
    db,
    rows.map((r) => r.id),
  );
  const data = rows.map((r) => entryJson(r, bills.get(r.id) ?? []));
  return c.json({ ...pageEnvelope(c, page, summary.count, data), summary });
});

expenseBookRoutes.post("/expenses", signedIn, book, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, bodySchema);
  const cols = columnsOf(c, body, null);
  const rig = bookRig(c);
  const at = isoAt(now());
  // cols is spread after the wallet default so that a manager's choice replaces the null. With no
  // single rig chosen the expense belongs to the agency as a whole and rig_id is null.
  const all: Record<string, unknown> = {
    company_id: user.companyId,
    rig_id: rig.all ? null : rig.rigId,
    kind: "expense",
    wallet_user_id: null,
    ...cols,
    created_by: user.id,
    created_at: at,
    updated_at: at,
  };
  const keys = Object.keys(all);
  // The column names are the keys set in the code above, never names from the request; the values
  // are bound as parameters. Both lists come from keys, which keeps them in step.
  const id = db.insert(
    `INSERT INTO expenses (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
    ...keys.map((k) => all[k]),
  );
  return c.json({ data: oneEntryJson(db, id) }, 201);
});

/** A row of this book, or 422 when another section records it. */
function editableRow(c: Context<ServiceEnv>): BookRow {
  // Visibility is settled first, so a row outside the user's scope is refused as such and its kind
  // is not revealed.
  const row = visibleBookRow(c, idParam(c, "id"));
  if (row.kind !== "expense") {
    throw invalid({ kind: "This is recorded in its own section. Change it there." });
  }
  return row;
}

expenseBookRoutes.patch("/expenses/:id", signedIn, book, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  // Comes before the body is read, so a recorded row is refused under "kind" whatever the body
  // holds.
  const row = editableRow(c);
  const body = await jsonBody(c, bodySchema);
  const cols = columnsOf(c, body, row);
  // Writes just the columns in cols: the rig, author and creation time stay as they were.
  db.updateById("expenses", row.id, { ...cols, updated_at: isoAt(now()) });
  return c.json({ data: oneEntryJson(db, row.id) });
});

const BILL_TYPES = new Set(["image/jpeg", "image/png", "application/pdf"]);

/**
 * Collects uploads sent as "files" or "files[]", whether the form holds one value or a list. Other
 * fields are ignored and empty text is skipped, but any other text under these names is refused.
 * The result may be empty; the caller checks that.
 */
function billFiles(form: Awaited<ReturnType<typeof formBody>>): UploadedFile[] {
  const files: UploadedFile[] = [];
  for (const [key, value] of Object.entries(form)) {
    if (key !== "files" && key !== "files[]") continue;
    for (const v of Array.isArray(value) ? value : [value]) {
      if (isUpload(v)) files.push(v);
      else if (v !== "") throw invalid({ files: "Attach the bill as a file." });
    }
  }
  return files;
}

expenseBookRoutes.post("/expenses/:id/bills", signedIn, book, ownerOrManager, async (c) => {
  const { db, now, files: store } = c.var.deps;
  const user = userOf(c);
  const row = editableRow(c);
  const files = billFiles(await formBody(c));
  if (files.length === 0) throw invalid({ files: "Attach at least one bill." });
  const have =
    db.first<{ n: number }>("SELECT COUNT(*) AS n FROM expense_bills WHERE expense_id = ?", row.id)?.n ?? 0;
  // Counts the bills already stored plus the whole batch, so a batch that would pass the limit is
  // refused entirely rather than stored in part.
  if (have + files.length > MAX_BILLS) {
    throw invalid({ files: `An expense may hold at most ${MAX_BILLS} bills.` });
  }
  // All files are checked before the first is stored, so one bad file refuses the batch and leaves
  // nothing behind.
  const checked = files.map((f) => {
    if (f.tooLarge) throw invalid({ files: "A bill may not be larger than 10 MB." });
    if (f.size === 0) throw invalid({ files: "The file is empty." });
    // The type is taken from the file's first bytes, not from its name or the type the client
    // states. It is also the type stored with the bill.
    const mime = sniffMime(f.head);
    if (!mime || !BILL_TYPES.has(mime)) {
      throw invalid({ files: "Only JPEG or PNG photos and PDF files can be attached." });
    }
    return { upload: f, mime, name: cleanFileName(f.name) };
  });
  // Asks for the combined size up front; checking file by file could run out of room halfway
  // through the batch.
  store.checkRoom(
    user.companyId,
    files.reduce((n, f) => n + f.size, 0),
  );
  const at = isoAt(now());
  // The bill rows and the expense's new updated_at are committed together or not at all.
  db.transaction(() => {
    for (const f of checked) {
      const fileId = store.keep(user.companyId, f.upload, now());
      db.run(
        `INSERT INTO expense_bills (expense_id, company_id, file_id, mime, size, original_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        row.id,
        user.companyId,
        fileId,
        f.mime,
        f.upload.size,
        f.name,
        at,
      );
    }
    db.run("UPDATE expenses SET updated_at = ? WHERE id = ?", at, row.id);
  });
  return c.json({ data: oneEntryJson(db, row.id).bills }, 201);
});

/**
 * Matching on expense_id ties the bill to the row already checked by the caller. A bill id
 * belonging to another expense gives not found.
 */
function visibleBill(c: Context<ServiceEnv>, row: BookRow): BillRow {
  const bill = c.var.deps.db.first<BillRow>(
    "SELECT * FROM expense_bills WHERE id = ? AND expense_id = ?",
    idParam(c, "billId"),
    row.id,
  );
  if (!bill) throw notFound();
  return bill;
}

/**
 * The row whose bill is asked for. A purchase that names a vendor is on that vendor's ledger, which
 * every role of the agency reads, bills included; any other row is the book's editors'.
 */
function billHolder(c: Context<ServiceEnv>): BookRow {
  const id = idParam(c, "id");
  const user = userOf(c);
  // Vendor purchases are looked up before the role is checked; the other way round, a driver could
  // not read a bill on the vendor's ledger. The company condition still applies to every role.
  const purchase = c.var.deps.db.first<BookRow>(
    "SELECT * FROM expenses WHERE id = ? AND company_id = ? AND vendor_id IS NOT NULL",
    id,
    user.companyId,
  );
  if (purchase) return purchase;
  if (user.role !== "owner" && user.role !== "manager") throw forbidden();
  return visibleBookRow(c, id);
}

// Has no ownerOrManager, unlike the other bill routes, because billHolder decides by row.
expenseBookRoutes.get("/expenses/:id/bills/:billId", signedIn, book, (c) => {
  const row = billHolder(c);
  const bill = visibleBill(c, row);
  // Quotes, backslashes and line breaks would end or split the quoted header value, so they become
  // underscores. A bill without a name is called after its id, such as "bill-7".
  const name = (bill.original_name ?? `bill-${bill.id}`).replace(/["\\\r\n]/g, "_");
  // The plain filename is limited to printable ASCII, and filename* carries the real name for
  // clients that read it. "reçu.pdf" is sent as "re_u.pdf" and as "re%C3%A7u.pdf".
  return storedReply(c.var.deps.files, bill, {
    "content-disposition": `inline; filename="${name.replace(/[^\x20-\x7e]/g, "_")}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    "cache-control": "private, no-store",
  });
});

expenseBookRoutes.delete("/expenses/:id/bills/:billId", signedIn, book, ownerOrManager, (c) => {
  const { db, now } = c.var.deps;
  const row = editableRow(c);
  const bill = visibleBill(c, row);
  // Keeps updated_at in step with the removal, as the upload does when it adds bills.
  db.transaction(() => {
    db.run("DELETE FROM expense_bills WHERE id = ?", bill.id);
    db.run("UPDATE expenses SET updated_at = ? WHERE id = ?", isoAt(now()), row.id);
  });
  return c.json({ message: "Deleted." });
});
