// Cold start of the app's production build against a bare page of the same libraries, both built
// here and served by this one process on loopback. Each visit is a fresh Chromium context with the
// cache off and the CPU slowed four times; the two pages take turns. Prints medians and ratios.
// `BENCH_START_VISITS` sets the visits per page (9 by default).
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { serve } from "@hono/node-server";
import { type Browser, chromium } from "@playwright/test";
import react from "@vitejs/plugin-react";
import { Hono } from "hono";
import { build } from "vite";
import { findChromium } from "../../scripts/chromium.mjs";
import { createApp } from "../../service/app";
import { serveApp } from "../../service/kit/static";

const root = join(import.meta.dirname, "../..");
/**
 * Nine when the variable is unset; zero or a negative number is raised to one, so that the medians
 * have a value to work on.
 */
const visits = Math.max(1, Number(process.env.BENCH_START_VISITS ?? 9));
const CPU_SLOWDOWN = 4;

/**
 * The two times are milliseconds from the start of the navigation, and jsGzip is in bytes. For the
 * bare page, frame is the same moment as fcp.
 */
type Visit = { fcp: number; frame: number; jsGzip: number };

/** Records paints in the page: first contentful paint and the live splash tile's first paint. */
const probe = `(() => {
  const b = (window.__bench = { fcp: null, live: null, commit: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") b.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === "splash-live" && b.live == null) b.live = e.renderTime || e.loadTime;
    }
  }).observe({ type: "element", buffered: true });
  // The attribute goes on before the element's first paint: mutation callbacks run ahead of rendering.
  const mark = (node) => {
    if (node.nodeType !== 1) return;
    const tiles = node.matches('[data-testid="splash-tile"]') ? [node] : node.querySelectorAll('[data-testid="splash-tile"]');
    for (const el of tiles) if (!el.hasAttribute("elementtiming")) el.setAttribute("elementtiming", "splash-live");
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) mark(n);
      // React's first commit replaces the static first frame: what was asked for later is not needed for it.
      for (const n of r.removedNodes) if (n.id === "splash-static" && b.commit == null) b.commit = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * The output folders lie outside the Vite roots, where Vite empties a folder only when told to,
 * hence emptyOutDir.
 */
async function buildInto(outDir: string, kind: "app" | "bare"): Promise<void> {
  const common = { logLevel: "warn" as const, build: { outDir, emptyOutDir: true } };
  if (kind === "app") await build({ ...common, root, configFile: join(root, "vite.config.ts") });
  else {
    // With configFile off, Vite does not look for a config of its own, so the bare page gets the
    // React plugin and nothing else. The build options are spread again because a plain build key
    // would replace the common one and lose outDir.
    await build({
      ...common,
      root: join(root, "bench/start"),
      configFile: false,
      plugins: [react()],
      build: { ...common.build, chunkSizeWarningLimit: 900 },
    });
  }
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens, so the
 * promise resolves from that callback.
 */
function listen(
  fetch: (req: Request) => Response | Promise<Response>,
): Promise<{ url: string; close(): void }> {
  return new Promise((resolve) => {
    const server = serve({ fetch, port: 0, hostname: "127.0.0.1" }, (info) =>
      resolve({ url: `http://127.0.0.1:${info.port}`, close: () => server.close() }),
    );
  });
}

/**
 * Keyed by the full path, so files of the same name in the two builds stay apart, and a script is
 * compressed once however many visits load it.
 */
