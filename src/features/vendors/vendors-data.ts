/*
 * Reads vendors and their ledgers from the service and makes them available to screens as cached
 * queries. Raw replies pass through the fromJson methods, which fill in defaults and freeze the
 * resulting records, so code past the repository does not handle wire JSON. VendorsRepo does the
 * HTTP calls, and the query builders pair its reads with keys that carry the rig. Writes do not
 * touch the cache themselves: after one, the caller runs refreshVendors, which relies on the
 * shared key prefixes to reach the affected entries.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type Data, idOf } from "../../core/records";
import type { AppStore } from "../../core/store";
import { ymd } from "../employees/ui-kit-formats";
import { asList, asMap, dbl, intOf, parseDate, str, strOrNull } from "../employees/ui-kit-readers";
import { ExpenseBill, type ExpenseBillJson } from "../expenses/expenses-data";

// Suppliers and their running accounts. A positive balance payable is owed to the vendor; a
// negative one was paid ahead of purchases. The service computes every figure.

// Wire types

export type VendorJson = {
  id: number;
  name: string;
  phone: string | null;
  address: string | null;
  notes: string | null;
  active: boolean;
  total_purchased: number;
  last_purchase_on: string | null;
  /**
   * Null means no figure was sent, which Vendor keeps apart from 0.
   */
  balance_payable: number | null;
};

export type VendorPurchaseJson = {
  item_name: string;
  unit: string;
  quantity: number;
  amount: number;
  moved_on: string;
};

export type VendorDetailJson = {
  data: VendorJson;
  purchases: VendorPurchaseJson[];
  /**
   * Vendor totals for the detail reply. VendorDetail can do without either one and then falls back
   * to the other parts of the reply.
   */
  totals: { total_purchased: number; purchase_count: number };
};

export type LedgerLineJson = {
  date: string;
  type: "purchase" | "payment";
  /** "payment" for a payment recorded on the ledger; "expense", "expense_paid" and "stock_in" otherwise. */
  kind: string;
  source_id: number;
  reference: string;
  /**
   * A payment fills debit and a purchase fills credit; the statement leaves the cell of the side
   * that is 0 empty.
   */
  debit: number;
  credit: number;
  /**
   * The running balance after this line: a credit raises it and a debit lowers it. From -1500, a
   * credit of 14500 gives 13000.
   */
  balance: number;
  method: string | null;
  payment_reference: string | null;
  note: string | null;
  paid_from_wallet: boolean;
  bills: ExpenseBillJson[];
};

export type VendorLedgerJson = {
  vendor: VendorJson;
  opening_balance: number;
  lines: LedgerLineJson[];
  totals: {
    total_purchased: number;
    total_paid: number;
    closing_balance: number;
    balance_payable: number;
    last_purchase_on: string | null;
    last_payment_on: string | null;
  };
  /**
   * Null leaves that end of the range open.
   */
  from: string | null;
  to: string | null;
};

// Records

export class Vendor {
  /**
   * The declare fields give types only and emit no code; the values arrive through Object.assign
   * in the constructor. The other records here work the same way.
   */
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string | null;
  declare readonly address: string | null;
  declare readonly notes: string | null;
  declare readonly active: boolean;
  declare readonly totalPurchased: number;
  declare readonly lastPurchaseOn: Date | null;
  /** None when the service sent no balance figures for this vendor (not the same as 0). */
  declare readonly balancePayable: number | null;

  /**
   * dialNumber is kept out of the data because it is a getter without a setter, and Object.assign
   * would throw on trying to write it.
   */
  constructor(data: Data<Vendor, "dialNumber">) {
    Object.assign(this, data);
    // The freeze is shallow: fields cannot be reassigned, but a Date held in one can still be
    // changed in place.
    Object.freeze(this);
  }

  /** The phone's digits with "91" before a ten-digit number; none without digits. */
  get dialNumber(): string | null {
    return dialNumberOf(this.phone);
  }

  /**
   * Accepts anything: a reply that is not an object gives id 0, an empty name and an active
   * vendor. Callers get a usable record rather than an exception, so an id of 0 can mean that none
   * was sent.
   */
  static fromJson(json: unknown): Vendor {
    const m = asMap(json);
    return new Vendor({
      id: intOf(m.id),
      name: str(m.name),
      phone: strOrNull(m.phone),
      address: strOrNull(m.address),
      notes: strOrNull(m.notes),
      active: m.active == null || m.active === true || m.active === 1,
      totalPurchased: dbl(m.total_purchased),
      lastPurchaseOn: parseDate(m.last_purchase_on),
      balancePayable: m.balance_payable == null ? null : dbl(m.balance_payable),
    });
  }
}

