// A keystroke in a slab row of the borewell form to the new drilling total on screen, in Chromium with
// the CPU slowed four times. Needs the built app (npm run build) and a Chromium.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { createApp } from "../service/app";
import { seedAgency } from "../service/seed";
import { issueToken } from "../service/tokens";

const KEYSTROKES = 60;
const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

export default async function bench(): Promise<string[]> {
  const browserPath = findChromium();
  if (!existsSync(join(dist, "index.html")) || !browserPath) {
    return ["borewell form keystroke: skipped (needs npm run build and a Chromium)"];
  }
  const { app, db } = createApp({ db: ":memory:", log: () => {}, distDir: dist });
  const now = Date.now();
  const a = seedAgency(db, { now, rigs: 1, records: false });
  if (!a.manager) throw new Error("no rig manager seeded");
  const token = issueToken(db, a.manager.id, now);
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((r) => server.once("listening", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: browserPath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await page.goto(`${base}/splash`);
    await page.evaluate((t) => localStorage.setItem("capacitor-storage_auth_token", t), token);
    await page.goto(`${base}/home`);
    await page.getByTestId("home-screen").waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      history.pushState({ usr: null, key: "bench", idx: 1 }, "", "/borewells/new");
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    });
    await page.getByTestId("save-only").waitFor({ timeout: 20_000 });
    await page.getByTestId("field-depth").fill("400");
    // A slab row of its own, so the figures do not hang on the seeded rates.
    await page.getByRole("button", { name: "Add Slab" }).click();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times = await page.evaluate(async (n) => {
      const total = document.querySelector('[data-testid="drilling-total"]') as HTMLElement;
      const rates = [...document.querySelectorAll<HTMLInputElement>("input[aria-label]")].filter((i) =>
        /^Slab \d+ rate per foot$/.test(i.getAttribute("aria-label") ?? ""),
      );
      const input = rates[rates.length - 1];
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const before = total.textContent;
        const shown = new Promise<number>((resolve) => {
          const seen = new MutationObserver(() => {
            if (total.textContent !== before) {
              seen.disconnect();
              resolve(performance.now());
            }
          });
          seen.observe(total, { childList: true, characterData: true, subtree: true });
        });
        const start = performance.now();
        setValue?.call(input, String(100 + i));
        input.dispatchEvent(new Event("input", { bubbles: true }));
        out.push((await shown) - start);
        await new Promise((r) => setTimeout(r, 20));
      }
      return out;
    }, KEYSTROKES);
    times.sort((x, y) => x - y);
    const median = times[Math.floor(times.length / 2)];
    const p95 = times[Math.min(times.length - 1, Math.floor(times.length * 0.95))];
    return [
      `borewell form keystroke to total, CPU 4× slower: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${KEYSTROKES} keystrokes, target < 16 ms median)`,
    ];
  } finally {
    await browser.close();
    server.close();
    db.close();
  }
}
