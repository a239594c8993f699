import type { ApiClient } from "./api";
import { isJsonObject, type JsonMap } from "./json";

/**
 * A core record whose JSON did not have the required shape. The core records are strict: a read
 * either gives a whole record or fails with this, naming the record and the key (a path for
 * nested records, like `drivers[0].id`).
 */
export class RecordReadError extends Error {
  readonly record: string;
  readonly key: string | null;
  readonly problem: string;

  constructor(record: string, key: string | null, problem: string) {
    super(`Could not read ${record}: ${key == null ? "" : `"${key}" `}${problem}`);
    this.name = "RecordReadError";
    this.record = record;
    this.key = key;
    this.problem = problem;
  }
}

function kindOf(v: unknown): string {
  if (v === undefined) return "missing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "string") return "a text";
  if (typeof v === "number") return Number.isInteger(v) ? "a whole number" : "a decimal number";
  if (typeof v === "boolean") return "a yes/no value";
  return `of type ${typeof v}`;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time. `convert` false keeps the wall-clock fields as written, so a
 * calendar date such as an expense day never moves with the phone's time zone.
 */
function parseIsoDate(text: string, convert: boolean): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (convert && zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.slice(1).replace(":", "");
      offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      if (zone[0] === "-") offsetMin = -offsetMin;
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    return utc;
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(y, mo - 1, d);
  local.setHours(h, mi, s, ms);
  return local;
}

function daysInMonth(year: number, month: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month, 0);
  return t.getUTCDate();
}

/** Whole days toward zero, never -0. */
export const wholeDays = (n: number) => Math.trunc(n) || 0;

/** Typed access to one JSON object of a record; every failure names the record and key. */
export class Fields {
  private constructor(
    private readonly record: string,
    private readonly json: JsonMap,
  ) {}

  static of(record: string, json: unknown): Fields {
    if (!isJsonObject(json))
      throw new RecordReadError(record, null, `must be a JSON object, got ${kindOf(json)}`);
    return new Fields(record, json);
  }

  private get(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, want: string, got: unknown): never {
    throw new RecordReadError(this.record, key, `must be ${want}, got ${kindOf(got)}`);
  }

  private required(key: string, want: string): unknown {
    const v = this.get(key);
    if (v == null) this.fail(key, want, v);
    return v;
  }

  /** Present and not null. */
  has(key: string): boolean {
    return this.get(key) != null;
  }

  int(key: string): number {
    return this.checkInt(key, this.required(key, "a whole number"));
  }

  intOrNull(key: string): number | null {
    const v = this.get(key);
    return v == null ? null : this.checkInt(key, v);
  }

  num(key: string): number {
    return this.checkNum(key, this.required(key, "a number"));
  }

  numOrNull(key: string): number | null {
    const v = this.get(key);
    return v == null ? null : this.checkNum(key, v);
  }

  str(key: string): string {
    return this.checkStr(key, this.required(key, "a text"));
  }

  strOrNull(key: string): string | null {
    const v = this.get(key);
    return v == null ? null : this.checkStr(key, v);
  }

  bool(key: string): boolean {
    const v = this.required(key, "a yes/no value");
    if (typeof v !== "boolean") this.fail(key, "a yes/no value", v);
    return v;
  }

  /** A date converted to the phone's time. */
  dateOrNull(key: string): Date | null {
    const v = this.get(key);
    return v == null ? null : this.checkDate(key, v, true);
  }

  /** A required date kept as written (not converted). */
  plainDate(key: string): Date {
    return this.checkDate(key, this.required(key, "a date"), false);
  }

  intList(key: string): readonly number[] {
    const v = this.get(key);
    if (v == null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key, "a list", v);
    return Object.freeze(v.map((x, i) => this.checkInt(`${key}[${i}]`, x)));
  }