/**
 * Strips everything but digits first and counts afterwards, so "+91 98765-43210" has twelve digits
 * and stays "919876543210", while "(987) 654 3210" has ten and gains the prefix. Lengths other
 * than ten are passed through unchecked.
 */
export function dialNumberOf(phone: string | null): string | null {
  const digits = (phone ?? "").replace(/[^0-9]/g, "");
  if (!digits) return null;
  return digits.length === 10 ? `91${digits}` : digits;
}

export class VendorPurchase {
  declare readonly itemName: string;
  declare readonly unit: string;
  declare readonly quantity: number;
  declare readonly amount: number;
  declare readonly movedOn: Date;

  constructor(data: Data<VendorPurchase>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Missing text and amounts get defaults, and a date that cannot be read becomes the current
   * time, because movedOn is never null.
   */
  static fromJson(json: unknown): VendorPurchase {
    const m = asMap(json);
    return new VendorPurchase({
      itemName: str(m.item_name, "Item"),
      unit: str(m.unit),
      quantity: dbl(m.quantity),
      amount: dbl(m.amount),
      movedOn: parseDate(m.moved_on) ?? new Date(),
    });
  }
}

/** One vendor with its stock purchases; the reply's keys are siblings of "data". */
export class VendorDetail {
  declare readonly vendor: Vendor;
  declare readonly purchases: readonly VendorPurchase[];
  /**
   * Taken from the reply's totals when sent, otherwise from the vendor's own total.
   */
  declare readonly totalPurchased: number;
  declare readonly purchaseCount: number;

  constructor(data: Data<VendorDetail>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * The vendor and the purchases are read before the totals because they supply the fallbacks.
   * Only null or missing falls back: a purchase_count of 0 stays 0 even when purchases were
   * received.
   */
  static fromJson(json: unknown): VendorDetail {
    const m = asMap(json);
    const vendor = Vendor.fromJson(m.data);
    // fromJson can be passed without its class because it names the class in its body and does not
    // use this.
    const purchases = asList(m.purchases).map(VendorPurchase.fromJson);
    const totals = asMap(m.totals);
    return new VendorDetail({
      vendor,
      purchases,
      totalPurchased: totals.total_purchased == null ? vendor.totalPurchased : dbl(totals.total_purchased),
      purchaseCount: totals.purchase_count == null ? purchases.length : intOf(totals.purchase_count),
    });
  }
}

export class LedgerTotals {
  declare readonly totalPurchased: number;
  declare readonly totalPaid: number;
  /**
   * Negative when the vendor has been paid ahead. It is read separately from balancePayable, and
   * neither is worked out from the other here.
   */
  declare readonly closingBalance: number;
  declare readonly balancePayable: number;
  declare readonly lastPurchaseOn: Date | null;
  declare readonly lastPaymentOn: Date | null;

  constructor(data: Data<LedgerTotals>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Missing totals read as 0 and missing dates as null, so a ledger reply without a totals object
   * still gives a full record.
   */
  static fromJson(json: unknown): LedgerTotals {
    const m = asMap(json);
    return new LedgerTotals({
      totalPurchased: dbl(m.total_purchased),
      totalPaid: dbl(m.total_paid),
      closingBalance: dbl(m.closing_balance),
      balancePayable: dbl(m.balance_payable),
      lastPurchaseOn: parseDate(m.last_purchase_on),
      lastPaymentOn: parseDate(m.last_payment_on),
    });
  }
}

/** One line of a vendor's account: a purchase (credit) or a payment (debit). */
export class LedgerLine {
  declare readonly date: Date;
  /**
   * A plain string, so a value outside the two wire types is kept as sent; isPurchase then counts
   * it as a payment.
   */
  declare readonly type: string;
  /** "payment" marks a payment recorded on the ledger, the only lines that can be edited. */
  declare readonly kind: string;
  declare readonly sourceId: number;
  declare readonly reference: string;
  declare readonly debit: number;
  declare readonly credit: number;
  declare readonly balance: number;
  declare readonly method: string | null;
  declare readonly paymentReference: string | null;
  declare readonly note: string | null;
  declare readonly paidFromWallet: boolean;
  declare readonly bills: readonly ExpenseBill[];

