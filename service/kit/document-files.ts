import type { Context } from "hono";
import { userOf } from "../middleware/auth";
import { isoAt, type ServiceEnv } from "./context";
import type { Db } from "./db";
import { storedReply, type UploadedFile } from "./file-store";
import { cleanFileName, sniffMime } from "./files";
import { type formBody, invalid, isUpload, notFound } from "./http";

// The papers kept for vehicles and for employees share one way of taking a multipart form of fields
// and page files, checking the pages and keeping them; only their tables differ.

export type DocumentFileTable = "document_files" | "employee_document_files";

export const MAX_FILES_PER_DOCUMENT = 20;

type Form = Awaited<ReturnType<typeof formBody>>;

export type CheckedFile = { upload: UploadedFile; mime: string; name: string | null };

/** The form's text fields (first value of each) and its uploaded files. */
export function splitDocumentForm(form: Form): { texts: Record<string, string>; files: UploadedFile[] } {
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

/** The pages checked by their bytes and the agency's room, before anything is written. */
export function checkDocumentFiles(
  c: Context<ServiceEnv>,
  files: UploadedFile[],
  already: number,
): CheckedFile[] {
  if (already + files.length > MAX_FILES_PER_DOCUMENT) {
    throw invalid({ files: `A document may hold at most ${MAX_FILES_PER_DOCUMENT} files.` });
  }
  const out: CheckedFile[] = [];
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

export function checkDocumentDates(issued: string | null | undefined, expiry: string | null | undefined) {
  if (issued && expiry && expiry < issued) {
    throw invalid({ expiry_date: "The expiry date cannot be before the issue date." });
  }
}

/** Keeps the checked pages in the file store and rows them under the document (inside the caller's transaction). */
export function storeDocumentFiles(
  c: Context<ServiceEnv>,
  table: DocumentFileTable,
  docId: number,
  files: CheckedFile[],
) {
  const { db, files: store, now } = c.var.deps;
  const at = isoAt(now());
  // The vehicle table's `bytes` predates the file store and may not be null.
  const bytes = table === "document_files" ? Buffer.alloc(0) : null;
  for (const f of files) {
    const fileId = store.keep(userOf(c).companyId, f.upload, now());
    db.run(
      `INSERT INTO ${table} (document_id, mime, size, original_name, bytes, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      docId,
      f.mime,
      f.upload.size,
      f.name,
      bytes,
      fileId,
      at,
    );
  }
}

export function documentFileCount(db: Db, table: DocumentFileTable, docId: number): number {
  return db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE document_id = ?`, docId)?.n ?? 0;
}

/** The document's pages in the order they were added, numbered from 1. */
export function documentPages(db: Db, table: DocumentFileTable, docId: number) {
  return db
    .all<{ id: number; mime: string; size: number; original_name: string | null; created_at: string }>(
      `SELECT id, mime, size, original_name, created_at FROM ${table} WHERE document_id = ? ORDER BY id`,
      docId,
    )
    .map((f, i) => ({ ...f, page: i + 1 }));
}

/** One page of a document already found visible to the caller. */
export function documentFile(
  c: Context<ServiceEnv>,
  table: DocumentFileTable,
  docId: number,
  fileId: number,
) {
  const file = c.var.deps.db.first<{
    id: number;
    mime: string;
    bytes: Buffer | null;
    file_id: string | null;
  }>(`SELECT id, mime, bytes, file_id FROM ${table} WHERE id = ? AND document_id = ?`, fileId, docId);
  if (!file) throw notFound();
  return file;
}

export const documentFileReply = (c: Context<ServiceEnv>, file: ReturnType<typeof documentFile>) =>
  storedReply(c.var.deps.files, file, {
    "content-disposition": "inline",
    "cache-control": "private, no-store",
  });
