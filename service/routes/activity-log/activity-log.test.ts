/*
 * Performs money writes through the service and reads back the entries they leave in the activity
 * log. The first group pairs each write with a function for the entries it should produce, called
 * after the write so that it can use the resulting bill amount. The second group builds a short
 * history over two days and checks order, filters, paging and the separation of agencies. Every
 * test starts from its own seeded service, whose log is empty.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

/**
 * Bundles a seeded service with two readers. log returns the whole response body, so meta, users
 * and subjects can be checked besides data, and it reads as the owner unless given another token.
 */
function setUp() {
  const s = testService();
  const a = s.seed();
  const log = async (query = "", token = a.ownerToken) =>
    (await s.call("GET", `/activity-log${query}`, { token })).body;
  // Reads the bill amount as it stands now, which lets the expected entries avoid fixed totals
  // from the seed.
  const amountOf = async (id: number) =>
    (await s.call("GET", `/borewells/${id}`, { token: a.ownerToken })).body.data.amount as number;
  return { s, a, log, amountOf };
}

type Setup = ReturnType<typeof setUp>;

describe("money writes and their entries", () => {
  // Each row holds a name, the write, and the entries wanted, newest first. Old amounts are worked
  // back from the present one: raising the discount from 1000 to 1500 lowers the bill by 500, so
  // the old amount is the present one plus 500. A late rod of 600 raises it, so there the old
  // amount is the present one minus 600.
  const rows: [string, (x: Setup) => Promise<unknown>, (x: Setup) => Promise<Record<string, unknown>[]>][] = [
    [
      "a payment taken by the manager",
      ({ s, a }) =>
        s.call("POST", `/borewells/${a.borewellIds[0]}/payments`, {
          token: a.managerToken,
          body: { amount: 2500, method: "upi", reference: "UTR 7781" },
        }),
      async () => [
        {
          action: "created",
          subject_type: "borewell_payment",
          subject: "Borewell payment",
          label: "BW-101 · Lakshmi Farms",
          user_name: "Suresh",
          role: "manager",
          old: {},
          new: {
            amount: 2500,
            method: "upi",
            paid_on: "2025-03-10",
            received_by: "manager",
            reference: "UTR 7781",
            note: null,
          },
        },
      ],
    ],
    [
      "a payment removed",
      ({ s, a }) =>
        s.call("DELETE", `/borewells/${a.borewellIds[0]}/payments/${a.paymentIds[0]}`, {
          token: a.ownerToken,
        }),
      async () => [
        {
          action: "deleted",
          subject_type: "borewell_payment",
          user_name: "Ravi Kumar",
          old: expect.objectContaining({ amount: 40000, method: "cash" }),
          new: {},
        },
      ],
    ],
    [
      "a discount changed",
      ({ s, a }) =>
        s.call("PATCH", `/borewells/${a.borewellIds[0]}`, { token: a.ownerToken, body: { discount: 1500 } }),
      async ({ amountOf, a }) => [
        {
          action: "updated",
          subject_type: "borewell_bill",
          subject: "Borewell bill",
          old: { amount: (await amountOf(a.borewellIds[0])) + 500, discount: 1000 },
          new: { amount: await amountOf(a.borewellIds[0]), discount: 1500 },
        },
      ],
    ],
    [
      "notes changed, the bill as it was",
      ({ s, a }) =>
        s.call("PATCH", `/borewells/${a.borewellIds[0]}`, {
          token: a.ownerToken,
          body: { notes: "Gate code 12" },
        }),
      async () => [],
    ],
    [
      "a late rod added",
      ({ s, a }) =>
        s.call("POST", `/borewells/${a.borewellIds[2]}/late-rods`, {
          token: a.ownerToken,
          body: { qty: 1, rate: 600 },
        }),
      async ({ amountOf, a }) => [
        {
          action: "updated",
          subject_type: "borewell_bill",
          label: "BW-103 · Murali Textiles",
          old: { amount: (await amountOf(a.borewellIds[2])) - 600 },
          new: { amount: await amountOf(a.borewellIds[2]) },
        },
      ],
    ],
    [
      "a new borewell paid in part",
      ({ s, a }) =>
        s.call("POST", "/borewells", {
          token: a.managerToken,
          headers: { "x-rig-id": String(a.rigIds[0]) },
          body: {
            bore_type: "new_bore",
            billed_to: "customer",
            customer_name: "Kaveri",
            target_depth_ft: 100,
            scheduled_on: "2025-03-10",
            slabs: [{ from: 0, to: null, rate: 100 }],
            paid_amount: 4000,
          },
        }),
      async () => [
        {
          action: "created",
          subject_type: "borewell_payment",
          label: "BW-104 · Kaveri",
          new: expect.objectContaining({ amount: 4000 }),
        },
        {
          action: "created",
          subject_type: "borewell_bill",
          label: "BW-104 · Kaveri",
          new: { amount: 10000, discount: 0, billed_to: "customer", customer_name: "Kaveri" },
        },
      ],
    ],
    [
      "a borewell deleted",
      ({ s, a }) => s.call("DELETE", `/borewells/${a.borewellIds[0]}`, { token: a.managerToken }),
      async () => [
        {
          action: "deleted",
          subject_type: "borewell_bill",
          old: expect.objectContaining({ amount_received: 40000, customer_name: "Lakshmi Farms" }),
        },
      ],
    ],
  ];

  it.each(rows)("%s", async (_, write, want) => {
    const x = setUp();
    const r = (await write(x)) as { status: number };
    // Must come before the log is read: the row for changed notes expects no entries, and a
    // refused write would satisfy that for the wrong reason.
    expect(r.status).toBeLessThan(300);
    // Read before the expected entries are computed; those only make GET calls.
    const body = await x.log();
    // The list must match in length and order, while each entry may carry more fields than the row
    // names. For the new borewell, 100 ft at 100 gives a bill of 10000, and its payment entry
    // stands above the bill entry.
    expect(body.data).toEqual((await want(x)).map((w) => expect.objectContaining(w)));
    // The service's clock stands still during the test, so the entry's time can be compared
    // exactly.
    for (const e of body.data) expect(e.at).toBe(new Date(x.s.clock.now()).toISOString());
  });

  // The 422 is checked first, so the empty log is known to follow a refusal and not an accepted
  // payment that went unlogged.
  it("a refused write leaves no entry", async () => {
    const { s, a, log } = setUp();
    const r = await s.call("POST", `/borewells/${a.borewellIds[0]}/payments`, {
      token: a.ownerToken,
      body: { amount: 99_000_000 },
    });
    expect(r.status).toBe(422);
    expect((await log()).data).toEqual([]);
  });
});

