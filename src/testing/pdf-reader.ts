// Reads a PDF back with pdfjs-dist: its text page by page and its document information.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

const fontsDir = fileURLToPath(new URL("../../public/fonts/", import.meta.url));
const standardFontDataUrl = fileURLToPath(
  new URL("../../node_modules/pdfjs-dist/standard_fonts/", import.meta.url),
);

/** The app's font files, read from disk instead of fetched. */
export const loadFontFromDisk = async (file: string) => new Uint8Array(readFileSync(join(fontsDir, file)));

/** The PDF's text, page by page, each page's items joined by blanks. */
export async function pdfTextOf(
  bytes: Uint8Array,
): Promise<{ pages: string[]; title: unknown; author: unknown }> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, standardFontDataUrl }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(
      content.items
        .map((it) => ("str" in it ? it.str : ""))
        .join(" ")
        .replace(/\s+/g, " "),
    );
  }
  const meta = await doc.getMetadata();
  const info = meta.info as { Title?: unknown; Author?: unknown };
  return { pages, title: info.Title, author: info.Author };
}

/** Fails unless every piece is found in the text, each after the one before. */
export function inOrder(text: string, pieces: readonly string[]): string | null {
  let at = 0;
  for (const piece of pieces) {
    const found = text.indexOf(piece, at);
    if (found < 0) return `"${piece}" not found after: ${text.slice(at, at + 80)}`;
    at = found + piece.length;
  }
  return null;
}
