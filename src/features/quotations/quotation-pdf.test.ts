/*
 * Builds quotation PDFs from one sample quotation and reads their text back to check wording,
 * order, page flow and fonts, then checks how a PDF is shared. Each case overrides just the
 * sample's fields it is about, and most compare against a list of phrases that must appear in that
 * order. The sharing cases swap in a share sheet of their own and look at the files it received
 * and the message shown. Because that sheet and message outlive a case, they are reset after each
 * one.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { pdfDate } from "../../core/pdf/pdf-text";
import { FakeShareSheet, setShareSheet } from "../../core/platform/share";
import { currentMessage, hideMessage } from "../../core/widgets";
import { inOrder, loadFontFromDisk, pdfTextOf } from "../../testing/pdf-reader";
import { Quotation } from "./quotation-data";
import { buildQuotationPdf, quotationPdfFileName } from "./quotation-pdf";
import { shareQuotationPdf } from "./quotation-share";

/**
 * Folder for keeping sample PDFs to look at; when the variable is not set, nothing is written.
 */
const out = process.env.QUOTATION_SAMPLES;

function save(name: string, bytes: Uint8Array) {
  if (!out) return;
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, name), bytes);
}

/** A priced quotation: two billed slabs and a 0-ft one, two billed charges and one at quantity 0. */
function fullQuotation(over: Record<string, unknown> = {}): Quotation {
  // The figures agree with each other, so a change to one needs the others to follow. Drilling is
  // 300 × 90 = 27,000 plus 50.5 × 110.5 = 5,580.25, together 32,580.25. Charges are 40 × 450 =
  // 18,000 plus 2 × 500 = 1,000, together 19,000. The subtotal of 51,580.25 less the 580.25
  // discount gives 51,000.
  return Quotation.fromJson({
    id: 7,
    code: "QT007",
    customer_name: "Mani Gounder",
    customer_phone: "98765 00011",
    customer_address: "Door 4, Main Road, Salem",
    bore_type: "new_bore",
    depth_ft: 350.5,
    casing_ft: 40,
    diameter_in: 6.5,
    slab_table: [
      { label: "1–300 ft", rate: 90, feet: 300, amount: 27000 },
      { label: "301 ft and beyond", rate: 110.5, feet: 50.5, amount: 5580.25 },
      { label: "401–500 ft", rate: 130, feet: 0, amount: 0 },
    ],
    charges: [
      { key: "casing_pipe", label: "Casing pipe", unit: "ft", qty: 40, rate: 450, amount: 18000 },
      { key: "food", label: "Food/Meals", unit: "", qty: 2, rate: 500, amount: 1000 },
      { key: "transport", label: "Transport", unit: "", qty: 0, rate: 1500, amount: 0 },
    ],
    drilling_total: 32580.25,
    charges_total: 19000,
    discount: 580.25,
    subtotal: 51580.25,
    total: 51000,
    valid_until: "2027-01-15",
    created_at: "2026-12-26T10:00:00+05:30",
    notes: "  Casing pipe of 6 inch PVC • ₹ paid at site.  ",
    ...over,
  });
}

