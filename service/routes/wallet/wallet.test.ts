/*
 * Checks the managers' wallets through the service's HTTP routes: figures that follow payments and
 * expenses recorded elsewhere, the limits on hand-overs and removals, and who is let in. The tests
 * about money movements start from one fixture and post to its wallet, then read the ledger back.
 * Set-up requests go through a helper that throws on failure, while expected refusals use the
 * service's own call so that status and errors can be compared. Refusals are also bracketed by two
 * snapshots of the stored data, which have to be equal.
 */
import { describe, expect, it } from "vitest";
import { createUser } from "../../kit/accounts";
import { issueToken } from "../../kit/tokens";
import { migrate, stepOf } from "../../migrations";
import { testService } from "../../testing";
import { seedBorewells } from "../borewells/borewell-seed";
import { walletAccess } from "./wallet.cases";

/** An agency whose manager's wallet starts empty, with a borewell on the manager's rig to collect on. */
async function walletFixture() {
  const s = testService();
  // Without records the agency has people and vehicles but no payments or expenses, so the entries
  // a test finds in the ledger are its own.
  const a = s.seed({ records: false });
  const managerId = a.manager?.id as number;
  // Borewells are added separately because the seed above skipped them. The null manager keeps
  // their seeded payments out of the manager's wallet, which the exact ledgers below depend on.
  seedBorewells(s.db, {
    companyId: a.companyId,
    createdBy: a.owner.id,
    rigIds: a.rigIds,
    managerId: null,
    now: s.clock.now(),
  });
  // The first rig is the one the seed assigns to the manager. Taking its largest balance leaves
  // the collections made in the tests the most room.
  const borewell = s.db.first<{ id: number }>(
    "SELECT id FROM borewells WHERE vehicle_id = ? ORDER BY balance DESC LIMIT 1",
    a.rigIds[0],
  )?.id as number;
  // Throws on a status of 300 or more, with the response body in the message, so a broken set-up
  // step fails where it happens and not later as a puzzling wrong balance.
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    const r = await s.call(method, path, { token, body });
    if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body;
  };
  const vendor = (await call("POST", "/vendors", a.managerToken, { name: "Raja Tyres" })).data.id as number;
  const wallet = `/wallets/${managerId}`;
  // Reads as the owner unless given another token; the query string is appended as it stands,
  // question mark included.
  const ledger = async (query = "", token = a.ownerToken) => call("GET", `${wallet}${query}`, token);
  return { s, a, managerId, borewell, vendor, wallet, call, ledger };
}

/**
 * Builds the body shared by the funds and hand-over routes, in cash unless told otherwise.
 */
const move = (amount: number, entry_date: string, method = "cash") => ({ amount, method, entry_date });

