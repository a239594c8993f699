import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { plainNum, ymd } from "../employees/ui-kit-formats";
import type { WalletMethod } from "./wallet-data";

// What the petty-cash and hand-over sheet checks and sends; the screens only draw it.

export type MoveKind = "handover" | "funds";

export type MoveForm = {
  readonly amount: string;
  readonly method: WalletMethod;
  readonly date: Date;
  readonly note: string;
};

export const METHODS: readonly { value: WalletMethod; label: string }[] = [
  { value: "cash", label: "Cash" },
  { value: "upi", label: "UPI" },
  { value: "bank", label: "Bank transfer" },
];

/** Only digits and "." can be typed. */
export const amountChars = (text: string): string => text.replace(/[^0-9.]/g, "");

/** The typed amount as a number; a text that reads as none (empty, "1.2.3") is 0. */
export function amountOf(text: string): number {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A hand-over starts at what the wallet holds, when it holds anything. */
export const openingAmount = (kind: MoveKind, balance: number): string =>
  kind === "handover" && balance > 0 ? plainNum(balance) : "";

/** Why the form cannot be sent (translated), or none. */
export function moveProblem(kind: MoveKind, form: MoveForm, balance: number): string | null {
  const amount = amountOf(form.amount);
  if (!(amount > 0)) return tr("Enter the amount.");
  if (kind === "handover" && amount > balance + 0.005) {
    return tr("The wallet only has {amount}.", { amount: rupees(Math.max(balance, 0)) });
  }
  return null;
}

export function moveBody(form: MoveForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    amount: amountOf(form.amount),
    method: form.method,
    entry_date: ymd(form.date),
  };
  const note = form.note.trim();
  if (note) body.note = note;
  return body;
}
