/*
 * Checks how wallet JSON becomes records and which requests WalletRepo sends. The record tests
 * feed incomplete or wrongly typed JSON straight to the fromJson readers. The repository tests run
 * against one recording server shared by the whole group, whose list of seen requests is emptied
 * before each test, so indexes into it count from that test's own first call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import {
  methodLabel,
  WalletEntry,
  WalletManager,
  WalletPage,
  WalletRepo,
  walletTypeIcon,
} from "./wallet-data";

describe("wallet records", () => {
  // Only the exact lower-case "credit" is money in; another case or a missing direction falls to
  // money out.
  it.each([
    ["credit", true],
    ["debit", false],
    ["Credit", false],
    [undefined, false],
  ])("direction %j is money in: %j", (direction, credit) => {
    expect(WalletEntry.fromJson({ id: 1, direction }).isCredit).toBe(credit);
  });

  // Only the boolean true counts, so 1 and "true" do not make an entry removable.
  it.each([
    [true, true],
    [1, false],
    ["true", false],
    [undefined, false],
  ])("is_manual %j reads %j", (isManual, manual) => {
    expect(WalletEntry.fromJson({ is_manual: isManual }).isManual).toBe(manual);
  });

  it("keeps a missing balance after an entry apart from 0, and reads numbers given as text", () => {
    expect(WalletEntry.fromJson({ amount: "12.5" }).balanceAfter).toBeNull();
    expect(WalletEntry.fromJson({ amount: "12.5", balance_after: "-40" })).toMatchObject({
      amount: 12.5,
      balanceAfter: -40,
    });
  });

  it("a page without meta or manager is one page of the empty manager; an empty vehicle name is none", () => {
    // The text and the null in the list are dropped, leaving the one object with id 4; the empty
    // manager has id 0.
    const page = WalletPage.fromJson({ data: [{ id: 4 }, "x", null] });
    expect([page.data.map((e) => e.id), page.currentPage, page.lastPage, page.manager.id]).toEqual([
      [4],
      1,
      1,
      0,
    ]);
    // A summary that is no object reads like an empty one, so its figures become 0.
    const m = WalletManager.fromJson({ id: 7, name: "Suresh", vehicle_name: "", summary: "none" });
    expect([m.vehicleName, m.summary.balance, m.summary.collectedCash]).toEqual([null, 0, 0]);
  });

  it.each([
    ["cash", "Cash"],
    ["bank", "Bank transfer"],
    ["upi", "UPI"],
    ["cheque", ""],
    [null, ""],
  ])("method %j reads %j", (method, label) => expect(methodLabel(method)).toBe(label));

  it("gives the collection, hand-over and petty cash their own icons and anything else a receipt", () => {
    // The first three types have icons of their own; the last two are not in the icon table and
    // share the fallback.
    const icons = ["collection", "handover", "funds", "vendor_payment", "expense"].map(walletTypeIcon);
    expect(new Set(icons.slice(0, 3)).size).toBe(3);
    expect(icons[3]).toBe(icons[4]);
  });
});

describe("WalletRepo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: WalletRepo;

  beforeAll(async () => {
    // The ledger route answers page 2 of 3 whatever page was asked for, so the ledger test checks
    // the request and the parsed reply separately. The catch-all serves the writes.
    server = await recordingServer((api) => {
      api.get("/wallets", (c) => c.json({ data: [{ id: 2, name: "Suresh" }, 5] }));
      api.get("/wallets/:id", (c) =>
        c.json({ data: [], manager: { id: 2 }, meta: { current_page: 2, last_page: 3 } }),
      );
      api.all("*", (c) => c.json({ message: "Done." }));
    });
    repo = new WalletRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so the server goes on recording into the same one.
    server.seen.length = 0;
  });

  it.each([
    ["no direction sends only the page", null, 1, { page: "1" }],
    ["money out sends both", "out" as const, 2, { direction: "out", page: "2" }],
  ])("ledger: %s", async (_, direction, page, query) => {
    const p = await repo.ledger(2, direction, { page });
    expect(server.seen[0]).toMatchObject({ method: "GET", path: "/wallets/2", query });
    expect([p.currentPage, p.lastPage, p.manager.id]).toEqual([2, 3, 2]);
  });

  it("lists the managers, skipping what is no object, and sends each write to its path", async () => {
    expect((await repo.managers()).map((m) => m.name)).toEqual(["Suresh"]);
    const body = { amount: 500, method: "cash", entry_date: "2025-03-09" };
    await repo.addFunds(2, body, { "Idempotency-Key": "k-1" });
    await repo.handover(2, body);
    await repo.deleteEntry(2, 9);
    // Request 0 is the managers list, so the writes start at 1.
    expect(server.seen.slice(1).map((r) => [r.method, r.path, r.body])).toEqual([
      ["POST", "/wallets/2/funds", body],
      ["POST", "/wallets/2/handover", body],
      ["DELETE", "/wallets/2/entries/9", null],
    ]);
    // The name is looked up in lower case, as HTTP header names ignore case.
    expect(server.seen[1].headers["idempotency-key"]).toBe("k-1");
  });
});
