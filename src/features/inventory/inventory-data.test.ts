/*
 * Checks the stock module in two parts: the record readers and text rules as plain functions, then
 * the repository against a local recording server and the cache refresh on a bare query client.
 * The tables pin down edge cases where a missing value, a null and a value of the wrong type lead
 * to different results.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import {
  InventoryItem,
  InventoryList,
  InventoryRepo,
  inventoryKeys,
  lowBannerText,
  quickMovementPayload,
  refreshInventory,
  StockMovement,
  stockOutError,
} from "./inventory-data";

describe("stock records", () => {
  // The flag outranks the figures whenever it is present: the text "1" reads as false although 2
  // is under the minimum of 10. Without a flag, stock equal to the minimum is low, and a minimum
  // of 0 turns the alert off.
  it.each([
    ["at its minimum, no flag", { min_stock: 10, quantity: 10 }, true],
    ["no minimum, no flag", { min_stock: 0, quantity: 0 }, false],
    ["flag false over the figures", { min_stock: 10, quantity: 2, is_low: false }, false],
    ["flag 1", { min_stock: 0, quantity: 50, is_low: 1 }, true],
    ["flag as the text 1", { min_stock: 10, quantity: 2, is_low: "1" }, false],
  ])("low: %s", (_, json, low) => {
    expect(InventoryItem.fromJson(json).isLow).toBe(low);
  });

  it("falls back where the reply says nothing", () => {
    const i = InventoryItem.fromJson({
      quantity: "4",
      unit_cost: 250,
      value: null,
      category: "tool",
      notes: "",
    });
    // The null value is filled in as 4 × 250 = 1000, and empty notes become null.
    expect([i.value, i.category, i.unit, i.notes, i.id]).toEqual([1000, "tools", "pcs", null, 0]);
    const bare = InventoryItem.fromJson("x");
    expect([bare.name, bare.category, bare.unit, bare.quantity, bare.movements]).toEqual([
      "",
      "other",
      "pcs",
      0,
      [],
    ]);
    // A movement without a date takes the current time, so the clock is read first to give a lower
    // bound.
    const before = Date.now();
    const m = StockMovement.fromJson({ amount: "lots", quantity: -2 });
    expect([m.type, m.amount, m.quantity]).toEqual(["in", null, -2]);
    expect(m.movedOn.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Item B is low at 5 of 5. The last row shows that count and names fall back separately: the
  // null count becomes 1 while the empty name list is kept.
  it.each([
    ["counts and names the flagged items without meta", {}, 1, ["B"]],
    ["takes the service's count and names", { low_stock_count: 4, low_names: ["Bits"] }, 4, ["Bits"]],
    ["a null count counts the flags", { low_stock_count: null, low_names: [] }, 1, []],
  ])("list: %s", (_, meta, count, names) => {
    const l = InventoryList.fromJson({
      data: [
        { name: "A", min_stock: 1, quantity: 5 },
        { name: "B", min_stock: 5, quantity: 5 },
      ],
      meta,
    });
    expect([l.lowCount, l.lowNames]).toEqual([count, names]);
  });

  // With 5 low and two names given, 3 remain for the suffix. More names than the count must not
  // produce a negative one.
  it.each([
    [0, ["Bits"], null],
    [1, [], "1 item low"],
    [1, ["Bits"], "1 item low: Bits"],
    [5, ["Bits", "Casing pipe"], "5 items low: Bits, Casing pipe +3 more"],
    [2, ["A", "B", "C"], "2 items low: A, B, C"],
  ])("banner of %i with %j", (count, names, text) => {
    expect(lowBannerText(count, names)).toBe(text);
  });

  it.each([
    [0, 5, "Enter a quantity greater than zero."],
    [5, 5, null],
    [6, 5, "Only 5 pcs in stock, you cannot take out 6."],
    [2.5, 0.5, "Only 0.5 pcs in stock, you cannot take out 2.5."],
  ])("stock out of %d with %d on hand", (q, on, text) => {
    expect(stockOutError("pcs", q, on)).toBe(text);
  });

  it("a one-unit movement is exactly its three keys", () => {
    // The date must be the local day: in zones an hour or more behind UTC, 23:30 on the 16th is
    // already the 17th in UTC.
    expect(quickMovementPayload("out", new Date(2025, 2, 16, 23, 30))).toEqual({
      type: "out",
      quantity: 1,
      moved_on: "2025-03-16",
    });
  });
});

describe("InventoryRepo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: InventoryRepo;

  beforeAll(async () => {
    server = await recordingServer((api) => {
      // The stray 7 among the movements is there to be skipped.
      api.get("/inventory/:id", (c) =>
        c.json({ data: { id: 3, name: "Casing", movements: [{ type: "out" }, 7] } }),
      );
      api.all("*", (c) => c.json({ message: "Done." }));
    });
    repo = new InventoryRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  it("reads an item from data and sends writes with their keys", async () => {
    const item = await repo.get(3);
    expect([item.name, item.movements.map((m) => m.type)]).toEqual(["Casing", ["out"]]);
    await repo.move(3, { type: "in", quantity: 1, moved_on: "2025-03-01" }, { "Idempotency-Key": "k1" });
    await repo.update(3, { name: "Casing" });
    // `slice(1)` leaves out the read. The update sends no idempotency key, hence the null.
    expect(server.seen.slice(1).map((r) => [r.method, r.path, r.headers["idempotency-key"] ?? null])).toEqual(
      [
        ["POST", "/inventory/3/movements", "k1"],
        ["PUT", "/inventory/3", null],
      ],
    );
  });

  it("refreshInventory drops the list, and with an id that item only", async () => {
    const qc = new QueryClient();
    const keys = [
      inventoryKeys.list(null),
      inventoryKeys.itemDetail(4, null),
      inventoryKeys.itemDetail(5, 2),
    ];
    // Any value will do: an entry must exist in the cache before it can be marked as invalidated.
    for (const k of keys) qc.setQueryData(k, 1);
    const stale = () => keys.map((k) => qc.getQueryState(k)?.isInvalidated);
    await refreshInventory(qc);
    expect(stale()).toEqual([true, false, false]);
    await refreshInventory(qc, 4);
    expect(stale()).toEqual([true, true, false]);
  });
});