describe("wallet figures", () => {
  it("follow every movement, its edits and removals, in date order; the filters keep the running balance", async () => {
    const { a, borewell, vendor, wallet, call, ledger } = await walletFixture();
    const m = a.managerToken;
    // The movements are dated 1 to 8 March, one day apart or more, so the order of the ledger does
    // not hang on ties.
    await call("POST", `${wallet}/funds`, a.ownerToken, move(10000, "2025-03-01"));
    await call("POST", `/borewells/${borewell}/payments`, m, {
      amount: 20000,
      method: "cash",
      paid_on: "2025-03-02",
    });
    await call("POST", `/borewells/${borewell}/payments`, m, {
      amount: 5000,
      method: "upi",
      paid_on: "2025-03-03",
    });
    // The owner's own collection is not in any wallet.
    await call("POST", `/borewells/${borewell}/payments`, a.ownerToken, { amount: 700, method: "cash" });
    const tyres = (
      await call("POST", "/expenses", m, {
        name: "Tyres",
        category: "maintenance",
        amount: 3000,
        spent_on: "2025-03-04",
        paid_from_wallet: true,
      })
    ).data.id as number;
    const paid = (
      await call("POST", `/vendors/${vendor}/payments`, m, {
        amount: 2000,
        paid_on: "2025-03-05",
        method: "cash",
        paid_from_wallet: true,
      })
    ).data.id as number;
    // At this moment the wallet holds 10000 + 20000 + 5000 - 3000 - 2000 = 30000, so handing over
    // 25000 is within the balance. The edit and the removal that follow change the figures behind
    // it without the hand-over being checked again.
    await call("POST", `${wallet}/handover`, m, move(25000, "2025-03-06", "bank"));
    // Edited without the key: still from the wallet, at the new amount.
    await call("PATCH", `/expenses/${tyres}`, a.ownerToken, {
      name: "Tyres",
      category: "maintenance",
      amount: 4500,
      spent_on: "2025-03-04",
    });
    // Removing the payment gives its 2000 back: the wallet now stands at 35000 - 4500 - 25000 =
    // 5500.
    await call("DELETE", `/vendors/${vendor}/payments/${paid}`, m);
    // A bit on credit takes from the wallet only what was paid now, leaving it below 0.
    await call("POST", "/expenses", m, {
      category: "hammer_bit",
      quantity: 2,
      unit_price: 5000,
      paid_amount: 8000,
      spent_on: "2025-03-08",
      paid_from_wallet: true,
    });

    const all = await ledger();
    // The balance is funds plus collections less spending and hand-overs: 10000 + 25000 - 12500 -
    // 25000 = -2500. Spent is 4500 for the tyres and the 8000 paid on the bits, not their full
    // price of 10000.
    expect(all.manager).toMatchObject({
      id: a.manager?.id,
      name: "Suresh",
      vehicle_name: "Rig 1",
      summary: {
        balance: -2500,
        collected: 25000,
        collected_cash: 20000,
        collected_account: 5000,
        funds: 10000,
        spent: 12500,
        handed_over: 25000,
      },
    });
    // Cuts entries down to tuples that compare in one go. The direction sits at index 1, which the
    // filter checks below rely on.
    const lines = (body: { data: Record<string, unknown>[] }) =>
      body.data.map((e) => [
        e.type,
        e.direction,
        e.amount,
        e.entry_date,
        e.method,
        e.balance_after,
        e.is_manual,
      ]);
    // Newest first, so the running balance reads from the bottom up: 10000, 30000, 35000, 30500,
    // 5500, -2500. Entries from an expense carry no method, and only funds and hand-overs count as
    // manual.
    expect(lines(all)).toEqual([
      ["expense", "debit", 8000, "2025-03-08", null, -2500, false],
      ["handover", "debit", 25000, "2025-03-06", "bank", 5500, true],
      ["expense", "debit", 4500, "2025-03-04", null, 30500, false],
      ["collection", "credit", 5000, "2025-03-03", "upi", 35000, false],
      ["collection", "credit", 20000, "2025-03-02", "cash", 30000, false],
      ["funds", "credit", 10000, "2025-03-01", "cash", 10000, true],
    ]);
    // An expense sent without a name is described by its category, and a manual entry without a
    // note by its type.
    expect(all.data.map((e: { description: string }) => e.description)).toEqual([
      "Hammer Bit",
      "Handed over",
      "Tyres",
      expect.stringMatching(/ · BW-/),
      expect.stringMatching(/ · BW-/),
      "Petty cash",
    ]);
    expect(all.meta).toMatchObject({ current_page: 1, last_page: 1 });
    // Filtered rows must equal the same rows of the full ledger, balance included. The running
    // balance therefore has to be worked out over the whole wallet before the filter drops rows;
    // summing only the credits would give 35000 at the right place but lose later debits.
    expect(lines(await ledger("?direction=in"))).toEqual(lines(all).filter((l) => l[1] === "credit"));
    expect(lines(await ledger("?direction=out", m))).toEqual(lines(all).filter((l) => l[1] === "debit"));

    const list = (await call("GET", "/wallets", a.ownerToken)).data;
    // The list gives a manager in the same shape and with the same figures as the single wallet,
    // so the two reads cannot drift apart unnoticed.
    expect(list).toEqual([{ ...all.manager }]);
  });

  it("keeps an entry's id when its source moves, and drops it when the source leaves the wallet", async () => {
    const { a, s, vendor, call, ledger } = await walletFixture();
    const body = { amount: 900, paid_on: "2025-03-05", method: "upi", paid_from_wallet: true };
    const paid = (await call("POST", `/vendors/${vendor}/payments`, a.managerToken, body)).data.id as number;
    const first = (await ledger()).data[0];
    // Both the amount and the date change, so an entry that was left behind or booked a second
    // time would show in the next comparison.
    await call("PATCH", `/vendors/${vendor}/payments/${paid}`, a.managerToken, {
      ...body,
      amount: 1200,
      paid_on: "2025-03-07",
    });
    // The array holds exactly one element, and its id is the one read before the edit: the entry
    // was updated in place, not replaced.
    expect((await ledger()).data).toEqual([
      expect.objectContaining({
        id: first.id,
        amount: 1200,
        entry_date: "2025-03-07",
        description: "Raja Tyres",
      }),
    ]);
    await call("PATCH", `/vendors/${vendor}/payments/${paid}`, a.managerToken, {
      ...body,
      paid_from_wallet: false,
    });
    expect((await ledger()).data).toEqual([]);
    // Deleting the vendor takes its payments, and their entries, with it.
    await call("PATCH", `/vendors/${vendor}/payments/${paid}`, a.managerToken, body);
    // Switching the flag back on books the payment again, which gives the vendor's removal
    // something to take away.
    expect((await ledger()).data).toHaveLength(1);
    await call("DELETE", `/vendors/${vendor}`, a.ownerToken);
    expect((await ledger()).data).toEqual([]);
    // Counts the table itself, since an orphaned entry could be missing from the ledger and still
    // be stored.
    expect(s.db.first("SELECT COUNT(*) AS n FROM wallet_entries")).toEqual({ n: 0 });
  });

  it("books what was stored before the wallets existed", () => {
    const s = testService();
    s.seed();
    // Leaves out entry ids, which may differ after booking again, and manual entries, which have
    // no source row to be rebuilt from. Ordering by source makes the two readings comparable.
    const booked = () =>
      s.db.all(
        "SELECT user_id, type, direction, amount, entry_date, source, source_id FROM wallet_entries WHERE source IS NOT NULL ORDER BY source, source_id",
      );
    const before = booked();
    // Guards against a hollow pass: if the seed booked nothing, the comparison at the end would
    // hold for two empty lists.
    expect(before.map((r) => (r as { source: string }).source)).toEqual(["borewell_payment", "expense"]);
    // Back to the schema before the wallets: the step runs again over the stored rows.
    for (const t of s.db.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'wallet_%'",
    ))
      s.db.exec(`DROP TRIGGER ${t.name}`);
    // SQLite drops a table's own triggers with it, but not those on other tables, which is why the
    // wallet triggers were dropped by name first.
    s.db.exec("DROP TABLE wallet_entries");
    // Winding the stored schema number back to this step makes migrate run from there.
    s.db.run("UPDATE schema_version SET n = ?", stepOf("CREATE TABLE wallet_entries"));
    migrate(s.db);
    expect(booked()).toEqual(before);
  });
});

