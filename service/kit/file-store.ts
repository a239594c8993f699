import {
  createReadStream,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import { isoAt } from "./clock";
import type { Db } from "./db";
import { HttpError } from "./errors";
import { newFileToken } from "./secrets";

export const DEFAULT_QUOTA_BYTES = 2 * 1024 ** 3;

/** What an upload of the request left in the temporary folder, not yet kept. */
export type UploadedFile = {
  /** The form field it came under. */
  field: string;
  /** The name the phone gave it. */
  name: string;
  /** Its future id; the bytes wait in tmp/<id>. */
  tempId: string;
  size: number;
  /** Its first bytes, to tell what it really is. */
  head: Uint8Array;
  /** Larger than one file may be: not written beyond the limit. */
  tooLarge: boolean;
};

export const quotaFull = (quota: number) =>
  new HttpError(413, {
    message: `Your agency's storage of ${formatBytes(quota)} is full. Delete old documents or photos to make room.`,
    code: "storage_full",
  });

const formatBytes = (n: number) =>
  n >= 1024 ** 3 ? `${+(n / 1024 ** 3).toFixed(1)} GB` : `${Math.max(1, Math.round(n / 1024 ** 2))} MB`;

/**
 * Uploaded files live as files named by a random id under `dir`; the database keeps their metadata
 * (`stored_files`, one row per file with its agency and size). A file's row is removed with the record
 * that holds it (triggers), which queues the file in `file_removals`; `sweep` deletes the queued files
 * once that has committed. Uploads arrive in `dir/tmp` and move into place when their row committed.
 */
export class FileStore {
  readonly tmpDir: string;

  constructor(
    readonly dir: string,
    private readonly db: Db,
    readonly quotaBytes: number,
  ) {
    this.tmpDir = join(dir, "tmp");
    mkdirSync(this.tmpDir, { recursive: true });
  }

  newTempPath(): { id: string; path: string } {
    const id = newFileToken();
    return { id, path: join(this.tmpDir, id) };
  }

  /** Bytes the agency's files take now. */
  usage(companyId: number): number {
    return (
      this.db.first<{ n: number | null }>(
        "SELECT SUM(size) AS n FROM stored_files WHERE company_id = ?",
        companyId,
      )?.n ?? 0
    );
  }

  /** Refuses (413) when `extra` more bytes would not fit in the agency's quota. */
  checkRoom(companyId: number, extra: number): void {
    if (this.usage(companyId) + extra > this.quotaBytes) throw quotaFull(this.quotaBytes);
  }

  /** Keeps an upload: its row now, its bytes moved into place by `settle` once the row committed. */
  keep(companyId: number, file: UploadedFile, nowMs: number): string {
    this.db.run(
      "INSERT INTO stored_files (id, company_id, size, created_at) VALUES (?, ?, ?, ?)",
      file.tempId,
      companyId,
      file.size,
      isoAt(nowMs),
    );
    return file.tempId;
  }

  /** What a crash left behind: uploads and removals half done. */
  settle(): void {
    this.settleUploads(readdirSync(this.tmpDir));
    this.sweepRemovals();
  }

  /** After a request: its uploads whose row committed move into place, the others go. */
  settleUploads(tempIds: readonly string[]): void {
    for (const id of tempIds) {
      const kept = this.db.first("SELECT 1 FROM stored_files WHERE id = ?", id);
      const from = join(this.tmpDir, id);
      try {
        if (kept) renameSync(from, join(this.dir, id));
        else rmSync(from, { force: true });
      } catch {
        // already moved or gone
      }
    }
  }

  /** Deletes the files whose rows were removed (run where no transaction is open). */
  sweepRemovals(): void {
    const gone = this.db.all<{ id: string }>("SELECT id FROM file_removals");
    for (const { id } of gone) {
      if (!/^[A-Za-z0-9_-]{20,64}$/.test(id)) continue;
      rmSync(join(this.dir, id), { force: true });
      this.db.run("DELETE FROM file_removals WHERE id = ?", id);
    }
  }

  /** The stored bytes as a stream, or null when the file is missing. */
  open(id: string): { stream: ReadableStream; size: number } | null {
    if (!/^[A-Za-z0-9_-]{20,64}$/.test(id)) return null;
    // Right after its row committed, an upload may still wait in tmp/ for a moment.
    for (const path of [join(this.dir, id), join(this.tmpDir, id)]) {
      try {
        const size = statSync(path).size;
        return { stream: Readable.toWeb(createReadStream(path)) as ReadableStream, size };
      } catch {
        // not there
      }
    }
    return null;
  }

  /** Writes bytes the service itself makes (the demo agency, blobs of older databases). */
  writeNow(companyId: number, bytes: Buffer, nowMs: number): string {
    const id = newFileToken();
    // Small and rare (start-up and seeding): written at once, beside its row.
    writeFileSync(join(this.dir, id), bytes);
    this.db.run(
      "INSERT INTO stored_files (id, company_id, size, created_at) VALUES (?, ?, ?, ?)",
      id,
      companyId,
      bytes.length,
      isoAt(nowMs),
    );
    return id;
  }

  /** Moves file bytes still held in the database (older databases, seeded records) out to files. */
  moveBlobsOut(nowMs: number): void {
    const docs = this.db.all<{ id: number; company_id: number; bytes: Buffer }>(
      `SELECT f.id, d.company_id, f.bytes FROM document_files f JOIN vehicle_documents d ON d.id = f.document_id
       WHERE f.file_id IS NULL`,
    );
    for (const f of docs) {
      this.db.transaction(() => {
        const id = this.writeNow(f.company_id, f.bytes, nowMs);
        this.db.run("UPDATE document_files SET file_id = ?, bytes = X'' WHERE id = ?", id, f.id);
      });
    }
    for (const [table, parent, key] of [
      ["job_photos", "jobs", "job_id"],
      ["borewell_photos", "borewells", "borewell_id"],
      ["expense_bills", "expenses", "expense_id"],
      ["employee_document_files", "employee_documents", "document_id"],
    ] as const) {
      // Table names come from the list above, never from a request.
      const photos = this.db.all<{ id: number; company_id: number; bytes: Buffer }>(
        `SELECT p.id, o.company_id, p.bytes FROM ${table} p JOIN ${parent} o ON o.id = p.${key} WHERE p.file_id IS NULL`,
      );
      for (const p of photos) {
        this.db.transaction(() => {
          const id = this.writeNow(p.company_id, p.bytes, nowMs);
          this.db.run(`UPDATE ${table} SET file_id = ?, bytes = X'' WHERE id = ?`, id, p.id);
        });
      }
    }
  }
}

/** A stored file's bytes as the reply (from its file; older rows may still hold them inline). */
export function storedReply(
  store: FileStore,
  row: { file_id: string | null; bytes: Buffer | null; mime: string },
  headers: Record<string, string>,
): Response {
  const all = { ...headers, "content-type": row.mime, "x-content-type-options": "nosniff" };
  if (row.file_id) {
    const file = store.open(row.file_id);
    if (!file) return Response.json({ message: "Not found." }, { status: 404 });
    return new Response(file.stream, {
      status: 200,
      headers: { ...all, "content-length": String(file.size) },
    });
  }
  return new Response(new Uint8Array(row.bytes ?? Buffer.alloc(0)), { status: 200, headers: all });
}
