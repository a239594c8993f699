/*
 * Builds invoices with fonts read from disk, reads the text back out of the PDF bytes and checks
 * what a reader would see: the order of the sections, what is left out, paging, names in Indian
 * scripts, and what a second build of the same invoice returns. The small text helpers are checked
 * directly. When INVOICE_SAMPLES names a folder, some of the files are also written there; the
 * first test creates that folder and the language tests write into it afterwards.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadFontFromDisk as loadFont, pdfTextOf as textOf } from "../../../testing/pdf-reader";
import { Invoice } from "../borewell-data";
import { fullInvoice } from "./invoice-fixture";
import { buildInvoicePdf, pdfMoney, qtyText, runsOf } from "./invoice-pdf";

const out = process.env.INVOICE_SAMPLES;

describe("invoice PDF", () => {
  it("holds every kind of line in its section, with the totals and the closing line", async () => {
    const bytes = await buildInvoicePdf(fullInvoice(), loadFont);
    const { pages, title, author } = await textOf(bytes);
    expect(title).toBe("Invoice INV-104");
    expect(author).toBe("Ravi Borewells");
    expect(pages).toHaveLength(1);
    const text = pages[0];
    // Amounts are rounded only when printed: the rate 120.5 shows as 121 and 6085.25 as 6,085,
    // while the drilling total comes from the exact sum 24085.25. The en dash of the slab labels
    // arrives as a plain hyphen.
    const inOrder = [
      "Ravi Borewells",
      "INVOICE",
      "No. INV-104",
      "Date: 5 Mar 2025",
      "BILL TO",
      "Murugan K",
      "BOREWELL",
      "#BW-104 · New Bore",
      "Depth: 250.5 ft",
      "Drilling Charges",
      "Depth range Feet Rate/ft Amount",
      "1-100 ft 100 Rs. 80 Rs. 8,000",
      "101-200 ft 100 Rs. 100 Rs. 10,000",
      "201 ft and beyond 50.5 Rs. 121 Rs. 6,085",
      "Drilling Total: Rs. 24,085",
      "Additional Charges",
      "Casing pipe 20 Rs. 450 Rs. 9,000",
      "Charges Total: Rs. 9,000",
      "Late Rods",
      "Description Rods Rate Amount",
      "Late rods 2.5 Rs. 100 Rs. 250",
      "Late Rod Total (2.5 rods): Rs. 250",
      "Subtotal Rs. 33,335",
      "Discount - Rs. 500",
      "Total Rs. 32,835",
      "Paid Rs. 10,000",
      "Balance due Rs. 1,251",
      "Thank you for your business.",
    ];
    // The search position moves past each piece found, so a piece counts only when it comes after
    // the one before it. Searching from the start each time would prove presence but not order.
    let at = 0;
    for (const piece of inOrder) {
      const found = text.indexOf(piece, at);
      expect(found, `${piece} after ${text.slice(at, at + 60)}`).toBeGreaterThanOrEqual(0);
      at = found + piece.length;
    }
    if (out) {
      mkdirSync(out, { recursive: true });
      writeFileSync(join(out, "invoice-en.pdf"), bytes);
    }
  });

  it("without slab lines prints one table and no section heading, and leaves out what is missing", async () => {
    // Neither label is a slab, so the late rod stays in the one general table. The empty agency is
    // there to bring out the fallback heading.
    const inv = Invoice.fromJson({
      number: "",
      agency: {},
      customer: { name: "Kaveri" },
      borewell: { code: "BW-7", bore_type: "rebore" },
      lines: [
        { label: "Flushing", qty: 1, rate: 3000, amount: 3000 },
        { label: "Late rods", qty: 1, rate: 200, amount: 200, kind: "late_rod" },
      ],
      subtotal: 3200,
      discount: 0,
      total: 3200,
      paid: 3200,
      due: 0,
    });
    const { pages } = await textOf(await buildInvoicePdf(inv, loadFont));
    const text = pages[0];
    // The first word is the fallback for the missing agency name. "No. " is printed even though
    // the number is empty.
    expect(text).toMatch(/^Invoice INVOICE No\. /);
    expect(text).toContain("#BW-7 · Rebore");
    expect(text).toContain(
      "Description Qty Rate Amount Flushing 1 Rs. 3,000 Rs. 3,000 Late rods 1 Rs. 200 Rs. 200",
    );
    for (const absent of ["Date:", "Depth:", "Discount", "Drilling Charges", "Late Rods", "Late Rod Total"])
      expect(text).not.toContain(absent);
    // A zero balance still gets its row, unlike a zero discount.
    expect(text).toContain("Balance due Rs. 0");
  });

  it("flows many lines onto a second page with the totals after the last table", async () => {
    // No slab label among these, so all sixty rows go into a single table, which has to break
    // across pages.
    const lines = Array.from({ length: 60 }, (_, i) => ({
      label: `Charge ${i + 1}`,
      qty: 1,
      rate: 10,
      amount: 10,
    }));
    const { pages } = await textOf(await buildInvoicePdf(fullInvoice({ extra: { lines } }), loadFont));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.at(-1)).toContain("Thank you for your business.");
    // Joined, because the last row and the totals may fall on different pages.
    const all = pages.join(" ");
    expect(all.indexOf("Charge 60")).toBeLessThan(all.indexOf("Subtotal"));
  });

  it.each([
    ["ta", "ரவி போர்வெல்ஸ்", "முருகன் கண்ணன்", "4, மெயின் ரோடு, சேலம்"],
    ["hi", "रवि बोरवेल्स", "रमेश कुमार शर्मा", "गली नंबर 4, मुख्य मार्ग, जयपुर"],
    ["te", "రవి బోర్‌వెల్స్", "సురేష్ రెడ్డి", "మెయిన్ రోడ్, గుంటూరు"],
    ["kn", "ರವಿ ಬೋರ್‌ವೆಲ್ಸ್", "ಮಂಜುನಾಥ ಗೌಡ", "ಮುಖ್ಯ ರಸ್ತೆ, ತುಮಕೂರು"],
  ])(
    "sets %s names in an embedded face and keeps the rest in English",
    async (code, agency, payer, address) => {
      // The rupee sign joins an Indian script with a character that must come out as "Rs.", within
      // one address.
      const bytes = await buildInvoicePdf(fullInvoice({ agency, payer, address: `${address} ₹` }), loadFont);
      // Latin-1 maps each byte to one character, so a pattern can search the binary file.
      // FontFile2 is the PDF key under which a TrueType face is embedded.
      const raw = Buffer.from(bytes).toString("latin1");
      expect(raw).toMatch(/\/FontFile2/);
      const { pages } = await textOf(bytes);
      expect(pages[0]).toContain("Date: 5 Mar 2025");
      expect(pages[0]).toContain("#BW-104 · New Bore");
      expect(pages[0]).toContain("Balance due Rs. 1,251");
      expect(pages[0]).toContain("Rs.");
      if (out) writeFileSync(join(out, `invoice-${code}.pdf`), bytes);
    },
  );
});

describe("invoice PDF tapped again", () => {
  // The fake clock must not leak into other tests, even when an expectation fails halfway.
  afterEach(() => vi.useRealTimers());

  it("gives the same file for an unchanged invoice and a new one once the borewell has changed", async () => {
    // Files are stamped with the time they are written: one written anew later has other bytes.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-01-05T10:00:00Z"));
    const first = await buildInvoicePdf(fullInvoice({ extra: { number: "INV-300" } }), loadFont);
    vi.setSystemTime(new Date("2026-01-05T10:01:00Z"));
    expect(await buildInvoicePdf(fullInvoice({ extra: { number: "INV-300" } }), loadFont)).toEqual(first);

    // The number is unchanged but the payments differ, so the file from before must not be handed
    // out again.
    const paidMore = fullInvoice({ extra: { number: "INV-300", paid: 11000, due: 250.5 } });
    const paid = (await textOf(await buildInvoicePdf(paidMore, loadFont))).pages[0];
    expect(paid).toContain("Paid Rs. 11,000");
    expect(paid).toContain("Balance due Rs. 251");
    // Here only the payer's name differs from the first file; the amounts are the same.
    const renamed = fullInvoice({ payer: "Murugan Kannan", extra: { number: "INV-300" } });
    expect((await textOf(await buildInvoicePdf(renamed, loadFont))).pages[0]).toContain("Murugan Kannan");
  });
});

describe("invoice texts", () => {
  // Halves round away from zero on both sides, so -2500.5 becomes -Rs. 2,501. Indian grouping
  // takes the last three digits and then pairs.
  it.each([
    [0, "Rs. 0"],
    [1250.5, "Rs. 1,251"],
    [150000, "Rs. 1,50,000"],
    [1234567, "Rs. 12,34,567"],
    [-2500.5, "-Rs. 2,501"],
    [Number.NaN, "Rs. 0"],
  ])("money %j is %j", (x, want) => expect(pdfMoney(x)).toBe(want));

  it.each([
    [2, "2"],
    [2.5, "2.5"],
    [1.25, "1.3"],
  ])("quantity %j is %j", (x, want) => expect(qtyText(x)).toBe(want));

  it("cuts a mixed text into runs of one face", () => {
    // The sign is replaced by Latin letters, so it stays in the run of the name instead of
    // starting a new one.
    expect(runsOf("Murugan ₹")).toEqual([{ text: "Murugan Rs.", script: null }]);
    // The digit, comma and space before the first Tamil letter form their own run, while the space
    // between two Tamil words stays inside the Tamil one.
    expect(runsOf("4, மெயின் ரோடு")).toEqual([
      { text: "4, ", script: null },
      { text: "மெயின் ரோடு", script: "tamil" },
    ]);
    // The space stays with the Telugu word, so the second run is the question mark alone: one for
    // the whole emoji, although it takes two UTF-16 units.
    expect(runsOf("రవి 😀")[1]).toEqual({ text: "?", script: null });
  });
});
