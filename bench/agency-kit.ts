// What the benches start from: a seeded in-memory stand-in with its owner signed in, the in-process
// timing of its answers, and the full borewell the browser benches open.
import { createApp } from "../service/app";
import { isoAt } from "../service/kit/clock";
import type { Db } from "../service/kit/db";
import { issueToken } from "../service/kit/tokens";
import { type SeedOptions, seedAgency } from "../service/seed";

type App = ReturnType<typeof createApp>["app"];

/** A fresh stand-in seeded by `seed` at this moment, with a token of the seeded owner. */
export function signedInAgency<A extends { owner: { id: number } }>(seed: (db: Db, now: number) => A) {
  const { app, db } = createApp({ db: ":memory:", log: () => {} });
  const now = Date.now();
  const a = seed(db, now);
  const token = issueToken(db, a.owner.id, now);
  return { app, db, now, at: isoAt(now), a, token };
}

export const benchAgency = (opts: Omit<SeedOptions, "now"> = {}) =>
  signedInAgency((db, now) => seedAgency(db, { ...opts, now }));

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/** "p50 1.23 ms, p99 4.56 ms" of sorted times. */
export const fig = (t: number[]) =>
  `p50 ${percentile(t, 0.5).toFixed(2)} ms, p99 ${percentile(t, 0.99).toFixed(2)} ms`;

/** Times `rounds` GETs of a path as the token's user, in process (every middleware included); sorted. */
export const inProcessTimer = (app: App, token: string, rounds: number) => async (path: string) => {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const r = await app.request(path, { headers: { authorization: `Bearer ${token}` } });
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y);
};

export const FOUR_SLABS = [
  { from: 0, to: 100, rate: 80 },
  { from: 100, to: 200, rate: 100 },
  { from: 200, to: 300, rate: 120 },
  { from: 300, to: null, rate: 150 },
];

/** Saves a borewell with every part filled (4 slabs, 4 charges, 2 late rods, Tamil payer). */
export async function postFullBorewell(app: App, headers: Record<string, string>) {
  const created = await app.request("/api/v1/borewells", {
    method: "POST",
    headers,
    body: JSON.stringify({
      bore_type: "new_bore",
      billed_to: "customer",
      customer_name: "முருகன் கண்ணன்",
      customer_phone: "9876543210",
      address: "4, மெயின் ரோடு, சேலம்",
      target_depth_ft: 450,
      scheduled_on: "2026-12-01",
      slabs: FOUR_SLABS,
      charges: [
        { key: "casing_pipe", qty: 20, rate: 450 },
        { key: "collar", qty: 2, rate: 300 },
        { key: "food", qty: 1, rate: 500 },
        { key: "transport", qty: 1, rate: 1500 },
      ],
      late_rods: [
        { qty: 2.5, rate: 100 },
        { qty: 1, amount: 800 },
      ],
      discount: 500,
      paid_amount: 5000,
    }),
  });
  return ((await created.json()) as { data: Record<string, unknown> & { id: number } }).data;
}
