// A year of 5 rigs (about 2,000 borewells, with payments, book expenses, diesel fills, hammer bits
// and salaries): the monthly report, the profit report by each grouping, the hammer-bit lives and a
// borewell's page with its profit, p50 and p99 of the service's answer (in process, every
// middleware included).
import { isoAt } from "../service/kit/clock";
import { benchAgency, fig, inProcessTimer } from "./agency-kit";
import { insertAgents } from "./big-agency";

/**
 * Seeds a year of records in one transaction, then times six GETs in process, one path after
 * another. Dates count back from one fixed now, and returned ids tie the rows together: agents and
 * customers to borewells, borewells to payments, the employee to the salaries. The borewell ids
 * are kept outside the transaction because the last request needs one.
 */
const RIGS = 5;
const BOREWELLS = 2000;
const ROUNDS = 100;
const DAY_MS = 86_400_000;

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = benchAgency({ rigs: RIGS, records: false });
  // Keeps the date part of the ISO time; cutting it to seven characters, as done further down,
  // leaves the month.
  const day = (daysAgo: number) => isoAt(now - daysAgo * DAY_MS).slice(0, 10);
  const ids: number[] = [];
  db.transaction(() => {
    const agents = insertAgents(db, a.companyId, 20, at);
    const customers = Array.from({ length: 200 }, (_, i) =>
      db.insert(
        "INSERT INTO customers (company_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)",
        a.companyId,
        `Farmer ${i}`,
        at,
        at,
      ),
    );
    for (let i = 0; i < BOREWELLS; i++) {
      // Every fourth borewell is billed to an agent, the rest to a customer; the id of the other
      // side stays null.
      const agent = i % 4 === 0;
      // Spreads the borewells evenly, newest first: number 0 is today, 1,000 is 182 days back and
      // 1,999 is 364 days back.
      const worked = day(Math.floor((i * 365) / BOREWELLS));
      const amount = 20_000 + (i % 40) * 1000;
      // Paid in full, by half or not at all, in turn. Number 1 costs 21,000, so 10,500 is paid and
      // 10,500 stays as balance.
      const paid = i % 3 === 0 ? amount : i % 3 === 1 ? amount / 2 : 0;
      const id = db.insert(
        `INSERT INTO borewells (company_id, vehicle_id, code_no, code, bore_type, billed_to, agent_id, customer_id,
           customer_name, scheduled_on, target_depth_ft, final_depth_ft, status, amount, amount_received, balance,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Farmer', ?, 300, ?, 'completed', ?, ?, ?, ?, ?)`,
        a.companyId,
        a.rigIds[i % RIGS],
        101 + i,
        `BW-${101 + i}`,
        i % 5 === 0 ? "rebore" : "new_bore",
        agent ? "agent" : "customer",
        agent ? agents[i % agents.length] : null,
        agent ? null : customers[i % customers.length],
        worked,
        150 + (i % 500),
        amount,
        paid,
        amount - paid,
        `${worked}T04:00:00.000Z`,
        at,
      );
      ids.push(id);
      // The payment row repeats the amount_received stored on the borewell, so the two agree; an
      // unpaid borewell gets no row.
      if (paid > 0) {
        db.run(
          "INSERT INTO borewell_payments (borewell_id, amount, method, received_by, paid_on, created_at) VALUES (?, ?, 'cash', 'owner', ?, ?)",
          id,
          paid,
          worked,
          at,
        );
      }
    }
    // One fill and one expense a day, with the rigs taking turns, gives each rig 73 fills.
    for (let d = 0; d < 365; d++) {
      const rig = a.rigIds[d % RIGS];
      db.run(
        `INSERT INTO diesel_logs (company_id, rig_id, type, litres, amount, logged_on, created_at)
         VALUES (?, ?, 'fill', 100, 9500, ?, ?)`,
        a.companyId,
        rig,
        day(d),
        at,
      );
      // Every seventh day's expense belongs to no rig, and every ninth day's is a hammer bit. Day
      // 63 is both, so some bits have no rig either.
      db.run(
        `INSERT INTO expenses (company_id, rig_id, kind, category, amount, spent_on, created_at, updated_at)
         VALUES (?, ?, 'expense', ?, ?, ?, ?, ?)`,
        a.companyId,
        d % 7 === 0 ? null : rig,
        d % 9 === 0 ? "hammer_bit" : "spares",
        d % 9 === 0 ? 4500 : 1200,
        day(d),
        at,
        at,
      );
    }
    const employee = db.insert(
      `INSERT INTO employees (company_id, name, role, pay_type, wage, created_at, updated_at)
       VALUES (?, 'Mani', 'helper', 'monthly', 12000, ?, ?)`,
      a.companyId,
      at,
      at,
    );
    for (let m = 0; m < 12; m++) {
      db.run(
        `INSERT INTO salary_payments (company_id, employee_id, month, amount, paid_on, created_at)
         VALUES (?, ?, ?, 12000, ?, ?)`,
        a.companyId,
        employee,
        day(m * 30).slice(0, 7),
        day(m * 30),
        at,
      );
    }
  });
  const timed = inProcessTimer(app, token, ROUNDS);
  // The month of now, where the newest rows fall.
  const month = day(0).slice(0, 7);
  const monthly = await timed(`/api/v1/reports/monthly?month=${month}`);
  const byRig = await timed("/api/v1/reports/profit?group=rig");
  const byAgent = await timed("/api/v1/reports/profit?group=agent");
  const byMonth = await timed("/api/v1/reports/profit?group=month");
  const bits = await timed("/api/v1/reports/hammer-bits");
  // The last id is the oldest borewell, number 1,999: billed to a customer at 59,000 with half of
  // it paid, so its page has both a payment and a balance.
  const detail = await timed(`/api/v1/borewells/${ids[ids.length - 1]}`);
  db.close();
  const size = `${BOREWELLS} borewells on ${RIGS} rigs over a year`;
  return [
    `reports: GET /reports/monthly, ${size}: ${fig(monthly)}`,
    `reports: GET /reports/profit?group=rig: ${fig(byRig)}`,
    `reports: GET /reports/profit?group=agent: ${fig(byAgent)}`,
    `reports: GET /reports/profit?group=month: ${fig(byMonth)}`,
    `reports: GET /reports/hammer-bits: ${fig(bits)}`,
    `reports: GET /borewells/{id} with its profit: ${fig(detail)}`,
  ];
}
