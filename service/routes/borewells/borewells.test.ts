/*
 * Drives the borewell routes through a test service and checks the responses, and in places the
 * database rows behind them. Each test seeds its own service, so the seeded borewells, customers
 * and rigs are the starting point for every code and count expected below. Bills are checked twice
 * over: by worked figures, and by random bills compared with the bill functions in src/core. The
 * rest covers search, paging, rig scope, replayed requests and deletion.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  type BillSlab,
  billTotals,
  chargesTotal,
  drillingTotal,
  lateRodsTotal,
} from "../../../src/core/bill";
import { testService } from "../../testing";

/**
 * The smallest booking the tests post. It carries no slabs or charges, and its phone has a space
 * that the service strips before storing.
 */
const base = {
  bore_type: "new_bore",
  billed_to: "customer",
  target_depth_ft: 250,
  result: "pending",
  scheduled_on: "2025-03-12",
  customer_name: "Kannan",
  customer_phone: "98450 12345",
};

/**
 * Each slab starts where the one before ends, and the last is open. At 250 ft this is 100 × 100 +
 * 100 × 120 + 50 × 150 = 29500, the drilling total several tests expect.
 */
const slabs = [
  { from: 0, to: 100, rate: 100 },
  { from: 100, to: 200, rate: 120 },
  { from: 200, to: null, rate: 150 },
];

/**
 * Called inside each test rather than shared, because the expected codes and counts depend on no
 * other test having added rows.
 */
function setUp() {
  const s = testService();
  const a = s.seed();
  return { s, a };
}

