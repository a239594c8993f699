/*
 * Checks how replies of the borewell endpoints become records, how request bodies are built from
 * user input, and how stored codes turn into words. The builders supply service records, and a
 * case overrides just the fields it is about, often with shapes the wire types forbid. Replies
 * pass through `unwrap` and `asMap` before a record reads them, except for pages, whose `meta`
 * sits beside `data`. The current language and its table are shared by the whole module, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Strings } from "../../core/l10n";
import { setLanguageTableForTests } from "../../core/l10n/strings";
import { buildBorewell, buildEngineStatus, buildPendingBill } from "../../testing/builders";
import {
  AgencySummary,
  asksReceivedBy,
  asMap,
  Borewell,
  BorewellPage,
  boreTypeLabel,
  ChargeItem,
  Collections,
  EngineStatus,
  Invoice,
  lateRodBody,
  normalizeResult,
  paymentBody,
  paymentStatusLabel,
  resultLabel,
  Slab,
  SlabLine,
  stopDrillingBody,
  trSlabLabel,
  unwrap,
} from "./borewell-data";

/**
 * The chain used for a single record: `unwrap` takes what lies under `data`, and `asMap` turns
 * null or any other non-map into an empty map, so `fromJson` is handed a map whatever the reply
 * was.
 */
const read = (reply: unknown) => Borewell.fromJson(asMap(unwrap(reply)));

// The slab label test switches to Tamil with a table of its own. Without this reset, the English
// words expected elsewhere would depend on the order in which the tests run.
afterEach(() => {
  Strings.current = new Strings("en");
  setLanguageTableForTests("ta", null);
});

