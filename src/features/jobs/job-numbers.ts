// Numbers typed into the job screens: empty is none, anything that does not read is refused.

export const ENTER_A_NUMBER = "Enter a number";

/** A typed number: none when blank, "bad" when it does not read. */
export type Typed = number | null | "bad";

/** A decimal such as "85", "85.5", ".5" or "85." (blanks around ignored); never negative. */
export function readDecimal(text: string): Typed {
  const t = text.trim();
  if (t === "") return null;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return "bad";
  const n = Number(t);
  return Number.isFinite(n) ? n : "bad";
}

/** A whole number of digits only. */
export function readWhole(text: string): Typed {
  const t = text.trim();
  if (t === "") return null;
  if (!/^\d+$/.test(t)) return "bad";
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : "bad";
}

/** A stored figure as the field shows it: as stored (12.6 stays 12.6), empty when there is none. */
export const figureText = (n: number | null): string => (n == null ? "" : String(n));

/** Keeps the characters a depth field takes: digits and points. */
export const decimalChars = (text: string): string => text.replace(/[^0-9.]/g, "");

/** Keeps the digits of a whole-number field. */
export const digitChars = (text: string): string => text.replace(/\D/g, "");
