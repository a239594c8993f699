// Rate records, the charge catalogue and the slab check. Pure: the stand-in service imports this
// module, so nothing here may reach the language tables or the DOM (the translated forms live in
// rate-data.ts).
import { numLabel, slabLabel } from "../../core/bill";

export type BoreType = "new_bore" | "rebore";

/** The bore types, always in this order (loading, tabs, the catalogue). */
export const boreTypes: readonly BoreType[] = ["new_bore", "rebore"];

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

// Number readers

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The default text of a JSON value: the string itself, or the number or boolean written out. */
function textOf(value: unknown): string {
  return typeof value === "string" ? value : String(value);
}

/** A number read leniently: none and unparseable text give none; "1,000" does not parse. */
export function toDoubleOrNull(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** As `toDoubleOrNull`, with 0 for none. */
export function toDouble(value: unknown): number {
  return toDoubleOrNull(value) ?? 0;
}

/** The text of a JSON value that is present and not null, else none. */
function textOrNull(value: unknown): string | null {
  return value == null ? null : textOf(value);
}

// Texts

/** A number for a field or label: whole values without decimals, others with at most two. */
export function fmtNum(value: number | null | undefined): string {
  return value == null ? "" : numLabel(value);
}

/**
 * A depth range as users read it: {0, 100} is "1–100 ft" (the start shown as `from` + 1); an open
 * range names `from` itself: {300, none} is "300 ft and beyond". The bill module's slab label, so
 * borewell bills and rate tables write it the same way.
 */
export function rangeLabel(from: number, to: number | null | undefined): string {
  return slabLabel(from, to ?? null);
}

const NUMBER = String.raw`\d+(?:\.\d+)?`;
const RANGED = new RegExp(String.raw`^\s*(${NUMBER})\s*[-–—]\s*(${NUMBER})\s*ft\s*$`);
const OPEN = new RegExp(String.raw`^\s*(${NUMBER})\s*\+?\s*ft and beyond\s*$`);

/**
 * The range a slab label names, read with a hyphen, an en dash or an em dash ("101-200 ft",
 * "101–200 ft"), or the open form ("300 ft and beyond"); none for any other text.
 */
export function parseRangeLabel(label: string): { from: number; to: number | null } | null {
  const ranged = RANGED.exec(label);
  if (ranged) return { from: Number(ranged[1]) - 1, to: Number(ranged[2]) };
  const open = OPEN.exec(label);
  if (open) return { from: Number(open[1]), to: null };
  return null;
}

// Records

/** One depth range: `from` is the exclusive start, `to` the inclusive end (none = open-ended). */
export class Slab {
  constructor(
    readonly from: number,
    readonly to: number | null,
    readonly rate: number,
  ) {}

  static fromJson(json: JsonObject): Slab {
    return new Slab(toDouble(json.from), toDoubleOrNull(json.to), toDouble(json.rate));
  }

  toJson(): { from: number; to: number | null; rate: number } {
    return { from: this.from, to: this.to, rate: this.rate };
  }

  equals(other: Slab): boolean {
    return this.from === other.from && this.to === other.to && this.rate === other.rate;
  }

  toString(): string {
    return `Slab(from: ${this.from}, to: ${this.to ?? "none"}, rate: ${this.rate})`;
  }
}

/** A list of slabs from JSON: anything but a list gives none; entries that are not objects are skipped. */
export function parseSlabs(value: unknown): Slab[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((o) => Slab.fromJson(o));
}

/** One constant row of the charge catalogue. */
export type ChargeDef = {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly autoQty: boolean;
};

/** A charge with its default rate per unit. */
export class ChargeItem {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly unit: string,
    readonly rate: number,
    /** The quantity is the old depth of a rebore. */
    readonly autoQty: boolean,
  ) {}

  static fromJson(json: JsonObject): ChargeItem {
    const key = textOrNull(json.key) ?? "";
    return new ChargeItem(
      key,
      textOrNull(json.label) ?? textOrNull(json.key) ?? "",
      textOrNull(json.unit) ?? "",
      toDouble(json.rate),
      json.auto_qty === true,
    );
  }

  withRate(rate: number): ChargeItem {
    return new ChargeItem(this.key, this.label, this.unit, rate, this.autoQty);
  }

  toJson(): { key: string; label: string; unit: string; rate: number; auto_qty: boolean } {
    return { key: this.key, label: this.label, unit: this.unit, rate: this.rate, auto_qty: this.autoQty };
  }
}

const row = (key: string, label: string, unit: string, autoQty = false): ChargeDef =>
  Object.freeze({ key, label, unit, autoQty });

/** The charge catalogue of each bore type, in display order. */
export const chargeCatalogue: Readonly<Record<BoreType, readonly ChargeDef[]>> = Object.freeze({
  new_bore: Object.freeze([
    row("casing_pipe", "Casing Pipe", "metres"),
    row("casing_erection", "Casing Erection", "metres"),
    row("collar", "Collar", "pcs"),
    row("welding", "Welding", "pcs"),
    row("cap", "Cap", "pcs"),
    row("food", "Food/Meals", "trip"),
    row("transport", "Transport", "trip"),
  ]),
  rebore: Object.freeze([
    row("casing_remove", "Casing Remove", "metres"),
    row("recutting", "Recutting", "pcs"),
    row("casing_pipe", "Casing Pipe", "metres"),
    row("collar", "Collar", "pcs"),
    row("welding", "Welding", "pcs"),
    row("pressing", "Pressing", "ft", true),
    row("food", "Food/Meals", "trip"),
    row("transport", "Transport", "trip"),
  ]),
});

