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
import { daysUntil, expiryState } from "../../kit/expiry";
import { storedReply, type UploadedFile } from "../../kit/file-store";
import { cleanFileName, sniffMime } from "../../kit/files";
import { formBody, idParam, invalid, isUpload, notFound, parseWith } from "../../kit/http";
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
  type: string;
  title: string | null;
  holder_name: string | null;
  doc_number_sealed: string | null;
  doc_number_masked: string | null;
  issuing_authority: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  notes: string | null;
  created_at: string;
  updated_at: string;
};

const labels = new Map(employeeDocKinds.map((k) => [k.key, k.label]));

export function toJson(db: Db, d: EmployeeDocumentRow, nowMs: number) {
  const days = d.expiry_date ? daysUntil(d.expiry_date, nowMs) : null;
  const files = db
    .all<{ id: number; mime: string; size: number; original_name: string | null; created_at: string }>(
      "SELECT id, mime, size, original_name, created_at FROM employee_document_files WHERE document_id = ? ORDER BY id",
      d.id,
    )
    .map((f, i) => ({ ...f, page: i + 1 }));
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

const MAX_FILES_PER_DOCUMENT = 20;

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
const editSchema = fieldsSchema.partial();

type Fields = z.output<typeof editSchema>;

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
  if (number == null) return number;
  if (type === "aadhaar") {
    const digits = aadhaarDigits(number);
    if (!digits) throw invalid({ doc_number: "Enter a valid 12-digit Aadhaar number." });
    return digits;
  }
  if (type === "pan" && !isPan(number)) throw invalid({ doc_number: "A PAN looks like ABCDE1234F." });
  return number;
}

function checkDates(issued: string | null | undefined, expiry: string | null | undefined) {
  if (issued && expiry && expiry < issued) {
    throw invalid({ expiry_date: "The expiry date cannot be before the issue date." });
  }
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

export function employeeDocumentRoutes(key: Buffer): Hono<ServiceEnv> {
  const routes = new Hono<ServiceEnv>();

  const show = (c: Context<ServiceEnv>, id: number) => {
    const { db, now } = c.var.deps;
    const row = db.first<EmployeeDocumentRow>("SELECT * FROM employee_documents WHERE id = ?", id);
    return toJson(db, row as EmployeeDocumentRow, now());
  };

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

  function storeFiles(c: Context<ServiceEnv>, docId: number, files: ReturnType<typeof readFiles>) {
    const { db, files: store, now } = c.var.deps;
    const at = isoAt(now());
    for (const f of files) {
      const fileId = store.keep(userOf(c).companyId, f.upload, now());
      db.run(
        "INSERT INTO employee_document_files (document_id, mime, size, original_name, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        docId,
        f.mime,
        f.upload.size,
        f.name,
        fileId,
        at,
      );
    }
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
    const { texts, files } = splitForm(await formBody(c));
    const body: Fields = parseWith(fieldsSchema, texts);
    const type = body.type as string;
    const number = checkedNumber(type, body.doc_number);
    checkDates(body.issued_on, body.expiry_date);
    const stored = readFiles(c, files, 0);
    const at = isoAt(now());
    const sealed = numberColumns(user.companyId, number ?? null);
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
      storeFiles(c, docId, stored);
      return docId;
    });
    return c.json({ data: show(c, id) }, 201);
  });

  // An edit: the sent fields change (an empty text clears one); a `files` part is one more file.
  routes.post("/employees/:id/documents/:docId", signedIn, ownerOnly, async (c) => {
    const { db, now } = c.var.deps;
    const doc = visibleDocument(c);
    const { texts, files } = splitForm(await formBody(c));
    const body = parseWith(editSchema, texts);
    const type = body.type ?? doc.type;
    const number = checkedNumber(type, body.doc_number);
    checkDates(
      body.issued_on === undefined ? doc.issued_on : body.issued_on,
      body.expiry_date === undefined ? doc.expiry_date : body.expiry_date,
    );
    const count =
      db.first<{ n: number }>(
        "SELECT COUNT(*) AS n FROM employee_document_files WHERE document_id = ?",
        doc.id,
      )?.n ?? 0;
    const stored = readFiles(c, files, count);
    const sets: Record<string, unknown> = { ...numberColumns(doc.company_id, number) };
    for (const k of TEXT_COLUMNS) {
      if (body[k] !== undefined) sets[k] = body[k];
    }
    sets.updated_at = isoAt(now());
    db.transaction(() => {
      db.updateById("employee_documents", doc.id, sets);
      storeFiles(c, doc.id, stored);
    });
    return c.json({ data: show(c, doc.id) });
  });

  routes.get("/employees/:id/documents/:docId/number", signedIn, ownerOnly, (c) => {
    const doc = visibleDocument(c);
    const number = doc.doc_number_sealed ? openNumber(key, doc.company_id, doc.doc_number_sealed) : null;
    c.header("cache-control", "private, no-store");
    return c.json({ data: { doc_number: number } });
  });

  routes.delete("/employees/:id/documents/:docId", signedIn, ownerOnly, (c) => {
    const doc = visibleDocument(c);
    c.var.deps.db.run("DELETE FROM employee_documents WHERE id = ?", doc.id);
    return c.json({ message: "Deleted." });
  });

  function visibleFile(c: Context<ServiceEnv>) {
    const doc = visibleDocument(c);
    const file = c.var.deps.db.first<{
      id: number;
      mime: string;
      bytes: Buffer | null;
      file_id: string | null;
    }>(
      "SELECT id, mime, bytes, file_id FROM employee_document_files WHERE id = ? AND document_id = ?",
      idParam(c, "fileId"),
      doc.id,
    );
    if (!file) throw notFound();
    return { doc, file };
  }

  routes.get("/employees/:id/documents/:docId/files/:fileId", signedIn, ownerOnly, (c) => {
    const { file } = visibleFile(c);
    return storedReply(c.var.deps.files, file, {
      "content-disposition": "inline",
      "cache-control": "private, no-store",
    });
  });

  routes.delete("/employees/:id/documents/:docId/files/:fileId", signedIn, ownerOnly, (c) => {
    const { doc, file } = visibleFile(c);
    const { db, now } = c.var.deps;
    db.run("DELETE FROM employee_document_files WHERE id = ?", file.id);
    db.run("UPDATE employee_documents SET updated_at = ? WHERE id = ?", isoAt(now()), doc.id);
    return c.json({ message: "Deleted." });
  });

  return routes;
}
