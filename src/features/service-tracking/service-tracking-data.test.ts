/*
 * Checks the pure helpers of the service data module and the resend flow of postRpm, without a
 * server or a rendered component. The figures and labels are compared as plain values, mostly at
 * the edges where a rule changes. For postRpm, mocks stand in for the send call and the question
 * to the user, and the number and content of the calls are part of what is checked.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import {
  axisTicks,
  barName,
  chartTop,
  nextServiceRpm,
  postRpm,
  rpmText,
  serviceName,
  serviceRecordOf,
  stateLabel,
} from "./service-tracking-data";

describe("the service chart", () => {
  // 105 is not above 110, so the top stays 120 and the next label, 150, no longer fits. 137.2 plus
  // 10 is 147.2, rounded up to 148. 141 gives 151, which leaves room for 150.
  it.each([
    [[105, 20], 120, [0, 50, 100]],
    [[137.2], 148, [0, 50, 100]],
    [[141, -5], 151, [0, 50, 100, 150]],
    [[], 120, [0, 50, 100]],
  ])("largest of %j: top %s, labels %j", (percents, top, ticks) => {
    expect(chartTop(percents)).toBe(top);
    expect(axisTicks(chartTop(percents))).toEqual(ticks);
  });

  // Nine characters still fit; from ten on, eight and an ellipsis remain. Code points are counted,
  // so the Tamil vowel signs count separately and that name has ten.
  it.each([
    ["Rig-12345", "Rig-12345"],
    ["Compressor A", "Compress…"],
    ["ரிக் ஒன்று", "ரிக் ஒன்…"],
  ])("the name %s stands as %s", (name, shown) => {
    expect(barName(name)).toBe(shown);
  });
});

describe("figures and words", () => {
  it.each([
    ["1200", "500", 1700],
    [" 1200 ", " 500 ", 1700],
    ["1200", "0", null],
    ["", "500", null],
    ["1.2.3", "500", null],
  ])("the next service of %j and %j is %s", (reading, interval, next) => {
    expect(nextServiceRpm(reading, interval)).toBe(next);
  });

  it("writes RPM plain, two places for a fraction, and names every kind", () => {
    expect([rpmText(1500), rpmText(12.5)]).toEqual(["1500 RPM", "12.50 RPM"]);
    expect(["engine", "compressor", "rig", "support", "other"].map(serviceName)).toEqual([
      "Compressor Engine Service",
      "Compressor Service",
      "Rig Vehicle Service",
      "Support Vehicle Service",
      "Compressor Engine Service",
    ]);
    expect(["overdue", "due_soon", "ok", "paused"].map(stateLabel)).toEqual([
      "Service overdue",
      "Service due soon",
      "Running well",
      "Running well",
    ]);
  });

  it("reads a history record leniently", () => {
    // A cost that is present but unreadable becomes 0, while an absent number stays null.
    expect(
      serviceRecordOf({ serviced_on: "2025-03-09", rpm_at_service: "6100.5", cost: "x", note: " " }),
    ).toEqual({
      servicedOn: "2025-03-09",
      rpmAtService: 6100.5,
      intervalRpm: null,
      nextDueRpm: null,
      cost: 0,
      workshop: null,
      note: null,
    });
  });
});

describe("a reading lower than the last", () => {
  const lower = () =>
    new ApiException({
      statusCode: 422,
      rawMessage: "The RPM is lower than the last reading.",
      code: "rpm_lower_than_last",
      // In Tamil the message is translated: the code decides, not the words.
      errors: { rpm: "RPM கடைசி அளவீட்டை விடக் குறைவு." },
    });

  it("asks, and on yes sends the same body again as a correction", async () => {
    // Refuses the first call only, so the resend succeeds.
    const send = vi.fn().mockRejectedValueOnce(lower()).mockResolvedValueOnce({});
    const confirm = vi.fn().mockResolvedValue(true);
    expect(await postRpm(send, { kind: "rig", rpm: 5900 }, confirm)).toBe(true);
    expect(send.mock.calls.map(([b]) => b)).toEqual([
      { kind: "rig", rpm: 5900 },
      { kind: "rig", rpm: 5900, confirm_lower: true },
    ]);
  });

  it("on Cancel sends nothing more; any other refusal passes on without asking", async () => {
    const send = vi.fn().mockRejectedValueOnce(lower());
    const confirm = vi.fn().mockResolvedValue(false);
    expect(await postRpm(send, { kind: "rig", rpm: 5900 }, confirm)).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    const other = new ApiException({
      statusCode: 422,
      rawMessage: "The given data was invalid.",
      errors: {},
    });
    const refused = vi.fn().mockRejectedValue(other);
    await expect(postRpm(refused, {}, confirm)).rejects.toBe(other);
    // Still the one call from the declined case above: the mock is shared, so a question for the
    // other refusal would make it two.
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
