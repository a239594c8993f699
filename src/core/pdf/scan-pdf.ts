// Scanned papers: the page list of a document form, its rules, and the pages laid out as one A4 PDF.
import type { Content, TDocumentDefinitions } from "pdfmake/interfaces";
import { writePdf } from "./pdf-writer";

/** Most pages one document holds. */
export const MAX_SCAN_PAGES = 15;
/** Largest PDF the service takes (10 MiB); exactly this many bytes is accepted. */
export const MAX_SCAN_BYTES = 10_485_760;

export const PAGE_LIMIT_MESSAGE = "A document can have at most 15 pages.";
export const SCAN_TOO_LARGE_MESSAGE = "The scan is too large (over 10 MB). Remove some pages.";
export const DOCUMENTS_OFFLINE_MESSAGE = "No internet connection. Documents are saved online only.";

/** The multipart field and file name of an uploaded scan. */
export const SCAN_FIELD = "files";
export const SCAN_FILE_NAME = "document.pdf";

// Page list: the local image paths of a form, in the order they were added.

export type PageList = readonly string[];

/** Whether the camera may add a page; a retake replaces one and always may. */
export function canAddCameraPage(pages: PageList): boolean {
  return pages.length < MAX_SCAN_PAGES;
}

/** A camera page added last, or put in place of page `retake` (counted from 0). */
export function withCameraPage(pages: PageList, path: string, retake: number | null = null): PageList {
  if (retake != null) {
    if (retake < 0 || retake >= pages.length) return pages;
    return pages.map((p, i) => (i === retake ? path : p));
  }
  return canAddCameraPage(pages) ? [...pages, path] : pages;
}

/**
 * Gallery pages added in the order picked while there is room; `overflow` when some did not fit
 * (the form then says so).
 */
export function withGalleryPages(
  pages: PageList,
  picked: readonly string[],
): { pages: PageList; overflow: boolean } {
  const room = Math.max(0, MAX_SCAN_PAGES - pages.length);
  return { pages: [...pages, ...picked.slice(0, room)], overflow: picked.length > room };
}

export function withoutPage(pages: PageList, index: number): PageList {
  return pages.filter((_, i) => i !== index);
}

export function scanTooLarge(byteLength: number): boolean {
  return byteLength > MAX_SCAN_BYTES;
}

/** Raised when the built PDF is over the limit; nothing is sent. */
export class ScanTooLargeError extends Error {
  constructor(readonly byteLength: number) {
    super(SCAN_TOO_LARGE_MESSAGE);
    this.name = "ScanTooLargeError";
  }
}

/**
 * What a save sends for its pages: none without pages, else the pages read one after another in
 * page order and built into one PDF; over the limit it throws `ScanTooLargeError`.
 */
export async function scanUpload(
  pages: PageList,
  read: (path: string) => Promise<Uint8Array>,
  build: (images: Uint8Array[]) => Promise<Uint8Array> = buildScanPdf,
): Promise<Uint8Array | null> {
  if (pages.length === 0) return null;
  const images: Uint8Array[] = [];
  for (const path of pages) images.push(await read(path));
  const pdf = await build(images);
  if (scanTooLarge(pdf.byteLength)) throw new ScanTooLargeError(pdf.byteLength);
  return pdf;
}

// Images

/** Raised for a page that is neither a JPEG nor a PNG that can be read. */
export class ScanImageError extends Error {
  constructor(readonly page: number) {
    super(`page ${page + 1}: the image cannot be read`);
    this.name = "ScanImageError";
  }
}

export type ImageInfo = {
  readonly kind: "jpeg" | "png";
  /** Stored size in pixels. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation tag, 1 (upright) to 8. */
  readonly orientation: number;
};

