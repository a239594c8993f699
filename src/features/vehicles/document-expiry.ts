import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import type { FleetTone } from "./fleet-kit";

/** The tone of a paper's expiry state: expired red, expiring amber, anything else green. */
export function expiryTone(state: string): FleetTone {
  if (state === "expired") return "red";
  if (state === "expiring") return "amber";
  return "green";
}

/** A document card's pill: none without both an expiry date and a state. */
export function expiryPill(doc: {
  expiryDate: Date | null;
  expiryState: string | null;
  daysLeft: number | null;
}): { text: string; tone: FleetTone } | null {
  if (!doc.expiryDate || !doc.expiryState) return null;
  const date = dateLabel(doc.expiryDate);
  const tone = expiryTone(doc.expiryState);
  if (doc.expiryState === "expired") return { text: tr("Expired {date}", { date }), tone };
  if (doc.expiryState === "expiring") {
    return { text: tr("Expires in {days} days", { days: String(doc.daysLeft ?? 0) }), tone };
  }
  return { text: tr("Valid to {date}", { date }), tone };
}
