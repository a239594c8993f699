/*
 * Fetches the agency's reports and turns each reply into a frozen record that the screens can read
 * without further checks. A screen takes the repository from its atom and hands it to one of the
 * query builders; React Query then calls the repository, which passes the reply to the matching
 * fromJson. The readers of whole replies strip an outer "data" wrapper first, and the nested
 * readers work on the part they are given. Cache keys include the client's rig, so figures of
 * different rigs don't share an entry.
 */
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiProvider } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import type { Data } from "../../core/records";
import {
  asMap,
  asMapList,
  intOrNull,
  type JsonMap,
  numOf,
  numOrNull,
  strOrNull,
  textOf,
  unwrap,
} from "../borewells/borewell-data";

// The monthly report, the profit of the last six months and the hammer-bit lives: all computed by
// the service, read here leniently (a missing or malformed member reads as 0, empty or none).

// Wire types: the JSON the service sends.

export type CostsJson = {
  /**
   * These types describe the expected JSON but check nothing at run time. The readers below take
   * unknown and convert each member themselves, so a reply that departs from these shapes still
   * yields a usable record.
   */
  diesel: number;
  salaries: number;
  hammer_bits: number;
  other_expenses: number;
  vehicle_hire: number;
  total: number;
};

export type ProfitFiguresJson = {
  label: string;
  jobs: number;
  billed: number;
  collected: number;
  costs: CostsJson;
  profit: number;
  cash_profit: number;
  /**
   * Null means that there is no margin to show, which is different from a margin of 0. The reader
   * keeps that difference.
   */
  margin_pct: number | null;
};

/**
 * The value is sent as the "group" query parameter and is also part of the cache key, so each
 * grouping is stored separately.
 */
export type ProfitGroup = "rig" | "agent" | "month";

export type ProfitReportJson = { rows: ProfitFiguresJson[]; totals: ProfitFiguresJson; rule: string };

export type TypeSplitJson = { jobs: number; billed: number; feet: number };

export type MonthlyReportJson = {
  month: string;
  label: string;
  jobs_created: number;
  jobs_completed: number;
  feet_drilled: number;
  billed: number;
  collected: number;
  due: number;
  expenses_total: number;
  net: number;
  expenses_by_category: { category: string; total: number }[];
  by_bore_type: { new_bore: TypeSplitJson; rebore: TypeSplitJson };
  top_customers_outstanding: { customer_id: number; customer_name: string; jobs: number; due: number }[];
  top_agents_outstanding: { agent_id: number; agent_name: string; jobs: number; due: number }[];
  /**
   * The reader also accepts an object with "billed" in place of either number; see splitAmount.
   */
  billed_split: { customer: number; agent: number };
  trend: { month: string; billed: number; collected: number; expenses: number }[];
};

/**
 * HammerBitLife keeps just part of this: the expense id, quantity, amount, drilled feet and cost
 * per foot are not carried over. A screen that needs one of them must have it added to the class
 * and to its fromJson.
 */
export type BitLifeJson = {
  expense_id: number;
  rig_name: string | null;
  name: string | null;
  serial: string | null;
  vendor: string | null;
  spent_on: string;
  replaced_on: string | null;
  in_use: boolean;
  quantity: number;
  amount: number;
  life_ft: number;
  feet_drilled: number;
  cost_per_ft: number | null;
  vendor_flagged: boolean;
};

export type VendorLifeJson = {
  vendor: string | null;
  bits: number;
  average_life_ft: number | null;
  average_cost_per_ft: number | null;
  vs_average_pct: number | null;
  worse_than_average: boolean;
};

export type HammerBitReportJson = {
  bits: BitLifeJson[];
  vendors: VendorLifeJson[];
  average_life_ft: number | null;
  /**
   * Only the length of this list reaches the record.
   */
  unlinked: { expense_id: number; spent_on: string; amount: number }[];
};

// Month keys ("yyyy-MM") are the employees kit's.
export { monthKey, shiftMonth } from "../employees/ui-kit-formats";

/** A whole number as the report reads one: numbers and texts cut to their whole part, else 0. */
const count = (v: unknown) => intOrNull(v) ?? 0;

// Monthly report

export class TypeSplit {
  /**
   * The fields are marked declare because Object.assign fills them in the constructor; the
   * compiler would otherwise ask for initial values. The other record classes here follow the same
   * pattern.
   */
  declare readonly jobs: number;
  declare readonly billed: number;
  declare readonly feet: number;

