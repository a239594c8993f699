import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { allPages, type Data, Fields, idOf } from "../../core/records";
import type { AppStore } from "../../core/store";
import { ymd } from "../employees/ui-kit-formats";
import { asList, asMap, dbl, intOf, intOrNull, parseDate, str, strOrNull } from "../employees/ui-kit-readers";

// Wire types: the JSON the service sends.

/** A vehicle's expense as the vehicle page lists it. */
export type ExpenseJson = {
  id: number;
  vehicle_id: number | null;
  category: string;
  amount: number;
  spent_on: string;
  note: string | null;
  created_at: string;
  updated_at: string;
};

export type ExpenseBillJson = {
  id: number;
  mime: string;
  size: number;
  original_name: string | null;
};

/** One row of the expense book. */
export type ExpenseEntryJson = ExpenseJson & {
  name: string | null;
  quantity: number | null;
  unit_price: number | null;
  vendor: string | null;
  vendor_id: number | null;
  paid_amount: number | null;
  serial: string | null;
  paid_from_wallet: boolean;
  editable: boolean;
  kind: ExpenseKind;
  bills: ExpenseBillJson[];
};

export type ExpenseKind = "expense" | "diesel" | "salary" | "advance" | "settlement";

export type ExpenseSummaryJson = {
  total: number;
  count: number;
  month_total: number;
  month_diesel: number;
  month_salaries: number;
  month_all: number | null;
};

// Categories

/** The categories a new expense can take, in the sheet's order. */
export const SHEET_CATEGORIES = ["maintenance", "spares", "hammer_bit", "food", "grocery", "other"] as const;

/** The list's filter chips after "All". */
export const FILTER_CATEGORIES = [...SHEET_CATEGORIES, "diesel", "salary", "advance", "settlement"] as const;

const LABELS: Readonly<Record<string, string>> = {
  hammer_bit: "Hammer Bit",
  salary: "Salaries",
  advance: "Advances",
  settlement: "Hired vehicles",
  "": "Other",
};

const COLOURS: Readonly<Record<string, string>> = {
  maintenance: "#2563EB",
  spares: "#0F766E",
  hammer_bit: "#B45309",
  food: "#D97706",
  grocery: "#16A34A",
  diesel: "#EA580C",
  fuel: "#EA580C",
  salary: "#7C3AED",
  advance: "#7C3AED",
  settlement: "#0F766E",
};

/** The category's name in the current language; an unknown key shows with its first letter raised. */
export function categoryLabel(key: string): string {
  return tr(LABELS[key] ?? key.charAt(0).toUpperCase() + key.slice(1));
}

export function categoryColor(key: string): string {
  return COLOURS[key] ?? "#64748B";
}

/** The section that records the rows of a kind, under its menu title. */
export function sourceSection(kind: string): string {
  switch (kind) {
    case "diesel":
      return tr("Diesel Log");
    case "salary":
    case "advance":
      return tr("Employee Management");
    case "settlement":
      return tr("Vehicle Owners");
    default:
      return tr("Expense Manager");
  }
}

// Records

/** An expense of a vehicle. */
export class Expense {
  declare readonly id: number;
  declare readonly category: string;
  declare readonly amount: number;
  /** The calendar day as written by the service. */
  declare readonly spentOn: Date;
  declare readonly note: string | null;

  constructor(data: Data<Expense>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Expense {
    const f = Fields.of("Expense", json);
    return new Expense({
      id: f.int("id"),
      category: f.str("category"),
      amount: f.numOrNull("amount") ?? 0,
      spentOn: f.plainDate("spent_on"),
      note: f.strOrNull("note"),
    });
  }
}

/** One bill file (photo or PDF) of an expense, a hammer-bit purchase or a vendor ledger line. */
export class ExpenseBill {
  declare readonly id: number;
  declare readonly mime: string;
  declare readonly size: number;
  declare readonly originalName: string | null;

  constructor(data: Data<ExpenseBill, "isPdf">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  get isPdf(): boolean {
    return this.mime === "application/pdf";
  }

  static fromJson(json: unknown): ExpenseBill {
    const m = asMap(json);
    return new ExpenseBill({
      id: intOf(m.id),
      mime: str(m.mime, "image/jpeg"),
      size: intOf(m.size),
      originalName: strOrNull(m.original_name),
    });
  }

  /** The bills of a JSON list, in order; anything but a list gives none. */
  static listFrom(value: unknown): ExpenseBill[] {
    return asList(value).map(ExpenseBill.fromJson);
  }
}

const optDecimal = (v: unknown): number | null => (v == null ? null : dbl(v));

/** One row of the expense book: an expense, a hammer-bit purchase, or a row another section records. */
export class ExpenseEntry {
  declare readonly id: number;
  declare readonly category: string;
  declare readonly name: string;
  declare readonly amount: number;
  declare readonly spentOn: Date;
  declare readonly note: string | null;
  declare readonly quantity: number | null;
  declare readonly unitPrice: number | null;
  declare readonly vendor: string | null;
  declare readonly vendorId: number | null;
  declare readonly paidAmount: number | null;
  declare readonly serial: string | null;
  declare readonly vehicleId: number | null;
  declare readonly paidFromWallet: boolean;
  declare readonly editable: boolean;
  declare readonly kind: string;
  declare readonly bills: readonly ExpenseBill[];

