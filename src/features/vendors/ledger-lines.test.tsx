/*
 * Renders the ledger's lines and its header from a small fixed statement and checks what a person
 * would see. The three sample lines form one running account that begins at an advance of 300 and
 * ends at an advance of 100, so both signs of a balance occur. Tables of cases cover the views and
 * the header labels, while single tests cover colours' signs, editing and a read-only user.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { LedgerHeader, LedgerLines, type LedgerSection } from "./ledger-parts";
import { VendorLedger } from "./vendors-data";

// The ledger's rows by view, range and role: which lines show, the opening row, the running
// balance, and that only recorded payments can be edited or deleted.

const ledger = (lines: object[], totals: object = {}) =>
  VendorLedger.fromJson({
    vendor: { id: 3, name: "Balaji Casing Works", phone: "9843012345" },
    opening_balance: -300,
    lines,
    totals: { total_purchased: 900, total_paid: 500, balance_payable: 400, ...totals },
    from: "2025-03-01",
  });

/**
 * Credit raises what is owed: the opening -300 plus 900 gives a balance of 600.
 */
const bitOnCredit = {
  date: "2025-03-02",
  type: "purchase",
  kind: "expense",
  source_id: 11,
  reference: "Hammer bit × 1",
  credit: 900,
  debit: 0,
  balance: 600,
};
/**
 * Shares source_id 11 with the purchase, so only the kind keeps the two rows and their test ids
 * apart. Its type is payment, yet it is not a recorded payment. The balance goes from 600 to 400.
 */
const paidAtPurchase = {
  date: "2025-03-02",
  type: "payment",
  kind: "expense_paid",
  source_id: 11,
  reference: "Paid with the purchase",
  credit: 0,
  debit: 200,
  balance: 400,
};
/**
 * Paying 500 against the 400 owed leaves -100, an advance with the vendor.
 */
const payment = {
  date: "2025-03-05",
  type: "payment",
  kind: "payment",
  source_id: 21,
  reference: "Paid by UPI · UTR 4411",
  credit: 0,
  debit: 500,
  balance: -100,
  method: "upi",
};
const full = ledger([bitOnCredit, paidAtPurchase, payment]);

/**
 * Uses the delete button as the sign that a row can be changed. The search stays within one row,
 * because another row may have the button.
 */
const editable = (id: string) =>
  within(screen.getByTestId(id)).queryByRole("button", { name: "Delete payment?" }) != null;

describe("LedgerLines", () => {
  it.each([
    // view, ranged, lines shown, opening row, running balances
    [
      "ledger",
      true,
      ["ledger-line-expense-11", "ledger-line-expense_paid-11", "ledger-line-payment-21"],
      true,
      true,
    ],
    [
      "ledger",
      false,
      ["ledger-line-expense-11", "ledger-line-expense_paid-11", "ledger-line-payment-21"],
      false,
      true,
    ],
    ["purchases", true, ["ledger-line-expense-11"], false, false],
    ["payments", true, ["ledger-line-expense_paid-11", "ledger-line-payment-21"], false, false],
  ] as const)("the %s view (ranged: %s)", async (section, ranged, shown, opening, balances) => {
    await renderWithProviders(
      <LedgerLines ledger={full} section={section} ranged={ranged} onEdit={vi.fn()} onDelete={vi.fn()} />,
    );
    // The trailing hyphen in the prefix keeps the container, ledger-lines, out of the match, and
    // the rows come in document order, so their order is checked too.
    const rows = [...screen.getByTestId("ledger-lines").querySelectorAll('[data-testid^="ledger-line-"]')];
    expect(rows.map((r) => r.getAttribute("data-testid"))).toEqual(shown);
    // A missing row gives null, so one comparison covers both cases. The sign is U+2212, the true
    // minus, and a plain hyphen would not match.
    expect(screen.queryByTestId("ledger-opening")?.textContent ?? null).toBe(
      opening ? "Opening balance \u2212₹300" : null,
    );
    // The space after the word and the anchor at the start keep the opening row, which begins with
    // "Opening", from being counted as a running balance.
    expect(screen.queryAllByText(/^Balance /).length > 0).toBe(balances);
  });

  it("a purchase is a red plus, a payment a green minus; only a recorded payment is editable", async () => {
    const onEdit = vi.fn();
    await renderWithProviders(
      <LedgerLines ledger={full} section="ledger" ranged={false} onEdit={onEdit} onDelete={vi.fn()} />,
    );
    expect(screen.getByTestId("ledger-line-expense-11")).toHaveTextContent("+₹900");
    expect(screen.getByTestId("ledger-line-payment-21")).toHaveTextContent("\u2212₹500");
    expect(screen.getByTestId("ledger-line-payment-21")).toHaveTextContent("Balance \u2212₹100");
    expect(editable("ledger-line-payment-21")).toBe(true);
    expect(editable("ledger-line-expense_paid-11")).toBe(false);
    expect(editable("ledger-line-expense-11")).toBe(false);
    // The first button in the row is the card that opens the payment; the delete button comes
    // after it.
    within(screen.getByTestId("ledger-line-payment-21")).getAllByRole("button")[0]?.click();
    // The handler receives the whole line, not just an id, so the match is on its sourceId alone.
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ sourceId: 21 }));
  });

  it("a reader's lines have no edit or delete", async () => {
    // Null handlers stand for a user who may not write. The payments view includes payment 21,
    // which would be editable if handlers were given.
    await renderWithProviders(
      <LedgerLines ledger={full} section="payments" ranged={false} onEdit={null} onDelete={null} />,
    );
    expect(screen.queryAllByRole("button", { name: "Delete payment?" })).toHaveLength(0);
    expect(screen.queryAllByRole("button", { name: /^Edit payment/ })).toHaveLength(0);
  });

  it.each([
    ["payments", "Payments you make to this vendor will show here."],
    ["ledger", "Purchases appear when you pick this vendor on a hammer bit or when you stock in an item."],
  ] as const)("an empty %s view says so, with no opening row", async (section: LedgerSection, message) => {
    // The range is on here, so this also shows that the empty message takes the place of the
    // opening balance.
    await renderWithProviders(
      <LedgerLines ledger={ledger([])} section={section} ranged onEdit={null} onDelete={null} />,
    );
    expect(screen.getByText("Nothing recorded")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId("ledger-opening")).toBeNull();
  });
});

describe("LedgerHeader", () => {
  // The amount is shown without its sign and the label carries the direction: -300 reads as an
  // advance of ₹300. Zero counts as payable.
  it.each([
    [-300, "Advance with vendor", "₹300"],
    [0, "Balance payable", "₹0"],
    [400, "Balance payable", "₹400"],
  ])("a balance payable of %d reads %j with %s", async (balance, label, amount) => {
    await renderWithProviders(<LedgerHeader ledger={ledger([], { balance_payable: balance })} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByTestId("ledger-balance")).toHaveTextContent(amount);
  });
});
