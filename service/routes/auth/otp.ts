import type { Deps } from "../../kit/context";
import { invalid } from "../../kit/http";
import { tooManyAttempts } from "../../kit/rate-limit";
import { hashOtp, newOtpCode, newSalt, sameHash } from "../../kit/secrets";

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_MAX_TRIES = 5;
export const OTP_MAX_REQUESTS = 5;
export const OTP_WINDOW_MS = 60 * 60_000;

/** Wrong codes one address may send for a phone in a day before each further try has to wait. */
export const OTP_FREE_FAILURES = 5;
/**
 * Wrong codes a phone may get in a day from all addresses together: far more than a person slips,
 * and far too few to guess a six-digit code.
 */
export const OTP_PHONE_CAP = 30;
export const OTP_FAILURE_WINDOW_MS = 24 * 60 * 60_000;
const FIRST_WAIT_MS = 60_000;

const TOO_MANY_WRONG = "Too many wrong codes. Ask for a new code.";

/**
 * The wait after this address's latest wrong code for the phone: none for its first five of the last
 * 24 hours, then one minute, doubling with every further wrong code, at most a day. It holds across
 * codes, so asking for a new code buys no more guesses, and other addresses are not held up by it.
 */
function checkBackOff(deps: Deps, phone: string, address: string): void {
  const now = deps.now();
  const row = deps.db.first<{ n: number; last: number | null }>(
    "SELECT COUNT(*) AS n, MAX(at_ms) AS last FROM otp_failures WHERE phone = ? AND address = ? AND at_ms > ?",
    phone,
    address,
    now - OTP_FAILURE_WINDOW_MS,
  );
  if (!row || row.n < OTP_FREE_FAILURES || row.last === null) return;
  const wait = Math.min(OTP_FAILURE_WINDOW_MS, FIRST_WAIT_MS * 2 ** Math.min(20, row.n - OTP_FREE_FAILURES));
  const until = row.last + wait;
  if (now < until) throw tooManyAttempts(Math.max(1, Math.ceil((until - now) / 1000)));
}

/** The phone's cap across addresses: past it, no code is checked until the oldest slip is a day old. */
function checkPhoneCap(deps: Deps, phone: string): void {
  const now = deps.now();
  const since = now - OTP_FAILURE_WINDOW_MS;
  const rows = deps.db.all<{ at_ms: number }>(
    "SELECT at_ms FROM otp_failures WHERE phone = ? AND at_ms > ? ORDER BY at_ms DESC LIMIT ?",
    phone,
    since,
    OTP_PHONE_CAP,
  );
  if (rows.length < OTP_PHONE_CAP) return;
  const until = rows[rows.length - 1].at_ms + OTP_FAILURE_WINDOW_MS;
  throw tooManyAttempts(Math.max(1, Math.ceil((until - now) / 1000)));
}

export type OtpPurpose = "login" | "register";

type CodeRow = { id: number; salt: string; code_hash: string; tries: number; expires_ms: number };

/**
 * Issues a code for the phone: at most five requests per phone per hour. A new code replaces any
 * earlier one. Gives the code itself, for the log and (when asked for) the debug reply.
 */
export function issueOtp(deps: Deps, phone: string, purpose: OtpPurpose, address: string): string {
  const { db } = deps;
  const now = deps.now();
  checkBackOff(deps, phone, address);
  const since = now - OTP_WINDOW_MS;
  const recent = db.all<{ created_ms: number }>(
    "SELECT created_ms FROM otp_codes WHERE phone = ? AND created_ms > ? ORDER BY created_ms",
    phone,
    since,
  );
  if (recent.length >= OTP_MAX_REQUESTS) {
    const retryAfter = Math.max(1, Math.ceil((recent[0].created_ms + OTP_WINDOW_MS - now) / 1000));
    throw tooManyAttempts(retryAfter);
  }
  const code = deps.otp.fixed ?? newOtpCode();
  const salt = newSalt();
  db.transaction(() => {
    db.run("DELETE FROM otp_codes WHERE created_ms < ?", now - 24 * OTP_WINDOW_MS);
    db.run("DELETE FROM otp_failures WHERE at_ms < ?", now - OTP_FAILURE_WINDOW_MS);
    db.run("UPDATE otp_codes SET closed = 1 WHERE phone = ? AND closed = 0", phone);
    db.run(
      "INSERT INTO otp_codes (phone, purpose, salt, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)",
      phone,
      purpose,
      salt,
      hashOtp(salt, code),
      now,
      now + OTP_TTL_MS,
    );
  });
  return code;
}

/**
 * Checks a code without using it up (the caller closes it once the sign-in succeeds, so a new user
 * asked for a name can send the same code again). A wrong code counts against the address it came
 * from: its fifth wrong try at a code closes that code for the address only, so nobody elsewhere can
 * close a person's code; the phone's cap across addresses still bounds the guesses.
 */
export function checkOtp(
  deps: Deps,
  phone: string,
  purpose: OtpPurpose,
  code: string,
  address: string,
): number {
  const { db } = deps;
  const now = deps.now();
  const row = db.first<CodeRow & { closed: number }>(
    "SELECT id, salt, code_hash, tries, expires_ms, closed FROM otp_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1",
    phone,
    purpose,
  );
  const triesHere = (id: number) =>
    db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM otp_failures WHERE code_id = ? AND address = ?",
      id,
      address,
    )?.n ?? 0;
  if (row && !row.closed && triesHere(row.id) >= OTP_MAX_TRIES) throw invalid({ code: TOO_MANY_WRONG });
  if (!row || row.closed || row.expires_ms <= now) {
    throw invalid({ code: "This code has expired. Ask for a new one." });
  }
  checkPhoneCap(deps, phone);
  checkBackOff(deps, phone, address);
  if (!sameHash(hashOtp(row.salt, code), row.code_hash)) {
    const tries = triesHere(row.id) + 1;
    db.transaction(() => {
      db.run("UPDATE otp_codes SET tries = tries + 1 WHERE id = ?", row.id);
      db.run(
        "INSERT INTO otp_failures (phone, at_ms, address, code_id) VALUES (?, ?, ?, ?)",
        phone,
        now,
        address,
        row.id,
      );
    });
    throw invalid({
      code: tries >= OTP_MAX_TRIES ? TOO_MANY_WRONG : "That code is not right. Check it and try again.",
    });
  }
  // The right code: the phone's earlier slips no longer count against it.
  db.run("DELETE FROM otp_failures WHERE phone = ?", phone);
  return row.id;
}

export const closeOtp = (deps: Deps, id: number): void => {
  deps.db.run("UPDATE otp_codes SET closed = 1 WHERE id = ?", id);
};
