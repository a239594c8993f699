// The salary overview of 200 employees on four rigs, asked over loopback HTTP as the phone asks it:
// this month's marks, ledger and payments over a year of the same before it, on all rigs and on one,
// and a past month. Aim: p50 ≤ 20 ms.
import { todayIst } from "../service/kit/expiry";
import { benchAgency } from "./agency-kit";
import { againstAim, loopback } from "./loopback";

const EMPLOYEES = 200;
const MONTHS = 12;
const AIM_P50_MS = 20;
/**
 * Four of the six entries are "present", so cycling through the list gives about two thirds full
 * days, one sixth half days and one sixth absences.
 */
const STATUSES = ["present", "present", "present", "present", "half", "absent"];

/** "yyyy-MM" some months before the given one. */
function monthBefore(month: string, back: number): string {
  // Date.UTC carries a month index below zero into the year before: "2025-02" with 3 back gives
  // index -2, which is "2024-11". Starting from day 1 keeps short months from spilling over, and
  // the UTC getters keep the machine's time zone out of it.
  const [y, m] = month.split("-").map(Number);
  const d = new Date(Date.UTC(y, m - 1 - back, 1));
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
}

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = benchAgency({ rigs: 4, records: false });
  const today = todayIst(now);
  const thisMonth = today.slice(0, 7);

  // One transaction spares a commit for each of the many thousand rows.
  db.transaction(() => {
    for (let i = 0; i < EMPLOYEES; i++) {
      // Indexes divisible by 3 are paid monthly (15,000 to 21,000), the others daily (500 to 700):
      // index 4 earns 500 + 4 × 50 = 700 a day.
      const daily = i % 3 !== 0;
      // Indexes 24, 49 and so on up to 199 are stored as inactive, 8 in all. The row count checked
      // below depends on this rule.
      const id = db.insert(
        `INSERT INTO employees (company_id, rig_id, name, phone, role, pay_type, wage, joined_on, active,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.companyId,
        a.rigIds[i % a.rigIds.length],
        `Worker ${String(i + 1).padStart(3, "0")}`,
        `97000${String(10000 + i)}`,
        ["driller", "helper", "driver", "operator"][i % 4],
        daily ? "daily" : "monthly",
        daily ? 500 + (i % 5) * 50 : 15_000 + (i % 7) * 1000,
        "2024-01-01",
        i % 25 === 24 ? 0 : 1,
        at,
        at,
      );
      for (let back = 0; back < MONTHS; back++) {
        const month = monthBefore(thisMonth, back);
        // The current month stops at today, so no mark lies in the future. Past months use 28
        // days, which every month has.
        const days = back === 0 ? Number(today.slice(8, 10)) : 28;
        for (let d = 1; d <= days; d++) {
          db.run(
            "INSERT INTO attendance (employee_id, day, status, updated_at) VALUES (?, ?, ?, ?)",
            id,
            `${month}-${String(d).padStart(2, "0")}`,
            STATUSES[(i + d) % STATUSES.length],
            at,
          );
        }
        // The day is held to the last seeded one: on the 3rd of the current month an advance meant
        // for the 5th is dated the 3rd.
        const ledger = (type: string, amount: number, day: number) =>
          db.run(
            `INSERT INTO employee_ledger (company_id, employee_id, type, amount, given_on, note, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            a.companyId,
            id,
            type,
            amount,
            `${month}-${String(Math.min(day, days)).padStart(2, "0")}`,
            null,
            at,
          );
        // The amount runs from 1,000 to 1,750 and must match the recovery in the first part of a
        // past month's pay below, so that such a month's advance is recovered in full.
        ledger("advance", 1000 + (i % 4) * 250, 5);
        if (i % 3 === 0) ledger("deduction", 200, 10);
        if (i % 5 === 0) ledger("bonus", 500, 15);
        // A past month paid in two parts, the first recovering the advance; this one in part.
        const parts =
          back === 0
            ? [[3000, 0]]
            : [
                [5000, 1000 + (i % 4) * 250],
                [4000, 0],
              ];
        // A past month adds up to 9,000 paid, both parts dated the 28th. The current month's
        // single part is dated today, or the 28th once that has passed.
        for (const [amount, recovery] of parts) {
          db.run(
            `INSERT INTO salary_payments (company_id, employee_id, month, amount, advance_deduction, paid_on, note,
               created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            a.companyId,
            id,
            month,
            amount,
            recovery,
            `${month}-${String(Math.min(days, 28)).padStart(2, "0")}`,
            null,
            at,
          );
        }
      }
    }
  });

  const http = await loopback(app);
  const headers = { authorization: `Bearer ${token}` };
  // 200 less the 8 inactive gives 192. It must follow the i % 25 rule of the insert above.
  const active = EMPLOYEES - Math.floor(EMPLOYEES / 25);
  const label = `salary overview (${EMPLOYEES} employees, ${MONTHS} months of marks, ledger and payments)`;
  // The check makes the bench fail when the answer leaves out employees or adds some, as a time
  // for the wrong list would mean nothing.
  const all = await http.time(`/salary/overview?month=${thisMonth}`, headers, (body) => {
    const rows = (body as { data: unknown[] }).data;
    if (rows.length !== active) throw new Error(`the overview lists ${rows.length} employees, not ${active}`);
  });
  const rig = await http.time(`/salary/overview?month=${thisMonth}`, {
    ...headers,
    "x-rig-id": String(a.rigIds[1]),
  });
  // Three months back lies well within the 12 seeded, so this month has its marks, ledger lines
  // and both payments.
  const past = await http.time(`/salary/overview?month=${monthBefore(thisMonth, 3)}`, headers);
  http.close();
  db.close();
  return [
    `${label}: GET /salary/overview, this month, all rigs ${againstAim(all, AIM_P50_MS)}`,
    `${label}: GET /salary/overview, this month, one rig ${againstAim(rig, AIM_P50_MS)}`,
    `${label}: GET /salary/overview, a past month, all rigs ${againstAim(past, AIM_P50_MS)}`,
  ];
}
