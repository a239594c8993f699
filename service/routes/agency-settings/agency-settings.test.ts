/*
 * Runs the settings routes against a seeded test service. The first test follows one agency
 * through defaults, a save and a clearing save; the second checks that other roles are turned away
 * and leave no row behind.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

describe("agency settings", () => {
  // The steps build on each other: the defaults can be seen only before the first PUT, and the
  // last GET reads what the second PUT stored.
  it("start from the defaults, save, and read back what was saved", async () => {
    const s = testService();
    const a = s.seed();
    const first = await s.call("GET", "/agency/settings", { token: a.ownerToken });
    // No row is saved yet, so `quotation_followup_days` is null while the default of 3 is reported
    // in a field of its own.
    expect(first.body).toEqual({
      upi_id: null,
      daily_summary: true,
      daily_summary_available: true,
      quotation_followups: true,
      quotation_followup_days: null,
      default_followup_days: 3,
      max_followups: 2,
    });
    const saved = await s.call("PUT", "/agency/settings", {
      token: a.ownerToken,
      body: {
        upi_id: "  ravi@okbank ",
        daily_summary: false,
        quotation_followups: true,
        quotation_followup_days: 5,
      },
    });
    // The spaces around the UPI ID were trimmed before it was stored.
    expect(saved.body).toMatchObject({
      upi_id: "ravi@okbank",
      daily_summary: false,
      quotation_followup_days: 5,
    });
    const cleared = await s.call("PUT", "/agency/settings", {
      token: a.ownerToken,
      body: { upi_id: null, daily_summary: true, quotation_followups: false, quotation_followup_days: null },
    });
    expect(cleared.body).toMatchObject({
      upi_id: null,
      quotation_followups: false,
      quotation_followup_days: null,
    });
    // PUT answers by reading the row again, so a later GET must give the same body.
    expect((await s.call("GET", "/agency/settings", { token: a.ownerToken })).body).toEqual(cleared.body);
  });

  it("a manager or an operator can neither read nor change them", async () => {
    const s = testService();
    const a = s.seed();
    for (const token of [a.managerToken, a.driverToken]) {
      expect((await s.call("GET", "/agency/settings", { token })).status).toBe(403);
      expect(
        (
          await s.call("PUT", "/agency/settings", {
            token,
            body: {
              upi_id: null,
              daily_summary: true,
              quotation_followups: true,
              quotation_followup_days: null,
            },
          })
        ).status,
      ).toBe(403);
    }
    // An empty table shows that the refused PUTs wrote nothing, which the 403 status alone would
    // not prove.
    expect(s.db.all("SELECT * FROM agency_settings")).toEqual([]);
  });
});
