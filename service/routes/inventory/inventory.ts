/*
 * Serves the stock routes: item list and detail, creation, editing, deletion and the posting of
 * movements. Handlers that name an item load it through itemOf, which ties it to the caller's
 * company, and request bodies pass a zod schema before anything is written. The opening quantity
 * of a new item and a posted movement both end in record, which writes the movement row and then
 * the item's new quantity. Create, edit and movement replies read the item again and shape it with
 * toJson, so they show what was stored. Reading needs only a signed-in user, while writes also
 * pass ownerOrManager.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import type { InventoryItemJson, StockMovementJson } from "../../../src/features/inventory/inventory-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import { idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { optText, paise, reqDate, reqText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";

// The agency's stock: items with a quantity on hand that only movements change. A new item's
// opening quantity is its first "in"; "out" never takes more than is on hand; "adjust" sends the
// counted stock and keeps the signed difference. Movements apply in the order they are recorded,
// each keeping the stock after it. Stock is the agency's: X-Rig-Id narrows none of it.

export type ItemRow = {
  id: number;
  company_id: number;
  name: string;
  category: string;
  unit: string;
  /**
   * Matches balance_after of the item's latest movement, because record writes one figure to both
   * places. An item without movements stays at the 0 it was inserted with.
   */
  quantity: number;
  /**
   * Zero switches the low-stock flag off for the item; see isLow.
   */
  min_stock: number;
  unit_cost: number;
  notes: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

type MovementRow = {
  id: number;
  /**
   * Null is allowed because a vendor's purchase row can outlive its item.
   */
  item_id: number | null;
  type: "in" | "out" | "adjust";
  /**
   * The signed change, not the number the user typed: taking out 4 is kept as -4, and a count of
   * 10 against 12.5 on hand as -2.5.
   */
  quantity: number;
  balance_after: number;
  moved_on: string;
  note: string | null;
  /**
   * Total cost of a stock-in. It is null for the other types and also when the cost sent was 0.
   */
  amount: number | null;
  vendor_id: number | null;
  job_id: number | null;
};

/** Quantities keep three decimals at most, so sums of them stay exact enough to compare. */
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/**
 * Reaching the minimum already counts as low: with a minimum of 5, a quantity of 5 is low and
 * 5.001 is not. A minimum of 0 is never low, even with nothing on hand.
 */
export const isLow = (i: Pick<ItemRow, "quantity" | "min_stock">) =>
  i.min_stock > 0 && i.quantity <= i.min_stock;

/**
 * Derives two fields the table does not hold: value, for example 2.5 units at 40.5 giving 101.25,
 * and is_low. company_id and created_by are left out of the reply.
 */
export function toJson(i: ItemRow) {
  return {
    id: i.id,
    name: i.name,
    category: i.category,
    unit: i.unit,
    quantity: i.quantity,
    min_stock: i.min_stock,
    unit_cost: i.unit_cost,
    value: round2(i.quantity * i.unit_cost),
    is_low: isLow(i),
    notes: i.notes,
    created_at: i.created_at,
    updated_at: i.updated_at,
  } satisfies InventoryItemJson;
}

/**
 * Leaves out item_id, since movements are sent nested inside their item.
 */
const movementJson = (m: MovementRow) =>
  ({
    id: m.id,
    type: m.type,
    quantity: m.quantity,
    balance_after: m.balance_after,
    moved_on: m.moved_on,
    note: m.note,
    amount: m.amount,
    vendor_id: m.vendor_id,
    job_id: m.job_id,
  }) satisfies StockMovementJson;

/**
 * Compares with a tolerance because multiplying a decimal by 1000 can land a hair off a whole
 * number. 1.2345 becomes 1234.5, which is 0.5 from the nearest whole number, and is refused.
 */
const hasThreeDecimals = (v: number) => Math.abs(v * 1000 - Math.round(v * 1000)) < 1e-6;

/**
 * Zero passes here because it is a valid minimum, opening quantity and stock count. The movement
 * route refuses zero itself for "in" and "out".
 */
const quantity = (label: string) =>
  z
    .number({
      // A missing value and an explicit null both get the "required" message; text and other types
      // get the "number" one.
      error: (i) => (i.input == null ? `The ${label} field is required.` : `The ${label} must be a number.`),
    })
    .min(0, `The ${label} must be at least 0.`)
    .max(LIMITS.qty, `The ${label} may not be more than ${LIMITS.qty}.`)
    .refine(hasThreeDecimals, `The ${label} may have at most three decimals.`);

const money = (label: string) =>
  paise(
    z
      .number({
        error: (i) =>
          i.input == null ? `The ${label} field is required.` : `The ${label} must be a number.`,
      })
      .min(0, `The ${label} must be at least 0.`)
      .max(LIMITS.rate, `The ${label} may not be more than ${LIMITS.rate}.`),
  );

