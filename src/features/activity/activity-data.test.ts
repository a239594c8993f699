/*
 * Checks the activity log from the query it sends, through the records read from a reply, to the
 * lines shown for an entry, and also the export request and its link. The pure functions are tried
 * on tables of input and expected output. The repository talks HTTP to a test server that records
 * requests; each test sets the shared replies before calling and then looks at the last request
 * seen.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { Strings } from "../../core/l10n";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { ActivityEntry, ActivityPage, filterQuery, ReplyShapeError, SafetyRepo } from "./activity-data";
import { activityLines } from "./activity-lines";
import { exportLinkOf } from "./export-my-data";

describe("filterQuery", () => {
  it.each([
    [{}, 1, { page: 1 }],
    [{ userId: 4, action: "deleted" as const }, 2, { page: 2, user_id: 4, action: "deleted" }],
    [
      { subjectType: "borewell_bill", from: "2025-03-01", to: "2025-03-31" },
      1,
      { page: 1, subject_type: "borewell_bill", from: "2025-03-01", to: "2025-03-31" },
    ],
  ])("%j on page %i asks %j", (filter, page, query) => {
    expect(filterQuery(filter, page)).toEqual(query);
  });
});

describe("ActivityPage.fromJson", () => {
  it("a reply without meta is page 1 of 1; subjects keep their order and a repeat takes the later words", () => {
    const p = ActivityPage.fromJson({
      data: [{ action: "created" }, 3],
      users: [{ id: "7", name: "Suresh", role: "manager" }, { name: "No id" }],
      subjects: [
        { type: "borewell_payment", label: "Payment" },
        { type: "expense", label: "Expense" },
        { type: "borewell_payment", label: "Borewell payment" },
        { label: "No type" },
      ],
    });
    // The 3 in data is no object and is dropped, leaving one entry. Both page numbers fall back to
    // 1, and 1 < 1 makes hasMore false.
    expect([p.entries.length, p.currentPage, p.lastPage, p.hasMore]).toEqual([1, 1, 1, false]);
    expect(p.users).toEqual([
      { id: 7, name: "Suresh" },
      { id: 0, name: "No id" },
    ]);
    // Setting an existing Map key keeps its first position, so borewell_payment stays ahead of
    // expense although its final label came later.
    expect([...p.subjects]).toEqual([
      ["borewell_payment", "Borewell payment"],
      ["expense", "Expense"],
      ["", "No type"],
    ]);
    // The page number sent as the text "2" is read as a number, and 2 < 3.
    expect(ActivityPage.fromJson({ meta: { current_page: "2", last_page: 3 } }).hasMore).toBe(true);
  });

  it("an entry reads missing and odd values leniently", () => {
    // None of these values throws: the number 5 becomes text, the empty label null, and a list or
    // a string in place of old and new an empty record.
    const e = ActivityEntry.fromJson({ action: 5, label: "", old: [1], new: "x", at: "not a date" });
    expect([e.id, e.action, e.subject, e.label, e.userName, e.oldValues, e.newValues, e.at]).toEqual([
      0,
      "5",
      "",
      null,
      null,
      {},
      {},
      null,
    ]);
  });
});

describe("activityLines", () => {
  // Goes through fromJson, so the lines are made from the same frozen records a real reply gives.
  const entry = (action: string, old: object, now: object) =>
    ActivityEntry.fromJson({ action, subject: "Borewell payment", old, new: now });

  it.each([
    [
      "a created entry leaves out notes and ids",
      entry("created", {}, { amount: 2500, note: "cash at site", method: "upi", vehicle_id: 3 }),
      ["Amount: ₹2,500", "Method: upi"],
    ],
    [
      "a deleted entry lists the old values",
      entry("deleted", { amount: "1200.5", paid_on: "2025-03-10" }, { amount: 9 }),
      ["Amount: ₹1,201", "Paid On: 2025-03-10"],
    ],
    [
      "an updated entry lists the new keys with old and new, quiet keys included",
      entry("updated", { discount: 1000, note: null }, { discount: 1500, note: "Festival offer" }),
      ["Discount: ₹1,000 → ₹1,500", "Note: - → Festival offer"],
    ],
    [
      "another action lists the new values in orange's way, six keys left out",
      entry("approved", {}, { amount: "n/a", user_id: 2, depth_ft: 300, job_id: 1 }),
      ["Amount: n/a", "Depth Ft: 300"],
    ],
    [
      "at most five lines",
      entry("created", {}, { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6 }),
      ["A: 1", "B: 2", "C: 3", "D: 4", "E: 5"],
    ],
  ])("%s", (_, e, lines) => {
    // The captions are translated through tr while the lines are built, so the shared language is
    // set before the call.
    Strings.current = new Strings("en");
    // Quiet keys are removed before the cut to five, so they use up no line. For "approved",
    // user_id and job_id go, and "n/a" stays as text because it does not read as a number.
    expect(activityLines(e)).toEqual(lines);
  });
});

describe("exportLinkOf", () => {
  it.each([
    ["https://files.example/exports/abc", "https://files.example/exports/abc"],
    ["http://127.0.0.1:8080/exports/abc", "http://127.0.0.1:8080/exports/abc"],
    ["http://evil.example/exports/abc", null],
    ["tel:+919876543210", null],
    ["https://wa.me/91987", "https://wa.me/91987"],
    ["javascript:alert(1)", null],
    ["https://me:pw@files.example/x", null],
    ["", null],
  ])("%j opens as %j", (url, want) => {
    // The second argument shares its host and port with the one http link that is accepted; the
    // other http host gives null. An https link may point to another host, but not carry a name
    // and password.
    expect(exportLinkOf(url, "http://127.0.0.1:8080")).toBe(want);
  });
});

describe("SafetyRepo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  // The handlers read this on each request, so a test changes the next reply by assigning to it,
  // with no server restart.
  let replies: { log: unknown; exp: unknown } = { log: {}, exp: {} };
  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/activity-log", (c) => c.json(replies.log as object));
      api.post("/account/export", (c) => c.json(replies.exp as object));
    });
  });
  afterAll(() => server.close());
  // Built on each call because server.baseUrl is known only once beforeAll has run.
  const repo = () => new SafetyRepo(new ApiClient(4, undefined, { baseUrl: server.baseUrl }));

  it("asks for the log across rigs, page included, and refuses a reply that is not an object", async () => {
    replies = { log: { data: [] }, exp: {} };
    await repo().activity({ action: "created" }, 1);
    const seen = server.seen.at(-1)!;
    // Query values travel as text, so the page sent as the number 1 arrives as "1".
    expect(seen.query).toEqual({ page: "1", action: "created" });
    expect(seen.headers["x-rig-id"]).toBeUndefined();
    // A list is valid JSON but no object; without the check in activity it would be read as an
    // empty page 1 of 1.
    replies.log = [1, 2];
    await expect(repo().activity({}, 1)).rejects.toBeInstanceOf(ReplyShapeError);
  });

  it("sends an empty object for an export and needs an object under data; a missing url reads as empty", async () => {
    replies.exp = { data: { format: "json" } };
    expect((await repo().requestExport()).url).toBe("");
    expect(server.seen.at(-1)!.body).toEqual({});
    // Here the url sits at the top level, so reply.data is undefined and requestExport throws
    // instead of returning an empty link.
    replies.exp = { url: "https://x.example" };
    await expect(repo().requestExport()).rejects.toBeInstanceOf(ReplyShapeError);
  });
});
