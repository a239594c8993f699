// The borewell list, the collections and the agency summary over 10,000 stored borewells, asked
// over loopback HTTP as the phone asks them.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { signedInAgency } from "./agency-kit";
import { BIG_AGENCY_BOREWELLS as BOREWELLS, seedBigAgency } from "./big-agency";

const ROUNDS = 200;

/**
 * Takes p in percent and needs ascending times. With 200 times, 50 picks index 100 and 99 picks
 * index 198; the cap keeps p = 100 on the last one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export default async function bench(): Promise<string[]> {
  const { app, db, token } = signedInAgency(seedBigAgency);

  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // base address is built after that event.
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  const headers = { authorization: `Bearer ${token}`, accept: "application/json" };

  // Sends its requests one at a time. The first 20 warm up the service and are dropped, leaving
  // 200 times; the body is read before the clock stops, so the transfer counts too.
  async function measure(label: string, path: string): Promise<string> {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 20; i++) {
      const t0 = performance.now();
      const res = await fetch(base + path, { headers });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      await res.arrayBuffer();
      if (i >= 20) times.push(performance.now() - t0);
    }
    times.sort((x, y) => x - y);
    return `borewells: ${label} p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`;
  }

  // At 20 borewells a page, 10,000 fill 500 pages, so this is page 250.
  const middle = Math.ceil(BOREWELLS / 20 / 2);
  // Each await finishes before the next begins, so no two measurements compete for the service.
  const figures = [
    await measure("list, first page", "/borewells?page=1"),
    await measure(`list, page ${middle}`, `/borewells?page=${middle}`),
    await measure("list searched, first page", "/borewells?q=Farmer%2012&page=1"),
    await measure("list searched, middle page", "/borewells?q=Village&page=250"),
    await measure("collections", "/collections"),
    await measure("agency summary", "/agency/summary"),
    await measure("agents with dues, first page", "/agents?filter=due&page=1"),
  ];
  server.close();
  db.close();
  // Puts the size into each line's prefix, giving "borewells (10,000): ".
  return figures.map((f) => f.replace("borewells: ", `borewells (${BOREWELLS.toLocaleString("en-IN")}): `));
}