const itemSchema = z.object({
  name: reqText(120, "Enter the item name."),
  category: reqText(40, "Choose a category."),
  unit: reqText(20, "Choose a unit."),
  min_stock: quantity("minimum stock"),
  unit_cost: money("cost per unit"),
  notes: optText(1000),
});

/**
 * Only creation accepts a quantity. Editing uses itemSchema, where zod drops the unknown key
 * without an error.
 */
const newItemSchema = itemSchema.extend({ quantity: quantity("opening quantity") });

/**
 * What quantity means depends on type: the amount moved for "in" and "out", the counted total for
 * "adjust". vendor_id and amount are validated for each type, but the route keeps them only for
 * "in".
 */
const movementSchema = z.object({
  type: z.enum(["in", "out", "adjust"], { error: "Choose stock in, stock out or adjust." }),
  quantity: quantity("quantity"),
  moved_on: reqDate(),
  note: optText(500),
  vendor_id: z.number({ error: "The selected vendor is invalid." }).int().positive().nullish(),
  amount: paise(
    z
      .number({ error: "The total cost must be a number." })
      .min(0, "The total cost must be at least 0.")
      .max(LIMITS.money, `The total cost may not be more than ${LIMITS.money}.`),
  ).nullish(),
});

const DAY_MS = 86_400_000;

/**
 * Groups digits the Indian way for error texts, so 125000.5 reads 1,25,000.5.
 */
const qtyText = (n: number) => new Intl.NumberFormat("en-IN", { maximumFractionDigits: 3 }).format(n);

/** How many low items the list names; the banner counts the rest. */
const LOW_NAMES = 5;

/**
 * Without an explicit id it takes the one in the route; the create route passes the id it has just
 * inserted. An item of another company gives the same 404 as one that does not exist.
 */
function itemOf(c: Context<ServiceEnv>, id = idParam(c, "id")): ItemRow {
  const row = c.var.deps.db.first<ItemRow>(
    "SELECT * FROM stock_items WHERE id = ? AND company_id = ?",
    id,
    userOf(c).companyId,
  );
  if (!row) throw notFound();
  return row;
}

export const inventoryRoutes = new Hono<ServiceEnv>();

inventoryRoutes.get("/inventory", signedIn, (c) => {
  const { db } = c.var.deps;
  // The id settles the order of items whose names differ only in case or not at all.
  const rows = db.all<ItemRow>(
    "SELECT * FROM stock_items WHERE company_id = ? ORDER BY name COLLATE NOCASE, id",
    userOf(c).companyId,
  );
  const low = rows.filter(isLow);
  // The whole list goes out as one page. total_value adds the unrounded products and rounds once,
  // so it can differ from the sum of the values shown: three items of 0.4 at 0.01 each show 0, yet
  // the total is 0.01.
  return c.json({
    data: rows.map(toJson),
    meta: {
      current_page: 1,
      last_page: 1,
      total: rows.length,
      low_stock_count: low.length,
      low_names: low.slice(0, LOW_NAMES).map((i) => i.name),
      total_value: round2(rows.reduce((n, i) => n + i.quantity * i.unit_cost, 0)),
    },
  });
});

inventoryRoutes.get("/inventory/:id", signedIn, (c) => {
  const item = itemOf(c);
  // The query filters by item alone, so it relies on itemOf having checked the company. Sorting by
  // id gives the order of recording, not of moved_on, which lets balance_after read as a running
  // balance.
  const movements = c.var.deps.db.all<MovementRow>(
    "SELECT * FROM stock_movements WHERE item_id = ? ORDER BY id DESC",
    item.id,
  );
  return c.json({ data: { ...toJson(item), movements: movements.map(movementJson) } });
});

