/*
 * Works out vendor balances along two paths that have to agree: one grouped query gives the totals
 * of a company's vendors, and a walk over sorted lines gives one vendor's dated ledger. Both count
 * purchases as credit and payments as debit, so a positive balance is owed to the vendor and a
 * negative one is an advance. The walk gathers lines from three tables, then splits them by the
 * date range into an opening balance, shown lines and totals. A source or rule changed in one path
 * needs the same change in the other.
 */
import { round2 } from "../../../src/core/money";
import type { LedgerLineJson, VendorLedgerJson } from "../../../src/features/vendors/vendors-data";
import type { Db } from "../../kit/db";

// A vendor's running account, derived from its sources whenever it is read: the hammer bits that
// name it (the part paid at the time as a payment of its own), the stock-ins that name it, and the
// payments recorded for it. Nothing of it is stored, so an edit anywhere shows at once.

export type Figures = { purchased: number; payable: number; last: string | null };

/** Each vendor's purchases, last purchase and balance payable; a vendor without any line is absent. */
export function vendorFigures(db: Db, companyId: number): Map<number, Figures> {
  // A null paid_amount counts as paid in full, so such a bit adds the same sum to credit and debit
  // and leaves nothing payable. Payments give NULL as their date, which MAX skips, so `last` is a
  // purchase date or null. A 9,000 bit with 2,000 paid, a 14,500 stock-in and 9,000 of payments
  // give credit 23,500, debit 11,000 and payable 12,500.
  const rows = db.all<{ vendor_id: number; credit: number; debit: number; last: string | null }>(
    `SELECT vendor_id, SUM(credit) AS credit, SUM(debit) AS debit, MAX(last) AS last FROM (
       SELECT vendor_id, SUM(amount) AS credit, SUM(COALESCE(paid_amount, amount)) AS debit,
              MAX(spent_on) AS last
         FROM expenses WHERE company_id = ? AND vendor_id IS NOT NULL GROUP BY vendor_id
       UNION ALL
       SELECT vendor_id, SUM(COALESCE(amount, 0)), 0, MAX(moved_on)
         FROM stock_movements WHERE company_id = ? AND vendor_id IS NOT NULL AND type = 'in' GROUP BY vendor_id
       UNION ALL
       SELECT vendor_id, 0, SUM(amount), NULL
         FROM vendor_payments WHERE company_id = ? GROUP BY vendor_id
     ) GROUP BY vendor_id`,
    companyId,
    companyId,
    companyId,
  );
  // The subtraction uses the raw sums and is rounded once afterwards, so tiny float remainders
  // don't show as a balance.
  return new Map(
    rows.map((r) => [
      r.vendor_id,
      { purchased: round2(r.credit), payable: round2(r.credit - r.debit), last: r.last },
    ]),
  );
}

type BillRow = { id: number; expense_id: number; mime: string; size: number; original_name: string | null };

/** One line before its running balance; `at` and `seq` keep lines of one day in recorded order. */
type Line = Omit<LedgerLineJson, "balance"> & { at: string; seq: number };

const METHOD_WORDS: Readonly<Record<string, string>> = {
  cash: "Paid in cash",
  upi: "Paid by UPI",
  bank: "Paid by bank transfer",
  cheque: "Paid by cheque",
  other: "Payment",
};

const qty = (n: number) => String(round2(n));

/** ISO dates and times compare as plain text. */
const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Returns the vendor's whole history without a date filter, because ledgerOf needs the earlier
 * lines for the opening balance and the later ones for the balance payable.
 */
