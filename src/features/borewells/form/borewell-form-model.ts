// The borewell form's values and everything computed from them: defaults from a record and the rate
// catalogue, the bill as typed, the validators and the body sent. Pure: the form's hook holds the
// values and calls these on every change.
import { format } from "date-fns";
import {
  type BillTotals,
  balanceOf,
  billTotals,
  chargeAmount,
  lateRodAmount,
  lateRodsTotal,
  numLabel,
  round2,
  slabTable,
} from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { Agent } from "../../agents/agent-data";
import { Customer } from "../../customers/customer-data";
import { SLABS_INVALID, slabIssues } from "../../rates/rate-data";
import {
  type Borewell,
  type ChargeItem,
  type JsonMap,
  lateRodBody,
  type PendingPhoto,
  type RateCatalog,
  Slab,
} from "../borewell-data";

export type FormBoreType = "new_bore" | "rebore";
export type FormResult = "pending" | "success" | "failed";
export type Payer = "customer" | "agent";

/** One slab row as typed: the from field shows the slab's first foot (stored from + 1). */
export type SlabDraft = {
  readonly uid: number;
  readonly from: string;
  readonly to: string;
  readonly rate: string;
};

/** One charge row; `touched` once the quantity was typed or came from the record. */
export type ChargeDraft = {
  readonly uid: number;
  readonly item: ChargeItem;
  readonly qty: string;
  readonly rate: string;
  readonly touched: boolean;
};

/** One late-rod row; `id` when it came from a stored rod. */
export type LateRodDraft = {
  readonly uid: number;
  readonly id: number | null;
  readonly qty: string;
  readonly rate: string;
  readonly amount: string;
};

export type FormValues = {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly depth: string;
  readonly diameter: string;
  readonly waterYield: string;
  readonly oldDepth: string;
  readonly discount: string;
  readonly paid: string;
  readonly notes: string;
  readonly slabs: readonly SlabDraft[];
  readonly charges: readonly ChargeDraft[];
  readonly lateRods: readonly LateRodDraft[];
  readonly linkedCustomer: Customer | null;
  readonly billedTo: Payer;
  readonly agent: Agent | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly boreType: FormBoreType;
  readonly result: FormResult;
  readonly date: Date;
  readonly pendingPhotos: readonly PendingPhoto[];
  /** The old-depth text last copied into the automatic charge quantities. */
  readonly lastOldDepth: string;
};

/** Who is filling the form, and what it edits. */
export type FormContext = {
  /** An owner or a rig manager: sees and sends the bill's inputs. */
  readonly isOwner: boolean;
  /** The record being edited, as loaded; none for a new one. */
  readonly record: Borewell | null;
};

let nextUid = 1;
/** Row keys, unique for the page's life. */
export const uid = (): number => nextUid++;

export function initialValues(now: Date = new Date(), boreType: FormBoreType = "new_bore"): FormValues {
  return {
    name: "",
    phone: "",
    address: "",
    depth: "",
    diameter: "6",
    waterYield: "",
    oldDepth: "",
    discount: "",
    paid: "",
    notes: "",
    slabs: [],
    charges: [],
    lateRods: [],
    linkedCustomer: null,
    billedTo: "customer",
    agent: null,
    lat: null,
    lng: null,
    boreType,
    result: "pending",
    date: now,
    pendingPhotos: [],
    lastOldDepth: "",
  };
}

/** The bore type a new form opens with, from the route's `type`: exactly "rebore", else a new bore. */
export function boreTypeOfQuery(type: string | null | undefined): FormBoreType {
  return type === "rebore" ? "rebore" : "new_bore";
}

const numberText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A field's decimal with blanks around it removed, or none when it does not read as a number. */
export function num(text: string): number | null {
  const t = text.trim();
  return numberText.test(t) ? Number(t) : null;
}

const num0 = (text: string) => num(text) ?? 0;

/** Empty for none, else the number as a field shows it. */
export const fmt = (v: number | null | undefined): string => (v == null ? "" : numLabel(v));

/** Keeps only what a number field takes: digits and points. */
export const numberChars = (text: string): string => text.replace(/[^0-9.]/g, "");

