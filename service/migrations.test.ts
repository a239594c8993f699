import { describe, expect, it } from "vitest";
import type { SchemaStep } from "./kit/core.migrations";
import { Db } from "./kit/db";
import { migrate, stepOf, steps } from "./migrations";

describe("the ordered list", () => {
  it("numbers each step by its place and holds every family's steps once", () => {
    // A stored database records how many steps it ran: a step put in the middle would be skipped
    // there and the one it pushed down run twice; one written in a family's file but not listed never runs.
    expect(steps.map((s) => s.n)).toEqual(steps.map((_, i) => i));
    const files = import.meta.glob<Record<string, SchemaStep>>(
      ["./kit/core.migrations.ts", "./routes/*/*.migrations.ts"],
      { eager: true },
    );
    const written = Object.values(files).flatMap((m) => Object.values(m));
    expect(written.map((s) => s.n).sort((a, b) => a - b)).toEqual(steps.map((s) => s.n));
    for (const s of written) expect(steps[s.n]).toBe(s);
  });
});

// A step that fills what it adds from rows already stored runs on an upgraded database only: each is
// run here over a seeded agency, as an upgrade would run it.
describe("steps over stored rows", () => {
  it("the kept totals and the search index start from the borewells already stored", () => {
    const db = new Db(":memory:");
    migrate(db, stepOf("CREATE TABLE borewell_totals"));
    // Rows written as the tables then stood: two agencies, rigs and none, two months, paid and due.
    const at = (d: string) => `${d}T06:30:00.000Z`;
    const rows: Array<[number, number | null, string, string, number, number, number | null]> = [
      // company, rig, created, status, amount, received, drilled RPM
      [1, 1, "2025-03-01", "completed", 78100, 40000, 320],
      [1, 1, "2025-03-02", "in_progress", 43500, 0, null],
      [1, 2, "2025-02-27", "planned", 73250, 73250, 0],
      [1, null, "2025-02-28", "cancelled", 0, 0, null],
      [2, 3, "2025-03-05", "completed", 1000.5, 0.25, 12.5],
    ];
    for (const c of [1, 2])
      db.run(
        "INSERT INTO companies (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)",
        c,
        `A${c}`,
        at("2025-01-01"),
        at("2025-01-01"),
      );
    for (const [v, c] of [
      [1, 1],
      [2, 1],
      [3, 2],
    ])
      db.run(
        "INSERT INTO vehicles (id, company_id, type, name, created_at, updated_at) VALUES (?, ?, 'rig', ?, ?, ?)",
        v,
        c,
        `Rig ${v}`,
        at("2025-01-01"),
        at("2025-01-01"),
      );
    for (const [i, [c, v, day, status, amount, received, rpm]] of rows.entries()) {
      db.run(
        `INSERT INTO borewells (company_id, vehicle_id, code_no, code, bore_type, billed_to, customer_name, scheduled_on,
           target_depth_ft, status, amount, amount_received, balance, total_rpm, address, customer_phone, created_at, updated_at)
         VALUES (?, ?, ?, ?, 'new_bore', 'customer', ?, ?, 300, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        c,
        v,
        101 + i,
        `BW-${101 + i}`,
        `Farmer number ${i}`,
        day,
        status,
        amount,
        received,
        amount - received,
        rpm,
        `Village ${i}`,
        `984501000${i}`,
        at(day),
        at(day),
      );
    }
    migrate(db);
    const fresh = db.all(
      `SELECT company_id, IFNULL(vehicle_id, 0) AS vehicle_id, strftime('%Y-%m', created_at, '+330 minutes') AS month,
              COUNT(*) AS jobs, SUM(status = 'completed') AS completed, SUM(balance > 0) AS unpaid,
              ROUND(SUM(amount), 2) AS billed, ROUND(SUM(amount_received), 2) AS collected,
              ROUND(SUM(balance), 2) AS due, ROUND(SUM(MAX(IFNULL(total_rpm, 0), 0)), 2) AS rpm
         FROM borewells GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
    );
    const kept = db.all(
      `SELECT company_id, vehicle_id, month, jobs, completed, unpaid, ROUND(billed, 2) AS billed,
              ROUND(collected, 2) AS collected, ROUND(due, 2) AS due, ROUND(rpm, 2) AS rpm
         FROM borewell_totals ORDER BY 1, 2, 3`,
    );
    expect(fresh.length).toBeGreaterThan(1);
    expect(kept).toEqual(fresh);
    const codes = db.all<{ id: number; customer_name: string }>("SELECT id, customer_name FROM borewells");
    expect(codes).toHaveLength(rows.length);
    for (const b of codes) {
      const found = db.all<{ rowid: number }>(
        "SELECT rowid FROM borewell_search WHERE borewell_search MATCH ?",
        `"${b.customer_name.replaceAll('"', '""')}"`,
      );
      expect(found.map((r) => r.rowid)).toContain(b.id);
    }
  });
});
