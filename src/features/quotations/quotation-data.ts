// The quotations feature's data file: the wire type, the records and their lenient readers, the
// repository with every REST call of the feature, the query keys and the queries.
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import type { AppStore } from "../../core/store";
import {
  BillLine,
  ChargeLine,
  parseSlabs,
  QuoteBill,
  type Slab,
  SlabRow,
  slabTableFor,
  toDouble,
  toDoubleOrNull,
} from "../rates/rate-data";

type JsonObject = Record<string, unknown>;

// Wire type: the JSON the service sends for one quotation.

export type QuotationStatus = "draft" | "sent" | "accepted" | "converted" | "rejected";
/**
 * The type makes sure that each entry is a valid status, but not that each status is listed, so a
 * new status has to be added both to the union and here.
 */
export const quotationStatuses: readonly QuotationStatus[] = [
  "draft",
  "sent",
  "accepted",
  "converted",
  "rejected",
];

export type FollowupState = "scheduled" | "not_sent" | "stopped" | "completed" | "off" | "no_phone";

/**
 * A compile-time description only. Quotation.fromJson takes unknown and checks the values itself,
 * so a key declared as present here may still be absent when a reply is read.
 */
export type QuotationJson = {
  id: number;
  code: string;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  customer_address: string | null;
  bore_type: "new_bore" | "rebore";
  depth_ft: number;
  casing_ft: number;
  diameter_in: number | null;
  /**
   * A null `to` marks a slab without an upper end.
   */
  slabs: { from: number; to: number | null; rate: number }[];
  slab_table: {
    label: string;
    rate: number;
    feet: number;
    amount: number;
    from: number;
    to: number | null;
  }[];
  charges: {
    key: string;
    label: string;
    unit: string;
    qty: number;
    rate: number;
    amount: number;
    auto_qty: boolean;
  }[];
  drilling_total: number;
  charges_total: number;
  discount: number;
  lines: { label: string; qty: number; rate: number; amount: number }[];
  subtotal: number;
  total: number;
  status: QuotationStatus;
  valid_until: string | null;
  notes: string | null;
  job_id: number | null;
  created_at: string;
  updated_at: string;
  followup: { sent: number; max: number; state: FollowupState; next_at: string | null };
  followups: { sequence: number; status: string; sent_at: string }[];
};

// JSON readers

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** A copy of a JSON object; anything else gives an empty map. */
function _map(value: unknown): JsonObject {
  // The copy is shallow: nested objects and lists are still the ones of the input.
  return isObject(value) ? { ...value } : {};
}

/** The "data" object of a reply when there is one, else the reply itself (as a map). */
export function unwrapData(value: unknown): JsonObject {
  const m = _map(value);
  // {"data": {"id": 1}} gives {"id": 1}, and keys beside data are dropped. When data is a list or
  // missing, the reply comes back whole, so a bare record passes through unchanged.
  return isObject(m.data) ? { ...m.data } : m;
}

/** A failed read of a quotation reply: names the record and the key. */
export class QuotationReadError extends TypeError {
  /**
   * A missing id on a quotation reads: Could not read Quotation: "id" must be a number. Extending
   * TypeError lets a caller catch it under either class.
   */
  constructor(record: string, key: string, problem: string) {
    super(`Could not read ${record}: "${key}" ${problem}`);
    this.name = "QuotationReadError";
  }
}

/**
 * Null would become the text "null", so callers test for null before they call this.
 */
const textOf = (v: unknown): string => (typeof v === "string" ? v : String(v));

/**
 * Returns a whole number or throws; there is no default, because a record without its id could not
 * be fetched or changed afterwards.
 */
function requiredId(record: string, json: JsonObject, key = "id"): number {
  const v = json[key];
  // A numeric text such as "7" is refused rather than converted, and so are NaN and the
  // infinities, which typeof alone would let through.
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new QuotationReadError(record, key, "must be a number");
  return Math.trunc(v);
}

function optInt(record: string, json: JsonObject, key: string): number | null {
  const v = json[key];
  // The loose comparison covers a missing key as well as null.
  if (v == null) return null;
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new QuotationReadError(record, key, "must be a number");
  return Math.trunc(v);
}

/**
 * Null or missing gives null, while an empty text is kept as "", so callers that treat the two
 * alike must test for both.
 */
function optStr(record: string, json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== "string") throw new QuotationReadError(record, key, "must be a text");
  return v;
}

/** The list under a key: none or null gives none; any other non-list fails the read. */
function listOf(record: string, json: JsonObject, key: string): unknown[] {
  const v = json[key];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new QuotationReadError(record, key, "must be a list");
  return v;
}