/** Keeps only what a phone field takes: digits, "+" and spaces. */
export const phoneChars = (text: string): string => text.replace(/[^0-9+ ]/g, "");

// Rows

export function slabDraft(from: string, rate: string, to = ""): SlabDraft {
  return { uid: uid(), from, to, rate };
}

/** The row as a slab: from = typed − 1 (a from that does not read counts as 1), not below 0. */
export function toSlab(d: SlabDraft): Slab {
  const from = (num(d.from) ?? 1) - 1;
  return new Slab(Math.max(from, 0), num(d.to), num(d.rate) ?? 0);
}

export function lateRodDraftOf(rod: {
  id: number;
  qty: number;
  rate: number | null;
  amount: number;
}): LateRodDraft {
  return {
    uid: uid(),
    id: rod.id,
    qty: numLabel(rod.qty),
    rate: rod.rate == null ? "" : numLabel(rod.rate),
    amount: numLabel(rod.amount),
  };
}

export const emptyLateRod = (): LateRodDraft => ({ uid: uid(), id: null, qty: "", rate: "", amount: "" });

export const lateRodValue = (r: LateRodDraft): number =>
  lateRodAmount(num0(r.qty), num0(r.rate), num0(r.amount));

/** "Add Slab": chained to the last row, which is closed at from + 99 when it was open. */
export function addSlab(slabs: readonly SlabDraft[]): SlabDraft[] {
  if (slabs.length === 0) return [slabDraft("1", "")];
  const last = slabs[slabs.length - 1];
  const from = num(last.from) ?? 1;
  const to = num(last.to);
  const bound = to ?? from + 99;
  const closed = to == null ? { ...last, to: numLabel(bound) } : last;
  return [...slabs.slice(0, -1), closed, slabDraft(numLabel(bound + 1), last.rate)];
}

// Filling

/** An agent named by a record, before the full agent is read: no amounts. */
export const agentStub = (id: number, name: string, phone: string | null): Agent =>
  new Agent(id, name, phone ?? "", null, null, null, null, 0, 0, 0, 0, []);

/** A loaded record copied into the fields; slab and charge rows are left to `applyDefaults`. */
export function fillFromBorewell(v: FormValues, b: Borewell): FormValues {
  const agentMode = b.billedTo === "agent";
  const oldDepth = fmt(b.oldDepthFt);
  return {
    ...v,
    billedTo: agentMode ? "agent" : v.billedTo,
    agent: agentMode && b.agentId != null ? agentStub(b.agentId, b.payerName, b.payerPhone) : v.agent,
    linkedCustomer:
      b.customerId != null && !agentMode
        ? Customer.of(b.customerId, b.customerName, b.customerPhone)
        : v.linkedCustomer,
    name: b.customerName,
    phone: b.customerPhone ?? "",
    address: b.address ?? "",
    lat: b.lat,
    lng: b.lng,
    boreType: b.boreType === "rebore" ? "rebore" : "new_bore",
    result: b.result,
    // The planned depth: a drilled bore's final depth is its drilling run's, shown beside it.
    depth: fmt(b.targetDepthFt ?? b.finalDepthFt),
    diameter: fmt(b.diameterIn),
    waterYield: fmt(b.waterYieldLpm),
    oldDepth,
    lastOldDepth: oldDepth,
    notes: b.notes ?? "",
    date: b.scheduledOn ?? b.date ?? new Date(),
    discount: b.discount != null && b.discount > 0 ? numLabel(b.discount) : "",
    lateRods: b.lateRods.map(lateRodDraftOf),
  };
}

/**
 * Slab rows from the record's own slabs, else the catalogue's; charge rows from the catalogue with
 * the record's quantities and rates on them, then the record's charges the catalogue no longer
 * carries (so an edit never drops a billed charge); without a catalogue, the record's charges.
 */
