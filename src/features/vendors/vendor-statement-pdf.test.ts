/*
 * Checks the vendor statement both as a finished PDF and through its small text helpers. The PDF
 * tests build a ledger from JSON, render it with fonts read from disk, and read the text back page
 * by page to check its order. The helper tests cover periods, balances, table rows and file names
 * without rendering anything. When an environment variable names a folder, the long sample is also
 * written there to be looked at.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { inOrder, loadFontFromDisk, pdfTextOf } from "../../testing/pdf-reader";
import {
  balanceText,
  buildVendorStatementPdf,
  periodText,
  statementFileName,
  statementRows,
} from "./vendor-statement-pdf";
import { VendorLedger } from "./vendors-data";

/**
 * Without this variable save does nothing, so an ordinary run leaves no files behind.
 */
const out = process.env.STATEMENT_SAMPLES;

function save(name: string, bytes: Uint8Array) {
  if (!out) return;
  // With recursive set, missing parent folders are created and an existing folder is no error.
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, name), bytes);
}

/**
 * A ranged ledger of a vendor named in Tamil: 40 lines from an opening advance, casing bought and
 * paid for in turns, ending in an advance again.
 */
function rangedLedger(): VendorLedger {
  // Starts at the opening balance, the same -1500 that is passed as opening_balance below.
  let balance = -1500;
  const lines = Array.from({ length: 40 }, (_, i) => {
    const purchase = i % 2 === 0;
    // Twenty purchases of 14500 make 290000. Nineteen payments of 14000 and a last one of 16250.5
    // make 282250.5. From -1500 that closes at 6249.5, so changing an amount means changing the
    // totals below and the expected texts.
    const amount = purchase ? 14500 : i === 39 ? 16250.5 : 14000;
    // Updated before the line is built, so each line carries the balance after itself: 13000 after
    // the first, -1000 after the second.
    balance += purchase ? amount : -amount;
    // Days run from 01 to 28 and then restart as the month moves to April, which keeps the dates
    // valid and in order; the last line falls on 2025-04-12.
    const day = String(1 + (i % 28)).padStart(2, "0");
    return {
      date: `2025-${i < 28 ? "03" : "04"}-${day}`,
      type: purchase ? "purchase" : "payment",
      kind: purchase ? "stock_in" : "payment",
      source_id: i + 1,
      reference: purchase ? `கேசிங் பைப் × 10 pcs` : `Paid by UPI · UTR ${4400 + i}`,
      debit: purchase ? 0 : amount,
      credit: purchase ? amount : 0,
      balance,
    };
  });
  return VendorLedger.fromJson({
    vendor: { id: 3, name: "முருகன் குழாய்கள்", phone: "98430 12345" },
    opening_balance: -1500,
    lines,
    totals: {
      total_purchased: 290000,
      total_paid: 282250.5,
      closing_balance: balance,
      balance_payable: balance,
    },
    from: "2025-03-01",
    to: null,
  });
}

