/*
 * These routes keep the identity papers of employees, for owners only. Each request finds the
 * employee first and then the document within that employee. A sent number is checked for its
 * type, then split into a sealed text and a mask, and just the mask appears in lists and in
 * replies to a save. One separate route opens the sealed text again. The key is handed in once
 * when the routes are built, so numbers open only while the service runs with the key that sealed
 * them.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import {
  aadhaarDigits,
  employeeDocKinds,
  isPan,
  maskedNumber,
} from "../../../src/features/employees/employee-doc-kinds";
import type { EmployeeDocumentJson } from "../../../src/features/employees/employee-documents-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import {
  checkDocumentDates,
  checkDocumentFiles,
  documentFile,
  documentFileCount,
  documentFileReply,
  documentPages,
  splitDocumentForm,
  storeDocumentFiles,
} from "../../kit/document-files";
import { daysUntil, expiryState } from "../../kit/expiry";
import { formBody, idParam, invalid, notFound, parseWith } from "../../kit/http";
import { optDate, optText } from "../../kit/validation";
import { ownerOnly, signedIn, userOf } from "../../middleware/auth";
import { openNumber, sealNumber } from "./doc-crypt";
import { visibleEmployee } from "./employee-scope";

// Identity papers of employees: the owner's alone. The number is stored sealed and never sent in a
// list or a save's reply; the number call gives it to the one screen that shows it.

export type EmployeeDocumentRow = {
  id: number;
  company_id: number;
  employee_id: number;
  /**
   * One of the keys in `employeeDocKinds`, as the schema accepts no other on a write.
   */
  type: string;
  title: string | null;
  holder_name: string | null;
  /**
   * Sealed together with the row's company_id, so changing company_id alone would make the number
   * impossible to open.
   */
  doc_number_sealed: string | null;
  doc_number_masked: string | null;
  issuing_authority: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Labels are looked up when a row is read, so a label changed in the list also shows for older
 * documents.
 */
const labels = new Map(employeeDocKinds.map((k) => [k.key, k.label]));

/**
 * Builds the reply for a row without opening the number: doc_number is null even when one is
 * stored, and the mask stands for it. A type that is no longer in the list still gets a label,
 * "Other". Days left and state follow from nowMs and are null without an expiry date.
 */
export function toJson(db: Db, d: EmployeeDocumentRow, nowMs: number) {
  const days = d.expiry_date ? daysUntil(d.expiry_date, nowMs) : null;
  const files = documentPages(db, "employee_document_files", d.id);
  return {
    id: d.id,
    employee_id: d.employee_id,
    type: d.type,
    label: labels.get(d.type) ?? "Other",
    title: d.title,
    holder_name: d.holder_name,
    doc_number: null,
    doc_number_masked: d.doc_number_masked,
    issuing_authority: d.issuing_authority,
    issued_on: d.issued_on,
    expiry_date: d.expiry_date,
    expiry_state: days === null ? null : expiryState(days),
    days_left: days,
    notes: d.notes,
    files,
    created_at: d.created_at,
    updated_at: d.updated_at,
  } satisfies EmployeeDocumentJson;
}

// Form fields arrive as texts; an empty text clears a value.
const fieldsSchema = z.object({
  type: z.preprocess(
    (v) => (typeof v === "string" ? v.trim() : v),
    z.enum(employeeDocKinds.map((k) => k.key) as [string, ...string[]], {
      error: "Choose the document type.",
    }),
  ),
  title: optText(190),
  holder_name: optText(190),
  doc_number: optText(40),
  issuing_authority: optText(190),
  issued_on: optDate(),
  expiry_date: optDate(),
  notes: optText(2000),
});
/**
 * For edits every field may be missing, type included. A missing field stays undefined, which the
 * edit route reads as "leave as it is".
 */
const editSchema = fieldsSchema.partial();

type Fields = z.output<typeof editSchema>;

/**
 * Fields copied to the column of the same name. The number is left out on purpose: it has no
 * column of its own and must go through `numberColumns`, which seals it.
 */
const TEXT_COLUMNS = [
  "type",
  "title",
  "holder_name",
  "issuing_authority",
  "issued_on",
  "expiry_date",
  "notes",
] as const;