  constructor(data: Data<TypeSplit>) {
    Object.assign(this, data);
    // The freeze is shallow: assigning to a field fails, but a list held by a record is protected
    // by its readonly type alone. Build a new record to change a value.
    Object.freeze(this);
  }

  static fromJson(json: unknown): TypeSplit {
    // A missing split becomes an empty map, so all three figures read as 0 and callers need no
    // null check.
    const m = asMap(json);
    return new TypeSplit({ jobs: count(m.jobs), billed: numOf(m.billed), feet: numOf(m.feet) });
  }
}

export type CategoryTotal = { readonly category: string; readonly total: number };

/** A customer or an agent with dues; the same record serves both. */
export type OutstandingCustomer = {
  readonly id: number;
  readonly name: string;
  readonly jobs: number;
  readonly due: number;
};

export type TrendPoint = {
  readonly month: string;
  readonly billed: number;
  readonly collected: number;
  readonly expenses: number;
};

/** Customers read the prefixed keys only; agents fall back to the plain ones. */
function outstanding(m: JsonMap, prefix: "customer" | "agent"): OutstandingCustomer {
  // The fallback applies when the prefixed key is null or absent, not when it is an empty string.
  // An agent of { id: 9, name: "Ravi" } gives id 9, while the same object read as a customer gives
  // id 0 and an empty name.
  const pick = (key: string) => {
    const own = m[`${prefix}_${key}`];
    return prefix === "agent" && own == null ? m[key] : own;
  };
  // Jobs and dues carry no prefix for either kind, so they are read directly.
  return {
    id: count(pick("id")),
    name: textOf(pick("name")) ?? "",
    jobs: count(m.jobs),
    due: numOf(m.due),
  };
}

/** A billed split entry: a plain number or an object with "billed". */
const splitAmount = (v: unknown) => (v != null && typeof v === "object" ? numOf(asMap(v).billed) : numOf(v));

/**
 * One month's figures, flattened for display: the nested bore types and the billed split become
 * fields of their own, so a view doesn't have to go through the wire's nesting.
 */
export class MonthlyReport {
  declare readonly jobsCreated: number;
  declare readonly jobsCompleted: number;
  declare readonly feetDrilled: number;
  declare readonly billed: number;
  declare readonly collected: number;
  declare readonly due: number;
  declare readonly expensesTotal: number;
  declare readonly net: number;
  declare readonly expensesByCategory: readonly CategoryTotal[];
  declare readonly newBore: TypeSplit;
  declare readonly rebore: TypeSplit;
  declare readonly topCustomers: readonly OutstandingCustomer[];
  declare readonly topAgents: readonly OutstandingCustomer[];
  declare readonly billedToCustomers: number;
  declare readonly billedToAgents: number;
  declare readonly trend: readonly TrendPoint[];

  constructor(data: Data<MonthlyReport>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MonthlyReport {
    // Accepts the report either bare or under "data"; both give the same record.
    const m = asMap(unwrap(json));
    const types = asMap(m.by_bore_type);
    // A split that is no object, such as [5, 6], has neither member, so both billed amounts end up
    // 0.
    const split = asMap(m.billed_split);
    // Totals are taken as sent and not recomputed, so net is not derived here from collected and
    // expenses. A category that is null or absent becomes "Other", but an empty string stays
    // empty. List entries that are no objects are dropped, so a list may come out shorter than it
    // was sent.
    return new MonthlyReport({
      jobsCreated: count(m.jobs_created),
      jobsCompleted: count(m.jobs_completed),
      feetDrilled: numOf(m.feet_drilled),
      billed: numOf(m.billed),
      collected: numOf(m.collected),
      due: numOf(m.due),
      expensesTotal: numOf(m.expenses_total),
      net: numOf(m.net),
      expensesByCategory: asMapList(m.expenses_by_category).map((c) => ({
        category: c.category == null ? "Other" : (textOf(c.category) ?? ""),
        total: numOf(c.total),
      })),
      newBore: TypeSplit.fromJson(types.new_bore),
      rebore: TypeSplit.fromJson(types.rebore),
      topCustomers: asMapList(m.top_customers_outstanding).map((c) => outstanding(c, "customer")),
      topAgents: asMapList(m.top_agents_outstanding).map((c) => outstanding(c, "agent")),
      billedToCustomers: splitAmount(split.customer),
      billedToAgents: splitAmount(split.agent),
      trend: asMapList(m.trend).map((p) => ({
        month: textOf(p.month) ?? "",
        billed: numOf(p.billed),
        collected: numOf(p.collected),
        expenses: numOf(p.expenses),
      })),
    });
  }
}

// Profit

export class CostBreakdown {
  /**
   * The total is read by itself and not summed from the five parts. With { total: 400 } alone, the
   * parts are 0 and the total is still 400, so don't rely on the parts adding up.
   */
  declare readonly diesel: number;
  declare readonly salaries: number;
  declare readonly hammerBits: number;
  declare readonly otherExpenses: number;
  declare readonly vehicleHire: number;
  declare readonly total: number;

