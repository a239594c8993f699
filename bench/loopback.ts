// The stand-in served on loopback HTTP, asked as the phone asks it: p50 and p99 of one path over
// 200 rounds after 20 to warm up, set against the aim of its p50.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { createApp } from "../service/app";

const WARM = 20;
const ROUNDS = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export type Timed = { p50: number; p99: number };

/** "p50 4.63 ms, p99 11.55 ms (aim p50 ≤ 20 ms: pass)" */
export const againstAim = (t: Timed, aimMs: number) =>
  `p50 ${t.p50.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms (aim p50 ≤ ${aimMs} ms: ${t.p50 <= aimMs ? "pass" : "miss"})`;

export async function loopback(app: ReturnType<typeof createApp>["app"]) {
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  return {
    /** Times GET `path` (under /api/v1); `check` sees the first reply's JSON. */
    async time(
      path: string,
      headers: Record<string, string>,
      check?: (body: unknown) => void,
    ): Promise<Timed> {
      const times: number[] = [];
      for (let i = 0; i < WARM + ROUNDS; i++) {
        const t0 = performance.now();
        const res = await fetch(base + path, { headers: { accept: "application/json", ...headers } });
        if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
        const body = await res.arrayBuffer();
        if (i >= WARM) times.push(performance.now() - t0);
        if (i === 0) check?.(JSON.parse(new TextDecoder().decode(body)));
      }
      times.sort((x, y) => x - y);
      return { p50: percentile(times, 50), p99: percentile(times, 99) };
    },
    close: () => server.close(),
  };
}
