/*
 * Checks how replies become records and how form entries become a save's body, calling the
 * functions directly with no server or store.
 */
import { describe, expect, it } from "vitest";
import { DailySettings, ShareLink, settingsBody } from "./daily-data";

describe("ShareLink.fromJson", () => {
  it.each([
    [
      { active: true, url: "https://x/p/a", message: "", whatsapp_url: "" },
      [true, "https://x/p/a", null, null],
    ],
    [{ active: "true", url: "https://x/p/a" }, [false, "https://x/p/a", null, null]],
    [{ active: 1 }, [false, null, null, null]],
    [{}, [false, null, null, null]],
  ])("%j", (json, [active, url, message, wa]) => {
    const l = ShareLink.fromJson(json);
    expect([l.active, l.url, l.message, l.whatsappUrl]).toEqual([active, url, message, wa]);
  });
});

describe("DailySettings.fromJson", () => {
  it("falls back to the service's defaults and reads the switches strictly", () => {
    // An empty reply leaves each default to the parser itself; the null follow-up days stay null
    // here, apart from the default of 3.
    const s = DailySettings.fromJson({});
    expect(s).toMatchObject({
      upiId: null,
      dailySummary: true,
      dailySummaryAvailable: false,
      quotationFollowups: true,
      quotationFollowupDays: null,
      defaultFollowupDays: 3,
      maxFollowups: 2,
    });
    // 0 is not the JSON false, so the summary stays on; the string "true" is not the JSON true, so
    // it stays unavailable.
    expect(DailySettings.fromJson({ daily_summary: 0, daily_summary_available: "true" })).toMatchObject({
      dailySummary: true,
      dailySummaryAvailable: false,
    });
  });

  it.each([5, 5.0, "5"])("follow-up days %j read as 5", (days) => {
    expect(DailySettings.fromJson({ quotation_followup_days: days }).quotationFollowupDays).toBe(5);
  });
});

describe("settingsBody", () => {
  // "0" is kept as 0 and not turned into null. The twenty nines exceed 9223372036854775807, the
  // largest value accepted, so null is sent.
  it.each([
    ["  ", "", null, null],
    [" ravi@okbank ", "7", "ravi@okbank", 7],
    ["a@b", "0", "a@b", 0],
    ["a@b", "99999999999999999999", "a@b", null],
  ])("UPI %j and days %j send %j and %j", (upi, days, sentUpi, sentDays) => {
    expect(settingsBody(upi, false, true, days)).toEqual({
      upi_id: sentUpi,
      daily_summary: false,
      quotation_followups: true,
      quotation_followup_days: sentDays,
    });
  });
});