/** The number as it is kept: an Aadhaar number as its bare digits, checked as the form checks it. */
function checkedNumber(type: string, number: string | null | undefined): string | null | undefined {
  // The loose comparison catches both null and undefined and hands each back unchanged, because
  // clearing and leaving alone mean different things to an edit.
  if (number == null) return number;
  if (type === "aadhaar") {
    // The bare digits are returned, so the same number typed with or without spacing is sealed and
    // masked alike.
    const digits = aadhaarDigits(number);
    if (!digits) throw invalid({ doc_number: "Enter a valid 12-digit Aadhaar number." });
    return digits;
  }
  if (type === "pan" && !isPan(number)) throw invalid({ doc_number: "A PAN looks like ABCDE1234F." });
  return number;
}

/**
 * Builds the routes around one key. The helpers inside are closures so that they can reach it
 * without passing it through the request context.
 */
export function employeeDocumentRoutes(key: Buffer): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>();

  // Reads the row again by id for the reply to a save. The callers have already established that
  // the owner may see it, so it makes no check of its own.
  const show = (c: Context<ServiceEnv>, id: number) => {
    const { db, now } = c.var.deps;
    const row = db.first<EmployeeDocumentRow>("SELECT * FROM employee_documents WHERE id = ?", id);
    return toJson(db, row as EmployeeDocumentRow, now());
  };

  // The document must belong to the employee in the path, so an id from another employee's papers
  // answers 404 like an unknown one.
  function visibleDocument(c: Context<ServiceEnv>): EmployeeDocumentRow {
    const e = visibleEmployee(c, idParam(c, "id"));
    const doc = c.var.deps.db.first<EmployeeDocumentRow>(
      "SELECT * FROM employee_documents WHERE id = ? AND employee_id = ?",
      idParam(c, "docId"),
      e.id,
    );
    if (!doc) throw notFound();
    return doc;
  }

  /** The sealed number and its mask for the columns; undefined leaves them, null clears them. */
  const numberColumns = (companyId: number, number: string | null | undefined) =>
    number === undefined
      ? {}
      : number === null
        ? { doc_number_sealed: null, doc_number_masked: null }
        : { doc_number_sealed: sealNumber(key, companyId, number), doc_number_masked: maskedNumber(number) };

  routes.get("/employees/:id/documents", signedIn, ownerOnly, (c) => {
    const { db, now } = c.var.deps;
    const e = visibleEmployee(c, idParam(c, "id"));
    const rows = db.all<EmployeeDocumentRow>(
      "SELECT * FROM employee_documents WHERE employee_id = ? ORDER BY id",
      e.id,
    );
    return c.json({ data: rows.map((d) => toJson(db, d, now())) });
  });

  routes.post("/employees/:id/documents", signedIn, ownerOnly, async (c) => {
    const { db, now } = c.var.deps;
    const user = userOf(c);
    const e = visibleEmployee(c, idParam(c, "id"));
    const { texts, files } = splitDocumentForm(await formBody(c));
    // Parsed with the full schema, so a missing type is refused. The wider `Fields` type makes
    // type optional again, hence the cast on the next line.
    const body: Fields = parseWith(fieldsSchema, texts);
    const type = body.type as string;
    // The number is checked by the rules of its type, so the type must have been parsed first.
    const number = checkedNumber(type, body.doc_number);
    checkDocumentDates(body.issued_on, body.expiry_date);
    // Dates, number and files are checked before the transaction, so a refused form writes
    // nothing.
    const stored = checkDocumentFiles(c, files, 0);
    const at = isoAt(now());
    // A missing number is turned into null, so both columns are always named here and stored as
    // null together.
    const sealed = numberColumns(user.companyId, number ?? null);
    // The document and its files are saved as one. Sealing is done beforehand, so an error there
    // never opens a transaction.
    const id = db.transaction(() => {
      const docId = db.insert(
        `INSERT INTO employee_documents (company_id, employee_id, type, title, holder_name, doc_number_sealed,
           doc_number_masked, issuing_authority, issued_on, expiry_date, notes, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        user.companyId,
        e.id,
        type,
        body.title ?? null,
        body.holder_name ?? null,
        sealed.doc_number_sealed ?? null,
        sealed.doc_number_masked ?? null,
        body.issuing_authority ?? null,
        body.issued_on ?? null,
        body.expiry_date ?? null,
        body.notes ?? null,
        at,
        at,
      );
      storeDocumentFiles(c, "employee_document_files", docId, stored);
      return docId;
    });
    return c.json({ data: show(c, id) }, 201);
  });

  // An edit: the sent fields change (an empty text clears one); a `files` part is one more file.
  routes.post("/employees/:id/documents/:docId", signedIn, ownerOnly, async (c) => {
    const { db, now } = c.var.deps;
    const doc = visibleDocument(c);
    const { texts, files } = splitDocumentForm(await formBody(c));
    const body = parseWith(editSchema, texts);
    // The number is checked against the type the document will have after the edit: the new one
    // when sent, else the stored one. Sending a number alone for a stored PAN is thus still
    // checked as a PAN.
    const type = body.type ?? doc.type;
    const number = checkedNumber(type, body.doc_number);
    // A date that was not sent is taken from the row and a cleared one counts as null, so the pair
    // is checked as it will be stored.
    checkDocumentDates(
      body.issued_on === undefined ? doc.issued_on : body.issued_on,
      body.expiry_date === undefined ? doc.expiry_date : body.expiry_date,
    );
    // The new file joins those already there, so the check needs their count as well.
    const count = documentFileCount(db, "employee_document_files", doc.id);
    const stored = checkDocumentFiles(c, files, count);
    // Sealed with the row's own company_id, the same value the number route uses to open it. If no
    // number was sent this adds nothing, and the stored pair stays.
    const sets: Record<string, unknown> = { ...numberColumns(doc.company_id, number) };
    for (const k of TEXT_COLUMNS) {
      // Null passes and clears the column. Just undefined, a field that was not sent, is skipped.
      if (body[k] !== undefined) sets[k] = body[k];
    }
    // Always set, so adding a file without any text still marks the document as changed and leaves
    // something to update.
    sets.updated_at = isoAt(now());
    db.transaction(() => {
      db.updateById("employee_documents", doc.id, sets);
      storeDocumentFiles(c, "employee_document_files", doc.id, stored);
    });
    return c.json({ data: show(c, doc.id) });
  });

  routes.get("/employees/:id/documents/:docId/number", signedIn, ownerOnly, (c) => {
    const doc = visibleDocument(c);
    // Null is sent when the document has no number, and also when the sealed text does not open
    // with this key.
    const number = doc.doc_number_sealed ? openNumber(key, doc.company_id, doc.doc_number_sealed) : null;
    // The reply holds the full number, so neither the browser nor a cache on the way may keep a
    // copy.
    c.header("cache-control", "private, no-store");
    return c.json({ data: { doc_number: number } });
  });

  routes.delete("/employees/:id/documents/:docId", signedIn, ownerOnly, (c) => {
    const doc = visibleDocument(c);
    c.var.deps.db.run("DELETE FROM employee_documents WHERE id = ?", doc.id);
    return c.json({ message: "Deleted." });
  });

  // Looks the file up within its document and hands both back, as the delete route needs the
  // file's id and the document's.
  function visibleFile(c: Context<ServiceEnv>) {
    const doc = visibleDocument(c);
    return { doc, file: documentFile(c, "employee_document_files", doc.id, idParam(c, "fileId")) };
  }

  // Unlike the papers of a vehicle, reading a scan needs the owner role too, since the picture
  // shows the number that the lists hold back.
  routes.get("/employees/:id/documents/:docId/files/:fileId", signedIn, ownerOnly, (c) => {
    return documentFileReply(c, visibleFile(c).file);
  });

  routes.delete("/employees/:id/documents/:docId/files/:fileId", signedIn, ownerOnly, (c) => {
    const { doc, file } = visibleFile(c);
    const { db, now } = c.var.deps;
    db.run("DELETE FROM employee_document_files WHERE id = ?", file.id);
    // The files are part of the document's reply, so losing one moves its updated_at. The
    // document's own row stays.
    db.run("UPDATE employee_documents SET updated_at = ? WHERE id = ?", isoAt(now()), doc.id);
    return c.json({ message: "Deleted." });
  });

  return routes;
}