describe("reading the log", () => {
  // Leaves three entries: the owner's payment of 100, then a day later the manager's payment of
  // 200 and a discount change. Newest first, that reads bill, 200, 100, the order the tests below
  // rely on.
  async function withEntries() {
    const x = setUp();
    const { s, a } = x;
    const pay = (token: string, amount: number) =>
      s.call("POST", `/borewells/${a.borewellIds[0]}/payments`, { token, body: { amount } });
    await pay(a.ownerToken, 100);
    // One full day, which moves the later entries from 2025-03-10 to 2025-03-11 for the day
    // filters.
    s.clock.advance(86_400_000);
    await pay(a.managerToken, 200);
    // The seeded discount is 1000, so setting 0 really changes the bill; a write that left the
    // bill alone would add no entry.
    await s.call("PATCH", `/borewells/${a.borewellIds[0]}`, { token: a.managerToken, body: { discount: 0 } });
    return x;
  }

  it("is newest first, across the rigs, with the agency's people and the kinds of record for the filters", async () => {
    const { log, a } = await withEntries();
    const body = await log("?page=1");
    expect(body.data.map((e: { subject_type: string }) => e.subject_type)).toEqual([
      "borewell_bill",
      "borewell_payment",
      "borewell_payment",
    ]);
    expect(body.meta).toMatchObject({ current_page: 1, last_page: 1 });
    // The driver is listed although no entry is theirs: the people come from the agency, not from
    // the entries.
    expect(body.users.map((u: { id: number }) => u.id)).toEqual([a.owner.id, a.manager!.id, a.driver!.id]);
    // Each kind appears once, even though two payments were logged.
    expect(body.subjects).toEqual([
      { type: "borewell_bill", label: "Borewell bill" },
      { type: "borewell_payment", label: "Borewell payment" },
    ]);
  });

  // The last column is shorthand: "bill" for a bill entry, and the amount for a payment. Both day
  // bounds include their own day, so from 2025-03-11 keeps the second day's entries and to
  // 2025-03-10 keeps the first day's.
  it.each([
    ["by person", (a: { manager: { id: number } | null }) => `?user_id=${a.manager!.id}`, ["bill", 200]],
    ["by kind", () => "?subject_type=borewell_payment", [200, 100]],
    ["by action", () => "?action=updated", ["bill"]],
    ["from a day (India's)", () => "?from=2025-03-11", ["bill", 200]],
    ["to a day", () => "?to=2025-03-10", [100]],
    ["a day with nothing", () => "?from=2025-01-01&to=2025-01-31", []],
  ])("filters %s", async (_, query, want) => {
    const { log, a } = await withEntries();
    const body = await log(query(a));
    // Bill entries become a word because their amount depends on the seeded borewell.
    expect(
      body.data.map((e: { new: { amount?: number }; subject_type: string }) =>
        e.subject_type === "borewell_bill" ? "bill" : e.new.amount,
      ),
    ).toEqual(want);
  });

  it("pages of 20, and another agency's writes never show", async () => {
    const { s, a, log } = setUp();
    // Seeded into the same service, so both agencies' entries share one database.
    const b = s.seedOther();
    // One more than a page holds, so the second page has exactly one entry.
    for (let i = 0; i < 21; i++) {
      await s.call("POST", `/borewells/${a.borewellIds[0]}/payments`, {
        token: a.ownerToken,
        body: { amount: 10 },
      });
    }
    await s.call("POST", `/borewells/${b.borewellIds[0]}/payments`, {
      token: b.ownerToken,
      body: { amount: 10 },
    });
    const second = await log("?page=2");
    // The total stays 21 although 22 payments were made in the service, which shows that the
    // count, too, is kept per agency.
    expect([second.data.length, second.meta.last_page, second.meta.total]).toEqual([1, 2, 21]);
    const other = await log("", b.ownerToken);
    expect(other.data).toHaveLength(1);
    // The people offered for the filter must be separated as well, not only the entries.
    expect(other.users.map((u: { name: string }) => u.name)).not.toContain("Ravi Kumar");
  });
});
