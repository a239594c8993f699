// The frame of the agency's A4 documents: a teal band with the agency's name and the document's
// title, the party the document is for, ruled tables that fill the width, total lines on the right,
// and the page with its footer. Texts go through pdfSafeText.
import type { Alignment, Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { pdfFooter, pdfSafeKeepingScripts, pdfSafeText } from "./pdf-text";

export const FRAME_TEAL = "#0A6B5D";
export const FRAME_GREY = "#5B6B6E";
const BLACK = "#000000";
const WHITE = "#FFFFFF";

const PAGE_WIDTH = 595.28;
const MARGIN = 36;
/** The width between the page margins. */
export const FRAME_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const BAND_PAD = 16;
const BAND_RADIUS = 8;

const txt = pdfSafeText;

/** Empty space of the given height. */
export const pdfGap = (points: number): Content => ({ text: "", margin: [0, points, 0, 0] });

// The band is a teal table cell; white corner pieces with a teal quarter circle over each round
// its corners, since pdfmake cells have none. Each canvas is BAND_PAD high, standing in for the
// cell's top and bottom margin, so the pieces sit in the cell's corners.
function corners(top: boolean): Content {
  const inner = FRAME_WIDTH - 2 * BAND_PAD;
  const r = BAND_RADIUS;
  const y0 = top ? 0 : BAND_PAD - r;
  const cy = top ? r : BAND_PAD - r;
  const xs = [-BAND_PAD, inner + BAND_PAD - r];
  const cxs = [-BAND_PAD + r, inner + BAND_PAD - r];
  return {
    canvas: [
      // Holds the canvas at the full pad height.
      { type: "line", x1: 0, y1: 0, x2: 0, y2: BAND_PAD, lineWidth: 0, lineColor: FRAME_TEAL },
      ...xs.map((x) => ({ type: "rect" as const, x, y: y0, w: r, h: r, color: WHITE })),
      ...cxs.map((x) => ({ type: "ellipse" as const, x, y: cy, r1: r, r2: r, color: FRAME_TEAL })),
    ],
  };
}

export type BandTitle = { text: string; fontSize: number; characterSpacing?: number };

/** The agency's name on the left of a rounded teal band, the document's title on the right. */
export function titleBand(agencyName: string, title: BandTitle): Content {
  return {
    table: {
      // Fixed: a "*" column would widen to the corner canvases, which reach into the side margins.
      widths: [FRAME_WIDTH - 2 * BAND_PAD],
      body: [
        [
          {
            fillColor: FRAME_TEAL,
            stack: [
              corners(true),
              {
                columns: [
                  { width: "*", text: txt(agencyName), color: WHITE, bold: true, fontSize: 18 },
                  { width: "auto", color: WHITE, bold: true, ...title },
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

/** A grey caption over the party's name, then its details that are given, one a line. */
export function partyLines(
  caption: string,
  name: string,
  details: readonly (string | null | undefined)[],
  o: { captionGap: number; detailSize: number },
): Content[] {
  return [
    { text: caption, color: FRAME_GREY, fontSize: 9, margin: [0, 0, 0, o.captionGap] },
    { text: txt(name), bold: true, fontSize: 14 },
    ...details.filter((d): d is string => !!d).map((d) => ({ text: txt(d), fontSize: o.detailSize })),
  ];
}

export type RuledTable = {
  headers: readonly string[];
  /** Each column's share of the width. */
  shares: readonly number[];
  rows: readonly (readonly string[])[];
  /** How many columns from the left are aligned left; the rest are figures, aligned right. */
  leftColumns: number;
  fontSize: number;
  cellX: number;
  cellY: number;
  /** Fills every second body row, counting from the first. */
  stripe?: string;
};

/** A table in 1-point black lines under a teal header that repeats on each page. */
export function ruledTable(t: RuledTable): Content {
  const n = t.shares.length;
  // Widths without the cell paddings and the 1-point lines, so the columns fill the width exactly.
  const free = FRAME_WIDTH - n * 2 * t.cellX - (n + 1);
  const sum = t.shares.reduce((a, b) => a + b, 0);
  const align = (i: number): Alignment => (i < t.leftColumns ? "left" : "right");
  const stripe = t.stripe;
  return {
    table: {
      headerRows: 1,
      widths: t.shares.map((s) => (free * s) / sum),
      body: [
        t.headers.map((h, i) => ({
          text: h,
          color: WHITE,
          bold: true,
          fontSize: t.fontSize,
          fillColor: FRAME_TEAL,
          alignment: align(i),
        })),
        ...t.rows.map((r) => r.map((c, i) => ({ text: txt(c), fontSize: t.fontSize, alignment: align(i) }))),
      ],
    },
    layout: {
      hLineWidth: () => 1,
      vLineWidth: () => 1,
      hLineColor: () => BLACK,
      vLineColor: () => BLACK,
      paddingLeft: () => t.cellX,
      paddingRight: () => t.cellX,
      paddingTop: () => t.cellY,
      paddingBottom: () => t.cellY,
      ...(stripe ? { fillColor: (row: number) => (row > 0 && row % 2 === 0 ? stripe : null) } : {}),
    },
  };
}

/** A label and its figure at the right edge; the bold one, the grand total, has a teal figure. */
export function totalLine(
  label: string,
  value: string,
  o: { bold: boolean; fontSize: number; labelWidth: number },
): Content {
  return {
    columns: [
      { width: "*", text: "" },
      { width: o.labelWidth, text: label, bold: o.bold, fontSize: o.fontSize },
      {
        width: 100,
        text: value,
        bold: o.bold,
        fontSize: o.fontSize,
        alignment: "right",
        color: o.bold ? FRAME_TEAL : BLACK,
      },
    ],
    columnGap: 0,
    margin: [0, 2, 0, 2],
  };
}

/** An A4 page in Helvetica with the page footer; the author is the agency. */
export function framedDocument(title: string, agencyName: string, content: Content[]): TDocumentDefinitions {
  return {
    pageSize: "A4",
    pageOrientation: "portrait",
    pageMargins: MARGIN,
    info: { title, author: pdfSafeKeepingScripts(agencyName) },
    defaultStyle: { font: "Helvetica", fontSize: 10, color: BLACK },
    content,
    footer: pdfFooter,
  };
}
