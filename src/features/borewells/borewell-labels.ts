// Words for stored codes of the borewell data, in the app's language.
import { tr } from "../../core/l10n";
import { normalizeResult } from "./borewell-records";

/** "Success", "Failed", or "Pending" for any other result. */
export function resultLabel(result: unknown): string {
  const r = normalizeResult(result);
  return tr(r === "success" ? "Success" : r === "failed" ? "Failed" : "Pending");
}

const paymentWords: Readonly<Record<string, string>> = {
  pending: "Pending",
  partial: "Partial",
  paid: "Paid",
};

/** Compared exactly: "Paid" with a capital reads as unbilled. */
export function paymentStatusLabel(status: string | null | undefined): string {
  return tr(status != null && Object.hasOwn(paymentWords, status) ? paymentWords[status] : "Unbilled");
}

/** A slab's label ("1–100 ft", "300 ft and beyond") in the app's language. */
export { trSlabText as trSlabLabel } from "../../core/slab-text";