describe("Borewell.fromJson", () => {
  it("reads a reply whose data is null with every default", () => {
    const b = read({ data: null });
    // Only the listed fields are compared. `billLines` is null while `payments` and `slabs` are
    // empty lists, because a bill that was not sent is kept apart from a bill without lines.
    expect(b).toMatchObject({
      id: 0,
      code: "",
      boreType: "new_bore",
      billedTo: "customer",
      result: "pending",
      drillingState: "idle",
      amount: 0,
      balance: 0,
      billLines: null,
      payments: [],
      slabs: [],
      rigManagerName: null,
      updatedAt: null,
      avgRpm: null,
    });
  });

  it("reads the service's record with numbers sent as text", () => {
    // The double casts let text through the builder's number types, to imitate a service that
    // sends decimals as strings.
    const b = read({
      data: buildBorewell({
        id: "7" as unknown as number,
        amount: "38500.50" as unknown as number,
        late_rod_count: "1.5" as unknown as number,
        start_rpm: 1200,
        end_rpm: 1200,
        total_rpm: 0,
        avg_rpm: null,
        drilling_state: "done",
        updated_at: "2025-03-10T06:30:00.000000Z",
      }),
    });
    expect(b.id).toBe(7);
    expect(b.amount).toBe(38500.5);
    expect(b.lateRodCount).toBe(1.5);
    // A null average must stay null and not become 0, while the total of 0 beside it is a real
    // value and is kept.
    expect(b.avgRpm).toBeNull();
    expect(b.totalRpm).toBe(0);
    // The update time stays the text that was sent, microseconds included; a `Date` would cut it
    // to milliseconds.
    expect(b.updatedAt).toBe("2025-03-10T06:30:00.000000Z");
    // Neighbouring slabs share their boundary, and the last one is open-ended: its `to` is null,
    // not 0.
    expect(b.slabs.map((s) => [s.from, s.to, s.rate])).toEqual([
      [0, 100, 100],
      [100, 200, 120],
      [200, null, 150],
    ]);
    expect(b.billLines?.map((l) => l.label)).toHaveLength(4);
  });

  // Rows hold a title, the overridden wire fields, the record field to look at and its expected
  // value. The two balance rows belong together: null falls back to `due`, but 0 is a settled
  // balance and must not, so a fallback written with `||` would give 1500 and fail.
  it.each([
    ["Agent with a capital A bills the customer", { billed_to: "Agent" }, "billedTo", "customer"],
    ["balance null falls back to due", { balance: null, due: 1500 }, "balance", 1500],
    ["balance 0 stays 0", { balance: 0, due: 1500 }, "balance", 0],
    ["rig manager as text", { rig_manager: "Ravi" }, "rigManagerName", null],
    ["rig manager object", { rig_manager: { id: 2, name: "Ravi" } }, "rigManagerName", "Ravi"],
    ["result SUCCESS", { result: "SUCCESS" }, "result", "success"],
    ["result abandoned", { result: "abandoned" }, "result", "pending"],
    ["bill lines missing", { bill_lines: undefined }, "billLines", null],
    ["bill lines an object", { bill_lines: { a: 1 } }, "billLines", null],
    ["bill lines empty", { bill_lines: [] }, "billLines", []],
    ["profit breakdown a list", { profit_breakdown: [1] }, "profitBreakdown", null],
    ["empty notes", { notes: "" }, "notes", null],
    ["date only", { date: "2024-03-05" }, "date", new Date(2024, 2, 5)],
  ])("%s", (_, overrides, field, want) => {
    // The cast is needed because several rows break the wire type on purpose, such as a list for
    // `profit_breakdown`.
    const b = read(buildBorewell(overrides as Partial<ReturnType<typeof buildBorewell>>));
    expect(b[field as keyof Borewell]).toEqual(want);
  });

  it("names the payer by agent name, the agent object, or Agent", () => {
    // Both flat agent fields are null here, so the cases below reach the fallbacks: first the
    // nested `agent` object, then the word "Agent" with no phone.
    const agentBill = { billed_to: "agent" as const, agent_name: null, agent_phone: null };
    expect(read(buildBorewell({ ...agentBill, agent_name: "Selvam" })).payerName).toBe("Selvam");
    const fromObject = read(buildBorewell({ ...agentBill, agent: { id: 3, name: "Kumar", phone: "98" } }));
    expect([fromObject.payerName, fromObject.payerPhone]).toEqual(["Kumar", "98"]);
    const none = read(buildBorewell(agentBill));
    expect([none.payerName, none.payerPhone]).toEqual(["Agent", null]);
    const customer = read(buildBorewell({ customer_name: "Muthu", customer_phone: "99" }));
    expect([customer.payerName, customer.payerPhone]).toEqual(["Muthu", "99"]);
  });

  it("takes the final depth, else the deepest bore-log entry", () => {
    const logs = [
      { id: 1, depth_ft: 40, strata: null, note: null, created_at: null },
      { id: 2, depth_ft: 85, strata: null, note: null, created_at: null },
    ];
    // A final depth of 0 counts as given and wins over the 85 ft in the log. Only a missing one
    // hands over to the log entries, and an empty log then gives 0.
    expect(read(buildBorewell({ final_depth_ft: 0, bore_logs: logs })).currentDepth).toBe(0);
    expect(read(buildBorewell({ final_depth_ft: null, bore_logs: logs })).currentDepth).toBe(85);
    expect(read(buildBorewell({ final_depth_ft: null, bore_logs: [] })).currentDepth).toBe(0);
    expect(read(buildBorewell({ bore_type: "rebore" })).isRebore).toBe(true);
  });
});