describe("a borewell's bill", () => {
  it("is priced and stored from the inputs a manager sends, with the first payment", async () => {
    const { s, a } = setUp();
    // Drilling 29500 + charges 2000 − discount 500 + late rods 1000 = 32000, and the 5000 paid
    // leaves 27000. The rods are 2 × 300 plus a flat 400; the flat amount is not multiplied by its
    // quantity of 1.5.
    const r = await s.call("POST", "/borewells", {
      token: a.managerToken,
      body: {
        ...base,
        result: "success",
        final_depth_ft: 250,
        auto_bill: true,
        slabs,
        charges: [
          { key: "casing_pipe", qty: 10, rate: 200 },
          { key: "transport", qty: 0, rate: 900 },
        ],
        discount: 500,
        late_rods: [
          { qty: 2, rate: 300 },
          { qty: 1.5, amount: 400 },
        ],
        paid_amount: 5000,
        payment_method: "cash",
      },
    });
    expect(r.status).toBe(201);
    const b = r.body.data;
    // The code is BW-104 because the seed already holds three borewells. The rig is not in the
    // body: it comes from the manager's own rig.
    expect(b).toMatchObject({
      code: "BW-104",
      status: "planned",
      payment_status: "partial",
      vehicle_id: a.rigIds[0],
      drilling_total: 29500,
      charges_total: 2000,
      late_rod_count: 3.5,
      late_rod_total: 1000,
      discount: 500,
      amount: 32000,
      amount_received: 5000,
      balance: 27000,
      due: 27000,
      drilling_state: "idle",
    });
    // A closed slab's label begins one foot after its stored start, so 100 to 200 reads 101–200,
    // while the open slab shows its start as stored. Each amount covers only the feet drilled
    // within that slab: the last has 50 ft, not 250.
    expect(b.slab_table.map((l: { label: string; amount: number }) => [l.label, l.amount])).toEqual([
      ["1–100 ft", 10000],
      ["101–200 ft", 12000],
      ["200 ft and beyond", 7500],
    ]);
    expect(b.charges[0]).toMatchObject({ key: "casing_pipe", label: "Casing Pipe", qty: 10, amount: 2000 });
    // A charge with quantity 0 is kept with a zero amount, and still takes a line in the bill
    // below.
    expect(b.charges[1].amount).toBe(0);
    // The order is part of the check: slabs, then charges, then late rods.
    expect(b.bill_lines.map((l: { kind: string }) => l.kind)).toEqual([
      "slab",
      "slab",
      "slab",
      "charge",
      "charge",
      "late_rod",
      "late_rod",
    ]);
    // The body names no receiver, so the payment is put down to the manager who sent it.
    expect(b.payments).toMatchObject([
      { amount: 5000, method: "cash", received_by: "manager", received_by_name: "Suresh" },
    ]);
    expect(b.rig_manager).toMatchObject({ name: "Suresh" });
    // The customer was added with the borewell, and the next one with that phone links to it.
    const again = await s.call("POST", "/borewells", {
      token: a.managerToken,
      body: { ...base, customer_name: "Kannan R" },
    });
    // The phone alone decides the link. The new borewell keeps the name typed for it, while the
    // customer's own record keeps the first name.
    expect(again.body.data.customer_id).toBe(b.customer_id);
    expect(again.body.data.customer_name).toBe("Kannan R");
    const customer = await s.call("GET", `/customers/${b.customer_id}`, { token: a.ownerToken });
    // Both jobs are counted, but the second has no bill, so the amount due is still the first
    // one's 27000.
    expect(customer.body.data).toMatchObject({
      name: "Kannan",
      phone: "9845012345",
      jobs_count: 2,
      due: 27000,
    });
  });

  it("ignores an operator's bill inputs, and an operator's edit keeps the stored bill with the new late rods", async () => {
    const { s, a } = setUp();
    const made = await s.call("POST", "/borewells", {
      token: a.managerToken,
      body: {
        ...base,
        auto_bill: true,
        slabs,
        charges: [{ key: "collar", qty: 2, rate: 250 }],
        discount: 100,
      },
    });
    const id = made.body.data.id;
    // 29500 for drilling + 2 × 250 for collars − 100 discount.
    expect(made.body.data.amount).toBe(29900);
    // The operator sends a rate of 1, no charges and no discount. If any of these were applied,
    // the total would fall far below the stored one.
    const edit = await s.call("PATCH", `/borewells/${id}`, {
      token: a.driverToken,
      body: {
        ...base,
        slabs: [{ from: 0, to: null, rate: 1 }],
        charges: [],
        discount: 0,
        late_rods: [{ qty: 1, rate: 700 }],
      },
    });
    expect(edit.status).toBe(200);
    // Only the late rod gets through: 29900 + 700 = 30600.
    expect(edit.body.data).toMatchObject({
      drilling_total: 29500,
      charges_total: 500,
      discount: 100,
      late_rod_total: 700,
      amount: 30600,
    });
    // On a new borewell there is no stored bill to fall back on, so the operator's figures are
    // dropped and the borewell stays unbilled rather than being refused.
    const own = await s.call("POST", "/borewells", {
      token: a.driverToken,
      body: { ...base, auto_bill: true, slabs, charges: [{ key: "collar", qty: 2, rate: 250 }] },
    });
    expect(own.body.data).toMatchObject({ slabs: [], charges: [], amount: 0, payment_status: "unbilled" });
  });

  it("prices an operator's new borewell from the rig's rates, pressing at the old depth", async () => {
    const { s, a } = setUp();
    // The rates must be saved before the booking is made, since the booking below sends no prices
    // of its own.
    const rates = await s.call("PUT", "/rate-settings/rebore", {
      token: a.managerToken,
      body: {
        slabs: [
          { from: 0, to: 200, rate: 50 },
          { from: 200, to: null, rate: 110 },
        ],
        charges: [
          { key: "pressing", rate: 20 },
          { key: "transport", rate: 1200 },
        ],
      },
    });
    expect(rates.status).toBe(200);
    const r = await s.call("POST", "/borewells", {
      token: a.driverToken,
      body: { ...base, bore_type: "rebore", old_depth_ft: 180, target_depth_ft: 300 },
    });
    // Drilling is 200 × 50 + 100 × 110 = 21000. Pressing takes its quantity from the old depth,
    // 180 × 20 = 3600, and not from the 300 ft target. The array must match in length too, so this
    // also checks that the transport rate adds no line.
    expect(r.body.data).toMatchObject({
      drilling_total: 10000 + 11000,
      charges: [
        { key: "pressing", label: "Pressing", unit: "ft", qty: 180, rate: 20, amount: 3600, auto_qty: true },
      ],
      amount: 24600,
    });
  });

  it("keeps the linked customer on an edit that leaves the payer out, and links by phone when unlinked", async () => {
    const { s, a } = setUp();
    // A site phone that is not the customer's own.
    const made = await s.call("POST", "/borewells", {
      token: a.managerToken,
      body: { ...base, customer_id: a.customerIds[2], customer_name: "Selvi", customer_phone: "98450 11111" },
    });
    const id = made.body.data.id;
    // The explicit customer_id wins over the phone, which is stored on the borewell without
    // changing the link.
    expect(made.body.data).toMatchObject({ customer_id: a.customerIds[2], customer_phone: "9845011111" });
    // This body has no payer fields. Linking again by the stored site phone would lose the
    // customer, because that phone is not theirs.
    const notes = await s.call("PATCH", `/borewells/${id}`, {
      token: a.driverToken,
      body: { notes: "Cap fitted" },
    });
    expect(notes.body.data.customer_id).toBe(a.customerIds[2]);
    // The payer is sent without a customer_id, so the old link is given up and the phone picks
    // another seeded customer.
    const relinked = await s.call("PATCH", `/borewells/${id}`, {
      token: a.managerToken,
      body: { billed_to: "customer", agent_id: null, customer_name: "Murali", customer_phone: "98765 12345" },
    });
    expect(relinked.body.data).toMatchObject({ customer_id: a.customerIds[1], customer_name: "Murali" });
    // Still the three seeded customers: neither the site phone nor the relinking added one.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM customers")?.n).toBe(3);
  });

  it("keeps stored late rods by id, replaces the rest, and re-prices at the final depth", async () => {
    const { s, a } = setUp();
    const id = a.borewellIds[0];
    const before = (await s.call("GET", `/borewells/${id}`, { token: a.ownerToken })).body.data;
    // The stored id is needed so that the edit can tell a kept rod from a new one.
    const rodId = before.late_rods[0].id;
    // The list replaces the stored one: a rod sent with its id is updated in place, and one
    // without an id is added. The amounts are 3 × 450 = 1350 and a flat 1000, together 2350.
    const r = await s.call("PATCH", `/borewells/${id}`, {
      token: a.ownerToken,
      body: {
        final_depth_ft: 500,
        late_rods: [
          { id: rodId, qty: 3, rate: 450 },
          { qty: 1, amount: 1000 },
        ],
      },
    });
    expect(r.status).toBe(200);
    const b = r.body.data;
    expect(b.late_rods).toMatchObject([
      { id: rodId, qty: 3, rate: 450, amount: 1350 },
      { qty: 1, rate: null, amount: 1000 },
    ]);
    expect(b.drilling_total).toBe(27000 + 22000);
    // Only the final depth and the late rods were sent, so 9600 and 1000 are figures the seeded
    // bill already held. The total is 49000 + 9600 − 1000 + 2350 = 59950.
    expect(b.amount).toBe(round(49000 + 9600 - 1000 + 2350));
    // An empty list is a real value that removes every rod.
    const cleared = await s.call("PATCH", `/borewells/${id}`, {
      token: a.ownerToken,
      body: { late_rods: [] },
    });
    expect(cleared.body.data.late_rods).toEqual([]);
    expect(s.db.first("SELECT 1 FROM borewell_late_rods WHERE borewell_id = ?", id)).toBeUndefined();
  });

  it("keeps a depth in tenths of a foot and a charge the rates no longer list through an edit", async () => {
    const { s, a } = setUp();
    const made = await s.call("POST", "/borewells", {
      token: a.managerToken,
      body: {
        ...base,
        target_depth_ft: 250.5,
        result: "success",
        final_depth_ft: 250.5,
        auto_bill: true,
        slabs,
        charges: [{ key: "crane_hire", qty: 1, rate: 2500 }],
      },
    });
    expect(made.status).toBe(201);
    // The target_depth_ft column is declared INTEGER, but SQLite keeps a value such as 250.5 as a
    // real number when converting it would lose the fraction.
    expect(made.body.data).toMatchObject({ target_depth_ft: 250.5, final_depth_ft: 250.5 });
    const id = made.body.data.id;
    // The slabs are left out, so the drilling total below must come from the stored ones.
    const edited = await s.call("PATCH", `/borewells/${id}`, {
      token: a.ownerToken,
      body: {
        target_depth_ft: 250.5,
        notes: "Casing checked",
        charges: [{ key: "crane_hire", qty: 1, rate: 2500 }],
      },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data.charges).toMatchObject([{ key: "crane_hire", qty: 1, rate: 2500 }]);
    // The last slab holds 50.5 ft, and 50.5 × 150 = 7575.
    expect(edited.body.data.drilling_total).toBe(10000 + 12000 + 7575);
  });

  it("equals the phone's preview for random bills", async () => {
    const { s, a } = setUp();
    // Rates and amounts to the paisa, as the service takes them; quantities to a thousandth.
    const money = fc.double({ min: 0, max: 5000, noNaN: true }).map((x) => Math.round(x * 100) / 100);
    // Rounding happens in the generator, so the service and the local calculation start from the
    // same number.
    const qty = fc.double({ min: 0, max: 5000, noNaN: true }).map((x) => Math.round(x * 1000) / 1000);
    // The bounds are unique, so no slab can be empty once they are sorted. Seven rates cover up to
    // six closed slabs plus the open one, which takes the last rate. Rod quantities run in
    // quarters from 0.25 to 10.
    const bill = fc.record({
      bounds: fc.uniqueArray(fc.integer({ min: 1, max: 1500 }), { maxLength: 6 }),
      rates: fc.array(money, { minLength: 7, maxLength: 7 }),
      open: fc.boolean(),
      depth: fc.integer({ min: 1, max: 2000 }),
      charges: fc.array(fc.record({ qty, rate: money }), { maxLength: 5 }),
      rods: fc.array(
        fc.record({ qty: fc.integer({ min: 1, max: 40 }).map((q) => q / 4), rate: money, amount: money }),
        {
          maxLength: 4,
        },
      ),
      discount: fc.double({ min: 0, max: 500_000, noNaN: true }).map((x) => Math.round(x * 100) / 100),
    });
    // All runs post to the same service, so borewells pile up; nothing checked here depends on how
    // many there are.
    await fc.assert(
      fc.asyncProperty(bill, async (g) => {
        // Sorts a copy, since sort works in place and would alter the generated value that
        // fast-check may report or shrink.
        const ends = [...g.bounds].sort((x, y) => x - y);
        // Bounds 100 and 250 become slabs 0–100 and 100–250, with no gap or overlap.
        const sent: BillSlab[] = ends.map((to, i) => ({
          from: i === 0 ? 0 : ends[i - 1],
          to,
          rate: g.rates[i],
        }));
        // With no bounds, this gives a single open slab from 0. If the bill is not open either,
        // the slab list stays empty.
        if (g.open) sent.push({ from: ends.at(-1) ?? 0, to: null, rate: g.rates[6] });
        // A rod with neither a rate nor an amount is refused by the service, so it must not reach
        // the body.
        const rods = g.rods.filter((r) => r.rate > 0 || r.amount > 0);
        // The slabs go out in reverse, so the bill comes out right only if the service does not
        // rely on the order sent.
        const r = await s.call("POST", "/borewells", {
          token: a.ownerToken,
          body: {
            ...base,
            target_depth_ft: g.depth,
            auto_bill: true,
            slabs: [...sent].reverse(),
            charges: g.charges.map((c, i) => ({ key: `extra_${i}`, ...c })),
            discount: g.discount,
            late_rods: rods.map((x) =>
              x.rate > 0 ? { qty: x.qty, rate: x.rate } : { qty: x.qty, amount: x.amount },
            ),
          },
        });
        expect(r.status).toBe(201);
        // The expected figures come from the shared bill functions, fed with the slabs in
        // ascending order.
        const drilling = drillingTotal(sent, g.depth);
        const charges = chargesTotal(g.charges);
        // When a rod has a rate, its amount is set to 0 here because the body above leaves it out.
        const late = lateRodsTotal(
          rods.map((x) => ({ qty: x.qty, rate: x.rate, amount: x.rate > 0 ? 0 : x.amount })),
        );
        // The random discount can be larger than the bill, so the response is compared with the
        // discount billTotals returns and not with the one sent.
        const totals = billTotals({ drilling, charges, late: late.amount, discount: g.discount });
        expect(r.body.data).toMatchObject({
          drilling_total: drilling,
          charges_total: charges,
          late_rod_count: late.count,
          late_rod_total: late.amount,
          discount: totals.discount,
          amount: totals.total,
          balance: totals.total,
        });
        // The subtotal is read from the table because the stored figure itself is what matters
        // here.
        const stored = s.db.first<{ subtotal: number }>(
          "SELECT subtotal FROM borewells WHERE id = ?",
          r.body.data.id,
        );
        expect(stored?.subtotal).toBe(totals.subtotal);
      }),
      { numRuns: 150 },
    );
  });
});

/**
 * Declared after its first use in the text, which works because test bodies run only once the
 * whole module has loaded.
 */
const round = (x: number) => Math.round(x * 100) / 100;

describe("borewell list", () => {
  it("a search finds exactly the borewells whose code, name, address, phone or agent holds the text, after edits and deletions too", async () => {
    const { s, a } = setUp();
    // Chosen to be awkward for a text index: mixed case, double quotes, Tamil script, and one name
    // that is the beginning of another.
    const names = [
      "Selvi Ammal",
      "SELVAM",
      'Ravi "Kutty"',
      "முருகன் தோட்டம்",
      "Farmer 12",
      "Farmer 120",
      "Kannan",
    ];
    const ids: number[] = [];
    for (const [i, name] of names.entries()) {
      // The index is padded to four digits, so the fourth borewell gets 98450 10003, which a query
      // below looks for.
      const r = await s.call("POST", "/borewells", {
        token: a.ownerToken,
        body: {
          ...base,
          customer_name: name,
          customer_phone: `98450 1${String(i).padStart(4, "0")}`,
          address: i === 2 ? "Near 100% tank_road" : null,
        },
      });
      ids.push(r.body.data.id);
    }
    // The rename and the deletion come before any search, so index entries left over from the old
    // name or the deleted row would show up as wrong counts.
    await s.call("PATCH", `/borewells/${ids[6]}`, {
      token: a.ownerToken,
      body: { customer_name: "Kannan Selvan" },
    });
    await s.call("DELETE", `/borewells/${ids[0]}`, { token: a.ownerToken });
    // Read after the edits, so the expected counts follow the table as it now stands. The agent's
    // name needs the join because it is not stored on the borewell.
    const rows = s.db.all<{
      code: string;
      customer_name: string;
      address: string | null;
      customer_phone: string | null;
      agent: string | null;
    }>(
      "SELECT b.code, b.customer_name, b.address, b.customer_phone, a.name AS agent FROM borewells b LEFT JOIN agents a ON a.id = b.agent_id",
    );
    // A plain scan that serves as the reference for the indexed search.
    const expected = (q: string) => {
      const t = q.toLowerCase();
      // A query made only of digits, spaces and phone signs is reduced to its digits: 98450 10003
      // becomes 9845010003, as phones are stored. With fewer than three digits, such as 12, the
      // raw text is matched against the phone instead.
      const phone = /^[+\d\s()-]+$/.test(q) ? q.replace(/\D/g, "") : "";
      const digits = phone.length >= 3 ? phone : null;
      return rows.filter(
        (r) =>
          [r.code, r.customer_name, r.address ?? "", r.agent ?? ""].some((f) =>
            f.toLowerCase().includes(t),
          ) || (r.customer_phone ?? "").includes(digits ?? q),
      ).length;
    };
    // Includes texts shorter than three characters, which a trigram index cannot look up, and
    // characters with a special meaning in FTS5 or LIKE queries.
    for (const q of [
      "selv",
      "Selvan",
      "SELVI",
      'Ravi "K',
      '"',
      "முருக",
      "Farmer 12",
      "12",
      "1",
      "98450 10003",
      "10004",
      "100%",
      "tank_",
      "Murugan",
      "BW-1",
      "nothing like it",
    ]) {
      const r = await s.call("GET", `/borewells?q=${encodeURIComponent(q)}`, { token: a.ownerToken });
      // The query is part of the compared pair, so a failure shows which text went wrong.
      expect([q, r.body.meta.total]).toEqual([q, expected(q)]);
    }
  });

  it("pages newest first with meta, and filters by every key and the search text", async () => {
    const { s, a } = setUp();
    // 22 new borewells on top of the three seeded ones make 25.
    for (let i = 0; i < 22; i++) {
      await s.call("POST", "/borewells", {
        token: a.managerToken,
        body: {
          ...base,
          customer_name: `Farmer ${i}`,
          customer_phone: `98450${String(10000 + i)}`,
          address: i === 7 ? "Near 100% tank_road" : null,
        },
      });
    }
    const first = await s.call("GET", "/borewells", { token: a.ownerToken });
    expect(first.body.meta).toMatchObject({ current_page: 1, last_page: 2, total: 25 });
    expect(first.body.data[0].code).toBe("BW-125");
    const second = await s.call("GET", "/borewells?page=2", { token: a.ownerToken });
    // Five rows are left for the second page, so a page holds 20, and the seeded borewells come
    // last as the oldest.
    expect(second.body.data.map((b: { code: string }) => b.code)).toEqual([
      "BW-105",
      "BW-104",
      "BW-103",
      "BW-102",
      "BW-101",
    ]);
    // Reads the total from meta rather than counting rows, which would stop at one page.
    const count = async (query: string, token = a.ownerToken) =>
      (await s.call("GET", `/borewells?${query}`, { token })).body.meta.total;
    // Codes BW-101 to BW-109 match, whatever the case; BW-110 does not contain the text.
    expect(await count("q=bw-10")).toBe(9);
    // Farmer 1 and Farmer 10 to 19.
    expect(await count("q=Farmer%201")).toBe(11);
    expect(await count("q=100%25")).toBe(1);
    expect(await count("q=tank_")).toBe(1);
    expect(await count("q=Murugan")).toBe(1); // the agent's name
    expect(await count("status=completed")).toBe(1);
    expect(await count("payment_status=partial")).toBe(1);
    expect(await count("payment_status=unbilled")).toBe(22);
    expect(await count("bore_type=rebore")).toBe(1);
    expect(await count("result=success")).toBe(1);
    // Filters given together must all hold.
    expect(await count("billed_to=agent&status=in_progress")).toBe(1);
    // Rig scope: the owner's selected rig, the manager's and operator's own rig.
    expect(await count("", a.managerToken)).toBe(24);
    // 25 less the one borewell on the other rig.
    expect(await count("", a.driverToken)).toBe(24);
    // The owner sees all rigs until this header narrows the list to one.
    const rig2 = await s.call("GET", "/borewells", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(a.rigIds[1]) },
    });
    expect(rig2.body.data.map((b: { code: string }) => b.code)).toEqual(["BW-103"]);
  });
});

