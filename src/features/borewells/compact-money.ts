// The short rupee text of the borewell cards. Pure: no texts, no DOM.

const steps: readonly [number, string][] = [
  [10_000_000, "Cr"],
  [100_000, "L"],
  [1_000, "K"],
];

/** "₹12.5K", "₹1.5L", "₹1Cr": the thresholds test the amount before rounding (99,999 gives ₹100K). */
export function compactMoney(amount: number): string {
  const a = Math.abs(amount);
  let figure = `${Math.round(a)}`;
  for (const [size, suffix] of steps) {
    if (a >= size) {
      const one = Math.round((a / size) * 10) / 10;
      figure = `${one.toFixed(1).replace(/\.0$/, "")}${suffix}`;
      break;
    }
  }
  return `${amount < 0 ? "-" : ""}\u20B9${figure}`;
}