/** Records one movement of `item` and sets its stock; the caller has checked the body. */
function record(
  c: Context<ServiceEnv>,
  item: ItemRow,
  m: {
    type: MovementRow["type"];
    /**
     * Signed: above zero for "in", below zero for "out", and either or zero for "adjust".
     */
    change: number;
    on: string;
    note: string | null;
    amount: number | null;
    vendorId: number | null;
  },
): void {
  const { db, now } = c.var.deps;
  const at = isoAt(now());
  // Rounding removes floating-point residue before the figure is stored and compared later: 0.1 +
  // 0.2 becomes 0.3 rather than 0.30000000000000004.
  const after = round3(item.quantity + m.change);
  // The name and unit are copied into the row so that it stays readable without its item. moved_on
  // is the date given by the caller, while created_at is the time of recording.
  db.run(
    `INSERT INTO stock_movements (company_id, item_id, item_name, unit, type, quantity, balance_after, moved_on,
       note, amount, vendor_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    item.company_id,
    item.id,
    item.name,
    item.unit,
    m.type,
    round3(m.change),
    after,
    m.on,
    m.note,
    m.amount,
    m.vendorId,
    userOf(c).id,
    at,
  );
  db.run("UPDATE stock_items SET quantity = ?, updated_at = ? WHERE id = ?", after, at, item.id);
}

inventoryRoutes.post("/inventory", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, newItemSchema);
  const at = isoAt(now());
  // The item starts at 0 and any opening stock is added by record. Inserting the quantity here as
  // well would count it twice.
  const id = db.insert(
    `INSERT INTO stock_items (company_id, name, category, unit, quantity, min_stock, unit_cost, notes, created_by,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    body.name,
    body.category,
    body.unit,
    body.min_stock,
    round2(body.unit_cost),
    body.notes ?? null,
    user.id,
    at,
    at,
  );
  const item = itemOf(c, id);
  // An opening quantity of 0 leaves the item with no movement at all.
  if (body.quantity > 0) {
    record(c, item, {
      type: "in",
      change: body.quantity,
      on: todayIst(now()),
      note: null,
      amount: null,
      vendorId: null,
    });
  }
  // Read again because `item` still holds the 0 from before record ran.
  return c.json({ data: toJson(itemOf(c, id)) }, 201);
});

// Replaces all the editable fields, so leaving out notes clears them.
inventoryRoutes.put("/inventory/:id", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const item = itemOf(c);
  const body = await jsonBody(c, itemSchema);
  // The stock changes only through movements: a quantity in the body is not read.
  db.updateById("stock_items", item.id, {
    name: body.name,
    category: body.category,
    unit: body.unit,
    min_stock: body.min_stock,
    unit_cost: round2(body.unit_cost),
    notes: body.notes ?? null,
    updated_at: isoAt(now()),
  });
  // Its purchases in a vendor's ledger follow the item's name and unit while it exists.
  db.run(
    "UPDATE stock_movements SET item_name = ?, unit = ? WHERE item_id = ?",
    body.name,
    body.unit,
    item.id,
  );
  return c.json({ data: toJson(itemOf(c, item.id)) });
});

inventoryRoutes.delete("/inventory/:id", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  // Raises 404 before anything is removed; the deletes below filter by item id alone and rely on
  // this check.
  const item = itemOf(c);
  // Its history goes; a stock-in that names a vendor stays in that vendor's ledger, without the item.
  db.run("DELETE FROM stock_movements WHERE item_id = ? AND vendor_id IS NULL", item.id);
  db.run("DELETE FROM stock_items WHERE id = ?", item.id);
  return c.json({ message: "Deleted." });
});

inventoryRoutes.post("/inventory/:id/movements", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const item = itemOf(c);
  const body = await jsonBody(c, movementSchema);
  // The limit is inclusive: a date exactly 365 days after today passes. The comparison below is
  // between strings, which works because year-first dates sort in calendar order.
  const latest = todayIst(now() + 365 * DAY_MS);
  if (body.moved_on > latest) throw invalid({ moved_on: "The date may not be more than a year ahead." });
  let change: number;
  if (body.type === "in") {
    if (body.quantity <= 0) throw invalid({ quantity: "Enter a quantity greater than zero." });
    change = body.quantity;
  } else if (body.type === "out") {
    if (body.quantity <= 0) throw invalid({ quantity: "Enter a quantity greater than zero." });
    // Taking out exactly what is on hand is allowed and leaves 0.
    if (body.quantity > item.quantity) {
      throw invalid({
        quantity: `Only ${qtyText(item.quantity)} ${item.unit} in stock, you cannot take out ${qtyText(body.quantity)}.`,
      });
    }
    change = -body.quantity;
  } else {
    // With 12.5 on hand and 10 counted the change is -2.5. A count equal to the stock gives 0 and
    // is still recorded as a movement.
    change = body.quantity - item.quantity;
  }
  let vendorId: number | null = null;
  let amount: number | null = null;
  // For "out" and "adjust" a vendor or cost in the body is ignored and both stay null. For "in"
  // the vendor must belong to the item's company, and one from elsewhere gets the same message as
  // a malformed id.
  if (body.type === "in") {
    vendorId = body.vendor_id ?? null;
    if (
      vendorId != null &&
      !db.first("SELECT 1 FROM vendors WHERE id = ? AND company_id = ?", vendorId, item.company_id)
    ) {
      throw invalid({ vendor_id: "The selected vendor is invalid." });
    }
    amount = body.amount != null && body.amount > 0 ? round2(body.amount) : null;
  }
  record(c, item, { type: body.type, change, on: body.moved_on, note: body.note ?? null, amount, vendorId });
  return c.json({ data: toJson(itemOf(c, item.id)) }, 201);
});
