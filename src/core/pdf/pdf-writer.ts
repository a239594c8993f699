// Writes a pdfmake document to bytes. pdfmake and Helvetica are loaded on the first PDF, and each
// Noto face the first time a document names it (fetched while the code loads), so a PDF in English
// fetches no font file. A page that offers a PDF gets the writer ready while it is idle
// (`preparePdf`), so the tap only writes.
import type { TDocumentDefinitions } from "pdfmake/interfaces";
import { faces, facesIn, type Script, scriptsIn } from "./indic-runs";

/** Gets the bytes of one font file of public/fonts. */
export type FontLoader = (file: string) => Promise<Uint8Array>;

export const fetchFont: FontLoader = async (file) => {
  const res = await fetch(`${import.meta.env?.BASE_URL ?? "/"}fonts/${file}`);
  if (!res.ok) throw new Error(`font ${file}: ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
};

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

type Style = "normal" | "bold";
const STYLES: readonly Style[] = ["normal", "bold"];

/** Each face added to the writer; its files are read once. */
const added = new Map<string, Promise<void>>();
/** What the writer is given of each style of a face: its bytes, then the font read from them. */
const given = new Map<string, Record<Style, unknown>>();
const parsed = new Set<string>();

function give(make: PdfMake, face: string, fonts: Record<Style, unknown>): void {
  given.set(face, fonts);
  make.addFonts({ [face]: fonts as unknown as { normal: string; bold: string } });
}

/** Each face's two files, fetched once (again after a failure), without waiting for the writer's code. */
const fetched = new Map<string, Promise<Record<Style, Uint8Array>>>();

function faceFiles(face: string, load: FontLoader): Promise<Record<Style, Uint8Array>> {
  let files = fetched.get(face);
  if (files == null) {
    files = Promise.all([load(`${face}-Regular.ttf`), load(`${face}-Bold.ttf`)]).then(([normal, bold]) => ({
      normal,
      bold,
    }));
    fetched.set(face, files);
    files.catch(() => fetched.delete(face));
  }
  return files;
}

/** Starts fetching the faces' files while the writer's code loads. */
function fetchFaces(names: Iterable<string>, load: FontLoader): void {
  for (const face of names) faceFiles(face, load).catch(() => {});
}

function addFace(make: PdfMake, face: string, load: FontLoader): Promise<void> {
  let adding = added.get(face);
  if (adding == null) {
    // The writer takes a face's bytes as they are (no base64 round trip).
    adding = faceFiles(face, load).then((fonts) => give(make, face, fonts));
    added.set(face, adding);
    adding.catch(() => added.delete(face));
  }
  return adding;
}

/**
 * The writer reads a face's file into a font on every document. Once a document has, that font is
 * handed to the writer in place of the bytes, so later documents skip reading the tables again. A
 * document that does not show its fonts (another writer version) leaves the bytes in place.
 */
async function keepParsedFaces(
  make: PdfMake,
  out: ReturnType<PdfMake["createPdf"]>,
  names: Iterable<string>,
): Promise<void> {
  const pending = (out as unknown as { pdfDocumentPromise?: Promise<unknown> }).pdfDocumentPromise;
  if (pending == null) return;
  const doc = (await pending) as { fontCache?: Record<string, Partial<Record<Style, { font?: unknown }>>> };
  for (const face of names) {
    const fonts = given.get(face);
    if (fonts == null) continue;
    let changed = false;
    for (const style of STYLES) {
      const font = doc.fontCache?.[face]?.[style]?.font as ParsedFont | undefined;
      if (parsed.has(`${face} ${style}`) || typeof font?.layout !== "function") continue;
      rememberRuns(font);
      fonts[style] = font;
      parsed.add(`${face} ${style}`);
      changed = true;
    }
    if (changed) give(make, face, fonts);
  }
}

type GlyphRun = { glyphs: unknown[]; positions: object[] | null };
type ParsedFont = { layout: (text: string, ...more: unknown[]) => GlyphRun };

const RUNS_KEPT = 4000;

/**
 * Shaping a word of an Indian script is the costly part of setting it; a parsed face keeps the
 * glyph runs of the words it has shaped, for this and later documents.
 */
function rememberRuns(font: ParsedFont): void {
  const shape = font.layout.bind(font);
  const runs = new Map<string, GlyphRun>();
  font.layout = (text, ...more) => {
    if (more.some((x) => x != null)) return shape(text, ...more);
    let run = runs.get(text);
    if (run == null) {
      if (runs.size >= RUNS_KEPT) runs.clear();
      run = shape(text);
      runs.set(text, run);
    }
    // The writer scales the positions it is given in place: each use gets its own copy.
    const copy = (o: object) => Object.assign(Object.create(Object.getPrototypeOf(o)), o);
    return Object.assign(copy(run), {
      glyphs: run.glyphs.slice(),
      positions: run.positions?.map(copy) ?? null,
    });
  };
}

async function write(make: PdfMake, doc: TDocumentDefinitions, names: Set<string>): Promise<Uint8Array> {
  const out = make.createPdf(doc);
  const buffer: Uint8Array = await out.getBuffer();
  await keepParsedFaces(make, out, names);
  return new Uint8Array(buffer);
}

/** The document's PDF bytes, with the Noto faces it names embedded (only the letters it uses). */
export async function writePdf(doc: TDocumentDefinitions, load: FontLoader = fetchFont): Promise<Uint8Array> {
  asked = true;
  coming = false;
  writing++;
  try {
    const names = facesIn(doc);
    fetchFaces(names, load);
    // A page getting the writer ready finishes first: its faces are then read once, not twice.
    await Promise.allSettled(readied.values());
    const make = await pdfMake();
    for (const face of names) await addFace(make, face, load);
    return await write(make, doc, names);
  } finally {
    writing--;
  }
}

// Kept files

/** The last files written, by the key they were written for, the latest last. */
const kept = new Map<string, Promise<Uint8Array>>();
const FILES_KEPT = 4;

/**
 * `writePdf`, keeping the last few files. A document whose texts and the record it is built from
 * (`from`) match a kept file's gives that file again rather than writing it anew, so a second tap on
 * an unchanged bill shares at once, and any change to what the bill shows writes a new file.
 */
export async function writeKeptPdf(
  from: unknown,
  doc: TDocumentDefinitions,
  load: FontLoader = fetchFont,
): Promise<Uint8Array> {
  const key = JSON.stringify([from, doc]);
  let file = kept.get(key);
  kept.delete(key);
  if (file == null) {
    const writing = writePdf(doc, load);
    writing.catch(() => {
      if (kept.get(key) === writing) kept.delete(key);
    });
    file = writing;
  }
  kept.set(key, file);
  while (kept.size > FILES_KEPT) kept.delete(kept.keys().next().value as string);
  // Each caller gets its own copy, so the kept bytes stay as written.
  return (await file).slice();
}

/**
 * A page's PDF code, loaded on the first call. Later calls give it at once: importing a loaded
 * module again still waits for a task of its own, behind whatever frames the page has to draw.
 */
export function pdfCode<T>(load: () => Promise<T>): () => Promise<T> {
  let code: { module: T } | null = null;
  return async () => {
    code ??= { module: await load() };
    return code.module;
  };
}

// Getting ready

/** A letter of each script, for the small document that readies its face. */
const sampleLetter: Readonly<Record<Script, string>> = {
  tamil: "க",
  telugu: "క",
  kannada: "ಕ",
  devanagari: "क",
};

/** Faces already readied, "" for Helvetica alone. */
const readied = new Map<string, Promise<void>>();
/** Whether a document was asked for: it readies the writer's code itself. */
let asked = false;
/** Documents being written: one asked while the writer is readied is written in place of the sample. */
let writing = 0;
/** A document was tapped for and is on its way (its data being fetched). */
let coming = false;

/**
 * Loads the writer and the faces `texts` call for, and writes one small document in them, which
 * leaves the writer's code compiled and the faces read. Safe to call again: what is ready stays.
 */
export function readyPdf(texts: readonly string[], load: FontLoader = fetchFont): Promise<void> {
  const scripts = [...scriptsIn(texts)];
  const key = scripts.sort().join(",");
  let ready = readied.get(key);
  if (ready == null) {
    ready = (async () => {
      const names = new Set(scripts.map((s) => faces[s]));
      fetchFaces(names, load);
      const make = await pdfMake();
      for (const face of names) await addFace(make, face, load);
      // A document tapped for meanwhile compiles the code and reads the faces itself, sooner.
      if (writing > 0 || coming || (asked && scripts.every((x) => parsed.has(`${faces[x]} normal`)))) return;
      const lines = STYLES.map((s) => ({
        text: [{ text: "Rs. 1,234 " }, ...scripts.map((x) => ({ text: sampleLetter[x], font: faces[x] }))],
        bold: s === "bold",
      }));
      await write(make, { content: lines, defaultStyle: { font: "Helvetica" } }, names);
    })();
    readied.set(key, ready);
    ready.catch(() => readied.delete(key));
  }
  return ready;
}

/**
 * For a document tapped for whose data is still being fetched: loads the writer's code and the
 * faces `texts` call for meanwhile, and leaves out the sample document, which would only hold the
 * real one back.
 */
export function loadPdf(texts: readonly string[], load: FontLoader = fetchFont): void {
  coming = true;
  fetchFaces(new Set([...scriptsIn(texts)].map((s) => faces[s])), load);
  pdfMake().catch(() => {});
}

type IdleWindow = {
  requestIdleCallback?: (run: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

/**
 * `readyPdf` once the page is idle, for a page with a PDF button: its texts name the faces, and
 * `code` loads the page's own PDF code. Gives the function that calls it off (a page left before it
 * ran); what has loaded stays.
 */
export function preparePdf(texts: readonly string[], code?: () => Promise<unknown>): () => void {
  const w = globalThis as IdleWindow;
  const run = () => {
    void code?.().catch(() => {});
    void readyPdf(texts).catch(() => {});
  };
  if (typeof w.requestIdleCallback === "function") {
    const id = w.requestIdleCallback(run, { timeout: 3000 });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, 500);
  return () => clearTimeout(id);
}