describe("parts", () => {
  it("a charge without label is titled by its key, without amount priced unrounded", () => {
    // The label is made from the key, "casing_pipe" becoming "Casing Pipe", and the amount from 3
    // × 33.33.
    const c = ChargeItem.fromJson({ key: "casing_pipe", qty: 3, rate: 33.33 });
    expect(c.label).toBe("Casing Pipe");
    expect(c.amount).toBeCloseTo(99.99, 10);
    // An exact comparison with the same floating-point product: the amount is left as the
    // multiplication gives it, for whoever shows it to round.
    expect(c.amount).toBe(3 * 33.33);
  });

  // Only the number 1 and the boolean true switch the flag on. The texts "1" and "true" do not,
  // although number fields accept text. In JavaScript 1.0 and 1 are the same value.
  it.each([
    [1, true],
    [1.0, true],
    [true, true],
    ["1", false],
    ["true", false],
    [0, false],
    [undefined, false],
  ])("auto_qty %j reads %s", (value, want) => {
    expect(ChargeItem.fromJson({ key: "pressing", auto_qty: value }).autoQty).toBe(want);
  });

  it("writes a slab with to always present", () => {
    expect(Slab.fromJson({ from: "100", rate: 120.5 }).toJson()).toEqual({
      from: 100,
      to: null,
      rate: 120.5,
    });
    // `JSON.stringify` drops undefined keys but writes null ones, so comparing the text proves
    // that an open end is sent as an explicit null. It also fixes the key order.
    expect(JSON.stringify(new Slab(100, null, 120.5).toJson())).toBe('{"from":100,"to":null,"rate":120.5}');
  });

  it("reads a slab line's feet from qty when feet is missing", () => {
    // `qty` is only a stand-by: in the next check both are sent, and the 40 of `feet` wins over
    // the 100 of `qty`.
    expect(SlabLine.fromJson({ label: "1-100 ft", qty: 100, rate: 90, amount: 9000 }).feet).toBe(100);
    expect(SlabLine.fromJson({ feet: 40, qty: 100 }).feet).toBe(40);
  });

  it("builds late-rod bodies with rate or amount, never both", () => {
    // The arguments are quantity, rate, amount and extra keys that go first. A rate of 0 means
    // that the amount is sent; a rate of 450 is sent alone. With neither, the amount goes out as
    // 0, so the body still holds one of the two.
    expect(lateRodBody(2, 0, 900, { id: 7 })).toEqual({ id: 7, qty: 2, amount: 900 });
    // `toEqual` ignores keys whose value is undefined. Listing the keys shows that `rate` is truly
    // absent, and checks their order as well.
    expect(Object.keys(lateRodBody(2, 0, 900, { id: 7 }))).toEqual(["id", "qty", "amount"]);
    expect(lateRodBody(2, 450, null)).toEqual({ qty: 2, rate: 450 });
    expect(lateRodBody(1, 0, null)).toEqual({ qty: 1, amount: 0 });
  });

  // Rows hold a title, depth, result, status, yield and the expected body. The first two pass a
  // yield of 40 that must be dropped, since it is sent only with a completed success. A null depth
  // or result leaves its key out and does not send null.
  it.each([
    [
      "in progress sends no result or yield, but the depth",
      300,
      "success",
      "in_progress",
      40,
      { end_rpm: 1300, status: "in_progress", final_depth_ft: 300 },
    ],
    [
      "failed sends the result and no yield",
      null,
      "failed",
      "completed",
      40,
      { end_rpm: 1300, status: "completed", result: "failed" },
    ],
    [
      "success with yield",
      280,
      "success",
      "completed",
      45,
      { end_rpm: 1300, status: "completed", result: "success", water_yield_lpm: 45, final_depth_ft: 280 },
    ],
    ["completed without result", null, null, "completed", null, { end_rpm: 1300, status: "completed" }],
  ] as const)("stop body: %s", (_, depth, result, status, yieldLpm, want) => {
    const body = stopDrillingBody(depth, result, status, yieldLpm, 1300);
    expect(body).toEqual(want);
    // Catches a key set to undefined, which the comparison above would let pass, and a changed key
    // order.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it("builds payment bodies in key order, trimmed texts only when not empty", () => {
    // The payment is dated 23:30 local time. In a zone behind UTC that moment already falls on 10
    // March in UTC, so the expected 9 March holds only if the local calendar day is written. The
    // blank note is left out and the reference loses its outer spaces.
    const body = paymentBody({
      amount: 1500,
      method: "upi",
      receivedBy: "manager",
      paidOn: new Date(2025, 2, 9, 23, 30),
      reference: "  UTR123 ",
      note: "   ",
    });
    expect(body).toEqual({
      amount: 1500,
      method: "upi",
      received_by: "manager",
      paid_on: "2025-03-09",
      reference: "UTR123",
    });
    expect(Object.keys(body)).toEqual(["amount", "method", "received_by", "paid_on", "reference"]);
    // Local midnight is the opposite edge: in a zone ahead of UTC it is still 31 December in UTC.
    // The optional fields that were not given have no keys.
    expect(paymentBody({ amount: 1, method: "cash", paidOn: new Date(2025, 0, 1) })).toEqual({
      amount: 1,
      method: "cash",
      paid_on: "2025-01-01",
    });
    const plain = read(buildBorewell());
    const managed = read(buildBorewell({ rig_manager: { id: 2, name: "Ravi" } }));
    // An owner is not asked who received the money when the borewell has no rig manager. A manager
    // is asked even then, and an owner is asked once there is a rig manager.
    expect([
      asksReceivedBy("owner", plain),
      asksReceivedBy("manager", plain),
      asksReceivedBy("owner", managed),
    ]).toEqual([false, true, true]);
  });

  it("normalises results and labels bore types", () => {
    expect([normalizeResult(null), normalizeResult("Failed"), normalizeResult(3)]).toEqual([
      "pending",
      "failed",
      "pending",
    ]);
    // Bore types are compared exactly, so "Rebore" with a capital reads as a new bore, whereas
    // results ignore case.
    expect([boreTypeLabel("rebore"), boreTypeLabel("Rebore"), boreTypeLabel(null)]).toEqual([
      "Rebore",
      "New Bore",
      "New Bore",
    ]);
  });
});

