import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";

export type PhotoSource = "camera" | "gallery";

/** A picked image: `path` is an address the web view loads (shown as is, read for uploads). */
export type PickedImage = { readonly path: string };

/** How a pick is saved: JPEG quality (0–100) and the widest it may be, in pixels. */
export type PickOptions = { readonly quality?: number; readonly width?: number };

/** Camera and gallery picks of one image; none when cancelled or when the picker fails. */
export interface ImagePicker {
  pick(source: PhotoSource, opts?: PickOptions): Promise<PickedImage | null>;
  /** The picked image's bytes. */
  read(path: string): Promise<Blob>;
}

/** JPEG quality 82 at most 1800 pixels wide unless asked otherwise, from the rear camera; a file input in the browser. */
export const capacitorImagePicker = {
  async pick(source, opts = {}) {
    try {
      const photo = await Camera.getPhoto({
        quality: opts.quality ?? 82,
        width: opts.width ?? 1800,
        resultType: CameraResultType.Uri,
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        correctOrientation: true,
        webUseInput: true,
      });
      return photo.webPath ? { path: photo.webPath } : null;
    } catch {
      return null;
    }
  },
  async read(path) {
    const res = await fetch(path);
    if (!res.ok) throw new Error(`cannot read ${path}`);
    return res.blob();
  },
} satisfies ImagePicker;

/** Test double: hands out the paths queued, then none. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PhotoSource[] = [];
  readonly options: (PickOptions | undefined)[] = [];
  constructor(readonly queue: string[] = []) {}

  async pick(source: PhotoSource, opts?: PickOptions): Promise<PickedImage | null> {
    this.asked.push(source);
    this.options.push(opts);
    const path = this.queue.shift();
    return path ? { path } : null;
  }

  async read(path: string): Promise<Blob> {
    return new Blob([path], { type: "image/jpeg" });
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= capacitorImagePicker;
  return current;
}

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
