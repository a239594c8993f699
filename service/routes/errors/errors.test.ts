/*
 * Exercises POST /app/errors through the whole service and then reads app_errors directly, so a
 * reply and what was stored are checked separately. Each test builds its own service, which keeps
 * rows and rate-limit counts from leaking between tests. Time comes from the service's clock,
 * which the rate-limit test moves by hand.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

const report = { message: "TypeError: x is undefined", stack: "at home.tsx:12", error_type: "TypeError" };

describe("POST /app/errors", () => {
  it("stores a report, signed in or not", async () => {
    const s = testService();
    const a = s.seed();
    const anon = await s.call("POST", "/app/errors", { body: report, headers: { "x-app-version": "1.1.3" } });
    expect(anon.status).toBe(201);
    await s.call("POST", "/app/errors", { token: a.ownerToken, body: { ...report, stack: "" } });
    // An unknown token does not refuse the report: it is stored with a null user_id, just like one
    // sent with no token.
    await s.call("POST", "/app/errors", { token: "stale-token", body: report });
    const rows = s.db.all<{ user_id: number | null; app_version: string | null; stack: string }>(
      "SELECT user_id, app_version, stack FROM app_errors ORDER BY id",
    );
    expect(rows).toEqual([
      { user_id: null, app_version: "1.1.3", stack: "at home.tsx:12" },
      { user_id: a.owner.id, app_version: null, stack: "" },
      { user_id: null, app_version: null, stack: "at home.tsx:12" },
    ]);
  });

  // The first three bodies are one character over their limits of 2000, 20000 and 190. Exactly one
  // key is expected back, and unparsable JSON is reported under "body".
  it.each([
    [{ ...report, message: "m".repeat(2001) }, "message"],
    [{ ...report, stack: "s".repeat(20001) }, "stack"],
    [{ ...report, error_type: "t".repeat(191) }, "error_type"],
    [{ message: "m", stack: "" }, "error_type"],
    [{ ...report, message: 5 }, "message"],
    ["{oops", "body"],
  ])("refuses an oversized or malformed report (%#)", async (body, key) => {
    const s = testService();
    const r = await s.call("POST", "/app/errors", { body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
    expect(s.db.first("SELECT 1 FROM app_errors")).toBeUndefined();
  });

  it("takes at most 30 reports per phone in ten minutes", async () => {
    const s = testService();
    const a = s.seed();
    for (let i = 0; i < 30; i++) {
      expect((await s.call("POST", "/app/errors", { token: a.ownerToken, body: report })).status).toBe(201);
    }
    // The clock has not moved since the first report, so the full ten minutes, 600 seconds,
    // remain.
    const refused = await s.call("POST", "/app/errors", { token: a.ownerToken, body: report });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: "rate_limited", retry_after: 600 });
    expect(refused.headers.get("retry-after")).toBe("600");
    // The driver still gets through because the limit is counted per user, not per service.
    expect((await s.call("POST", "/app/errors", { token: a.driverToken, body: report })).status).toBe(201);
    s.clock.advance(10 * 60_000 + 1);
    expect((await s.call("POST", "/app/errors", { token: a.ownerToken, body: report })).status).toBe(201);
  });
});