describe("quotation PDF", () => {
  // The sample text holds an en dash, a bullet and a rupee sign, which are expected to print as
  // "-", "*" and "Rs.". The depth labels also lose their "ft", since the column heading carries
  // it.
  it("holds the banner, customer and work, both tables with their totals, the notes and the disclaimer", async () => {
    const bytes = await buildQuotationPdf(fullQuotation(), "Ravi Borewells", loadFontFromDisk);
    const { pages, title, author } = await pdfTextOf(bytes);
    expect(title).toBe("QT007 Quotation");
    expect(author).toBe("Ravi Borewells");
    expect(pages).toHaveLength(1);
    const text = pages[0];
    expect(
      inOrder(text, [
        "Ravi Borewells",
        "QUOTATION",
        "QUOTATION FOR",
        "Mani Gounder",
        "98765 00011",
        "Door 4, Main Road, Salem",
        "Quotation no. QT007",
        "Date 26 Dec 2026",
        "Valid until 15 Jan 2027",
        "Work New Bore - 350.5 ft",
        "Casing 40 ft",
        "Diameter 6.5 in",
        "Drilling Charges",
        "Depth range (ft) Feet Rate / ft Amount",
        "1-300 300 Rs. 90 Rs. 27,000",
        "301 and beyond 50.5 Rs. 110.5 Rs. 5,580.25",
        "Drilling total Rs. 32,580.25",
        "Additional Charges",
        "Item Qty Rate Amount",
        "Casing pipe 40 ft Rs. 450 Rs. 18,000",
        "Food/Meals 2 Rs. 500 Rs. 1,000",
        "Charges total Rs. 19,000",
        "Subtotal Rs. 51,580.25",
        "Discount - Rs. 580.25",
        "Total Rs. 51,000",
        "Notes",
        "Casing pipe of 6 inch PVC * Rs. paid at site.",
        "This is an estimate. Final charges depend on the actual depth drilled and materials used.",
        "Generated with Kelvora",
      ]),
    ).toBeNull();
    // Rows of 0 ft and charges at quantity 0 are not billed.
    expect(text).not.toContain("401");
    // The charge has a rate of 1,500 but quantity 0, so a rate alone must not bring it into the
    // table.
    expect(text).not.toContain("Transport");
    // Read as latin1, each byte becomes one character, so the raw file can be searched. FontFile2
    // is the PDF entry for an embedded TrueType font, which plain Latin text should not need.
    expect(Buffer.from(bytes).toString("latin1")).not.toMatch(/\/FontFile2/);
    save("quotation-en.pdf", bytes);
  });

  it("without priced rows or billed charges prints the stored lines in one table, and leaves out what is not set", async () => {
    // The one slab has a rate but 0 ft, so it does not count as priced, and with no charges the
    // stored lines are what is left to print.
    const q = fullQuotation({
      customer_name: "",
      customer_phone: null,
      customer_address: null,
      bore_type: "rebore",
      depth_ft: 200,
      casing_ft: 0,
      diameter_in: null,
      slab_table: [{ label: "1–100 ft", rate: 80, feet: 0, amount: 0 }],
      charges: [],
      lines: [
        { label: "Flushing", qty: 1, rate: 3000, amount: 3000 },
        { label: "Compressor hire", qty: 2.5, rate: 1200, amount: 3000 },
      ],
      drilling_total: 0,
      charges_total: 0,
      discount: 0,
      subtotal: 6000,
      total: 6000,
      valid_until: null,
      created_at: null,
      notes: "   ",
    });
    // The missing creation date makes the PDF show today, which is why the expected text is worked
    // out with pdfDate and not written down.
    const { pages } = await pdfTextOf(await buildQuotationPdf(q, "Sri Sai", loadFontFromDisk));
    const text = pages[0];
    expect(
      inOrder(text, [
        "QUOTATION FOR Customer",
        "Quotation no. QT007",
        `Date ${pdfDate(new Date())}`,
        "Work Rebore - 200 ft",
        "Description Qty Rate Amount",
        "Flushing 1 Rs. 3,000 Rs. 3,000",
        "Compressor hire 2.5 Rs. 1,200 Rs. 3,000",
        "Subtotal Rs. 6,000",
        "Total Rs. 6,000",
        "This is an estimate.",
      ]),
    ).toBeNull();
    // Each of these words has its field set to null, 0 or blank above; the notes are three spaces,
    // which must not produce a heading.
    for (const absent of ["Valid until", "Casing", "Diameter", "Drilling Charges", "Discount", "Notes"])
      expect(text).not.toContain(absent);
  });

  it("with billed charges but no priced row prints an empty drilling table, the drilling total summed, then the charges", async () => {
    // The stored charges total is 0 although 500 is billed, so the expected "Charges total Rs.
    // 500" can only come from adding up the charges.
    const q = fullQuotation({
      slab_table: [],
      drilling_total: 0,
      charges_total: 0,
      charges: [{ key: "food", label: "Food/Meals", unit: "", qty: 1, rate: 500, amount: 500 }],
    });
    const { pages } = await pdfTextOf(await buildQuotationPdf(q, "Ravi Borewells", loadFontFromDisk));
    expect(
      inOrder(pages[0], [
        "Drilling Charges Depth range (ft) Feet Rate / ft Amount Drilling total Rs. 0",
        "Additional Charges",
        "Food/Meals 1 Rs. 500 Rs. 500",
        "Charges total Rs. 500",
      ]),
    ).toBeNull();
  });

  it("sums the priced rows when the stored drilling total is 0, and flows long tables onto more pages", async () => {
    // Labels run from 1–10 to 441–450, and 45 rows of 1,000 add up to the 45,000 expected below,
    // though the stored total is 0.
    const rows = Array.from({ length: 45 }, (_, i) => ({
      label: `${i * 10 + 1}–${i * 10 + 10} ft`,
      rate: 100,
      feet: 10,
      amount: 1000,
    }));
    const q = fullQuotation({ slab_table: rows, drilling_total: 0 });
    const { pages } = await pdfTextOf(await buildQuotationPdf(q, "Ravi Borewells", loadFontFromDisk));
    expect(pages.length).toBeGreaterThan(1);
    // The footer has to be on each page, not just on the last.
    for (const page of pages) expect(page).toContain("Generated with Kelvora");
    const all = pages.join(" ");
    expect(all).toContain("Drilling total Rs. 45,000");
    // 441-450 is the last row, so finding it before the total shows that the total follows the
    // whole table across the page break.
    expect(all.indexOf("441-450")).toBeLessThan(all.indexOf("Drilling total"));
    expect(pages.at(-1)).toContain("This is an estimate.");
  });

  it.each([
    ["ta", "ரவி போர்வெல்ஸ்", "முருகன் கண்ணன்", "4, மெயின் ரோடு, சேலம்"],
    ["hi", "रवि बोरवेल्स", "रमेश कुमार शर्मा", "गली नंबर 4, मुख्य मार्ग, जयपुर"],
  ])("sets %s names in an embedded face and the rest in Helvetica", async (code, agency, name, address) => {
    // The notes mix in an en dash, which has a plain replacement, and an emoji, which has none and
    // is expected as "?".
    const q = fullQuotation({
      customer_name: name,
      customer_address: address,
      notes: "Meet at the well – 😀",
    });
    const bytes = await buildQuotationPdf(q, agency, loadFontFromDisk);
    // The counterpart of the Latin case: Tamil and Hindi names do need an embedded font.
    expect(Buffer.from(bytes).toString("latin1")).toMatch(/\/FontFile2/);
    const { pages, author } = await pdfTextOf(bytes);
    // The document's author property must keep the agency's name in its own script.
    expect(author).toBe(agency);
    expect(pages[0]).toContain("Quotation no. QT007");
    expect(pages[0]).toContain("Meet at the well - ?");
    expect(pages[0]).toContain("Total Rs. 51,000");
    save(`quotation-${code}.pdf`, bytes);
  });

  it("gives the same file for an unchanged quotation, and a new one once it or the day it shows changes", async () => {
    // Only Date is faked; real timers keep running, so the awaited PDF work can finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Files are stamped with the time they are written: one written anew later has other bytes.
      vi.setSystemTime(new Date("2026-12-27T10:00:00+05:30"));
      const first = await buildQuotationPdf(
        fullQuotation({ code: "QT300" }),
        "Ravi Borewells",
        loadFontFromDisk,
      );
      vi.setSystemTime(new Date("2026-12-27T10:05:00+05:30"));
      // A second object with equal contents, so sameness has to be judged by what the quotation
      // holds and not by object identity.
      const again = await buildQuotationPdf(
        fullQuotation({ code: "QT300" }),
        "Ravi Borewells",
        loadFontFromDisk,
      );
      // Five minutes have passed on the clock, so equal bytes mean the first file was given again.
      expect(again).toEqual(first);

      // Same code, other figures: 51,580.25 less 1,000 is 50,580.25. A file looked up by code
      // alone would still show 51,000.
      const cheaper = fullQuotation({ code: "QT300", discount: 1000, total: 50580.25 });
      const { pages } = await pdfTextOf(await buildQuotationPdf(cheaper, "Ravi Borewells", loadFontFromDisk));
      expect(pages.join(" ")).toContain("50,580");

      // Without a date of its own a quotation shows the day it is written on.
      const undated = fullQuotation({ code: "QT301", created_at: null });
      // Built once on 27 December so that an earlier file exists; the next build, a day later,
      // must not return it.
      await buildQuotationPdf(undated, "Ravi Borewells", loadFontFromDisk);
      vi.setSystemTime(new Date("2026-12-28T10:00:00+05:30"));
      const nextDay = await pdfTextOf(await buildQuotationPdf(undated, "Ravi Borewells", loadFontFromDisk));
      expect(nextDay.pages[0]).toContain(pdfDate(new Date("2026-12-28T10:00:00+05:30")));
    } finally {
      // In a finally, so a failed expectation does not leave the clock frozen for the cases that
      // follow.
      vi.useRealTimers();
    }
  });

  it("is named after its code", () => {
    expect(quotationPdfFileName(fullQuotation())).toBe("QT007-quotation.pdf");
  });
});