/**
 * Tests the shape only: a zero-padded date, optionally followed by a time with seconds, fraction
 * and zone. Impossible days such as 2025-02-30 pass here and are caught after the Date is built.
 */
const ISO = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** An ISO date or date-time as a local moment; a bare date is that day at local midnight. */
function dateOrNull(v: unknown): Date | null {
  if (v == null) return null;
  const text = textOf(v).trim();
  if (!ISO.test(text)) return null;
  // After the pattern has matched, ten characters can only be a bare date. It is built from its
  // parts because new Date("2025-03-05") means midnight UTC, which falls on the previous day west
  // of Greenwich.
  if (text.length === 10) {
    const [y, m, d] = text.split("-").map(Number);
    const local = new Date(y, m - 1, d);
    // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, the month no
    // longer matches, and the result is null.
    return local.getMonth() === m - 1 ? local : null;
  }
  // A text with Z or an offset names an exact moment; one without a zone is taken as local time.
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

// Records

/** A priced estimate for one borewell. */
export class Quotation {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly customerId: number | null,
    readonly customerName: string,
    readonly customerPhone: string | null,
    readonly customerAddress: string | null,
    readonly boreType: string,
    readonly depthFt: number,
    readonly casingFt: number,
    readonly diameterIn: number | null,
    readonly slabs: readonly Slab[],
    readonly slabTable: readonly SlabRow[],
    readonly charges: readonly ChargeLine[],
    readonly drillingTotal: number,
    readonly chargesTotal: number,
    readonly discount: number,
    readonly lines: readonly BillLine[],
    readonly subtotal: number,
    readonly total: number,
    readonly status: string,
    readonly validUntil: Date | null,
    readonly notes: string | null,
    readonly jobId: number | null,
    readonly createdAt: Date | null,
    readonly followup: Readonly<JsonObject> | null,
    readonly followups: readonly Readonly<JsonObject>[],
  ) {
    // The freeze is shallow. The lists are protected by their readonly types alone, so code must
    // not cast that away and change them in place.
    Object.freeze(this);
  }

  get converted(): boolean {
    return this.status === "converted";
  }

  /** The charges the bill counts: quantity and rate both above 0, in stored order. */
  get billedCharges(): ChargeLine[] {
    // filter builds a new array on each access, so the stored charges stay untouched, but two
    // reads of this getter are never the same reference.
    return this.charges.filter((c) => c.qty > 0 && c.rate > 0);
  }

  /** The stored bill, as the bill preview shows it. */
  get bill(): QuoteBill {
    // Five plain numbers follow the lines, so swapping two of them would still compile. The order
    // is subtotal, discount, total, drilling total, charges total.
    return new QuoteBill(
      this.lines,
      this.subtotal,
      this.discount,
      this.total,
      this.drillingTotal,
      this.chargesTotal,
    );
  }

  /**
   * Reads in two manners. A wrong type in the id, the linked ids, phone, address, notes or a list
   * read through listOf throws, and no partial record is returned. Code, name, bore type and
   * status are turned into text or given a default, and an unreadable date becomes null.
   */
  static fromJson(value: unknown): Quotation {
    const R = "Quotation";
    // Input that is no object turns into an empty map here, and so fails on the missing id in the
    // next step.
    const j = _map(value);
    const id = requiredId(R, j);
    // The list itself must be a list, but entries in it that are no objects are dropped silently:
    // [{...}, 2, "x"] leaves one entry.
    const objects = (key: string) => listOf(R, j, key).filter(isObject);
    const depthFt = toDouble(j.depth_ft);
    const slabs = parseSlabs(j.slabs);
    // The static methods are handed to map unbound, so they cannot use `this`; map also passes
    // them the index as a second argument.
    const rows = objects("slab_table").map(SlabRow.fromJson);
    const charges = objects("charges").map(ChargeLine.fromJson);
    const lines = objects("lines").map(BillLine.fromJson);
    const followups = objects("followups").map((o) => Object.freeze({ ...o }));
    // The arguments are positional and many neighbours share a type, so a new field must go in at
    // the same place here and in the constructor. A missing code becomes QT plus the id, as QT42
    // for id 42. Stored slab rows are used when there are any; they are worked out from slabs and
    // depth only when the list is empty. The status is not checked against the known ones, so an
    // unknown word is kept as it came.
    return new Quotation(
      id,
      j.code == null ? `QT${textOf(j.id)}` : textOf(j.code),
      optInt(R, j, "customer_id"),
      j.customer_name == null ? "" : textOf(j.customer_name),
      optStr(R, j, "customer_phone"),
      optStr(R, j, "customer_address"),
      j.bore_type == null ? "new_bore" : textOf(j.bore_type),
      depthFt,
      toDouble(j.casing_ft),
      toDoubleOrNull(j.diameter_in),
      slabs,
      rows.length === 0 && slabs.length > 0 ? slabTableFor(slabs, depthFt) : rows,
      charges,
      toDouble(j.drilling_total),
      toDouble(j.charges_total),
      toDouble(j.discount),
      lines,
      toDouble(j.subtotal),
      toDouble(j.total),
      j.status == null ? "draft" : textOf(j.status),
      dateOrNull(j.valid_until),
      optStr(R, j, "notes"),
      optInt(R, j, "job_id"),
      dateOrNull(j.created_at),
      isObject(j.followup) ? Object.freeze({ ...j.followup }) : null,
      followups,
    );
  }
}

