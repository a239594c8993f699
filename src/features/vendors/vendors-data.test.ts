/*
 * Checks how vendor replies are read, what the repository sends, and which cached queries a
 * refresh marks stale. The reading tests feed partial or malformed JSON to the records and compare
 * the defaults they settle on. The repository tests talk over HTTP to a local recording server, so
 * that both the parsed result and the query sent can be checked. The last test works on a bare
 * QueryClient with no server replies involved.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import {
  dialNumberOf,
  refreshVendors,
  Vendor,
  VendorDetail,
  VendorLedger,
  VendorsRepo,
  vendorKeys,
} from "./vendors-data";

describe("Vendor", () => {
  // Only a missing value, null, true and the number 1 count as active. The text "1" does not,
  // since the comparison is strict.
  it.each([
    ["missing", undefined, true],
    ["null", null, true],
    ["true", true, true],
    ["1", 1, true],
    ["false", false, false],
    ["0", 0, false],
    ["the text 1", "1", false],
    ["yes", "yes", false],
  ])("active %s", (_, active, expected) => {
    expect(Vendor.fromJson({ id: 1, active }).active).toBe(expected);
  });

  // Missing and null stay null, meaning no figure was sent, while an unreadable value becomes 0.
  it.each([
    ["missing", undefined, null],
    ["null", null, null],
    ["unreadable", "abc", 0],
    ["an advance", -250.5, -250.5],
  ])("balance_payable %s", (_, balance, expected) => {
    expect(Vendor.fromJson({ id: 1, balance_payable: balance }).balancePayable).toBe(expected);
  });

  // Only a result of exactly ten digits gets the "91" prefix. "09876543210" has eleven and passes
  // through as it is.
  it.each([
    ["+91 98765-43210", "919876543210"],
    ["(987) 654 3210", "919876543210"],
    ["919876543210", "919876543210"],
    ["09876543210", "09876543210"],
    ["no digits", null],
    [null, null],
  ])("dial number of %s", (phone, dial) => {
    expect(dialNumberOf(phone)).toBe(dial);
  });

  // The id and name fall back to 0 and "", and active is true because a missing flag counts as
  // active.
  it("a reply that is not an object reads as an empty vendor", () => {
    const v = Vendor.fromJson("x");
    expect([v.id, v.name, v.active, v.lastPurchaseOn]).toEqual([0, "", true, null]);
  });
});

describe("VendorDetail and VendorLedger", () => {
  it("detail totals fall back to the vendor's total and the purchases received; a sent 0 stays", () => {
    // The 5 is not an object and is dropped from the list, which is why the fallback count is 2
    // and not 3.
    const base = { data: { id: 3, total_purchased: 900 }, purchases: [{ amount: 1 }, { unit: "m" }, 5] };
    const fallback = VendorDetail.fromJson(base);
    expect([fallback.totalPurchased, fallback.purchaseCount]).toEqual([900, 2]);
    expect(fallback.purchases[0].itemName).toBe("Item");
    // Null falls back just as a missing key does, so the total is still 900, but a sent count of 0
    // wins over the two purchases received.
    const sent = VendorDetail.fromJson({ ...base, totals: { total_purchased: null, purchase_count: 0 } });
    expect([sent.totalPurchased, sent.purchaseCount]).toEqual([900, 0]);
  });

  // Lines "a" and "c" show that a missing type and an explicit "purchase" are treated alike. The
  // text "true" for paid_from_wallet reads as false.
  it("lines default to purchases; payments are the rest, each in the service's order", () => {
    const l = VendorLedger.fromJson({
      lines: [
        { reference: "a" },
        { type: "payment", kind: "expense_paid", reference: "b" },
        { type: "purchase", reference: "c" },
        { type: "payment", kind: "payment", reference: "d", paid_from_wallet: "true" },
      ],
    });
    expect(l.purchases.map((x) => x.reference)).toEqual(["a", "c"]);
    expect(l.payments.map((x) => [x.reference, x.kind, x.paidFromWallet])).toEqual([
      ["b", "expense_paid", false],
      ["d", "payment", false],
    ]);
    // No totals were sent at all, and the figures read as 0 rather than failing.
    expect(l.totals.balancePayable).toBe(0);
  });
});

describe("VendorsRepo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: VendorsRepo;

  beforeAll(async () => {
    // The catch-all route comes last so that the specific routes above it answer first.
    server = await recordingServer((api) => {
      // The stray "x" is there to show that list entries which are not objects are skipped.
      api.get("/vendors", (c) => c.json({ data: [{ id: 1, name: "Sri Bits" }, "x"] }));
      // The reply carries an id that the request lacks, so the create test can tell that the
      // vendor comes from the reply.
      api.post("/vendors", (c) => c.json({ data: { id: 9, name: "New" } }, 201));
      api.get("/vendors/:id/ledger", (c) => c.json({ vendor: { id: 1 } }));
      api.all("*", (c) => c.json({ message: "Done." }));
    });
    // Built after the server is up, because the client needs its base URL.
    repo = new VendorsRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place before each test, so seen[0] is the first request of the test that is
    // running.
    server.seen.length = 0;
  });

  it("lists without a query and creates with the reply's vendor", async () => {
    expect((await repo.list()).map((v) => v.name)).toEqual(["Sri Bits"]);
    expect(server.seen[0].query).toEqual({});
    const v = await repo.createAndGet({ name: "New" });
    expect([v.id, v.name]).toEqual([9, "New"]);
  });

  // A date that is not given must leave its key out of the query, not send it empty. Month 2 is
  // March.
  it.each([
    ["no dates, no query", null, null, {}],
    ["only a start", new Date(2025, 2, 1), null, { from: "2025-03-01" }],
    ["both", new Date(2025, 2, 1), new Date(2025, 2, 31), { from: "2025-03-01", to: "2025-03-31" }],
  ])("ledger: %s", async (_, from, to, query) => {
    await repo.ledger(1, from, to);
    expect(server.seen[0].query).toEqual(query);
  });

  it("refreshVendors drops the list, and with an id that vendor and every ledger", async () => {
    const qc = new QueryClient();
    const keys = [
      vendorKeys.vendorList(null),
      vendorKeys.vendorDetail(4, 2),
      vendorKeys.vendorDetail(5, 2),
      vendorKeys.ledger(7, null, null, 2),
    ];
    // Entries need data to exist in the cache; freshly set ones start out not invalidated.
    for (const k of keys) qc.setQueryData(k, 1);
    const stale = () => keys.map((k) => qc.getQueryState(k)?.isInvalidated);
    await refreshVendors(qc);
    expect(stale()).toEqual([true, false, false, false]);
    await refreshVendors(qc, 4);
    // The first entry is still marked from the call before. Vendor 5 is untouched, while the
    // ledger of vendor 7 is marked although the id passed was 4.
    expect(stale()).toEqual([true, true, false, true]);
  });
});
