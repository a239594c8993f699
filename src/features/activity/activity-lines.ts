import { titleCase } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { numOrNull } from "../borewells/borewell-data";
import type { ActivityEntry } from "./activity-data";

/** Fields left out of a created or deleted entry's lines; an update lists them too. */
const QUIET_KEYS = new Set(["note", "description", "wallet_user_id", "vehicle_id", "job_id", "user_id"]);

/** Fields written in rupees when they read as a number. */
const MONEY_KEYS = new Set([
  "amount",
  "rate_per_ft",
  "discount",
  "unit_price",
  "casing_rate",
  "transport_charge",
  "food_charge",
  "other_charge",
]);

const MAX_LINES = 5;

function valueText(key: string, v: unknown): string {
  if (v == null || v === "") return "-";
  const text = typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
  if (MONEY_KEYS.has(key)) {
    const n = numOrNull(text);
    if (n != null && Number.isFinite(n)) return rupees(n);
  }
  return text;
}

/** The change lines of an entry, at most five: "Amount: ₹500", or "Amount: ₹500 → ₹700" for an update. */
export function activityLines(e: ActivityEntry): string[] {
  const updated = e.action === "updated";
  const source = e.action === "deleted" ? e.oldValues : e.newValues;
  const keys = Object.keys(source)
    .filter((k) => updated || !QUIET_KEYS.has(k))
    .slice(0, MAX_LINES);
  return keys.map((k) => {
    const caption = tr(titleCase(k));
    if (updated) return `${caption}: ${valueText(k, e.oldValues[k])} → ${valueText(k, e.newValues[k])}`;
    return `${caption}: ${valueText(k, source[k])}`;
  });
}

/** The badge's colour: green for a record made, red for one removed, orange for anything else. */
export function actionColor(action: string): "created" | "deleted" | "other" {
  return action === "created" ? "created" : action === "deleted" ? "deleted" : "other";
}
