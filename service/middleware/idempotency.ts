import type { Context, MiddlewareHandler } from "hono";
import type { ServiceEnv } from "../kit/context";
import { HttpError, invalid } from "../kit/http";
import { sha256Hex } from "../kit/secrets";

/** How long a key is remembered. */
export const IDEMPOTENCY_KEEP_MS = 30 * 86_400_000;

const WRITE_METHODS = new Set(["POST", "PUT", "PATCH"]);

/** Sign-in replies hold a bearer token: they are never kept, so these are never replayed. */
const NOT_REPLAYED = /^\/api\/v1\/auth\//;

/** Statuses a dry run gives when the caller may no longer reach what the stored reply shows. */
const ACCESS_REFUSED = new Set([401, 403, 404]);

type KeyRow = {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string;
};

/**
 * Replayed writes carry Idempotency-Key. Keys are kept per user: the same key with the same request
 * answers the first reply again without applying anything; with another request it is refused (422);
 * while the first request still runs the repeat gets 409 `in_progress`.
 *
 * `idempotencyGate` (before `oneAtATime`) reads the key and answers the repeat of a running request;
 * `idempotency` (inside it) commits the write and its stored reply in one transaction, so a crash
 * leaves both or neither. Before a replay the request runs once more and is rolled back: when that run
 * is refused access (the record is gone, or the caller lost the rig) the refusal is the answer.
 * Writes without the header, and callers without a valid token, pass straight through.
 */
export const idempotencyGate: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  c.set("replayKey", null);
  const key = c.req.header("idempotency-key");
  const user = c.var.user;
  if (key === undefined || !user || !WRITE_METHODS.has(c.req.method) || NOT_REPLAYED.test(c.req.path)) {
    return next();
  }
  if (!/^[\x21-\x7e]{1,255}$/.test(key)) {
    throw invalid({ "Idempotency-Key": "The Idempotency-Key header must be 1 to 255 visible characters." });
  }
  const flight = `${user.id} ${key}`;
  if (inFlight.has(flight)) {
    throw new HttpError(409, {
      message: "This request is still being processed. Try again in a moment.",
      code: "in_progress",
    });
  }
  inFlight.add(flight);
  try {
    c.set("replayKey", { key, fingerprint: await fingerprintOf(c) });
    await next();
  } finally {
    inFlight.delete(flight);
  }
};

/** Every write, keyed or not, runs in one transaction that only a reply below 400 commits. */
const TRANSACTED = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** Sign-in keeps what a refusal must not undo: the wrong codes it counts. */
const OWN_TRANSACTIONS = /^\/api\/v1\/auth\//;

/**
 * A write without a key: committed when it went through, rolled back when it was refused, so a
 * refusal found after a row was written (a scope, a total, a limit) leaves nothing behind.
 */
async function refusedWritesRollBack(c: Context<ServiceEnv>, next: () => Promise<void>) {
  const { db } = c.var.deps;
  db.exec("BEGIN IMMEDIATE");
  let open = true;
  try {
    await next();
    db.exec(c.res.status < 400 ? "COMMIT" : "ROLLBACK");
    open = false;
  } finally {
    if (open) db.exec("ROLLBACK");
  }
}

/**
 * The write itself, inside `oneAtATime`: one transaction for the write (and, for a keyed write, its
 * stored reply), committed only when the reply is not a refusal.
 */
export const idempotency: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  if (!TRANSACTED.has(c.req.method) || OWN_TRANSACTIONS.test(c.req.path)) return next();
  const replay = c.var.replayKey;
  const user = c.var.user;
  if (!replay || !user) return refusedWritesRollBack(c, next);
  const { key, fingerprint } = replay;
  const { db, now } = c.var.deps;
  const at = now();
  db.run("DELETE FROM idempotency_keys WHERE created_ms < ?", at - IDEMPOTENCY_KEEP_MS);
  const row = db.first<KeyRow>(
    "SELECT fingerprint, status, content_type, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND state = 'done'",
    user.id,
    key,
  );
  if (row && row.fingerprint !== fingerprint) {
    throw new HttpError(422, {
      message: "This Idempotency-Key was already used for a different request.",
      code: "idempotency_mismatch",
    });
  }
  db.exec("BEGIN IMMEDIATE");
  let open = true;
  const rollback = () => {
    if (open) db.exec("ROLLBACK");
    open = false;
  };
  try {
    await next();
    if (row) {
      // A dry run: only its access refusal counts.
      rollback();
      if (!ACCESS_REFUSED.has(c.res.status)) c.res = replayOf(row);
      return;
    }
    const res = c.res;
    // Only a write that went through is kept. A refusal changed nothing, and what refused it (a balance,
    // a rig, a record changed since) may be gone when the phone's sync screen sends the write again.
    if (res.status >= 400) return;
    const body = await res.clone().text();
    if (!holdsToken(body)) {
      db.run(
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, state, status, content_type, body, created_ms)
         VALUES (?, ?, ?, 'done', ?, ?, ?, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, state = 'done',
           status = excluded.status, content_type = excluded.content_type, body = excluded.body,
           created_ms = excluded.created_ms`,
        user.id,
        key,
        fingerprint,
        res.status,
        res.headers.get("content-type"),
        body,
        at,
      );
    }
    db.exec("COMMIT");
    open = false;
  } finally {
    rollback();
  }
};

/** Keys whose first request is running now; a crash forgets them along with the uncommitted write. */
const inFlight = new Set<string>();

const replayOf = (row: KeyRow) =>
  new Response(row.body, {
    status: row.status,
    headers: { "content-type": row.content_type ?? "application/json", "idempotent-replayed": "true" },
  });

function holdsToken(body: string): boolean {
  try {
    const v = JSON.parse(body);
    return v !== null && typeof v === "object" && "token" in v;
  } catch {
    return false;
  }
}

/** Method, path, the rig named and the body: the same key with another rig is another request. */
async function fingerprintOf(c: Context<ServiceEnv>): Promise<string> {
  const rig = c.req.header("x-rig-id")?.trim() ?? "";
  const head = `${c.req.method} ${c.req.path}\nrig ${rig}\n`;
  if (c.var.form) return sha256Hex(`${head}${c.var.form.digest}`);
  const raw = Buffer.from(await c.req.arrayBuffer());
  const type = c.req.header("content-type");
  let body: string = sha256Hex(raw);
  if (type?.includes("json")) {
    try {
      body = sha256Hex(stableJson(JSON.parse(raw.toString("utf8"))));
    } catch {
      // not JSON after all: the bytes stand
    }
  }
  return sha256Hex(`${head}${body}`);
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