/** One page of the quotation list. */
export class QuotationPage {
  constructor(
    readonly items: readonly Quotation[],
    readonly currentPage: number = 1,
    readonly lastPage: number = 1,
  ) {}

  get hasMore(): boolean {
    // Page 2 of 3 has more; page 1 of 1, which is also the default, has none.
    return this.currentPage < this.lastPage;
  }

  static fromJson(value: unknown): QuotationPage {
    const R = "QuotationPage";
    const j = _map(value);
    // Unlike the rows inside a quotation, an element that is no object is not skipped: it becomes
    // an empty map, lacks an id and fails the whole page.
    const items = listOf(R, j, "data").map((e) => Quotation.fromJson(_map(e)));
    const meta = _map(j.meta);
    // Without meta both numbers fall back to 1, so hasMore is false and a caller stops after this
    // page.
    return new QuotationPage(items, optInt(R, meta, "current_page") ?? 1, optInt(R, meta, "last_page") ?? 1);
  }
}

/** A customer row of the form's picker. */
export class CustomerLite {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string | null,
    readonly address: string | null,
  ) {}

  static fromJson(value: unknown): CustomerLite {
    const R = "CustomerLite";
    const j = _map(value);
    // The city stands in only when the address is null or missing. An empty address counts as
    // present and is kept as "".
    return new CustomerLite(
      requiredId(R, j),
      j.name == null ? "" : textOf(j.name),
      optStr(R, j, "phone"),
      j.address != null ? optStr(R, j, "address") : optStr(R, j, "city"),
    );
  }
}

/** The service's share text of a quotation. */
export class ShareInfo {
  constructor(
    readonly message: string,
    readonly whatsappUrl: string | null,
  ) {}

  static fromJson(value: unknown): ShareInfo {
    const j = _map(value);
    return new ShareInfo(j.message == null ? "" : textOf(j.message), optStr("ShareInfo", j, "whatsapp_url"));
  }
}

/** The borewell a quotation was converted into. */
export class ConvertResult {
  constructor(readonly id: number) {}

  static fromJson(value: unknown): ConvertResult {
    // Unwrapping first lets the id be found both in a bare reply and in one wrapped in data.
    return new ConvertResult(requiredId("ConvertResult", unwrapData(value)));
  }
}

// Request bodies

export type SlabBody = { from: number; to: number | null; rate: number };
export type ChargeBody = { key: string; qty: number; rate: number };

/** The save body of the form; `customer_id` only when a customer is linked. */
export type QuotationBody = {
  customer_id?: number;
  customer_name: string;
  customer_phone: string | null;
  customer_address: string | null;
  bore_type: string;
  depth_ft: number;
  casing_ft: number;
  diameter_in: number | null;
  valid_until: string | null;
  notes: string | null;
  /**
   * Slabs and charges go out without amounts or totals; Quotation.fromJson takes those from the
   * reply.
   */
  slabs: SlabBody[];
  charges: ChargeBody[];
  discount: number;
};

/** The body of a bill preview. */
export type CalculateBody = {
  bore_type: string;
  depth_ft: number;
  slabs: SlabBody[];
  charges: ChargeBody[];
  discount: number;
};

// Repository

const pathId = (n: number) => String(Math.trunc(n));

/** Every REST call of the feature; failures reach the caller as the client raised them. */
export class QuotationRepo {
  /**
   * The client is a public field because the query builders below read the rig id from it for
   * their cache keys.
   */
  constructor(readonly api: ApiClient) {}