describe("borewell access and replays", () => {
  it("keeps a manager and an operator off another rig's borewells", async () => {
    const { s, a } = setUp();
    // The third seeded borewell is on the second rig, outside the scope of both tokens.
    const other = a.borewellIds[2];
    for (const token of [a.managerToken, a.driverToken]) {
      // Taken before the refused calls and compared after them, so a write that happened despite
      // the 404 would be caught.
      const before = s.snapshot();
      // The answer is 404, the same as for an id that does not exist.
      expect((await s.call("GET", `/borewells/${other}`, { token })).status).toBe(404);
      expect((await s.call("PATCH", `/borewells/${other}`, { token, body: { notes: "x" } })).status).toBe(
        404,
      );
      expect(
        (await s.call("POST", `/borewells/${other}/bore-logs`, { token, body: { depth_ft: 10 } })).status,
      ).toBe(404);
      expect(s.snapshot()).toBe(before);
    }
    expect((await s.call("DELETE", `/borewells/${other}`, { token: a.managerToken })).status).toBe(404);
    // The owner still finds it, which shows that the 404s came from rig scope and that the delete
    // did nothing.
    expect((await s.call("GET", `/borewells/${other}`, { token: a.ownerToken })).status).toBe(200);
  });

  it("applies a replayed create once, and refuses a replayed edit of a record changed since", async () => {
    const { s, a } = setUp();
    const headers = { "idempotency-key": "1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed" };
    const one = await s.call("POST", "/borewells", { token: a.driverToken, body: base, headers });
    // Same key and same body as the first call, as when a phone resends a request whose answer it
    // never got.
    const two = await s.call("POST", "/borewells", { token: a.driverToken, body: base, headers });
    expect(two.status).toBe(201);
    // The status is 201 both times, so this header is what tells a replay from a fresh create.
    expect(two.headers.get("idempotent-replayed")).toBe("true");
    expect(two.body.data.id).toBe(one.body.data.id);
    // Three seeded borewells plus one.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM borewells")?.n).toBe(4);

    const loaded = one.body.data.updated_at;
    // Moves the clock so that the manager's edit gets a later updated_at than the one the operator
    // loaded.
    s.clock.advance(1000);
    await s.call("PATCH", `/borewells/${one.body.data.id}`, {
      token: a.managerToken,
      body: { notes: "Moved" },
    });
    // The key is new, so this is not answered as a replay; the outdated x-base-updated-at is what
    // brings the 409.
    const stale = await s.call("PATCH", `/borewells/${one.body.data.id}`, {
      token: a.driverToken,
      body: { notes: "Old" },
      headers: { "idempotency-key": "key-2", "x-base-updated-at": loaded },
    });
    expect(stale.status).toBe(409);
    expect(
      (await s.call("GET", `/borewells/${one.body.data.id}`, { token: a.ownerToken })).body.data.notes,
    ).toBe("Moved");
  });

  it("deletes a borewell with its records", async () => {
    const { s, a } = setUp();
    const r = await s.call("DELETE", `/borewells/${a.borewellIds[0]}`, { token: a.managerToken });
    expect(r.body).toEqual({ message: "Deleted." });
    // Payments refer to the borewell with ON DELETE CASCADE, which SQLite carries out only while
    // foreign key enforcement is on.
    expect(
      s.db.first("SELECT 1 FROM borewell_payments WHERE borewell_id = ?", a.borewellIds[0]),
    ).toBeUndefined();
  });
});