  constructor(data: Data<LedgerLine, "isPurchase">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * The one test that splits a ledger in two; both purchases and payments of VendorLedger rest on
   * it.
   */
  get isPurchase(): boolean {
    return this.type === "purchase";
  }

  /**
   * A line without a type is taken as a purchase, and one without a readable date gets the current
   * time. paidFromWallet needs a real true; the text "true" does not count.
   */
  static fromJson(json: unknown): LedgerLine {
    const m = asMap(json);
    return new LedgerLine({
      date: parseDate(m.date) ?? new Date(),
      type: str(m.type, "purchase"),
      kind: str(m.kind),
      sourceId: intOf(m.source_id),
      reference: str(m.reference),
      debit: dbl(m.debit),
      credit: dbl(m.credit),
      balance: dbl(m.balance),
      method: strOrNull(m.method),
      paymentReference: strOrNull(m.payment_reference),
      note: strOrNull(m.note),
      paidFromWallet: m.paid_from_wallet === true,
      bills: ExpenseBill.listFrom(m.bills),
    });
  }
}

/** A vendor's statement, read from the reply itself (no "data" key). */
export class VendorLedger {
  declare readonly vendor: Vendor;
  /**
   * The balance before the first line. The statement prints it only when from is set.
   */
  declare readonly openingBalance: number;
  declare readonly lines: readonly LedgerLine[];
  declare readonly totals: LedgerTotals;
  declare readonly from: Date | null;
  declare readonly to: Date | null;

  /**
   * The two getters are left out of the data for the same reason as dialNumber in Vendor.
   */
  constructor(data: Data<VendorLedger, "purchases" | "payments">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Filters into a new array on each read, keeping the order of lines. Hold on to the result if it
   * must keep its identity between renders.
   */
  get purchases(): LedgerLine[] {
    return this.lines.filter((l) => l.isPurchase);
  }

  /**
   * The exact complement of purchases, so each line appears in one of the two lists and none in
   * both.
   */
  get payments(): LedgerLine[] {
    return this.lines.filter((l) => !l.isPurchase);
  }

  static fromJson(json: unknown): VendorLedger {
    const m = asMap(json);
    return new VendorLedger({
      vendor: Vendor.fromJson(m.vendor),
      openingBalance: dbl(m.opening_balance),
      lines: asList(m.lines).map(LedgerLine.fromJson),
      totals: LedgerTotals.fromJson(m.totals),
      from: parseDate(m.from),
      to: parseDate(m.to),
    });
  }
}

// Repository

export class VendorsRepo {
  /**
   * The client is public because the query builders read its rigId for their keys.
   */
  constructor(readonly api: ApiClient) {}

  /**
   * Entries that are not objects are dropped, so the result can be shorter than the list that was
   * sent.
   */
  async list(): Promise<Vendor[]> {
    return asList(asMap(await this.api.get("/vendors")).data).map(Vendor.fromJson);
  }

  async get(id: number): Promise<VendorDetail> {
    return VendorDetail.fromJson(await this.api.get(`/vendors/${idOf(id)}`));
  }

  /**
   * A date that is not given is left out of the query altogether. A start of 1 March 2025 alone
   * sends from=2025-03-01 and no to.
   */
  async ledger(id: number, from?: Date | null, to?: Date | null): Promise<VendorLedger> {
    const query: Record<string, string> = {};
    if (from) query.from = ymd(from);
    if (to) query.to = ymd(to);
    return VendorLedger.fromJson(await this.api.get(`/vendors/${idOf(id)}/ledger`, { query }));
  }

  /**
   * Sends the same request as createAndGet but ignores the reply, for callers that do not need the
   * new vendor.
   */
  async create(body: JsonMap): Promise<void> {
    await this.api.post("/vendors", { data: body });
  }

  /**
   * Reads the vendor from the reply, not from the body, since the new id is only known there.
   */
  async createAndGet(body: JsonMap): Promise<Vendor> {
    return Vendor.fromJson(asMap(await this.api.post("/vendors", { data: body })).data);
  }

