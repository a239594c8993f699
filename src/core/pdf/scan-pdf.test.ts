/*
 * Checks how page images become one A4 PDF and how the list of pages is kept within its limit of
 * 15. The layout tests build a PDF from generated JPEGs, draw it with pdf.js and compare the
 * colours at chosen points, so they judge what a reader would see. The list tests work on plain
 * strings. The upload tests pass in their own read and build functions, which lets them check size
 * limits and reading order without real images.
 */
import { createCanvas } from "@napi-rs/canvas";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { describe, expect, it, vi } from "vitest";
import { jpegOf, withExifOrientation } from "../../testing/page-images";
import {
  A4,
  buildScanPdf,
  canAddCameraPage,
  containBox,
  imageInfo,
  MAX_SCAN_BYTES,
  type PageList,
  SCAN_AREA,
  ScanImageError,
  ScanTooLargeError,
  scanUpload,
  withCameraPage,
  withGalleryPages,
  withoutPage,
} from "./scan-pdf";

type Rgb = readonly [number, number, number];
const RED: Rgb = [255, 0, 0];
const BLUE: Rgb = [0, 0, 255];
const WHITE: Rgb = [255, 255, 255];

/** Each page drawn at half size, and a reader of its colour at a point given in PDF points from the top left. */
async function rendered(pdf: Uint8Array) {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const doc = await getDocument({ data: pdf.slice() }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const size = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: 0.5 });
    // Canvas sizes are whole pixels; rounding up keeps the page's last partial row and column, so
    // a width of 297.5 becomes 298.
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const ctx = canvas.getContext("2d");
    // biome-ignore lint/suspicious/noExplicitAny: the Node canvas stands in for a DOM one
    await page.render({ canvas: canvas as any, canvasContext: ctx as any, viewport }).promise;
    const colourAt = (x: number, y: number): Rgb => {
      // Points are halved to match the drawing scale: a point 100 from the left is read at pixel
      // 50.
      const d = ctx.getImageData(Math.round(x * 0.5), Math.round(y * 0.5), 1, 1).data;
      return [d[0], d[1], d[2]];
    };
    pages.push({ width: size.width, height: size.height, colourAt });
  }
  return pages;
}

/**
 * JPEG is lossy, so each channel may be off by up to 39: 230 passes for 255, 215 does not.
 */
const near = (got: Rgb, want: Rgb) => got.every((v, i) => Math.abs(v - want[i]) < 40);

describe("buildScanPdf", () => {
  it("gives one upright A4 page per image, in list order", async () => {
    const colours: Rgb[] = [RED, [0, 160, 0], BLUE];
    const pdf = await buildScanPdf(colours.map((c) => jpegOf(300, 420, [`rgb(${c.join(",")})`])));
    const pages = await rendered(pdf);
    expect(pages.map((p) => [Math.round(p.width), Math.round(p.height)])).toEqual([
      [595, 842],
      [595, 842],
      [595, 842],
    ]);
    expect(pages.map((p, i) => near(p.colourAt(A4.width / 2, A4.height / 2), colours[i]))).toEqual([
      true,
      true,
      true,
    ]);
  });

  it("contains a landscape photo across the page, with empty bands above and below", async () => {
    const [page] = await rendered(await buildScanPdf([jpegOf(800, 400, ["red"])]));
    const mid = A4.height / 2;
    // At full width an 800 by 400 image is half as high as it is wide, so its half height is a
    // quarter of the area's width.
    const half = (SCAN_AREA.width * 400) / 800 / 2; // the image's half height on the page
    // The sample points keep a few points away from the image's edges, where scaling blends the
    // colours.
    expect(near(page.colourAt(SCAN_AREA.x + 4, mid), RED)).toBe(true);
    expect(near(page.colourAt(A4.width - SCAN_AREA.x - 4, mid), RED)).toBe(true);
    expect(near(page.colourAt(SCAN_AREA.x - 8, mid), WHITE)).toBe(true);
    expect(near(page.colourAt(A4.width / 2, mid - half - 10), WHITE)).toBe(true);
    expect(near(page.colourAt(A4.width / 2, mid + half + 10), WHITE)).toBe(true);
    expect(near(page.colourAt(A4.width / 2, mid - half + 6), RED)).toBe(true);
  });

  it("turns a photo upright as its orientation tag says", async () => {
    // Stored on its side: red on the left, blue on the right; turned a quarter clockwise, red is on top.
    const sideways = withExifOrientation(jpegOf(400, 200, ["red", "blue"]), 6);
    // The size is the stored one, still 400 by 200. The turn is reported only through
    // `orientation`, so code that lays out the page has to swap the sides itself.
    expect(imageInfo(sideways)).toEqual({ kind: "jpeg", width: 400, height: 200, orientation: 6 });
    const [page] = await rendered(await buildScanPdf([sideways]));
    const x = A4.width / 2;
    expect(near(page.colourAt(x, A4.height * 0.25), RED)).toBe(true);
    expect(near(page.colourAt(x, A4.height * 0.75), BLUE)).toBe(true);
    // Upright it is portrait, so the margins at its sides are empty.
    expect(near(page.colourAt(SCAN_AREA.x + 20, A4.height / 2), WHITE)).toBe(true);
  });

  it("refuses a page that is not an image, naming it", async () => {
    const good = jpegOf(10, 10, ["red"]);
    // The rejection is caught as a value so that both its class and its page can be checked. Had
    // the build succeeded, the returned bytes would fail the class check.
    const err = await buildScanPdf([good, new TextEncoder().encode("<html>not a photo</html>")]).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(ScanImageError);
    // Pages are counted from 0, so 1 names the second image.
    expect(err.page).toBe(1);
    // A JPEG cut off after 20 bytes gives null rather than an error.
    expect(imageInfo(good.subarray(0, 20))).toBeNull();
  });

  it("fits an image as large as the area allows, centred", () => {
    // The centre is at x = 18 + 50 = 68 and y = 18 + 100 = 118. A 10 by 100 image is limited by
    // height: its scale is the smaller of 10 and 2, giving 20 by 200. A 100 by 10 image is limited
    // by width and keeps its size.
    const area = { x: 18, y: 18, width: 100, height: 200 };
    const tall = containBox(10, 100, area);
    expect(tall.height).toBeCloseTo(200, 2);
    expect(tall.width).toBeCloseTo(20, 2);
    expect(tall.x + tall.width / 2).toBeCloseTo(68, 6);
    const wide = containBox(100, 10, area);
    expect(wide.width).toBeCloseTo(100, 2);
    expect(wide.y + wide.height / 2).toBeCloseTo(118, 6);
  });
});

