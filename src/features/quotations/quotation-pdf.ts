// The quotation as an A4 estimate for the customer, in English: the agency's banner, the customer
// and the work, the drilling and charges tables with their totals, the notes and a disclaimer.
// Names and other texts in Tamil, Telugu, Kannada or Hindi are set in their Noto face; anything else
// beyond Latin-1 goes through pdfSafe.
import type { Alignment, Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { pdfDate, pdfFooter, pdfMoney, pdfSafeKeepingScripts, pdfSafeText } from "../../core/pdf/pdf-text";
import { type FontLoader, fetchFont, writePdf } from "../../core/pdf/pdf-writer";
import { fmtNum } from "../rates/rate-data";
import type { Quotation } from "./quotation-data";

const TEAL = "#0A6B5D";
const GREY = "#5B6B6E";
const LIGHT_GREY = "#BDBDBD";
const BLACK = "#000000";
const WHITE = "#FFFFFF";

const PAGE_WIDTH = 595.28;
const MARGIN = 36;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const BANNER_PAD = 16;
const BANNER_RADIUS = 8;

/** The file the PDF is shared as. */
export const quotationPdfFileName = (q: Quotation): string => `${q.code}-quotation.pdf`;

const txt = pdfSafeText;
const gap = (points: number): Content => ({ text: "", margin: [0, points, 0, 0] });

// The banner is a teal table cell; white corner pieces with a teal quarter circle over each round
// its corners, since pdfmake cells have none. Each canvas is BANNER_PAD high, standing in for the
// cell's top and bottom margin, so the pieces sit in the cell's corners.
function corners(top: boolean): Content {
  const inner = CONTENT_WIDTH - 2 * BANNER_PAD;
  const r = BANNER_RADIUS;
  const y0 = top ? 0 : BANNER_PAD - r;
  const cy = top ? r : BANNER_PAD - r;
  const xs = [-BANNER_PAD, inner + BANNER_PAD - r];
  const cxs = [-BANNER_PAD + r, inner + BANNER_PAD - r];
  return {
    canvas: [
      // Holds the canvas at the full pad height.
      { type: "line", x1: 0, y1: 0, x2: 0, y2: BANNER_PAD, lineWidth: 0, lineColor: TEAL },
      ...xs.map((x) => ({ type: "rect" as const, x, y: y0, w: r, h: r, color: WHITE })),
      ...cxs.map((x) => ({ type: "ellipse" as const, x, y: cy, r1: r, r2: r, color: TEAL })),
    ],
  };
}

function banner(agencyName: string): Content {
  return {
    table: {
      // Fixed: a "*" column would widen to the corner canvases, which reach into the side margins.
      widths: [CONTENT_WIDTH - 2 * BANNER_PAD],
      body: [
        [
          {
            fillColor: TEAL,
            stack: [
              corners(true),
              {
                columns: [
                  { width: "*", text: txt(agencyName), color: WHITE, bold: true, fontSize: 18 },
                  {
                    width: "auto",
                    text: "QUOTATION",
                    color: WHITE,
                    bold: true,
                    fontSize: 20,
                    characterSpacing: 2,
                  },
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
      paddingLeft: () => BANNER_PAD,
      paddingRight: () => BANNER_PAD,
      paddingTop: () => 0,
      paddingBottom: () => 0,
    },
  };
}

function labelValue(label: string, value: string): Content {
  return {
    columns: [
      { width: 78, text: label, color: GREY, fontSize: 10 },
      { width: "*", text: txt(value), bold: true, fontSize: 11 },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 3],
  };
}

function customerAndWork(q: Quotation, now: Date): Content {
  const left: Content[] = [
    { text: "QUOTATION FOR", color: GREY, fontSize: 9, margin: [0, 0, 0, 4] },
    { text: txt(q.customerName || "Customer"), bold: true, fontSize: 14 },
  ];
  if (q.customerPhone) left.push({ text: txt(q.customerPhone), fontSize: 11 });
  if (q.customerAddress) left.push({ text: txt(q.customerAddress), fontSize: 11 });
  const right: Content[] = [
    labelValue("Quotation no.", q.code),
    labelValue("Date", pdfDate(q.createdAt ?? now)),
  ];
  if (q.validUntil) right.push(labelValue("Valid until", pdfDate(q.validUntil)));
  right.push(
    labelValue("Work", `${q.boreType === "rebore" ? "Rebore" : "New Bore"} - ${fmtNum(q.depthFt)} ft`),
  );
  if (q.casingFt > 0) right.push(labelValue("Casing", `${fmtNum(q.casingFt)} ft`));
  if (q.diameterIn != null) right.push(labelValue("Diameter", `${fmtNum(q.diameterIn)} in`));
  return {
    columns: [
      { width: "*", stack: left },
      { width: "*", stack: right },
    ],
    columnGap: 20,
  };
}

const heading = (text: string): Content => ({
  text,
  color: TEAL,
  bold: true,
  fontSize: 12,
  margin: [0, 0, 0, 6],
});

const CELL_X = 8;

function table(headers: readonly string[], shares: readonly number[], rows: readonly string[][]): Content {
  // Widths without the cell margins and the 1-point lines, so the columns fill the width exactly.
  const free = CONTENT_WIDTH - shares.length * 2 * CELL_X - (shares.length + 1);
  const sum = shares.reduce((a, b) => a + b, 0);
  const align = (i: number): Alignment => (i === 0 ? "left" : "right");
  return {
    table: {
      headerRows: 1,
      widths: shares.map((s) => (free * s) / sum),
      body: [
        headers.map((h, i) => ({
          text: h,
          color: WHITE,
          bold: true,
          fontSize: 10,
          fillColor: TEAL,
          alignment: align(i),
        })),
        ...rows.map((r) => r.map((c, i) => ({ text: txt(c), fontSize: 10, alignment: align(i) }))),
      ],
    },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => BLACK,
      vLineColor: () => BLACK,
      paddingLeft: () => CELL_X,
      paddingRight: () => CELL_X,
      paddingTop: () => 6,
      paddingBottom: () => 6,
    },
  };
}

function totalRow(label: string, value: string, bold = false): Content {
  const size = bold ? 13 : 11;
  return {
    columns: [
      { width: "*", text: "" },
      { width: 110, text: label, bold, fontSize: size },
      { width: 100, text: value, bold, fontSize: size, alignment: "right", color: bold ? TEAL : BLACK },
    ],
    columnGap: 0,
    margin: [0, 2, 0, 2],
  };
}

const rule = (): Content => ({
  canvas: [
    {
      type: "line",
      x1: CONTENT_WIDTH - 210,
      y1: 3,
      x2: CONTENT_WIDTH,
      y2: 3,
      lineWidth: 1,
      lineColor: LIGHT_GREY,
    },
  ],
  margin: [0, 0, 0, 3],
});

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

function billSections(q: Quotation): Content[] {
  const priced = q.slabTable.filter((r) => r.feet > 0);
  const billed = q.billedCharges;
  const out: Content[] = [];
  if (priced.length > 0 || billed.length > 0) {
    const drilling = q.drillingTotal > 0 ? q.drillingTotal : sum(priced.map((r) => r.amount));
    const charges = q.chargesTotal > 0 ? q.chargesTotal : sum(billed.map((c) => c.amount));
    out.push(
      heading("Drilling Charges"),
      table(
        ["Depth range (ft)", "Feet", "Rate / ft", "Amount"],
        [3, 1, 1.6, 1.8],
        priced.map((r) => [
          r.label.replaceAll(" ft", ""),
          fmtNum(r.feet),
          pdfMoney(r.rate),
          pdfMoney(r.amount),
        ]),
      ),
      gap(4),
      totalRow("Drilling total", pdfMoney(drilling)),
    );
    if (billed.length > 0) {
      out.push(
        gap(14),
        heading("Additional Charges"),
        table(
          ["Item", "Qty", "Rate", "Amount"],
          [3, 1.4, 1.6, 1.8],
          billed.map((c) => [
            c.label,
            c.unit ? `${fmtNum(c.qty)} ${c.unit}` : fmtNum(c.qty),
            pdfMoney(c.rate),
            pdfMoney(c.amount),
          ]),
        ),
        gap(4),
        totalRow("Charges total", pdfMoney(charges)),
      );
    }
  } else {
    out.push(
      table(
        ["Description", "Qty", "Rate", "Amount"],
        [3, 1, 1.6, 1.8],
        q.lines.map((l) => [l.label, fmtNum(l.qty), pdfMoney(l.rate), pdfMoney(l.amount)]),
      ),
    );
  }
  out.push(gap(12), totalRow("Subtotal", pdfMoney(q.subtotal)));
  if (q.discount > 0) out.push(totalRow("Discount", `- ${pdfMoney(q.discount)}`));
  out.push(rule(), totalRow("Total", pdfMoney(q.total), true));
  return out;
}

/** The document of one quotation; `now` stands for the date of a quotation without one. */
export function quotationDocument(q: Quotation, agencyName: string, now = new Date()): TDocumentDefinitions {
  const content: Content[] = [
    banner(agencyName),
    gap(18),
    customerAndWork(q, now),
    gap(18),
    ...billSections(q),
  ];
  const notes = q.notes?.trim() ?? "";
  if (notes) {
    content.push(gap(18), { text: "Notes", bold: true, fontSize: 11 }, gap(4), {
      text: txt(notes),
      fontSize: 10,
    });
  }
  content.push(gap(24), {
    text: "This is an estimate. Final charges depend on the actual depth drilled and materials used.",
    color: GREY,
    fontSize: 9,
  });
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: MARGIN,
    info: { title: `${q.code} Quotation`, author: pdfSafeKeepingScripts(agencyName) },
    defaultStyle: { font: "Helvetica", fontSize: 10, color: BLACK },
    content,
    footer: pdfFooter,
  };
}

/** The quotation's PDF bytes. */
export function buildQuotationPdf(
  q: Quotation,
  agencyName: string,
  load: FontLoader = fetchFont,
): Promise<Uint8Array> {
  return writePdf(quotationDocument(q, agencyName), load);
}
