// The invoice as an A4 PDF, in English: Helvetica for Latin text, and Noto Sans faces, loaded only
// when an invoice needs them, for names and addresses written in Tamil, Telugu, Kannada or Hindi
// (src/core/pdf).
import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { isSlabLabel } from "../../../core/bill";
import { runsOf as cutRuns, isNeutral, type Run, scriptText } from "../../../core/pdf/indic-runs";
import { pdfDate } from "../../../core/pdf/pdf-text";
import { type FontLoader, fetchFont, writeKeptPdf } from "../../../core/pdf/pdf-writer";
import type { BillLine, Invoice } from "../borewell-data";

const TEAL = "#0A6B5D";
const GREY = "#5F6F73";
const LIGHT_RULE = "#BDBDBD";
const TABLE_LINES = "#E0E0E0";
const GREEN = "#1B8A5A";
const RED = "#D64545";

/**
 * The width of A4 in points, so it has to agree with pageSize in the document.
 */
const PAGE_WIDTH = 595.28;
const MARGIN = 32;
/**
 * 595.28 less two margins of 32 leaves 531.28, which both the tables and the ruled lines fill.
 */
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

/**
 * halfExpand rounds halves away from zero: 1250.5 prints as 1,251.
 */
const money = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0, roundingMode: "halfExpand" });

/** Whole rupees after "Rs. ", grouped the Indian way; a minus goes before the symbol. */
export function pdfMoney(amount: number): string {
  // NaN and the infinities print as zero instead of reaching the page as words or symbols.
  const x = Number.isFinite(amount) ? amount : 0;
  const text = money.format(Math.abs(x));
  // The rounded text is tested too, so that -0.4, which rounds to "0", gives "Rs. 0" and not a
  // negative zero.
  return text === "0" || x >= 0 ? `Rs. ${text}` : `-Rs. ${text}`;
}

