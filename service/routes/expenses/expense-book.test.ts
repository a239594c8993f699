/*
 * Tests the expense book through the service's HTTP calls, with direct database access where
 * another section would have written the rows. Most tests start from fixture, which fills one
 * agency with rows whose sums the summary cases depend on; changing an amount, date or rig there
 * means recomputing those figures. The later groups cover the storing, serving and removal of
 * bills, and diesel fills that show up in the book by themselves. Each test builds its own
 * service, so none depends on another's rows.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bookRecorded, type RecordedKind, unbookRecorded } from "../../kit/expense-book";
import { TINY_JPEG, testService } from "../../testing";

// The expense book over one small fixture: an agency with two rigs on 10 March 2025 (India).

const PDF = new TextEncoder().encode("%PDF-1.4\n% a bill\n");
/**
 * Just the opening bytes of an image, not a picture that can be displayed; the upload judges type
 * by such bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Leaves eight rows in the book. On the first rig: the bit at 4000.13, the repair at 1800,
 * February's cable at 700, diesel at 3000, salary at 12000 and an advance of 2000. The second rig
 * has tea at 400, and the rice at 250 has no rig.
 */
async function fixture() {
  const s = testService();
  // Without the seed's own records, the counts and totals below come from the rows made here and
  // nothing else.
  const a = s.seed({ records: false });
  const [rig0, rig1] = a.rigIds;
  const rig = (id: number) => ({ "x-rig-id": String(id) });
  const post = async (token: string, body: object, headers: Record<string, string> = {}) => {
    const r = await s.call("POST", "/expenses", { token, body, headers });
    // The reply body is the assertion's message, so a refused fixture row shows which field
    // failed.
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body.data;
  };
  const vendor = (
    await s.call("POST", "/vendors", { token: a.ownerToken, body: { name: "Sri Murugan Bits" } })
  ).body.data;
  // The manager's rig is the first; the manager sends no rig.
  const bit = await post(a.managerToken, {
    name: null,
    category: "hammer_bit",
    quantity: 1.5,
    unit_price: 2666.75,
    vendor: "typed but ignored",
    vendor_id: vendor.id,
    paid_amount: 1000,
    serial: "HB_7%",
    spent_on: "2025-03-05",
    note: null,
    paid_from_wallet: true,
  });
  const repair = await post(a.managerToken, {
    name: "Rig tyre repair",
    category: "maintenance",
    amount: 1800,
    vendor: "Raja Tyres",
    spent_on: "2025-03-08",
    note: "front left",
    paid_from_wallet: false,
  });
  const february = await post(
    a.ownerToken,
    { name: "Cable", category: "spares", amount: 700, spent_on: "2025-02-27" },
    rig(rig0),
  );
  // On the second rig, so the manager's figures must leave it out while the owner's include it.
  const otherRig = await post(
    a.ownerToken,
    { name: "Tea", category: "food", amount: 400, spent_on: "2025-03-09" },
    rig(rig1),
  );
  // The owner sends no rig header, so the row is stored without a rig. It counts for the owner and
  // is hidden from the manager.
  const noRig = await post(a.ownerToken, {
    name: "Office rice",
    category: "grocery",
    amount: 250,
    spent_on: "2025-03-01",
  });
  // Rows the other sections record, as they write them; a rewrite replaces the row.
  const at = new Date(s.clock.now()).toISOString();
  // Books the same kind and source twice, first as a draft of 1 and then with the real amount.
  // Were the second call to add a row instead of replacing the first, the counts and totals below
  // would be off.
  const recorded = (kind: RecordedKind, amount: number, sourceId: number) => {
    const row = { companyId: a.companyId, rigId: rig0, kind, sourceId, category: kind, at };
    bookRecorded(s.db, { ...row, name: "draft", amount: 1, spentOn: "2025-03-03" });
    bookRecorded(s.db, { ...row, name: `${kind} ${sourceId}`, amount, spentOn: "2025-03-04" });
    return s.db.first<{ id: number }>(
      "SELECT id FROM expenses WHERE kind = ? AND source_id = ?",
      kind,
      sourceId,
    )?.id as number;
  };
  // Only the diesel log is inserted; the book row read next appears without a call to
  // bookRecorded.
  const diesel = s.db.insert(
    `INSERT INTO diesel_logs (company_id, rig_id, type, litres, rate_per_litre, amount, logged_on, created_at)
     VALUES (?, ?, 'fill', 30, 100, 3000, '2025-03-04', ?)`,
    a.companyId,
    rig0,
    at,
  );
  const dieselRow = s.db.first<{ id: number }>(
    "SELECT id FROM expenses WHERE kind = 'diesel' AND source_id = ?",
    diesel,
  )?.id as number;
  recorded("salary", 12000, 9001);
  recorded("advance", 2000, 9002);
  // Booked and then taken back, so neither its row nor its amount of 1 may show in any figure.
  recorded("settlement", 1, 9009);
  unbookRecorded(s.db, "settlement", 9009);
  return { s, a, rig0, rig1, rig, vendor, bit, repair, february, otherRig, noRig, diesel: dieselRow };
}

