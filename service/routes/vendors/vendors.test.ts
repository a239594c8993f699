/*
 * Runs the vendor routes against a seeded test service and checks the ledger's sums, the wallet
 * mark, the activity log, deletion and who may read a bill. Each test builds its own fixture and
 * feeds it through the routes, reading the database directly where a response wouldn't show the
 * stored value. The fixture's `call` throws on a status of 300 or more, so tests that expect a
 * refusal use `s.call` and look at the status themselves.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

type Line = { type: string; kind: string; credit: number; debit: number; balance: number; date: string };

/** An agency with a vendor of its own, and the calls that feed its ledger. */
async function ledgerFixture() {
  const s = testService();
  const a = s.seed();
  s.seedOther();
  // A new vendor starts without lines, so the sums in the tests come only from what they post.
  const made = await s.call("POST", "/vendors", { token: a.ownerToken, body: { name: "Lakshmi Traders" } });
  const v = made.body.data.id as number;
  const call = (
    method: string,
    path: string,
    token: string,
    body?: unknown,
    headers?: Record<string, string>,
  ) =>
    s.call(method, path, { token, body, headers }).then((r) => {
      // Stops at the request that failed, with its status and body, instead of letting a broken
      // setup step surface later as a wrong total.
      if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
      return r;
    });
  const ledger = async (query = "", token = a.ownerToken) =>
    (await call("GET", `/vendors/${v}/ledger${query}`, token)).body;
  // Returns the new payment's id for later edits and deletes. `extra` is spread last, so it can
  // replace the default method or reference.
  const pay = async (amount: number, paid_on: string, extra: Record<string, unknown> = {}) =>
    (
      await call("POST", `/vendors/${v}/payments`, a.ownerToken, {
        amount,
        paid_on,
        method: "cash",
        reference: null,
        note: null,
        ...extra,
      })
    ).body.data.id as number;
  return { s, a, v, call, ledger, pay };
}

