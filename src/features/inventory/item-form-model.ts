import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { plainNum, ymd } from "../employees/ui-kit-formats";
import { type InventoryItem, type MovementType, stockOutError } from "./inventory-data";

// The item form's and the movement sheet's rules, kept pure.

/** Only digits and points can be typed in the number fields. */
export const numberInput = (text: string) => text.replace(/[^0-9.]/g, "");

/** The typed text as a decimal: none when empty or unreadable ("1.2.3", "."). */
export function readNumber(text: string): number | null {
  const t = text.trim();
  return /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

export type ItemFormValues = {
  name: string;
  category: string;
  unit: string;
  opening: string;
  min: string;
  cost: string;
  notes: string;
};

/**
 * The form's first values. The minimum opens in its shortest exact form (2.125 stays 2.125), so an
 * untouched form saves what it was given; money keeps two decimals.
 */
export function itemFormValues(item: InventoryItem | null): ItemFormValues {
  if (!item) return { name: "", category: "casing", unit: "pcs", opening: "", min: "", cost: "", notes: "" };
  return {
    name: item.name,
    category: item.category,
    unit: item.unit,
    opening: "",
    min: item.minStock === 0 ? "" : String(item.minStock),
    cost: item.unitCost === 0 ? "" : plainNum(item.unitCost),
    notes: item.notes ?? "",
  };
}

/** The body of a save; a new item carries its opening quantity, an edit never a quantity. */
export function itemBody(v: ItemFormValues, isNew: boolean): JsonMap {
  const body: JsonMap = {
    name: v.name.trim(),
    category: v.category,
    unit: v.unit,
    min_stock: readNumber(v.min) ?? 0,
    unit_cost: readNumber(v.cost) ?? 0,
    notes: v.notes.trim() === "" ? null : v.notes.trim(),
  };
  if (isNew) body.quantity = readNumber(v.opening) ?? 0;
  return body;
}

export type MovementValues = {
  quantity: string;
  cost: string;
  note: string;
  date: Date;
  vendorId: number | null;
};

/** The movement's body, or the message that keeps it from being sent. */
export function movementBody(
  item: InventoryItem,
  type: MovementType,
  v: MovementValues,
): { body: JsonMap } | { error: string } {
  const q = readNumber(v.quantity);
  if (q == null || q < 0) return { error: tr("Enter a valid quantity.") };
  if (type === "out") {
    const e = stockOutError(item.unit, q, item.quantity);
    if (e) return { error: e };
  }
  if (type === "in" && q === 0) return { error: tr("Enter a quantity greater than zero.") };
  const body: JsonMap = { type, quantity: q, moved_on: ymd(v.date) };
  if (v.note.trim() !== "") body.note = v.note.trim();
  if (type === "in") {
    if (v.vendorId != null) body.vendor_id = v.vendorId;
    const cost = readNumber(v.cost);
    if (cost != null && cost > 0) body.amount = cost;
  }
  return { body };
}
