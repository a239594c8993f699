// Reads QR codes back in tests: from a screenshot (PNG) or from the SVG path the app and the service draw.
import jsQR from "jsqr";
import { PNG } from "pngjs";

/** The text of the QR code in a PNG image, or null when none is found. */
export function readQrPng(png: Uint8Array): string | null {
  const img = PNG.sync.read(Buffer.from(png));
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data ?? null;
}

/** The text of a QR code drawn as an SVG path of "M x y h w v1 h-w z" runs on a size × size box. */
export function readQrPath(size: number, path: string, scale = 4): string | null {
  const w = size * scale;
  const data = new Uint8ClampedArray(w * w * 4).fill(255);
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x0, y0, run] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let y = y0 * scale; y < (y0 + 1) * scale; y++)
      for (let x = x0 * scale; x < (x0 + run) * scale; x++)
        data.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3);
  }
  return jsQR(data, w, w)?.data ?? null;
}