  constructor(data: Data<CostBreakdown>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CostBreakdown {
    const m = asMap(json);
    return new CostBreakdown({
      diesel: numOf(m.diesel),
      salaries: numOf(m.salaries),
      hammerBits: numOf(m.hammer_bits),
      otherExpenses: numOf(m.other_expenses),
      vehicleHire: numOf(m.vehicle_hire),
      total: numOf(m.total),
    });
  }
}

/** The figures of one row, of the totals, or of one borewell. */
export class ProfitFigures {
  declare readonly label: string;
  declare readonly jobs: number;
  declare readonly billed: number;
  declare readonly collected: number;
  declare readonly costs: CostBreakdown;
  declare readonly profit: number;
  declare readonly cashProfit: number;
  /**
   * Null when the service sends no margin; the profit line then leaves out the margin part. Test
   * for null and not for falsiness, since 0 is a real margin.
   */
  declare readonly margin: number | null;

  constructor(data: Data<ProfitFigures>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Rows and totals share this reader. Costs that are missing or malformed still give a
   * CostBreakdown, with zeros, so costs.total can be read without a check.
   */
  static fromJson(json: unknown): ProfitFigures {
    const m = asMap(json);
    return new ProfitFigures({
      label: textOf(m.label) ?? "",
      jobs: count(m.jobs),
      billed: numOf(m.billed),
      collected: numOf(m.collected),
      costs: CostBreakdown.fromJson(m.costs),
      profit: numOf(m.profit),
      cashProfit: numOf(m.cash_profit),
      margin: numOrNull(m.margin_pct),
    });
  }
}

export class ProfitReportData {
  declare readonly rows: readonly ProfitFigures[];
  declare readonly totals: ProfitFigures;
  declare readonly rule: string;

  constructor(data: Data<ProfitReportData>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProfitReportData {
    const m = asMap(unwrap(json));
    // fromJson is passed to map without its class. This works because it names ProfitFigures and
    // doesn't use "this"; it would break if it were changed to build through "this". The index
    // that map also passes is ignored.
    return new ProfitReportData({
      rows: asMapList(m.rows).map(ProfitFigures.fromJson),
      totals: ProfitFigures.fromJson(m.totals),
      rule: textOf(m.rule) ?? "",
    });
  }
}

// Hammer-bit lives

const flag = (v: unknown) => v === true;

export class HammerBitLife {
  declare readonly rigName: string | null;
  declare readonly name: string | null;
  declare readonly serial: string | null;
  declare readonly vendor: string | null;
  /**
   * Filled from the wire's spent_on, so the date of the expense stands as the fitting date. It is
   * empty and not null when absent, unlike replacedOn, where null means no replacement date was
   * given.
   */
  declare readonly fittedOn: string;
  declare readonly replacedOn: string | null;
  declare readonly inUse: boolean;
  /**
   * Null when no life is given, so an unknown life isn't shown as 0 ft.
   */
  declare readonly lifeFt: number | null;
  declare readonly vendorFlagged: boolean;

  constructor(data: Data<HammerBitLife>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HammerBitLife {
    const m = asMap(json);
    return new HammerBitLife({
      rigName: strOrNull(m.rig_name),
      name: strOrNull(m.name),
      serial: strOrNull(m.serial),
      vendor: strOrNull(m.vendor),
      fittedOn: textOf(m.spent_on) ?? "",
      replacedOn: strOrNull(m.replaced_on),
      inUse: flag(m.in_use),
      lifeFt: numOrNull(m.life_ft),
      vendorFlagged: flag(m.vendor_flagged),
    });
  }
}

export class VendorLife {
  declare readonly vendor: string | null;
  declare readonly bits: number;
  /** None while none of the vendor's bits has been replaced. */
  declare readonly averageLifeFt: number | null;
  /** None while none of the vendor's bits has been replaced. */
  declare readonly averageCostPerFt: number | null;
  /**
   * Signed, with a negative value for a life below the average. For -18.5 the text on the screen
   * says "18.5% below", dropping the sign; null is shown there as 0.0%.
   */
  declare readonly vsAveragePct: number | null;
  /**
   * Taken from the service's flag and not worked out from vsAveragePct, so the two are independent
   * here.
   */
  declare readonly worseThanAverage: boolean;