export function applyDefaults(
  v: FormValues,
  catalog: RateCatalog | null,
  record: Borewell | null,
): FormValues {
  const rates = catalog ? catalog[v.boreType] : null;
  const slabSource = record && record.slabs.length > 0 ? record.slabs : (rates?.slabs ?? []);
  const slabs = slabSource.map((s) =>
    slabDraft(numLabel(s.from + 1), numLabel(s.rate), s.to == null ? "" : numLabel(s.to)),
  );
  const recordCharges = record?.charges ?? [];
  const items = rates ? [...rates.charges] : [...recordCharges];
  if (rates) {
    const keys = new Set(items.map((i) => i.key));
    for (const c of recordCharges) if (!keys.has(c.key)) items.push(c);
  }
  const charges = items.map((item): ChargeDraft => {
    const saved = recordCharges.find((c) => c.key === item.key);
    const qty = saved?.qty ?? 0;
    const rate = saved ? saved.rate : item.rate;
    const auto = item.autoQty && !(qty > 0) && v.oldDepth !== "";
    return {
      uid: uid(),
      item,
      qty: auto ? v.oldDepth : qty > 0 ? numLabel(qty) : "",
      rate: numLabel(rate),
      touched: qty > 0,
    };
  });
  return { ...v, slabs, charges };
}

/** After any change: a changed old depth goes into every untouched automatic quantity. */
export function followOldDepth(v: FormValues): FormValues {
  if (v.oldDepth === v.lastOldDepth) return v;
  return {
    ...v,
    lastOldDepth: v.oldDepth,
    charges: v.charges.map((c) => (c.item.autoQty && !c.touched ? { ...c, qty: v.oldDepth } : c)),
  };
}

// The bill as typed

export type SlabFigures = { readonly feet: number; readonly amount: number };

export type FormTotals = {
  /** The depth the bill is priced on: a drilled bore's final depth, else the planned one typed. */
  readonly depth: number;
  readonly slabRows: readonly SlabFigures[];
  readonly drilling: number;
  readonly chargeAmounts: readonly number[];
  readonly chargesSum: number;
  readonly lateAmounts: readonly number[];
  readonly lateCount: number;
  readonly lateAmount: number;
  readonly totals: BillTotals;
  /** None when the phone cannot work it out (an operator's new record). */
  readonly grand: number | null;
  readonly paidNow: number;
  readonly balance: number | null;
};

/** A final depth from the drilling run, which an edit keeps and the bill is priced on. */
export const drilledDepth = (ctx: FormContext): number | null => ctx.record?.finalDepthFt ?? null;

// A keystroke changes one row: the others are read from their texts once, while they stay the same.
const slabsRead = new WeakMap<SlabDraft, Slab>();
const chargesPriced = new WeakMap<ChargeDraft, number>();

const slabOf = (d: SlabDraft): Slab => {
  let slab = slabsRead.get(d);
  if (slab == null) {
    slab = toSlab(d);
    slabsRead.set(d, slab);
  }
  return slab;
};

const chargeOf = (c: ChargeDraft): number => {
  let amount = chargesPriced.get(c);
  if (amount == null) {
    amount = chargeAmount(num0(c.qty), num0(c.rate));
    chargesPriced.set(c, amount);
  }
  return amount;
};

export function formTotals(v: FormValues, ctx: FormContext): FormTotals {
  const depth = drilledDepth(ctx) ?? num0(v.depth);
  // One row at a time, so each row's figures stay in row order.
  const slabRows = v.slabs.map((d) => {
    const [r] = slabTable([slabOf(d)], depth);
    return { feet: r.feet, amount: r.amount };
  });
  const drilling = round2(slabRows.reduce((sum, r) => sum + r.amount, 0));
  const chargeAmounts = v.charges.map(chargeOf);
  const chargesSum = round2(chargeAmounts.reduce((sum, a) => sum + a, 0));
  const triples = v.lateRods.map((r) => ({ qty: num0(r.qty), rate: num0(r.rate), amount: num0(r.amount) }));
  const late = lateRodsTotal(triples);
  const lateAmounts = v.lateRods.map(lateRodValue);
  const totals = billTotals({ charges: chargesSum, discount: num0(v.discount), drilling, late: late.amount });
  const record = ctx.record;
  let grand: number | null;
  if (ctx.isOwner) grand = totals.total;
  else if (record == null) grand = null;
  else grand = round2(record.amount - record.lateRodTotal + late.amount);
  const paidNow = record == null ? num0(v.paid) : record.amountReceived;
  return {
    depth,
    slabRows,
    drilling,
    chargeAmounts,
    chargesSum,
    lateAmounts,
    lateCount: late.count,
    lateAmount: late.amount,
    totals,
    grand,
    paidNow,
    balance: grand == null ? null : balanceOf(grand, paidNow),
  };
}

