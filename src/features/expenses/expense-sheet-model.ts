import type { JsonMap } from "../../core/json";
import { ymd } from "../employees/ui-kit-formats";
import { Vendor } from "../vendors/vendors-data";
import { MAX_BILL_BYTES, MAX_BILLS } from "./bill-limits";
import type { BillFile, ExpenseBill, ExpenseEntry } from "./expenses-data";

// What the expense sheet holds, checks and sends, without a view: the sheet's hook keeps one of
// these and the tests read it directly.

export type SheetForm = {
  readonly category: string;
  readonly name: string;
  readonly amount: string;
  readonly qty: string;
  readonly price: string;
  /** The free-text vendor name. */
  readonly vendor: string;
  readonly vendorChoice: Vendor | null;
  readonly paidInFull: boolean;
  readonly paid: string;
  readonly serial: string;
  readonly date: Date;
  readonly note: string;
  readonly fromWallet: boolean;
};

/** A whole number without decimals, any other in its shortest form (2 → "2", 2.5 → "2.5"). */
export const plainNumber = (n: number | null): string => (n == null ? "" : String(n));

/** The trimmed text as a decimal number; 0 when it is not one. */
export function numberOf(text: string): number {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

export function initialForm(entry: ExpenseEntry | null, isManager: boolean, now = new Date()): SheetForm {
  if (!entry) {
    return {
      category: "other",
      name: "",
      amount: "",
      qty: "",
      price: "",
      vendor: "",
      vendorChoice: null,
      paidInFull: true,
      paid: "",
      serial: "",
      date: now,
      note: "",
      fromWallet: isManager,
    };
  }
  const owes = entry.balance > 0;
  return {
    category: entry.category,
    name: entry.name,
    amount: plainNumber(entry.amount),
    qty: plainNumber(entry.quantity),
    price: plainNumber(entry.unitPrice),
    vendor: entry.vendor ?? "",
    vendorChoice:
      entry.vendorId != null
        ? Vendor.fromJson({ id: entry.vendorId, name: entry.vendor ?? "", active: true })
        : null,
    paidInFull: !owes,
    paid: owes ? plainNumber(entry.paidAmount) : "",
    serial: entry.serial ?? "",
    date: entry.spentOn,
    note: entry.note ?? "",
    fromWallet: entry.paidFromWallet,
  };
}

export const isBit = (f: SheetForm) => f.category === "hammer_bit";
export const billValue = (f: SheetForm) => numberOf(f.qty) * numberOf(f.price);
export const onCredit = (f: SheetForm) => isBit(f) && f.vendorChoice != null && !f.paidInFull;
export const balancePayable = (f: SheetForm) => Math.max(0, billValue(f) - numberOf(f.paid));

/** The first rule the form breaks, as the message to show; none when it may be sent. */
export function checkForm(f: SheetForm): string | null {
  if (isBit(f)) {
    if (numberOf(f.qty) <= 0) return "Enter the quantity.";
    if (numberOf(f.price) <= 0) return "Enter the price per bit.";
    if (onCredit(f) && numberOf(f.paid) > billValue(f)) return "Paid amount cannot be more than the bill.";
    return null;
  }
  if (f.name.trim() === "") return "Enter the expense name.";
  if (numberOf(f.amount) <= 0) return "Enter the amount.";
  return null;
}

const textOrNull = (t: string) => (t.trim() === "" ? null : t.trim());

/** The body of a create or an edit, its keys in the service's order. */
export function bodyOf(f: SheetForm, isManager: boolean): JsonMap {
  const bit = isBit(f);
  const body: JsonMap = { name: textOrNull(f.name) };
  if (bit) {
    body.quantity = numberOf(f.qty);
    body.unit_price = numberOf(f.price);
  } else {
    body.amount = numberOf(f.amount);
  }
  body.vendor = bit && f.vendorChoice ? null : textOrNull(f.vendor);
  if (bit) {
    body.vendor_id = f.vendorChoice?.id ?? null;
    body.paid_amount = onCredit(f) ? numberOf(f.paid) : null;
    body.serial = textOrNull(f.serial);
  }
  body.spent_on = ymd(f.date);
  body.category = f.category;
  body.note = textOrNull(f.note);
  if (isManager) body.paid_from_wallet = f.fromWallet;
  return body;
}

export type PickedBill = { readonly file: BillFile; readonly size: number };

/**
 * Which picked files join the pending ones: those of 10 MB or less while room is left (5 less the
 * saved and pending bills), and the notice to show.
 */
export function fitBills(
  saved: readonly ExpenseBill[],
  pending: readonly BillFile[],
  picked: readonly PickedBill[],
): { accepted: BillFile[]; notice: string | null } {
  let room = MAX_BILLS - saved.length - pending.length;
  let tooLarge = false;
  const accepted: BillFile[] = [];
  for (const p of picked) {
    if (p.size > MAX_BILL_BYTES) tooLarge = true;
    else if (room > 0) {
      accepted.push(p.file);
      room -= 1;
    }
  }
  const notice = tooLarge
    ? "A bill is larger than 10 MB and was skipped."
    : accepted.length < picked.length
      ? "Only {n} bills fit on one expense."
      : null;
  return { accepted, notice };
}
