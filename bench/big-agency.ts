// An agency of 10,000 borewells (a fifth billed to 50 agents, half with a first payment), priced as
// saved borewells are, for the benches that measure the service at that size.
import { isoAt } from "../service/kit/context";
import type { Db } from "../service/kit/db";
import { reprice } from "../service/routes/borewells/borewell-store";
import { seedAgency } from "../service/seed";

export const BIG_AGENCY_BOREWELLS = 10_000;

/** `count` agents of the company, "Agent 0" on; their ids. */
export const insertAgents = (db: Db, companyId: number, count: number, at: string) =>
  Array.from({ length: count }, (_, i) =>
    db.insert(
      "INSERT INTO agents (company_id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
      companyId,
      `Agent ${i}`,
      `94430${String(10000 + i)}`,
      at,
      at,
    ),
  );

/**
 * Takes the database and the time as signedInAgency passes them, and spreads the seeded agency
 * into its result so that the owner it needs for the token stays at the top level beside the new
 * borewell ids.
 */
export function seedBigAgency(db: Db, now: number) {
  const a = seedAgency(db, { now, rigs: 4, records: false });
  const at = isoAt(now);
  const slabs = JSON.stringify([
    { from: 0, to: 300, rate: 90 },
    { from: 300, to: null, rate: 120 },
  ]);
  const ids: number[] = [];
  // One transaction around all the inserts, so SQLite commits once at the end and not after each
  // statement.
  db.transaction(() => {
    const agents = insertAgents(db, a.companyId, 50, at);
    for (let i = 0; i < BIG_AGENCY_BOREWELLS; i++) {
      const agent = i % 5 === 0;
      // The number 101 + i goes into both code_no and code, so row 0 is BW-101. Depths cycle from
      // 200 to 799 ft, which puts borewells on both sides of the 300 ft slab boundary.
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
      ids.push(id);
      // Even rows get one payment. With i even, i % 20 runs from 0 to 18, so amounts go from 5,000
      // to 23,000: row 6 pays 11,000.
      if (i % 2 === 0) {
        db.run(
          "INSERT INTO borewell_payments (borewell_id, amount, method, received_by, paid_on, created_at) VALUES (?, ?, 'cash', 'owner', '2025-03-02', ?)",
          id,
          5000 + (i % 20) * 1000,
          at,
        );
      }
      // Comes last for each borewell, once its slabs and any payment are stored; the insert above
      // sets no total itself.
      reprice(db, id, at);
    }
  });
  return { ...a, borewellIds: ids };
}