describe("hand-overs and petty cash", () => {
  it("a hand-over of exactly the balance is taken, a paisa more is refused and stores nothing", async () => {
    const { s, a, wallet, call, ledger } = await walletFixture();
    // Uses an amount with paise, so that a comparison in whole rupees or with rounding noise would
    // be caught.
    await call("POST", `${wallet}/funds`, a.ownerToken, move(1234.56, "2025-03-09"));
    const before = s.snapshot();
    const over = await s.call("POST", `${wallet}/handover`, {
      token: a.managerToken,
      body: move(1234.57, "2025-03-10"),
    });
    // 1234.57 exceeds 1234.56 by 0.01, and the message states the balance to the paisa.
    expect([over.status, over.body.errors]).toEqual([422, { amount: ["The wallet only has ₹1,234.56."] }]);
    expect(s.snapshot()).toBe(before);
    // The padded note also shows that surrounding spaces are trimmed before it becomes the
    // description.
    await call("POST", `${wallet}/handover`, a.managerToken, {
      ...move(1234.56, "2025-03-10"),
      note: "  Given at the yard ",
    });
    const after = await ledger();
    expect(after.manager.summary.balance).toBe(0);
    expect(after.data[0]).toMatchObject({
      type: "handover",
      description: "Given at the yard",
      is_manual: true,
    });
    const again = await s.call("POST", `${wallet}/handover`, {
      token: a.managerToken,
      body: move(1, "2025-03-10"),
    });
    // A balance without paise is written with no decimals.
    expect(again.body.errors).toEqual({ amount: ["The wallet only has ₹0."] });
  });

  it("the owner removes an entry recorded here, never one its source books", async () => {
    const { s, a, borewell, wallet, call, ledger } = await walletFixture();
    await call("POST", `/borewells/${borewell}/payments`, a.managerToken, { amount: 800, method: "cash" });
    await call("POST", `${wallet}/funds`, a.ownerToken, move(300, "2025-03-09"));
    // Relies on the order of the ledger: the collection, sent without a date, is listed ahead of
    // the funds dated 9 March.
    const [collection, funds] = (await ledger()).data;
    const before = s.snapshot();
    const refused = await s.call("DELETE", `${wallet}/entries/${collection.id}`, { token: a.ownerToken });
    expect([refused.status, Object.keys(refused.body.errors)]).toEqual([422, ["entry"]]);
    expect(s.snapshot()).toBe(before);
    await call("DELETE", `${wallet}/entries/${funds.id}`, a.ownerToken);
    expect((await ledger()).data.map((e: { id: number }) => e.id)).toEqual([collection.id]);
    const log = s.db.all<{ action: string; subject_type: string }>(
      "SELECT action, subject_type FROM activity_log WHERE subject_type = 'wallet_entry' ORDER BY id",
    );
    // Both log rows belong to the funds entry. The collection is not logged as a wallet entry, and
    // the refused removal leaves no trace.
    expect(log.map((l) => l.action)).toEqual(["created", "deleted"]);
  });
});