function exifOrientation(b: Uint8Array, start: number, end: number): number {
  // "Exif\0\0" then a TIFF header.
  if (end - start < 14 || String.fromCharCode(...b.subarray(start, start + 4)) !== "Exif") return 1;
  const t = start + 6;
  const little = b[t] === 0x49;
  const u16 = (at: number) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1]);
  const u32 = (at: number) => (little ? u16(at) + u16(at + 2) * 65536 : u16(at) * 65536 + u16(at + 2));
  const ifd = t + u32(t + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? v : 1;
    }
  }
  return 1;
}

function jpegInfo(b: Uint8Array): ImageInfo | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const len = (b[at + 2] << 8) | b[at + 3];
    if (len < 2) return null;
    const body = at + 4;
    if (marker === 0xe1) orientation = exifOrientation(b, body, Math.min(b.length, at + 2 + len));
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      if (body + 5 > b.length) return null;
      const height = (b[body + 1] << 8) | b[body + 2];
      const width = (b[body + 3] << 8) | b[body + 4];
      return width > 0 && height > 0 ? { kind: "jpeg", width, height, orientation } : null;
    }
    if (marker === 0xda) return null;
    at += 2 + len;
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Kind, stored size and orientation of a page image; none when it is not a readable JPEG or PNG. */
export function imageInfo(b: Uint8Array): ImageInfo | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8) return jpegInfo(b);
  if (b.length >= 24 && PNG_SIGNATURE.every((v, i) => b[i] === v)) {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return width > 0 && height > 0 ? { kind: "png", width, height, orientation: 1 } : null;
  }
  return null;
}

/** The size the image shows at once its orientation is applied. */
export function uprightSize(info: ImageInfo): { width: number; height: number } {
  return info.orientation > 4
    ? { width: info.height, height: info.width }
    : { width: info.width, height: info.height };
}

export type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/** The largest box of the image's proportions inside `area`, centred both ways. */
export function containBox(width: number, height: number, area: Box): Box {
  const scale = Math.min(area.width / width, area.height / height);
  // A hair under the area, so rounding never pushes the image onto a page of its own.
  const w = Math.min(area.width, width * scale) - 0.001;
  const h = Math.min(area.height, height * scale) - 0.001;
  return { x: area.x + (area.width - w) / 2, y: area.y + (area.height - h) / 2, width: w, height: h };
}

// The PDF

export const A4 = { width: 595.2756, height: 841.8898 } as const;
export const SCAN_MARGIN = 18;

/** The page area an image is fitted in. */
export const SCAN_AREA: Box = {
  x: SCAN_MARGIN,
  y: SCAN_MARGIN,
  width: A4.width - 2 * SCAN_MARGIN,
  height: A4.height - 2 * SCAN_MARGIN,
};

/**
 * One A4 portrait page per image, in list order: 18-point margins, the image upright (as its
 * orientation tag says), as large as fits, centred, never cropped; nothing else on the page.
 * Throws `ScanImageError` for an image that cannot be read.
 */
export async function buildScanPdf(images: readonly Uint8Array[]): Promise<Uint8Array> {
  // The writer takes the bytes as they are: a data address would be encoded here and decoded
  // there, seconds of a slow phone's time for 15 pages.
  const named: Record<string, Uint8Array> = {};
  const content: Content[] = images.map((bytes, i) => {
    const info = imageInfo(bytes);
    if (!info) throw new ScanImageError(i);
    const { width, height } = uprightSize(info);
    const box = containBox(width, height, SCAN_AREA);
    const name = `page${i}`;
    named[name] = bytes;
    return {
      image: name,
      width: box.width,
      height: box.height,
      margin: [box.x - SCAN_AREA.x, box.y - SCAN_AREA.y, 0, 0],
      ...(i > 0 ? { pageBreak: "before" as const } : {}),
    };
  });
  const doc: TDocumentDefinitions = {
    pageSize: { width: A4.width, height: A4.height },
    pageOrientation: "portrait",
    pageMargins: SCAN_MARGIN,
    info: { title: "Scanned document", creator: "Kelvora", producer: "Kelvora" },
    images: named as unknown as TDocumentDefinitions["images"],
    content,
  };
  return writePdf(doc);
}
