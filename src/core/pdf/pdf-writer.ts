// Writes a pdfmake document to bytes. pdfmake and Helvetica are loaded on the first PDF, and each
// Noto face the first time a document names it, so a PDF in English fetches no font file.
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { facesIn } from "./indic-runs";

/** Gets the bytes of one font file of public/fonts. */
export type FontLoader = (file: string) => Promise<Uint8Array>;

export const fetchFont: FontLoader = async (file) => {
  const res = await fetch(`${import.meta.env?.BASE_URL ?? "/"}fonts/${file}`);
  if (!res.ok) throw new Error(`font ${file}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

function base64Of(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

type PdfMake = typeof import("pdfmake/build/pdfmake");

let writer: Promise<PdfMake> | null = null;

function pdfMake(): Promise<PdfMake> {
  writer ??= (async () => {
    const [{ default: make }, { default: helvetica }] = await Promise.all([
      import("pdfmake/build/pdfmake"),
      import("pdfmake/build/standard-fonts/Helvetica"),
    ]);
    make.addFontContainer(helvetica);
    return make;
  })();
  // A failed load (no connection for the chunk) is tried again next time.
  writer.catch(() => {
    writer = null;
  });
  return writer;
}

const loaded = new Set<string>();

async function addFaces(make: PdfMake, doc: TDocumentDefinitions, load: FontLoader): Promise<void> {
  for (const face of facesIn(doc)) {
    if (loaded.has(face)) continue;
    const [regular, bold] = await Promise.all([load(`${face}-Regular.ttf`), load(`${face}-Bold.ttf`)]);
    make.addVirtualFileSystem({
      [`${face}-Regular.ttf`]: base64Of(regular),
      [`${face}-Bold.ttf`]: base64Of(bold),
    });
    make.addFonts({ [face]: { normal: `${face}-Regular.ttf`, bold: `${face}-Bold.ttf` } });
    loaded.add(face);
  }
}

/** The document's PDF bytes, with the Noto faces it names embedded. */
export async function writePdf(doc: TDocumentDefinitions, load: FontLoader = fetchFont): Promise<Uint8Array> {
  const make = await pdfMake();
  await addFaces(make, doc, load);
  const buffer: Uint8Array = await make.createPdf(doc).getBuffer();
  return new Uint8Array(buffer);
}
