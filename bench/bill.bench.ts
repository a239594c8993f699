/*
 * Measures the average cost of pricing one large bill in two ways: adding up its parts through
 * billTotals, and asking billOf for the whole bill. Both go through perCall, which warms the code
 * up, times a long loop and gives microseconds per call. The depth follows the call number from
 * 900 to 1,099 ft, so some calls reach the open-ended slab at 950 ft and others stop short of it.
 */
import {
  type BillSlab,
  billOf,
  billTotals,
  chargesTotal,
  drillingTotal,
  lateRodsTotal,
} from "../src/core/bill";

const CALLS = 200_000;

// A large bill: 20 slabs of 50 ft, 15 charges, 10 late rods (half priced per rod, half typed).
const slabs: BillSlab[] = Array.from({ length: 20 }, (_, i) => ({
  from: i * 50,
  to: i === 19 ? null : (i + 1) * 50,
  rate: 95.5 + i * 7.25,
}));
const charges = Array.from({ length: 15 }, (_, i) => ({ qty: 1 + (i % 4) * 12.5, rate: 150.75 + i * 33.3 }));
const lateRods = Array.from({ length: 10 }, (_, i) =>
  i % 2 === 0 ? { qty: 1.5 + i, rate: 425.5, amount: 0 } : { qty: 1, rate: 0, amount: 812.35 },
);

function perCall(run: (i: number) => number): number {
  // Summing the results and checking the sum afterwards keeps the engine from dropping the calls
  // as unused work.
  let sink = 0;
  for (let i = 0; i < CALLS / 10; i++) sink += run(i); // warm-up
  const t0 = performance.now();
  for (let i = 0; i < CALLS; i++) sink += run(i);
  const ms = performance.now() - t0;
  if (!Number.isFinite(sink)) throw new Error("bill came out non-finite");
  // Milliseconds to microseconds, per call: 400 ms over 200,000 calls is 2 µs.
  return (ms * 1000) / CALLS;
}

export default async function bench(): Promise<string[]> {
  const totals = perCall((i) => {
    const depth = 900 + (i % 200);
    return billTotals({
      drilling: drillingTotal(slabs, depth),
      charges: chargesTotal(charges),
      late: lateRodsTotal(lateRods).amount,
      discount: 500,
    }).total;
  });
  const whole = perCall(
    (i) => billOf({ slabs, depth: 900 + (i % 200), charges, lateRods, discount: 500, paid: 10_000 }).balance,
  );
  return [
    `bill: billTotals of a large bill (20 slabs, 15 charges, 10 late rods) ${totals.toFixed(2)} µs/call`,
    `bill: billOf of the same bill (every figure) ${whole.toFixed(2)} µs/call`,
  ];
}
