/*
 * These routes list, create, edit and delete the papers of a vehicle and serve or remove their
 * files. A request first passes the sign-in and role checks, then the vehicle, document and file
 * in its path are looked up in that order, each within the one before. Writes check the texts, the
 * dates and the files before a transaction touches the database. Replies that carry a document are
 * built from its row by `toJson`, which works out the expiry state at the time of reading.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { DocumentJson } from "../../../src/features/vehicles/vehicles-data";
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
import { visibleVehicle } from "../../kit/scope";
import { optDate, optText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";

/**
 * A vehicle_documents row as `SELECT *` returns it. The type is never null because the writes
 * below store "other" when none is given, while the other optional fields use null for no value.
 */
export type DocumentRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  subject: "rig" | "support";
  type: string;
  title: string | null;
  doc_number: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Builds the reply for one row. Days left and expiry state are worked out from nowMs on each call,
 * so they are not stored and cannot go stale. In the tests an expiry of 2025-04-01 read on
 * 2025-03-10 gives 22 and "expiring". Without an expiry date both are null. The `satisfies` check
 * makes the compiler report any drift from the type the app reads.
 */
export function toJson(db: Db, d: DocumentRow, nowMs: number) {
  const days = d.expiry_date ? daysUntil(d.expiry_date, nowMs) : null;
  // The fields are picked by name, so a further column on a file row does not reach the reply by
  // itself.
  const files = documentPages(db, "document_files", d.id).map((f) => ({
    id: f.id,
    mime: f.mime,
    size: f.size,
    page: f.page,
    original_name: f.original_name,
    created_at: f.created_at,
  }));
  return {
    id: d.id,
    vehicle_id: d.vehicle_id,
    subject: d.subject,
    type: d.type,
    title: d.title,
    doc_number: d.doc_number,
    issued_on: d.issued_on,
    expiry_date: d.expiry_date,
    expiry_state: days === null ? null : expiryState(days),
    days_left: days,
    notes: d.notes,
    files,
    created_at: d.created_at,
    updated_at: d.updated_at,
  } satisfies DocumentJson;
}

// Form fields arrive as texts; an empty text clears a value.
const fieldsSchema = z.object({
  type: z.preprocess(
    (v) => (typeof v === "string" ? v.trim().toLowerCase() || null : v),
    z
      .string()
      .regex(/^[a-z0-9_]{1,40}$/, "The type must be a short key such as insurance or rc.")
      .nullish(),
  ),
  title: optText(190),
  doc_number: optText(80),
  issued_on: optDate(),
  expiry_date: optDate(),
  notes: optText(2000),
});

/**
 * Subject exists on creation alone and falls back to "rig" when the form leaves it out. The edit
 * route parses with `fieldsSchema`, where zod drops a sent subject as an unknown key.
 */
const createSchema = fieldsSchema.extend({
  subject: z.enum(["rig", "support"], { error: "Choose rig or support." }).default("rig"),
});

/**
 * The columns an edit may change. Each name is both a form field and a column name, so an entry
 * must match in both places. Subject, vehicle and company are left out, so an edit cannot move a
 * document.
 */
const COLUMNS = ["type", "title", "doc_number", "issued_on", "expiry_date", "notes"] as const;

export const documentRoutes = new Hono<ServiceEnv>();

const show = (c: Context<ServiceEnv>, d: DocumentRow) => toJson(c.var.deps.db, d, c.var.deps.now());

/**
 * Finds the document through its vehicle: `visibleVehicle` settles what the caller may see, then
 * the query ties the document to that vehicle. A document id from another vehicle therefore gives
 * the same 404 as one that does not exist.
 */
function visibleDocument(c: Context<ServiceEnv>): DocumentRow {
  const v = visibleVehicle(c, idParam(c, "id"));
  const doc = c.var.deps.db.first<DocumentRow>(
    "SELECT * FROM vehicle_documents WHERE id = ? AND vehicle_id = ?",
    idParam(c, "docId"),
    v.id,
  );
  if (!doc) throw notFound();
  return doc;
}

documentRoutes.get("/vehicles/:id/documents", signedIn, (c) => {
  const v = visibleVehicle(c, idParam(c, "id"));
  // In SQLite `expiry_date IS NULL` is 0 for a dated row and 1 for an undated one. Within each
  // subject, dated papers come first with the earliest expiry on top, undated ones follow, and id
  // settles ties.
  const rows = c.var.deps.db.all<DocumentRow>(
    "SELECT * FROM vehicle_documents WHERE vehicle_id = ? ORDER BY subject, expiry_date IS NULL, expiry_date, id",
    v.id,
  );
  return c.json({ data: rows.map((d) => show(c, d)) });
});

