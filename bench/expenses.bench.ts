// The expense book over a year of five rigs (about 20,000 rows, some with bills), asked over loopback
// HTTP as the phone asks it: page 1 with its month figures, on all rigs and on one, and a search.
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { todayIst } from "../service/kit/expiry";
import { benchAgency } from "./agency-kit";

const ROWS = 20_000;
const ROUNDS = 200;
const DAY_MS = 86_400_000;
const CATEGORIES = ["maintenance", "spares", "food", "grocery", "other"];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Fills the book directly through the database, then serves the same app over loopback and
 * measures each question in turn.
 */
export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = benchAgency({ rigs: 5, records: false });
  db.transaction(() => {
    const vendor = db.insert(
      "INSERT INTO vendors (company_id, name, created_at, updated_at) VALUES (?, 'Sri Murugan Bits', ?, ?)",
      a.companyId,
      at,
      at,
    );
    for (let i = 0; i < ROWS; i++) {
      // Row 0 falls on today and row 364 is the oldest; row 365 starts again at today. Each day
      // therefore holds 54 or 55 rows.
      const day = todayIst(now - (i % 365) * DAY_MS);
      const rig = a.rigIds[i % a.rigIds.length];
      // The kinds never overlap. A multiple of 40 ends in 0, so it is neither 1 modulo 10 nor 2
      // modulo 25, and a bit row is therefore of kind "expense"; the insert below relies on this
      // when it sets a bit's category and leaves its source_id null.
      const bit = i % 40 === 0;
      const kind = i % 10 === 1 ? "diesel" : i % 25 === 2 ? "salary" : "expense";
      // A bit row keeps its figures consistent: 2 at 4,500 make the amount of 9,000, of which
      // 5,000 is paid. The other amounts cycle from 100 to 1,913 and leave quantity, unit price
      // and paid amount null. Diesel and salary rows carry i as their source_id.
      const id = db.insert(
        `INSERT INTO expenses (company_id, rig_id, kind, source_id, category, name, amount, spent_on, note, quantity,
           unit_price, vendor, vendor_id, paid_amount, serial, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.companyId,
        rig,
        kind,
        kind === "expense" ? null : i,
        bit ? "hammer_bit" : kind === "expense" ? CATEGORIES[i % CATEGORIES.length] : kind,
        bit ? null : `Expense ${i} pump ${i % 97}`,
        bit ? 9000 : 100 + (i % 50) * 37,
        day,
        i % 3 === 0 ? `Note ${i % 211}` : null,
        bit ? 2 : null,
        bit ? 4500 : null,
        bit ? null : i % 7 === 0 ? `Shop ${i % 40}` : null,
        bit ? vendor : null,
        bit ? 5000 : null,
        bit ? `HB-${i}` : null,
        at,
        at,
      );
      // One row in eight, 2,500 in all, has a bill, and that includes each bit row, since 40 is a
      // multiple of 8. Just the database row is made; no image is written for its file_id.
      if (i % 8 === 0) {
        db.run(
          `INSERT INTO expense_bills (expense_id, company_id, file_id, mime, size, original_name, created_at)
           VALUES (?, ?, ?, 'image/jpeg', 120000, 'bill.jpg', ?)`,
          id,
          a.companyId,
          `bench-${id}`,
          at,
        );
      }
    }
  });

  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;

  // Without a rig the x-rig-id header is left out, which is how the all-rigs figures are asked
  // for.
  async function measure(label: string, path: string, rig?: number): Promise<string> {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, accept: "application/json" };
    if (rig) headers["x-rig-id"] = String(rig);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS + 20; i++) {
      const t0 = performance.now();
      const res = await fetch(base + path, { headers });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      await res.arrayBuffer();
      // The first 20 rounds are warm-up and are not kept, so the percentiles rest on 200 times.
      if (i >= 20) times.push(performance.now() - t0);
    }
    times.sort((x, y) => x - y);
    return `expenses (${ROWS.toLocaleString("en-IN")}): ${label} p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`;
  }

  // Run one after another, so the requests do not slow each other. The one-rig figure takes the
  // third rig, so the seed above must make at least three.
  const figures = [
    await measure("page 1 with its summary, all rigs", "/expenses?page=1"),
    await measure("page 1 with its summary, one rig", "/expenses?page=1", a.rigIds[2]),
    await measure("searched, page 1", "/expenses?q=pump%2012&page=1"),
    await measure(
      "category and range, page 1",
      `/expenses?category=spares&from=${todayIst(now - 90 * DAY_MS)}&to=${todayIst(now)}&page=1`,
    ),
  ];
  // The server stops before the database it reads from is closed.
  server.close();
  db.close();
  return figures;
}
