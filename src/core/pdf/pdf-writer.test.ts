import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadFontFromDisk, pdfTextOf } from "../../testing/pdf-reader";
import { pdfSafeText } from "./pdf-text";
import { type FontLoader, readyPdf, writePdf } from "./pdf-writer";

const docOf = (...lines: string[]) => ({
  content: lines.map((l) => ({ text: pdfSafeText(l) })),
  defaultStyle: { font: "Helvetica" },
});

const tamilFace = readFileSync(
  fileURLToPath(new URL("../../../public/fonts/NotoSansTamil-Regular.ttf", import.meta.url)),
);

describe("writePdf", () => {
  it("sets each script in its face, again alike once the face has been read, with only the letters used", async () => {
    await readyPdf(["முருகன்"], loadFontFromDisk);
    const first = await writePdf(docOf("முருகன் கண்ணன் Rs. 500", "रमेश कुमार"), loadFontFromDisk);
    const again = await writePdf(docOf("கண்ணன் மணி", "कुमार रमेश"), loadFontFromDisk);
    expect((await pdfTextOf(first)).pages[0]).toBe("முருகன் கண்ணன் Rs. 500 रमेश कुमार");
    expect((await pdfTextOf(again)).pages[0]).toBe("கண்ணன் மணி कुमार रमेश");
    for (const bytes of [first, again]) {
      const raw = Buffer.from(bytes).toString("latin1");
      expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansTamil-Regular/);
      expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansDevanagari-Regular/);
    }
    // Both faces embedded take less room than the Tamil face's own file.
    expect(first.length).toBeLessThan(tamilFace.length / 3);
  });

  it("tries a face again after its file could not be read", async () => {
    const offline: FontLoader = async () => {
      throw new Error("offline");
    };
    await expect(readyPdf(["ಮಂಜುನಾಥ"], offline)).rejects.toThrow("offline");
    await expect(writePdf(docOf("ಮಂಜುನಾಥ"), offline)).rejects.toThrow("offline");
    const bytes = await writePdf(docOf("ಮಂಜುನಾಥ ಗೌಡ"), loadFontFromDisk);
    expect((await pdfTextOf(bytes)).pages[0]).toContain("ಗೌಡ");
    await expect(readyPdf(["ಮಂಜುನಾಥ"], loadFontFromDisk)).resolves.toBeUndefined();
  });
});
