// Draws the Android launcher icon and launch screen from the app's own logo and splash:
// `npm run android:assets`. The pictures are rendered by Chromium (the one the e2e tests use) and
// written into android/app/src/main/res with a stamp of what they were made from, which the Android
// project test compares with the sources, so a changed logo without new icons fails the tests.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { chromium } from "playwright-core";
import { SPLASH_BG, SPLASH_GRADIENT, TILE } from "../src/features/auth/splash-story";
import { findChromium } from "./chromium.mjs";

const root = join(import.meta.dirname, "..");
const res = join(root, "android/app/src/main/res");
export const stampPath = join(root, "scripts/android-assets.json");

/** The inputs whose change asks for new pictures. */
export const assetSources = [
  "src/assets/icons/logo.svg",
  "src/assets/icons/splash-tile.svg",
  "scripts/android-assets.ts",
];

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Launcher layers in dp: the adaptive canvas, and the legacy icon of older launchers. */
export const ICON_DP = { layer: 108, legacy: 48 } as const;
/** The logo's drop stays inside the adaptive icon's 66 dp safe circle at this size. */
const MARK_DP = 76;
/** Android 12+ draws the launch icon on a 288 dp canvas, masked to its middle 192 dp circle. */
export const LAUNCH_ICON_DP = 288;
/** Launch screen sizes in px (portrait); landscape swaps them. */
export const SPLASH_PX: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** The logo's white tile is the icon's background layer; the rest of it is the foreground. */
export const ICON_BACKGROUND = "#FFFFFF";

export const hashOf = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

/** What the pictures take from the files above, and of the splash its colours and tile only. */
export function sourceHashes(): Record<string, string> {
  return {
    ...Object.fromEntries(assetSources.map((p) => [p, hashOf(readFileSync(join(root, p)))])),
    splash: hashOf(JSON.stringify({ SPLASH_BG, SPLASH_GRADIENT, TILE })),
  };
}

function svgOf(path: string) {
  return readFileSync(join(root, path), "utf8");
}

/** The logo without its tile: its inner shapes on a transparent 64-unit canvas. */
function logoMark(): string {
  const logo = svgOf("src/assets/icons/logo.svg");
  const inner = logo
    .replace(/^[\s\S]*?<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "")
    .replace(/<!--[\s\S]*?-->/g, "")
    .replace(/<rect\b[^>]*\/>/, "");
  return inner;
}

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;

function page(body: string, w: number, h: number) {
  return {
    w,
    h,
    html: `<!doctype html><html><head><style>html,body{margin:0;width:${w}px;height:${h}px;overflow:hidden;background:transparent}</style></head><body>${body}</body></html>`,
  };
}

function foreground(px: number) {
  const mark = (MARK_DP / ICON_DP.layer) * px;
  const at = (px - mark) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${logoMark()}</svg>`;
  return page(
    `<img src="${dataUrl(svg)}" style="position:absolute;left:${at}px;top:${at}px;width:${mark}px;height:${mark}px">`,
    px,
    px,
  );
}

function background(px: number) {
  return page(`<div style="width:${px}px;height:${px}px;background:${ICON_BACKGROUND}"></div>`, px, px);
}

function legacy(px: number, round: boolean) {
  if (!round) {
    // The whole logo, tile included, with the launcher's usual margin.
    const size = px * (44 / 48);
    const at = (px - size) / 2;
    const logo = svgOf("src/assets/icons/logo.svg");
    return page(
      `<img src="${dataUrl(logo)}" style="position:absolute;left:${at}px;top:${at}px;width:${size}px;height:${size}px">`,
      px,
      px,
    );
  }
  const disc = px * (44 / 48);
  const at = (px - disc) / 2;
  const mark = disc * 0.78;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${logoMark()}</svg>`;
  return page(
    `<div style="position:absolute;left:${at}px;top:${at}px;width:${disc}px;height:${disc}px;border-radius:50%;background:${ICON_BACKGROUND};box-shadow:inset 0 0 0 ${px / 48}px rgba(10,107,93,0.18)"></div>` +
      `<img src="${dataUrl(svg)}" style="position:absolute;left:${(px - mark) / 2}px;top:${(px - mark) / 2}px;width:${mark}px;height:${mark}px">`,
    px,
    px,
  );
}

