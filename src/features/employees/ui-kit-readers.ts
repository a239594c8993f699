// Lenient JSON readers of the fleet, staff, expense, vendor, stock, wallet and marketplace records.
// None of them throws on decoded JSON; each falls back to none or its fallback. Pure: no DOM, no texts.

export type JsonMap = Record<string, unknown>;

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** A string-keyed copy of a map; anything else gives an empty map. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The map elements of a list, each copied, in order; anything else gives an empty list. */
export function asList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The value as text (12 gives "12", true gives "true"); none and the empty text give null. Not trimmed. */
export function strOrNull(value: unknown): string | null {
  if (value == null) return null;
  const text = textOf(value);
  return text === "" ? null : text;
}

/** The value as text; none gives the fallback, the empty text stays empty. */
export function str(value: unknown, fallback = ""): string {
  return value == null ? fallback : textOf(value);
}

const intText = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

/**
 * A whole number: a number's whole part (cut toward zero), or a text that spells a whole number
 * in decimal or after 0x. Decimal texts ("12.5", "12.0") give null, as do truth values and lists.
 */
export function intOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== "string") return null;
  const m = intText.exec(value);
  if (!m) return null;
  const n = m[2] != null ? Number.parseInt(m[2], 16) : Number.parseInt(m[3], 10);
  return m[1] === "-" ? -n + 0 : n;
}

export function intOf(value: unknown, fallback = 0): number {
  return intOrNull(value) ?? fallback;
}

const doubleText = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)\s*$/;

/** A decimal number from a number or from a text that spells one ("1,200" and "12 kg" give null). */
export function dblOrNull(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value !== "string" || !doubleText.test(value)) return null;
  return Number(value.trim());
}

export function dbl(value: unknown, fallback = 0): number {
  return dblOrNull(value) ?? fallback;
}

// ISO 8601 dates and date-times, with "-" and ":" optional (the compact 20250105 passes too).
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(\s?[zZ]|\s?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * A date or date-time read from the value's text. With a zone designator it is that instant;
 * without, local time. Anything that is not such a text gives null.
 */
export function parseDate(value: unknown): Date | null {
  if (value == null) return null;
  const m = isoDate.exec(textOf(value).trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => (m[i] ? Number.parseInt(m[i], 10) : 0));
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  let date: Date;
  if (m[8]) {
    let t = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (m[9]) {
      const offset = (Number.parseInt(m[10], 10) * 60 + (m[11] ? Number.parseInt(m[11], 10) : 0)) * 60_000;
      t += m[9] === "+" ? -offset : offset;
    }
    date = new Date(t);
    // Date.UTC maps years 0–99 to 1900–1999.
    if (y >= 0 && y < 100) date.setUTCFullYear(date.getUTCFullYear() - 1900);
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (y >= 0 && y < 100) date.setFullYear(y);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
