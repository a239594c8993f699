// The bounds every family checks priced input against: quotations, rate settings and borewells share
// them, so whatever one saves another can take (a quotation is always convertible, rates always apply).

export const LIMITS = {
  /** Any amount of money: a bill, a payment, a discount, a typed amount. */
  money: 100_000_000,
  /** A rate per foot, per unit or per rod. */
  rate: 10_000_000,
  /** A bore's depth, in feet. */
  depthFt: 5000,
  /** A slab's start or end, in feet. */
  slabFt: 100_000,
  /** A charge's quantity or a count of rods. */
  qty: 1_000_000,
  /** Slabs of one bill or rate table. */
  slabs: 50,
  /** Charge lines of one bill or rate table. */
  charges: 50,
} as const;
