// A vendor's statement for the range shown on its ledger, in English: the agency's band, the
// vendor and the period, a ruled table of every line with its running balance, and the totals.
// Names and references in Tamil, Telugu, Kannada or Hindi are set in their Noto face; anything else
// beyond Latin-1 goes through pdfSafe. The file name stays ASCII.
import type { Alignment, Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { pdfDate, pdfFooter, pdfMoney, pdfSafeKeepingScripts, pdfSafeText } from "../../core/pdf/pdf-text";
import { type FontLoader, fetchFont, writePdf } from "../../core/pdf/pdf-writer";
import type { VendorLedger } from "./vendors-data";

const TEAL = "#0A6B5D";
const GREY = "#5B6B6E";
const STRIPE = "#F1F6F6";
const BLACK = "#000000";
const WHITE = "#FFFFFF";

const PAGE_WIDTH = 595.28;
const MARGIN = 36;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const BAND_PAD = 16;
const BAND_RADIUS = 8;

const txt = pdfSafeText;
const gap = (points: number): Content => ({ text: "", margin: [0, points, 0, 0] });

/** The file the statement is shared as: the vendor's name in ASCII letters and digits. */
export function statementFileName(ledger: VendorLedger): string {
  const base = ledger.vendor.name.replace(/[^A-Za-z0-9]+/g, "-").replace(/^-+|-+$/g, "");
  return `${base || "vendor"}-statement.pdf`;
}

/** A balance: an advance (below 0) as its size followed by " Cr". */
export function balanceText(amount: number): string {
  return amount < 0 ? `${pdfMoney(-amount)} Cr` : pdfMoney(amount);
}

export function periodText(from: Date | null, to: Date | null): string {
  if (!from && !to) return "All dates";
  return `${from ? pdfDate(from) : "Start"} to ${to ? pdfDate(to) : "today"}`;
}

// The band is a teal table cell; white corner pieces with a teal quarter circle over each round
// its corners, since pdfmake cells have none.
function corners(top: boolean): Content {
  const inner = CONTENT_WIDTH - 2 * BAND_PAD;
  const r = BAND_RADIUS;
  const y0 = top ? 0 : BAND_PAD - r;
  const cy = top ? r : BAND_PAD - r;
  const xs = [-BAND_PAD, inner + BAND_PAD - r];
  const cxs = [-BAND_PAD + r, inner + BAND_PAD - r];
  return {
    canvas: [
      { type: "line", x1: 0, y1: 0, x2: 0, y2: BAND_PAD, lineWidth: 0, lineColor: TEAL },
      ...xs.map((x) => ({ type: "rect" as const, x, y: y0, w: r, h: r, color: WHITE })),
      ...cxs.map((x) => ({ type: "ellipse" as const, x, y: cy, r1: r, r2: r, color: TEAL })),
    ],
  };
}

function band(business: string): Content {
  return {
    table: {
      widths: [CONTENT_WIDTH - 2 * BAND_PAD],
      body: [
        [
          {
            fillColor: TEAL,
            stack: [
              corners(true),
              {
                columns: [
                  { width: "*", text: txt(business), color: WHITE, bold: true, fontSize: 18 },
                  { width: "auto", text: "VENDOR STATEMENT", color: WHITE, bold: true, fontSize: 16 },
                ],
                columnGap: 12,
              },
              corners(false),
            ],
          },
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => BAND_PAD,
      paddingRight: () => BAND_PAD,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

/** The table's rows before layout: Date, Details, Paid, Purchase, Balance. */
export function statementRows(ledger: VendorLedger): string[][] {
  const rows: string[][] = [];
  if (ledger.from) rows.push(["", "Opening balance", "", "", balanceText(ledger.openingBalance)]);
  for (const l of ledger.lines) {
    rows.push([
      pdfDate(l.date),
      l.reference,
      l.debit > 0 ? pdfMoney(l.debit) : "",
      l.credit > 0 ? pdfMoney(l.credit) : "",
      balanceText(l.balance),
    ]);
  }
  return rows;
}

const HEADERS = ["Date", "Details", "Paid", "Purchase", "Balance"];
const SHARES = [1.4, 3.4, 1.4, 1.4, 1.6];
const CELL_X = 5;

function table(rows: string[][]): Content {
  // Widths without the cell paddings and the 1-point lines, so the columns fill the width exactly.
  const free = CONTENT_WIDTH - SHARES.length * 2 * CELL_X - (SHARES.length + 1);
  const sum = SHARES.reduce((a, b) => a + b, 0);
  const align = (i: number): Alignment => (i < 2 ? "left" : "right");
  return {
    table: {
      headerRows: 1,
      widths: SHARES.map((s) => (free * s) / sum),
      body: [
        HEADERS.map((h, i) => ({ text: h, color: WHITE, bold: true, fontSize: 9, alignment: align(i) })),
        ...rows.map((r) => r.map((c, i) => ({ text: txt(c), fontSize: 9, alignment: align(i) }))),
      ],
    },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => BLACK,
      vLineColor: () => BLACK,
      paddingLeft: () => CELL_X,
      paddingRight: () => CELL_X,
      paddingTop: () => 4,
      paddingBottom: () => 4,
      // The header teal; every second body row striped, counting the opening row.
      fillColor: (row: number) => (row === 0 ? TEAL : row % 2 === 0 ? STRIPE : null),
    },
  };
}

function total(label: string, value: string, bold = false): Content {
  const size = bold ? 12 : 10;
  return {
    columns: [
      { width: "*", text: "" },
      { width: 130, text: label, bold, fontSize: size },
      { width: 100, text: value, bold, fontSize: size, alignment: "right", color: bold ? TEAL : BLACK },
    ],
    columnGap: 0,
    margin: [0, 2, 0, 2],
  };
}

/** The statement's document. */
export function statementDocument(ledger: VendorLedger, business: string): TDocumentDefinitions {
  const v = ledger.vendor;
  const closing = ledger.totals.closingBalance;
  const content: Content[] = [
    band(business),
    gap(16),
    { text: "VENDOR", color: GREY, fontSize: 9 },
    { text: txt(v.name), bold: true, fontSize: 14 },
  ];
  if (v.phone?.trim()) content.push({ text: txt(v.phone), fontSize: 10 });
  content.push(
    gap(4),
    { text: `Period: ${periodText(ledger.from, ledger.to)}`, color: GREY, fontSize: 10 },
    gap(14),
    table(statementRows(ledger)),
    gap(14),
    total("Total purchased", pdfMoney(ledger.totals.totalPurchased)),
    total("Total paid", pdfMoney(ledger.totals.totalPaid)),
    total(closing < 0 ? "Advance with vendor" : "Balance payable", pdfMoney(Math.abs(closing)), true),
    gap(18),
    {
      text: 'Balance is what is payable to the vendor; "Cr" marks an advance paid.',
      color: GREY,
      fontSize: 8,
    },
  );
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: MARGIN,
    info: {
      title: `${pdfSafeKeepingScripts(v.name)} statement`,
      author: pdfSafeKeepingScripts(business),
    },
    defaultStyle: { font: "Helvetica", fontSize: 10, color: BLACK },
    content,
    footer: pdfFooter,
  };
}

/** The statement's PDF bytes. */
export function buildVendorStatementPdf(
  ledger: VendorLedger,
  business: string,
  load: FontLoader = fetchFont,
): Promise<Uint8Array> {
  return writePdf(statementDocument(ledger, business), load);
}
