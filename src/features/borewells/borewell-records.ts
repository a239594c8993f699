// The borewell record as the service sends it, and its parts. The service owns every figure: the
// app reads them leniently and shows them; the form's own preview is the bill module's.
import { format } from "date-fns";
import type { BillSlab } from "../../core/bill";
import { tr } from "../../core/l10n";
import { titleCase } from "../../core/text-case";
import {
  dateOrNull,
  intOrNull,
  type JsonMap,
  mapOrNull,
  mapsIn,
  numOf,
  numOrNull,
  strOrNull,
  textOf,
  textOr,
} from "./borewell-json";

// Wire types: what the service sends (its `toJson` satisfies them). Readers never rely on them.

export type SlabJson = { from: number; to: number | null; rate: number };
export type SlabLineJson = {
  label: string;
  rate: number;
  feet: number;
  amount: number;
  qty?: number;
  from?: number;
  to?: number | null;
};
export type ChargeItemJson = {
  key: string;
  label: string;
  unit: string;
  qty: number;
  rate: number;
  amount: number;
  auto_qty: boolean;
};
export type LateRodJson = { id: number; qty: number; rate: number | null; amount: number };
export type BillLineJson = { label: string; qty: number; rate: number; amount: number; kind?: string };
export type PaymentJson = {
  id: number;
  amount: number;
  method: string;
  paid_on: string | null;
  reference: string | null;
  note: string | null;
  received_by: string;
  received_by_name: string | null;
  created_at?: string;
};
export type BoreLogEntryJson = {
  id: number;
  depth_ft: number;
  strata: string | null;
  note: string | null;
  created_at: string | null;
};
export type BorewellPhotoJson = {
  id: number;
  url: string;
  caption: string | null;
  lat: number | null;
  lng: number | null;
  created_at?: string;
};
export type BorewellAgentJson = { id: number; name: string; phone: string | null };

export type BoreType = "new_bore" | "rebore";
export type BilledTo = "customer" | "agent";
export type DrillingState = "idle" | "running" | "done";
export type PaymentStatus = "unbilled" | "pending" | "partial" | "paid";

export type BorewellJson = {
  id: number;
  code: string;
  bore_type: BoreType;
  billed_to: BilledTo;
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  agent_id: number | null;
  agent_name: string | null;
  agent_phone: string | null;
  agent: BorewellAgentJson | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  target_depth_ft: number | null;
  final_depth_ft: number | null;
  depth: number | null;
  diameter_in: number | null;
  water_yield_lpm: number | null;
  scheduled_on: string | null;
  date: string | null;
  notes: string | null;
  discount: number | null;
  /** Absent (null) for a bill without lines, which the detail tells apart from an empty list. */
  bill_lines: BillLineJson[] | null;
  amount: number;
  amount_received: number;
  balance: number;
  due?: number;
  payments: PaymentJson[];
  rig_manager: { id: number; name: string } | null;
  bore_logs: BoreLogEntryJson[];
  photos: BorewellPhotoJson[];
  /** "pending", "success" or "failed". */
  result: string;
  old_depth_ft: number | null;
  slabs: SlabJson[];
  slab_table: SlabLineJson[];
  charges: ChargeItemJson[];
  drilling_total: number;
  charges_total: number;
  late_rods: LateRodJson[];
  late_rod_count: number;
  late_rod_total: number;
  profit_breakdown?: Record<string, unknown> | null;
  /** A `DrillingState`. */
  drilling_state: string;
  start_rpm: number | null;
  end_rpm: number | null;
  total_rpm: number | null;
  /** Null when the run has no positive total RPM. */
  avg_rpm: number | null;
  drilling_started_at: string | null;
  updated_at: string | null;
  // Sent and not kept by the app.
  status?: string;
  /** A `PaymentStatus`. */
  payment_status?: string;
  casing_depth_ft?: number | null;
  vehicle_id?: number | null;
  vehicle_name?: string | null;
  vehicle_owner_id?: number | null;
  casing_rate?: number | null;
  transport_charge?: number | null;
  food_charge?: number | null;
  other_charge?: number | null;
  customer?: Record<string, unknown> | null;
  workers?: { id: number; name: string; role: string }[];
  vehicle_owners?: { id: number; name: string; vehicle_name: string | null; cost: number }[];
  owner_cost_total?: number | null;
  profit?: number | null;
  drilling_ended_at?: string | null;
  subtotal?: number;
  created_at?: string;
};

