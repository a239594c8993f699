/*
 * Checks the pure helpers behind the detail cards and sheets, mostly as tables where each row
 * gives an input and the expected output. Records are built from service-style JSON through the
 * real parser, so the field names in the cases must match what it reads. Queue entries default to
 * the same borewell and to a pending status, and a case overrides one of these to fall outside the
 * run. One test switches the shared language and has to restore it.
 */
import { describe, expect, it } from "vitest";
import { Strings, setLanguageTableForTests } from "../../../core/l10n/strings";
import { Borewell } from "../borewell-data";
import { LateRod } from "../borewell-records";
import {
  balanceText,
  closingRpmError,
  decimalOf,
  depthChars,
  depthFieldError,
  drillingRunOf,
  finalDepthPrefill,
  heldPaidOn,
  lateRodFigures,
  lateRodTexts,
  methodLabel,
  paymentAmountError,
  phoneDisplay,
  type QueuedWrite,
  rpmText,
  shownDepth,
} from "./detail-states";

/**
 * The given fields are spread last, so a case can override the id or code as well as add fields.
 */
const bw = (j: Record<string, unknown> = {}) => Borewell.fromJson({ id: 7, code: "BW-7", ...j });
/**
 * Borewell 7 matches the id that bw gives and "pending" is the status that counts, so an entry
 * applies unless a case passes another id or status.
 */
const q = (kind: string, body: Record<string, unknown>, borewellId = 7, status = "pending"): QueuedWrite => ({
  kind,
  body,
  borewellId,
  status,
});

describe("drilling run from the record and the queued writes", () => {
  // A finished run with every figure filled in, so that one case can show a queued start clearing
  // them and another a queued payment leaving them alone.
  const done = { drilling_state: "done", start_rpm: 100, end_rpm: 400, total_rpm: 300, avg_rpm: 0.5 };
  it.each([
    ["idle, nothing queued", {}, [], { state: "idle", startRpm: null, queued: false }],
    [
      "running on the service",
      { drilling_state: "running", start_rpm: 120 },
      [],
      { state: "running", startRpm: 120 },
    ],
    [
      "idle with a start queued",
      {},
      [q("drilling.start", { start_rpm: 1200 })],
      { state: "running", startRpm: 1200, queued: true },
    ],
    [
      "done with a new start queued: the old figures go",
      done,
      [q("drilling.start", { start_rpm: 500 })],
      { state: "running", startRpm: 500, endRpm: null, totalRpm: null },
    ],
    [
      "start then stop queued",
      {},
      [q("drilling.start", { start_rpm: 10 }), q("drilling.stop", { end_rpm: 90, status: "completed" })],
      { state: "done", startRpm: 10, endRpm: 90, totalRpm: null, avgRpm: null },
    ],
    [
      "another borewell's start",
      {},
      [q("drilling.start", { start_rpm: 5 }, 8)],
      { state: "idle", queued: false },
    ],
    [
      "a failed start is not sent",
      {},
      [q("drilling.start", { start_rpm: 5 }, 7, "failed")],
      { state: "idle" },
    ],
    [
      "a queued payment changes nothing",
      done,
      [q("payment.add", { amount: 5 })],
      { state: "done", totalRpm: 300 },
    ],
  ] as const)("%s", (_, json, queue, want) => {
    // Only the keys named in a case are compared. In "start then stop", the start sets running
    // with 10 and clears the rest; the stop builds on that view, keeping 10, adding 90 and leaving
    // the totals null.
    expect(drillingRunOf(bw(json), queue)).toMatchObject(want);
  });
});

// The rejected rows matter because Number alone would read "" as 0 and accept "-3" and "1e5".
describe("number texts", () => {
  it.each([
    ["12", 12],
    [" 0 ", 0],
    ["12.5", 12.5],
    [".5", 0.5],
    ["5.", 5],
    [".", null],
    ["", null],
    ["1.2.3", null],
    ["-3", null],
    ["1e5", null],
  ])("%j reads as %j", (text, want) => expect(decimalOf(text)).toBe(want));

  // Extra decimals are cut, not rounded: 250.55 keeps 250.5. A trailing point survives, since the
  // user may still be typing the digit after it.
  it.each([
    ["250.55", "250.5"],
    ["250.5.5", "250.5"],
    ["-12a0", "120"],
    ["12.", "12."],
    [".75", ".7"],
  ])("a depth typed as %j is kept as %j", (typed, kept) => expect(depthChars(typed)).toBe(kept));

  // Optional means it may be left blank, not that anything goes: a typed 0 or lone point is
  // refused even then. The limit itself, 5000, is allowed.
  it.each([
    ["", true, "Enter the depth"],
    ["", false, null],
    ["0", false, "Enter the depth"],
    [".", false, "Enter the depth"],
    ["5000", true, null],
    ["5000.1", true, "Depth cannot exceed 5000 ft"],
    ["250.5", false, null],
  ])("depth %j (needed: %s) gives %j", (text, required, want) =>
    expect(depthFieldError(text, required)).toBe(want),
  );

  it.each([
    [null, "—"],
    [2400, "2400"],
    [0.5, "0.50"],
    [12.5, "12.50"],
  ])("RPM %j is shown %j", (x, want) => expect(rpmText(x)).toBe(want));
});

