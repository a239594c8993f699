/*
 * Checks that advances, salary payments and hired-vehicle settlements appear in the expense book
 * and stay in step with their source records. The first suite drives one agency through an ordered
 * list of steps, comparing the stored rows and the month's figures after each. It also checks that
 * such rows cannot be deleted from the book. The second suite fills a partly migrated database and
 * lets the remaining migrations book what was already there.
 */
import { describe, expect, it } from "vitest";
import { Db } from "../../kit/db";
import { migrate, stepOf } from "../../migrations";
import { testService } from "../../testing";

// Salaries, advances and hired-vehicle settlements reach the expense book with their own sections'
// writes: one agency on 10 March 2025, its helper on Rig 1, a hired vehicle with Rig 2's registration.

async function fixture() {
  const s = testService();
  const a = s.seed({ records: false });
  const [rig1, rig2] = a.rigIds;
  const owner = { token: a.ownerToken };
  // Sends as the owner and checks the status at once, so a setup call that fails stops the test
  // there and prints the answer.
  const call = async (method: string, path: string, body?: object, want = 200) => {
    const r = await s.call(method, path, { ...owner, body });
    expect(r.status, JSON.stringify(r.body)).toBe(want);
    return r.body;
  };
  // The rig header places the helper on Rig 1, which is where the advance and salary rows are
  // expected later.
  const employee = (
    await s.call("POST", "/employees", {
      ...owner,
      headers: { "x-rig-id": String(rig1) },
      body: { name: "Murugan", role: "helper", pay_type: "monthly", wage: 12_000 },
    })
  ).body.data.id as number;
  // Written in lower case with its own spacing, so the link to Rig 2 must hold whatever the
  // spelling of the registration.
  const ownerBody = {
    name: "Selvam",
    registration_no: "tn45 ab1002",
    slabs: [{ from: 0, to: null, rate: 50 }],
  };
  const hired = (await call("POST", "/vehicle-owners", ownerBody, 201)).data.id as number;
  const rigName = (id: number | null) => (id === rig1 ? "Rig 1" : id === rig2 ? "Rig 2" : "none");
  // Reads the table directly, without the API's scope or month. Ordering by kind puts advances
  // before salaries before settlements, which is the order the expected lists follow.
  const rows = () =>
    s.db
      .all<{
        id: number;
        kind: string;
        name: string;
        amount: number;
        spent_on: string;
        rig_id: number | null;
      }>(
        "SELECT id, kind, name, amount, spent_on, rig_id FROM expenses WHERE kind <> 'expense' ORDER BY kind, id",
      )
      .map((r) => [r.kind, r.name, r.amount, r.spent_on, rigName(r.rig_id)]);
  // Keeps just the three month figures. The request names no rig, so they cover the whole agency.
  const month = async () => {
    const { month_total, month_salaries, month_all } = (await call("GET", "/expenses")).summary;
    return { month_total, month_salaries, month_all };
  };
  return { s, a, call, employee, hired, ownerBody, rows, month, rig2 };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
/**
 * Kind, name, amount, day spent and rig name, in the order rows() gives them.
 */
type Row = [string, string, number, string, string];

// The two numbers ending each step are month_salaries and month_all. Advances and salary cash
// count in both, settlements only in the second: 2000 + 10,000 = 12,000, and a settlement of 5000
// makes 17,000. month_total stays 0 throughout, as no plain expense is ever added.
describe("rows other sections record, in the book", () => {
  // Steps over one agency, in order: what each write leaves in the book and its month.
  const steps: [string, (f: Fixture) => Promise<unknown>, Row[], number, number][] = [
    [
      "an advance given is spent on the employee's rig",
      (f) =>
        f.call(
          "POST",
          `/employees/${f.employee}/advances`,
          { type: "advance", amount: 2000, given_on: "2025-03-02", note: "festival" },
          201,
        ),
      [["advance", "Murugan", 2000, "2025-03-02", "Rig 1"]],
      2000,
      2000,
    ],
    [
      "a deduction or bonus is no spending",
      async (f) => {
        // Both are written to the employee's ledger, yet the book must look just as it did after
        // the advance alone.
        for (const type of ["deduction", "bonus"])
          await f.call(
            "POST",
            `/employees/${f.employee}/advances`,
            { type, amount: 300, given_on: "2025-03-03" },
            201,
          );
      },
      [["advance", "Murugan", 2000, "2025-03-02", "Rig 1"]],
      2000,
      2000,
    ],
    [
      "a salary counts its cash only: the recovery was booked as the advance",
      (f) =>
        f.call(
          "POST",
          `/employees/${f.employee}/salary-payments`,
          { month: "2025-02", amount: 10_000, advance_deduction: 2000, paid_on: "2025-03-05" },
          201,
        ),
      [
        ["advance", "Murugan", 2000, "2025-03-02", "Rig 1"],
        ["salary", "Murugan", 10_000, "2025-03-05", "Rig 1"],
      ],
      12_000,
      12_000,
    ],
    [
      "a settlement goes with the rig bearing the owner's registration",
      (f) =>
        f.call(
          "POST",
          `/vehicle-owners/${f.hired}/settlements`,
          { amount: 5000, paid_on: "2025-03-06", method: "upi" },
          201,
        ),
      [
        ["advance", "Murugan", 2000, "2025-03-02", "Rig 1"],
        ["salary", "Murugan", 10_000, "2025-03-05", "Rig 1"],
        ["settlement", "Selvam", 5000, "2025-03-06", "Rig 2"],
      ],
      12_000,
      17_000,
    ],
    [
      "a payment changed moves its row; one to a past month leaves this month",
      async (f) => {
        // Changed by SQL and not through a route, so the book can follow only if the database
        // itself keeps the two together. The salary now falls in February, which leaves 2000 of
        // salaries and 2000 + 5000 = 7000 in all for March.
        f.s.db.run("UPDATE salary_payments SET amount = 9500, paid_on = '2025-02-28'");
      },
      [
        ["advance", "Murugan", 2000, "2025-03-02", "Rig 1"],
        ["salary", "Murugan", 9500, "2025-02-28", "Rig 1"],
        ["settlement", "Selvam", 5000, "2025-03-06", "Rig 2"],
      ],
      2000,
      7000,
    ],
    [
      "a payment that took only an advance back is no spending",
      async (f) => {
        // The payment record remains with its deduction of 2000, but with no cash paid its row
        // must leave the book.
        f.s.db.run("UPDATE salary_payments SET amount = 0");
      },
      [
        ["advance", "Murugan", 2000, "2025-03-02", "Rig 1"],
        ["settlement", "Selvam", 5000, "2025-03-06", "Rig 2"],
      ],
      2000,
      7000,
    ],
    [
      "renamed employee and owner; an owner's vehicle no longer the agency's goes with no rig",
      async (f) => {
        // Gives the payment cash again, so its row must come back before the rename is checked. It
        // is still dated in February, so March does not change.
        f.s.db.run("UPDATE salary_payments SET amount = 9500");
        await f.call("PATCH", `/employees/${f.employee}`, { name: "Murugan K" });
        // The new registration matches no vehicle of the agency, so the settlement loses its rig.
        // It keeps its amount and still counts in the month.
        await f.call("PUT", `/vehicle-owners/${f.hired}`, {
          ...f.ownerBody,
          name: "Selvam R",
          registration_no: "KA 01 X 9",
        });
      },
      [
        ["advance", "Murugan K", 2000, "2025-03-02", "Rig 1"],
        ["salary", "Murugan K", 9500, "2025-02-28", "Rig 1"],
        ["settlement", "Selvam R", 5000, "2025-03-06", "none"],
      ],
      2000,
      7000,
    ],
    [
      "a recovered advance refused its delete and keeps its row; a settlement deleted leaves",
      async (f) => {
        const advance = f.s.db.first<{ id: number }>("SELECT id FROM employee_ledger WHERE type = 'advance'");
        // The salary payment still holds a deduction of 2000 against this advance, so the delete
        // is refused and the row must survive.
        await f.call("DELETE", `/employees/${f.employee}/advances/${advance?.id}`, undefined, 422);
        const s = f.s.db.first<{ id: number }>("SELECT id FROM vehicle_owner_settlements");
        // Only the settlement goes, which takes month_all from 7000 down to 2000.
        await f.call("DELETE", `/vehicle-owners/${f.hired}/settlements/${s?.id}`);
      },
      [
        ["advance", "Murugan K", 2000, "2025-03-02", "Rig 1"],
        ["salary", "Murugan K", 9500, "2025-02-28", "Rig 1"],
      ],
      2000,
      2000,
    ],
    [
      "an employee removed takes the rows along; so does an owner",
      async (f) => {
        // The step before deleted the only settlement. Without a new one, removing the owner would
        // have no row to take along and would prove nothing.
        await f.call(
          "POST",
          `/vehicle-owners/${f.hired}/settlements`,
          { amount: 700, paid_on: "2025-03-07", method: "cash" },
          201,
        );
        await f.call("DELETE", `/employees/${f.employee}`);
        await f.call("DELETE", `/vehicle-owners/${f.hired}`);
      },
      [],
      0,
      0,
    ],
  ];

  // All steps share one fixture and each expects what the earlier ones left, so they cannot be
  // reordered or run alone.
  it("each write keeps the book's row and month figures with its record", async () => {
    const f = await fixture();
    for (const [name, act, rows, salaries, all] of steps) {
      await act(f);
      // The name is compared along with the figures so that a failure shows which step it came
      // from.
      expect({ name, rows: f.rows(), month: await f.month() }).toEqual({
        name,
        rows,
        month: { month_total: 0, month_salaries: salaries, month_all: all },
      });
    }
  });

  it("the rows are read-only in the book, named by their section; a rig sees only its own", async () => {
    const f = await fixture();
    await f.call(
      "POST",
      `/vehicle-owners/${f.hired}/settlements`,
      { amount: 5000, paid_on: "2025-03-06", method: "upi", note: "March part" },
      201,
    );
    // Asked for Rig 2, whose registration the hired vehicle bears, so the settlement is the one
    // row expected.
    const list = await f.s.call("GET", "/expenses", {
      token: f.a.ownerToken,
      headers: { "x-rig-id": String(f.rig2) },
    });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        kind: "settlement",
        category: "settlement",
        name: "Selvam",
        note: "March part",
        editable: false,
        paid_from_wallet: false,
      }),
    ]);
    const id = list.body.data[0].id;
    // The owner passes the access checks, so the refusal comes from the row's kind: 422 with that
    // single error key, not 403 or 404.
    const del = await f.s.call("DELETE", `/expenses/${id}`, { token: f.a.ownerToken });
    expect([del.status, Object.keys(del.body.errors ?? {})]).toEqual([422, ["kind"]]);
    // Nothing of it reaches a wallet: no manager paid it.
    expect(f.s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM wallet_entries")?.n).toBe(0);
    // The manager names no rig in the request and still gets nothing of Rig 2's settlement.
    const mine = await f.s.call("GET", "/expenses", { token: f.a.managerToken });
    expect(mine.body.data).toEqual([]);
  });
});

