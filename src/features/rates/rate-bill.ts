// The bill of a depth priced with rate slabs and charge lines, as quotations and the marketplace's
// sample quote show it. Pure, so the stand-in service prices quotations with the same code.
// Every amount is rounded to cents with `round2`; sums add rounded amounts and are rounded again.
import { round2 } from "../../core/money";
import { type RateSettings, rangeLabel, type Slab, toDouble, toDoubleOrNull } from "./rate-model";

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): string | null => (v == null ? null : typeof v === "string" ? v : String(v));

/** Adds rounded amounts from 0 in list order and rounds the result. */
function sumCents(amounts: readonly number[]): number {
  return round2(amounts.reduce((sum, a) => sum + a, 0));
}

/** One priced line: a depth range (qty in feet) or a charge. */
export class BillLine {
  constructor(
    readonly label: string,
    readonly qty: number,
    readonly rate: number,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): BillLine {
    return new BillLine(
      textOrNull(json.label) ?? "",
      toDouble(json.qty),
      toDouble(json.rate),
      toDouble(json.amount),
    );
  }

  toJson(): { label: string; qty: number; rate: number; amount: number } {
    return { label: this.label, qty: this.qty, rate: this.rate, amount: this.amount };
  }
}

/** A charge with a quantity. */
export class ChargeLine {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly unit: string,
    readonly qty: number,
    readonly rate: number,
    readonly amount: number,
    readonly autoQty: boolean,
  ) {}

  static fromJson(json: JsonObject): ChargeLine {
    const qty = toDouble(json.qty);
    const rate = toDouble(json.rate);
    return new ChargeLine(
      textOrNull(json.key) ?? "",
      textOrNull(json.label) ?? textOrNull(json.key) ?? "",
      textOrNull(json.unit) ?? "",
      qty,
      rate,
      json.amount != null ? toDouble(json.amount) : round2(qty * rate),
      json.auto_qty === true,
    );
  }

  toJson() {
    return {
      key: this.key,
      label: this.label,
      unit: this.unit,
      qty: this.qty,
      rate: this.rate,
      amount: this.amount,
      auto_qty: this.autoQty,
    };
  }
}

/** One row of a slab table, 0-ft rows included. */
export class SlabRow {
  constructor(
    readonly label: string,
    readonly rate: number,
    readonly feet: number,
    readonly amount: number,
  ) {}

  static fromJson(json: JsonObject): SlabRow {
    const label = textOrNull(json.label) ?? rangeLabel(toDouble(json.from), toDoubleOrNull(json.to));
    return new SlabRow(label, toDouble(json.rate), toDouble(json.feet), toDouble(json.amount));
  }
}

/** A computed bill: slab lines in depth order, then the billed charge lines. There is no tax. */
export class QuoteBill {
  constructor(
    readonly lines: readonly BillLine[],
    readonly subtotal: number,
    readonly discount: number,
    readonly total: number,
    readonly drillingTotal: number,
    readonly chargesTotal: number,
  ) {}

  /** Fails when "lines", "slab_table" or "charges" is present and neither a list nor null. */
  static fromJson(json: JsonObject): QuoteBill {
    for (const key of ["lines", "slab_table", "charges"]) {
      const v = json[key];
      if (v != null && !Array.isArray(v)) throw new TypeError(`bill: "${key}" must be a list`);
    }
    const lines = ((json.lines as unknown[] | null | undefined) ?? [])
      .filter(isObject)
      .map(BillLine.fromJson);
    return new QuoteBill(
      lines,
      toDouble(json.subtotal),
      toDouble(json.discount),
      toDouble(json.total),
      toDouble(json.drilling_total),
      toDouble(json.charges_total),
    );
  }
}

/** A copy ordered by `from`; equal starts keep their order. */
export function sortedSlabs(slabs: readonly Slab[]): Slab[] {
  return slabs
    .map((s, i) => ({ s, i }))
    .sort((a, b) => a.s.from - b.s.from || a.i - b.i)
    .map((x) => x.s);
}

/** The feet a slab bills at a depth (an open slab runs to the depth); may be 0 or below. */
const feetIn = (s: Slab, depth: number) => Math.min(depth, s.to ?? depth) - s.from;

/** One row per slab in depth order, rows of 0 ft included. */
export function slabTableFor(slabs: readonly Slab[], depth: number): SlabRow[] {
  return sortedSlabs(slabs).map((s) => {
    const feet = Math.max(0, feetIn(s, depth));
    return new SlabRow(rangeLabel(s.from, s.to), s.rate, feet, round2(feet * s.rate));
  });
}

/** The priced slab lines at a depth; slabs that the depth does not reach give none. */
export function slabLines(slabs: readonly Slab[], depth: number): BillLine[] {
  const lines: BillLine[] = [];
  for (const s of sortedSlabs(slabs)) {
    const feet = feetIn(s, depth);
    if (feet <= 0) continue;
    lines.push(new BillLine(rangeLabel(s.from, s.to), feet, s.rate, round2(feet * s.rate)));
  }
  return lines;
}

export function slabCost(slabs: readonly Slab[], depth: number): number {
  return sumCents(slabLines(slabs, depth).map((l) => l.amount));
}

/** One line per charge of the settings, in order, with the quantity given for its key (0 otherwise). */
export function chargeLinesFor(
  settings: RateSettings,
  quantities?: Readonly<Record<string, number>> | null,
): ChargeLine[] {
  return settings.charges.map(
    (c) =>
      new ChargeLine(
        c.key,
        c.label,
        c.unit,
        quantities && Object.hasOwn(quantities, c.key) ? quantities[c.key] : 0,
        c.rate,
        0,
        c.autoQty,
      ),
  );
}

/**
 * Prices a depth. Charges are billed only when both quantity and rate are above 0; the discount is
 * held within 0 … subtotal. Callers pass slabs that pass the slab check, so the subtotal is never
 * negative; should one slip through, the discount is simply 0.
 */
export function computeBill(
  slabs: readonly Slab[],
  chargeLines: readonly ChargeLine[],
  depth: number,
  discount = 0,
): QuoteBill {
  const lines = slabLines(slabs, depth);
  const drillingTotal = sumCents(lines.map((l) => l.amount));
  const charged: number[] = [];
  for (const c of chargeLines) {
    const amount = round2(c.qty * c.rate);
    if (c.qty > 0 && c.rate > 0) {
      lines.push(new BillLine(c.label, c.qty, c.rate, amount));
      charged.push(amount);
    }
  }
  const subtotal = sumCents(lines.map((l) => l.amount));
  const held = Number.isFinite(discount) ? Math.max(0, Math.min(discount, subtotal)) : 0;
  return new QuoteBill(lines, subtotal, held, round2(subtotal - held), drillingTotal, sumCents(charged));
}

/** The marketplace's sample quote: the slabs plus one unit each of Food/Meals and Transport. */
export function marketplaceBill(settings: RateSettings, depth: number): QuoteBill {
  return computeBill(settings.slabs, chargeLinesFor(settings, { food: 1, transport: 1 }), depth);
}