documentRoutes.post("/vehicles/:id/documents", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const v = visibleVehicle(c, idParam(c, "id"));
  const { texts, files } = splitDocumentForm(await formBody(c));
  const body = parseWith(createSchema, texts);
  // This needs the database, so the schema cannot check it. It uses the same error shape, keyed by
  // subject, so the form can show it at that field.
  if (body.subject === "support" && !db.first("SELECT 1 FROM support_vehicles WHERE vehicle_id = ?", v.id)) {
    throw invalid({ subject: "This vehicle has no support vehicle. Add it first." });
  }
  checkDocumentDates(body.issued_on, body.expiry_date);
  // The files are checked before anything is written. The 0 says that the new document holds no
  // files yet.
  const stored = checkDocumentFiles(c, files, 0);
  // Read once, so created_at and updated_at are equal on a new row.
  const at = isoAt(now());
  // The row and its files are stored together. If storing a file throws, the document row is
  // rolled back too.
  const id = db.transaction(() => {
    const docId = db.insert(
      `INSERT INTO vehicle_documents (company_id, vehicle_id, subject, type, title, doc_number, issued_on, expiry_date, notes, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.companyId,
      v.id,
      body.subject,
      body.type ?? "other",
      body.title ?? null,
      body.doc_number ?? null,
      body.issued_on ?? null,
      body.expiry_date ?? null,
      body.notes ?? null,
      at,
      at,
    );
    storeDocumentFiles(c, "document_files", docId, stored);
    return docId;
  });
  // Read back so the reply shows what was stored, including the "other" put in for a missing type.
  const doc = db.first<DocumentRow>("SELECT * FROM vehicle_documents WHERE id = ?", id) as DocumentRow;
  return c.json({ data: show(c, doc) }, 201);
});

// An edit: the sent fields change (an empty text clears one), a `files` part is added as one more file.
documentRoutes.post("/vehicles/:id/documents/:docId", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  // Looked up before the form is read, so an unknown document answers 404 whatever the body holds.
  const doc = visibleDocument(c);
  const { texts, files } = splitDocumentForm(await formBody(c));
  const body = parseWith(fieldsSchema, texts);
  // The dates are checked as they will stand after the edit: undefined means not sent and takes
  // the stored date, null means cleared. With a stored issue date of 2024-04-01, sending just an
  // expiry of 2024-03-01 is compared with that stored date.
  checkDocumentDates(
    body.issued_on === undefined ? doc.issued_on : body.issued_on,
    body.expiry_date === undefined ? doc.expiry_date : body.expiry_date,
  );
  // The files already held are counted in, so the check sees the total and not just this upload.
  const count = documentFileCount(db, "document_files", doc.id);
  const stored = checkDocumentFiles(c, files, count);
  const sets: Record<string, unknown> = {};
  for (const k of COLUMNS) {
    // Null is kept here because it clears the column, and just undefined is skipped. Type is the
    // exception: an emptied type becomes "other".
    if (body[k] !== undefined) sets[k] = k === "type" ? (body.type ?? "other") : body[k];
  }
  // Set on each edit, so an upload without any text also moves the time and `sets` is never empty.
  sets.updated_at = isoAt(now());
  db.transaction(() => {
    db.updateById("vehicle_documents", doc.id, sets);
    storeDocumentFiles(c, "document_files", doc.id, stored);
  });
  const fresh = db.first<DocumentRow>("SELECT * FROM vehicle_documents WHERE id = ?", doc.id) as DocumentRow;
  return c.json({ data: show(c, fresh) });
});

documentRoutes.delete("/vehicles/:id/documents/:docId", signedIn, ownerOrManager, (c) => {
  const doc = visibleDocument(c);
  c.var.deps.db.run("DELETE FROM vehicle_documents WHERE id = ?", doc.id);
  return c.json({ message: "Deleted." });
});

/**
 * Narrows from vehicle to document to file, so a file id is looked up within its own document. The
 * document is returned too because deleting a file also updates its row.
 */
function visibleFile(c: Context<ServiceEnv>) {
  const doc = visibleDocument(c);
  return { doc, file: documentFile(c, "document_files", doc.id, idParam(c, "fileId")) };
}

// There is no role check beyond sign-in, so drivers can open the files of vehicles they can see.
documentRoutes.get("/vehicles/:id/documents/:docId/files/:fileId", signedIn, (c) => {
  return documentFileReply(c, visibleFile(c).file);
});

documentRoutes.delete("/vehicles/:id/documents/:docId/files/:fileId", signedIn, ownerOrManager, (c) => {
  const { doc, file } = visibleFile(c);
  const { db, now } = c.var.deps;
  db.run("DELETE FROM document_files WHERE id = ?", file.id);
  // Files are part of the document's reply, so removing one counts as a change to the document.
  // The document itself stays, even when this was its last file.
  db.run("UPDATE vehicle_documents SET updated_at = ? WHERE id = ?", isoAt(now()), doc.id);
  return c.json({ message: "Deleted." });
});