// The readers of the parts keep nothing of the maps they read, so the maps are not copied first.
const partsOf = <T>(value: unknown, read: (m: JsonMap) => T): T[] => mapsIn(value).map(read);

// Parts

/** A depth slab: `from` is the bound before it (101–200 ft holds from 100), `to` none when open. */
export class Slab implements BillSlab {
  constructor(
    readonly from: number,
    readonly to: number | null,
    readonly rate: number,
  ) {}

  static fromJson(j: JsonMap): Slab {
    return new Slab(numOf(j.from), numOrNull(j.to), numOf(j.rate));
  }

  /** `to` is always written, null for an open slab. */
  toJson(): SlabJson {
    return { from: this.from, to: this.to, rate: this.rate };
  }
}

/** One priced slab line of the stored bill. */
export class SlabLine {
  constructor(
    readonly label: string,
    readonly rate: number,
    readonly feet: number,
    readonly amount: number,
  ) {}

  static fromJson(j: JsonMap): SlabLine {
    return new SlabLine(
      textOr(j.label, ""),
      numOf(j.rate),
      numOf(j.feet == null ? j.qty : j.feet),
      numOf(j.amount),
    );
  }
}

/** An additional charge; also an entry of the rate catalogue. */
export class ChargeItem {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly unit: string,
    readonly qty: number,
    readonly rate: number,
    readonly amount: number,
    readonly autoQty: boolean,
  ) {}

  static fromJson(j: JsonMap): ChargeItem {
    const key = textOr(j.key, "");
    const qty = numOf(j.qty);
    const rate = numOf(j.rate);
    return new ChargeItem(
      key,
      textOr(j.label, titleCase(key)),
      textOr(j.unit, ""),
      qty,
      rate,
      // Not rounded: the service's amount, or the plain product when it sends none.
      numOrNull(j.amount) ?? qty * rate,
      j.auto_qty === true || j.auto_qty === 1,
    );
  }
}

/** Extra rods billed after the quote. */
export class LateRod {
  constructor(
    readonly id: number,
    readonly qty: number,
    readonly rate: number | null,
    readonly amount: number,
  ) {}

  static fromJson(j: JsonMap): LateRod {
    return new LateRod(intOrNull(j.id) ?? 0, numOf(j.qty), numOrNull(j.rate), numOf(j.amount));
  }
}

/** A line of the stored bill and of the invoice. */
export class BillLine {
  constructor(
    readonly label: string,
    readonly qty: number,
    readonly rate: number,
    readonly amount: number,
    readonly isLateRod: boolean,
  ) {}

  static fromJson(j: JsonMap): BillLine {
    return new BillLine(
      textOr(j.label, ""),
      numOf(j.qty),
      numOf(j.rate),
      numOf(j.amount),
      j.kind === "late_rod",
    );
  }
}

export class PaymentEntry {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly method: string,
    readonly paidOn: Date | null,
    readonly reference: string | null,
    readonly note: string | null,
    readonly receivedBy: string,
    readonly receivedByName: string | null,
  ) {}

  static fromJson(j: JsonMap): PaymentEntry {
    return new PaymentEntry(
      intOrNull(j.id) ?? 0,
      numOf(j.amount),
      textOr(j.method, "cash"),
      dateOrNull(j.paid_on),
      strOrNull(j.reference),
      strOrNull(j.note),
      textOr(j.received_by, "owner"),
      strOrNull(j.received_by_name),
    );
  }
}