describe("vendor ledger", () => {
  it("derives each line and figure from the bits, stock-ins and payments that name the vendor", async () => {
    const { a, v, call, ledger, pay } = await ledgerFixture();
    // A bit on credit: 9,000 bought, 2,000 paid at the time.
    await call("POST", "/expenses", a.managerToken, {
      category: "hammer_bit",
      quantity: 2,
      unit_price: 4500,
      vendor_id: v,
      paid_amount: 2000,
      serial: "HB-77",
      spent_on: "2025-03-01",
    });
    // Ten casing pipes in with a cost.
    await call("POST", `/inventory/${a.stockItemIds[0]}/movements`, a.ownerToken, {
      type: "in",
      quantity: 10,
      moved_on: "2025-03-03",
      vendor_id: v,
      amount: 14500,
    });
    const first = await pay(5000, "2025-03-04");
    const second = await pay(4000, "2025-03-06", { method: "upi", reference: "UTR 9" });

    // Each step holds a name, an action, a query, the expected part of the response and the
    // expected running balances. Steps build on the state left by those before them, so their
    // order matters. The first balances are 9,000, less 2,000 is 7,000, plus 14,500 is 21,500,
    // less 5,000 is 16,500, less 4,000 is 12,500. From 2025-03-05 on, the first four lines fold
    // into an opening of 16,500 and one line is left.
    const steps: [string, () => Promise<unknown>, string, Record<string, unknown>, number[]][] = [
      [
        "all dates",
        async () => {},
        "",
        {
          opening_balance: 0,
          totals: {
            total_purchased: 23500,
            total_paid: 11000,
            closing_balance: 12500,
            balance_payable: 12500,
          },
        },
        [9000, 7000, 21500, 16500, 12500],
      ],
      [
        "a range starting between the payments",
        async () => {},
        "?from=2025-03-05",
        {
          opening_balance: 16500,
          totals: { total_purchased: 0, total_paid: 4000, closing_balance: 12500, balance_payable: 12500 },
          from: "2025-03-05",
          to: null,
        },
        [12500],
      ],
      [
        "a range ending before the second payment",
        async () => {},
        "?from=2025-03-02&to=2025-03-05",
        {
          opening_balance: 7000,
          totals: {
            total_purchased: 14500,
            total_paid: 5000,
            closing_balance: 16500,
            balance_payable: 12500,
          },
        },
        [21500, 16500],
      ],
      [
        "the first payment edited to 6,000",
        () =>
          call("PATCH", `/vendors/${v}/payments/${first}`, a.ownerToken, {
            amount: 6000,
            paid_on: "2025-03-04",
            method: "bank",
            reference: null,
            note: "Balance of the bit",
          }),
        "",
        {
          totals: {
            total_purchased: 23500,
            total_paid: 12000,
            closing_balance: 11500,
            balance_payable: 11500,
          },
        },
        [9000, 7000, 21500, 15500, 11500],
      ],
      [
        "the second payment deleted",
        () => call("DELETE", `/vendors/${v}/payments/${second}`, a.ownerToken),
        "",
        {
          totals: {
            total_purchased: 23500,
            total_paid: 8000,
            closing_balance: 15500,
            balance_payable: 15500,
          },
        },
        [9000, 7000, 21500, 15500],
      ],
      [
        "more paid than owed: an advance",
        () => pay(20000, "2025-03-08"),
        "",
        {
          totals: {
            total_purchased: 23500,
            total_paid: 28000,
            closing_balance: -4500,
            balance_payable: -4500,
          },
        },
        [9000, 7000, 21500, 15500, -4500],
      ],
    ];
    for (const [what, act, query, figures, balances] of steps) {
      // Awaited before the ledger is read, so the figures show the change this step makes.
      await act();
      const l = await ledger(query);
      // Compares only the fields a step names, while the balances below must match in full, which
      // also fixes the number of lines.
      expect(l, what).toMatchObject(figures);
      expect(
        l.lines.map((x: Line) => x.balance),
        what,
      ).toEqual(balances);
    }

    // State after all steps: the first payment is now 6,000, the second is gone and the 20,000
    // advance is in.
    const l = await ledger();
    // The bit's purchase carries its bill slot and comes before what was paid for it; only recorded
    // payments are editable.
    expect(l.lines.map((x: Line) => [x.date, x.type, x.kind, x.credit, x.debit])).toEqual([
      ["2025-03-01", "purchase", "expense", 9000, 0],
      ["2025-03-01", "payment", "expense_paid", 0, 2000],
      ["2025-03-03", "purchase", "stock_in", 14500, 0],
      ["2025-03-04", "payment", "payment", 0, 6000],
      ["2025-03-08", "payment", "payment", 0, 20000],
    ]);
    expect(l.lines[0].reference).toBe("Hammer bit × 2 · HB-77");
    expect(l.lines[2].reference).toBe("Casing pipe 7 inch × 10 pcs");
    // The edit sent a null reference, so the raw field is null, and the method is the edited one
    // and not the cash it was created with.
    expect(l.lines[3]).toMatchObject({ method: "bank", note: "Balance of the bit", payment_reference: null });
    // The last purchase is the stock-in of the 3rd, not the bit of the 1st, and the last payment
    // is the advance.
    expect(l.totals).toMatchObject({ last_purchase_on: "2025-03-03", last_payment_on: "2025-03-08" });

    // The list and the page say the same, for every role, whatever rig is selected.
    const list = await call("GET", "/vendors", a.driverToken);
    // 23,500 bought less 28,000 paid (2,000 with the bit, then 6,000 and 20,000) is -4,500, so an
    // advance shows as a negative payable in the list too.
    expect(list.body.data.find((x: { id: number }) => x.id === v)).toMatchObject({
      total_purchased: 23500,
      last_purchase_on: "2025-03-03",
      balance_payable: -4500,
    });
    const mine = await call("GET", `/vendors/${v}/ledger`, a.managerToken, undefined, {
      "x-rig-id": String(a.rigIds[0]),
    });
    // The whole body has to equal the owner's, so neither the manager's role nor the rig header
    // may narrow or change the ledger.
    expect(mine.body).toEqual(l);
  });

  it("gives no balance to a vendor with nothing bought or paid, and 0 once its lines cancel out", async () => {
    const { a, v, call, pay } = await ledgerFixture();
    const find = async () =>
      (await call("GET", "/vendors", a.ownerToken)).body.data.find((x: { id: number }) => x.id === v);
    // With no lines the balance is null, while the total purchased is a plain 0.
    expect(await find()).toMatchObject({ total_purchased: 0, balance_payable: null, last_purchase_on: null });
    await call("POST", `/inventory/${a.stockItemIds[0]}/movements`, a.ownerToken, {
      type: "in",
      quantity: 2,
      moved_on: "2025-03-09",
      vendor_id: v,
      amount: 2900,
    });
    // 2,900 bought less 2,900 paid leaves 0, and because lines now exist the balance is that 0 and
    // no longer null.
    await pay(2900, "2025-03-09");
    expect(await find()).toMatchObject({ total_purchased: 2900, balance_payable: 0 });
  });
});