  constructor(data: Data<ExpenseEntry, "balance">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** What is still owed on a purchase on credit; never below 0. */
  get balance(): number {
    if (this.paidAmount == null) return 0;
    return Math.max(0, this.amount - this.paidAmount);
  }

  static fromJson(json: unknown): ExpenseEntry {
    const m = asMap(json);
    const category = str(m.category, "other");
    return new ExpenseEntry({
      id: intOf(m.id),
      category,
      name: strOrNull(m.name) ?? categoryLabel(category),
      amount: dbl(m.amount),
      spentOn: parseDate(m.spent_on) ?? new Date(),
      note: strOrNull(m.note),
      quantity: optDecimal(m.quantity),
      unitPrice: optDecimal(m.unit_price),
      vendor: strOrNull(m.vendor),
      vendorId: intOrNull(m.vendor_id),
      paidAmount: optDecimal(m.paid_amount),
      serial: strOrNull(m.serial),
      vehicleId: intOrNull(m.vehicle_id),
      paidFromWallet: m.paid_from_wallet === true,
      editable: m.editable !== false,
      kind: str(m.kind, "expense"),
      bills: ExpenseBill.listFrom(m.bills),
    });
  }
}

/** The figures that come with every page of the book. */
export class ExpenseSummary {
  declare readonly total: number;
  declare readonly count: number;
  declare readonly monthTotal: number;
  declare readonly monthDiesel: number;
  declare readonly monthSalaries: number;
  /** Every kind of spending this month; none when the service leaves it out. */
  declare readonly monthAll: number | null;

  constructor(data: Data<ExpenseSummary>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static readonly empty = new ExpenseSummary({
    total: 0,
    count: 0,
    monthTotal: 0,
    monthDiesel: 0,
    monthSalaries: 0,
    monthAll: null,
  });

  static fromJson(json: unknown): ExpenseSummary {
    const m = asMap(json);
    return new ExpenseSummary({
      total: dbl(m.total),
      count: intOf(m.count),
      monthTotal: dbl(m.month_total),
      monthDiesel: dbl(m.month_diesel),
      monthSalaries: dbl(m.month_salaries),
      monthAll: optDecimal(m.month_all),
    });
  }
}

export class ExpensePage {
  declare readonly items: readonly ExpenseEntry[];
  declare readonly summary: ExpenseSummary;
  declare readonly currentPage: number;
  declare readonly lastPage: number;

  constructor(data: Data<ExpensePage, "hasMore">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }

  static fromJson(json: unknown): ExpensePage {
    const m = asMap(json);
    const meta = asMap(m.meta);
    return new ExpensePage({
      items: asList(m.data).map(ExpenseEntry.fromJson),
      summary: m.summary === undefined ? ExpenseSummary.empty : ExpenseSummary.fromJson(m.summary),
      currentPage: intOf(meta.current_page, 1),
      lastPage: intOf(meta.last_page, 1),
    });
  }
}

/** One hammer-bit purchase (an expense) in the purchases report. */
export class HammerBitPurchase {
  declare readonly id: number;
  declare readonly spentOn: Date;
  declare readonly quantity: number;
  declare readonly unitPrice: number;
  declare readonly amount: number;
  declare readonly paidAmount: number;
  declare readonly balance: number;
  declare readonly vendor: string | null;
  declare readonly serial: string | null;
  declare readonly bills: readonly ExpenseBill[];

  constructor(data: Data<HammerBitPurchase>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HammerBitPurchase {
    const m = asMap(json);
    return new HammerBitPurchase({
      id: intOf(m.id),
      spentOn: parseDate(m.spent_on) ?? new Date(),
      quantity: dbl(m.quantity),
      unitPrice: dbl(m.unit_price),
      amount: dbl(m.amount),
      paidAmount: dbl(m.paid_amount),
      balance: dbl(m.balance),
      vendor: strOrNull(m.vendor),
      serial: strOrNull(m.serial),
      bills: ExpenseBill.listFrom(m.bills),
    });
  }
}

/** One vendor's hammer bits; the purchases of no vendor form a group without id and name. */
export class HammerBitVendorTotals {
  declare readonly vendorId: number | null;
  declare readonly vendor: string | null;
  declare readonly count: number;
  declare readonly quantity: number;
  declare readonly spent: number;
  declare readonly balance: number;
  declare readonly averagePricePerBit: number | null;
  declare readonly averageLifeFt: number | null;
  declare readonly balancePayable: number | null;

