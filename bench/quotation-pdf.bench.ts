// The quotation PDF of a full quotation, from the tap on "PDF" to the file handed over, in Chromium
// with the CPU slowed four times, beside the invoice's figure. Needs the built app (npm run build)
// and a Chromium.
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

const RUNS = 8;
const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(): Promise<string[]> {
  const browserPath = findChromium();
  if (!existsSync(join(dist, "index.html")) || !browserPath) {
    return ["quotation PDF: skipped (needs npm run build and a Chromium)"];
  }
  const { app, db } = createApp({ db: ":memory:", log: () => {}, distDir: dist });
  const now = Date.now();
  const a = seedAgency(db, { now, rigs: 1, records: false });
  const token = issueToken(db, a.owner.id, now);
  const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  const created = await app.request("/api/v1/quotations", {
    method: "POST",
    headers,
    body: JSON.stringify({
      customer_name: "முருகன் கண்ணன்",
      customer_phone: "9876543210",
      customer_address: "4, மெயின் ரோடு, சேலம்",
      bore_type: "new_bore",
      depth_ft: 450,
      casing_ft: 40,
      diameter_in: 6.5,
      slabs: [
        { from: 0, to: 100, rate: 80 },
        { from: 100, to: 200, rate: 100 },
        { from: 200, to: 300, rate: 120 },
        { from: 300, to: null, rate: 150 },
      ],
      charges: [
        { key: "casing_pipe", qty: 40, rate: 450 },
        { key: "food", qty: 2, rate: 500 },
        { key: "transport", qty: 1, rate: 1500 },
      ],
      discount: 500,
      valid_until: "2027-01-31",
      notes: "Casing pipe of 6 inch PVC.",
    }),
  });
  const quotation = ((await created.json()) as { data: { id: number } }).data;
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((r) => server.once("listening", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: browserPath, args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 800 }, acceptDownloads: true });
    await page.goto(`${base}/splash`);
    await page.evaluate((t) => localStorage.setItem("capacitor-storage_auth_token", t), token);
    await page.goto(`${base}/home`);
    await page.getByTestId("home-screen").waitFor({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate((to) => {
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      history.pushState({ usr: null, key: `bench${idx}`, idx }, "", to);
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    }, `/quotations/${quotation.id}`);
    const button = page.getByTestId("quotation-pdf");
    await button.waitFor({ timeout: 20_000 });
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const download = page.waitForEvent("download");
      const start = Date.now();
      await button.click();
      await download;
      times.push(Date.now() - start);
      await page.waitForFunction(() => !document.querySelector('[data-testid="quotation-pdf"][disabled]'));
    }
    const [cold, ...warm] = times;
    return [
      `quotation PDF (4 slabs, 3 charges, notes, Tamil customer), tap to file, CPU 4× slower: first ${cold} ms (code and Tamil faces loaded), then median ${median(warm)} ms (${RUNS} runs)`,
    ];
  } finally {
    await browser.close();
    server.close();
    db.close();
  }
}
