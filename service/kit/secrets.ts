import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

export const sha256Hex = (text: string | Buffer): string => createHash("sha256").update(text).digest("hex");

/** A six-digit sign-in code from the secure random source. */
export const newOtpCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

export const newSalt = (): string => randomBytes(16).toString("hex");

export const hashOtp = (salt: string, code: string): string => sha256Hex(`${salt}:${code}`);

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, "hex");
  const y = Buffer.from(b, "hex");
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A bearer token: 32 random bytes, base64url. Only its hash is stored. */
export const newToken = (): string => randomBytes(32).toString("base64url");

/** An unguessable name for a file served without a bearer token. */
export const newFileToken = (): string => randomBytes(24).toString("base64url");