// Validators: each gives a message or none, and ends with the service's complaint about its key.

export type ServerErrors = Readonly<Record<string, string>>;

export const serverError = (errors: ServerErrors, key: string): string | null =>
  Object.hasOwn(errors, key) ? tr(errors[key]) : null;

const depthText = /^\d+(?:\.\d)?$/;

/** A depth of 1 to 5000 ft with at most one decimal (a drilled 250.5 ft stays as it is). */
export function depthError(text: string, errors: ServerErrors): string | null {
  const t = text.trim();
  const n = depthText.test(t) ? Number(t) : null;
  if (n != null && n >= 1 && n <= 5000) return serverError(errors, "target_depth_ft");
  if (n != null && n > 5000) return tr("Depth cannot exceed 5000 ft");
  return tr("Enter the total depth");
}

export function phoneError(text: string, payer: Payer, errors: ServerErrors): string | null {
  const digits = text.replace(/\D/g, "").length;
  if (digits === 0 && payer === "customer") return tr("Enter the customer phone");
  if (digits > 0 && digits < 10) return tr("Enter a valid phone number (10+ digits)");
  return serverError(errors, "customer_phone");
}

export function nameError(text: string, payer: Payer, errors: ServerErrors): string | null {
  if (payer === "customer" && text.trim() === "") return tr("Enter the customer name");
  return serverError(errors, "customer_name");
}

export function optNumberError(text: string, key: string, errors: ServerErrors): string | null {
  if (text.trim() === "") return serverError(errors, key);
  const n = num(text);
  if (n == null) return tr("Enter a number");
  if (n < 0) return tr("Cannot be negative");
  return serverError(errors, key);
}

export function paidError(text: string, grand: number | null, errors: ServerErrors): string | null {
  if (text.trim() === "") return serverError(errors, "paid_amount");
  const n = num(text);
  if (n == null) return tr("Enter an amount");
  if (grand != null && n - grand > 0.005) return tr("Cannot be more than the grand total");
  return serverError(errors, "paid_amount");
}

/**
 * Each late-rod row's place in the body sent (only rows with a quantity go), or none for a row that
 * is not sent: the service names a row's errors by that place.
 */
export function lateRodBodyIndexes(rows: readonly LateRodDraft[]): (number | null)[] {
  let next = 0;
  return rows.map((r) => (num0(r.qty) > 0 ? next++ : null));
}

/** The first complaint of the service about a late rod, by its place in the body. */
export function lateRodServerError(errors: ServerErrors, bodyIndex: number | null): string | null {
  if (bodyIndex == null) return null;
  const prefix = `late_rods.${bodyIndex}.`;
  const own = serverError(errors, `${prefix}amount`);
  if (own != null) return own;
  const key = Object.keys(errors).find((k) => k.startsWith(prefix));
  return key ? tr(errors[key]) : null;
}

export function lateRodAmountError(
  row: LateRodDraft,
  bodyIndex: number | null,
  errors: ServerErrors,
): string | null {
  if (num0(row.qty) > 0 && !(lateRodValue(row) > 0)) return tr("Enter a rate or an amount");
  return lateRodServerError(errors, bodyIndex);
}

/**
 * The slab rows' one problem when saving, or none: a row ending before it starts, then overlapping
 * rows or an open row that is not the last, as the rate settings refuse them and the service does.
 */
export function slabError(rows: readonly SlabDraft[]): string | null {
  for (const r of rows) {
    const from = num(r.from) ?? 1;
    const to = num(r.to);
    if (to != null && from > to) return tr("A slab must end after it starts.");
  }
  return slabIssues(rows.map(toSlab)).size > 0 ? tr(SLABS_INVALID) : null;
}

/** Field keys of the form's own errors (late rods by their row's uid). */
export const lateRodField = (uidOfRow: number) => `late_rod:${uidOfRow}`;

