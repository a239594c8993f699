/*
 * Pins down, without rendering or network, how typed text becomes request bodies. Most cases are
 * tables: input in, exact body or exact list of refused fields out. The job form, the number
 * readers and the two sheets share one rule, that blank means none and unreadable text blocks the
 * whole body. The last group covers how bore log rows read and which job statuses take new
 * entries.
 */
import { describe, expect, it } from "vitest";
import { boreLogSubtitle, takesDepthEntries } from "./job-bore-logs";
import { readDecimal, readWhole } from "./job-numbers";
import { paymentBody, wrapUpBody } from "./job-sheets";
import { BoreLog, Job } from "./jobs-data";
import { draftOfJob, emptyJobDraft, jobBody } from "./use-job-form";

/**
 * The eight optional keys as the job form sends them when empty. They must be present as null:
 * `toEqual` would accept undefined for a missing key, but it does not accept a missing key for
 * null.
 */
const nulls = {
  customer_phone: null,
  address: null,
  lat: null,
  lng: null,
  scheduled_on: null,
  target_depth_ft: null,
  rate_per_ft: null,
  notes: null,
};

describe("the job form's body", () => {
  // Months count from 0 in the Date constructor, so `new Date(2025, 2, 5)` is local midnight on 5
  // March. Expecting "2025-03-05" guards against formatting through UTC, which would give 4 March
  // in zones ahead of it.
  it.each([
    [
      "only a customer name: the name and eight nulls",
      { customerName: " Ravi " },
      { customer_name: "Ravi", ...nulls },
    ],
    [
      "phone, address and notes of blanks only are null",
      { customerName: "Ravi", customerPhone: "   ", address: " \n ", notes: "  " },
      { customer_name: "Ravi", ...nulls },
    ],
    [
      "every field",
      {
        customerName: "Ravi",
        customerPhone: " 98765 43210 ",
        address: "Near the temple",
        targetDepth: "300",
        rate: " 12.6 ",
        notes: "Hard rock expected",
        scheduledOn: new Date(2025, 2, 5),
        location: { lat: 12.97161, lng: 77.59456 },
      },
      {
        customer_name: "Ravi",
        customer_phone: "98765 43210",
        address: "Near the temple",
        lat: 12.97161,
        lng: 77.59456,
        scheduled_on: "2025-03-05",
        target_depth_ft: 300,
        rate_per_ft: 12.6,
        notes: "Hard rock expected",
      },
    ],
  ])("%s", (_, draft, body) => {
    // Each row lists just the fields it cares about; the spread over `emptyJobDraft` fills in the
    // rest. Comparing with `{ body }` also proves that no errors came back.
    expect(jobBody({ ...emptyJobDraft, ...draft })).toEqual({ body });
  });

  it.each([
    ["no customer name", { customerName: "  " }, { customerName: "Enter the customer name" }],
    ["a rate of two dots", { customerName: "Ravi", rate: "12..5" }, { rate: "Enter a number" }],
    ["a rate in words", { customerName: "Ravi", rate: "twelve" }, { rate: "Enter a number" }],
    ["a negative rate", { customerName: "Ravi", rate: "-5" }, { rate: "Enter a number" }],
    [
      "a target depth with a point",
      { customerName: "Ravi", targetDepth: "30.5" },
      { targetDepth: "Enter a number" },
    ],
  ])("refuses %s and sends nothing", (_, draft, errors) => {
    // The result must be `{ errors }` alone, so one faulty field is enough to hold back the body,
    // even with a good customer name beside it.
    expect(jobBody({ ...emptyJobDraft, ...draft })).toEqual({ errors });
  });

  // Runs the full circle from JSON to record to draft text and back to a body. `address` is absent
  // from the input and `notes` is null, and both must come out as null.
  it("saves a stored job back unchanged: 12.6 stays 12.6, tag and date kept", () => {
    const stored = Job.fromJson({
      id: 4,
      vehicle_id: 2,
      customer_name: "Ravi",
      customer_phone: "98765 43210",
      lat: 12.5,
      lng: 77.25,
      scheduled_on: "2025-03-05",
      target_depth_ft: 300,
      rate_per_ft: 12.6,
      notes: null,
    });
    // `nulls` is spread first so that the keys after it override its entries; in the other order
    // they would all be null again.
    expect(jobBody(draftOfJob(stored))).toEqual({
      body: {
        ...nulls,
        customer_name: "Ravi",
        customer_phone: "98765 43210",
        lat: 12.5,
        lng: 77.25,
        scheduled_on: "2025-03-05",
        target_depth_ft: 300,
        rate_per_ft: 12.6,
      },
    });
  });
});

