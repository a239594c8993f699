// Words for stored codes of the borewell data, in the app's language.
import { tr } from "../../core/l10n";
import { normalizeResult } from "./borewell-records";

// A drilling result not yet known has a key of its own: "Pending" of a bill reads "still owed" in some languages.
export const RESULT_PENDING = "Pending (result)";

/** "Success", "Failed", or "Pending" for any other result. */
export function resultLabel(result: unknown): string {
  const r = normalizeResult(result);
  if (r === "success" || r === "failed") return tr(r === "success" ? "Success" : "Failed");
  const own = tr(RESULT_PENDING);
  // English has no table: its word is the plain "Pending".
  return own === RESULT_PENDING ? tr("Pending") : own;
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
