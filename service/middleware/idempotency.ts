import type { MiddlewareHandler } from "hono";
import type { ServiceEnv } from "../context";
import { HttpError, invalid } from "../http";
import { sha256Hex } from "../secrets";

/** How long a key is remembered. */
export const IDEMPOTENCY_KEEP_MS = 30 * 86_400_000;
/** A first request still "running" after this long was cut off (a crash) and may be taken over. */
const ABANDONED_AFTER_MS = 5 * 60_000;

const WRITE_METHODS = new Set(["POST", "PUT", "PATCH"]);

type KeyRow = {
  fingerprint: string;
  state: "running" | "done";
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_ms: number;
};

/**
 * Replayed writes carry Idempotency-Key. Keys are kept per user: the same key with the same request
 * answers the first reply again without running anything; with another request it is refused (422);
 * while the first request still runs the repeat gets 409 `in_progress`.
 * Writes without the header, and callers without a valid token, pass straight through.
 */
export const idempotency: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  const key = c.req.header("idempotency-key");
  const user = c.var.user;
  if (key === undefined || !user || !WRITE_METHODS.has(c.req.method)) return next();
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) {
    throw invalid({ "Idempotency-Key": "The Idempotency-Key header must be 1 to 255 visible characters." });
  }
  const { db, now } = c.var.deps;
  const fingerprint = await fingerprintOf(c.req.method, c.req.path, c.req.header("content-type"), c.req.raw);
  const at = now();

  const claimed = db.transaction(() => {
    db.run("DELETE FROM idempotency_keys WHERE created_ms < ?", at - IDEMPOTENCY_KEEP_MS);
    const row = db.first<KeyRow>(
      "SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?",
      user.id,
      key,
    );
    if (row && !(row.state === "running" && at - row.created_ms > ABANDONED_AFTER_MS)) return row;
    db.run(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, state, created_ms) VALUES (?, ?, ?, 'running', ?)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, state = 'running',
         status = NULL, content_type = NULL, body = NULL, created_ms = excluded.created_ms`,
      user.id,
      key,
      fingerprint,
      at,
    );
    return null;
  });

  if (claimed) {
    if (claimed.fingerprint !== fingerprint) {
      throw new HttpError(422, {
        message: "This Idempotency-Key was already used for a different request.",
        code: "idempotency_mismatch",
      });
    }
    if (claimed.state === "running") {
      throw new HttpError(409, {
        message: "This request is still being processed. Try again in a moment.",
        code: "in_progress",
      });
    }
    return new Response(claimed.body ?? "", {
      status: claimed.status ?? 200,
      headers: { "content-type": claimed.content_type ?? "application/json", "idempotent-replayed": "true" },
    });
  }

  const forget = () => db.run("DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?", user.id, key);
  try {
    await next();
  } catch (e) {
    forget();
    throw e;
  }
  // Refusals are kept like successes; a server error is not an answer worth repeating.
  const res = c.res;
  if (res.status >= 500) {
    forget();
    return;
  }
  const body = await res.clone().text();
  db.run(
    `UPDATE idempotency_keys SET state = 'done', status = ?, content_type = ?, body = ?
     WHERE user_id = ? AND key = ?`,
    res.status,
    res.headers.get("content-type"),
    body,
    user.id,
    key,
  );
};

async function fingerprintOf(
  method: string,
  path: string,
  type: string | undefined,
  req: Request,
): Promise<string> {
  const raw = Buffer.from(await req.clone().arrayBuffer());
  let body: string = sha256Hex(raw);
  if (type?.includes("json")) {
    try {
      body = sha256Hex(stableJson(JSON.parse(raw.toString("utf8"))));
    } catch {
      // not JSON after all: the bytes stand
    }
  }
  return sha256Hex(`${method} ${path}\n${body}`);
}

/** JSON with object keys sorted, so a re-serialised body still counts as the same body. */
function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(",")}]`;
  if (v !== null && typeof v === "object") {
    const entries = Object.entries(v as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${stableJson(x)}`).join(",")}}`;
  }
  return JSON.stringify(v);
}
