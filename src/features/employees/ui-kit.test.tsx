/*
 * Pins down by example how the kit reads loose values into numbers, texts, maps and dates, how it
 * formats months and amounts, and how two of its views behave. The pure helpers are called
 * directly and compared with fixed results. The view cases render a page first; the dialog case
 * then answers through buttons and the keyboard and awaits the promise that the call returned.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Strings } from "../../core/l10n";
import { renderWithProviders } from "../../testing/render";
import {
  asList,
  asMap,
  confirmDialog,
  DATE_FIELD_DAYS_BACK,
  DateField,
  daysInMonth,
  dblOrNull,
  fmtLitres,
  fmtQty,
  intOf,
  intOrNull,
  leadingBlanks,
  monthLabel,
  monthStart,
  parseDate,
  plainNum,
  shiftMonth,
  signedRupees,
  str,
  strOrNull,
} from "./ui-kit";

describe("lenient readers", () => {
  // Text must be a whole number once trimmed, so "12.0" gives null, while a real number is cut
  // towards zero: 12.9 gives 12 and -12.9 gives -12. Booleans and lists are refused, although
  // Number(true) would be 1.
  it.each([
    ["12", 12],
    [" 12 ", 12],
    ["12.0", null],
    ["12.5", null],
    [12.9, 12],
    [-12.9, -12],
    ["0x1F", 31],
    ["-7", -7],
    [true, null],
    [[1], null],
    [null, null],
    ["", null],
  ])("intOrNull(%j) is %j", (v, want) => {
    expect(intOrNull(v)).toBe(want);
  });

  it.each([
    ["12.50", 12.5],
    ["1,200", null],
    [7, 7],
    [" -1e3 ", -1000],
    ["12 kg", null],
    ["", null],
    [false, null],
  ])("dblOrNull(%j) is %j", (v, want) => {
    expect(dblOrNull(v)).toBe(want);
  });

  it("strOrNull and str keep the text as it is", () => {
    expect(strOrNull("")).toBeNull();
    expect(strOrNull(" ")).toBe(" ");
    expect(strOrNull(0)).toBe("0");
    expect(strOrNull(true)).toBe("true");
    expect(str(null, "x")).toBe("x");
    expect(str("")).toBe("");
    expect(intOf("abc", 4)).toBe(4);
  });

  it("asMap and asList keep only maps", () => {
    expect(asMap([1])).toEqual({});
    expect(asMap("x")).toEqual({});
    // Entries that are not maps are dropped, not replaced, and the rest keep their order, so five
    // entries shrink to two.
    expect(asList([{ a: 1 }, 2, "x", null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asList({ a: 1 })).toEqual([]);
  });

  it("parseDate reads ISO dates, with and without a zone", () => {
    expect(parseDate("05/01/2025")).toBeNull();
    expect(parseDate(20250105)).toEqual(new Date(2025, 0, 5));
    // Text without a zone is local time and is compared with a locally built Date. Text with a
    // zone is a fixed instant and is compared in UTC: 10:30 at +05:30 is 05:00Z.
    expect(parseDate("2025-01-05 10:30:00")).toEqual(new Date(2025, 0, 5, 10, 30));
    expect(parseDate("2025-01-05T10:30:00Z")?.toISOString()).toBe("2025-01-05T10:30:00.000Z");
    expect(parseDate("2025-01-05T10:30:00+05:30")?.toISOString()).toBe("2025-01-05T05:00:00.000Z");
    expect(parseDate("soon")).toBeNull();
    expect(parseDate(null)).toBeNull();
  });
});

describe("months and numbers", () => {
  it("month keys carry into other years", () => {
    expect(shiftMonth("2025-01", -1)).toBe("2024-12");
    expect(shiftMonth("2025-01", 13)).toBe("2026-02");
    expect(daysInMonth("2024-02")).toBe(29);
    // Weeks start on Monday: 1 June 2025 is a Sunday and needs six blanks before it, 1 September
    // 2025 is a Monday and needs none.
    expect(leadingBlanks("2025-06")).toBe(6);
    expect(leadingBlanks("2025-09")).toBe(0);
    expect(monthStart("2025-03-17")).toEqual(new Date(2025, 2, 1));
    expect(() => monthStart("March")).toThrow();
  });

  it("month labels follow the language", async () => {
    Strings.current = new Strings("en");
    expect(monthLabel("2025-01")).toBe("January 2025");
  });

  it("number texts", () => {
    Strings.current = new Strings("en");
    expect(plainNum(3)).toBe("3");
    expect(plainNum(2.5)).toBe("2.50");
    expect(fmtLitres(12)).toBe("12.0 L");
    expect(fmtLitres(1234.5)).toBe("1,234.5 L");
    expect(fmtQty(1234567)).toBe("1,234,567");
    expect(fmtQty(1234567.125)).toBe("1,234,567.13");
    // The sign is U+2212, not the ASCII hyphen, and it stands before the rupee sign.
    expect(signedRupees(-1500)).toBe("\u2212₹1,500");
    expect(signedRupees(1500)).toBe("₹1,500");
  });
});

describe("views", () => {
  it("confirmDialog answers true only for its confirm button", async () => {
    await renderWithProviders(<p>page</p>);
    // Held as a promise, not awaited: it settles once the dialog is answered, so awaiting it here
    // would hang the test. Without a third argument the confirm button reads "Delete".
    let answer = confirmDialog("Remove this advance?", "Delete advance");
    expect(await screen.findByText("Delete advance")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(await answer).toBe(true);

    answer = confirmDialog("Remove this advance?", "Delete advance");
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(await answer).toBe(false);

    answer = confirmDialog("Remove this advance?", "Delete advance");
    await screen.findByRole("dialog");
    await userEvent.keyboard("{Escape}");
    expect(await answer).toBe(false);
  });

  it("DateField shows the date and never offers more than five years back", async () => {
    await renderWithProviders(<DateField label="Date" value={new Date(2025, 0, 5)} onChange={() => {}} />);
    expect(screen.getByLabelText("Date")).toHaveValue("5 Jan 2025");
    expect(DATE_FIELD_DAYS_BACK).toBe(1825);
  });
});
