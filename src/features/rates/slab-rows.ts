// The editable rows of a slab table and their chaining: each row's start follows the end of the row
// before it. Shared by the rate editor and the quotation form's slab table.
import { parseNum } from "./agency-ui";
import { fmtNum, Slab } from "./rate-model";

/** One row as typed: the start is shown as `from` + 1, an empty end is open-ended. */
export type SlabRowText = {
  /** Identity of the row, so removing one leaves the others' fields, text and focus in place. */
  readonly id: number;
  readonly start: string;
  readonly end: string;
  readonly rate: string;
};

let nextId = 1;

const newRow = (start: string, end: string, rate: string): SlabRowText => ({
  id: nextId++,
  start,
  end,
  rate,
});

export function rowFromSlab(s: Slab): SlabRowText {
  return newRow(fmtNum(s.from + 1), s.to == null ? "" : fmtNum(s.to), fmtNum(s.rate));
}

/**
 * A blank start reads as 1, and so does 0 (drillers say "0 to 300" for the first 300 ft); an end that is
 * blank or does not parse is open-ended, a blank rate 0.
 */
export function slabFromRow(r: Pick<SlabRowText, "start" | "end" | "rate">): Slab {
  const start = parseNum(r.start) ?? 1;
  return new Slab((start === 0 ? 1 : start) - 1, parseNum(r.end), parseNum(r.rate) ?? 0);
}

export const rowsFromSlabs = (slabs: readonly Slab[]): SlabRowText[] => slabs.map(rowFromSlab);

export const slabsFromRows = (rows: readonly SlabRowText[]): Slab[] => rows.map(slabFromRow);

/** A new end for row i; when it parses, the next row starts just after it. */
export function withEnd(rows: readonly SlabRowText[], i: number, text: string): SlabRowText[] {
  const out = rows.map((r, j) => (j === i ? { ...r, end: text } : r));
  const end = parseNum(text);
  if (end != null && i + 1 < out.length) out[i + 1] = { ...out[i + 1], start: fmtNum(end + 1) };
  return out;
}

export function withStart(rows: readonly SlabRowText[], i: number, text: string): SlabRowText[] {
  return rows.map((r, j) => (j === i ? { ...r, start: text } : r));
}

export function withRate(rows: readonly SlabRowText[], i: number, text: string): SlabRowText[] {
  return rows.map((r, j) => (j === i ? { ...r, rate: text } : r));
}

/**
 * Appends a row after the last one, at the last rate. An open last range is first closed 100 ft after
 * its start, so the new row can follow it.
 */
export function withAddedRow(rows: readonly SlabRowText[]): SlabRowText[] {
  if (rows.length === 0) return [newRow("1", "", "")];
  const out = [...rows];
  const last = out[out.length - 1];
  let end = parseNum(last.end);
  if (end == null) {
    end = slabFromRow(last).from + 100;
    out[out.length - 1] = { ...last, end: fmtNum(end) };
  }
  const rate = parseNum(last.rate);
  out.push(newRow(fmtNum(end + 1), "", rate == null ? "" : fmtNum(rate)));
  return out;
}

/** Drops row i; the row that moves into its place starts after the end of the row before it. */
export function withoutRow(rows: readonly SlabRowText[], i: number): SlabRowText[] {
  const out = rows.filter((_, j) => j !== i);
  if (i > 0 && i < out.length) {
    const end = parseNum(out[i - 1].end);
    if (end != null) out[i] = { ...out[i], start: fmtNum(end + 1) };
  }
  return out;
}