/** One decimal when there is a fraction, else the whole number. */
export function qtyText(x: number): string {
  // The test looks at the value, not at the rounded text: 2.04 has a fraction and prints as "2.0".
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

// Beyond Latin-1, what Helvetica's encoding still draws.
const winAnsiExtras = new Set("€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ");

/** A character outside the Indian scripts as the invoice writes it: "Rs." for the rupee sign, "?" for what Helvetica lacks. */
function invoiceChar(ch: string): string {
  // This has to come before the general test, which can only keep a character or turn it into a
  // question mark.
  if (ch === "₹") return "Rs.";
  return (ch.codePointAt(0) ?? 0) <= 0xff || winAnsiExtras.has(ch) || isNeutral(ch) ? ch : "?";
}

/** A text cut into runs of one face each. */
export const runsOf = (text: string): Run[] => cutRuns(text, invoiceChar);

/**
 * Invoice texts that may hold any script go through here before they are laid out, because the
 * default Helvetica cannot draw Indian letters. The fixed English wording is set directly.
 */
const t = (text: string) => scriptText(text, invoiceChar);

// Layout

const table = (head: readonly string[], rows: readonly (readonly string[])[]): Content => ({
  table: {
    headerRows: 1,
    widths: [4, 1.2, 1.8, 2].map((w) => ((CONTENT_WIDTH - 4 * 12) * w) / 9),
    body: [
      head.map((h, i) => ({
        text: h,
        bold: true,
        color: "#FFFFFF",
        fillColor: TEAL,
        alignment: i === 0 ? "left" : "right",
      })),
      ...rows.map((r) =>
        r.map((c, i) => ({ text: t(c.replaceAll("–", "-")), alignment: i === 0 ? "left" : "right" })),
      ),
    ] as never,
  },
  layout: {
    hLineWidth: (i: number) => (i === 0 ? 0 : 1),
    vLineWidth: () => 0,
    hLineColor: () => TABLE_LINES,
    // Left and right padding come to 12 per column, the 4 * 12 taken off in the widths, so change
    // them together. The remaining 483.28 is shared out in ninths, which gives the first column
    // about 214.8.
    paddingLeft: () => 6,
    paddingRight: () => 6,
    paddingTop: () => 6,
    paddingBottom: () => 6,
  },
  fontSize: 10,
});

/**
 * Four cells in the order of the headings and of the four column widths; every table here relies
 * on that order.
 */
const row = (l: BillLine) => [l.label, qtyText(l.qty), pdfMoney(l.rate), pdfMoney(l.amount)];
/**
 * Adds the exact amounts, so rounding happens once, on the result. Two lines of 10.4 each print as
 * Rs. 10, but their total prints as Rs. 21.
 */
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
const subtotal = (label: string, amount: number): Content => ({
  text: `${label}: ${pdfMoney(amount)}`,
  bold: true,
  fontSize: 10,
  alignment: "right",
  margin: [0, 4, 0, 0],
});
const heading = (text: string, gapAbove = 0): Content => ({
  text,
  fontSize: 11,
  bold: true,
  color: TEAL,
  margin: [0, 6 + gapAbove, 0, 6],
});

/**
 * Each line lands in exactly one group. The slab label is tested first, so a line that has one
 * counts as drilling even if it is also marked as a late rod.
 */
function lineTables(lines: readonly BillLine[]): Content[] {
  const slabs = lines.filter((l) => isSlabLabel(l.label));
  const rods = lines.filter((l) => !isSlabLabel(l.label) && l.isLateRod);
  const others = lines.filter((l) => !isSlabLabel(l.label) && !l.isLateRod);
  // With no slabs there is nothing to set the charges apart from: all lines keep their given order
  // in one table, late rods included, without headings or subtotals.
  if (slabs.length === 0) return [table(["Description", "Qty", "Rate", "Amount"], lines.map(row))];
  const out: Content[] = [
    heading("Drilling Charges"),
    table(["Depth range", "Feet", "Rate/ft", "Amount"], slabs.map(row)),
    subtotal("Drilling Total", sum(slabs.map((l) => l.amount))),
  ];
  if (others.length > 0) {
    out.push(
      heading("Additional Charges", 10),
      table(["Description", "Qty", "Rate", "Amount"], others.map(row)),
      subtotal("Charges Total", sum(others.map((l) => l.amount))),
    );
  }
  // The heading counts rods by summing quantities, not lines, so one line of 2.5 reads "2.5 rods".
  if (rods.length > 0) {
    out.push(
      heading("Late Rods", 10),
      table(["Description", "Rods", "Rate", "Amount"], rods.map(row)),
      subtotal(
        `Late Rod Total (${qtyText(sum(rods.map((l) => l.qty)))} rods)`,
        sum(rods.map((l) => l.amount)),
      ),
    );
  }
  return out;
}

/**
 * The line is drawn 8 points down in its box, and half its thickness is taken off the margin
 * below: 7.25 for the 1.5 teal rule, 7.5 for the grey one.
 */
const rule = (color: string, width: number): Content => ({
  canvas: [{ type: "line", x1: 0, y1: 8, x2: CONTENT_WIDTH, y2: 8, lineWidth: width, lineColor: color }],
  margin: [0, 0, 0, 8 - width / 2],
});

/**
 * The empty star column takes up the spare width and pushes both fixed columns to the right edge,
 * so the figures line up from row to row.
 */
const totalRow = (label: string, value: string, o: { bold?: boolean; color?: string } = {}): Content => ({
  columns: [
    { width: "*", text: "" },
    { width: 110, text: label, bold: o.bold ?? false },
    { width: 110, text: value, alignment: "right", bold: o.bold ?? false, color: o.color },
  ],
  fontSize: 11,
  margin: [0, 2, 0, 2],
});

const depthText = (d: number) => (Number.isInteger(d) ? String(d) : String(d));

/** The document of one invoice. */
export function invoiceDocument(inv: Invoice): TDocumentDefinitions {
  const agencyLines: Content[] = [
    { text: t(inv.agencyName || "Invoice"), fontSize: 20, bold: true, color: TEAL },
  ];
  if (inv.agencyPhone) agencyLines.push({ text: t(inv.agencyPhone), fontSize: 10, color: GREY });
  if (inv.agencyAddress) agencyLines.push({ text: t(inv.agencyAddress), fontSize: 10, color: GREY });
  const right: Content[] = [
    { text: "INVOICE", fontSize: 16, bold: true },
    { text: t(`No. ${inv.number}`), fontSize: 10 },
  ];
  if (inv.date) right.push({ text: `Date: ${pdfDate(inv.date)}`, fontSize: 10 });
  const billTo: Content[] = [
    { text: "BILL TO", fontSize: 9, bold: true, color: GREY, margin: [0, 0, 0, 3] },
    { text: t(inv.payerName), fontSize: 12, bold: true },
  ];
  if (inv.payerPhone) billTo.push({ text: t(inv.payerPhone), fontSize: 10 });
  if (inv.payerAddress) billTo.push({ text: t(inv.payerAddress), fontSize: 10 });
  // Only "rebore" is told apart; any other type prints as New Bore.
  const bore: Content[] = [
    { text: "BOREWELL", fontSize: 9, bold: true, color: GREY, margin: [0, 0, 0, 3] },
    {
      text: t(`#${inv.code} · ${inv.boreType === "rebore" ? "Rebore" : "New Bore"}`),
      fontSize: 12,
      bold: true,
    },
  ];
  // Tested against null, so a depth of 0 is still printed.
  if (inv.depthFt != null) bore.push({ text: `Depth: ${depthText(inv.depthFt)} ft`, fontSize: 10 });

  // These figures are printed as the invoice gives them and are not worked out again from the
  // lines.
  const totals: Content[] = [totalRow("Subtotal", pdfMoney(inv.subtotal))];
  if (inv.discount > 0) totals.push(totalRow("Discount", `- ${pdfMoney(inv.discount)}`));
  // The balance is red only while money is due; at zero or below it prints in black.
  totals.push(
    rule(LIGHT_RULE, 1),
    totalRow("Total", pdfMoney(inv.total), { bold: true }),
    totalRow("Paid", pdfMoney(inv.paid), { color: GREEN }),
    totalRow("Balance due", pdfMoney(inv.due), { bold: true, color: inv.due > 0 ? RED : "#000000" }),
  );

  // The page margin has to stay the one CONTENT_WIDTH is computed from, or tables and rules would
  // no longer fit between the edges.
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: MARGIN,
    info: { title: `Invoice ${inv.number}`, author: inv.agencyName },
    defaultStyle: { font: "Helvetica", fontSize: 10, color: "#000000" },
    content: [
      {
        columns: [
          { width: "*", stack: agencyLines },
          { width: "auto", stack: right, alignment: "right" },
        ],
      },
      { text: "", margin: [0, 18, 0, 0] },
      rule(TEAL, 1.5),
      {
        columns: [
          { width: "*", stack: billTo },
          { width: "*", stack: bore },
        ],
      },
      { stack: lineTables(inv.lines), margin: [0, 18, 0, 0] },
      { stack: totals, margin: [0, 14, 0, 0] },
      { text: "Thank you for your business.", fontSize: 10, color: GREY, margin: [0, 28, 0, 0] },
    ],
  };
}

/**
 * The invoice's PDF bytes. Missing texts print empty and missing amounts as Rs. 0. The same invoice
 * again gives the file already written.
 */
export async function buildInvoicePdf(inv: Invoice, load: FontLoader = fetchFont): Promise<Uint8Array> {
  // The document is laid out on each call, before writeKeptPdf can decide whether a kept file will
  // do. The invoice goes along with it as the first argument.
  return writeKeptPdf(inv, invoiceDocument(inv), load);
}