/** Every field's message, keyed by the field's JSON key (the agent by "agent_id"). */
export function validateForm(
  v: FormValues,
  ctx: FormContext,
  errors: ServerErrors,
  grand: number | null = formTotals(v, ctx).grand,
): Record<string, string> {
  const out: Record<string, string> = {};
  const put = (key: string, msg: string | null) => {
    if (msg != null) out[key] = msg;
  };
  const agentMode = v.billedTo === "agent";
  if (agentMode && v.agent == null) put("agent_id", tr("Select the agent who pays."));
  put("customer_name", nameError(v.name, v.billedTo, errors));
  put("customer_phone", phoneError(v.phone, v.billedTo, errors));
  put("address", serverError(errors, "address"));
  put("target_depth_ft", depthError(v.depth, errors));
  put("diameter_in", optNumberError(v.diameter, "diameter_in", errors));
  put("water_yield_lpm", optNumberError(v.waterYield, "water_yield_lpm", errors));
  if (v.boreType === "rebore") put("old_depth_ft", optNumberError(v.oldDepth, "old_depth_ft", errors));
  if (ctx.isOwner) put("discount", optNumberError(v.discount, "discount", errors));
  if (ctx.record == null) put("paid_amount", paidError(v.paid, grand, errors));
  const indexes = lateRodBodyIndexes(v.lateRods);
  v.lateRods.forEach((r, i) => {
    put(lateRodField(r.uid), lateRodAmountError(r, indexes[i], errors));
  });
  put("notes", serverError(errors, "notes"));
  return out;
}

// The body

/** What the save sends; computed figures are the service's to work out. */
export function buildBody(v: FormValues, ctx: FormContext): JsonMap {
  const editing = ctx.record != null;
  const body: JsonMap = {
    bore_type: v.boreType,
    billed_to: v.billedTo,
    target_depth_ft: Number(v.depth.trim()),
    result: v.result,
    scheduled_on: format(v.date, "yyyy-MM-dd"),
  };
  const name = v.name.trim();
  const phone = v.phone.trim();
  if (v.billedTo === "agent") {
    body.agent_id = v.agent?.id ?? null;
    if (name !== "") body.customer_name = name;
    if (phone !== "") body.customer_phone = phone;
  } else {
    body.customer_name = name;
    if (editing) body.agent_id = null;
    const linked = v.linkedCustomer;
    if (linked) body.customer_id = linked.id;
    if (!linked || !editing) body.customer_phone = phone;
  }
  const optional = (key: string, text: string, asNumber: boolean) => {
    const t = text.trim();
    if (t !== "") body[key] = asNumber ? num0(t) : t;
    else if (editing) body[key] = null;
  };
  optional("address", v.address, false);
  optional("diameter_in", v.diameter, true);
  optional("water_yield_lpm", v.waterYield, true);
  optional("notes", v.notes, false);
  if (v.boreType === "rebore") optional("old_depth_ft", v.oldDepth, true);
  if (v.lat != null && v.lng != null) {
    body.lat = v.lat;
    body.lng = v.lng;
  }
  // An edit leaves a drilled depth to its drilling run; a bore without one is done at the planned depth.
  if (v.result !== "pending" && drilledDepth(ctx) == null) body.final_depth_ft = body.target_depth_ft;
  if (ctx.isOwner) {
    body.auto_bill = true;
    body.slabs = v.slabs.map((d) => toSlab(d).toJson());
    body.charges = v.charges
      .filter((c) => num0(c.qty) > 0)
      .map((c) => ({ key: c.item.key, qty: num0(c.qty), rate: num0(c.rate) }));
    const discount = num0(v.discount);
    if (discount > 0 || editing) body.discount = discount;
  }
  const rods = v.lateRods
    .filter((r) => num0(r.qty) > 0)
    .map((r) => lateRodBody(num0(r.qty), num0(r.rate), num(r.amount), { id: r.id }));
  if (editing || rods.length > 0) body.late_rods = rods;
  if (!editing) {
    const paid = num0(v.paid);
    if (paid > 0) {
      body.paid_amount = paid;
      body.payment_method = "cash";
    }
  }
  return body;
}

/** The GPS text: latitude and longitude with 5 decimals. */
export const coordsLabel = (lat: number, lng: number): string => `${lat.toFixed(5)}, ${lng.toFixed(5)}`;

/** A fix kept with at most 6 decimals. */
export const round6 = (x: number): number => Number(x.toFixed(6));
