// The owner's export of the agency's data: one JSON file, written row by row, handed out under a
// short-lived random address that needs no login, three times a day.
import { closeSync, createReadStream, mkdirSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { DataExportJson } from "../../../src/features/activity/activity-data";
import { isoAt } from "../../kit/clock";
import type { ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { HttpError } from "../../kit/errors";
import { todayIst } from "../../kit/expiry";
import { jsonBody } from "../../kit/http";
import { originOf } from "../../kit/paging";
import { newToken, sha256Hex } from "../../kit/secrets";
import { ownerOnly, signedInAccount, userOf } from "../../middleware/auth";
import { rowOut, SECTIONS, type Section, sectionSources } from "./export-sections";

/**
 * The refusal message spells out 3 in its own text, so a change here needs one there.
 */
export const EXPORTS_PER_DAY = 3;
export const DEFAULT_EXPORT_MINUTES = 15;
export const EXPORT_PATH = "/exports/";

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** Seconds until the next day begins in India. */
function secondsToTomorrow(nowMs: number): number {
  // Shifting by the offset lets plain division find India's midnight. Noon there gives 12 hours,
  // 43200 seconds; midnight itself gives a full 86400, because the 1 is added before rounding
  // down.
  const local = nowMs + IST_OFFSET_MS;
  return Math.max(1, Math.ceil((Math.floor(local / DAY_MS + 1) * DAY_MS - local) / 1000));
}

const exportsDir = (c: { var: { deps: { files: { dir: string } } } }) =>
  join(c.var.deps.files.dir, "exports");

/** Text gathered and written in pieces of about 64 KB, so a large export is never held whole. */
class FileWriter {
  private parts: string[] = [];
  /**
   * Counted in UTF-16 units, not bytes, so the flush point is approximate for text outside ASCII.
   */
  private size = 0;
  /**
   * Grows only on flush, so it is the file's size only after the last one.
   */
  bytes = 0;

  constructor(private readonly fd: number) {}

  write(text: string): void {
    this.parts.push(text);
    this.size += text.length;
    if (this.size >= 65_536) this.flush();
  }

  flush(): void {
    if (this.parts.length === 0) return;
    const buf = Buffer.from(this.parts.join(""), "utf8");
    writeSync(this.fd, buf);
    this.bytes += buf.length;
    this.parts = [];
    this.size = 0;
  }
}

const json = (v: unknown) => JSON.stringify(v);

/** Writes the agency's file: its profile, then each section as a list, each row as read. */
export function writeExport(
  db: Db,
  companyId: number,
  path: string,
  nowMs: number,
  sections: readonly Section[] = SECTIONS,
): number {
  // wx fails if the file already exists, and 0o600 leaves it to the service's own user alone.
  const fd = openSync(path, "wx", 0o600);
  try {
    const w = new FileWriter(fd);
    const company = db.first<{ id: number; name: string | null; created_at: string }>(
      "SELECT id, name, created_at FROM companies WHERE id = ?",
      companyId,
    );
    const settings = db.first<Record<string, unknown>>(
      "SELECT upi_id, daily_summary, quotation_followups, quotation_followup_days FROM agency_settings WHERE company_id = ?",
      companyId,
    );
    const people = db.all(
      "SELECT id, name, phone, role, locale, created_at FROM users WHERE company_id = ? ORDER BY id",
      companyId,
    );
    // The outer object is left open here; each section then brings its own leading comma, and the
    // brace after the loop closes it.
    w.write(`{"format":"kelvora-export","version":1,"exported_at":${json(isoAt(nowMs))},`);
    w.write(`"profile":${json({ agency: company ?? null, settings: settings ?? null, people })}`);
    for (const section of sectionSources(db, companyId, sections)) {
      w.write(`,${json(section.key)}:[`);
      let first = true;
      for (const row of section.rows()) {
        const out = rowOut(row);
        // The child list is set after rowOut, so it replaces a column of the same name. Children
        // are looked up by the id of the row as read.
        for (const ch of section.children) out[ch.key] = ch.rowsOf(row.id);
        w.write(first ? json(out) : `,${json(out)}`);
        first = false;
      }
      w.write("]");
    }
    w.write("}\n");
    // Without this the tail of the file would be lost and the returned size short.
    w.flush();
    return w.bytes;
  } finally {
    closeSync(fd);
  }
}

/** Removes the files of exports whose address has expired (main.ts runs it once a minute). */
export function removeExpiredExports(db: Db, filesDir: string, nowMs: number): number {
  // ISO times of one format sort as text, so they are compared as strings. Rows already marked are
  // passed over, so a later run does not count them again.
  const expired = db.all<{ id: number; file_name: string }>(
    "SELECT id, file_name FROM data_exports WHERE removed_at IS NULL AND expires_at <= ?",
    isoAt(nowMs),
  );
  for (const e of expired) {
    // The pattern admits no slash and no dot but the extension's, so the path stays inside the
    // exports folder; a row whose name fails it is still marked removed.
    if (/^[A-Za-z0-9_-]{20,64}\.json$/.test(e.file_name)) {
      rmSync(join(filesDir, "exports", e.file_name), { force: true });
    }
    // The row is marked and kept, because the daily limit counts rows.
    db.run("UPDATE data_exports SET removed_at = ? WHERE id = ?", isoAt(nowMs), e.id);
  }
  return expired.length;
}

export function exportRoutes(minutes: number) {
  const routes = new Hono<ServiceEnv>();

  routes.post("/account/export", signedInAccount, ownerOnly, async (c) => {
    const { db, now } = c.var.deps;
    const user = userOf(c);
    await jsonBody(c, z.object({}));
    // One instant serves the day, the limit, the file's timestamp and the expiry, so they cannot
    // fall on different sides of midnight.
    const at = now();
    const day = todayIst(at);
    // Counted per agency, so its owners share the allowance. There is no await from here to the
    // insert, so two requests in one process cannot both take the last place.
    const made =
      db.first<{ n: number }>(
        "SELECT COUNT(*) AS n FROM data_exports WHERE company_id = ? AND day = ?",
        user.companyId,
        day,
      )?.n ?? 0;
    if (made >= EXPORTS_PER_DAY) {
      const wait = secondsToTomorrow(at);
      throw new HttpError(
        429,
        {
          message: "You can export 3 times a day. Try again tomorrow.",
          code: "rate_limited",
          retry_after: wait,
        },
        { "Retry-After": String(wait) },
      );
    }
    // Only the hash is stored, so the address can be given out just this once; the file gets a
    // random name of its own, unrelated to it.
    const token = newToken();
    const fileName = `${newToken()}.json`;
    const dir = exportsDir(c);
    mkdirSync(dir, { recursive: true });
    const path = join(dir, fileName);
    let size: number;
    try {
      // The row is added after the file is written, so no address leads to a half-written file and
      // a failed export does not use up the day's count.
      size = writeExport(db, user.companyId, path, at);
      db.run(
        `INSERT INTO data_exports (company_id, user_id, token_hash, file_name, size_bytes, day, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        user.companyId,
        user.id,
        sha256Hex(token),
        fileName,
        size,
        day,
        isoAt(at),
        isoAt(at + minutes * 60_000),
      );
    } catch (e) {
      rmSync(path, { force: true });
      throw e;
    }
    return c.json({
      data: {
        url: `${originOf(c)}${EXPORT_PATH}${token}`,
        format: "json",
        size_bytes: size,
      } satisfies DataExportJson,
    });
  });
  return routes;
}

/** GET /exports/<token>: the file, streamed, to whoever holds the address until it expires. */
export function serveExport(c: Context<ServiceEnv>): Response {
  const { db, now, files } = c.var.deps;
  const token = c.req.param("token") ?? "";
  const notFound = () => c.json({ message: "Not found." }, 404);
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return notFound();
  const row = db.first<{ file_name: string; day: string; expires_at: string; removed_at: string | null }>(
    "SELECT file_name, day, expires_at, removed_at FROM data_exports WHERE token_hash = ?",
    sha256Hex(token),
  );
  // Unknown, removed and expired addresses get one and the same answer. The comparison is
  // inclusive: at expires_at itself the address is gone.
  if (!row || row.removed_at != null || row.expires_at <= isoAt(now())) return notFound();
  const path = join(files.dir, "exports", row.file_name);
  let size: number;
  try {
    // Taking the size first settles a missing file as a 404 before any header is sent.
    size = statSync(path).size;
  } catch {
    return notFound();
  }
  const headers = {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(size),
    "content-disposition": `attachment; filename="kelvora-export-${row.day}.json"`,
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  };
  if (c.req.method === "HEAD") return new Response(null, { status: 200, headers });
  return new Response(Readable.toWeb(createReadStream(path)) as ReadableStream, { status: 200, headers });
}