describe("sharing the PDF", () => {
  // Puts back the default share sheet and clears the message, or a failure message from one case
  // would be seen by the next.
  afterEach(() => {
    setShareSheet(null);
    hideMessage();
  });

  it("hands the share sheet a PDF named after the code", async () => {
    const sheet = new FakeShareSheet();
    setShareSheet(sheet);
    // The last argument is asked whether the page is still shown; here it always is.
    await shareQuotationPdf(fullQuotation(), "Ravi Borewells", () => true);
    expect(sheet.files.map((f) => [f.fileName, f.mimeType])).toEqual([
      ["QT007-quotation.pdf", "application/pdf"],
    ]);
    // The first five bytes of a PDF are its signature, so this checks the content and not just the
    // name and type.
    expect(Buffer.from(sheet.files[0].bytes.subarray(0, 5)).toString()).toBe("%PDF-");
    expect(currentMessage()).toBeNull();
  });

  it.each([
    [true, "Could not create the PDF."],
    [false, undefined],
  ])("reports a failed share only while the page is shown (%s)", async (shown, message) => {
    // A sheet that accepts text but fails on files, to bring about the error after the PDF has
    // been built.
    setShareSheet({
      shareText: async () => {},
      shareFile: async () => {
        throw new Error("no sheet");
      },
    });
    // The failure is dealt with inside the call: it resolves in both cases, and only the message
    // differs.
    await expect(shareQuotationPdf(fullQuotation(), "Ravi Borewells", () => shown)).resolves.toBeUndefined();
    // With the page gone there is no message at all, so the optional access gives undefined.
    expect(currentMessage()?.text).toBe(message);
  });

  it("reports a face that cannot be fetched as a failed PDF", async () => {
    const sheet = new FakeShareSheet();
    setShareSheet(sheet);
    // No font files are served to the tests, and the Kannada face has not been loaded before.
    await shareQuotationPdf(fullQuotation({ customer_name: "ಮಂಜುನಾಥ" }), "Ravi Borewells", () => true);
    // The build fails before anything reaches the sheet, so no partial file is shared.
    expect(sheet.files).toEqual([]);
    expect(currentMessage()?.text).toBe("Could not create the PDF.");
  });
});
