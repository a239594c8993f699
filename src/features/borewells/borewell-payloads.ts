// The other replies of the borewell endpoints: a list page, the collections, the agency summary
// with its service statuses, the default rates, the invoice and the reminder.
import {
  asMap,
  asMapList,
  dateOrNull,
  intOrNull,
  type JsonMap,
  mapsIn,
  numOf,
  numOrNull,
  strOrNull,
  textOf,
  textOr,
} from "./borewell-json";
import { BillLine, Borewell, ChargeItem, type ChargeItemJson, Slab, type SlabJson } from "./borewell-records";

// Wire types

export type PageMetaJson = { current_page: number; last_page: number; per_page?: number; total?: number };

export type PendingBillJson = {
  id: number;
  code: string;
  billed_to: "customer" | "agent";
  customer_name: string;
  agent_name: string | null;
  billed?: number;
  paid?: number;
  due: number;
  date: string | null;
};

export type CollectionsJson = {
  total_billed: number;
  collected: number;
  pending: number;
  pending_count: number;
  pending_bills: PendingBillJson[];
};

export type EngineStatusJson = {
  vehicle_id: number;
  vehicle_name: string;
  interval_rpm: number;
  used_rpm: number;
  remaining_rpm: number;
  percent: number;
  state: "ok" | "due_soon" | "overdue";
  last_service_on: string | null;
  manual?: boolean;
  current_rpm?: number;
  next_due_rpm?: number;
  last_reading_on?: string | null;
  alert_at_rpm?: number;
  total_rpm?: number;
  last_service_rpm?: number;
};

export type AgencySummaryJson = {
  total_revenue: number;
  collected: number;
  due: number;
  unpaid_count: number;
  total_jobs: number;
  completed_jobs: number;
  pending_jobs: number;
  month: { label: string; jobs: number; revenue: number };
  recent_borewells: unknown[];
  engine_service: EngineStatusJson[];
  compressor_service: EngineStatusJson[];
  rig_service: EngineStatusJson[];
  support_service: EngineStatusJson[];
};

export type BoreRatesJson = { bore_type?: string; slabs: SlabJson[]; charges: Partial<ChargeItemJson>[] };
export type RateCatalogJson = { new_bore: BoreRatesJson; rebore: BoreRatesJson };

export type InvoicePartyJson = { name: string; phone: string | null; address: string | null };

export type InvoiceJson = {
  number: string;
  date: string | null;
  agency: InvoicePartyJson;
  agent: InvoicePartyJson | null;
  customer: InvoicePartyJson | null;
  borewell: { code: string; bore_type: string; depth_ft: number | null };
  lines: { label: string; qty: number; rate: number; amount: number; kind?: string }[];
  subtotal: number;
  discount: number;
  total: number;
  paid: number;
  due: number;
  late_rod_count?: number;
  late_rod_total?: number;
  share_text: string | null;
  whatsapp_url: string | null;
};

export type ReminderJson = {
  can_send: boolean;
  message: string | null;
  customer_phone: string | null;
  whatsapp_url: string | null;
};

// Pages

/** Whether more pages follow: a missing current page is the page asked for, a missing last page the current. */
export function hasMoreOf(reply: unknown, pageAsked: number): boolean {
  const meta = asMap(asMap(reply).meta);
  const current = intOrNull(meta.current_page) ?? pageAsked;
  const last = intOrNull(meta.last_page) ?? current;
  return current < last;
}

export class BorewellPage {
  constructor(
    readonly items: readonly Borewell[],
    readonly hasMore: boolean,
  ) {}

  /** Read from the reply itself, not from its `data`. */
  static fromJson(reply: unknown, pageAsked: number): BorewellPage {
    return new BorewellPage(mapsIn(asMap(reply).data).map(Borewell.fromJson), hasMoreOf(reply, pageAsked));
  }
}

// Collections