export class BoreLogEntry {
  constructor(
    readonly id: number,
    readonly depthFt: number,
    readonly strata: string | null,
    readonly note: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(j: JsonMap): BoreLogEntry {
    return new BoreLogEntry(
      intOrNull(j.id) ?? 0,
      numOf(j.depth_ft),
      strOrNull(j.strata),
      strOrNull(j.note),
      dateOrNull(j.created_at),
    );
  }
}

/** A site photo held by the service. */
export class BorewellPhoto {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly caption: string | null,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  static fromJson(j: JsonMap): BorewellPhoto {
    return new BorewellPhoto(
      intOrNull(j.id) ?? 0,
      textOr(j.url, ""),
      strOrNull(j.caption),
      numOrNull(j.lat),
      numOrNull(j.lng),
    );
  }
}

/** A photo picked on a new record's form, uploaded once the record exists. */
export type PendingPhoto = {
  readonly path: string;
  readonly lat: number | null;
  readonly lng: number | null;
};

// Small routines

/** "success" and "failed" lower-cased; every other result counts as "pending". */
export function normalizeResult(value: unknown): "success" | "failed" | "pending" {
  const text = (value == null ? "" : (textOf(value) ?? "")).toLowerCase();
  return text === "success" || text === "failed" ? text : "pending";
}

/** "Rebore" or "New Bore", in the app's language. */
export function boreTypeLabel(type: string | null | undefined): string {
  return tr(type === "rebore" ? "Rebore" : "New Bore");
}

/** The body of one late rod: `rate` when one is given, else the typed amount (0 when none). */
export function lateRodBody(
  qty: number,
  rate: number,
  amount: number | null | undefined,
  opts: { id?: number | null } = {},
): JsonMap {
  const body: JsonMap = {};
  if (opts.id != null) body.id = opts.id;
  body.qty = qty;
  if (rate > 0) body.rate = rate;
  else body.amount = amount ?? 0;
  return body;
}

/**
 * The body of a payment. `received_by` goes only when the payer's side is asked who received it (a
 * rig manager records it, or the borewell names one); reference and note are trimmed and left out
 * when empty.
 */
export function paymentBody(p: {
  readonly amount: number;
  readonly method: string;
  readonly receivedBy?: "owner" | "manager" | null;
  readonly paidOn: Date;
  readonly reference?: string | null;
  readonly note?: string | null;
}): JsonMap {
  const body: JsonMap = { amount: p.amount, method: p.method };
  if (p.receivedBy != null) body.received_by = p.receivedBy;
  body.paid_on = format(p.paidOn, "yyyy-MM-dd");
  const reference = p.reference?.trim() ?? "";
  if (reference !== "") body.reference = reference;
  const note = p.note?.trim() ?? "";
  if (note !== "") body.note = note;
  return body;
}

/** Whether a payment names who received it: for a rig manager's entry or a borewell with a rig manager. */
export function asksReceivedBy(role: string | null | undefined, borewell: Borewell): boolean {
  return role === "manager" || borewell.rigManagerName != null;
}

/**
 * The body of a drilling stop: `result` only for a completed run, `water_yield_lpm` only for a
 * completed successful one, `final_depth_ft` whenever a depth is given.
 */
export function stopDrillingBody(
  finalDepthFt: number | null | undefined,
  result: "success" | "failed" | null | undefined,
  status: "completed" | "in_progress",
  waterYieldLpm: number | null | undefined,
  endRpm: number,
): JsonMap {
  const body: JsonMap = { end_rpm: endRpm, status };
  if (status === "completed" && result != null) body.result = result;
  if (status === "completed" && result === "success" && waterYieldLpm != null)
    body.water_yield_lpm = waterYieldLpm;
  if (finalDepthFt != null) body.final_depth_ft = finalDepthFt;
  return body;
}

// The record

/** One drilling job from first entry to final payment, as the service last sent it. */
export class Borewell {
  readonly id: number;
  readonly code: string;
  readonly boreType: string;
  readonly billedTo: BilledTo;
  readonly customerId: number | null;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly agentId: number | null;
  readonly agentName: string | null;
  readonly agentPhone: string | null;
  readonly agent: JsonMap | null;
  readonly address: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly targetDepthFt: number | null;
  readonly finalDepthFt: number | null;
  readonly depth: number | null;
  readonly diameterIn: number | null;
  readonly waterYieldLpm: number | null;
  readonly scheduledOn: Date | null;
  readonly date: Date | null;
  readonly notes: string | null;
  readonly discount: number | null;
  /** None when the service sent no list: a manual amount, which the bill card tells from an empty bill. */
  readonly billLines: readonly BillLine[] | null;
  /** The bill's grand total. */
  readonly amount: number;
  readonly amountReceived: number;
  readonly balance: number;
  readonly payments: readonly PaymentEntry[];
  readonly rigManagerName: string | null;
  readonly boreLogs: readonly BoreLogEntry[];
  readonly photos: readonly BorewellPhoto[];
  readonly result: "success" | "failed" | "pending";
  readonly oldDepthFt: number | null;
  readonly slabs: readonly Slab[];
  readonly slabTable: readonly SlabLine[];
  readonly charges: readonly ChargeItem[];
  readonly drillingTotal: number;
  readonly chargesTotal: number;
  readonly lateRods: readonly LateRod[];
  /** May be fractional. */
  readonly lateRodCount: number;
  readonly lateRodTotal: number;
  readonly profitBreakdown: JsonMap | null;
  readonly drillingState: string;
  readonly startRpm: number | null;
  readonly endRpm: number | null;
  readonly totalRpm: number | null;
  readonly avgRpm: number | null;
  readonly drillingStartedAt: Date | null;
  /** Kept exactly as the service wrote it: a queued edit sends it back unchanged. */
  readonly updatedAt: string | null;

