import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { DocumentJson } from "../../../src/features/vehicles/vehicles-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { daysUntil, expiryState } from "../../kit/expiry";
import { storedReply, type UploadedFile } from "../../kit/file-store";
import { cleanFileName, sniffMime } from "../../kit/files";
import { formBody, idParam, invalid, isUpload, notFound, parseWith } from "../../kit/http";
import { visibleVehicle } from "../../kit/scope";
import { optDate, optText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";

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

export function toJson(db: Db, d: DocumentRow, nowMs: number) {
  const days = d.expiry_date ? daysUntil(d.expiry_date, nowMs) : null;
  const files = db
    .all<{ id: number; mime: string; size: number; original_name: string | null; created_at: string }>(
      "SELECT id, mime, size, original_name, created_at FROM document_files WHERE document_id = ? ORDER BY id",
      d.id,
    )
    .map((f, i) => ({
      id: f.id,
      mime: f.mime,
      size: f.size,
      page: i + 1,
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

const MAX_FILES_PER_DOCUMENT = 20;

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

const createSchema = fieldsSchema.extend({
  subject: z.enum(["rig", "support"], { error: "Choose rig or support." }).default("rig"),
});

const COLUMNS = ["type", "title", "doc_number", "issued_on", "expiry_date", "notes"] as const;

export const documentRoutes = new Hono<ServiceEnv>();

const show = (c: Context<ServiceEnv>, d: DocumentRow) => toJson(c.var.deps.db, d, c.var.deps.now());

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

type Form = Awaited<ReturnType<typeof formBody>>;

/** The form's text fields (first value of each) and its uploaded files. */
function splitForm(form: Form): { texts: Record<string, string>; files: UploadedFile[] } {
  const texts: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for (const [key, value] of Object.entries(form)) {
    const values = Array.isArray(value) ? value : [value];
    if (key === "files" || key === "files[]") {
      for (const v of values) {
        if (isUpload(v)) files.push(v);
        else if (v !== "") throw invalid({ files: "Attach the document as a file." });
      }
    } else if (typeof values[0] === "string") {
      texts[key] = values[0];
    }
  }
  return { texts, files };
}

function readFiles(c: Context<ServiceEnv>, files: UploadedFile[], already: number) {
  if (already + files.length > MAX_FILES_PER_DOCUMENT) {
    throw invalid({ files: `A document may hold at most ${MAX_FILES_PER_DOCUMENT} files.` });
  }
  const out: { upload: UploadedFile; mime: string; name: string | null }[] = [];
  for (const f of files) {
    if (f.tooLarge) throw invalid({ files: "The file may not be larger than 10 MB." });
    if (f.size === 0) throw invalid({ files: "The file is empty." });
    const mime = sniffMime(f.head);
    if (!mime)
      throw invalid({ files: "Only PDF documents and JPEG, PNG, WebP or GIF images can be stored." });
    out.push({ upload: f, mime, name: cleanFileName(f.name) });
  }
  c.var.deps.files.checkRoom(
    userOf(c).companyId,
    files.reduce((n, f) => n + f.size, 0),
  );
  return out;
}

function checkDates(issued: string | null | undefined, expiry: string | null | undefined) {
  if (issued && expiry && expiry < issued) {
    throw invalid({ expiry_date: "The expiry date cannot be before the issue date." });
  }
}

function storeFiles(c: Context<ServiceEnv>, docId: number, files: ReturnType<typeof readFiles>) {
  const { db, files: store, now } = c.var.deps;
  const at = isoAt(now());
  for (const f of files) {
    const fileId = store.keep(userOf(c).companyId, f.upload, now());
    db.run(
      "INSERT INTO document_files (document_id, mime, size, original_name, bytes, file_id, created_at) VALUES (?, ?, ?, ?, X'', ?, ?)",
      docId,
      f.mime,
      f.upload.size,
      f.name,
      fileId,
      at,
    );
  }
}

documentRoutes.get("/vehicles/:id/documents", signedIn, (c) => {
  const v = visibleVehicle(c, idParam(c, "id"));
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
  const { texts, files } = splitForm(await formBody(c));
  const body = parseWith(createSchema, texts);
  if (body.subject === "support" && !db.first("SELECT 1 FROM support_vehicles WHERE vehicle_id = ?", v.id)) {
    throw invalid({ subject: "This vehicle has no support vehicle. Add it first." });
  }
  checkDates(body.issued_on, body.expiry_date);
  const stored = readFiles(c, files, 0);
  const at = isoAt(now());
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
    storeFiles(c, docId, stored);
    return docId;
  });
  const doc = db.first<DocumentRow>("SELECT * FROM vehicle_documents WHERE id = ?", id) as DocumentRow;
  return c.json({ data: show(c, doc) }, 201);
});

// An edit: the sent fields change (an empty text clears one), a `files` part is added as one more file.
documentRoutes.post("/vehicles/:id/documents/:docId", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const doc = visibleDocument(c);
  const { texts, files } = splitForm(await formBody(c));
  const body = parseWith(fieldsSchema, texts);
  checkDates(
    body.issued_on === undefined ? doc.issued_on : body.issued_on,
    body.expiry_date === undefined ? doc.expiry_date : body.expiry_date,
  );
  const count =
    db.first<{ n: number }>("SELECT COUNT(*) AS n FROM document_files WHERE document_id = ?", doc.id)?.n ?? 0;
  const stored = readFiles(c, files, count);
  const sets: Record<string, unknown> = {};
  for (const k of COLUMNS) {
    if (body[k] !== undefined) sets[k] = k === "type" ? (body.type ?? "other") : body[k];
  }
  sets.updated_at = isoAt(now());
  db.transaction(() => {
    db.updateById("vehicle_documents", doc.id, sets);
    storeFiles(c, doc.id, stored);
  });
  const fresh = db.first<DocumentRow>("SELECT * FROM vehicle_documents WHERE id = ?", doc.id) as DocumentRow;
  return c.json({ data: show(c, fresh) });
});

documentRoutes.delete("/vehicles/:id/documents/:docId", signedIn, ownerOrManager, (c) => {
  const doc = visibleDocument(c);
  c.var.deps.db.run("DELETE FROM vehicle_documents WHERE id = ?", doc.id);
  return c.json({ message: "Deleted." });
});

function visibleFile(c: Context<ServiceEnv>) {
  const doc = visibleDocument(c);
  const file = c.var.deps.db.first<{ id: number; mime: string; bytes: Buffer; file_id: string | null }>(
    "SELECT id, mime, bytes, file_id FROM document_files WHERE id = ? AND document_id = ?",
    idParam(c, "fileId"),
    doc.id,
  );
  if (!file) throw notFound();
  return { doc, file };
}

documentRoutes.get("/vehicles/:id/documents/:docId/files/:fileId", signedIn, (c) => {
  const { file } = visibleFile(c);
  return storedReply(c.var.deps.files, file, {
    "content-disposition": "inline",
    "cache-control": "private, no-store",
  });
});

documentRoutes.delete("/vehicles/:id/documents/:docId/files/:fileId", signedIn, ownerOrManager, (c) => {
  const { doc, file } = visibleFile(c);
  const { db, now } = c.var.deps;
  db.run("DELETE FROM document_files WHERE id = ?", file.id);
  db.run("UPDATE vehicle_documents SET updated_at = ? WHERE id = ?", isoAt(now()), doc.id);
  return c.json({ message: "Deleted." });
});
