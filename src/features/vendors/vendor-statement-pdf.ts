// A vendor's statement for the range shown on its ledger, in English: the agency's band, the
// vendor and the period, a ruled table of every line with its running balance, and the totals.
// Names and references in Tamil, Telugu, Kannada or Hindi are set in their Noto face; anything else
// beyond Latin-1 goes through pdfSafe. The file name stays ASCII.
import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import {
  FRAME_GREY,
  framedDocument,
  pdfGap as gap,
  partyLines,
  ruledTable,
  titleBand,
  totalLine,
} from "../../core/pdf/pdf-frame";
import { pdfDate, pdfMoney, pdfSafeKeepingScripts } from "../../core/pdf/pdf-text";
import { type FontLoader, fetchFont, writePdf } from "../../core/pdf/pdf-writer";
import type { VendorLedger } from "./vendors-data";

const STRIPE = "#F1F6F6";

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

const table = (rows: string[][]): Content =>
  ruledTable({
    headers: ["Date", "Details", "Paid", "Purchase", "Balance"],
    shares: [1.4, 3.4, 1.4, 1.4, 1.6],
    rows,
    leftColumns: 2,
    fontSize: 9,
    cellX: 5,
    cellY: 4,
    // Every second row, counting the opening row.
    stripe: STRIPE,
  });

const total = (label: string, value: string, bold = false): Content =>
  totalLine(label, value, { bold, fontSize: bold ? 12 : 10, labelWidth: 130 });

/** The statement's document. */
export function statementDocument(ledger: VendorLedger, business: string): TDocumentDefinitions {
  const v = ledger.vendor;
  const closing = ledger.totals.closingBalance;
  const content: Content[] = [
    titleBand(business, { text: "VENDOR STATEMENT", fontSize: 16 }),
    gap(16),
    ...partyLines("VENDOR", v.name, [v.phone?.trim() ? v.phone : null], { captionGap: 0, detailSize: 10 }),
    gap(4),
    { text: `Period: ${periodText(ledger.from, ledger.to)}`, color: FRAME_GREY, fontSize: 10 },
    gap(14),
    table(statementRows(ledger)),
    gap(14),
    total("Total purchased", pdfMoney(ledger.totals.totalPurchased)),
    total("Total paid", pdfMoney(ledger.totals.totalPaid)),
    total(closing < 0 ? "Advance with vendor" : "Balance payable", pdfMoney(Math.abs(closing)), true),
    gap(18),
    {
      text: 'Balance is what is payable to the vendor; "Cr" marks an advance paid.',
      color: FRAME_GREY,
      fontSize: 8,
    },
  ];
  return framedDocument(`${pdfSafeKeepingScripts(v.name)} statement`, business, content);
}

/** The statement's PDF bytes. */
export function buildVendorStatementPdf(
  ledger: VendorLedger,
  business: string,
  load: FontLoader = fetchFont,
): Promise<Uint8Array> {
  return writePdf(statementDocument(ledger, business), load);
}
