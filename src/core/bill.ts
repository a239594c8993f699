// The borewell bill: depth slabs, charges, late rods, discount, total and balance. Pure: the phone
// previews a bill with it and the stand-in service stores the bill it computes with it, so the two
// agree to the paisa. Every amount is rounded with `round2` at the steps named, and nowhere else.
// Comparisons like `x > 0 ? x : 0` are meant: unlike Math.max they turn a NaN into 0.
import { round2 } from "./money";

export { round2 };

/** A depth slab: `from` is the bound before it (0 for the first), `to` none for an open slab. */
export type BillSlab = { readonly from: number; readonly to: number | null; readonly rate: number };

/** One slab priced at a depth. */
export type SlabResult = {
  readonly from: number;
  readonly to: number | null;
  readonly rate: number;
  readonly feet: number;
  readonly amount: number;
};

export type ChargePair = { readonly qty: number; readonly rate: number };

/** `amount` is the amount typed by hand, used only when the rate is not positive. */
export type LateRodTriple = { readonly qty: number; readonly rate: number; readonly amount: number };

export type LateRodTotals = { readonly count: number; readonly amount: number };

export type BillTotals = { readonly discount: number; readonly subtotal: number; readonly total: number };

/**
 * Every slab priced at the depth, ordered by `from` (the given list is left as it is). Slabs are
 * neither merged nor checked against each other: overlapping slabs both bill the shared feet.
 */
export function slabTable(slabs: readonly BillSlab[], depth: number): SlabResult[] {
  return [...slabs]
    .sort((a, b) => a.from - b.from)
    .map((s) => {
      const end = s.to == null ? depth : Math.min(depth, s.to);
      const span = end - s.from;
      // biome-ignore lint/complexity/useMathMinMax: NaN counts as 0 ft
      const feet = span > 0 ? span : 0;
      return { from: s.from, to: s.to, rate: s.rate, feet, amount: round2(feet * s.rate) };
    });
}

/** The drilling amount: the rounded sum of the slab amounts. */
export function drillingTotal(slabs: readonly BillSlab[], depth: number): number {
  return round2(slabTable(slabs, depth).reduce((sum, r) => sum + r.amount, 0));
}

/** One charge row: billed only when both quantity and rate are above 0. */
export function chargeAmount(qty: number, rate: number): number {
  return qty > 0 && rate > 0 ? round2(qty * rate) : 0;
}

export function chargesTotal(charges: readonly ChargePair[]): number {
  return round2(charges.reduce((sum, c) => sum + chargeAmount(c.qty, c.rate), 0));
}

/** One late-rod row: quantity × rate once a rate is given, else the typed amount. */
export function lateRodAmount(qty: number, rate: number, amount: number): number {
  // biome-ignore lint/complexity/useMathMinMax: NaN counts as no rods
  if (rate > 0) return round2((qty > 0 ? qty : 0) * rate);
  return amount > 0 ? round2(amount) : 0;
}

/** Rows without a positive quantity count nothing, their typed amount included. */
export function lateRodsTotal(rods: readonly LateRodTriple[]): LateRodTotals {
  let count = 0;
  let amount = 0;
  for (const r of rods) {
    if (!(r.qty > 0)) continue;
    count += r.qty;
    amount += lateRodAmount(r.qty, r.rate, r.amount);
  }
  return { count: round2(count), amount: round2(amount) };
}

/**
 * The discount is held to [0, drilling + charges]: late rods never absorb any of it. The result
 * holds the discount actually applied.
 */
export function billTotals(args: {
  readonly charges: number;
  readonly discount: number;
  readonly drilling: number;
  readonly late: number;
}): BillTotals {
  const base = round2(args.drilling + args.charges);
  const discount = args.discount > 0 ? Math.max(0, Math.min(args.discount, base)) : 0;
  return {
    discount,
    subtotal: round2(base + args.late),
    total: round2(base - discount + args.late),
  };
}

