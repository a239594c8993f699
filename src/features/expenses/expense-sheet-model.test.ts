/*
 * Exercises the expense form's rules without rendering anything: validation messages, the request
 * body, opening a stored row for editing, number parsing and the limits on picked bills. The cases
 * build on one blank owner form with a fixed date, and small helpers lay only the fields under
 * test over it. Most groups are tables whose first column names the case, so a failure points at
 * the broken rule.
 */
import { describe, expect, it } from "vitest";
import { Vendor } from "../vendors/vendors-data";
import {
  bodyOf,
  checkForm,
  fitBills,
  initialForm,
  numberOf,
  plainNumber,
  type SheetForm,
} from "./expense-sheet-model";
import { type BillFile, ExpenseBill, ExpenseEntry } from "./expenses-data";

/**
 * Month 2 is March. The late hour makes a UTC conversion visible in zones behind UTC, where 23:45
 * on the 9th is already the 10th; the bodies below expect "2025-03-09".
 */
const day = new Date(2025, 2, 9, 23, 45);
const blank = initialForm(null, false, day);
const vendor = Vendor.fromJson({ id: 7, name: "Sri Murugan Bits" });
const form = (p: Partial<SheetForm>): SheetForm => ({ ...blank, ...p });
/**
 * The base bit costs 2 × 4500 = 9000 and has a vendor, but keeps paidInFull true from the blank
 * form. A credit case must therefore switch paidInFull off as well as set paid.
 */
const bitForm = (p: Partial<SheetForm> = {}) =>
  form({ category: "hammer_bit", qty: "2", price: "4500", vendorChoice: vendor, ...p });

describe("the sheet's checks", () => {
  // Each form breaks the rule whose message it expects, and the second breaks two, which fixes the
  // order of the checks. Paying 10000 on the 9000 bill fails while exactly 9000 passes, so the
  // limit is inclusive.
  it.each([
    ["an ordinary expense without a name", form({ amount: "10" }), "Enter the expense name."],
    ["the name comes before the amount", form({ amount: "" }), "Enter the expense name."],
    ["an amount of 0", form({ name: "Tyre", amount: "0" }), "Enter the amount."],
    ["an amount with two points", form({ name: "Tyre", amount: "1.2.3" }), "Enter the amount."],
    ["an ordinary expense", form({ name: "Tyre", amount: "1800" }), null],
    ["a bit of quantity 0, priced", bitForm({ qty: "0" }), "Enter the quantity."],
    ["a bit without a price", bitForm({ price: "" }), "Enter the price per bit."],
    [
      "a bit on credit paid above its bill",
      bitForm({ paidInFull: false, paid: "10000" }),
      "Paid amount cannot be more than the bill.",
    ],
    ["a bit on credit paid its whole bill", bitForm({ paidInFull: false, paid: "9000" }), null],
    // Without a picked vendor there is no credit, so a typed paid-now is not checked.
    ["a bit without a vendor", bitForm({ vendorChoice: null, paidInFull: false, paid: "99999" }), null],
    ["a bit needs no name and no amount", bitForm({ name: "", amount: "" }), null],
  ])("%s", (_, f, message) => {
    expect(checkForm(f)).toBe(message);
  });
});