describe("vendor statement PDF", () => {
  it("writes a ranged ledger over pages: one band, the table's header again on each, the totals once", async () => {
    const ledger = rangedLedger();
    // Confirms that the hand-written amounts add up before the PDF is judged by them.
    expect(ledger.totals.closingBalance).toBe(6249.5);
    const bytes = await buildVendorStatementPdf(ledger, "ரவி போர்வெல்ஸ்", loadFontFromDisk);
    save("ranged-tamil.pdf", bytes);
    const { pages, title, author } = await pdfTextOf(bytes);
    expect([title, author]).toEqual(["முருகன் குழாய்கள் statement", "ரவி போர்வெல்ஸ்"]);
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join(" ");
    // A null from inOrder is the passing result here, for this list and the ones below.
    expect(
      inOrder(pages[0], [
        "VENDOR STATEMENT",
        "VENDOR",
        "98430 12345",
        "Period: 1 Mar 2025 to today",
        "Date Details Paid Purchase Balance",
        "Opening balance Rs. 1,500 Cr",
        "1 Mar 2025",
        "Rs. 14,500 Rs. 13,000",
        "2 Mar 2025 Paid by UPI · UTR 4401 Rs. 14,000 Rs. 1,000 Cr",
      ]),
    ).toBeNull();
    for (const p of pages.slice(1)) expect(p).toContain("Date Details Paid Purchase Balance");
    // Splitting into two pieces means the title occurs exactly once across the pages.
    expect(all.split("VENDOR STATEMENT")).toHaveLength(2);
    expect(
      inOrder(pages.at(-1) ?? "", [
        "Rs. 16,250.5",
        "Total purchased Rs. 2,90,000",
        "Total paid Rs. 2,82,250.5",
        "Balance payable Rs. 6,249.5",
        'Balance is what is payable to the vendor; "Cr" marks an advance paid.',
        "Generated with Kelvora",
      ]),
    ).toBeNull();
    // The Tamil names are in their own face, not question marks.
    expect(all).not.toContain("?");
    // The check for "?" would also pass if the name were missing altogether, so the name itself is
    // looked for as well.
    expect(all).toContain("முருகன்");
  });

  // Date months count from zero: month 0 is January and month 3 is April.
  it.each([
    [null, null, "All dates"],
    [null, new Date(2025, 0, 12), "Start to 12 Jan 2025"],
    [new Date(2024, 3, 1), null, "1 Apr 2024 to today"],
  ])("period from %s to %s", (from, to, text) => {
    expect(periodText(from, to)).toBe(text);
  });

  it.each([
    [-2500, "Rs. 2,500 Cr"],
    [0, "Rs. 0"],
    [12.5, "Rs. 12.5"],
  ])("balance %d", (amount, text) => expect(balanceText(amount)).toBe(text));

  it("has an opening row only with a first day, and empty cells where nothing moved", () => {
    // Both cases share the opening balance of 200, so only the presence of from decides whether
    // the opening row appears. The line has no debit or credit, which leaves its Paid and Purchase
    // cells empty.
    const base = {
      vendor: { name: "X" },
      opening_balance: 200,
      lines: [{ date: "2025-01-12", balance: 200 }],
    };
    expect(statementRows(VendorLedger.fromJson({ ...base, to: "2025-01-12" }))).toEqual([
      ["12 Jan 2025", "", "", "", "Rs. 200"],
    ]);
    expect(statementRows(VendorLedger.fromJson({ ...base, from: "2025-01-01" }))[0]).toEqual([
      "",
      "Opening balance",
      "",
      "",
      "Rs. 200",
    ]);
  });

  // With no lines and no first day the totals follow the table's header. The closing -800 prints
  // as a plain 800, because the label already says it is an advance.
  it("closes with the advance when the vendor was paid ahead", async () => {
    const ledger = VendorLedger.fromJson({
      vendor: { name: "Star Pipes" },
      totals: { total_purchased: 0, total_paid: 800, closing_balance: -800 },
    });
    const { pages } = await pdfTextOf(await buildVendorStatementPdf(ledger, "Kelvora", loadFontFromDisk));
    expect(
      inOrder(pages[0], ["Date Details Paid Purchase Balance", "Advance with vendor Rs. 800"]),
    ).toBeNull();
  });

  // Each run of other characters becomes one hyphen and hyphens at the ends are cut, so " & "
  // gives a single "-". A name wholly in Tamil leaves nothing and takes the fallback.
  it.each([
    ["Star Pipes (P) Ltd.", "Star-Pipes-P-Ltd-statement.pdf"],
    ["முருகன் குழாய்கள்", "vendor-statement.pdf"],
    ["--Balaji & Sons--", "Balaji-Sons-statement.pdf"],
  ])("file name of %s", (name, file) => {
    expect(statementFileName(VendorLedger.fromJson({ vendor: { name } }))).toBe(file);
  });
});
