import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

// Identity numbers of employee documents are kept sealed with AES-256-GCM. The key never lives in
// the code or the database: it comes from the setting, or from a key file made once beside the
// database file; a database in memory gets a key that lives as long as it does.

const VERSION = "v1";

/** The 32-byte key from its setting: 64 hexadecimal digits or 32 bytes in base64. */
export function parseDocKey(text: string): Buffer {
  const t = text.trim();
  let key: Buffer | null = null;
  if (/^[0-9a-fA-F]{64}$/.test(t)) key = Buffer.from(t, "hex");
  else if (/^[A-Za-z0-9+/]{43}=?$/.test(t)) key = Buffer.from(t, "base64");
  if (key?.length !== 32) {
    throw new Error("KELVORA_DOC_KEY must be 32 bytes: 64 hexadecimal digits or base64.");
  }
  return key;
}

/** The key for a database: the setting when given, else the key file beside a database file. */
export function docKeyFor(setting: string | undefined, dbFile: string | null): Buffer {
  if (setting) return parseDocKey(setting);
  if (!dbFile || dbFile === ":memory:") return randomBytes(32);
  const file = `${dbFile}.doc-key`;
  if (existsSync(file)) return parseDocKey(readFileSync(file, "utf8"));
  const key = randomBytes(32);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${key.toString("hex")}\n`, { mode: 0o600, flag: "wx" });
  chmodSync(file, 0o600);
  return key;
}

/** The number sealed for one agency: a number copied into another agency's row does not open. */
export function sealNumber(key: Buffer, companyId: number, number: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(Buffer.from(`employee-document:${companyId}`));
  const body = Buffer.concat([cipher.update(number, "utf8"), cipher.final()]);
  return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
}

/** The number back, or null when the sealed text does not open with this key. */
export function openNumber(key: Buffer, companyId: number, sealed: string): string | null {
  const [version, data] = sealed.split(":");
  if (version !== VERSION || !data) return null;
  const raw = Buffer.from(data, "base64");
  if (raw.length < 28) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, 12));
    decipher.setAAD(Buffer.from(`employee-document:${companyId}`));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
