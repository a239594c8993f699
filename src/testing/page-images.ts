// Page images for tests and benchmarks (Node only): JPEGs drawn with the canvas that pdfjs-dist
// brings, optionally carrying an EXIF orientation tag.
import { createCanvas } from "@napi-rs/canvas";

/** A JPEG of the size, painted as the bands say (each a CSS colour over its share of the width). */
export function jpegOf(width: number, height: number, bands: readonly string[], quality = 90): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const w = width / bands.length;
  bands.forEach((colour, i) => {
    ctx.fillStyle = colour;
    ctx.fillRect(Math.floor(i * w), 0, Math.ceil(w), height);
  });
  return new Uint8Array(canvas.encodeSync("jpeg", quality));
}

/** A photo-like JPEG (noise over a gradient), so its size is that of a real camera page. */
export function photoJpeg(width: number, height: number, seed = 1, quality = 80): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  const img = ctx.createImageData(width, height);
  let s = seed;
  for (let i = 0; i < img.data.length; i += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const px = i / 4;
    const base = ((px % width) / width) * 200;
    img.data[i] = base + (s & 0x3f);
    img.data[i + 1] = 120 + ((s >> 6) & 0x3f);
    img.data[i + 2] = 255 - base - ((s >> 12) & 0x3f);
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(canvas.encodeSync("jpeg", quality));
}

/** The JPEG with an EXIF segment holding only the orientation tag, right after its start marker. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // biome-ignore format: the byte layout reads best as written
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian header, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff];
  const len = body.length + 2;
  const app1 = [0xff, 0xe1, len >> 8, len & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + app1.length);
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

/**
 * A photographed paper page: lines of dark words on a sheet lit from one corner, on a desk, with
 * the grain of a phone camera; at 1800 × 2400 and quality 80 it weighs what a real page does
 * (about half a megabyte), where `photoJpeg`'s noise is a worst case twice as heavy.
 */
export function paperPhotoJpeg(width: number, height: number, seed = 1, quality = 80): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  let s = seed;
  const rnd = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  ctx.fillStyle = "#6b5a48";
  ctx.fillRect(0, 0, width, height);
  const m = Math.round(width * 0.04);
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, "#f4f1ea");
  light.addColorStop(1, "#c9c4b8");
  ctx.fillStyle = light;
  ctx.fillRect(m, m, width - 2 * m, height - 2 * m);
  ctx.fillStyle = "#2a2a33";
  const line = Math.max(2, Math.round(height / 60));
  for (let y = 3 * m; y < height - 3 * m; y += line * 1.6) {
    for (let x = 2 * m; ; ) {
      const w = line * (1 + rnd() * 5);
      if (x + w > width - 2 * m) break;
      if (rnd() > 0.1) ctx.fillRect(x, y, w, line * 0.7);
      x += w + line * 0.6;
    }
  }
  const img = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < img.data.length; i += 4) {
    const grain = (rnd() - 0.5) * 16;
    img.data[i] += grain;
    img.data[i + 1] += grain;
    img.data[i + 2] += grain;
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(canvas.encodeSync("jpeg", quality));
}
