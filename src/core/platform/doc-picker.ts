import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import { atom } from "jotai";

/**
 * Page images of scanned papers: camera and gallery picks at quality 80, at most 1800 pixels wide,
 * upright. Paths are addresses the web view loads; failures and cancels give nothing.
 */
export interface DocPicker {
  /** One camera photo, or none. */
  camera(): Promise<string | null>;
  /** Several gallery images in the order picked; empty when cancelled. */
  gallery(opts?: GalleryOptions): Promise<string[]>;
  /** A picked image's bytes (read at save time). */
  read(path: string): Promise<Uint8Array>;
}

export const DOC_QUALITY = 80;
export const DOC_MAX_WIDTH = 1800;

/** A gallery pick's own limits, over the papers' quality and width; `limit` 0 is as many as chosen. */
export type GalleryOptions = {
  readonly quality?: number;
  readonly maxWidth?: number;
  readonly limit?: number;
};

/** The size an image is brought down to: at most `max` wide, proportions kept, never enlarged. */
export function scaledToWidth(
  width: number,
  height: number,
  max = DOC_MAX_WIDTH,
): { width: number; height: number } {
  if (width <= max) return { width, height };
  return { width: max, height: Math.max(1, Math.round((height * max) / width)) };
}

async function readPath(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}`);
  return new Uint8Array(await res.arrayBuffer());
}

/** On the phone: the camera plugin does the sizing and turning itself. */
const nativePicker = {
  async camera() {
    try {
      const photo = await Camera.getPhoto({
        quality: DOC_QUALITY,
        width: DOC_MAX_WIDTH,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        correctOrientation: true,
      });
      return photo.webPath ?? null;
    } catch {
      return null;
    }
  },
  async gallery(opts: GalleryOptions = {}) {
    try {
      const { photos } = await Camera.pickImages({
        quality: opts.quality ?? DOC_QUALITY,
        width: opts.maxWidth ?? DOC_MAX_WIDTH,
        correctOrientation: true,
        limit: opts.limit ?? 0,
      });
      return photos.map((p) => p.webPath).filter((p): p is string => !!p);
    } catch {
      return [];
    }
  },
  read: readPath,
} satisfies DocPicker;

/** Opens a file input and yields the files chosen; none when the chooser is closed without a choice. */
function chooseFiles(opts: { multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = opts.multiple;
    if (opts.capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The image re-encoded as a JPEG (quality 80, at most 1800 pixels wide unless asked), upright as its EXIF tag says. */
async function reencoded(file: File, opts: GalleryOptions = {}): Promise<string> {
  // Browsers turn an image by its orientation tag when decoding it ("from-image").
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const size = scaledToWidth(bitmap.width, bitmap.height, opts.maxWidth ?? DOC_MAX_WIDTH);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2d canvas");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((r) =>
      canvas.toBlob(r, "image/jpeg", (opts.quality ?? DOC_QUALITY) / 100),
    );
    if (!blob) throw new Error("could not encode the page");
    return URL.createObjectURL(blob);
  } finally {
    bitmap.close();
  }
}

async function reencodedAll(files: File[], opts: GalleryOptions = {}): Promise<string[]> {
  const out: string[] = [];
  for (const f of opts.limit ? files.slice(0, opts.limit) : files) {
    try {
      out.push(await reencoded(f, opts));
    } catch {
      // A file that is not an image the browser can draw is left out.
    }
  }
  return out;
}

/** In a browser: a file input, each image re-encoded as the phone's picker would give it. */
const webPicker = {
  async camera() {
    try {
      const [first] = await reencodedAll((await chooseFiles({ multiple: false, capture: true })).slice(0, 1));
      return first ?? null;
    } catch {
      return null;
    }
  },
  async gallery(opts: GalleryOptions = {}) {
    try {
      return await reencodedAll(await chooseFiles({ multiple: true, capture: false }), opts);
    } catch {
      return [];
    }
  },
  read: readPath,
} satisfies DocPicker;

/** The one page picker of the app: the camera plugin on the phone, a file input in a browser. */
export const DevicePicker: DocPicker = {
  camera: () => (Capacitor.isNativePlatform() ? nativePicker : webPicker).camera(),
  gallery: (opts) => (Capacitor.isNativePlatform() ? nativePicker : webPicker).gallery(opts),
  read: readPath,
};

/**
 * The picker every document form reads at the moment of picking; tests set a `FakeDocPicker`.
 * A plain atom, so it is never dropped.
 */
export const docPickerProvider = atom<DocPicker>(DevicePicker);

/** Test double: hands out the queued camera paths and gallery picks, then nothing; reads paths from `files`. */
export class FakeDocPicker implements DocPicker {
  cameraCalls = 0;
  galleryCalls = 0;
  /** The options of each gallery pick, in order. */
  readonly galleryOptions: (GalleryOptions | undefined)[] = [];
  readonly files = new Map<string, Uint8Array>();

  constructor(
    readonly cameraQueue: (string | null)[] = [],
    readonly galleryQueue: string[][] = [],
  ) {}

  async camera(): Promise<string | null> {
    this.cameraCalls++;
    return this.cameraQueue.shift() ?? null;
  }

  async gallery(opts?: GalleryOptions): Promise<string[]> {
    this.galleryCalls++;
    this.galleryOptions.push(opts);
    return this.galleryQueue.shift() ?? [];
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`cannot read ${path}`);
    return bytes;
  }
}
