import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";

/** The system share sheet: a text alone, or one file handed over as bytes. */
export interface ShareSheet {
  shareText(text: string): Promise<void>;
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}

/** A file name as it may be written: anything but letters, digits, ".", "-" and "_" becomes "_". */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_") || "file";
}

function base64Of(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** On the phone: the file is written to the cache folder and its address handed to the share sheet. */
export const capacitorShareSheet = {
  async shareText(text) {
    await Share.share({ text });
  },
  async shareFile(bytes, fileName) {
    const written = await Filesystem.writeFile({
      path: safeFileName(fileName),
      data: base64Of(bytes),
      directory: Directory.Cache,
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
    const name = safeFileName(fileName);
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
    this.files.push({ bytes, fileName: safeFileName(fileName), mimeType });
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