/** The catalogue rows of a bore type code; any other code has none. */
export function catalogueOf(boreType: string): readonly ChargeDef[] {
  return boreType === "new_bore" || boreType === "rebore" ? chargeCatalogue[boreType] : [];
}

/** The catalogue rows first (each with its saved rate, or 0), then saved charges the catalogue lacks. */
export function mergeCharges(boreType: string, saved: readonly ChargeItem[]): ChargeItem[] {
  const catalogue = catalogueOf(boreType);
  const byKey = new Map<string, ChargeItem>();
  for (const item of saved) byKey.set(item.key, item);
  const known = new Set(catalogue.map((d) => d.key));
  return [
    ...catalogue.map((d) => byKey.get(d.key) ?? new ChargeItem(d.key, d.label, d.unit, 0, d.autoQty)),
    ...saved.filter((item) => !known.has(item.key)),
  ];
}

/** The request body of one bore type's rates. */
export type RateSettingsBody = {
  slabs: { from: number; to: number | null; rate: number }[];
  charges: { key: string; rate: number }[];
};

/** The default rates of one bore type. */
export class RateSettings {
  constructor(
    readonly boreType: string,
    /** In stored or typed order; whoever needs depth order sorts a copy. */
    readonly slabs: readonly Slab[],
    readonly charges: readonly ChargeItem[],
  ) {}

  /** No slabs and no charges. */
  static empty(boreType: string): RateSettings {
    return new RateSettings(boreType, [], []);
  }

  /** One bore type's rates with the catalogue merged in; `bore_type` in the JSON wins over the fallback. */
  static fromJson(json: JsonObject | null | undefined, fallbackType: string): RateSettings {
    const o = json ?? {};
    const boreType = textOrNull(o.bore_type) ?? fallbackType;
    const saved = (Array.isArray(o.charges) ? o.charges : [])
      .filter(isObject)
      .map((c) => ChargeItem.fromJson(c))
      .filter((c) => c.key !== "");
    return new RateSettings(boreType, parseSlabs(o.slabs), mergeCharges(boreType, saved));
  }

  toBody(): RateSettingsBody {
    return {
      slabs: this.slabs.map((s) => s.toJson()),
      charges: this.charges.map((c) => ({ key: c.key, rate: c.rate })),
    };
  }

  /** Same slabs and same charge rates, in order; labels, units and the bore type are not compared. */
  sameAs(other: RateSettings): boolean {
    if (this.slabs.length !== other.slabs.length || this.charges.length !== other.charges.length)
      return false;
    return (
      this.slabs.every((s, i) => s.equals(other.slabs[i])) &&
      this.charges.every((c, i) => c.key === other.charges[i].key && c.rate === other.charges[i].rate)
    );
  }

  with(changes: { slabs?: readonly Slab[]; charges?: readonly ChargeItem[] }): RateSettings {
    return new RateSettings(this.boreType, changes.slabs ?? this.slabs, changes.charges ?? this.charges);
  }
}

// Slab check

/** One slab's problem as an English text key with its {start} parameter, translated by the caller. */
export type SlabIssue = { readonly text: string; readonly params?: { readonly start: string } };

export const SLABS_INVALID =
  "Rate slabs must be in order, without overlaps, and each range must end after it starts.";

/** Positions of the given list in order of `from` (a stable order for equal starts). */
function orderByFrom(slabs: readonly Pick<Slab, "from">[]): number[] {
  return slabs.map((_, i) => i).sort((a, b) => slabs[a].from - slabs[b].from || a - b);
}

/**
 * The problem of each slab, keyed by its position in the given list; good slabs are absent. Gaps are
 * allowed; a slab is only compared with the next one in depth order, and the earlier one gets the error.
 */
export function slabIssues(slabs: readonly Pick<Slab, "from" | "to" | "rate">[]): Map<number, SlabIssue> {
  const out = new Map<number, SlabIssue>();
  const order = orderByFrom(slabs);
  order.forEach((pos, step) => {
    const s = slabs[pos];
    let issue: SlabIssue | null = null;
    if (s.from < 0) issue = { text: "Start must be 1 or more" };
    else if (s.rate < 0) issue = { text: "Rate cannot be negative" };
    else if (s.to != null && s.from >= s.to)
      issue = { text: "End must be at least the start ({start})", params: { start: fmtNum(s.from + 1) } };
    else if (step === order.length - 1) issue = null;
    else if (s.to == null) issue = { text: "Only the last slab can be open-ended. Set an end value" };
    else {
      const next = slabs[order[step + 1]];
      if (next.from < s.to)
        issue = {
          text: "Overlaps the next slab (starts at {start} ft)",
          params: { start: fmtNum(next.from + 1) },
        };
    }
    if (issue) out.set(pos, issue);
  });
  return out;
}