function tileImg(density: number, cx: number, cy: number) {
  const size = TILE.size * density;
  const tile = svgOf("src/assets/icons/splash-tile.svg");
  return `<img src="${dataUrl(tile)}" style="position:absolute;left:${cx - size / 2}px;top:${cy - size / 2}px;width:${size}px;height:${size}px;border-radius:${TILE.radius * density}px">`;
}

/** The splash's first frame: its gradient with the tile in the middle, where the web splash takes over. */
function launchScreen(w: number, h: number, density: number) {
  return page(
    `<div style="position:absolute;inset:0;background:${SPLASH_GRADIENT}"></div>${tileImg(density, w / 2, h / 2)}`,
    w,
    h,
  );
}

/** Android 12+'s launch icon: the tile alone, on the splash's colour the theme sets. */
function launchIcon(density: number) {
  const px = LAUNCH_ICON_DP * density;
  return page(tileImg(density, px / 2, px / 2), px, px);
}

const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

const colours = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="splash_background">${SPLASH_BG}</color>
</resources>
`;

/** Capacitor's placeholders that these pictures replace. */
const PLACEHOLDERS = [
  "drawable/ic_launcher_background.xml",
  "drawable-v24/ic_launcher_foreground.xml",
  "values/ic_launcher_background.xml",
];

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium is needed: put it on the PATH or set CHROMIUM_PATH.");
  const jobs: [string, ReturnType<typeof page>][] = [];
  for (const [name, d] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
    const layer = ICON_DP.layer * d;
    const small = ICON_DP.legacy * d;
    jobs.push([`mipmap-${name}/ic_launcher_foreground.png`, foreground(layer)]);
    jobs.push([`mipmap-${name}/ic_launcher_background.png`, background(layer)]);
    jobs.push([`mipmap-${name}/ic_launcher.png`, legacy(small, false)]);
    jobs.push([`mipmap-${name}/ic_launcher_round.png`, legacy(small, true)]);
    jobs.push([`drawable-${name}/splash_icon.png`, launchIcon(d)]);
    const [w, h] = SPLASH_PX[name];
    jobs.push([`drawable-port-${name}/splash.png`, launchScreen(w, h, d)]);
    jobs.push([`drawable-land-${name}/splash.png`, launchScreen(h, w, d)]);
  }
  jobs.push(["drawable/splash.png", launchScreen(480, 320, 1)]);

  const browser = await chromium.launch({ executablePath });
  const outputs: Record<string, string> = {};
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [path, { w, h, html }] of jobs) {
      await tab.setViewportSize({ width: w, height: h });
      await tab.setContent(html, { waitUntil: "load" });
      const opaque = path.includes("splash.png") || path.includes("_background");
      const png = await tab.screenshot({ omitBackground: !opaque, type: "png" });
      const file = join(res, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      outputs[path] = hashOf(png);
    }
  } finally {
    await browser.close();
  }
  for (const [path, text] of [
    ["mipmap-anydpi-v26/ic_launcher.xml", adaptive],
    ["mipmap-anydpi-v26/ic_launcher_round.xml", adaptive],
    ["values/splash.xml", colours],
  ]) {
    writeFileSync(join(res, path), text);
    outputs[path] = hashOf(text);
  }
  for (const path of PLACEHOLDERS) rmSync(join(res, path), { force: true });
  const stamp = { sources: sourceHashes(), outputs };
  writeFileSync(stampPath, `${JSON.stringify(stamp, null, 2)}\n`);
  console.log(`${Object.keys(outputs).length} files in ${relative(root, res)}`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