const gzipCache = new Map<string, number>();
function gzipBytes(dir: string, path: string): number {
  const file = join(dir, path);
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

/**
 * One cold visit. The probe and the browser settings must be in place before the navigation:
 * observers added later could miss the static frame's removal, and early scripts would run at full
 * speed.
 */
async function visit(browser: Browser, url: string, dir: string, waitLive: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    // The app is timed to its live splash tile, the bare page to its first contentful paint, as it
    // has no splash.
    const key = waitLive ? "live" : "fcp";
    // Both marks are needed, as the paint entry and the element entry come from separate
    // observers. If either is missing after a minute, the wait throws and the whole run ends.
    await page.waitForFunction(`window.__bench.fcp != null && window.__bench.${key} != null`, null, {
      timeout: 60_000,
    });
    // This function runs inside the page and cannot see the variables here, so the key goes in as
    // an argument.
    const { fcp, frame, scripts } = await page.evaluate((k) => {
      const b = (window as unknown as { __bench: Record<string, number> }).__bench;
      const at = b[k];
      // Scripts asked for before the first commit and in by the frame; without a static frame, by the frame.
      const askedBy = b.commit ?? at;
      // With the commit at 400 ms and the frame at 900 ms, a script asked for at 300 and in by 500
      // counts; one asked for at 450 does not, nor one still loading at 900. Only the path is
      // kept, as it names the file in the build folder.
      const scripts = performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .filter((e) => e.startTime <= askedBy && (e as PerformanceResourceTiming).responseEnd <= at)
        .map((e) => new URL(e.name).pathname);
      return { fcp: b.fcp, frame: at, scripts };
    }, key);
    // Sizes come from compressing the built files here, not from what went over the wire. Script
    // written inline in the HTML has no resource entry and is not counted.
    const jsGzip = scripts.reduce((sum, path) => sum + gzipBytes(dir, path), 0);
    return { fcp, frame, jsGzip };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, by number, since the default sort compares text. An even count takes the mean of
 * the middle two: 1, 2, 3, 4 gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const work = mkdtempSync(join(tmpdir(), "kelvora-start-"));
const appDir = join(work, "app");
const bareDir = join(work, "bare");
// The outer try removes the built files whatever fails; the inner one closes the browser, both
// servers and the database first.
try {
  // Both builds end before the first visit, so that building does not take processor time from
  // what is measured.
  await buildInto(appDir, "app");
  await buildInto(bareDir, "bare");

  const { app: service, db } = createApp({ distDir: appDir, log: () => {} });
  const bareSite = new Hono().get("*", (c) => serveApp(c, bareDir));
  const appServer = await listen(service.fetch);
  const bareServer = await listen(bareSite.fetch);

  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium was not found: set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  const app: Visit[] = [];
  const bare: Visit[] = [];
  try {
    // Visits are awaited one by one, so two pages never share the processor. The order runs bare,
    // app, app, bare, bare, app and so on.
    for (let i = 0; i < visits; i++) {
      // Alternate which page goes first, so neither always meets a warmer machine.
      const order = i % 2 === 0 ? (["bare", "app"] as const) : (["app", "bare"] as const);
      for (const kind of order) {
        if (kind === "app") app.push(await visit(browser, `${appServer.url}/`, appDir, true));
        else bare.push(await visit(browser, `${bareServer.url}/`, bareDir, false));
      }
    }
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
    db.close();
  }

  const ms = (v: number) => `${Math.round(v)} ms`;
  const kb = (v: number) => `${(v / 1000).toFixed(1)} kB`;
  // Above 1 means the app takes longer or loads more than the bare page: 900 against 600 prints
  // 1.50×.
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  // Each figure has its own median, so the three for the app may come from different visits.
  const appFcp = median(app.map((v) => v.fcp));
  const appLive = median(app.map((v) => v.frame));
  const appJs = median(app.map((v) => v.jsGzip));
  const bareFcp = median(bare.map((v) => v.fcp));
  const bareJs = median(bare.map((v) => v.jsGzip));
  const tag = `start (${visits} visits each, CPU ${CPU_SLOWDOWN}× slower, cache off)`;
  console.log(
    `${tag}: first contentful paint: app ${ms(appFcp)}, bare page ${ms(bareFcp)}: ${ratio(appFcp, bareFcp)}`,
  );
  console.log(
    `${tag}: live splash first frame: ${ms(appLive)} against the bare page's ${ms(bareFcp)}: ${ratio(appLive, bareFcp)}`,
  );
  console.log(
    `${tag}: JavaScript before it (gzip): app ${kb(appJs)}, bare page ${kb(bareJs)}: ${ratio(appJs, bareJs)}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