describe("vendors and their payments", () => {
  it("a vendor's page lists its stock purchases, newest first, with their totals", async () => {
    const { a, call } = await ledgerFixture();
    const casingVendor = a.vendorIds[1];
    const r = await call("GET", `/vendors/${casingVendor}`, a.driverToken);
    // A payable of 28,000 on 58,000 bought means 30,000 has been paid to this vendor.
    expect(r.body.data).toMatchObject({
      name: "Balaji Casing Works",
      total_purchased: 58000,
      balance_payable: 28000,
    });
    expect(r.body.purchases).toEqual([
      { item_name: "Casing pipe 7 inch", unit: "pcs", quantity: 40, amount: 58000, moved_on: "2025-02-28" },
    ]);
    // The count and the sum cover purchases only, so what was paid doesn't lower them.
    expect(r.body.totals).toEqual({ total_purchased: 58000, purchase_count: 1 });
  });

  it("keeps a wallet mark only from a rig manager, and an edit without the key keeps it", async () => {
    const { s, a, v, call, ledger } = await ledgerFixture();
    const body = { amount: 100, paid_on: "2025-03-09", method: "cash", reference: null, note: null };
    // The owner's flag is accepted without an error but not stored, which the first null below
    // shows.
    await call("POST", `/vendors/${v}/payments`, a.ownerToken, { ...body, paid_from_wallet: true });
    const id = (
      await call("POST", `/vendors/${v}/payments`, a.managerToken, { ...body, paid_from_wallet: true })
    ).body.data.id;
    // Reads the column itself, since the ledger only tells whether there is a mark and not whose
    // it is. Ordering by id puts the owner's payment first and the manager's second.
    const wallets = () =>
      s.db.all<{ wallet_user_id: number | null }>(
        "SELECT wallet_user_id FROM vendor_payments WHERE vendor_id = ? ORDER BY id",
        v,
      );
    expect(wallets()).toEqual([{ wallet_user_id: null }, { wallet_user_id: a.manager?.id }]);
    // This edit leaves `paid_from_wallet` out and comes from an owner, so columnsOf adds no wallet
    // column and the manager's mark survives the new amount.
    await call("PATCH", `/vendors/${v}/payments/${id}`, a.ownerToken, { ...body, amount: 150 });
    expect(wallets()[1].wallet_user_id).toBe(a.manager?.id);
    // Both payments have the same date, so the order here rests on the recorded time and then the
    // id.
    expect((await ledger()).lines.map((l: { paid_from_wallet: boolean }) => l.paid_from_wallet)).toEqual([
      false,
      true,
    ]);
  });

  it("records each payment write in the activity log", async () => {
    const { s, a, v, call, pay } = await ledgerFixture();
    const id = await pay(700, "2025-03-09");
    await call("PATCH", `/vendors/${v}/payments/${id}`, a.ownerToken, {
      amount: 750,
      paid_on: "2025-03-09",
      method: "cash",
      reference: null,
      note: null,
    });
    await call("DELETE", `/vendors/${v}/payments/${id}`, a.ownerToken);
    const log = s.db.all<{ action: string; label: string; old_values: string; new_values: string }>(
      "SELECT action, label, old_values, new_values FROM activity_log WHERE subject_type = 'vendor_payment' ORDER BY id",
    );
    // A create has no old amount and a delete no new one, hence the undefined values. Reading
    // `.amount` from both columns also requires each to parse to an object, even where there is
    // nothing to record.
    expect(
      log.map((e) => [e.action, e.label, JSON.parse(e.old_values).amount, JSON.parse(e.new_values).amount]),
    ).toEqual([
      ["created", "Lakshmi Traders · 2025-03-09", undefined, 700],
      ["updated", "Lakshmi Traders · 2025-03-09", 700, 750],
      ["deleted", "Lakshmi Traders · 2025-03-09", 750, undefined],
    ]);
  });

  it("an edit keeps the fields it leaves out and clears those sent as null", async () => {
    const { a, call } = await ledgerFixture();
    const id = a.vendorIds[1];
    // Covers three cases in one edit: the name is trimmed, the null address is cleared, and the
    // phone and notes left out keep their seeded values.
    await call("PATCH", `/vendors/${id}`, a.managerToken, { name: " Balaji Casing ", address: null });
    expect((await call("GET", `/vendors/${id}`, a.ownerToken)).body.data).toMatchObject({
      name: "Balaji Casing",
      phone: "9843012345",
      address: null,
      notes: "PVC and steel casing",
    });
  });

  it("a deleted vendor loses its payments; its purchases stay in their books under its name", async () => {
    const { s, a, call } = await ledgerFixture();
    const [bitVendor, casingVendor] = a.vendorIds;
    await call("DELETE", `/vendors/${casingVendor}`, a.ownerToken);
    await call("DELETE", `/vendors/${bitVendor}`, a.ownerToken);
    // The payments go with the vendor through ON DELETE CASCADE on their vendor_id.
    expect(s.db.all("SELECT * FROM vendor_payments WHERE company_id = ?", a.companyId)).toEqual([]);
    // Found by its amount because the vendor id is gone: ON DELETE SET NULL empties it, while the
    // copied name in vendor_name stays.
    expect(
      s.db.first(
        "SELECT vendor_id, vendor_name FROM stock_movements WHERE amount = 58000 AND company_id = ?",
        a.companyId,
      ),
    ).toEqual({
      vendor_id: null,
      vendor_name: "Balaji Casing Works",
    });
    // The bit in the expense book follows the same rule, with the name kept and the id null.
    const book = await call("GET", "/expenses?category=hammer_bit", a.ownerToken);
    expect(book.body.data[0]).toMatchObject({ vendor: "Sri Murugan Bits", vendor_id: null });
    // Goes through `s.call`, since the fixture's helper would throw on the expected 404.
    expect((await s.call("GET", `/vendors/${casingVendor}/ledger`, { token: a.ownerToken })).status).toBe(
      404,
    );
    // The payment removed along with its vendor still leaves one entry in the log, although its
    // own delete route was not called.
    expect(
      s.db.all<{ action: string }>("SELECT action FROM activity_log WHERE subject_type = 'vendor_payment'"),
    ).toEqual([{ action: "deleted" }]);
  });

  it("every role reads a vendor purchase's bill from the ledger; other bills stay the editors'", async () => {
    const { s, a, call } = await ledgerFixture();
    const bit = a.bookExpenseIds[0];
    // The driver finds the bill's id in the ledger line and then fetches the bill through the
    // expense it belongs to.
    const lines = (await call("GET", `/vendors/${a.vendorIds[0]}/ledger`, a.driverToken)).body.lines;
    expect(lines[0]).toMatchObject({
      source_id: bit,
      bills: [{ id: a.expenseBillIds[0], mime: "application/pdf" }],
    });
    const bill = await s.call("GET", `/expenses/${bit}/bills/${a.expenseBillIds[0]}`, {
      token: a.driverToken,
    });
    expect([bill.status, bill.headers.get("content-type")]).toEqual([200, "application/pdf"]);
    // The repair names no vendor: its bill is not on any ledger.
    const repair = a.bookExpenseIds[1];
    // Uploads the same bytes the driver has just read, so the refusal below depends on the expense
    // and not on the file.
    const form = new FormData();
    form.append("files", new Blob([bill.bytes.slice()]), "repair.pdf");
    const up = await s.call("POST", `/expenses/${repair}/bills`, { token: a.ownerToken, form });
    const refused = await s.call("GET", `/expenses/${repair}/bills/${up.body.data[0].id}`, {
      token: a.driverToken,
    });
    // The status is 403 because the repair names no vendor, which is the difference from the bill
    // served above.
    expect(refused.status).toBe(403);
  });
});
