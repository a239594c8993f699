/*
 * Checks the report routes against one hand-computed set of books, and the cost-sharing function
 * on its own. The fixture writes rows straight into the database, then hands out a `get` helper
 * that calls the service as an owner, manager or driver. A table pairs each request with its
 * expected answer, and a new fixture is built for each entry, so no case sees another's data. The
 * expected figures are tied together: changing one amount, depth or date in the fixture shifts
 * shares, totals and margins in several cases.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ServiceOptions } from "../../app";
import { testService } from "../../testing";
import { shareOut } from "./profit";

// One agency over three months (the clock stands on 10 March 2025), with Rig 2 hired from its owner:
//   B0  Rig 1, customer, 15 Jan, 400 ft, ₹40,000 paid in January
//   B1  Rig 1, customer, worked 27 Feb (created in February, drilling stopped 1 March), 300 ft,
//       ₹60,000: ₹20,000 paid in February, ₹30,000 in March
//   B2  Rig 1, agent, 5 Mar, 200 ft, ₹30,000 unpaid
//   B3  Rig 2, customer, 6 Mar, 100 ft, ₹15,000 paid
// Costs: hammer bits on Rig 1 on 10 Jan (₹4,000, vendor), 20 Feb (₹4,500, a shop by name) and
// 4 Mar (₹5,000, vendor, ₹2,000 paid); a bit of no rig on 3 Mar (₹3,000); diesel on Rig 1 on 4 Mar
// (₹5,000); an advance of ₹1,000 to Rig 1's helper on 10 Feb, and his salary paid on 7 Mar (₹9,000 and
// the ₹1,000 recovered); Rig 2's job on 6 Mar earns its owner ₹5,000 (100 ft at ₹50), of which ₹3,000
// is settled on 8 Mar; spares on Rig 1 in December, when it drilled nothing (₹1,200).
async function fixture(opts: Partial<ServiceOptions> = {}) {
  // The options reach the service unchanged, which lets a test supply its own configuration file.
  const s = testService(opts);
  const a = s.seed({ records: false, rigs: 2, extraVehicles: false });
  const [rig1, rig2] = a.rigIds;
  // Row stamps come from the service's own clock, so they agree with the day the service takes as
  // today.
  const at = new Date(s.clock.now()).toISOString();
  // Columns come from the row's keys and values are bound in the same order. The result is used as
  // the new row's id by the rows that refer to it.
  const put = (table: string, row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    return s.db.insert(
      `INSERT INTO ${table} (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
      ...keys.map((k) => row[k]),
    );
  };
  const company = { company_id: a.companyId };
  const stamps = { created_at: at, updated_at: at };
  const customer = put("customers", { ...company, name: "Lakshmi Farms", ...stamps });
  const agent = put("agents", { ...company, name: "Ravi Agencies", phone: "9876500001", ...stamps });
  // Counts up with each borewell, so the order of the calls below fixes the codes: B0 is BW-1 and
  // B2 is BW-3, the label its profit card must show.
  let code = 0;
  // The given fields are spread last and override the defaults. Unless given, creation falls at
  // 04:00 UTC on the work date, which is 09:30 the same day in India, so it stays in the work
  // date's month.
  const borewell = (b: Record<string, unknown>) => {
    code++;
    return put("borewells", {
      ...company,
      code_no: code,
      code: `BW-${code}`,
      bore_type: "new_bore",
      billed_to: "customer",
      customer_id: customer,
      customer_name: "Lakshmi Farms",
      target_depth_ft: 300,
      status: "completed",
      created_at: `${b.scheduled_on}T04:00:00.000Z`,
      updated_at: at,
      ...b,
    });
  };
  // Adds the payment row only. The monthly report sums these rows by payment date, while the
  // profit figures read `amount_received` on the borewell, so the two must be kept equal by hand.
  const pay = (borewell: number, amount: number, day: string) =>
    put("borewell_payments", {
      borewell_id: borewell,
      amount,
      method: "cash",
      received_by: "owner",
      paid_on: day,
      created_at: at,
    });
  const b0 = borewell({ vehicle_id: rig1, scheduled_on: "2025-01-15", final_depth_ft: 400, amount: 40_000 });
  // Settles B0 in full, matching the single payment below; with a balance left it would join the
  // customers who owe.
  s.db.run("UPDATE borewells SET amount_received = 40000, balance = 0 WHERE id = ?", b0);
  pay(b0, 40_000, "2025-01-15");
  // Drilling stopped at 20:00 UTC on 28 February, which is 01:30 on 1 March in India. B1 is
  // therefore billed in February by its work date but completed in March, the case that tells the
  // two dates apart.
  const b1 = borewell({
    vehicle_id: rig1,
    scheduled_on: "2025-02-27",
    created_at: "2025-02-26T10:00:00.000Z",
    drilling_ended_at: "2025-02-28T20:00:00.000Z",
    final_depth_ft: 300,
    amount: 60_000,
    amount_received: 50_000,
    balance: 10_000,
  });
  // The two payments make up the 50,000 received and fall in different months: February's trend
  // collects 20,000, and March collects 30,000 for a borewell worked in February.
  pay(b1, 20_000, "2025-02-28");
  pay(b1, 30_000, "2025-03-02");
  // Billed to an agent, so its 30,000 goes to the agent's side of the split and to the agents who
  // owe. It is the one rebore, which gives that split a row of its own.
  const b2 = borewell({
    vehicle_id: rig1,
    scheduled_on: "2025-03-05",
    bore_type: "rebore",
    billed_to: "agent",
    customer_id: null,
    agent_id: agent,
    drilling_ended_at: "2025-03-05T09:00:00.000Z",
    final_depth_ft: 200,
    amount: 30_000,
    balance: 30_000,
  });
  // Without a drilling end, completion falls back on the work date, 6 March.
  const b3 = borewell({
    vehicle_id: rig2,
    scheduled_on: "2025-03-06",
    final_depth_ft: 100,
    amount: 15_000,
    amount_received: 15_000,
  });
  pay(b3, 15_000, "2025-03-06");

  const vendor = put("vendors", { ...company, name: "Sri Murugan Bits", ...stamps });
  // The row's own fields come last, so an entry can replace the kind or the stamps.
  const book = (e: Record<string, unknown>) =>
    put("expenses", { ...company, kind: "expense", created_by: a.owner.id, ...stamps, ...e });
  // One bit an entry, so the unit price equals the amount.
  const bit = (e: Record<string, unknown>) =>
    book({ category: "hammer_bit", quantity: 1, unit_price: e.amount, ...e });
  // Its life runs until the next bit on Rig 1, on 20 February. B0's 400 ft fall in between, so it
  // cost 4,000 / 400 = 10 a foot.
  const bit1 = bit({ rig_id: rig1, spent_on: "2025-01-10", amount: 4000, vendor_id: vendor, serial: "HB-1" });
  // Bought from a shop given by name, with no vendor record. It drilled B1's 300 ft before the bit
  // of 4 March, at 4,500 / 300 = 15 a foot.
  const bit2 = bit({ rig_id: rig1, spent_on: "2025-02-20", amount: 4500, vendor: "Local shop" });
  // No later bit follows on Rig 1, so this one is still in use, with B2's 200 ft so far. That
  // unfinished life stays out of the vendor's average, which is 400 and not 300. The part payment
  // leaves 3,000 owed.
  const bit3 = bit({
    rig_id: rig1,
    spent_on: "2025-03-04",
    amount: 5000,
    vendor_id: vendor,
    paid_amount: 2000,
  });
  // With no rig, its cost is shared by all of March's borewells: B2 takes 3,000 x 200 / 300 =
  // 2,000 and B3 takes 1,000. It has no life, since no rig links it to any depth.
  const unlinked = bit({ rig_id: null, spent_on: "2025-03-03", amount: 3000 });
  // No borewell was worked in December, so nothing can carry this cost and it becomes the
  // Unallocated row.
  book({ rig_id: rig1, category: "spares", amount: 1200, spent_on: "2024-12-12" });
  // Only the log is put here, yet both reports read diesel through `expenses`; the expected 5,000
  // therefore also relies on the fill reaching the book.
  put("diesel_logs", {
    ...company,
    rig_id: rig1,
    type: "fill",
    litres: 55,
    amount: 5000,
    logged_on: "2025-03-04",
    created_at: at,
  });
  const employee = put("employees", {
    ...company,
    rig_id: rig1,
    name: "Mani",
    role: "helper",
    pay_type: "monthly",
    wage: 10_000,
    ...stamps,
  });
  // Cash out in February's book, which makes that month 4,500 + 1,000 = 5,500. The profit figures
  // leave it out, so February earns 60,000 - 4,500 = 55,500.
  put("employee_ledger", {
    ...company,
    employee_id: employee,
    type: "advance",
    amount: 1000,
    given_on: "2025-02-10",
    created_at: at,
  });
  // Pay for February, but counted in March by its payment date. The monthly report shows the 9,000
  // in cash; the profit counts 9,000 + 1,000 = 10,000 and shares it over all of March's borewells,
  // although the helper belongs to Rig 1.
  put("salary_payments", {
    ...company,
    employee_id: employee,
    month: "2025-02",
    amount: 9000,
    advance_deduction: 1000,
    paid_on: "2025-03-07",
    created_at: at,
  });
  // The registration must reduce, through `regKey`, to the same key as Rig 2's. Otherwise the job
  // below finds no owner and the vehicle hire is 0.
  const owner = put("vehicle_owners", {
    ...company,
    name: "Selvam",
    registration_no: "tn45ab1002",
    ...stamps,
  });
  // A null upper end leaves the slab open, so every foot is paid at 50.
  put("vehicle_owner_slabs", { owner_id: owner, position: 0, from_ft: 0, to_ft: null, rate: 50 });
  // Cash paid to the owner, which the monthly report counts as 3,000 spent on Rig 2. The profit
  // counts the 5,000 earned instead, so it does not change with what has been settled.
  put("vehicle_owner_settlements", {
    owner_id: owner,
    amount: 3000,
    paid_on: "2025-03-08",
    method: "cash",
    created_at: at,
  });
  // The hire is worked out from `jobs`, not from the borewell, so B3 needs this matching row: 100
  // ft at 50 gives the 5,000 it carries.
  put("jobs", {
    ...company,
    vehicle_id: rig2,
    customer_name: "Lakshmi Farms",
    scheduled_on: "2025-03-06",
    final_depth_ft: 100,
    status: "completed",
    ...stamps,
  });
  // Without a rig no header is sent: the owner then gets all rigs, and the manager the manager's
  // own.
  const get = async (path: string, as: "owner" | "manager" | "driver" = "owner", rig?: number) =>
    s.call("GET", path, {
      token: as === "owner" ? a.ownerToken : as === "manager" ? a.managerToken : a.driverToken,
      headers: rig == null ? undefined : { "x-rig-id": String(rig) },
    });
  return { s, a, rig1, rig2, b0, b1, b2, b3, vendor, bit1, bit2, bit3, unlinked, get };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;

/**
 * Fills in the kinds that are 0. The total is not computed, so each caller must state it.
 */