/** One unpaid bill of the payments overview. */
export class PendingBill {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly due: number,
    readonly date: Date | null,
  ) {}

  static fromJson(j: JsonMap): PendingBill {
    const agentName = j.billed_to === "agent" ? strOrNull(j.agent_name) : null;
    return new PendingBill(
      intOrNull(j.id) ?? 0,
      textOr(j.code, ""),
      agentName ?? textOr(j.customer_name, ""),
      numOf(j.due),
      dateOrNull(j.date),
    );
  }
}

export class Collections {
  constructor(
    readonly totalBilled: number,
    readonly collected: number,
    readonly pending: number,
    readonly pendingCount: number,
    readonly pendingBills: readonly PendingBill[],
  ) {}

  /** Callers pass `asMap(unwrap(reply))`. */
  static fromJson(j: JsonMap): Collections {
    const bills = asMapList(j.pending_bills).map(PendingBill.fromJson);
    return new Collections(
      numOf(j.total_billed),
      numOf(j.collected),
      numOf(j.pending),
      intOrNull(j.pending_count) ?? bills.length,
      bills,
    );
  }
}

// Service statuses. Read with the employees kit's rules: whole numbers only from whole-number text.

const kitIntText = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/;

function kitInt(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const m = typeof value === "string" ? kitIntText.exec(value) : null;
  if (!m) return 0;
  const n = m[2] != null ? Number.parseInt(m[2], 16) : Number.parseInt(m[3], 10);
  return m[1] === "-" ? -n + 0 : n;
}

function kitDbl(value: unknown): number {
  if (typeof value === "number") return value;
  return typeof value === "string" ? (numOrNull(value) ?? 0) : 0;
}

const kitStr = (value: unknown, fallback: string): string =>
  value == null ? fallback : (textOf(value) ?? JSON.stringify(value));

export type EngineKind = "engine" | "compressor" | "rig" | "support";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The RPM-based or hand-entered service status of one vehicle for one kind of service. */
export class EngineStatus {
  constructor(
    readonly vehicleId: number,
    readonly vehicleName: string,
    readonly intervalRpm: number,
    readonly usedRpm: number,
    readonly remainingRpm: number,
    /** Share of the interval used, in per cent. */
    readonly percent: number,
    readonly state: string,
    readonly lastServiceOn: Date | null,
    readonly kind: EngineKind,
    readonly manual: boolean,
    readonly currentRpm: number,
    readonly nextDueRpm: number,
    readonly lastReadingOn: Date | null,
  ) {}

  static fromJson(j: JsonMap, kind: EngineKind = "engine"): EngineStatus {
    return new EngineStatus(
      kitInt(j.vehicle_id),
      kitStr(j.vehicle_name, ""),
      kitDbl(j.interval_rpm),
      kitDbl(j.used_rpm),
      kitDbl(j.remaining_rpm),
      kitDbl(j.percent),
      kitStr(j.state, "ok"),
      dateOrNull(j.last_service_on),
      kind,
      j.manual === true,
      kitDbl(j.current_rpm),
      kitDbl(j.next_due_rpm),
      dateOrNull(j.last_reading_on),
    );
  }

  get needsAttention(): boolean {
    return this.state !== "ok";
  }

  /** A hand-entered status whose reading is missing or 15 whole days old or more. */
  readingStaleAt(now: Date): boolean {
    if (!this.manual) return false;
    if (this.lastReadingOn == null) return true;
    return Math.floor((now.getTime() - this.lastReadingOn.getTime()) / DAY_MS) >= 15;
  }

  get readingStale(): boolean {
    return this.readingStaleAt(new Date());
  }
}

/** The map elements of a list read as statuses of one kind, in order; anything else gives none. */
export function parseEngineStatuses(value: unknown, kind: EngineKind = "engine"): EngineStatus[] {
  return asMapList(value).map((m) => EngineStatus.fromJson(m, kind));
}

// Agency summary

/** The dashboard figures. */
export class AgencySummary {
  constructor(
    readonly totalRevenue: number,
    readonly collected: number,
    readonly due: number,
    readonly unpaidCount: number,
    readonly totalJobs: number,
    readonly completedJobs: number,
    readonly pendingJobs: number,
    readonly monthLabel: string,
    readonly monthJobs: number,
    readonly monthRevenue: number,
    readonly recentBorewells: readonly Borewell[],
    readonly engineService: readonly EngineStatus[],
    readonly compressorService: readonly EngineStatus[],
    readonly rigService: readonly EngineStatus[],
    readonly supportService: readonly EngineStatus[],
  ) {}

