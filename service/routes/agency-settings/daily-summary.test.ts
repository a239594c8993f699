/*
 * Calls the summary sender directly with chosen times instead of waiting for a clock. One agency
 * keeps the defaults and the other switches the summary off, so each returned count shows which
 * rule held.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";
import { sendDailySummaries } from "./daily-summary";

// 2025-03-12 in India: 19:29 and 19:31 (UTC+5:30).
const before = Date.parse("2025-03-12T13:59:00Z");
/**
 * Two minutes after `before`, just past the 7:30 pm limit.
 */
const after = Date.parse("2025-03-12T14:01:00Z");

describe("the evening summary", () => {
  it("goes to each owner's outbox once a day after 7:30 pm, and not when switched off", async () => {
    const s = testService();
    const a = s.seed();
    const other = s.seedOther();
    await s.call("PUT", "/agency/settings", {
      token: other.ownerToken,
      body: { upi_id: null, daily_summary: false, quotation_followups: true, quotation_followup_days: null },
    });
    expect(sendDailySummaries(s.db, before)).toBe(0);
    // Only the first agency counts, though it never saved any settings; the other one is switched
    // off.
    expect(sendDailySummaries(s.db, after)).toBe(1);
    // An hour later on the same Indian day, the stored sending day holds it back.
    expect(sendDailySummaries(s.db, after + 3_600_000)).toBe(0);
    const out = s.db.all<{ kind: string; phone: string; message: string }>(
      "SELECT kind, phone, message FROM outbox_messages WHERE kind = 'daily_summary'",
    );
    expect(out).toHaveLength(1);
    expect(out[0].phone).toBe(a.owner.phone);
    expect(out[0].message).toMatch(
      / · 12 Mar 2025\nCollected today: ₹[\d,]+\nSpent today: ₹[\d,]+\nPending from customers and agents: ₹[\d,]+$/,
    );
    // The next evening it goes again.
    expect(sendDailySummaries(s.db, after + 86_400_000)).toBe(1);
  });
});