  constructor(data: Data<VendorLife>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VendorLife {
    const m = asMap(json);
    return new VendorLife({
      vendor: strOrNull(m.vendor),
      bits: count(m.bits),
      averageLifeFt: numOrNull(m.average_life_ft),
      averageCostPerFt: numOrNull(m.average_cost_per_ft),
      vsAveragePct: numOrNull(m.vs_average_pct),
      worseThanAverage: flag(m.worse_than_average),
    });
  }
}

export class HammerBitReport {
  declare readonly bits: readonly HammerBitLife[];
  declare readonly vendors: readonly VendorLife[];
  declare readonly averageLifeFt: number | null;
  /**
   * The number of entries in the wire's list. Anything that is no list counts as 0, even a plain
   * number.
   */
  declare readonly unlinked: number;

  constructor(data: Data<HammerBitReport>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HammerBitReport {
    const m = asMap(unwrap(json));
    // As in the profit report, the readers go to map unbound and must stay free of "this". The
    // overall average stays null when absent, so it can't be taken for a life of 0 ft.
    return new HammerBitReport({
      bits: asMapList(m.bits).map(HammerBitLife.fromJson),
      vendors: asMapList(m.vendors).map(VendorLife.fromJson),
      averageLifeFt: numOrNull(m.average_life_ft),
      unlinked: asMapList(m.unlinked).length,
    });
  }
}

// Repository and queries

export class ReportsRepo {
  /**
   * Public because the query builders below read api.rigId for their cache keys.
   */
  constructor(readonly api: ApiClient) {}

  /**
   * The month is a "yyyy-MM" key such as "2025-01". A failed request rejects and is not turned
   * into an empty report, so the query can show an error.
   */
  async monthly(month: string): Promise<MonthlyReport> {
    return MonthlyReport.fromJson(await this.api.get("/reports/monthly", { query: { month } }));
  }

  async profit(group: ProfitGroup): Promise<ProfitReportData> {
    return ProfitReportData.fromJson(await this.api.get("/reports/profit", { query: { group } }));
  }

  async hammerBits(): Promise<HammerBitReport> {
    return HammerBitReport.fromJson(await this.api.get("/reports/hammer-bits"));
  }
}

/**
 * Derived from the API client's atom, so a new client brings a new repository, and with it the rig
 * id that goes into the keys.
 */
export const reportsRepoProvider: Atom<ReportsRepo> = atom((get) => new ReportsRepo(get(apiProvider)));

export const reportKeys = {
  all: ["reports"] as const,
  // React Query matches keys by their leading parts, so invalidating reportKeys.all reaches every
  // report, month and rig. Keep that shared part first and the narrower parts after it.
  monthly: (month: string, rigId: number | null) =>
    [...reportKeys.all, "monthly", month, rigKey(rigId)] as const,
  profit: (group: ProfitGroup, rigId: number | null) =>
    [...reportKeys.all, "profit", group, rigKey(rigId)] as const,
  hammerBits: (rigId: number | null) => [...reportKeys.all, "hammer_bits", rigKey(rigId)] as const,
};

/**
 * The shared read settings are spread first so that the key and function given here win over them.
 * Call this again on each render: the rig id is read at the moment of the call.
 */
export const monthlyReportProvider = (repo: ReportsRepo, month: string) =>
  queryOptions({
    ...readQuery,
    queryKey: reportKeys.monthly(month, repo.api.rigId),
    // The function must use the same month as the key; otherwise one month's figures would be
    // cached under another.
    queryFn: () => repo.monthly(month),
  });

export const profitReportProvider = (repo: ReportsRepo, group: ProfitGroup) =>
  queryOptions({
    ...readQuery,
    queryKey: reportKeys.profit(group, repo.api.rigId),
    // The group is fixed by the closure and matches the one in the key.
    queryFn: () => repo.profit(group),
  });

export const hammerBitReportProvider = (repo: ReportsRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: reportKeys.hammerBits(repo.api.rigId),
    // Wrapped in an arrow so that the method keeps its repository as "this".
    queryFn: () => repo.hammerBits(),
  });