  /** Callers pass `asMap(unwrap(reply))`. */
  static fromJson(j: JsonMap): AgencySummary {
    const month = asMap(j.month);
    return new AgencySummary(
      numOf(j.total_revenue),
      numOf(j.collected),
      numOf(j.due),
      intOrNull(j.unpaid_count) ?? 0,
      intOrNull(j.total_jobs) ?? 0,
      intOrNull(j.completed_jobs) ?? 0,
      intOrNull(j.pending_jobs) ?? 0,
      textOr(month.label, ""),
      intOrNull(month.jobs) ?? 0,
      numOf(month.revenue),
      mapsIn(j.recent_borewells).map(Borewell.fromJson),
      parseEngineStatuses(j.engine_service, "engine"),
      parseEngineStatuses(j.compressor_service, "compressor"),
      parseEngineStatuses(j.rig_service, "rig"),
      parseEngineStatuses(j.support_service, "support"),
    );
  }
}

// Default rates

/** The default slabs and charges of one bore type, which prefill the borewell form. */
export class BoreRates {
  constructor(
    readonly slabs: readonly Slab[],
    readonly charges: readonly ChargeItem[],
  ) {}

  static fromJson(j: JsonMap): BoreRates {
    return new BoreRates(
      asMapList(j.slabs).map(Slab.fromJson),
      asMapList(j.charges).map(ChargeItem.fromJson),
    );
  }
}

/** Both bore types, always in this order; a type the reply lacks has no slabs and no charges. */
export type RateCatalog = { readonly new_bore: BoreRates; readonly rebore: BoreRates };

// Invoice

export class Invoice {
  constructor(
    readonly number: string,
    readonly date: Date | null,
    readonly agencyName: string,
    readonly agencyPhone: string | null,
    readonly agencyAddress: string | null,
    readonly payerName: string,
    readonly payerPhone: string | null,
    readonly payerAddress: string | null,
    readonly code: string,
    readonly boreType: string,
    readonly depthFt: number | null,
    readonly lines: readonly BillLine[],
    readonly subtotal: number,
    readonly discount: number,
    readonly total: number,
    readonly paid: number,
    readonly due: number,
    /** The ready WhatsApp message written by the service. */
    readonly shareText: string | null,
    readonly whatsappUrl: string | null,
  ) {}

  /** Callers pass `asMap(unwrap(reply))`. The payer is the agent when one is sent, else the customer. */
  static fromJson(j: JsonMap): Invoice {
    const agency = asMap(j.agency);
    const payer = asMap(j.agent != null ? j.agent : j.customer);
    const borewell = asMap(j.borewell);
    return new Invoice(
      textOr(j.number, ""),
      dateOrNull(j.date),
      textOr(agency.name, ""),
      strOrNull(agency.phone),
      strOrNull(agency.address),
      textOr(payer.name, ""),
      strOrNull(payer.phone),
      strOrNull(payer.address),
      textOr(borewell.code, ""),
      textOr(borewell.bore_type, "new_bore"),
      numOrNull(borewell.depth_ft),
      asMapList(j.lines).map(BillLine.fromJson),
      numOf(j.subtotal),
      numOf(j.discount),
      numOf(j.total),
      numOf(j.paid),
      numOf(j.due),
      strOrNull(j.share_text),
      strOrNull(j.whatsapp_url),
    );
  }
}

// Reminder

/** What the service offers for a payment reminder. */
export class Reminder {
  constructor(
    /** The service can send it itself. */
    readonly canSend: boolean,
    readonly message: string | null,
    readonly phone: string | null,
    readonly whatsappUrl: string | null,
  ) {}

  static fromJson(j: JsonMap): Reminder {
    return new Reminder(
      j.can_send === true,
      strOrNull(j.message),
      strOrNull(j.customer_phone),
      strOrNull(j.whatsapp_url),
    );
  }
}