  private constructor(j: JsonMap) {
    this.id = intOrNull(j.id) ?? 0;
    this.code = textOr(j.code, "");
    this.boreType = textOr(j.bore_type, "new_bore");
    this.billedTo = j.billed_to === "agent" ? "agent" : "customer";
    this.customerId = intOrNull(j.customer_id);
    this.customerName = textOr(j.customer_name, "");
    this.customerPhone = strOrNull(j.customer_phone);
    this.agentId = intOrNull(j.agent_id);
    this.agentName = strOrNull(j.agent_name);
    this.agentPhone = strOrNull(j.agent_phone);
    this.agent = mapOrNull(j.agent);
    this.address = strOrNull(j.address);
    this.lat = numOrNull(j.lat);
    this.lng = numOrNull(j.lng);
    this.targetDepthFt = numOrNull(j.target_depth_ft);
    this.finalDepthFt = numOrNull(j.final_depth_ft);
    this.depth = numOrNull(j.depth);
    this.diameterIn = numOrNull(j.diameter_in);
    this.waterYieldLpm = numOrNull(j.water_yield_lpm);
    this.scheduledOn = dateOrNull(j.scheduled_on);
    this.date = dateOrNull(j.date);
    this.notes = strOrNull(j.notes);
    this.discount = numOrNull(j.discount);
    this.billLines = Array.isArray(j.bill_lines) ? partsOf(j.bill_lines, BillLine.fromJson) : null;
    this.amount = numOf(j.amount);
    this.amountReceived = numOf(j.amount_received);
    this.balance = numOf(j.balance == null ? j.due : j.balance);
    this.payments = partsOf(j.payments, PaymentEntry.fromJson);
    const manager = mapOrNull(j.rig_manager);
    this.rigManagerName = manager ? strOrNull(manager.name) : null;
    this.boreLogs = partsOf(j.bore_logs, BoreLogEntry.fromJson);
    this.photos = partsOf(j.photos, BorewellPhoto.fromJson);
    this.result = normalizeResult(j.result);
    this.oldDepthFt = numOrNull(j.old_depth_ft);
    this.slabs = partsOf(j.slabs, Slab.fromJson);
    this.slabTable = partsOf(j.slab_table, SlabLine.fromJson);
    this.charges = partsOf(j.charges, ChargeItem.fromJson);
    this.drillingTotal = numOf(j.drilling_total);
    this.chargesTotal = numOf(j.charges_total);
    this.lateRods = partsOf(j.late_rods, LateRod.fromJson);
    this.lateRodCount = numOf(j.late_rod_count);
    this.lateRodTotal = numOf(j.late_rod_total);
    this.profitBreakdown = mapOrNull(j.profit_breakdown);
    this.drillingState = textOr(j.drilling_state, "idle");
    this.startRpm = numOrNull(j.start_rpm);
    this.endRpm = numOrNull(j.end_rpm);
    this.totalRpm = numOrNull(j.total_rpm);
    this.avgRpm = numOrNull(j.avg_rpm);
    this.drillingStartedAt = dateOrNull(j.drilling_started_at);
    this.updatedAt = strOrNull(j.updated_at);
  }

  /** Callers pass `asMap(unwrap(reply))`. */
  static fromJson(j: JsonMap): Borewell {
    return new Borewell(j);
  }

  /** Who pays: the agent (by name, else the agent object's name, else "Agent") or the customer. */
  get payerName(): string {
    if (this.billedTo !== "agent") return this.customerName;
    return this.agentName ?? (this.agent ? strOrNull(this.agent.name) : null) ?? "Agent";
  }

  get payerPhone(): string | null {
    if (this.billedTo !== "agent") return this.customerPhone;
    return this.agentPhone ?? (this.agent ? strOrNull(this.agent.phone) : null);
  }

  get isRebore(): boolean {
    return this.boreType === "rebore";
  }

  /** The final depth when the service has one (even 0), else the deepest bore-log entry (0 for none). */
  get currentDepth(): number {
    if (this.finalDepthFt != null) return this.finalDepthFt;
    return this.boreLogs.reduce((deepest, log) => Math.max(deepest, log.depthFt), 0);
  }
}
