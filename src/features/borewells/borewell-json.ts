// Lenient JSON readers of the borewell, customer and agent records (and the feature records that
// read the same way). None of them throws: a missing key, a null, a number sent as text or a value
// of the wrong shape gives none or a default. Unlike the employees kit's readers of the same names,
// `intOrNull` here also takes decimal text ("12.9" gives 12). Pure: no DOM, no texts.

import { isJsonObject as isMap, type JsonMap, textOf } from "../../core/json";

export type { JsonMap };
export { textOf };

/** A shallow copy of a map; anything else gives a new empty map. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** The value under `data` when the value is a map holding that key (null included); else the value. */
export function unwrap(value: unknown): unknown {
  return isMap(value) && "data" in value ? value.data : value;
}

/** The map elements of a list, each copied, in order; anything but a list gives an empty list. */
export function asMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap).map((m) => ({ ...m })) : [];
}

/**
 * The map elements of a list, in order, not copied: for readers that only read them and keep
 * nothing of them (a page of records would otherwise be copied whole once more, key by key).
 */
export function mapsIn(value: unknown): readonly JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^-?(?:NaN|Infinity)$/;

function readDecimal(text: string): number | null {
  const t = text.trim();
  return decimalText.test(t) ? Number(t) : null;
}

/** A decimal number: a number as it is, a text that reads as one; else none (true gives none). */
export function numOrNull(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === "number") return value;
  const text = textOf(value);
  return text == null ? null : readDecimal(text);
}

/** `numOrNull`, and 0 where that gives none. */
export function numOf(value: unknown): number {
  return numOrNull(value) ?? 0;
}

const intText = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const INT64_MAX = 2n ** 63n - 1n;

function readInt(text: string): number | null {
  const m = intText.exec(text.trim());
  if (!m) return null;
  let n = m[2] != null ? BigInt(`0x${m[2]}`) : BigInt(m[3]);
  if (m[1] === "-") n = -n;
  if (n > INT64_MAX || n < -INT64_MAX - 1n) return null;
  return Number(n);
}

/**
 * A whole number: a number cut toward zero, or a text read as a whole number (decimal, or hex after
 * 0x), else as a decimal cut toward zero ("-3.7" gives −3). Non-finite values, and text beyond
 * 64 bits, give none.
 */
export function intOrNull(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textOf(value);
  if (text == null) return null;
  const whole = readInt(text);
  if (whole != null) return whole;
  const decimal = readDecimal(text);
  // Like whole-number text, a decimal must fit 64 bits.
  return decimal != null && Math.abs(decimal) < 2 ** 63 ? Math.trunc(decimal) + 0 : null;
}

/** The value's text, none when that is empty; a blank is kept as it is. */
export function strOrNull(value: unknown): string | null {
  if (value == null) return null;
  const text = textOf(value);
  return text === "" ? null : text;
}

/** The value's text, or the fallback when the value is none or has no text. */
export function textOr(value: unknown, fallback: string): string {
  return (value == null ? null : textOf(value)) ?? fallback;
}

// yyyy-MM-dd or yyyyMMdd, then optionally T or a blank and HH, HH:mm or HH:mm:ss with a fraction,
// then optionally Z or a sign with hh, hhmm or hh:mm.
const isoDate =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An ISO 8601 date or date-time: with a zone, that moment; without, local time. Else none. */
export function dateOrNull(value: unknown): Date | null {
  if (value == null) return null;
  const text = textOf(value);
  const m = text == null ? null : isoDate.exec(text.trim());
  if (!m) return null;
  const y = wholeOf(m[1]);
  const mo = wholeOf(m[2]);
  const d = wholeOf(m[3]);
  const h = wholeOf(m[4]);
  const mi = wholeOf(m[5]);
  const s = wholeOf(m[6]);
  // A day past the month's end (31 April) is no date; every month has 28.
  if (mo < 1 || mo > 12 || d < 1 || (d > 28 && d > daysInMonth(y, mo)) || h > 23 || mi > 59 || s > 59)
    return null;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (m[8] == null && m[9] == null) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    // Date maps the years 0–99 to 1900–1999.
    if (y >= 0 && y < 100) local.setFullYear(y);
    return local;
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (y >= 0 && y < 100) utc.setUTCFullYear(y);
  if (m[9] != null) {
    const offset = (Number.parseInt(m[10], 10) * 60 + (m[11] ? Number.parseInt(m[11], 10) : 0)) * 60_000;
    utc.setTime(utc.getTime() + (m[9] === "+" ? -offset : offset));
  }
  return utc;
}

const wholeOf = (digits: string | undefined): number => (digits ? Number.parseInt(digits, 10) : 0);

function daysInMonth(year: number, month: number): number {
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** A text-keyed copy of a map, or none for anything else. */
export function mapOrNull(value: unknown): JsonMap | null {
  return isMap(value) ? { ...value } : null;
}