describe("payloads", () => {
  it("reads a page's items from data and more pages from meta", () => {
    // The stray 3 is skipped, which leaves one item, and page 1 of 2 means that more follow.
    const page = BorewellPage.fromJson(
      { data: [buildBorewell(), 3], meta: { current_page: 1, last_page: 2 } },
      1,
    );
    expect([page.items.length, page.hasMore]).toEqual([1, true]);
    // Without `meta`, the page asked for stands in for both numbers, and 4 < 4 ends the paging. In
    // the next check only the current page is missing: 2 is assumed, and 2 < 3 gives more.
    expect(BorewellPage.fromJson({ data: [] }, 4).hasMore).toBe(false);
    expect(BorewellPage.fromJson({ meta: { last_page: 3 } }, 2).hasMore).toBe(true);
    expect(BorewellPage.fromJson("nope", 1)).toMatchObject({ items: [], hasMore: false });
  });

  it("reads a page without changing the reply, and keeps nothing of it", () => {
    // `BorewellPage` reads the maps of the list without copying them, so this test guards both
    // directions: reading must not alter the reply, and later changes to the reply must not reach
    // the record. The nested lists are filled because a kept reference could hide there.
    const record = buildBorewell({
      payments: [{ id: 1, amount: 500, method: "cash", paid_on: "2024-03-05", received_by: "owner" }],
      bore_logs: [{ id: 2, depth_ft: 120, strata: "rock", created_at: "2024-03-05T10:00:00Z" }],
    } as never);
    const reply = { data: [record], meta: { current_page: 1, last_page: 1 } };
    const before = structuredClone(reply);
    const [b] = BorewellPage.fromJson(reply, 1).items;
    expect(reply).toEqual(before);
    // A deep snapshot taken before the source is changed. The spread first turns the record into a
    // plain object of its fields; the nested values are cloned with it.
    const decoded = structuredClone({ ...b });
    Object.assign(record, { code: "changed", amount: 1 });
    Object.assign((record.payments as unknown as Record<string, unknown>[])[0], { amount: 9 });
    Object.assign((record.bore_logs as unknown as Record<string, unknown>[])[0], { depth_ft: 9 });
    expect({ ...b }).toEqual(decoded);
    expect([b.code, b.payments[0].amount, b.boreLogs[0].depthFt]).toEqual([before.data[0].code, 500, 120]);
  });

  it("counts pending bills when the service sends no count, and names them by payer", () => {
    // The first bill goes to an agent with an empty name, which counts as none, so the customer's
    // name is used. The second ignores its agent name because the customer is billed.
    const bills = [
      buildPendingBill({ billed_to: "agent", agent_name: "", customer_name: "Muthu" }),
      buildPendingBill({ billed_to: "customer", agent_name: "Selvam", customer_name: "Ravi" }),
      buildPendingBill({ billed_to: "agent", agent_name: "Kumar" }),
    ];
    const c = Collections.fromJson({ pending_bills: bills });
    expect(c.pendingCount).toBe(3);
    expect(c.pendingBills.map((b) => b.name)).toEqual(["Muthu", "Ravi", "Kumar"]);
    // A count that is sent wins over the length of the list, here 10 against 3 listed bills.
    expect(Collections.fromJson({ pending_bills: bills, pending_count: 10 }).pendingCount).toBe(10);
  });

  it("reads an empty summary as zeros, and a month given as text as empty", () => {
    const s = AgencySummary.fromJson(asMap(unwrap("not an object")));
    expect(s).toMatchObject({ totalRevenue: 0, unpaidCount: 0, monthLabel: "", recentBorewells: [] });
    // A month sent as text is no map and reads as an empty one, hence the empty label and 0 jobs.
    // The rig entry has no `state`, which reads as "ok".
    const t = AgencySummary.fromJson({
      month: "March",
      engine_service: [buildEngineStatus(), buildEngineStatus({ state: "due_soon" })],
      rig_service: [{ vehicle_id: "12", manual: true }],
    });
    expect([t.monthLabel, t.monthJobs]).toEqual(["", 0]);
    // The kind is not in the elements: it comes from the key under which the list was sent.
    expect(t.engineService.map((e) => [e.kind, e.needsAttention])).toEqual([
      ["engine", false],
      ["engine", true],
    ]);
    expect(t.rigService[0]).toMatchObject({ kind: "rig", vehicleId: 12, state: "ok", manual: true });
  });

  it("reads service statuses with the kit's rules", () => {
    // Status ids accept only whole-number text, so the point in "12.0" gives 0, where `intOrNull`
    // would give 12. A real number is cut instead, 12.7 to 12.
    expect(EngineStatus.fromJson({ vehicle_id: "12.0" }).vehicleId).toBe(0);
    expect(EngineStatus.fromJson({ vehicle_id: 12.7 }).vehicleId).toBe(12);
    expect(EngineStatus.fromJson({ manual: "true" }).manual).toBe(false);
  });

  // Rows hold a title, the status fields, the age of the reading in hours and the expected answer.
  // Age counts in whole days: 14 × 24 + 23 = 359 hours floors to 14 and is still fresh, 360 hours
  // makes 15 and is stale. A reading 48 hours ahead gives -2 days, which is not stale.
  it.each([
    ["not manual", { manual: false, last_reading_on: null }, 0, false],
    ["manual without reading", { manual: true }, 0, true],
    ["14 days 23 hours", { manual: true }, 14 * 24 + 23, false],
    ["15 days", { manual: true }, 15 * 24, true],
    ["in the future", { manual: true }, -48, false],
  ])("reading stale: %s", (_, json, hoursAgo, want) => {
    // A fixed moment passed to `readingStaleAt` keeps the result independent of the clock; the
    // `readingStale` getter would use the real time.
    const now = new Date(Date.UTC(2025, 2, 20, 12));
    const reading = new Date(now.getTime() - hoursAgo * 3_600_000).toISOString();
    // A row with 0 hours and no `last_reading_on` of its own gets no reading, which is how the
    // missing reading is tested.
    const status = EngineStatus.fromJson({
      ...json,
      ...(hoursAgo !== 0 || "last_reading_on" in json ? { last_reading_on: reading } : {}),
    });
    expect(status.readingStaleAt(now)).toBe(want);
  });

  // The agent is chosen whenever it is not null, before its shape is looked at. An agent sent as
  // text is therefore still the payer, reads as an empty map and leaves the name empty, with no
  // return to the customer.
  it.each([
    ["agent and customer", { agent: { name: "A" }, customer: { name: "C" } }, "A"],
    ["agent null", { agent: null, customer: { name: "C", phone: "9" } }, "C"],
    ["agent a text", { agent: "A", customer: { name: "C" } }, ""],
  ])("invoice payer: %s", (_, json, name) => {
    expect(Invoice.fromJson(json).payerName).toBe(name);
  });
});