const costs = (c: Partial<Record<string, number>>) => ({
  diesel: 0,
  salaries: 0,
  hammer_bits: 0,
  other_expenses: 0,
  vehicle_hire: 0,
  ...c,
});

// What each borewell carries: its rig's month costs by depth, and the month's costs of no rig
// (the loose bit and the salary) between B2 (200 ft) and B3 (100 ft).
const B2 = {
  billed: 30_000,
  collected: 0,
  costs: costs({ diesel: 5000, hammer_bits: 7000, salaries: 6666.67, total: 18_666.67 }),
  profit: 11_333.33,
  cash_profit: -18_666.67,
  margin_pct: 37.78,
};
/**
 * The only borewell of Rig 2 in March carries the whole hire, plus a third of the loose bit and of
 * the salary: 5,000 + 1,000 + 3,333.33 = 9,333.33. It is fully paid, so both profits agree.
 */
const B3 = {
  billed: 15_000,
  collected: 15_000,
  costs: costs({ vehicle_hire: 5000, hammer_bits: 1000, salaries: 3333.33, total: 9333.33 }),
  profit: 5666.67,
  cash_profit: 5666.67,
  margin_pct: 37.78,
};
/**
 * Nothing is billed against these costs, so the profit is their negative and the margin is null,
 * as there is nothing to divide by.
 */