describe("records stored before the book took them", () => {
  it("are booked once, as the triggers would", () => {
    // A bare database and not testService, because the migrations have to be halted partway.
    const db = new Db(":memory:");
    const step = stepOf("CREATE TRIGGER IF NOT EXISTS salary_booked");
    // Stops at the step that creates the triggers, so the records inserted below are stored with
    // nothing to book them.
    migrate(db, step);
    // Used for the timestamps only; the booked days must come from given_on and paid_on.
    const at = "2025-03-01T06:30:00.000Z";
    db.run("INSERT INTO companies (id, name, created_at, updated_at) VALUES (1, 'A', ?, ?)", at, at);
    db.run(
      `INSERT INTO vehicles (id, company_id, type, name, registration_no, created_at, updated_at)
       VALUES (1, 1, 'rig', 'Rig 1', 'TN 45 AB 1001', ?, ?), (2, 1, 'compressor', 'Comp', 'TN45CD7', ?, ?)`,
      at,
      at,
      at,
      at,
    );
    // Attaches the compressor to Rig 1, which is what lets a settlement for the compressor's
    // registration land on that rig.
    db.run("UPDATE vehicles SET rig_id = 1 WHERE id = 2");
    db.run(
      `INSERT INTO employees (id, company_id, rig_id, name, role, pay_type, wage, created_at, updated_at)
       VALUES (1, 1, 1, 'Mani', 'helper', 'daily', 500, ?, ?)`,
      at,
      at,
    );
    // The bonus is there to be left out: only the advance of 1000 may be booked.
    db.run(
      `INSERT INTO employee_ledger (company_id, employee_id, type, amount, given_on, created_at)
       VALUES (1, 1, 'advance', 1000, '2025-02-10', ?), (1, 1, 'bonus', 200, '2025-02-11', ?)`,
      at,
      at,
    );
    // The second payment has no cash, just a deduction of 500, so it must not be booked. The first
    // is booked at 9000, without adding the 1000 recovered.
    db.run(
      `INSERT INTO salary_payments (company_id, employee_id, month, amount, advance_deduction, paid_on, created_at)
       VALUES (1, 1, '2025-02', 9000, 1000, '2025-03-01', ?), (1, 1, '2025-01', 0, 500, '2025-02-01', ?)`,
      at,
      at,
    );
    // "tn 45 cd 7" has to match the compressor's TN45CD7 despite case and spaces. The second owner
    // has no registration, and the settlement must be booked all the same.
    db.run(
      `INSERT INTO vehicle_owners (id, company_id, name, registration_no, created_at, updated_at)
       VALUES (1, 1, 'Selvam', 'tn 45 cd 7', ?, ?), (2, 1, 'Babu', NULL, ?, ?)`,
      at,
      at,
      at,
      at,
    );
    db.run(
      `INSERT INTO vehicle_owner_settlements (owner_id, amount, paid_on, method, created_at)
       VALUES (1, 4000, '2025-03-02', 'cash', ?), (2, 600, '2025-03-03', 'bank', ?)`,
      at,
      at,
    );
    // Runs the remaining steps, which book the records already stored.
    migrate(db);
    // Run again from the step (as a later step's test may rewind), nothing is booked twice.
    db.run("UPDATE schema_version SET n = ?", step);
    migrate(db);
    // Four rows in all, after two runs over the same records; a second booking would lengthen the
    // list. Sorting by source_id within a kind fixes the order of the two settlements.
    expect(
      db.all("SELECT kind, category, name, amount, spent_on, rig_id FROM expenses ORDER BY kind, source_id"),
    ).toEqual([
      { kind: "advance", category: "advance", name: "Mani", amount: 1000, spent_on: "2025-02-10", rig_id: 1 },
      { kind: "salary", category: "salary", name: "Mani", amount: 9000, spent_on: "2025-03-01", rig_id: 1 },
      // A compressor's owner is paid on its rig; an owner of no registration on none.
      {
        kind: "settlement",
        category: "settlement",
        name: "Selvam",
        amount: 4000,
        spent_on: "2025-03-02",
        rig_id: 1,
      },
      {
        kind: "settlement",
        category: "settlement",
        name: "Babu",
        amount: 600,
        spent_on: "2025-03-03",
        rig_id: null,
      },
    ]);
  });
});