describe("the body sent", () => {
  // The keys that close each bit body, spread in at the position where bodyOf writes them. Their
  // order matters because the test also compares key order; only paid_from_wallet may follow.
  const tail = { spent_on: "2025-03-09", category: "hammer_bit", note: null };
  it.each([
    [
      "ordinary, for an owner: no wallet key; the typed vendor and a trimmed note",
      form({ name: " Tyre ", amount: "1800", vendor: " Raja ", note: " front ", qty: "9" }),
      false,
      {
        name: "Tyre",
        amount: 1800,
        vendor: "Raja",
        spent_on: "2025-03-09",
        category: "other",
        note: "front",
      },
    ],
    [
      "a bit paid in full: paid_amount null, the picked vendor's id, no typed vendor",
      bitForm({ vendor: "typed", amount: "5", serial: " hb-1 " }),
      false,
      {
        name: null,
        quantity: 2,
        unit_price: 4500,
        vendor: null,
        vendor_id: 7,
        paid_amount: null,
        serial: "hb-1",
        ...tail,
      },
    ],
    [
      "a bit on credit with paid-now empty, for a manager",
      bitForm({ paidInFull: false, paid: "" }),
      true,
      {
        name: null,
        quantity: 2,
        unit_price: 4500,
        vendor: null,
        vendor_id: 7,
        paid_amount: 0,
        serial: null,
        ...tail,
        paid_from_wallet: false,
      },
    ],
    [
      "a bit without a vendor keeps the typed name",
      bitForm({ vendorChoice: null, vendor: " Local shop ", paidInFull: false, paid: "100" }),
      false,
      {
        name: null,
        quantity: 2,
        unit_price: 4500,
        vendor: "Local shop",
        vendor_id: null,
        paid_amount: null,
        serial: null,
        ...tail,
      },
    ],
  ])("%s", (_, f, manager, body) => {
    const sent = bodyOf(f, manager);
    expect(sent).toEqual(body);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately. An extra undefined key, or a swapped pair, fails here.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it("a manager's new expense starts paid from the wallet; an owner's does not", () => {
    expect(initialForm(null, true).fromWallet).toBe(true);
    // The manager form is spread last over the blank one, so its fromWallet of true wins; name and
    // amount are just filler.
    expect(
      bodyOf(form({ ...initialForm(null, true, day), name: "x", amount: "1" }), true).paid_from_wallet,
    ).toBe(true);
    expect(initialForm(null, false).fromWallet).toBe(false);
  });
});

describe("editing a row", () => {
  it("a credit purchase opens on credit with what was paid, quantities in their shortest form", () => {
    // The row has no name, and 5000 of its 9000 is paid, so it should open as a credit purchase.
    const e = ExpenseEntry.fromJson({
      id: 4,
      category: "hammer_bit",
      amount: 9000,
      quantity: 2.5,
      unit_price: 3600,
      vendor: "Sri Murugan Bits",
      vendor_id: 7,
      paid_amount: 5000,
      spent_on: "2025-03-05",
      paid_from_wallet: true,
    });
    // The second argument says "not a manager", yet fromWallet is expected true: when editing, the
    // flag comes from the row and the role is ignored.
    const f = initialForm(e, false);
    expect([f.paidInFull, f.paid, f.qty, f.price, f.name, f.fromWallet]).toEqual([
      false,
      "5000",
      "2.5",
      "3600",
      "Hammer Bit",
      true,
    ]);
    // The row holds only the vendor's id and name, so the form builds a Vendor from them and marks
    // it active.
    expect([f.vendorChoice?.id, f.vendorChoice?.name, f.vendorChoice?.active]).toEqual([
      7,
      "Sri Murugan Bits",
      true,
    ]);
    // The name the row came without goes back as its category's label.
    expect(bodyOf(f, false).name).toBe("Hammer Bit");
  });

  it("a paid-up purchase opens paid in full", () => {
    // With nothing owed, paid opens empty rather than as "9000"; the paid-now text is filled only
    // while a balance remains.
    const e = ExpenseEntry.fromJson({ id: 4, category: "hammer_bit", amount: 9000, paid_amount: 9000 });
    expect([initialForm(e, false).paidInFull, initialForm(e, false).paid]).toEqual([true, ""]);
  });

  // Only unsigned digits with at most one point count. A minus sign or a thousands comma makes the
  // whole text 0, not a partial number.
  it.each([
    ["2", 2],
    [" 2.5 ", 2.5],
    ["", 0],
    ["-3", 0],
    ["1,200", 0],
    [".5", 0.5],
  ])("number of %j is %s", (text, n) => {
    expect(numberOf(text)).toBe(n);
  });

  it.each([
    [2, "2"],
    [2.5, "2.5"],
    [null, ""],
  ])("plain number of %s", (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });
});

describe("fitting picked bills", () => {
  const saved = (n: number) => Array.from({ length: n }, (_, i) => ExpenseBill.fromJson({ id: i + 1 }));
  const files = (n: number, prefix = "p") =>
    Array.from(
      { length: n },
      (_, i): BillFile => ({ path: `blob:${prefix}${i}`, name: `${prefix}${i}.jpg` }),
    );
  // Pairs each size with its own file, so the test can tell which files were taken and not just
  // how many.
  const picked = (sizes: number[]) => sizes.map((size, i) => ({ file: files(sizes.length)[i], size }));

  // Room is 5 less saved and pending: three saved leave 2, and four plus one leave 0. When a file
  // is too large its notice wins over the count notice. The {n} stays unfilled in the returned
  // text.
  it.each([
    ["room for all", 1, 1, [100, 200], 2, null],
    ["three saved, four picked: two fit", 3, 0, [1, 1, 1, 1], 2, "Only {n} bills fit on one expense."],
    ["exactly 10 MB fits", 0, 0, [10_485_760], 1, null],
    ["one byte more is skipped", 0, 0, [10_485_761, 5, 5], 2, "A bill is larger than 10 MB and was skipped."],
    ["a full expense takes none", 4, 1, [1], 0, "Only {n} bills fit on one expense."],
  ])("%s", (_, nSaved, nPending, sizes, accepted, notice) => {
    const r = fitBills(saved(nSaved), files(nPending, "q"), picked(sizes));
    expect([r.accepted.length, r.notice]).toEqual([accepted, notice]);
    // Oversized files go first and the cut to the available room comes after, so a skipped file
    // uses up no room and picking order is kept.
    expect(r.accepted).toEqual(
      picked(sizes)
        .filter((p) => p.size <= 10_485_760)
        .slice(0, accepted)
        .map((p) => p.file),
    );
  });
});