describe("who reaches a wallet", () => {
  it("another manager of the agency is refused on every wallet call, and nothing changes", async () => {
    const s = testService();
    const a = s.seed();
    // Works on the second rig only, so nothing but the agency is shared with the manager whose
    // wallet is tried.
    const other = createUser(
      s.db,
      {
        companyId: a.companyId,
        name: "Karthik",
        phone: "9000000044",
        role: "manager",
        vehicleIds: [a.rigIds[1]],
      },
      s.clock.now(),
    );
    const token = issueToken(s.db, other, s.clock.now());
    // The cases come from a shared list, so a route added there is covered here too.
    for (const e of walletAccess) {
      const before = s.snapshot();
      const r = await s.call(e.method, e.path(a, s, "manager"), { token, body: e.body });
      // Method and path are compared along with the status so that a failure names the case, with
      // the response body as the message.
      expect([e.method, e.path(a, s), r.status], JSON.stringify(r.body)).toEqual([
        e.method,
        e.path(a, s),
        403,
      ]);
      expect(s.snapshot()).toBe(before);
    }
    // Their own wallet opens; the owner's list shows both managers.
    expect((await s.call("GET", `/wallets/${other}`, { token })).status).toBe(200);
    const list = await s.call("GET", "/wallets", { token: a.ownerToken });
    // Karthik was created after Suresh yet comes first, so the list is not in order of creation.
    expect(list.body.data.map((w: { name: string }) => w.name)).toEqual(["Karthik", "Suresh"]);
  });

  it("an id that is no manager of the agency is not found", async () => {
    const s = testService();
    const a = s.seed();
    // The owner may open any wallet of the agency, so these ids get past the role check and fail
    // at the lookup: two people of the agency who are not managers, and an id nobody has.
    for (const id of [a.owner.id, a.driver?.id, 999]) {
      const r = await s.call("GET", `/wallets/${id}`, { token: a.ownerToken });
      expect(r.status, String(id)).toBe(404);
    }
  });
});