function linesOf(db: Db, companyId: number, vendorId: number): Line[] {
  const lines: Line[] = [];
  const bits = db.all<{
    id: number;
    spent_on: string;
    amount: number;
    paid_amount: number | null;
    quantity: number | null;
    serial: string | null;
    name: string | null;
    wallet_user_id: number | null;
    created_at: string;
  }>(
    `SELECT id, spent_on, amount, paid_amount, quantity, serial, name, wallet_user_id, created_at
       FROM expenses WHERE company_id = ? AND vendor_id = ?`,
    companyId,
    vendorId,
  );
  const bills = new Map<number, BillRow[]>();
  if (bits.length > 0) {
    const rows = db.all<BillRow>(
      `SELECT b.id, b.expense_id, b.mime, b.size, b.original_name FROM expense_bills b
         JOIN expenses e ON e.id = b.expense_id
        WHERE e.company_id = ? AND e.vendor_id = ? ORDER BY b.id`,
      companyId,
      vendorId,
    );
    for (const b of rows) bills.set(b.expense_id, [...(bills.get(b.expense_id) ?? []), b]);
  }
  // Spread first in each line, so a field set after it, such as `note` or `paid_from_wallet`, wins
  // over the default.
  const base = { method: null, payment_reference: null, note: null, paid_from_wallet: false };
  for (const e of bits) {
    const what = e.quantity != null ? `Hammer bit × ${qty(e.quantity)}` : (e.name ?? "Hammer bit");
    lines.push({
      ...base,
      date: e.spent_on,
      type: "purchase",
      kind: "expense",
      source_id: e.id,
      reference: e.serial ? `${what} · ${e.serial}` : what,
      debit: 0,
      credit: round2(e.amount),
      bills: (bills.get(e.id) ?? []).map((b) => ({
        id: b.id,
        mime: b.mime,
        size: b.size,
        original_name: b.original_name,
      })),
      at: e.created_at,
      seq: 0,
    });
    // Mirrors the COALESCE in vendorFigures. An amount of 9,000 with 2,000 paid gives a credit of
    // 9,000 and a debit of 2,000; with null the debit is 9,000 and the two lines cancel; with 0
    // there is no payment line.
    const paid = round2(e.paid_amount ?? e.amount);
    if (paid > 0) {
      lines.push({
        ...base,
        date: e.spent_on,
        type: "payment",
        kind: "expense_paid",
        source_id: e.id,
        reference: "Paid at purchase",
        debit: paid,
        credit: 0,
        paid_from_wallet: e.wallet_user_id != null,
        bills: [],
        at: e.created_at,
        seq: 1,
      });
    }
  }
  const ins = db.all<{
    id: number;
    item_name: string;
    unit: string;
    quantity: number;
    moved_on: string;
    note: string | null;
    amount: number | null;
    created_at: string;
  }>(
    `SELECT id, item_name, unit, quantity, moved_on, note, amount, created_at FROM stock_movements
      WHERE company_id = ? AND vendor_id = ? AND type = 'in'`,
    companyId,
    vendorId,
  );
  // A stock-in without an amount still becomes a line with credit 0, so the vendor counts as
  // having figures and its last purchase date moves.
  for (const m of ins) {
    lines.push({
      ...base,
      date: m.moved_on,
      type: "purchase",
      kind: "stock_in",
      source_id: m.id,
      reference: `${m.item_name} × ${qty(m.quantity)} ${m.unit}`,
      debit: 0,
      credit: round2(m.amount ?? 0),
      note: m.note,
      bills: [],
      at: m.created_at,
      seq: 0,
    });
  }
  const payments = db.all<{
    id: number;
    amount: number;
    paid_on: string;
    method: string;
    reference: string | null;
    note: string | null;
    wallet_user_id: number | null;
    created_at: string;
  }>(
    `SELECT id, amount, paid_on, method, reference, note, wallet_user_id, created_at
       FROM vendor_payments WHERE company_id = ? AND vendor_id = ?`,
    companyId,
    vendorId,
  );
  for (const p of payments) {
    const words = METHOD_WORDS[p.method] ?? "Payment";
    lines.push({
      date: p.paid_on,
      type: "payment",
      kind: "payment",
      source_id: p.id,
      reference: p.reference ? `${words} · ${p.reference}` : words,
      debit: round2(p.amount),
      credit: 0,
      method: p.method,
      payment_reference: p.reference,
      note: p.note,
      paid_from_wallet: p.wallet_user_id != null,
      bills: [],
      at: p.created_at,
      seq: 0,
    });
  }
  // By date, then in the order they were recorded; a bit's purchase comes before what was paid for it.
  const kindOrder: Record<string, number> = { expense: 0, expense_paid: 0, stock_in: 1, payment: 2 };
  // Each `||` moves on to the next key when the one before gives 0. Both lines of a bit share a
  // rank, so `source_id` is compared before `seq`: bits 5 and 6 saved at the same instant come out
  // as purchase 5, paid 5, purchase 6, paid 6.
  lines.sort(
    (a, b) =>
      order(a.date, b.date) ||
      order(a.at, b.at) ||
      (kindOrder[a.kind] ?? 3) - (kindOrder[b.kind] ?? 3) ||
      a.source_id - b.source_id ||
      a.seq - b.seq,
  );
  return lines;
}

export type VendorJsonOf = (figures: Figures | undefined) => VendorLedgerJson["vendor"];

/** The ledger of one vendor over `from`..`to` (each day included, each optional). */
export function ledgerOf(
  db: Db,
  companyId: number,
  vendorId: number,
  range: { from: string | null; to: string | null },
  vendorJson: VendorJsonOf,
): VendorLedgerJson {
  const all = linesOf(db, companyId, vendorId);
  let opening = 0;
  let overall = 0;
  let purchased = 0;
  let paid = 0;
  let lastPurchase: string | null = null;
  let lastPayment: string | null = null;
  let allPurchased = 0;
  let allLast: string | null = null;
  const shown: LedgerLineJson[] = [];
  for (const l of all) {
    // The whole-history figures are updated before the range checks below, so they don't depend on
    // the dates asked for.
    overall = round2(overall + l.credit - l.debit);
    if (l.type === "purchase") {
      allPurchased = round2(allPurchased + l.credit);
      // Lines arrive in date order, so the last assignment is the latest purchase date.
      allLast = l.date;
    }
    if (range.from && l.date < range.from) {
      opening = round2(opening + l.credit - l.debit);
      continue;
    }
    // Skips the line but keeps looping, since later lines still count towards the balance payable.
    if (range.to && l.date > range.to) continue;
    purchased = round2(purchased + l.credit);
    paid = round2(paid + l.debit);
    if (l.type === "purchase") lastPurchase = l.date;
    else lastPayment = l.date;
    // Drops the two sorting fields from the response. The balance of 0 is filled in by the next
    // loop, once the opening balance is complete.
    const { at: _at, seq: _seq, ...line } = l;
    shown.push({ ...line, balance: 0 });
  }
  let running = opening;
  for (const l of shown) {
    running = round2(running + l.credit - l.debit);
    l.balance = running;
  }
  // No lines gives undefined, as a vendor missing from the vendorFigures map does, so both paths
  // tell "no account" from a balance of 0.
  const figures = all.length === 0 ? undefined : { purchased: allPurchased, payable: overall, last: allLast };
  // The closing balance belongs to the range and the balance payable to the whole history. With an
  // opening of 7,000, 14,500 bought and 5,000 paid, the range closes at 16,500, even if a later
  // payment of 4,000 brings the payable to 12,500.
  return {
    vendor: vendorJson(figures),
    opening_balance: opening,
    lines: shown,
    totals: {
      total_purchased: purchased,
      total_paid: paid,
      closing_balance: round2(opening + purchased - paid),
      balance_payable: overall,
      last_purchase_on: lastPurchase,
      last_payment_on: lastPayment,
    },
    from: range.from,
    to: range.to,
  };
}