describe("labels", () => {
  it("words results and payment statuses, exactly", () => {
    // English has no table, so the separate key for a pending result comes back untranslated and
    // `resultLabel` uses the plain "Pending" in its place.
    expect([resultLabel("SUCCESS"), resultLabel("dry"), resultLabel(null), resultLabel("failed")]).toEqual([
      "Success",
      "Pending",
      "Pending",
      "Failed",
    ]);
    // Unlike results, payment statuses are case-sensitive: "Paid" is not a known code and reads as
    // "Unbilled", as null does.
    expect(["pending", "partial", "paid", "Paid", null].map(paymentStatusLabel)).toEqual([
      "Pending",
      "Partial",
      "Paid",
      "Unbilled",
      "Unbilled",
    ]);
  });

  it("translates slab labels in one form", () => {
    // The keys are the English patterns with their placeholders, so one entry serves slabs of any
    // depth.
    setLanguageTableForTests("ta", {
      "{from} ft and beyond": "{from} அடிக்கு மேல்",
      "{from}–{to} ft": "{from}–{to} அடி",
      Paid: "செலுத்தப்பட்டது",
    });
    Strings.current = new Strings("ta");
    // Outer spaces are dropped and the 300 is carried into the `{from}` of the Tamil pattern. Text
    // without a number, as two lines below, fits no pattern and comes back unchanged.
    expect(trSlabLabel("  300 ft and beyond ")).toBe("300 அடிக்கு மேல்");
    expect(trSlabLabel("1–100 ")).toBe("1–100 அடி");
    expect(trSlabLabel("ft and beyond")).toBe("ft and beyond");
    expect(paymentStatusLabel("paid")).toBe("செலுத்தப்பட்டது");
  });
});
