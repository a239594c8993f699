import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { ymd } from "../employees/ui-kit-formats";

// The payment sheet's rules, kept pure: the typed amount, the balance it leaves, and the body.

export const PAYMENT_METHODS = ["cash", "upi", "bank", "cheque", "other"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

const LABELS: Readonly<Record<string, string>> = {
  cash: "Cash",
  upi: "UPI",
  bank: "Bank",
  cheque: "Cheque",
};

export function methodLabel(method: string): string {
  return tr(LABELS[method] ?? "Other");
}

/** The typed amount: digits with at most one point, 0 for anything else ("", ".", "1.2.3"). */
export function paymentValue(text: string): number {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  return Number(t);
}

/** What stays payable after this payment; an edited payment's own amount is added back first. */
export function balanceAfter(balancePayable: number, value: number, editedDebit = 0): number {
  return balancePayable - value + editedDebit;
}

export type PaymentForm = {
  amount: string;
  date: Date;
  method: string;
  reference: string;
  note: string;
  fromWallet: boolean;
};

/** The body sent; "paid_from_wallet" only for a rig manager. */
export function paymentBody(f: PaymentForm, role: string | null | undefined): JsonMap {
  const opt = (s: string) => (s.trim() === "" ? null : s.trim());
  const body: JsonMap = {
    amount: paymentValue(f.amount),
    paid_on: ymd(f.date),
    method: f.method,
    reference: opt(f.reference),
    note: opt(f.note),
  };
  if (role === "manager") body.paid_from_wallet = f.fromWallet;
  return body;
}