/** What is still due; an overpayment shows no credit. */
export function balanceOf(total: number, paid: number): number {
  const balance = round2(total - paid);
  // biome-ignore lint/complexity/useMathMinMax: NaN counts as nothing due
  return balance > 0 ? balance : 0;
}

/** The inputs of a whole bill, as the borewell form sends them. */
export type BillInputs = {
  readonly slabs: readonly BillSlab[];
  readonly depth: number;
  readonly charges: readonly ChargePair[];
  readonly lateRods: readonly LateRodTriple[];
  readonly discount: number;
  readonly paid: number;
};

export type Bill = BillTotals & {
  readonly slabTable: SlabResult[];
  readonly drillingTotal: number;
  /** The amount of each charge, in the order given. */
  readonly chargeAmounts: number[];
  readonly chargesTotal: number;
  /** The amount of each late rod, in the order given (0 for a row that counts nothing). */
  readonly lateRodAmounts: number[];
  readonly lateRodCount: number;
  readonly lateRodTotal: number;
  readonly balance: number;
};

/** The whole bill from its inputs: every figure the form previews and the service stores. */
export function billOf(inputs: BillInputs): Bill {
  const table = slabTable(inputs.slabs, inputs.depth);
  const drilling = round2(table.reduce((sum, r) => sum + r.amount, 0));
  const chargeAmounts = inputs.charges.map((c) => chargeAmount(c.qty, c.rate));
  const charges = round2(chargeAmounts.reduce((sum, a) => sum + a, 0));
  const lateRodAmounts = inputs.lateRods.map((r) => (r.qty > 0 ? lateRodAmount(r.qty, r.rate, r.amount) : 0));
  const late = lateRodsTotal(inputs.lateRods);
  const totals = billTotals({ charges, discount: inputs.discount, drilling, late: late.amount });
  return {
    ...totals,
    slabTable: table,
    drillingTotal: drilling,
    chargeAmounts,
    chargesTotal: charges,
    lateRodAmounts,
    lateRodCount: late.count,
    lateRodTotal: late.amount,
    balance: balanceOf(totals.total, inputs.paid),
  };
}

// Texts

/**
 * A number as it is written into a field or a label: whole values without a decimal point, others
 * with at most two decimals and no trailing zeros (12.5, 0.25; 3.001 gives 3). No grouping.
 */
export function numLabel(x: number): string {
  if (x % 1 === 0) return String(x + 0);
  const fixed = x.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
  return fixed === "-0" ? "0" : fixed;
}

// Built once: a form formats every amount on every keystroke.
const rsFormat = new Intl.NumberFormat("en-IN", {
  maximumFractionDigits: 0,
  minimumFractionDigits: 0,
  roundingMode: "halfExpand",
  useGrouping: true,
});

/** Whole rupees in the form's "Rs." style with Indian grouping: 150000 → Rs.1,50,000. */
export function rs(x: number): string {
  const digits = rsFormat.format(Math.abs(x));
  return digits !== "0" && x < 0 ? `-Rs.${digits}` : `Rs.${digits}`;
}

const slabRange = /^\d[\d.,]*\s*[–-]\s*\d[\d.,]*\s*ft\b/;
const openSlab = /\bft and beyond$/;

/** Whether an invoice line is a depth-slab line ("1-100 ft", "101 – 200 ft", "301 ft and beyond"). */
export function isSlabLabel(label: string): boolean {
  const t = label.trim();
  return slabRange.test(t) || openSlab.test(t);
}

/**
 * The label of a slab, written this one way everywhere (bills, rate and quotation tables): the start
 * shown as `from` + 1 with an en dash, "1–100 ft"; an open slab names `from` itself, "300 ft and
 * beyond". Readers take either dash (`isSlabLabel`).
 */
export function slabLabel(from: number, to: number | null): string {
  return to == null ? `${numLabel(from)} ft and beyond` : `${numLabel(from + 1)}–${numLabel(to)} ft`;
}