  constructor(data: Data<HammerBitVendorTotals, "payable">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** What is owed to the vendor: the ledger's figure when sent, else the group's balance. */
  get payable(): number {
    return this.balancePayable ?? this.balance;
  }

  static fromJson(json: unknown): HammerBitVendorTotals {
    const m = asMap(json);
    return new HammerBitVendorTotals({
      vendorId: intOrNull(m.vendor_id),
      vendor: strOrNull(m.vendor),
      count: intOf(m.count),
      quantity: dbl(m.quantity),
      spent: dbl(m.spent),
      balance: dbl(m.balance),
      averagePricePerBit: optDecimal(m.average_price_per_bit),
      averageLifeFt: optDecimal(m.average_life_ft),
      balancePayable: optDecimal(m.balance_payable),
    });
  }
}

/** The hammer-bit purchases report, read from the reply itself ("data" is the purchase list). */
export class HammerBitPurchases {
  declare readonly quantity: number;
  declare readonly spent: number;
  declare readonly paid: number;
  declare readonly balance: number;
  declare readonly purchases: readonly HammerBitPurchase[];
  declare readonly vendors: readonly HammerBitVendorTotals[];

  constructor(data: Data<HammerBitPurchases>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HammerBitPurchases {
    const m = asMap(json);
    const totals = asMap(m.totals);
    return new HammerBitPurchases({
      quantity: dbl(totals.quantity),
      spent: dbl(totals.spent),
      paid: dbl(totals.paid),
      balance: dbl(totals.balance),
      purchases: asList(m.data).map(HammerBitPurchase.fromJson),
      vendors: asList(m.vendors).map(HammerBitVendorTotals.fromJson),
    });
  }
}

// Local files

/** A file picked on the phone for upload: an address the web view can read, and its name. */
export type BillFile = { readonly path: string; readonly name: string };

/** A picked path with its last segment as the name. */
export const billFileOf = (path: string, name?: string): BillFile => ({
  path,
  name: name ?? path.slice(path.lastIndexOf("/") + 1),
});

export const isPdfName = (name: string) => name.toLowerCase().endsWith(".pdf");

/** Reads a picked file's bytes; swapped in tests. */
export type ReadFile = (path: string) => Promise<Blob>;

// Files picked in this session, by the address handed out for them: read without a fetch.
const picked = new Map<string, Blob>();

/** Keeps a picked file's bytes under its address until the page goes. */
export function rememberPickedFile(path: string, file: Blob): void {
  picked.set(path, file);
}

const fetchFile: ReadFile = async (path) => {
  const kept = picked.get(path);
  if (kept) return kept;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}`);
  return res.blob();
};

/** The size in bytes of a picked file; 0 when it cannot be read. Never fails. */
export async function fileSizeOf(path: string, read: ReadFile = fetchFile): Promise<number> {
  try {
    return (await read(path)).size;
  } catch {
    return 0;
  }
}

const TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  pdf: "application/pdf",
};

/** The content type a file name's extension stands for. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || "application/octet-stream";
}

// Repository

export type ExpenseFilter = {
  q?: string | null;
  category?: string | null;
  from?: Date | null;
  to?: Date | null;
};

/** The expense book, and the expenses of a vehicle. */
export class ExpenseRepo {
  constructor(
    readonly api: ApiClient,
    readonly readFile: ReadFile = fetchFile,
  ) {}

  async expenses(vehicleId: number): Promise<Expense[]> {
    return (await allPages(this.api, `/vehicles/${idOf(vehicleId)}/expenses`)).map(Expense.fromJson);
  }

  addExpense(vehicleId: number, fields: JsonMap): Promise<unknown> {
    return this.api.post(`/vehicles/${idOf(vehicleId)}/expenses`, { data: fields });
  }

  deleteExpense(expenseId: number): Promise<unknown> {
    return this.api.delete(`/expenses/${idOf(expenseId)}`);
  }

  async page(filter: ExpenseFilter, page: number): Promise<ExpensePage> {
    const query: Record<string, string | number> = {};
    const q = filter.q?.trim();
    if (q) query.q = q;
    if (filter.category) query.category = filter.category;
    if (filter.from) query.from = ymd(filter.from);
    if (filter.to) query.to = ymd(filter.to);
    query.page = page;
    return ExpensePage.fromJson(await this.api.get("/expenses", { query }));
  }

  /** The new expense's id, or none when the reply does not carry one. */
  async createWithId(body: JsonMap, headers?: Record<string, string>): Promise<number | null> {
    const reply = await this.api.post("/expenses", { data: body, headers });
    return intOrNull(asMap(asMap(reply).data).id);
  }

  async update(id: number, body: JsonMap): Promise<void> {
    await this.api.patch(`/expenses/${idOf(id)}`, body);
  }

  async delete(id: number): Promise<void> {
    await this.deleteExpense(id);
  }

  async deleteBill(expenseId: number, billId: number): Promise<void> {
    await this.api.delete(`/expenses/${idOf(expenseId)}/bills/${idOf(billId)}`);
  }

  /** Uploads the files in order under "files"; every file is read before anything is sent. */
  async uploadBills(
    expenseId: number,
    files: readonly BillFile[],
    onProgress?: (fraction: number) => void,
  ): Promise<ExpenseBill[]> {
    const blobs = await Promise.all(files.map((f) => this.readFile(f.path)));
    const form = new FormData();
    files.forEach((f, i) => {
      form.append("files", new Blob([blobs[i]], { type: mimeOfName(f.name) }), f.name);
    });
    const reply = await this.api.postForm(`/expenses/${idOf(expenseId)}/bills`, form, {
      onSendProgress: onProgress ? (sent, total) => onProgress(total < 1 ? 0 : sent / total) : null,
    });
    return ExpenseBill.listFrom(asMap(reply).data);
  }

  async hammerBits(from: Date | null, to: Date | null, vendorId: number | null): Promise<HammerBitPurchases> {
    const query: Record<string, string | number> = {};
    if (vendorId != null) query.vendor_id = vendorId;
    if (from) query.from = ymd(from);
    if (to) query.to = ymd(to);
    return HammerBitPurchases.fromJson(await this.api.get("/expenses/hammer-bits", { query }));
  }

  billBytes(expenseId: number, billId: number): Promise<Uint8Array> {
    return this.api.getBytes(`/expenses/${idOf(expenseId)}/bills/${idOf(billId)}`);
  }
}

export const expenseRepoProvider: Atom<ExpenseRepo> = atom((get) => new ExpenseRepo(get(apiProvider)));

export function expenseRepoFor(store: AppStore): ExpenseRepo {
  bindCore(store);
  return store.get(expenseRepoProvider);
}

// Query keys

/** `expenses(vehicleId)` is the prefix across rigs; `expenseList` carries the rig. */
export const expenseKeys = {
  all: ["expenses"] as const,
  expenses: (vehicleId: number) => [...expenseKeys.all, "of_vehicle", vehicleId] as const,
  expenseList: (vehicleId: number, rigId: number | null) =>
    [...expenseKeys.expenses(vehicleId), rigKey(rigId)] as const,
  bills: () => [...expenseKeys.all, "bill"] as const,
  hammerBits: () => [...expenseKeys.all, "hammer_bits"] as const,
  hammerBitReport: (from: Date | null, to: Date | null, vendorId: number | null, rigId: number | null) =>
    [
      ...expenseKeys.hammerBits(),
      { from: from ? ymd(from) : null, to: to ? ymd(to) : null, vendor_id: vendorId },
      rigKey(rigId),
    ] as const,
  billBytes: (expenseId: number, billId: number, rigId: number | null) =>
    [...expenseKeys.bills(), expenseId, billId, rigKey(rigId)] as const,
};

// Queries

export const expensesQuery = (repo: ExpenseRepo, vehicleId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: expenseKeys.expenseList(vehicleId, repo.api.rigId),
    queryFn: () => repo.expenses(vehicleId),
  });

/** The bytes of one bill, dropped once no page shows it. */
export const billBytesQuery = (repo: ExpenseRepo, expenseId: number, billId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: expenseKeys.billBytes(expenseId, billId, repo.api.rigId),
    queryFn: () => repo.billBytes(expenseId, billId),
  });

/** The hammer-bit purchases for a range and a vendor (each optional). */
export const hammerBitPurchasesQuery = (
  repo: ExpenseRepo,
  from: Date | null,
  to: Date | null,
  vendorId: number | null,
) =>
  queryOptions({
    ...readQuery,
    queryKey: expenseKeys.hammerBitReport(from, to, vendorId, repo.api.rigId),
    queryFn: () => repo.hammerBits(from, to, vendorId),
  });
