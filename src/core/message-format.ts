// Formats of what the service writes for customers (WhatsApp texts, the public bill page), the same
// as the app shows. Pure: the stand-in service imports this module.
import { rupees } from "./money";

export { rupees };

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** A "yyyy-MM-dd" day (a longer time stamp is cut to its day) as "24 Dec 2026"; other text unchanged. */
export function dayText(day: string | null | undefined): string {
  if (day == null) return "—";
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return day;
  return `${Number(m[3])} ${months[Number(m[2]) - 1]} ${m[1]}`;
}

/** A payment method's English word: "Cash", "Bank", and any other code in capitals ("UPI"). */
export function paymentMethodText(method: string): string {
  if (method === "cash") return "Cash";
  if (method === "bank") return "Bank";
  return method.toUpperCase();
}