describe("the book's rows and figures", () => {
  it("a bit's amount is its price times its quantity, its vendor named by the record, its wallet kept", async () => {
    const f = await fixture();
    expect(f.bit).toMatchObject({
      // 4000.125 exactly: the half goes up.
      amount: 4000.13,
      quantity: 1.5,
      unit_price: 2666.75,
      vendor: "Sri Murugan Bits",
      vendor_id: f.vendor.id,
      paid_amount: 1000,
      paid_from_wallet: true,
      editable: true,
      kind: "expense",
      bills: [],
    });
    expect(f.repair).toMatchObject({
      amount: 1800,
      vendor: "Raja Tyres",
      paid_from_wallet: false,
      vendor_id: null,
    });
  });

  // The manager's total is 4000.13 + 1800 + 700 + 3000 + 12000 + 2000 = 23500.13. month_total
  // holds the book's own March rows, 4000.13 + 1800 = 5800.13; month_salaries joins salary and
  // advance, 14000; month_all adds these and diesel to 22800.13, which is the total without
  // February's 700. The owner's figures are higher by the tea and the rice, 650 together. The
  // range case has rows on both of its end dates, the rice on the 1st and the bit on the 5th: 250
  // + 4000.13 + 17000 = 21250.13.
  it.each([
    [
      "the manager, on the manager's rig",
      "manager",
      null,
      "",
      // Newest first: the repair, the three recorded rows, the bit, February's cable.
      {
        count: 6,
        total: 23500.13,
        month_total: 5800.13,
        month_diesel: 3000,
        month_salaries: 14000,
        month_all: 22800.13,
      },
    ],
    [
      "the owner on all rigs",
      "owner",
      null,
      "",
      {
        count: 8,
        total: 24150.13,
        month_total: 6450.13,
        month_diesel: 3000,
        month_salaries: 14000,
        month_all: 23450.13,
      },
    ],
    [
      "the owner on the second rig",
      "owner",
      1,
      "",
      { count: 1, total: 400, month_total: 400, month_diesel: 0, month_salaries: 0, month_all: 400 },
    ],
    [
      "a filter narrows the total and count, never the month",
      "manager",
      null,
      "?category=maintenance",
      {
        count: 1,
        total: 1800,
        month_total: 5800.13,
        month_diesel: 3000,
        month_salaries: 14000,
        month_all: 22800.13,
      },
    ],
    [
      "a range is inclusive at both ends",
      "owner",
      null,
      "?from=2025-03-01&to=2025-03-05",
      { count: 5, total: 21250.13 },
    ],
  ])("summary: %s", async (_, who, rigIndex, query, summary) => {
    const f = await fixture();
    const token = who === "owner" ? f.a.ownerToken : f.a.managerToken;
    const headers = rigIndex == null ? {} : f.rig(f.a.rigIds[rigIndex]);
    const r = await f.s.call("GET", `/expenses${query}`, { token, headers });
    expect(r.status).toBe(200);
    // A partial match, so the range case can state its count and total alone.
    expect(r.body.summary).toMatchObject(summary);
    expect(r.body.meta).toMatchObject({ current_page: 1, last_page: 1 });
    const days = r.body.data.map((e: { spent_on: string }) => e.spent_on);
    // Sorting the dates and reversing them must change nothing, which proves newest first. Rows of
    // one day may come in any order here.
    expect([...days].sort().reverse()).toEqual(days);
  });

  it("recorded rows are read-only here: listed, never edited or deleted", async () => {
    const f = await fixture();
    const list = await f.s.call("GET", "/expenses?category=diesel", { token: f.a.managerToken });
    expect(list.body.data).toEqual([
      expect.objectContaining({ id: f.diesel, kind: "diesel", editable: false }),
    ]);
    // Taken before the three attempts and compared after them, so a refusal that still wrote
    // something would fail.
    const before = f.s.snapshot();
    const body = { name: "x", category: "diesel", amount: 1, spent_on: "2025-03-04" };
    for (const r of [
      await f.s.call("PATCH", `/expenses/${f.diesel}`, { token: f.a.ownerToken, body }),
      await f.s.call("DELETE", `/expenses/${f.diesel}`, { token: f.a.ownerToken }),
      await f.s.call("POST", `/expenses/${f.diesel}/bills`, {
        token: f.a.ownerToken,
        form: form([TINY_JPEG, "a.jpg"]),
      }),
    ]) {
      // All three are refused under "kind", which shows that the row's origin stops them and not
      // the body or the file.
      expect([r.status, Object.keys(r.body.errors ?? {})]).toEqual([422, ["kind"]]);
    }
    expect(f.s.snapshot()).toBe(before);
  });

  // As wildcards, "H%7" and "H_" would both match the serial "HB_7%", so a count of 0 proves the
  // escaping. "murugan" can only match through the vendor record, since the typed text was
  // dropped, and "FRONT" finds "front left" because case is ignored.
  it.each([
    ["the serial, with its underscore and percent taken literally", "HB_7%", 1],
    ["a percent is no wildcard", "H%7", 0],
    ["an underscore is no wildcard", "H_", 0],
    ["the picked vendor's name", "murugan", 1],
    ["a typed vendor", "raja", 1],
    ["a note", "FRONT", 1],
  ])("search: %s", async (_, q, n) => {
    const f = await fixture();
    const r = await f.s.call("GET", `/expenses?q=${encodeURIComponent(q)}`, { token: f.a.managerToken });
    expect(r.body.summary.count).toBe(n);
  });

  // The owner's body has no paid_from_wallet key, so the stored wallet stays although the category
  // changes. The manager's explicit false afterwards clears it.
  it("an edit that leaves the hammer bit drops the bit's fields; the owner's edit keeps the manager's wallet", async () => {
    const f = await fixture();
    const r = await f.s.call("PATCH", `/expenses/${f.bit.id}`, {
      token: f.a.ownerToken,
      body: {
        name: "Bit regrind",
        category: "spares",
        amount: 650,
        vendor: null,
        spent_on: "2025-03-05",
        note: null,
      },
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({
      category: "spares",
      amount: 650,
      quantity: null,
      unit_price: null,
      vendor_id: null,
      paid_amount: null,
      serial: null,
      paid_from_wallet: true,
    });
    const off = await f.s.call("PATCH", `/expenses/${f.bit.id}`, {
      token: f.a.managerToken,
      body: {
        name: "Bit regrind",
        category: "spares",
        amount: 650,
        spent_on: "2025-03-05",
        paid_from_wallet: false,
      },
    });
    expect(off.body.data.paid_from_wallet).toBe(false);
  });

  it("an owner's wallet flag is not kept; a stored category of the vehicle page may stay on an edit", async () => {
    const f = await fixture();
    const mine = (
      await f.s.call("POST", "/expenses", {
        token: f.a.ownerToken,
        body: { name: "Rope", category: "other", amount: 90, spent_on: "2025-03-09", paid_from_wallet: true },
      })
    ).body.data;
    expect(mine.paid_from_wallet).toBe(false);
    // Posted by a driver on the vehicle page, where "fuel" is a category. The manager's edit
    // through the book then keeps it, because it is the row's stored category.
    const fuel = await f.s.call("POST", `/vehicles/${f.rig0}/expenses`, {
      token: f.a.driverToken,
      body: { category: "fuel", amount: 500, spent_on: "2025-03-09" },
    });
    const edit = await f.s.call("PATCH", `/expenses/${fuel.body.data.id}`, {
      token: f.a.managerToken,
      body: { name: "Diesel top-up", category: "fuel", amount: 550, spent_on: "2025-03-09" },
    });
    expect([edit.status, edit.body.data.category, edit.body.data.amount]).toEqual([200, "fuel", 550]);
  });

  // Rows out of reach answer 404, as if they did not exist, whether they are on another rig, on no
  // rig or in another agency. A driver gets 403 instead, because there the role itself is refused.
  it("keeps other rigs' rows from a manager and other agencies' rows from everyone", async () => {
    const f = await fixture();
    const b = f.s.seedOther();
    const body = { name: "x", category: "other", amount: 1, spent_on: "2025-03-09" };
    expect(
      (await f.s.call("PATCH", `/expenses/${f.otherRig.id}`, { token: f.a.managerToken, body })).status,
    ).toBe(404);
    expect((await f.s.call("DELETE", `/expenses/${f.noRig.id}`, { token: f.a.managerToken })).status).toBe(
      404,
    );
    expect((await f.s.call("DELETE", `/expenses/${f.repair.id}`, { token: b.ownerToken })).status).toBe(404);
    expect((await f.s.call("DELETE", `/expenses/${f.repair.id}`, { token: f.a.driverToken })).status).toBe(
      403,
    );
    expect((await f.s.call("GET", "/expenses", { token: f.a.driverToken })).status).toBe(403);
  });

  it("a new expense sent twice with one Idempotency-Key is stored once", async () => {
    const f = await fixture();
    const body = { name: "Rope", category: "other", amount: 90, spent_on: "2025-03-09" };
    const send = () =>
      f.s.call("POST", "/expenses", {
        token: f.a.managerToken,
        body,
        headers: { "idempotency-key": "exp-1" },
      });
    // The calls run one after the other, so this covers a repeat after the first has finished, not
    // two at the same moment.
    const [one, two] = [await send(), await send()];
    expect(two.body.data.id).toBe(one.body.data.id);
    expect(f.s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM expenses WHERE name = 'Rope'")?.n).toBe(1);
  });

  // The first rig has six rows in the book, yet its vehicle page is empty because none of them was
  // added there.
  it("the vehicle page lists its own rows only, never the book's or recorded ones", async () => {
    const f = await fixture();
    const r = await f.s.call("GET", `/vehicles/${f.rig0}/expenses`, { token: f.a.ownerToken });
    expect(r.body.data).toEqual([]);
  });

  it("the switched-off module closes the book, not the vehicle page", async () => {
    const { mkdtempSync, writeFileSync } = await import("node:fs");
    const { tmpdir } = await import("node:os");
    const file = join(mkdtempSync(join(tmpdir(), "kelvora-exp-")), "config.json");
    // Switches off the expenses module alone, through a config file in a temporary directory of
    // its own.
    writeFileSync(file, JSON.stringify({ modules: { expenses: false } }));
    const s = testService({ appConfigFile: file });
    const a = s.seed();
    const r = await s.call("GET", "/expenses", { token: a.ownerToken });
    expect([r.status, r.body.code]).toEqual([403, "module_disabled"]);
    // The vehicle page is a separate feature on the same kind of data, so the same owner still
    // gets 200.
    expect((await s.call("GET", `/vehicles/${a.rigIds[0]}/expenses`, { token: a.ownerToken })).status).toBe(
      200,
    );
  });
});

/**
 * Appends every file under the one name "files", so several arrive as a list. The blobs carry no
 * type, which leaves the server nothing but the bytes to judge by. Tests above this line may use
 * it too, since their bodies run after the module has loaded.
 */
const form = (...files: [Uint8Array, string][]) => {
  const f = new FormData();
  for (const [bytes, name] of files) f.append("files", new Blob([bytes.slice()]), name);
  return f;
};

describe("bills", () => {
  it("are stored by what they are, listed whole after each upload, served with their type and name", async () => {
    const f = await fixture();
    const up = (files: FormData) =>
      f.s.call("POST", `/expenses/${f.repair.id}/bills`, { token: f.a.managerToken, form: files });
    const first = await up(form([PDF, "tyre bill.pdf"], [PNG, "photo.jpg"]));
    expect(first.status).toBe(201);
    // "photo.jpg" holds PNG bytes and must be stored as image/png, while its name stays as sent.
    expect(
      first.body.data.map((b: { mime: string; original_name: string }) => [b.mime, b.original_name]),
    ).toEqual([
      ["application/pdf", "tyre bill.pdf"],
      ["image/png", "photo.jpg"],
    ]);
    const again = await up(form([TINY_JPEG, "third.jpg"]));
    // One file was sent, but the reply lists all three bills of the expense.
    expect(again.body.data).toHaveLength(3);
    const bill = first.body.data[0];
    const got = await f.s.call("GET", `/expenses/${f.repair.id}/bills/${bill.id}`, { token: f.a.ownerToken });
    expect(got.headers.get("content-type")).toBe("application/pdf");
    expect(got.headers.get("content-disposition")).toContain("tyre bill.pdf");
    // Compared byte for byte, so a file altered or cut short in storage would be noticed.
    expect(Buffer.from(got.bytes).equals(Buffer.from(PDF))).toBe(true);
    const list = await f.s.call("GET", "/expenses?q=tyre", { token: f.a.managerToken });
    expect(list.body.data[0].bills).toHaveLength(3);
  });

  it("go with their file when deleted, one by one or with their expense", async () => {
    const f = await fixture();
    await f.s.call("POST", `/expenses/${f.repair.id}/bills`, {
      token: f.a.managerToken,
      form: form([PDF, "a.pdf"], [TINY_JPEG, "b.jpg"]),
    });
    const files = () => f.s.db.all<{ id: string }>("SELECT id FROM stored_files").map((r) => r.id);
    // The query sets no order, so this may be the file of either bill. That is enough for the
    // check at the end, by which time both must be gone.
    const [one] = files();
    const bills = f.s.db.all<{ id: number; file_id: string }>(
      "SELECT id, file_id FROM expense_bills ORDER BY id",
    );
    const del = await f.s.call("DELETE", `/expenses/${f.repair.id}/bills/${bills[0].id}`, {
      token: f.a.ownerToken,
    });
    expect(del.status).toBe(200);
    // The stored file's row goes as soon as its bill is deleted, without waiting for a sweep, and
    // the other bill's file is untouched.
    expect(files()).toEqual([bills[1].file_id]);
    expect((await f.s.call("DELETE", `/expenses/${f.repair.id}`, { token: f.a.managerToken })).status).toBe(
      200,
    );
    // Files on disk are removed by the sweep, so it has to run before the disk is checked.
    f.s.deps.files.sweepRemovals();
    expect(files()).toEqual([]);
    expect(existsSync(join(f.s.deps.files.dir, one))).toBe(false);
  });
});

describe("diesel fills in the book", () => {
  // Writes to diesel_logs directly and never calls a booking function, so the book has to follow
  // the table itself through insert, update and delete.
  it("a fill bought shows read-only in the book and its month, and goes with the fill; a usage never shows", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const at = new Date(s.clock.now()).toISOString();
    const log = (type: string, amount: number) =>
      s.db.insert(
        `INSERT INTO diesel_logs (company_id, rig_id, type, litres, rate_per_litre, amount, logged_on, created_at)
         VALUES (?, ?, ?, 100, 95, ?, '2025-03-04', ?)`,
        a.companyId,
        a.rigIds[0],
        type,
        amount,
        at,
      );
    const fill = log("fill", 9500);
    // A usage is not a purchase; the list below must still hold exactly one row.
    log("usage", 0);
    const book = async () => (await s.call("GET", "/expenses", { token: a.managerToken })).body;
    const r = await book();
    expect(r.data).toEqual([
      expect.objectContaining({ kind: "diesel", editable: false, amount: 9500, name: null }),
    ]);
    // Diesel is counted in its own figure and in month_all, not in month_total, which stays 0
    // because the book has no rows of its own.
    expect(r.summary).toMatchObject({ month_diesel: 9500, month_total: 0, month_all: 9500 });
    s.db.run("UPDATE diesel_logs SET amount = 9000 WHERE id = ?", fill);
    expect((await book()).summary.month_diesel).toBe(9000);
    s.db.run("DELETE FROM diesel_logs WHERE id = ?", fill);
    expect((await book()).data).toEqual([]);
  });
});
