// The borewell list, the collections and the agency summary over 10,000 stored borewells, asked
// over loopback HTTP as the phone asks them.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createApp } from "../service/app";
import { isoAt } from "../service/kit/context";
import { issueToken } from "../service/kit/tokens";
import { reprice } from "../service/routes/borewells/borewell-store";
import { seedAgency } from "../service/seed";

const BOREWELLS = 10_000;
const ROUNDS = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export default async function bench(): Promise<string[]> {
  const { app, db } = createApp({ db: ":memory:", log: () => {} });
  const now = Date.now();
  const a = seedAgency(db, { now, rigs: 4, records: false });
  const token = issueToken(db, a.owner.id, now);
  const at = isoAt(now);
  const slabs = JSON.stringify([
    { from: 0, to: 300, rate: 90 },
    { from: 300, to: null, rate: 120 },
  ]);
  db.transaction(() => {
    const agents = Array.from({ length: 50 }, (_, i) =>
      db.insert(
        "INSERT INTO agents (company_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
        a.companyId,
        `Agent ${i}`,
        `94430${String(10000 + i)}`,
        at,
        at,
      ),
    );
    for (let i = 0; i < BOREWELLS; i++) {
      const agent = i % 5 === 0;
      const id = db.insert(
        `INSERT INTO borewells (company_id, vehicle_id, code_no, code, bore_type, billed_to, agent_id, customer_name,
           customer_phone, address, scheduled_on, target_depth_ft, status, slabs, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'new_bore', ?, ?, ?, ?, ?, '2025-03-01', ?, ?, ?, ?, ?)`,
        a.companyId,
        a.rigIds[i % a.rigIds.length],
        101 + i,
        `BW-${101 + i}`,
        agent ? "agent" : "customer",
        agent ? agents[i % agents.length] : null,
        `Farmer ${i}`,
        `98450${String(10000 + (i % 90000))}`,
        `Village ${i % 300}, Tiruppur`,
        200 + (i % 600),
        i % 3 === 0 ? "completed" : "planned",
        slabs,
        at,
        at,
      );
      if (i % 2 === 0) {
        db.run(
          "INSERT INTO borewell_payments (borewell_id, amount, method, received_by, paid_on, created_at) VALUES (?, ?, 'cash', 'owner', '2025-03-02', ?)",
          id,
          5000 + (i % 20) * 1000,
          at,
        );
      }
      reprice(db, id, at);
    }
  });

  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
  const headers = { authorization: `Bearer ${token}`, accept: "application/json" };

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

  const middle = Math.ceil(BOREWELLS / 20 / 2);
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
  return figures.map((f) => f.replace("borewells: ", `borewells (${BOREWELLS.toLocaleString("en-IN")}): `));
}