describe("typed numbers", () => {
  // "1e3" and "Infinity" are texts that `Number` itself would accept, so these rows hold the
  // pattern check in place. "85." and ".5" show that digits on one side of the point are enough.
  it.each([
    ["85", 85],
    [" 85.5 ", 85.5],
    [".5", 0.5],
    ["85.", 85],
    ["", null],
    ["  ", null],
    ["1.2.3", "bad"],
    ["1e3", "bad"],
    ["₹100", "bad"],
    ["Infinity", "bad"],
  ])("%j reads as %j", (text, want) => expect(readDecimal(text)).toBe(want));

  // "3.0" is refused although its value is whole, since only digits are taken. The twenty nines
  // pass the digit pattern but exceed the largest safe integer, 2^53 - 1, and would be rounded
  // silently.
  it.each([
    ["300", 300],
    ["", null],
    ["3.0", "bad"],
    ["99999999999999999999", "bad"],
  ])("the whole number %j reads as %j", (text, want) => expect(readWhole(text)).toBe(want));
});

describe("the wrap-up and payment sheets", () => {
  // Unlike the job form, a blank figure is left out here instead of sent as null. In the last row
  // "3oo" contains letters, so `final` and `yield` are listed in field order while the blank
  // `casing` is not.
  it.each([
    ["all empty: completed only", { final: "", casing: "", yield: "" }, { status: "completed" }],
    [
      "figures as decimals",
      { final: "300", casing: "40.5", yield: "" },
      { status: "completed", final_depth_ft: 300, casing_depth_ft: 40.5 },
    ],
    [
      "an unreadable figure sends nothing",
      { final: "3oo", casing: "", yield: "1..2" },
      { bad: ["final", "yield"] },
    ],
  ])("wrap-up, %s", (_, texts, want) => expect(wrapUpBody(texts)).toEqual(want));

  // The two fields treat blank differently: an empty job value is simply omitted, but an empty
  // received amount is refused. A thousands comma, as in "5,000", does not read as a number
  // either.
  it.each([
    ["received alone", "", "5000", { amount_received: 5000 }],
    ["with the job value", "45000", "5000.5", { amount_received: 5000.5, amount: 45000 }],
    ["the stored value untouched", "12.6", "10", { amount_received: 10, amount: 12.6 }],
    ["nothing received", "45000", "", { bad: ["received"] }],
    ["a received amount that does not read", "45000", "5,000", { bad: ["received"] }],
    ["a job value that does not read", "4..5", "100", { bad: ["total"] }],
  ])("payment, %s", (_, total, received, want) => expect(paymentBody(total, received)).toEqual(want));
});

describe("bore log rows", () => {
  // Only strata and note vary between rows. The depth of 85.5 is fixed and must not show up in the
  // subtitle.
  const log = (strata: string | null, note: string | null) =>
    BoreLog.fromJson({ id: 1, depth_ft: 85.5, strata, note, created_at: null });
  // The separator belongs between two texts, so a row with one of them must show it without a
  // stray dot, and a row with neither must be empty.
  it.each([
    [null, null, ""],
    ["Hard rock", null, "Hard rock"],
    [null, "water at 80", "water at 80"],
    ["Clay", "wet", "Clay · wet"],
  ])("stratum %j and note %j read %j", (strata, note, want) =>
    expect(boreLogSubtitle(log(strata, note))).toBe(want),
  );

  // "on_hold" is outside the statuses listed for a job. Its row shows that an unfamiliar status
  // still takes entries, where a list of allowed statuses would refuse it.
  it.each([
    ["planned", true],
    ["in_progress", true],
    ["completed", false],
    ["cancelled", false],
    ["on_hold", true],
  ])("a %s job takes depth entries: %s", (status, want) => expect(takesDepthEntries(status)).toBe(want));
});
