/*
 * Checks how the expense records read the service's JSON, fallbacks included, and which requests
 * `ExpenseRepo` sends. Most blocks only parse literals; the two repo blocks talk to a local HTTP
 * server that is started once per block and logs what it receives. That log is shared by the tests
 * of a block and emptied before each one, so `seen[0]` is the first request of the running test.
 * The language test also swaps the global `Strings.current` and has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { loadLanguageTable, Strings } from "../../core/l10n/strings";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { type FakeRecordsService, fakeRecordsService } from "../../testing/fake-records-service";
import {
  categoryColor,
  categoryLabel,
  ExpenseBill,
  ExpenseEntry,
  ExpensePage,
  ExpenseRepo,
  fileSizeOf,
  HammerBitPurchases,
  HammerBitVendorTotals,
  mimeOfName,
  sourceSection,
} from "./expenses-data";

describe("ExpenseRepo, a vehicle's expenses", () => {
  let server: FakeRecordsService;
  let repo: ExpenseRepo;

  beforeAll(async () => {
    server = await fakeRecordsService();
    repo = new ExpenseRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  // The length covers the joined result of `allPages`, while the path is checked on the first
  // request only.
  it("reads a paged list page by page", async () => {
    expect(await repo.expenses(25)).toHaveLength(20);
    expect(server.seen[0].path).toBe("/vehicles/25/expenses");
  });
});

describe("expense book rows", () => {
  // `extra` is spread last, so a case can override the amount of 100 as well as add fields.
  const row = (extra: Record<string, unknown>) => ExpenseEntry.fromJson({ id: 1, amount: 100, ...extra });

  // An empty name falls back to the category's label, but an empty category is kept: only a
  // missing one becomes "other". Both end up labelled "Other", one through the "" entry of the
  // label table and one by raising the first letter.
  it.each([
    ["no name, a hammer bit", { category: "hammer_bit" }, "hammer_bit", "Hammer Bit"],
    ["an empty name counts as none", { category: "food", name: "" }, "food", "Food"],
    ["an empty category stays empty, named Other", { category: "" }, "", "Other"],
    ["no category is other", {}, "other", "Other"],
    ["a given name is kept", { category: "spares", name: "Tyre" }, "spares", "Tyre"],
  ])("%s", (_, json, category, name) => {
    const e = row(json);
    expect([e.category, e.name]).toEqual([category, name]);
  });

  // Only the boolean false locks a row and only the boolean true marks the wallet, so the text
  // "false" leaves a row editable and the number 1 does not set the wallet flag.
  it.each([
    ["missing", {}, true, false],
    ["false", { editable: false, paid_from_wallet: true }, false, true],
    ["texts and numbers are not flags", { editable: "false", paid_from_wallet: "true" }, true, false],
    ["1 is not true", { editable: 0, paid_from_wallet: 1 }, true, false],
  ])("editable and paid_from_wallet, %s", (_, json, editable, wallet) => {
    const e = row(json);
    expect([e.editable, e.paidFromWallet]).toEqual([editable, wallet]);
  });

  // No paid amount means nothing is owed, whereas an unreadable one counts as 0 paid and leaves
  // the full 5000. Paying 6000 on 5000 would give -1000, which is raised to 0.
  it.each([
    [5000, 2000, 3000],
    [5000, undefined, 0],
    [5000, null, 0],
    [5000, 6000, 0],
    ["5000", "abc", 5000],
  ])("amount %s, paid %s: balance %s", (amount, paid, balance) => {
    expect(row({ amount, paid_amount: paid }).balance).toBe(balance);
  });

  // Null has to stay distinct from 0 here, because the detail line shows the quantity and price
  // only when both are non-null.
  it("bit fields: absent is none, present but unreadable is 0", () => {
    const e = row({ quantity: "x", unit_price: "4500.5", serial: "", vendor_id: "7" });
    expect([e.quantity, e.unitPrice, e.serial, e.vendorId]).toEqual([0, 4500.5, null, 7]);
    expect(row({}).quantity).toBeNull();
  });

  // JavaScript reads a bare "2025-01-05" as midnight UTC, which is still the 4th in zones behind
  // UTC; the local getters catch such a shift.
  it("a plain spent_on is that local day; a missing one is now", () => {
    const d = row({ spent_on: "2025-01-05" }).spentOn;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 0, 5, 0]);
    // The clock moves on between parsing and comparing, hence a tolerance of five seconds instead
    // of equality.
    expect(Math.abs(row({}).spentOn.getTime() - Date.now())).toBeLessThan(5000);
  });

  // The ids run 2, 1 to show that the list is not sorted, and the text between them is dropped.
  it("bills: only objects, in order, a missing mime is a JPEG", () => {
    const bills = ExpenseBill.listFrom([{ id: 2 }, "x", { id: 1, mime: "application/pdf", size: "9" }]);
    expect(bills.map((b) => [b.id, b.mime, b.isPdf, b.size])).toEqual([
      [2, "image/jpeg", false, 0],
      [1, "application/pdf", true, 9],
    ]);
    expect(ExpenseBill.listFrom({ id: 1 })).toEqual([]);
  });
});

describe("a page of the book", () => {
  // Of the three data items only the object becomes an entry. Both page numbers default to 1, and
  // 1 < 1 makes `hasMore` false.
  it("without meta or summary is page 1 of 1 with the empty summary", () => {
    const p = ExpensePage.fromJson({ data: [{ id: 1 }, 4, null] });
    expect([p.items.length, p.currentPage, p.lastPage, p.hasMore, p.summary.monthAll]).toEqual([
      1,
      1,
      1,
      false,
      null,
    ]);
  });

  // A month figure of 0 must not be taken for a missing one. Page 2 of 3 also covers the case
  // where `hasMore` is true.
  it.each([
    ["0 is kept", 0, 0],
    ["null is none", null, null],
    ["absent is none", undefined, null],
    ["a text number reads", "12.5", 12.5],
  ])("month_all %s", (_, monthAll, expected) => {
    const p = ExpensePage.fromJson({
      summary: { month_total: 900, month_all: monthAll },
      meta: { current_page: 2, last_page: 3 },
    });
    expect([p.summary.monthAll, p.summary.monthTotal, p.hasMore]).toEqual([expected, 900, true]);
  });
});

describe("categories", () => {
  // "spare_parts" is in neither table: its label only gets a capital first letter, keeping the
  // underscore, and its colour is the default grey.
  it.each([
    ["maintenance", "Maintenance", "#2563EB"],
    ["hammer_bit", "Hammer Bit", "#B45309"],
    ["fuel", "Fuel", "#EA580C"],
    ["salary", "Salaries", "#7C3AED"],
    ["settlement", "Hired vehicles", "#0F766E"],
    ["", "Other", "#64748B"],
    ["spare_parts", "Spare_parts", "#64748B"],
  ])("%s", (key, label, colour) => {
    expect([categoryLabel(key), categoryColor(key)]).toEqual([label, colour]);
  });

  // The table is loaded before `Strings` is built for it. The `finally` restores the old language
  // even when an expectation fails; otherwise later tests that expect English labels would fail
  // too.
  it("labels and sections follow the language", async () => {
    await loadLanguageTable("ta");
    const was = Strings.current;
    Strings.current = new Strings("ta");
    try {
      expect(categoryLabel("salary")).not.toBe("Salaries");
      expect(sourceSection("advance")).toBe(sourceSection("salary"));
      expect(sourceSection("advance")).not.toBe("Employee Management");
    } finally {
      Strings.current = was;
    }
  });

  it.each([
    ["diesel", "Diesel Log"],
    ["salary", "Employee Management"],
    ["settlement", "Vehicle Owners"],
    ["expense", "Expense Manager"],
    ["whatever", "Expense Manager"],
  ])("section of %s", (kind, section) => {
    expect(sourceSection(kind)).toBe(section);
  });
});

describe("ExpenseRepo, the book", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: ExpenseRepo;
  // The POST handler reads this object at request time, so a test chooses the reply by setting
  // `create` before it calls the repo.
  const reply: { create: unknown } = { create: { data: { id: "41" } } };
  // The sizes differ, 3 and 5 bytes, so the upload test can tell which content went with which
  // name.
  const files: Record<string, Blob> = {
    "blob:x/IMG_1.jpg": new Blob([new Uint8Array(3)]),
    "blob:x/scan.PDF": new Blob([new Uint8Array(5)]),
  };
  const readFile = async (path: string) => {
    const f = files[path];
    if (!f) throw new Error("gone");
    return f;
  };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/expenses", (c) => c.json({ data: [], meta: { current_page: 1, last_page: 1 } }));
      api.post("/expenses", (c) => c.json(reply.create as object));
      api.post("/expenses/:id/bills", (c) =>
        c.json({ data: [{ id: 1 }, { id: 2, mime: "application/pdf" }] }),
      );
      api.all("*", (c) => c.json({ message: "Done." }));
    });
    // Passing `readFile` replaces the default reader, so the made-up blob addresses are looked up
    // in `files` and never fetched.
    repo = new ExpenseRepo(new ApiClient(3, undefined, { baseUrl: server.baseUrl }), readFile);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  // The times lie close to midnight on purpose: going through UTC could turn 23:30 on the 5th into
  // the 6th, or 00:10 on the 31st into the 30th, depending on the zone.
  it.each([
    [
      "a trimmed search first, page always last",
      { q: "  pump ", category: "food" },
      { q: "pump", category: "food", page: "2" },
    ],
    ["a blank search sends no q", { q: "   " }, { page: "2" }],
    [
      "local calendar days as from and to",
      { from: new Date(2025, 0, 5, 23, 30), to: new Date(2025, 0, 31, 0, 10) },
      { from: "2025-01-05", to: "2025-01-31", page: "2" },
    ],
  ])("page: %s", async (_, filter, query) => {
    await repo.page(filter, 2);
    expect(server.seen[0].path).toBe("/expenses");
    // Comparing entries as arrays also checks their order, which `toEqual` on plain objects would
    // ignore.
    expect(Object.entries(server.seen[0].query)).toEqual(Object.entries(query));
  });

  // The id is read from inside `data` only, as a number or numeric text; an id at the top level
  // gives null.
  it.each([
    [{ data: { id: "41" } }, 41],
    [{ data: { id: 41 } }, 41],
    [{ data: {} }, null],
    [{ id: 41 }, null],
  ])("createWithId of %j is %s", async (body, id) => {
    reply.create = body;
    expect(await repo.createWithId({ name: "x" }, { "Idempotency-Key": "k1" })).toBe(id);
    expect(server.seen[0].headers["idempotency-key"]).toBe("k1");
  });

  // The blobs carry no type, so the types seen by the server come from the names, with ".PDF"
  // matched in lower case. The returned bills come from the canned reply, where the first has no
  // mime and so counts as a JPEG.
  it("uploads each file under files with its name and type, and reads the bills back", async () => {
    const fractions: number[] = [];
    const bills = await repo.uploadBills(
      9,
      [
        { path: "blob:x/IMG_1.jpg", name: "IMG_1.jpg" },
        { path: "blob:x/scan.PDF", name: "scan.PDF" },
      ],
      (f) => fractions.push(f),
    );
    const parts = server.seen[0].form?.getAll("files") as File[];
    expect(parts.map((p) => [p.name, p.type, p.size])).toEqual([
      ["IMG_1.jpg", "image/jpeg", 3],
      ["scan.PDF", "application/pdf", 5],
    ]);
    expect(bills.map((b) => b.isPdf)).toEqual([false, true]);
    expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
  });

  // All reads finish before the form is posted, so one failed read rejects the call and the
  // request log stays empty.
  it("a file that cannot be read fails the upload before anything is sent", async () => {
    await expect(repo.uploadBills(9, [{ path: "blob:x/gone.jpg", name: "gone.jpg" }])).rejects.toThrow();
    expect(server.seen).toHaveLength(0);
  });

  it("fileSizeOf is the size, or 0 when unreadable", async () => {
    expect(await fileSizeOf("blob:x/scan.PDF", readFile)).toBe(5);
    expect(await fileSizeOf("blob:x/none", readFile)).toBe(0);
  });

  // A name without a dot has no extension to look up and gets the generic binary type.
  it.each([
    ["a.JPG", "image/jpeg"],
    ["b.png", "image/png"],
    ["c.pdf", "application/pdf"],
    ["d", "application/octet-stream"],
  ])("type of %s", (name, mime) => {
    expect(mimeOfName(name)).toBe(mime);
  });
});

describe("hammer-bit purchases report", () => {
  // Here `data` is the purchase list itself, and the totals are taken as sent, not summed from the
  // purchases. The stray 7 is dropped, and averages that were not sent stay null instead of
  // becoming 0.
  it("reads the reply itself: totals, purchases and vendor groups, with their fallbacks", () => {
    const r = HammerBitPurchases.fromJson({
      totals: { quantity: "2.5", spent: 9000, paid: 5000, balance: 4000, count: 9 },
      data: [{ id: 4, quantity: 2.5, amount: 9000, bills: [{ id: 1 }] }, 7],
      vendors: [{ count: 1, spent: 100 }],
    });
    expect([r.quantity, r.spent, r.paid, r.balance, r.purchases.length]).toEqual([2.5, 9000, 5000, 4000, 1]);
    expect([r.purchases[0].vendor, r.purchases[0].serial, r.purchases[0].bills.length]).toEqual([
      null,
      null,
      1,
    ]);
    const none = r.vendors[0];
    expect([none.vendorId, none.vendor, none.averagePricePerBit, none.averageLifeFt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(HammerBitPurchases.fromJson({ totals: 5 }).spent).toBe(0);
  });

  // A ledger figure of 0 means settled and must beat the balance of 500, so only null falls
  // through. Unlike an entry's balance, -200 is not raised to 0.
  it.each([
    ["the ledger's figure wins, 0 included", { balance: 500, balance_payable: 0 }, 0],
    ["without it, the group's balance", { balance: 500 }, 500],
    ["an advance stays negative", { balance: 0, balance_payable: -200 }, -200],
  ])("payable: %s", (_, json, payable) => {
    expect(HammerBitVendorTotals.fromJson(json).payable).toBe(payable);
  });
});
