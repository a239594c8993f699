// Payout slabs of a hired vehicle's owner: what a depth earns, and the checks before slabs are saved.
// Pure, so the stand-in service prices and checks with the same code; messages are English keys.

export type PayoutSlab = { readonly from: number; readonly to: number | null; readonly rate: number };

/** Most slabs one owner may have. */
export const MAX_SLABS = 20;

const byFrom = (slabs: readonly PayoutSlab[]) => [...slabs].sort((a, b) => a.from - b.from);

/** The feet inside each slab down to the depth, at that slab's rate; gaps earn nothing; unrounded. */
export function slabTotal(slabs: readonly PayoutSlab[], depth: number): number {
  let sum = 0;
  for (const s of byFrom(slabs)) {
    const top = Math.min(s.to ?? depth, depth);
    const feet = top - s.from;
    if (feet > 0) sum += feet * s.rate;
  }
  return sum;
}

/** A message key with its placeholders, for the app to translate and the service to fill in. */
export type SlabProblem = { readonly message: string; readonly params: Readonly<Record<string, string>> };

const whole = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const decimal = new Intl.NumberFormat("en-US", { maximumFractionDigits: 2 });

/** A quantity as the messages write it: whole numbers in Indian groups, others with up to two decimals. */
export const slabQty = (n: number): string => (Number.isInteger(n) ? whole.format(n) : decimal.format(n));

/** The first problem of the slabs, walked in order of `from`; none when they may be saved. */
export function validateSlabs(
  slabs: readonly PayoutSlab[],
  qty: (n: number) => string = slabQty,
): SlabProblem | null {
  const sorted = byFrom(slabs);
  for (let i = 0; i < sorted.length; i++) {
    const s = sorted[i];
    if (s.from < 0 || s.rate < 0) return { message: "From and rate cannot be negative.", params: {} };
    if (s.to != null && s.from >= s.to) {
      return { message: 'Row {n}: "to" must be greater than "from".', params: { n: String(i + 1) } };
    }
    if (i === sorted.length - 1) break;
    if (s.to == null) return { message: 'An open-ended "and beyond" slab must be the last one.', params: {} };
    const next = sorted[i + 1];
    if (s.to > next.from) {
      return {
        message: "Slabs {a}–{b} and {c}+ overlap.",
        params: { a: qty(s.from), b: qty(s.to), c: qty(next.from) },
      };
    }
  }
  return null;
}

/** The problem in plain English with its placeholders filled (the service's message). */
export const problemText = (p: SlabProblem): string =>
  p.message.replace(/\{(\w+)\}/g, (m, k: string) => p.params[k] ?? m);