// A closing figure equal to the starting one passes. Without a starting RPM there is no lower
// bound, so even 0 is accepted.
describe("closing RPM", () => {
  it.each([
    ["1200", 1200, null],
    ["1199.5", 1200, "Closing RPM can’t be below the starting RPM (1200)."],
    ["0", null, null],
    ["", 100, "Enter the closing RPM"],
    [".", null, "Enter the closing RPM"],
  ])("%j against %j", (text, start, want) => expect(closingRpmError(text, start)).toBe(want));

  // Lower-casing the first word applies only when the current language code is "en", so this needs
  // both a table for the other language and a current Strings using it.
  it("keeps a translated label as its table writes it", () => {
    setLanguageTableForTests("ta", { "Closing RPM": "இறுதி RPM", "Enter the {label}": "{label} உள்ளிடவும்" });
    Strings.current = new Strings("ta");
    try {
      expect(closingRpmError("", null)).toBe("இறுதி RPM உள்ளிடவும்");
    } finally {
      // The current language is shared by the whole module, so it is put back even when the
      // expectation fails; otherwise the tests after this one would run in the wrong language.
      Strings.current = new Strings("en");
    }
  });

  it("prefills the final depth from the deepest log, else the target", () => {
    // The deepest log wins, not the last one: 120.5 is chosen over the later 80, and also over the
    // target of 300.
    expect(
      finalDepthPrefill(
        bw({
          bore_logs: [
            { id: 1, depth_ft: 120.5 },
            { id: 2, depth_ft: 80 },
          ],
          target_depth_ft: 300,
        }),
      ),
    ).toBe("120.5");
    expect(finalDepthPrefill(bw({ target_depth_ft: 300 }))).toBe("300");
    expect(finalDepthPrefill(bw({}))).toBe("");
    // With no final depth in the record, the cards show the target too, but as a number and not as
    // a field's text.
    expect(shownDepth(bw({ target_depth_ft: 300 }))).toBe(300);
  });
});

// The comparison is exact, with no rounding first: 1000.005 against 1000 is over, while the full
// balance is accepted.
describe("payment bounds", () => {
  it.each([
    ["1000", 1000, null],
    // The service refuses anything above the balance, half a paisa too.
    ["1000.005", 1000, "over"],
    ["12500.5", 12500.5, null],
    ["1000.01", 1000, "over"],
    ["0", 1000, "empty"],
    [".", 1000, "empty"],
    ["", 1000, "empty"],
    ["499.50", 499.5, null],
  ])("%j against a balance of %j", (text, balance, want) =>
    expect(paymentAmountError(text, balance)).toBe(want),
  );

  // Takes the month as 1 to 12 and shifts it to the zero-based month that Date expects. Times are
  // local, as in the helper. With now fixed at 10:00, 23:00 the same day is kept because the bound
  // is the end of today, while midnight of the next day falls back to now itself.
  const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
  it.each([
    ["a day between is kept", at(2024, 6, 15), at(2024, 6, 15)],
    ["the first day is kept", at(2020, 1, 1, 0), at(2020, 1, 1, 0)],
    ["a day before 2020 becomes 1 January 2020", at(2019, 12, 31), new Date(2020, 0, 1)],
    ["late today is kept", at(2026, 12, 27, 23), at(2026, 12, 27, 23)],
    ["tomorrow becomes now", at(2026, 12, 28, 0), at(2026, 12, 27, 10)],
    ["no date becomes now", new Date(Number.NaN), at(2026, 12, 27, 10)],
  ])("the paid-on date: %s", (_, picked, want) =>
    expect(heldPaidOn(picked, at(2026, 12, 27, 10))).toEqual(want),
  );

  // The text must read back as a valid amount: "1250.50" parses to 1250.5, which equals the
  // balance and so is not over it.
  it("starts from the balance: whole bare, else two decimals", () => {
    expect(balanceText(25000)).toBe("25000");
    expect(balanceText(1250.5)).toBe("1250.50");
  });

  // The flag tells the row whether to translate the text. Only cash and bank are translated; other
  // methods, unknown ones included, are shown in capitals as they are.
  it.each([
    ["cash", "Cash", true],
    ["bank", "Bank", true],
    ["upi", "UPI", false],
    ["cheque", "CHEQUE", false],
  ])("method %j shows %j", (m, text, translate) => expect(methodLabel(m)).toEqual({ text, translate }));
});

// A rate above 0 decides the amount, as in 2.5 × 100 = 250; with a blank or 0 rate the typed
// amount is used. Blank texts count as 0, and 3 × 33.333 = 99.999 comes out as 100.
describe("late-rod amounts", () => {
  it.each([
    ["2.5", "100", "", { computed: 250, rated: true }],
    ["2", "", "800", { computed: 800, rated: false }],
    ["2", "0", "", { computed: 0, rated: false }],
    ["", "100", "", { qty: 0, computed: 0, rated: true }],
    ["3", "33.333", "", { computed: 100 }],
  ])("qty %j, rate %j, amount %j", (qty, rate, amount, want) =>
    expect(lateRodFigures(qty, rate, amount)).toMatchObject(want),
  );

  // A missing rate is what marks a rod as entered by amount. The first rod's 250 is therefore left
  // out, as it follows from the rate, while the second's 800 is filled in.
  it("opens an edit with the rate or with the typed amount, never both", () => {
    expect(lateRodTexts(new LateRod(1, 2.5, 100, 250))).toEqual({ qty: "2.5", rate: "100", amount: "" });
    expect(lateRodTexts(new LateRod(1, 3, null, 800))).toEqual({ qty: "3", rate: "", amount: "800" });
  });
});

// The prefix is added only to exactly ten characters without a plus. A number that already has one
// just loses its blanks, which is why the second result has no space after 91.
describe("phone display", () => {
  it.each([
    ["98765 43210", "+91 9876543210"],
    ["+91 98765 43210", "+919876543210"],
    ["12345", "12345"],
  ])("%j shows %j", (phone, want) => expect(phoneDisplay(phone)).toBe(want));
});