  async update(id: number, body: JsonMap): Promise<void> {
    await this.api.patch(`/vendors/${idOf(id)}`, body);
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/vendors/${idOf(id)}`);
  }

  /** `headers` carries the write's Idempotency-Key, so a retry after a lost reply stores once. */
  async addPayment(id: number, body: JsonMap, headers?: Readonly<Record<string, string>>): Promise<void> {
    await this.api.post(`/vendors/${idOf(id)}/payments`, { data: body, headers: headers ?? null });
  }

  /**
   * Takes the same optional headers as addPayment; both ids are part of the path, so a payment is
   * addressed under its vendor.
   */
  async updatePayment(
    id: number,
    paymentId: number,
    body: JsonMap,
    headers?: Readonly<Record<string, string>>,
  ): Promise<void> {
    await this.api.patch(`/vendors/${idOf(id)}/payments/${idOf(paymentId)}`, body, {
      headers: headers ?? null,
    });
  }

  async deletePayment(id: number, paymentId: number): Promise<void> {
    await this.api.delete(`/vendors/${idOf(id)}/payments/${idOf(paymentId)}`);
  }
}

/**
 * Derived from apiProvider, so a change of client gives a new repository, and queries built from
 * it pick up that client's rig.
 */
export const vendorsRepoProvider: Atom<VendorsRepo> = atom((get) => new VendorsRepo(get(apiProvider)));

/**
 * For code that holds a store rather than using hooks. bindCore runs before the read because the
 * repository is built from a core provider.
 */
export function vendorsRepoFor(store: AppStore): VendorsRepo {
  bindCore(store);
  return store.get(vendorsRepoProvider);
}

// Query keys

type Rig = number | null;

/**
 * Reduces a Date to its day, so two Date objects with different times on the same day share one
 * cache entry. Null and undefined both become null.
 */
const dayKey = (d: Date | null | undefined) => (d ? ymd(d) : null);

/** The short forms are prefixes across rigs; the `…List`/`…Detail` forms carry the rig. */
export const vendorKeys = {
  all: ["vendors"] as const,
  // Stops before the rig, so invalidating it reaches the list of every rig.
  vendors: () => [...vendorKeys.all, "list"] as const,
  vendorList: (rigId: Rig) => [...vendorKeys.vendors(), rigKey(rigId)] as const,
  vendor: (id: number) => [...vendorKeys.all, "one", id] as const,
  vendorDetail: (id: number, rigId: Rig) => [...vendorKeys.vendor(id), rigKey(rigId)] as const,
  ledgers: () => [...vendorKeys.all, "ledger"] as const,
  // The vendor and the range sit together in one object after the ledgers prefix, so ledgers()
  // matches any vendor and any range.
  ledger: (id: number, from: Date | null, to: Date | null, rigId: Rig) =>
    [...vendorKeys.ledgers(), { id, from: dayKey(from), to: dayKey(to) }, rigKey(rigId)] as const,
};

// Queries

export const vendorsQuery = (repo: VendorsRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: vendorKeys.vendorList(repo.api.rigId),
    queryFn: () => repo.list(),
  });

/**
 * Id and rig are both in the key, so the same vendor seen under two rigs has two entries.
 */
export const vendorDetailQuery = (repo: VendorsRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: vendorKeys.vendorDetail(id, repo.api.rigId),
    queryFn: () => repo.get(id),
  });

/**
 * The key holds days and the request sends days, so two ranges that share an entry also ask the
 * service the same question.
 */
export const vendorLedgerQuery = (repo: VendorsRepo, id: number, from: Date | null, to: Date | null) =>
  queryOptions({
    ...readQuery,
    queryKey: vendorKeys.ledger(id, from, to, repo.api.rigId),
    queryFn: () => repo.ledger(id, from, to),
  });

/** After a vendor write: the vendor list, and with an id that vendor's detail and every ledger. */
export async function refreshVendors(queryClient: QueryClient, vendorId?: number): Promise<void> {
  // Prefix keys, not full ones: a write made under one rig also marks what was cached under the
  // others.
  const keys: (readonly unknown[])[] = [vendorKeys.vendors()];
  // Compared with null so that an id of 0 would still count as given. Details of other vendors
  // stay as they are.
  if (vendorId != null) keys.push(vendorKeys.vendor(vendorId), vendorKeys.ledgers());
  // The invalidations run side by side, and the promise settles once the refetches of queries in
  // use are done, so a caller that awaits it can then show fresh data.
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
