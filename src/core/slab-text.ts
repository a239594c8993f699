// A depth slab's label in the app's language. The English form is `slabLabel` of the bill module
// ("1–100 ft", "300 ft and beyond"); stored labels are read in any dash and with or without "ft".
import { numLabel } from "./bill";
import { tr } from "./l10n/strings";

const closed = /^(\d[\d.,]*)\s*[–—-]\s*(\d[\d.,]*)(?:\s*ft)?$/;
const open = /^(\d[\d.,]*)\s*(?:ft\s*)?and beyond$/;

/** The label of a slab from its exclusive start and inclusive end (none: open), translated. */
export function slabText(from: number, to: number | null): string {
  return to == null
    ? tr("{from} ft and beyond", { from: numLabel(from) })
    : tr("{from}–{to} ft", { from: numLabel(from + 1), to: numLabel(to) });
}

/** A stored label in the app's language: slab labels in the one form, any other text through `tr`. */
export function trSlabText(label: string): string {
  const t = label.trim();
  const c = closed.exec(t);
  if (c) return tr("{from}–{to} ft", { from: c[1], to: c[2] });
  const o = open.exec(t);
  if (o) return tr("{from} ft and beyond", { from: o[1] });
  return tr(label);
}
