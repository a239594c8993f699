/*
 * Runs the real PDF writer with font files read from disk, then reads the finished bytes back to
 * check their text and embedded fonts. The writer keeps its loaded faces and finished files in
 * module state that lasts from one test to the next, so each failure test uses a script that no
 * earlier test has loaded. The last group moves a faked clock to tell a kept file from one written
 * anew.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadFontFromDisk, pdfTextOf } from "../../testing/pdf-reader";
import { pdfSafeText } from "./pdf-text";
import { type FontLoader, readyPdf, writeKeptPdf, writePdf } from "./pdf-writer";

/**
 * Each string becomes a paragraph of its own; the expected texts below show them joined by a
 * space.
 */
const docOf = (...lines: string[]) => ({
  content: lines.map((l) => ({ text: pdfSafeText(l) })),
  defaultStyle: { font: "Helvetica" },
});

/**
 * Read only for its length, the yardstick for the size of a written file.
 */
const tamilFace = readFileSync(
  fileURLToPath(new URL("../../../public/fonts/NotoSansTamil-Regular.ttf", import.meta.url)),
);

describe("writePdf", () => {
  it("sets each script in its face, again alike once the face has been read, with only the letters used", async () => {
    // Readying with a Tamil text loads only the Tamil face. The first document then brings in
    // Devanagari, and the second finds both faces already added.
    await readyPdf(["முருகன்"], loadFontFromDisk);
    const first = await writePdf(docOf("முருகன் கண்ணன் Rs. 500", "रमेश कुमार"), loadFontFromDisk);
    const again = await writePdf(docOf("கண்ணன் மணி", "कुमार रमेश"), loadFontFromDisk);
    expect((await pdfTextOf(first)).pages[0]).toBe("முருகன் கண்ணன் Rs. 500 रमेश कुमार");
    expect((await pdfTextOf(again)).pages[0]).toBe("கண்ணன் மணி कुमार रमेश");
    for (const bytes of [first, again]) {
      // Latin-1 turns each byte into one character, so the PDF's uncompressed font names can be
      // searched with a pattern.
      const raw = Buffer.from(bytes).toString("latin1");
      // Six capitals and a plus sign before the font name mark an embedded subset in a PDF.
      expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansTamil-Regular/);
      expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansDevanagari-Regular/);
    }
    // Both faces embedded take less room than the Tamil face's own file.
    expect(first.length).toBeLessThan(tamilFace.length / 3);
  });

  it("tries a face again after its file could not be read", async () => {
    // Kannada is first used here. For a face already loaded the writer would not call this loader,
    // and nothing would fail.
    const offline: FontLoader = async () => {
      throw new Error("offline");
    };
    await expect(readyPdf(["ಮಂಜುನಾಥ"], offline)).rejects.toThrow("offline");
    await expect(writePdf(docOf("ಮಂಜುನಾಥ"), offline)).rejects.toThrow("offline");
    const bytes = await writePdf(docOf("ಮಂಜುನಾಥ ಗೌಡ"), loadFontFromDisk);
    expect((await pdfTextOf(bytes)).pages[0]).toContain("ಗೌಡ");
    // The key for Kannada failed above. Had that rejected promise been kept, this call would
    // reject again without trying the loader.
    await expect(readyPdf(["ಮಂಜುನಾಥ"], loadFontFromDisk)).resolves.toBeUndefined();
  });
});

describe("writeKeptPdf", () => {
  afterEach(() => vi.useRealTimers());
  // The writer stamps each file with the time it was written, so a file written anew a second
  // later differs from the kept one in its bytes.
  const at = (time: string) => vi.setSystemTime(new Date(time));
  const textOf = async (bytes: Uint8Array) => (await pdfTextOf(bytes)).pages[0];

  it("gives the kept file for the same record and texts, and writes anew when either changes", async () => {
    // Only `Date` is faked. Real timers keep running, so asynchronous work in the writer can still
    // finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const bill = { id: 7, lines: [{ label: "Drilling", amount: 24000 }], paid: 10000 };
    at("2026-01-05T10:00:00Z");
    const first = await writeKeptPdf(bill, docOf("Bill 7", "Paid Rs. 10,000"), loadFontFromDisk);
    at("2026-01-05T10:00:09Z");
    // The kept file is found by the JSON of record and document, so an equal clone matches
    // although it is another object.
    const again = await writeKeptPdf(
      structuredClone(bill),
      docOf("Bill 7", "Paid Rs. 10,000"),
      loadFontFromDisk,
    );
    expect(again).toEqual(first);
    // Each caller has its own copy.
    again.fill(0);
    // Zeroing the previous result must not reach the kept bytes, so this call still has to give
    // the first file.
    expect(await writeKeptPdf(bill, docOf("Bill 7", "Paid Rs. 10,000"), loadFontFromDisk)).toEqual(first);

    const paidMore = { ...bill, paid: 12000 };
    const paid = await writeKeptPdf(paidMore, docOf("Bill 7", "Paid Rs. 12,000"), loadFontFromDisk);
    expect(await textOf(paid)).toBe("Bill 7 Paid Rs. 12,000");
    // The same record with a text of its own that changed (such as today's date) is written anew too.
    const dated = await writeKeptPdf(
      bill,
      docOf("Bill 7", "Paid Rs. 10,000", "6 Jan 2026"),
      loadFontFromDisk,
    );
    expect(await textOf(dated)).toBe("Bill 7 Paid Rs. 10,000 6 Jan 2026");
    const changedLine = { ...bill, lines: [{ label: "Drilling", amount: 25000 }] };
    // The texts equal the first document's and only the record differs. The clock now stands nine
    // seconds later, so a file written anew cannot have the first one's bytes.
    const byRecord = await writeKeptPdf(changedLine, docOf("Bill 7", "Paid Rs. 10,000"), loadFontFromDisk);
    expect(byRecord).not.toEqual(first);
  });

  it("keeps no failed write: the same document is written once its face can be read", async () => {
    const offline: FontLoader = async () => {
      throw new Error("offline");
    };
    // Telugu appears in no earlier test, so its face has to be fetched and the offline loader is
    // really called.
    const doc = docOf("సురేష్ రెడ్డి Rs. 900");
    await expect(writeKeptPdf({ id: 9 }, doc, offline)).rejects.toThrow("offline");
    const bytes = await writeKeptPdf({ id: 9 }, doc, loadFontFromDisk);
    expect(await textOf(bytes)).toContain("Rs. 900");
    expect(Buffer.from(bytes).toString("latin1")).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansTelugu-Regular/);
  });
});
