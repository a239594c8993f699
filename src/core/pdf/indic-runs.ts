// PDFs are written in Helvetica, which draws Latin-1 only. Text in Tamil, Telugu, Kannada or
// Devanagari is cut out into runs set in the Noto Sans face of its script, embedded on demand.
export type Script = "tamil" | "telugu" | "kannada" | "devanagari";

/** The pdfmake font name of each script's face; its files are <face>-Regular.ttf and <face>-Bold.ttf. */
export const faces: Readonly<Record<Script, string>> = {
  tamil: "NotoSansTamil",
  telugu: "NotoSansTelugu",
  kannada: "NotoSansKannada",
  devanagari: "NotoSansDevanagari",
};

export function scriptOf(cp: number): Script | null {
  if (cp >= 0x0900 && cp <= 0x097f) return "devanagari";
  if (cp >= 0xa8e0 && cp <= 0xa8ff) return "devanagari";
  if (cp >= 0x0b80 && cp <= 0x0bff) return "tamil";
  if (cp >= 0x0c00 && cp <= 0x0c7f) return "telugu";
  if (cp >= 0x0c80 && cp <= 0x0cff) return "kannada";
  return null;
}

/** Joiners and the like go with the Indian text around them; so do blanks and digits between two runs. */
export const isNeutral = (ch: string): boolean =>
  /[\s\d.,:;()\-/#'"]/.test(ch) || ch === "\u200c" || ch === "\u200d";

export type Run = { readonly text: string; readonly script: Script | null };

/**
 * A text cut into runs of one face each. Letters of an Indian script, and neutral characters that
 * follow them, stay as they are; every other character is written by `plain` (what Helvetica can draw).
 */
export function runsOf(text: string, plain: (ch: string) => string): Run[] {
  const runs: { text: string; script: Script | null }[] = [];
  for (const ch of text) {
    const last = runs.at(-1);
    let script = scriptOf(ch.codePointAt(0) ?? 0);
    let out = ch;
    if (script == null) {
      if (last?.script != null && isNeutral(ch)) script = last.script;
      else out = plain(ch);
    }
    if (last && last.script === script) last.text += out;
    else runs.push({ text: out, script });
  }
  return runs;
}

/** The Indian scripts the texts use. */
export function scriptsIn(texts: readonly string[]): Set<Script> {
  const used = new Set<Script>();
  for (const t of texts)
    for (const ch of t) {
      const s = scriptOf(ch.codePointAt(0) ?? 0);
      if (s) used.add(s);
    }
  return used;
}

/** A text as pdfmake content: one Helvetica piece, or pieces each in its face. */
export function scriptText(
  text: string,
  plain: (ch: string) => string,
): string | { text: string; font?: string }[] {
  const runs = runsOf(text, plain);
  if (runs.every((r) => r.script == null)) return runs.map((r) => r.text).join("");
  return runs.map((r) => (r.script ? { text: r.text, font: faces[r.script] } : { text: r.text }));
}

const faceNames = new Set<string>(Object.values(faces));

/** The Noto faces a document names anywhere in its content, header or footer objects. */
export function facesIn(doc: unknown): Set<string> {
  const found = new Set<string>();
  const seen = new Set<object>();
  const walk = (v: unknown) => {
    // Image bytes hold no font names, and walking them key by key takes seconds.
    if (v == null || typeof v !== "object" || ArrayBuffer.isView(v) || seen.has(v)) return;
    seen.add(v);
    if (Array.isArray(v)) {
      for (const x of v) walk(x);
      return;
    }
    for (const [k, x] of Object.entries(v)) {
      if (k === "font" && typeof x === "string" && faceNames.has(x)) found.add(x);
      else walk(x);
    }
  };
  walk(doc);
  return found;
}
