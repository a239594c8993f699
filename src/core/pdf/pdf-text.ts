// Texts, amounts, dates and the footer as the quotation PDF and the vendor statement write them:
// English, in the PDF writer's Helvetica, which covers Latin-1 only.
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { Content } from "pdfmake/interfaces";
import { indianAmount } from "../money";
import { scriptText } from "./indic-runs";

const GREY = "#5B6B6E";

const replacements: Readonly<Record<string, string>> = {
  "\u2013": "-",
  "\u2014": "-",
  "\u2212": "-",
  "\u2018": "'",
  "\u2019": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u2022": "*",
  "\u20b9": "Rs.",
};

/** One code point as Helvetica can draw it. */
export function pdfSafeChar(ch: string): string {
  const r = replacements[ch];
  if (r != null) return r;
  return (ch.codePointAt(0) ?? 0) <= 0xff ? ch : "?";
}

/** The text in Latin-1: dashes, quotes, the bullet and the rupee sign spelt out, anything else beyond it "?". */
export function pdfSafe(text: string): string {
  let out = "";
  for (const ch of text) out += pdfSafeChar(ch);
  return out;
}

/**
 * `pdfSafe`, except that Tamil, Telugu, Kannada and Devanagari letters stay, set in their Noto face
 * (pdfmake text content; the writer embeds the faces it names).
 */
export function pdfSafeText(text: string): string | { text: string; font?: string }[] {
  return scriptText(text, pdfSafeChar);
}

/** The plain string form of `pdfSafeText`, for the document's information. */
export function pdfSafeKeepingScripts(text: string): string {
  const t = pdfSafeText(text);
  return typeof t === "string" ? t : t.map((r) => r.text).join("");
}

/** "Rs. " and the amount with Indian grouping and at most two decimals; a minus stays after "Rs. ". */
export function pdfMoney(amount: number): string {
  return `Rs. ${indianAmount(amount)}`;
}

/** "5 Mar 2025", from the date's local calendar fields. */
export function pdfDate(date: Date): string {
  return format(date, "d MMM yyyy", { locale: enUS });
}

/** The footer of every page. */
export function pdfFooter(): Content {
  return {
    text: "Generated with Kelvora",
    fontSize: 9,
    color: GREY,
    alignment: "center",
    margin: [0, 12, 0, 0],
  };
}
