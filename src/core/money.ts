// Money arithmetic and its display format. Pure: the stand-in service imports this module too,
// so nothing here may reach the language tables or the DOM.

/** x rounded to two places, halves away from zero: 0.125 → 0.13, −0.125 → −0.13. */
export function round2(x: number): number {
  const scaled = x * 100;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  // Math.round(-0) and sign(0) give -0; bills never show a negative zero.
  return rounded / 100 + 0;
}

// Money is always Indian English, whatever the language. Built once: lists format many amounts.
// "negative" keeps a minus sign off amounts that round to zero (-0.4 gives ₹0).
const inr = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  currencyDisplay: "narrowSymbol",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  roundingMode: "halfExpand",
  signDisplay: "negative",
});

const inrCompact = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  currencyDisplay: "narrowSymbol",
  notation: "compact",
  minimumFractionDigits: 0,
  maximumFractionDigits: 1,
  roundingMode: "halfExpand",
  signDisplay: "negative",
});

/** Whole rupees with "₹" and Indian grouping: 1234567 → ₹12,34,567. */
export function rupees(amount: number): string {
  return inr.format(amount);
}

/** `rupees`, shortened with L and Cr from one lakh up (on the absolute value). */
export function rupeesCompact(amount: number): string {
  return Math.abs(amount) >= 100000 ? inrCompact.format(amount) : rupees(amount);
}

// "#,##,##0.##": Indian grouping, ASCII digits, up to two decimals with trailing zeros dropped.
const indian2 = new Intl.NumberFormat("en-IN", {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
  roundingMode: "halfExpand",
  signDisplay: "negative",
});

/** An amount without a symbol, grouped the Indian way with at most two decimals: 123456.5 → 1,23,456.5. */
export function indianAmount(amount: number): string {
  return indian2.format(Number.isFinite(amount) ? amount : 0);
}
