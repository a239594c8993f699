/*
 * Drives the export through HTTP calls against a seeded test service, and calls writeExport and
 * removeExpiredExports directly where a case needs its own tables or the sweep. The tests move the
 * service's clock themselves, and their expectations rest on its starting at noon in India on
 * 2025-03-10. The direct writeExport calls build small tables first, hand over their own section
 * list and parse the written file back.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";
import { removeExpiredExports, writeExport } from "./export";
import { maskIdentity } from "./export-sections";

/**
 * Two agencies are seeded so that a leak between them would show. `download` keeps only the path
 * of the address and passes no token, since the address alone must be enough.
 */
function setUp() {
  const s = testService();
  const a = s.seed();
  const b = s.seedOther();
  const request = () => s.call("POST", "/account/export", { token: a.ownerToken, body: {} });
  const download = (url: string) => s.call("GET", new URL(url).pathname, { raw: true });
  return { s, a, b, request, download };
}

/**
 * The folder is made by the first export, so before that the list is empty instead of an error.
 */
const exportFiles = (dir: string) =>
  existsSync(join(dir, "exports")) ? readdirSync(join(dir, "exports")) : [];

describe("the data export", () => {
  it("answers a short-lived address of one JSON file of the agency's records, and no one else's", async () => {
    const { a, request, download } = setUp();
    const r = await request();
    expect(r.status).toBe(200);
    const { url, format, size_bytes } = r.body.data;
    expect(format).toBe("json");
    expect(url).toMatch(/^http:\/\/localhost\/exports\/[A-Za-z0-9_-]{43}$/);
    const file = await download(url);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toContain("application/json");
    expect(file.headers.get("content-disposition")).toBe(
      'attachment; filename="kelvora-export-2025-03-10.json"',
    );
    // The size counted while writing, the size on disk and the bytes received must be one number.
    expect(Number(file.headers.get("content-length"))).toBe(size_bytes);
    expect(file.bytes.length).toBe(size_bytes);
    const text = Buffer.from(file.bytes).toString("utf8");
    const data = JSON.parse(text);
    // In the file's order; sections of tables that other families add later may come between.
    const order = [
      "format",
      "version",
      "exported_at",
      "profile",
      "rigs_and_vehicles",
      "rate_settings",
      "borewells",
      "expenses",
      "customers",
      "agents",
      "quotations",
      "diesel",
      "vehicle_owners",
      "listing",
    ];
    // Filtering keeps the file's own key order, so this fails on a missing section as well as on a
    // moved one.
    expect(Object.keys(data).filter((k) => order.includes(k))).toEqual(order);
    expect(data.profile.agency.name).toBe("Sri Sai Borewells");
    expect(data.profile.people.map((p: { name: string }) => p.name)).toEqual([
      "Ravi Kumar",
      "Suresh",
      "Mani",
    ]);
    expect(data.borewells.map((bw: { id: number }) => bw.id)).toEqual(a.borewellIds);
    expect(data.borewells[0].payments).toEqual([
      expect.objectContaining({ id: a.paymentIds[0], amount: 40000 }),
    ]);
    expect(Array.isArray(data.borewells[0].slabs)).toBe(true);
    // Nothing of the other agency, and no secrets or file names.
    expect(text).not.toMatch(/Other Agency|Other Owner|8100000001/);
    expect(text).not.toMatch(/token|hash|salt|file_id|fcm/i);
  });

  it("the fourth export of a day (India's) is refused until the next day begins there", async () => {
    const { s, b: other, request } = setUp();
    const otherToken = other.ownerToken;
    for (let i = 0; i < 3; i++) expect((await request()).status).toBe(200);
    // The snapshots before and after the refused call are compared, so a refusal that recorded
    // anything would show.
    const before = s.snapshot();
    const fourth = await request();
    expect(fourth.status).toBe(429);
    expect(fourth.body).toMatchObject({
      message: "You can export 3 times a day. Try again tomorrow.",
      code: "rate_limited",
    });
    // Noon in India: twelve hours to midnight.
    expect(fourth.body.retry_after).toBe(12 * 3600);
    expect(s.snapshot()).toBe(before);
    // Another agency counts its own.
    const b = (await s.call("POST", "/account/export", { token: otherToken, body: {} })).status;
    expect(b).toBe(200);
    // 23:59 in India is still the same day; 00:01 is the next.
    s.clock.set(Date.parse("2025-03-10T18:29:00Z"));
    expect((await request()).status).toBe(429);
    s.clock.set(Date.parse("2025-03-10T18:31:00Z"));
    expect((await request()).status).toBe(200);
  });

  it("an address works for 15 minutes; then it is gone and the minute loop removes its file", async () => {
    const { s, request, download } = setUp();
    const { url } = (await request()).body.data;
    s.clock.advance(14 * 60_000);
    expect((await download(url)).status).toBe(200);
    // This lands on exactly 15 minutes; the expiry check is inclusive, so the address is already
    // gone.
    s.clock.advance(60_000);
    const gone = await download(url);
    expect([gone.status, gone.body]).toEqual([404, { message: "Not found." }]);
    // Expiry alone leaves the file on disk; the sweep deletes it and returns 1, and a second sweep
    // finds its row marked and returns 0.
    expect(exportFiles(s.deps.files.dir)).toHaveLength(1);
    expect(removeExpiredExports(s.db, s.deps.files.dir, s.clock.now())).toBe(1);
    expect(exportFiles(s.deps.files.dir)).toEqual([]);
    expect(removeExpiredExports(s.db, s.deps.files.dir, s.clock.now())).toBe(0);
  });

  // The first has the shape of a token and fails at the lookup by hash; the other two fail the
  // pattern, one on its dots, one on its length.
  it.each(["/exports/made-up-token-aaaaaaaaaaaaaaaaaaaa", "/exports/..%2F..%2Fkelvora.db", "/exports/x"])(
    "an address that was never handed out is not found: %s",
    async (path) => {
      const { s } = setUp();
      const r = await s.call("GET", path, { raw: true });
      expect(r.status).toBe(404);
    },
  );

  it("a section's first table that has the agency's id is written; one without it, or missing, is left out", () => {
    const s = testService();
    // later_owners has no company_id, so its section must vanish although the table has a row.
    s.db.exec(`CREATE TABLE later_fills (id INTEGER PRIMARY KEY, company_id INTEGER, litres REAL, receipt_path TEXT);
      CREATE TABLE later_papers (id INTEGER PRIMARY KEY, company_id INTEGER, doc_number TEXT, fill_id INTEGER);
      CREATE TABLE later_owners (id INTEGER PRIMARY KEY, name TEXT);`);
    s.db.run(
      "INSERT INTO later_fills (company_id, litres, receipt_path) VALUES (1, 90, '/srv/x.jpg'), (2, 40, NULL)",
    );
    s.db.run("INSERT INTO later_papers (company_id, doc_number, fill_id) VALUES (1, '123456789012', 1)");
    s.db.run("INSERT INTO later_owners (name) VALUES ('Anyone')");
    const path = join(s.deps.files.dir, "later.json");
    writeExport(s.db, 1, path, s.clock.now(), [
      {
        key: "fills",
        tables: ["not_there", "later_fills"],
        children: [{ key: "papers", table: "later_papers", parentKey: "fill_id" }],
      },
      { key: "owners", tables: ["later_owners"] },
      { key: "nothing", tables: ["not_there"] },
    ]);
    const data = JSON.parse(readFileSync(path, "utf8"));
    // Company 2's fill is absent, receipt_path is dropped, and twelve digits become eight X's and
    // 9012.
    expect(data.fills).toEqual([
      {
        id: 1,
        company_id: 1,
        litres: 90,
        papers: [{ id: 1, company_id: 1, doc_number: "XXXXXXXX9012", fill_id: 1 }],
      },
    ]);
    expect(Object.keys(data)).toEqual(["format", "version", "exported_at", "profile", "fills"]);
  });

  it("a large section is read in batches, every row once", () => {
    const s = testService();
    s.db.exec("CREATE TABLE later_rows (id INTEGER PRIMARY KEY, company_id INTEGER, n INTEGER)");
    const insert = s.db.raw.prepare("INSERT INTO later_rows (company_id, n) VALUES (?, ?)");
    s.db.transaction(() => {
      // Every third row, 401 of 1203, goes to company 2 and leaves gaps in the row ids of company
      // 1. Its 802 rows need two reads, 500 and then 302, and the short one ends the loop.
      for (let i = 0; i < 1203; i++) insert.run(i % 3 === 0 ? 2 : 1, i);
    });
    const path = join(s.deps.files.dir, "rows.json");
    writeExport(s.db, 1, path, s.clock.now(), [{ key: "rows", tables: ["later_rows"] }]);
    const rows = JSON.parse(readFileSync(path, "utf8")).rows as { n: number }[];
    expect(rows.length).toBe(802);
    // The count alone could hide one row read twice and another skipped; distinct values rule that
    // out.
    expect(new Set(rows.map((r) => r.n)).size).toBe(802);
  });
});

// Ten characters give six X's and the last four; a long number comes back as text; four characters
// or fewer, and null, pass through unchanged.
describe("maskIdentity", () => {
  it.each([
    ["ABCDE1234F", "XXXXXX234F"],
    ["1234", "1234"],
    ["", ""],
    [987654321, "XXXXX4321"],
    [null, null],
  ])("%j is written %j", (value, want) => {
    expect(maskIdentity(value)).toBe(want);
  });
});