const UNALLOCATED = {
  label: "Unallocated",
  jobs: 0,
  billed: 0,
  collected: 0,
  costs: costs({ other_expenses: 1200, total: 1200 }),
  profit: -1200,
  cash_profit: -1200,
  margin_pct: null,
};
/**
 * Includes the unallocated 1,200, but counts only the four borewells as jobs. The margin is
 * 107,300 / 145,000 = 74%.
 */
const TOTALS = {
  jobs: 4,
  billed: 145_000,
  collected: 105_000,
  costs: costs({
    diesel: 5000,
    salaries: 10_000,
    hammer_bits: 16_500,
    other_expenses: 1200,
    vehicle_hire: 5000,
    total: 37_700,
  }),
  profit: 107_300,
  cash_profit: 67_300,
  margin_pct: 74,
};

describe("reports over one fixture", () => {
  // Each entry holds a name, the request to make on a fixture, and the answer it must give.
  const table: [string, (f: Fixture) => Promise<unknown>, unknown][] = [
    [
      "March on all rigs",
      async (f) => (await f.get("/reports/monthly?month=2025-03")).body.data,
      {
        month: "2025-03",
        label: "March 2025",
        // B2 and B3 were created in March; B1, B2 and B3 finished in it (B1 on 1 March in India).
        jobs_created: 2,
        jobs_completed: 3,
        feet_drilled: 300,
        billed: 45_000,
        collected: 45_000,
        due: 30_000,
        // The book's month: the bits, the diesel, the salary's cash and the settlement.
        expenses_total: 25_000,
        net: 20_000,
        expenses_by_category: [
          { category: "salary", total: 9000 },
          { category: "hammer_bit", total: 8000 },
          { category: "diesel", total: 5000 },
          { category: "settlement", total: 3000 },
        ],
        by_bore_type: {
          new_bore: { jobs: 1, billed: 15_000, feet: 100 },
          rebore: { jobs: 1, billed: 30_000, feet: 200 },
        },
        top_customers_outstanding: [
          { customer_id: expect.any(Number), customer_name: "Lakshmi Farms", jobs: 1, due: 10_000 },
        ],
        top_agents_outstanding: [
          { agent_id: expect.any(Number), agent_name: "Ravi Agencies", jobs: 1, due: 30_000 },
        ],
        billed_split: { customer: 15_000, agent: 30_000 },
        trend: [
          { month: "2024-10", billed: 0, collected: 0, expenses: 0 },
          { month: "2024-11", billed: 0, collected: 0, expenses: 0 },
          { month: "2024-12", billed: 0, collected: 0, expenses: 1200 },
          { month: "2025-01", billed: 40_000, collected: 40_000, expenses: 4000 },
          { month: "2025-02", billed: 60_000, collected: 20_000, expenses: 5500 },
          { month: "2025-03", billed: 45_000, collected: 45_000, expenses: 25_000 },
        ],
      },
    ],
    [
      "March on Rig 1: its borewells, payments and spending, nothing of no rig",
      async (f) => {
        // Keeps the last two months of the trend, enough to show that the rig's scope also holds
        // for earlier months.
        const r = (await f.get("/reports/monthly?month=2025-03", "owner", f.rig1)).body.data;
        return { ...r, trend: r.trend.slice(-2) };
      },
      expect.objectContaining({
        jobs_created: 1,
        jobs_completed: 2,
        feet_drilled: 200,
        billed: 30_000,
        collected: 30_000,
        due: 30_000,
        expenses_total: 19_000,
        net: 11_000,
        billed_split: { customer: 0, agent: 30_000 },
        trend: [
          { month: "2025-02", billed: 60_000, collected: 20_000, expenses: 5500 },
          { month: "2025-03", billed: 30_000, collected: 30_000, expenses: 19_000 },
        ],
      }),
    ],
    [
      "March on Rig 2: the settlement of the vehicle hired on it",
      async (f) => {
        // Net is B3's 15,000 collected less the 3,000 settled; the loose bit, which has no rig, is
        // not counted.
        const r = (await f.get("/reports/monthly?month=2025-03", "owner", f.rig2)).body.data;
        return [r.expenses_by_category, r.net];
      },
      [[{ category: "settlement", total: 3000 }], 12_000],
    ],
    [
      "the manager reads the own rig without choosing it",
      async (f) => (await f.get("/reports/monthly?month=2025-03", "manager")).body.data.expenses_total,
      19_000,
    ],
    [
      "January's trend starts in the August before",
      async (f) =>
        (await f.get("/reports/monthly?month=2025-01")).body.data.trend.map(
          (p: { month: string }) => p.month,
        ),
      ["2024-08", "2024-09", "2024-10", "2024-11", "2024-12", "2025-01"],
    ],
    [
      "profit by rig",
      async (f) => (await f.get("/reports/profit?group=rig")).body.data,
      {
        rows: [
          {
            label: "Rig 1",
            jobs: 3,
            billed: 130_000,
            collected: 90_000,
            costs: costs({ diesel: 5000, salaries: 6666.67, hammer_bits: 15_500, total: 27_166.67 }),
            profit: 102_833.33,
            cash_profit: 62_833.33,
            margin_pct: 79.1,
          },
          { label: "Rig 2", jobs: 1, ...B3 },
          UNALLOCATED,
        ],
        totals: { label: "Total", ...TOTALS },
        rule: "Rig costs not tied to a borewell are shared by depth between the rig's borewells of the same month.",
      },
    ],
    [
      "profit by agent: customers' borewells in one row",
      async (f) => (await f.get("/reports/profit?group=agent")).body.data,
      expect.objectContaining({
        rows: [
          { label: "Ravi Agencies", jobs: 1, ...B2 },
          expect.objectContaining({ label: "Customers", jobs: 3, profit: 97_166.67 }),
          UNALLOCATED,
        ],
        totals: { label: "Total", ...TOTALS },
      }),
    ],
    [
      "profit by month",
      async (f) =>
        (await f.get("/reports/profit?group=month")).body.data.rows.map(
          (r: { label: string; profit: number }) => [r.label, r.profit],
        ),
      [
        ["2025-01", 36_000],
        ["2025-02", 55_500],
        ["2025-03", 17_000],
        ["Unallocated", -1200],
      ],
    ],
    [
      "profit on Rig 2: shares allocated over the whole agency",
      async (f) => (await f.get("/reports/profit?group=rig", "owner", f.rig2)).body.data.rows,
      [{ label: "Rig 2", jobs: 1, ...B3 }],
    ],
    [
      "a borewell's profit card, to the owner and to the manager alike",
      async (f) => [
        (await f.get(`/borewells/${f.b2}`)).body.data.profit_breakdown,
        (await f.get(`/borewells/${f.b2}`, "manager")).body.data.profit_breakdown,
      ],
      [
        { label: "BW-3", jobs: 1, ...B2 },
        { label: "BW-3", jobs: 1, ...B2 },
      ],
    ],
    [
      "no profit for an operator, nor in lists",
      async (f) => [
        (await f.get(`/borewells/${f.b2}`, "driver")).body.data.profit_breakdown,
        (await f.get("/borewells")).body.data.map((b: { profit_breakdown: unknown }) => b.profit_breakdown),
      ],
      [null, [null, null, null, null]],
    ],
    [
      "bit lives: up to the rig's next bit, so far while in use; the shorter-lived vendor flagged",
      async (f) => (await f.get("/reports/hammer-bits")).body.data,
      {
        bits: [
          expect.objectContaining({
            vendor: "Sri Murugan Bits",
            rig_name: "Rig 1",
            spent_on: "2025-03-04",
            replaced_on: null,
            in_use: true,
            life_ft: 200,
            cost_per_ft: 25,
            vendor_flagged: false,
          }),
          expect.objectContaining({
            vendor: "Local shop",
            spent_on: "2025-02-20",
            replaced_on: "2025-03-04",
            in_use: false,
            life_ft: 300,
            vendor_flagged: true,
          }),
          expect.objectContaining({
            serial: "HB-1",
            replaced_on: "2025-02-20",
            life_ft: 400,
            cost_per_ft: 10,
          }),
        ],
        vendors: [
          {
            vendor: "Sri Murugan Bits",
            bits: 2,
            average_life_ft: 400,
            average_cost_per_ft: 10,
            vs_average_pct: 14.29,
            worse_than_average: false,
          },
          {
            vendor: "Local shop",
            bits: 1,
            average_life_ft: 300,
            average_cost_per_ft: 15,
            vs_average_pct: -14.29,
            worse_than_average: true,
          },
        ],
        average_life_ft: 350,
        unlinked: [{ expense_id: expect.any(Number), spent_on: "2025-03-03", amount: 3000 }],
      },
    ],
    [
      "bits on Rig 2: none, and the loose bit only counts on all rigs",
      async (f) => {
        // The average is null and not 0 when no bit has a life to average.
        const r = (await f.get("/reports/hammer-bits", "owner", f.rig2)).body.data;
        return [r.bits.length, r.unlinked.length, r.average_life_ft];
      },
      [0, 0, null],
    ],
    [
      "purchases by vendor: what is paid and owed, the price and life per vendor",
      async (f) => {
        // Totals and vendors stand beside `data` in the body, not inside it. The shop's bit and
        // the loose bit share the row without a vendor, 4,500 + 3,000 = 7,500, and only the shop's
        // bit gives that row a life.
        const r = (await f.get("/expenses/hammer-bits")).body;
        return { totals: r.totals, vendors: r.vendors };
      },
      {
        totals: { count: 4, quantity: 4, spent: 16_500, paid: 13_500, balance: 3000 },
        vendors: [
          {
            vendor_id: expect.any(Number),
            vendor: "Sri Murugan Bits",
            count: 2,
            quantity: 2,
            spent: 9000,
            paid: 6000,
            balance: 3000,
            average_price_per_bit: 4500,
            average_life_ft: 400,
            balance_payable: 3000,
          },
          {
            vendor: null,
            count: 2,
            quantity: 2,
            spent: 7500,
            paid: 7500,
            balance: 0,
            average_price_per_bit: 3750,
            average_life_ft: 300,
            balance_payable: null,
          },
        ],
      },
    ],
  ];

  it.each(table)("%s", async (_name, read, want) => {
    // Built anew for each entry, so ids and balances start from the same state.
    const f = await fixture();
    expect(await read(f)).toEqual(want);
  });

  it("with the reports switched off, a borewell's page carries no profit", async () => {
    // A new temporary directory for each run keeps the configuration apart from other tests. The
    // file has to be written before the fixture starts the service with its path.
    const file = join(mkdtempSync(join(tmpdir(), "kelvora-reports-")), "config.json");
    writeFileSync(file, JSON.stringify({ modules: { reports: false } }));
    const f = await fixture({ appConfigFile: file });
    const r = await f.get(`/borewells/${f.b2}`);
    // The status is checked too, so that a page that failed could not pass for one without profit.
    expect([r.status, r.body.data.profit_breakdown]).toEqual([200, null]);
  });

  it("every grouping adds up to the one total", async () => {
    const f = await fixture();
    for (const group of ["rig", "agent", "month"]) {
      const r = (await f.get(`/reports/profit?group=${group}`)).body.data;
      // Adds in paise and rounds before going back to rupees, so that floating-point residue from
      // shares such as 6,666.67 cannot fail an exact comparison.
      const sum = (k: "profit" | "billed") =>
        Math.round(r.rows.reduce((n: number, row: Record<string, number>) => n + row[k] * 100, 0)) / 100;
      // The group stands on both sides so that a failure names the grouping that went wrong.
      expect([group, sum("profit"), sum("billed")]).toEqual([group, r.totals.profit, r.totals.billed]);
    }
  });
});

describe("sharing a cost out", () => {
  // For 1,000,000 over 200 and 100 ft the floors are 666,666 and 333,333; the paisa left goes to
  // the larger fraction, the first share. With equal fractions, as in 1,000 over three, it goes to
  // the earliest. A negative amount is split by its size and given its sign back at the end.
  it.each([
    ["by depth", 1_000_000, [200, 100], [666_667, 333_333]],
    ["evenly when no depth is known", 1000, [0, 0, 0], [334, 333, 333]],
    ["to one borewell whole", 1234, [0], [1234]],
    ["a negative amount keeps its sign", -500, [1, 1], [-250, -250]],
    ["to nobody", 500, [], []],
  ])("%s", (_name, total, weights, want) => {
    expect(shareOut(total, weights)).toEqual(want);
    // Shares must add up to the amount, except when there is nobody to share it: the 500 then has
    // no parts.
    if (weights.length > 0) expect(want.reduce((n, p) => n + p, 0)).toBe(total);
  });
});
