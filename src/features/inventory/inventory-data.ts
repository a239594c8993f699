/*
 * Reads the service's stock replies into frozen records, holds the rules and texts the screens
 * share, and sends the writes. A read goes from the query options through the repository to a
 * `fromJson` reader, which fills gaps with defaults instead of throwing. The writes return
 * nothing, so a caller refreshes the cached list and item afterwards. The query keys are nested so
 * that one short prefix reaches the entries of every rig.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { titleCase } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type Data, idOf } from "../../core/records";
import type { AppStore } from "../../core/store";
import { fmtQty, ymd } from "../employees/ui-kit-formats";
import { asList, asMap, dblOrNull, intOrNull, parseDate, str, strOrNull } from "../employees/ui-kit-readers";

// The agency's stock: items with what is on hand, an alert level and a cost per unit, and the
// movements that changed it. The service applies every movement and computes the figures.

// Wire types

export type StockMovementJson = {
  id: number;
  type: "in" | "out" | "adjust";
  quantity: number;
  balance_after: number;
  moved_on: string;
  note: string | null;
  amount: number | null;
  vendor_id: number | null;
  job_id: number | null;
};

export type InventoryItemJson = {
  id: number;
  name: string;
  category: string;
  unit: string;
  quantity: number;
  min_stock: number;
  unit_cost: number;
  value: number;
  is_low: boolean;
  notes: string | null;
  created_at: string;
  updated_at: string;
  movements?: StockMovementJson[];
};

// Vocabulary

export const CATEGORIES = ["drilling", "casing", "fuel", "tools", "consumable", "other"] as const;
export const UNITS = ["pcs", "metres", "ft", "ltr", "kg", "nos", "trip"] as const;
export type MovementType = "in" | "out" | "adjust";

/** "tool" is the older name of "tools"; any other text stays as it is. */
export const normalizeCategory = (category: string): string => (category === "tool" ? "tools" : category);

/** The English label of a category key, before translation: "Casing". */
export const categoryKeyLabel = (category: string): string => titleCase(category);

/**
 * The keys are normalized category names. "other" has no entry and takes the grey fallback in
 * `categoryColor`, as does any category not listed here.
 */
const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  casing: "#2563EB",
  tools: "#7C3AED",
  drilling: "#0F766E",
  fuel: "#EA580C",
  consumable: "#16A34A",
};

export function categoryColor(category: string): string {
  return CATEGORY_COLORS[normalizeCategory(category)] ?? "#64748B";
}

/**
 * For figures where a missing or unreadable value may count as zero. A movement's `amount` is read
 * with `dblOrNull` directly, so that no amount stays distinct from an amount of 0.
 */
const num = (v: unknown) => dblOrNull(v) ?? 0;

// Records

export class StockMovement {
  /**
   * `declare` emits no field; these lines only give types to what the constructor copies in.
   */
  declare readonly type: string;
  /** For "adjust", negative when the count lowered the stock. */
  declare readonly quantity: number;
  declare readonly balanceAfter: number;
  declare readonly movedOn: Date;
  declare readonly note: string | null;
  declare readonly amount: number | null;

  /**
   * The copy must come before the freeze, since assigning to a frozen object throws. The freeze is
   * shallow and covers the record's own properties, not the contents of objects it holds.
   */
  constructor(data: Data<StockMovement>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * An unreadable date becomes the moment of parsing, so such a movement looks as if it had just
   * happened. The type is not checked against the three known ones, which is why the field is a
   * plain string.
   */
  static fromJson(json: unknown): StockMovement {
    const m = asMap(json);
    return new StockMovement({
      type: str(m.type, "in"),
      quantity: num(m.quantity),
      balanceAfter: num(m.balance_after),
      movedOn: parseDate(m.moved_on) ?? new Date(),
      note: strOrNull(m.note),
      amount: dblOrNull(m.amount),
    });
  }
}

export class InventoryItem {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly category: string;
  declare readonly unit: string;
  declare readonly quantity: number;
  declare readonly minStock: number;
  declare readonly unitCost: number;
  declare readonly value: number;
  declare readonly isLow: boolean;
  declare readonly notes: string | null;
  declare readonly movements: readonly StockMovement[];

  constructor(data: Data<InventoryItem>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): InventoryItem {
    const m = asMap(json);
    // These three are read ahead of the record because `value` and `isLow` may be derived from
    // them. A quantity of 4 at a unit cost of 250 gives a value of 1000 when the service sends
    // none. Without a flag, 10 on hand with a minimum of 10 is low, while a minimum of 0 never is;
    // with one, only true or 1 counts.
    const quantity = num(m.quantity);
    const minStock = num(m.min_stock);
    const unitCost = num(m.unit_cost);
    return new InventoryItem({
      id: intOrNull(m.id) ?? 0,
      name: str(m.name),
      category: normalizeCategory(str(m.category, "other")),
      unit: str(m.unit, "pcs"),
      quantity,
      minStock,
      unitCost,
      value: m.value == null ? quantity * unitCost : num(m.value),
      isLow: m.is_low == null ? minStock > 0 && quantity <= minStock : m.is_low === true || m.is_low === 1,
      notes: strOrNull(m.notes),
      movements: asList(m.movements).map(StockMovement.fromJson),
    });
  }
}

export class InventoryList {
  declare readonly items: readonly InventoryItem[];
  declare readonly lowCount: number;
  declare readonly lowNames: readonly string[];

