/*
 * Stores bearer tokens as hashes in auth_tokens and resolves a presented token back to its user.
 * Issuing, revoking and lookup all hash through `sha256Hex`, so they meet on the same
 * `token_hash`. A lookup also returns the row's id and last use, which `touchToken` takes to
 * decide whether a fresh time needs writing.
 */
import { isoAt } from "./clock";
import type { AuthUser, Deps, TokenSeen } from "./context";
import type { Db } from "./db";
import { newToken, sha256Hex } from "./secrets";

/** Issues a new bearer token for the user; only its hash is kept. */
export function issueToken(db: Db, userId: number, nowMs: number): string {
  const token = newToken();
  // Both times start equal, so the idle period counts from issue until the first touch.
  const at = isoAt(nowMs);
  db.run(
    "INSERT INTO auth_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)",
    userId,
    sha256Hex(token),
    at,
    at,
  );
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.run("DELETE FROM auth_tokens WHERE token_hash = ?", sha256Hex(token));
}

const TOUCH_EVERY_MS = 60_000;

/** A token as `identify` found it, touched later by `oneAtATime`. */
export type { TokenSeen } from "./context";

/** Notes the token's use, at most once a minute. */
export function touchToken(deps: Deps, seen: TokenSeen): void {
  const now = deps.now();
  // Exactly 60,000 ms after the last noted use still writes nothing; 60,001 ms does.
  if (now - Date.parse(seen.lastUsedAt) > TOUCH_EVERY_MS) {
    deps.db.run("UPDATE auth_tokens SET last_used_at = ? WHERE id = ?", isoAt(now), seen.id);
  }
}

/** Tokens unused this long stop working. */
export const TOKEN_IDLE_DAYS = 90;

export function userForToken(deps: Deps, token: string): { user: AuthUser; seen: TokenSeen } | null {
  if (token.length > 200) return null;
  const row = deps.db.first<{
    token_id: number;
    last_used_at: string;
    id: number;
    company_id: number;
    role: AuthUser["role"];
    name: string;
    phone: string;
  }>(
    `SELECT t.id AS token_id, t.last_used_at, u.id, u.company_id, u.role, u.name, u.phone
     FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    sha256Hex(token),
  );
  if (!row) return null;
  // With 90 idle days the limit is 7,776,000,000 ms; a token past it is deleted here, so the next
  // try finds no row.
  if (deps.now() - Date.parse(row.last_used_at) > deps.tokenIdleDays * 86_400_000) {
    deps.db.run("DELETE FROM auth_tokens WHERE id = ?", row.token_id);
    return null;
  }
  return {
    user: { id: row.id, companyId: row.company_id, role: row.role, name: row.name, phone: row.phone },
    seen: { id: row.token_id, lastUsedAt: row.last_used_at },
  };
}
