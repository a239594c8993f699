/*
 * Checks the quotation readers and the repository without any network. The reader tests feed
 * hand-made JSON to the static fromJson methods and look at what is refused, what is defaulted and
 * what is worked out. The repository tests replace the API client with stubs that give one fixed
 * reply, then look either at the recorded calls or at the parsed result.
 */
import { describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../core/api";
import {
  ConvertResult,
  CustomerLite,
  Quotation,
  QuotationPage,
  QuotationRepo,
  ShareInfo,
  unwrapData,
} from "./quotation-data";

/**
 * The smallest quotation that can be read, since id is the one key without which the read fails.
 * Extra keys are spread last, so they may override the id as well.
 */
const q = (extra: Record<string, unknown> = {}) => ({ id: 7, ...extra });

describe("quotation readers", () => {
  // Each row holds a function rather than a result, so the read runs inside expect and its error
  // is caught there instead of while the table is built.
  it.each<[string, () => unknown]>([
    ["a quotation without an id", () => Quotation.fromJson({ code: "QT1" })],
    ["a quotation with a text id", () => Quotation.fromJson({ id: "7" })],
    ["a customer id as text", () => Quotation.fromJson(q({ customer_id: "3" }))],
    ["a job id as text", () => Quotation.fromJson(q({ job_id: "3" }))],
    ["a phone as a number", () => Quotation.fromJson(q({ customer_phone: 98765 }))],
    ["an address as a list", () => Quotation.fromJson(q({ customer_address: [] }))],
    ["notes as a number", () => Quotation.fromJson(q({ notes: 1 }))],
    ["slab_table as an object", () => Quotation.fromJson(q({ slab_table: {} }))],
    ["charges as text", () => Quotation.fromJson(q({ charges: "x" }))],
    ["lines as a number", () => Quotation.fromJson(q({ lines: 1 }))],
    ["followups as an object", () => Quotation.fromJson(q({ followups: {} }))],
    ["a page whose data is an object", () => QuotationPage.fromJson({ data: {} })],
    [
      "a page whose current_page is text",
      () => QuotationPage.fromJson({ data: [], meta: { current_page: "2" } }),
    ],
    ["a page element that is no object", () => QuotationPage.fromJson({ data: [3] })],
    ["a customer phone as a number", () => CustomerLite.fromJson({ id: 1, phone: 9 })],
    ["a customer city as a number", () => CustomerLite.fromJson({ id: 1, city: 9 })],
    ["a share link as a number", () => ShareInfo.fromJson({ whatsapp_url: 1 })],
    ["a conversion without an id", () => ConvertResult.fromJson({ data: { code: "BW-1" } })],
  ])("refuses %s", (_name, read) => {
    // QuotationReadError extends TypeError, so this matches the readers' own error.
    expect(read).toThrow(TypeError);
  });

  it("fills defaults and derived values", () => {
    const r = Quotation.fromJson({
      id: 42,
      depth_ft: "250",
      slabs: [
        { from: 100, to: null, rate: 110 },
        { from: 0, to: 100, rate: 90 },
        { from: 300, to: null, rate: 200 },
      ],
      charges: [
        { key: "a", qty: 2, rate: 0 },
        { key: "b", qty: 0, rate: 500 },
        { key: "c", qty: 1, rate: 500 },
      ],
      followup: "soon",
      followups: [{ sequence: 1 }, 2, "x"],
      valid_until: "2025-03-05",
      created_at: "not a date",
    });
    expect([r.id, r.code, r.status, r.boreType, r.customerName]).toEqual([
      42,
      "QT42",
      "draft",
      "new_bore",
      "",
    ]);
    // The text depth "250" counts as 250 ft. The slabs are given out of order, yet the rows come
    // out ascending: 100 ft × 90 = 9000, then 150 ft × 110 = 16500. The slab from 300 is never
    // reached and stays as a zero row.
    expect(r.slabTable.map((row) => [row.feet, row.amount])).toEqual([
      [100, 9000],
      [150, 16500],
      [0, 0],
    ]);
    // Charge a has no rate and b has no quantity, so c alone is billed.
    expect(r.billedCharges.map((c) => c.key)).toEqual(["c"]);
    expect([r.followup, r.followups.length, r.createdAt]).toEqual([null, 1, null]);
    // getMonth counts from 0, so 2 is March.
    expect([r.validUntil?.getFullYear(), r.validUntil?.getMonth(), r.validUntil?.getDate()]).toEqual([
      2025, 2, 5,
    ]);
    // With both keys present, the stored slab_table wins over rows worked out from slabs.
    const kept = Quotation.fromJson(
      q({ slabs: [{ from: 0, to: null, rate: 1 }], slab_table: [{ label: "x", feet: 5 }] }),
    );
    expect(kept.slabTable.map((row) => row.label)).toEqual(["x"]);
    expect(Quotation.fromJson(q({ status: "won" })).status).toBe("won");
  });

  it("reads pages, customers and replies", () => {
    expect(QuotationPage.fromJson({ data: [q()] })).toMatchObject({ currentPage: 1, lastPage: 1 });
    const more = QuotationPage.fromJson({ data: [], meta: { current_page: 2, last_page: 3 } });
    expect([more.items.length, more.hasMore]).toEqual([0, true]);
    expect(CustomerLite.fromJson({ id: 1, city: "Erode" }).address).toBe("Erode");
    expect(CustomerLite.fromJson({ id: 1, city: "Erode", address: "Main Rd" }).address).toBe("Main Rd");
    expect(unwrapData({ data: { id: 1 } })).toEqual({ id: 1 });
    // A list under data is not unwrapped, so the whole reply is kept, id included.
    expect(unwrapData({ data: [1], id: 2 })).toEqual({ data: [1], id: 2 });
    expect(unwrapData("x")).toEqual({});
  });
});

describe("QuotationRepo", () => {
  const repoWith = (reply: unknown) => {
    // One reply serves both get and post. A test that reaches patch or delete needs those stubs
    // added here first.
    const api = { get: vi.fn(async () => reply), post: vi.fn(async () => reply), rigId: null };
    return { api, repo: new QuotationRepo(api as unknown as ApiClient) };
  };

  it("sends only the query keys that carry something", async () => {
    const { api, repo } = repoWith({ data: [] });
    // A blank search, an empty status and page 1 each leave their key out.
    await repo.list("   ", "", 1);
    await repo.list("  QT7 ", "sent", 2);
    expect(api.get.mock.calls).toEqual([
      ["/quotations", { query: {} }],
      ["/quotations", { query: { status: "sent", q: "QT7", page: "2" } }],
    ]);
  });

  it("reads the preview bill from the top level only", async () => {
    // The wrapped reply is not an error: its 500 is simply not seen, and the total reads as 0.
    const wrapped = repoWith({ data: { total: 500, lines: [] } });
    expect((await wrapped.repo.calculate({} as never)).total).toBe(0);
    const top = repoWith({ total: 500, lines: [{ label: "Food", qty: 1, rate: 500, amount: 500 }] });
    expect((await top.repo.calculate({} as never)).lines.length).toBe(1);
  });
});
