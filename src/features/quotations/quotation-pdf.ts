// The quotation as an A4 estimate for the customer, in English: the agency's banner, the customer
// and the work, the drilling and charges tables with their totals, the notes and a disclaimer.
// Names and other texts in Tamil, Telugu, Kannada or Hindi are set in their Noto face; anything else
// beyond Latin-1 goes through pdfSafe.
import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import {
  FRAME_GREY,
  FRAME_TEAL,
  FRAME_WIDTH,
  framedDocument,
  pdfGap as gap,
  partyLines,
  ruledTable,
  titleBand,
  totalLine,
} from "../../core/pdf/pdf-frame";
import { pdfDate, pdfMoney, pdfSafeText } from "../../core/pdf/pdf-text";
import { type FontLoader, fetchFont, writeKeptPdf } from "../../core/pdf/pdf-writer";
import { fmtNum } from "../rates/rate-data";
import type { Quotation } from "./quotation-data";

const LIGHT_GREY = "#BDBDBD";

/** The file the PDF is shared as. */
export const quotationPdfFileName = (q: Quotation): string => `${q.code}-quotation.pdf`;

const txt = pdfSafeText;

/**
 * Sets a caption beside its value. The caption column has a fixed width of 78, so the values of
 * stacked rows start at the same x. Only the value goes through txt, since the captions are fixed
 * English.
 */
function labelValue(label: string, value: string): Content {
  return {
    columns: [
      { width: 78, text: label, color: FRAME_GREY, fontSize: 10 },
      { width: "*", text: txt(value), bold: true, fontSize: 11 },
    ],
    columnGap: 0,
    margin: [0, 0, 0, 3],
  };
}

/**
 * Builds two equal columns: the customer on the left, the quotation's facts on the right. An empty
 * customer name becomes "Customer", and `now` is used only when createdAt is missing.
 */
function customerAndWork(q: Quotation, now: Date): Content {
  const left = partyLines(
    "QUOTATION FOR",
    q.customerName || "Customer",
    [q.customerPhone, q.customerAddress],
    { captionGap: 4, detailSize: 11 },
  );
  const right: Content[] = [
    labelValue("Quotation no.", q.code),
    labelValue("Date", pdfDate(q.createdAt ?? now)),
  ];
  // Optional facts are pushed one by one, so a missing one leaves no empty row and the order on
  // paper is the order of these pushes.
  if (q.validUntil) right.push(labelValue("Valid until", pdfDate(q.validUntil)));
  right.push(
    labelValue("Work", `${q.boreType === "rebore" ? "Rebore" : "New Bore"} - ${fmtNum(q.depthFt)} ft`),
  );
  // Casing needs a value above zero, while the diameter below needs only to be present: a casing
  // of 0 prints no row, a diameter of 0 would print "0 in".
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
  color: FRAME_TEAL,
  bold: true,
  fontSize: 12,
  margin: [0, 0, 0, 6],
});

/**
 * Headers, shares and the cells of each row match by position, so a column added to one must be
 * added to the other two. The first column holds the text and the rest hold figures.
 */
function table(headers: readonly string[], shares: readonly number[], rows: readonly string[][]): Content {
  return ruledTable({ headers, shares, rows, leftColumns: 1, fontSize: 10, cellX: 8, cellY: 6 });
}

const totalRow = (label: string, value: string, bold = false): Content =>
  totalLine(label, value, { bold, fontSize: bold ? 13 : 11, labelWidth: 110 });

const rule = (): Content => ({
  canvas: [
    {
      type: "line",
      x1: FRAME_WIDTH - 210,
      y1: 3,
      x2: FRAME_WIDTH,
      y2: 3,
      lineWidth: 1,
      lineColor: LIGHT_GREY,
    },
  ],
  margin: [0, 0, 0, 3],
});

/**
 * Starts from 0, so an empty list adds up to 0 instead of throwing.
 */
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

/**
 * Lays out the bill in one of two shapes. With slabs or billed charges there is a table with its
 * own total for each kind; without either, the quotation's plain lines go into a single table.
 * Subtotal, discount and total follow in both cases.
 */
function billSections(q: Quotation): Content[] {
  // Slabs that the depth never reaches have no feet and are left off the paper.
  const priced = q.slabTable.filter((r) => r.feet > 0);
  const billed = q.billedCharges;
  const out: Content[] = [];
  if (priced.length > 0 || billed.length > 0) {
    // A section total above zero on the quotation wins; otherwise the printed rows are added up.
    // With drillingTotal 0 and rows of 15,000 and 6,000, the paper shows 21,000.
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
    // Without billed charges the whole section is left out, heading included.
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
  // These figures are taken from the quotation as they stand and are not worked out again from the
  // rows above. A discount of 0 prints no row; a positive one gets a minus sign in front.
  out.push(gap(12), totalRow("Subtotal", pdfMoney(q.subtotal)));
  if (q.discount > 0) out.push(totalRow("Discount", `- ${pdfMoney(q.discount)}`));
  out.push(rule(), totalRow("Total", pdfMoney(q.total), true));
  return out;
}

/** The document of one quotation; `now` stands for the date of a quotation without one. */
export function quotationDocument(q: Quotation, agencyName: string, now = new Date()): TDocumentDefinitions {
  const content: Content[] = [
    titleBand(agencyName, { text: "QUOTATION", fontSize: 20, characterSpacing: 2 }),
    gap(18),
    customerAndWork(q, now),
    gap(18),
    ...billSections(q),
  ];
  // Trimming first means notes of blanks alone count as none, so no bare "Notes" heading appears.
  const notes = q.notes?.trim() ?? "";
  if (notes) {
    content.push(gap(18), { text: "Notes", bold: true, fontSize: 11 }, gap(4), {
      text: txt(notes),
      fontSize: 10,
    });
  }
  content.push(gap(24), {
    text: "This is an estimate. Final charges depend on the actual depth drilled and materials used.",
    color: FRAME_GREY,
    fontSize: 9,
  });
  return framedDocument(`${q.code} Quotation`, agencyName, content);
}

/** The quotation's PDF bytes; the same quotation again gives the file already written. */
export function buildQuotationPdf(
  q: Quotation,
  agencyName: string,
  load: FontLoader = fetchFont,
): Promise<Uint8Array> {
  // The agency's name is part of the key because it is printed in the banner: the same quotation
  // under another name needs another file.
  return writeKeptPdf([q, agencyName], quotationDocument(q, agencyName), load);
}
