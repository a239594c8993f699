import { createHash } from "node:crypto";
import { closeSync, openSync, rmSync, writeSync } from "node:fs";
import { invalid } from "./errors";
import type { FileStore, UploadedFile } from "./file-store";
import { quotaFull } from "./file-store";

/** A multipart form read from the request stream: its texts, its files (in the temporary folder). */
export type StreamedForm = {
  fields: Record<string, string[]>;
  files: UploadedFile[];
  /** sha256 of the parts (names and bytes, not the boundary), for the Idempotency-Key fingerprint. */
  digest: string;
};

const MAX_FIELD_BYTES = 64 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
const MAX_PARTS = 200;
const HEAD_BYTES = 16;
/** Parts under these names are files even when sent without a file name (the phone sends scans so). */
const FILE_FIELDS = new Set(["files", "files[]"]);

type Part =
  | { kind: "field"; name: string; chunks: Buffer[]; size: number }
  | { kind: "file"; file: UploadedFile; fd: number | null; path: string };

const unreadable = () => invalid({ body: "The form could not be read." });

/**
 * Reads a multipart/form-data body chunk by chunk: file parts go straight to files in the store's
 * temporary folder (never held whole in memory), at most `maxFileBytes` each and `room` bytes in all.
 * On any refusal the files written so far are removed.
 */
export async function streamForm(
  body: ReadableStream<Uint8Array>,
  boundary: string,
  o: { store: FileStore; maxFileBytes: number; room: number; quota: number },
): Promise<StreamedForm> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const keep = delimiter.length - 1;
  const hash = createHash("sha256");
  const fields: Record<string, string[]> = {};
  const files: UploadedFile[] = [];
  const paths: string[] = [];
  let state = "preamble" as "preamble" | "boundary" | "headers" | "body" | "done";
  let part: Part | null = null;
  let parts = 0;
  let fileBytes = 0;
  // A CRLF in front, so that the opening boundary reads like every later one.
  let buf: Buffer = Buffer.from("\r\n");

  // Written at once rather than through a stream: waiting for the disk after every piece would leave
  // an upload to move one piece per turn of a busy service.
  const write = (data: Buffer) => {
    if (!part || data.length === 0) return;
    hash.update(data);
    if (part.kind === "field") {
      part.size += data.length;
      if (part.size > MAX_FIELD_BYTES) throw invalid({ [part.name]: "This form field is too long." });
      part.chunks.push(Buffer.from(data));
      return;
    }
    const f = part.file;
    if (f.head.length < HEAD_BYTES) {
      f.head = Buffer.concat([f.head, data.subarray(0, HEAD_BYTES - f.head.length)]);
    }
    f.size += data.length;
    fileBytes += data.length;
    if (fileBytes > o.room) throw quotaFull(o.quota);
    if (f.size > o.maxFileBytes) {
      f.tooLarge = true;
      if (part.fd != null) {
        closeSync(part.fd);
        part.fd = null;
        rmSync(part.path, { force: true });
      }
      return;
    }
    if (part.fd != null) writeAll(part.fd, data);
  };

  const finish = () => {
    if (!part) return;
    hash.update("\u0000end\u0000");
    if (part.kind === "field") {
      const text = Buffer.concat(part.chunks).toString("utf8");
      const list = fields[part.name] ?? [];
      list.push(text);
      fields[part.name] = list;
    } else {
      if (part.fd != null) closeSync(part.fd);
      part.fd = null;
      files.push(part.file);
    }
    part = null;
  };

  const startPart = (headerText: string) => {
    parts++;
    if (parts > MAX_PARTS) throw unreadable();
    const disposition = /^content-disposition:\s*form-data(.*)$/im.exec(headerText)?.[1] ?? "";
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw unreadable();
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1];
    const isFile = filename !== undefined || FILE_FIELDS.has(name);
    hash.update(`part\u0000${name}\u0000${filename ?? ""}\u0000${isFile ? "file" : "text"}\u0000`);
    if (!isFile) {
      part = { kind: "field", name, chunks: [], size: 0 };
      return;
    }
    const { id, path } = o.store.newTempPath();
    paths.push(path);
    part = {
      kind: "file",
      path,
      fd: openSync(path, "w"),
      file: {
        field: name,
        name: filename ?? "",
        tempId: id,
        size: 0,
        head: new Uint8Array(0),
        tooLarge: false,
      },
    };
  };

  const drain = (end: boolean) => {
    for (;;) {
      if (state === "done") return;
      if (state === "preamble" || state === "body") {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          const upto = end ? buf.length : Math.max(0, buf.length - keep);
          if (state === "body") write(buf.subarray(0, upto));
          buf = buf.subarray(upto);
          return;
        }
        if (state === "body") {
          write(buf.subarray(0, at));
          finish();
        }
        buf = buf.subarray(at + delimiter.length);
        state = "boundary";
      } else if (state === "boundary") {
        if (buf.length < 2) return;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          state = "done";
          return;
        }
        if (buf[0] !== 0x0d || buf[1] !== 0x0a) throw unreadable();
        buf = buf.subarray(2);
        state = "headers";
      } else {
        const at = buf.indexOf("\r\n\r\n");
        if (at < 0) {
          if (buf.length > MAX_HEADER_BYTES) throw unreadable();
          return;
        }
        startPart(buf.subarray(0, at).toString("utf8"));
        buf = buf.subarray(at + 4);
        state = "body";
      }
    }
  };

  try {
    for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
      buf = buf.length ? Buffer.concat([buf, chunk]) : Buffer.from(chunk);
      drain(false);
    }
    drain(true);
    if (state !== "done") throw unreadable();
    return { fields, files, digest: hash.digest("hex") };
  } catch (e) {
    const open = part as Part | null;
    if (open?.kind === "file" && open.fd != null) closeSync(open.fd);
    for (const p of paths) rmSync(p, { force: true });
    throw e;
  }
}

function writeAll(fd: number, data: Buffer): void {
  for (let at = 0; at < data.length; ) at += writeSync(fd, data, at);
}