const pagesOf = (n: number, prefix = "p"): PageList => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe("page list", () => {
  // The columns are pages there, pages picked, pages kept and whether some were dropped. With 14
  // pages and 3 picked, one fits and two are dropped; exactly 15 is not an overflow.
  it.each([
    ["14 pages and a gallery pick of 3", 14, 3, 15, true],
    ["10 pages and a gallery pick of exactly 5", 10, 5, 15, false],
    ["15 pages and a gallery pick of 2", 15, 2, 15, true],
    ["no pages and a pick of 20", 0, 20, 15, true],
    ["a cancelled pick", 4, 0, 4, false],
  ])("%s", (_, have, picked, wantCount, wantOverflow) => {
    const before = pagesOf(have);
    const { pages, overflow } = withGalleryPages(before, pagesOf(picked, "g"));
    expect(pages.length).toBe(wantCount);
    expect(overflow).toBe(wantOverflow);
    // The ones kept are the first picked, after the pages there were.
    expect(pages).toEqual([...before, ...pagesOf(picked, "g")].slice(0, wantCount));
  });

  it("opens the camera below 15 pages only, and adds its page last", () => {
    expect(canAddCameraPage(pagesOf(14))).toBe(true);
    expect(canAddCameraPage(pagesOf(15))).toBe(false);
    expect(withCameraPage(pagesOf(2), "new")).toEqual(["p0", "p1", "new"]);
    // A new page on a full list is dropped without an error, leaving the list as it was.
    expect(withCameraPage(pagesOf(15), "new")).toEqual(pagesOf(15));
  });

  it("retakes a page in its place, also at 15 pages, and removes one with the rest moving up", () => {
    const full = pagesOf(15);
    // The third argument is the position to replace, counted from 0. Nothing is added, so the
    // limit of 15 does not stand in the way.
    const retaken = withCameraPage(full, "again", 2);
    expect(retaken.length).toBe(15);
    expect(retaken[2]).toBe("again");
    expect(retaken.filter((p, i) => p !== full[i])).toEqual(["again"]);
    // Position 15 is just past the end of 15 pages. The very same array comes back, not a copy, as
    // `toBe` checks.
    expect(withCameraPage(full, "x", 15)).toBe(full);
    expect(withoutPage(pagesOf(3), 1)).toEqual(["p0", "p2"]);
  });
});

describe("scanUpload", () => {
  // Makes a build function whose result is just `n` zero bytes, since only the length matters to
  // the limit.
  const ofSize = (n: number) => async () => new Uint8Array(n);

  // The limit itself is still allowed; one byte more is refused.
  it.each([
    [MAX_SCAN_BYTES, true],
    [MAX_SCAN_BYTES + 1, false],
  ])("a PDF of %i bytes is sent: %s", async (size, sent) => {
    const got = scanUpload(["a"], async () => new Uint8Array(1), ofSize(size));
    if (sent) expect((await got)?.byteLength).toBe(size);
    else await expect(got).rejects.toBeInstanceOf(ScanTooLargeError);
  });

  // An empty list gives null before the builder is reached, so no empty PDF is made.
  it("builds nothing without pages", async () => {
    const build = vi.fn(ofSize(1));
    expect(await scanUpload([], async () => new Uint8Array(1), build)).toBeNull();
    expect(build).not.toHaveBeenCalled();
  });

  it("reads the pages one after another in page order", async () => {
    const order: string[] = [];
    let reading = 0;
    // `reading` counts reads in progress. The short wait gives an overlapping read time to start,
    // and that read would find 1 instead of 0 and fail.
    const read = async (path: string) => {
      expect(reading).toBe(0);
      reading++;
      await new Promise((r) => setTimeout(r, 1));
      order.push(path);
      reading--;
      return new TextEncoder().encode(path);
    };
    // Returning the first image keeps the result tiny, well under the limit, while the mock
    // records which images it received.
    const build = vi.fn(async (images: Uint8Array[]) => images[0]);
    // The paths are deliberately out of alphabetical order, so sorting them anywhere on the way
    // would show.
    await scanUpload(["c", "a", "b"], read, build);
    expect(order).toEqual(["c", "a", "b"]);
    expect(build.mock.calls[0][0].map((b) => new TextDecoder().decode(b))).toEqual(["c", "a", "b"]);
  });
});