  /**
   * `lowBanner` is left out of the data type because it is a getter without a setter: copying a
   * property of that name onto the record would throw.
   */
  constructor(data: Data<InventoryList, "lowBanner">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** The low-stock banner's text, or none when nothing is low. */
  get lowBanner(): string | null {
    return lowBannerText(this.lowCount, this.lowNames);
  }

  /**
   * Takes the whole reply and not just its `data`, because the low-stock figures sit beside it in
   * `meta`.
   */
  static fromJson(json: unknown): InventoryList {
    const m = asMap(json);
    const items = asList(m.data).map(InventoryItem.fromJson);
    const meta = asMap(m.meta);
    const flagged = items.filter((i) => i.isLow);
    // Count and names fall back independently. A null or absent count is replaced by the number of
    // flagged items, whereas one that is present but unreadable becomes 0. An empty name list from
    // the service is kept as it is, so the two can disagree.
    return new InventoryList({
      items,
      lowCount: meta.low_stock_count == null ? flagged.length : (intOrNull(meta.low_stock_count) ?? 0),
      lowNames: Array.isArray(meta.low_names)
        ? meta.low_names.map((n) => str(n))
        : flagged.map((i) => i.name),
    });
  }
}

// Rules the screens share

/** "3 items low: Bits, Casing pipe +1 more"; none below one. */
export function lowBannerText(count: number, names: readonly string[]): string | null {
  if (count < 1) return null;
  const head = count === 1 ? tr("1 item low") : tr("{count} items low", { count: Math.trunc(count) });
  if (names.length === 0) return head;
  // The names may be fewer than the count: 5 low with two names gives "+3 more". When there are as
  // many names or more, the suffix is dropped, so it can't show zero or a negative number.
  const more = names.length < count ? ` ${tr("+{n} more", { n: count - names.length })}` : "";
  return `${head}: ${names.join(", ")}${more}`;
}

/** Why a stock out cannot go, or none: taking out exactly what is on hand is allowed. */
export function stockOutError(unit: string, quantity: number, available: number): string | null {
  // Checked before the stock, so a quantity of 0 gets this message even when nothing is on hand.
  if (quantity <= 0) return tr("Enter a quantity greater than zero.");
  if (quantity > available) {
    return tr("Only {available} {unit} in stock, you cannot take out {quantity}.", {
      available: fmtQty(available),
      unit: tr(unit),
      quantity: fmtQty(quantity),
    });
  }
  return null;
}

/** The body of the quick ±1 buttons, exactly. */
export function quickMovementPayload(type: "in" | "out", date: Date): JsonMap {
  // The quantity is 1 in both directions; `type` alone says whether stock goes up or down.
  return { type, quantity: 1, moved_on: ymd(date) };
}

// Repository

export type WriteHeaders = Readonly<Record<string, string>>;

export class InventoryRepo {
  constructor(readonly api: ApiClient) {}

  async list(): Promise<InventoryList> {
    // The whole reply is passed on here, while `get` unwraps `data` first, because a single item
    // needs nothing from outside it.
    return InventoryList.fromJson(await this.api.get("/inventory"));
  }

  async get(id: number): Promise<InventoryItem> {
    return InventoryItem.fromJson(asMap(await this.api.get(`/inventory/${idOf(id)}`)).data);
  }

  async create(body: JsonMap, headers?: WriteHeaders): Promise<void> {
    await this.api.post("/inventory", { data: body, headers: headers ?? null });
  }

  async update(id: number, body: JsonMap): Promise<void> {
    await this.api.put(`/inventory/${idOf(id)}`, body);
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/inventory/${idOf(id)}`);
  }

  async move(id: number, body: JsonMap, headers?: WriteHeaders): Promise<void> {
    // `post` takes the body under `data` next to the headers, unlike `put`, which is given the
    // body itself. A caller can pass an idempotency key through `headers`.
    await this.api.post(`/inventory/${idOf(id)}/movements`, { data: body, headers: headers ?? null });
  }
}

/**
 * A derived atom: the repository is built again when the API client in `apiProvider` changes, and
 * is otherwise reused.
 */
export const inventoryRepoProvider: Atom<InventoryRepo> = atom((get) => new InventoryRepo(get(apiProvider)));

export function inventoryRepoFor(store: AppStore): InventoryRepo {
  bindCore(store);
  return store.get(inventoryRepoProvider);
}

// Query keys

type Rig = number | null;

/**
 * Each key extends a shorter one, and the query client matches by prefix. `lists()` therefore
 * reaches the list of every rig, and `item(4)` reaches item 4 under every rig but not item 5.
 * Changing the order of the parts would break `refreshInventory`.
 */
export const inventoryKeys = {
  all: ["inventory"] as const,
  lists: () => [...inventoryKeys.all, "list"] as const,
  list: (rigId: Rig) => [...inventoryKeys.lists(), rigKey(rigId)] as const,
  item: (id: number) => [...inventoryKeys.all, "item", id] as const,
  itemDetail: (id: number, rigId: Rig) => [...inventoryKeys.item(id), rigKey(rigId)] as const,
};

// Queries

export const inventoryListQuery = (repo: InventoryRepo) =>
  queryOptions({ ...readQuery, queryKey: inventoryKeys.list(repo.api.rigId), queryFn: () => repo.list() });

export const inventoryItemQuery = (repo: InventoryRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: inventoryKeys.itemDetail(id, repo.api.rigId),
    // The rig is part of the key above, so the same item read under two rigs gets two cache
    // entries.
    queryFn: () => repo.get(id),
  });

/** After a stock write: the list, and with an id that item's detail. */
export async function refreshInventory(queryClient: QueryClient, itemId?: number): Promise<void> {
  const keys: (readonly unknown[])[] = [inventoryKeys.lists()];
  if (itemId != null) keys.push(inventoryKeys.item(itemId));
  // The invalidations start together, and the promise settles once the refetches of queries in use
  // have finished. Entries not on screen are only marked stale and load again at their next use.
  await Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}