  /**
   * Leaves out each key that carries nothing: a blank search, an empty status, or a page of 1 or
   * less. list("  QT7 ", "sent", 2) sends status=sent, q=QT7 and page=2. The reply is not
   * unwrapped, since the page reader needs both data and meta.
   */
  async list(q?: string | null, status?: string | null, page = 1): Promise<QuotationPage> {
    const query: Record<string, string> = {};
    if (status) query.status = status;
    const text = (q ?? "").trim();
    if (text) query.q = text;
    if (page > 1) query.page = String(page);
    return QuotationPage.fromJson(await this.api.get("/quotations", { query }));
  }

  async get(id: number): Promise<Quotation> {
    return Quotation.fromJson(unwrapData(await this.api.get(`/quotations/${pathId(id)}`)));
  }

  async create(body: QuotationBody): Promise<Quotation> {
    // post takes the body under a data option, whereas patch below takes the body itself as its
    // second argument; the two are not interchangeable.
    return Quotation.fromJson(unwrapData(await this.api.post("/quotations", { data: body })));
  }

  async update(id: number, body: QuotationBody | { status: string }): Promise<Quotation> {
    // Takes either the whole form or the status alone, so a status change need not resend the
    // other fields.
    return Quotation.fromJson(unwrapData(await this.api.patch(`/quotations/${pathId(id)}`, body)));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/quotations/${pathId(id)}`);
  }

  async convert(id: number): Promise<ConvertResult> {
    return ConvertResult.fromJson(await this.api.post(`/quotations/${pathId(id)}/convert`));
  }

  /** The bill is read from the reply's top level. */
  async calculate(body: CalculateBody): Promise<QuoteBill> {
    // _map is used on purpose in place of unwrapData. A reply wrapped in data raises no error here
    // but reads as a bill with total 0.
    return QuoteBill.fromJson(_map(await this.api.post("/quotations/calculate", { data: body })));
  }

  async customers(q?: string | null): Promise<CustomerLite[]> {
    const text = (q ?? "").trim();
    const reply = _map(await this.api.get("/customers", { query: text ? { q: text } : {} }));
    // The first argument only names the record in an error message. One customer without a numeric
    // id fails the whole list.
    return listOf("customers", reply, "data").map((e) => CustomerLite.fromJson(_map(e)));
  }

  async share(id: number): Promise<ShareInfo> {
    return ShareInfo.fromJson(await this.api.get(`/quotations/${pathId(id)}/share`));
  }
}

/** The repository on the current client; rebuilt with it when the selected rig changes. */
export const quotationRepoProvider: Atom<QuotationRepo> = atom((get) => new QuotationRepo(get(apiProvider)));

/**
 * Gives the repository to code that holds a store but is not a component. The atom caches its
 * value, so repeated calls return the same instance until the client changes.
 */
export function quotationRepoFor(store: AppStore): QuotationRepo {
  bindCore(store);
  return store.get(quotationRepoProvider);
}

/**
 * Keys run from general to specific, so a prefix reaches everything below it: all covers the whole
 * feature, lists() the lists of each rig, and list() a single filter. The rig sits in the key so
 * that one rig's cached quotations are not shown for another.
 */
export const quotationKeys = {
  all: ["quotations"] as const,
  // A function, because quotationKeys cannot be read while its own object is still being built.
  lists: () => [...quotationKeys.all, "list"] as const,
  list: (rigId: number | null, status: string | null, q: string) =>
    [...quotationKeys.lists(), rigKey(rigId), { status, q }] as const,
  details: () => [...quotationKeys.all, "detail"] as const,
  detail: (rigId: number | null, id: number) => [...quotationKeys.details(), rigKey(rigId), id] as const,
};

/** The first page of quotations for a status filter and search text. */
export const quotationListProvider = (repo: QuotationRepo, status: string | null, q: string) =>
  queryOptions({
    ...readQuery,
    queryKey: quotationKeys.list(repo.api.rigId, status || null, q),
    // An empty status shares its cache entry with null, as neither is sent. The search text enters
    // the key untrimmed although list trims it, so callers should pass one settled spelling to
    // avoid two entries for the same request.
    queryFn: () => repo.list(q, status),
  });

/**
 * The rig id is read when the options are built, so after a change of rig they have to be built
 * again from the new repository for key and request to agree.
 */
export const quotationProvider = (repo: QuotationRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: quotationKeys.detail(repo.api.rigId, id),
    // A QuotationReadError thrown by the reader rejects this promise, so a malformed reply shows
    // up as a failed query like a failed request does.
    queryFn: () => repo.get(id),
  });