  /** A list of JSON objects, each read by `read`. */
  objList<T>(key: string, read: (json: unknown) => T): readonly T[] {
    const v = this.get(key);
    if (v == null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key, "a list", v);
    return Object.freeze(v.map((x, i) => this.nested(`${key}[${i}]`, () => read(x))));
  }

  objOrNull<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.get(key);
    return v == null ? null : this.nested(key, () => read(v));
  }

  /** An object of entries keyed by name, each read by `read`; anything else gives none. */
  objMap<T>(key: string, read: (name: string, json: unknown) => T): readonly T[] {
    const v = this.get(key);
    if (!isJsonObject(v)) return Object.freeze([]);
    return Object.freeze(
      Object.entries(v).map(([name, entry]) => this.nested(`${key}.${name}`, () => read(name, entry))),
    );
  }

  private nested<T>(path: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (!(e instanceof RecordReadError)) throw e;
      const key = e.key == null ? path : `${path}.${e.key}`;
      throw new RecordReadError(this.record, key, e.problem);
    }
  }

  private checkInt(key: string, v: unknown): number {
    if (typeof v !== "number" || !Number.isInteger(v)) this.fail(key, "a whole number", v);
    return v;
  }

  private checkNum(key: string, v: unknown): number {
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "a number", v);
    return v;
  }

  private checkStr(key: string, v: unknown): string {
    if (typeof v !== "string") this.fail(key, "a text", v);
    return v;
  }

  private checkDate(key: string, v: unknown, convert: boolean): Date {
    if (typeof v !== "string") this.fail(key, "a date text", v);
    const d = parseIsoDate(v, convert);
    if (!d) throw new RecordReadError(this.record, key, `must be an ISO 8601 date, got "${v}"`);
    return d;
  }
}

/** The fields of a record without its derived members. */
export type Data<T, Derived extends keyof T = never> = Omit<T, Derived>;

// Reply envelopes

/** A list read stops after this many pages even when the service offers more. */
const maxPages = 10;

/** The value as a JSON object; anything else fails the read. */
export function replyObject(value: unknown, what = "reply"): JsonMap {
  if (!isJsonObject(value)) throw new RecordReadError(what, null, "must be a JSON object");
  return value;
}

/** The body's `data` as a list of JSON objects (none gives an empty list). */
export function replyList(body: unknown): JsonMap[] {
  const data = replyObject(body).data;
  if (data == null) return [];
  if (!Array.isArray(data)) throw new RecordReadError("reply", "data", "must be a list");
  return data.map((x, i) => {
    if (!isJsonObject(x)) throw new RecordReadError("reply", `data[${i}]`, "must be a JSON object");
    return x;
  });
}

/** The body's `data` as one JSON object. */
export function replyData(body: unknown): JsonMap {
  const data = replyObject(body).data;
  if (!isJsonObject(data)) throw new RecordReadError("reply", "data", "must be a JSON object");
  return data;
}

/** A paged list joined page by page, following `links.next`, at most `maxPages` pages. */
export async function allPages(api: ApiClient, path: string): Promise<JsonMap[]> {
  const rows: JsonMap[] = [];
  for (let page = 1; page <= maxPages; page++) {
    const body = await api.get(path, { query: { page } });
    rows.push(...replyList(body));
    const links = replyObject(body).links;
    if (links == null) break;
    if (!isJsonObject(links)) throw new RecordReadError("reply", "links", "must be a JSON object");
    if (links.next == null) break;
  }
  return rows;
}

// Request bodies and paths

/** Leaves out a text that is none or empty. */
export function putIfText(body: JsonMap, key: string, value: string | null | undefined): void {
  if (value != null && value !== "") body[key] = value;
}

/** A record id in a path: ids are whole numbers, never text from elsewhere. */
export function idOf(n: number): string {
  if (!Number.isSafeInteger(n)) throw new TypeError(`not a record id: ${n}`);
  return String(n);
}

export function idsOf(list: readonly number[]): number[] {
  return list.map((n) => Number(idOf(n)));
}
