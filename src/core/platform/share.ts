import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";

/** The system share sheet: a text alone, or one file handed over as bytes. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

const MAX_NAME_CHARS = 100;
// Android's file systems take at most 255 bytes per name; 100 letters of an Indian script are
// about 300, so the bytes are bounded too.
const MAX_NAME_BYTES = 240;

function fallbackName(mimeType: string | null): string {
  return mimeType?.startsWith("image/") ? "document.jpg" : "document.pdf";
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The first graphemes of `text` that fit both limits, so a letter never loses its vowel sign. */
function clip(text: string, chars: number, bytes: number): string {
  let out = "";
  let n = 0;
  for (const { segment } of new Intl.Segmenter("en", { granularity: "grapheme" }).segment(text)) {
    const len = Array.from(segment).length;
    if (n + len > chars || utf8Length(out + segment) > bytes) break;
    out += segment;
    n += len;
  }
  return out;
}

/**
 * A file name as it may be written and shown: the base name only (no folders, no leading dots),
 * letters of any script with their signs, digits, ".", "-" and "_" (anything else "_"), at most
 * 100 characters with the extension kept; "document.pdf" (or "document.jpg" for an image) when no
 * letter or digit is left before the extension.
 */
export function safeFileName(name: string | null | undefined, mimeType: string | null = null): string {
  const base = (name ?? "").split(/[/\\]/).pop() ?? "";
  const cleaned = base.replace(/[^\p{L}\p{M}\p{Nd}._-]/gu, "_").replace(/^\.+/, "");
  const dot = cleaned.lastIndexOf(".");
  const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : "";
  const whole = cleaned.slice(0, cleaned.length - ext.length);
  if (!/[\p{L}\p{Nd}]/u.test(whole)) return fallbackName(mimeType);
  if (Array.from(cleaned).length <= MAX_NAME_CHARS && utf8Length(cleaned) <= MAX_NAME_BYTES) return cleaned;
  const stem = clip(whole, MAX_NAME_CHARS - Array.from(ext).length, MAX_NAME_BYTES - utf8Length(ext));
  return /[\p{L}\p{Nd}]/u.test(stem) ? stem + ext : fallbackName(mimeType);
}

function base64Of(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The cache folder that shared files are written in, one fresh sub-folder per share. */
export const shareFolder = "shared";

/**
 * On the phone: the file is written alone in a fresh folder of the cache (the files of earlier
 * shares are removed first) and its address handed to the share sheet.
 */
export const capacitorShareSheet = {
  async shareText(text) {
    await Share.share({ text });
  },
  async shareFile(bytes, fileName, mimeType) {
    await Filesystem.rmdir({ path: shareFolder, directory: Directory.Cache, recursive: true }).catch(
      () => {},
    );
    const written = await Filesystem.writeFile({
      path: `${shareFolder}/${crypto.randomUUID()}/${safeFileName(fileName, mimeType)}`,
      data: base64Of(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ files: [written.uri] });
  },
} satisfies ShareSheet;

/** In a browser: the Web Share sheet where there is one, else the text copied or the file downloaded. */
export const webShareSheet = {
  async shareText(text) {
    if (typeof navigator.share === "function") {
      await navigator.share({ text }).catch(() => {});
      return;
    }
    await navigator.clipboard?.writeText(text).catch(() => {});
  },
  async shareFile(bytes, fileName, mimeType) {
    const name = safeFileName(fileName, mimeType);
    const file = new File([bytes as BlobPart], name, { type: mimeType });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file] }).catch(() => {});
      return;
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement("a");
    a.href = url;
    a.download = name;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
} satisfies ShareSheet;

/** Test double: records what was shared. */
export class FakeShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  readonly files: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];

  async shareText(text: string): Promise<void> {
    this.texts.push(text);
  }

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    this.files.push({ bytes, fileName: safeFileName(fileName, mimeType), mimeType });
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= Capacitor.isNativePlatform() ? capacitorShareSheet : webShareSheet;
  return current;
}

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setShareSheet(s: ShareSheet | null): void {
  current = s;
}

export const shareText = (text: string): Promise<void> => shareSheet().shareText(text);

export const sharePdf = (bytes: Uint8Array, fileName: string): Promise<void> =>
  shareSheet().shareFile(bytes, fileName, "application/pdf");
