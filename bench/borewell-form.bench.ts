// Real key presses in each field of the borewell form that changes the bill, to the new figure on
// screen, in Chromium with the CPU slowed four times. The rig's rates carry 8 slabs and a rate on
// every charge, so a depth keystroke reprices a full table. Needs the built app (npm run build) and
// a Chromium.
import type { Locator } from "@playwright/test";
import { catalogueOf } from "../src/features/rates/rate-model";
import { browserApp } from "./browser-app";

const KEYSTROKES = 40;
const SLABS = 8;

type Times = { inDocument: number[]; laidOut: number[] };
type Bench = { benchTimes: Times; benchWatch: (testId: string) => void };

const figures = (list: number[]) => {
  const sorted = [...list].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  return `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`;
};

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "manager" });
  if (!run) return ["borewell form keystroke: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp, open } = run;
  try {
    const rates = await app.request("/api/v1/rate-settings/new_bore", {
      method: "PUT",
      headers,
      body: JSON.stringify({
        slabs: Array.from({ length: SLABS }, (_, i) => ({
          from: i * 100,
          to: i === SLABS - 1 ? null : (i + 1) * 100,
          rate: 80 + i * 15,
        })),
        charges: catalogueOf("new_bore").map((c, i) => ({ key: c.key, rate: 100 + i * 50 })),
      }),
    });
    if (!rates.ok) throw new Error(`rates not stored: ${rates.status} ${await rates.text()}`);
    await open("/borewells/new");
    await page.getByTestId("save-only").waitFor({ timeout: 20_000 });
    // The rate card's rows come in after the form shows.
    await page
      .getByRole("textbox", { name: `Slab ${SLABS} rate per foot` })
      .waitFor({ timeout: 20_000 })
      .catch(() => {});
    const slabRows = await page.getByRole("textbox", { name: /^Slab \d+ rate per foot$/ }).count();
    if (slabRows !== SLABS) throw new Error(`the form shows ${slabRows} slabs, not ${SLABS}`);
    await page.getByTestId("field-depth").fill("350");
    await page.getByRole("button", { name: "Add late rod" }).click();
    await page.getByRole("textbox", { name: "Late rod 1 rate" }).fill("100");

    // Timed inside the page, from the key event's own time stamp (when the browser took the key) to
    // the new figure in the document, and to it laid out so the frame can draw it. The driver's round
    // trips fall outside that window.
    await page.evaluate(() => {
      const w = window as unknown as Bench;
      let pressed: number | null = null;
      let observer: MutationObserver | null = null;
      document.addEventListener(
        "keydown",
        (e) => {
          pressed = e.timeStamp;
        },
        true,
      );
      w.benchTimes = { inDocument: [], laidOut: [] };
      w.benchWatch = (testId) => {
        observer?.disconnect();
        w.benchTimes = { inDocument: [], laidOut: [] };
        const times = w.benchTimes;
        const figure = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
        let shown = figure.textContent;
        observer = new MutationObserver(() => {
          if (pressed == null || figure.textContent === shown) return;
          const start = pressed;
          pressed = null;
          shown = figure.textContent;
          times.inDocument.push(performance.now() - start);
          figure.getBoundingClientRect();
          times.laidOut.push(performance.now() - start);
        });
        observer.observe(figure, { childList: true, characterData: true, subtree: true });
      };
    });

    const fields: { name: string; field: Locator; shows: string; start: string }[] = [
      { name: "Total Depth", field: page.getByTestId("field-depth"), shows: "drilling-total", start: "350" },
      {
        name: "slab rate",
        field: page.getByRole("textbox", { name: "Slab 1 rate per foot" }),
        shows: "drilling-total",
        start: "",
      },
      {
        name: "charge quantity",
        field: page.locator('[data-testid^="charge-qty-"]').first(),
        shows: "grand-total",
        start: "",
      },
      {
        name: "late rod quantity",
        field: page.getByRole("textbox", { name: "Late rod 1 quantity" }),
        shows: "grand-total",
        start: "",
      },
      {
        name: "discount",
        field: page.getByRole("textbox", { name: "Discount" }),
        shows: "grand-total",
        start: "",
      },
      {
        name: "paid amount",
        field: page.getByRole("textbox", { name: "Paid Amount" }),
        shows: "balance-due",
        start: "",
      },
    ];
    const lines: string[] = [];
    for (const { name, field, shows, start } of fields) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await field.fill(start);
      await field.focus();
      await page.evaluate((id) => (window as unknown as Bench).benchWatch(id), shows);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      for (let i = 0; i < KEYSTROKES; i++) {
        // Two digits and two backspaces, over and over: each key changes the field and the figure.
        await page.keyboard.press(i % 4 < 2 ? String(((i * 7) % 9) + 1) : "Backspace");
        await page
          .waitForFunction((n) => (window as unknown as Bench).benchTimes.laidOut.length > n, i, {
            timeout: 10_000,
          })
          .catch((e) => {
            throw new Error(`${name}: key ${i} did not change ${shows}: ${e}`);
          });
        // Let the frame and anything the key left behind finish before the next key.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
      }
      const times = await page.evaluate(() => (window as unknown as Bench).benchTimes);
      lines.push(
        `borewell form keystroke in ${name} to its total laid out, CPU 4× slower: ${figures(times.laidOut)}; in the document ${figures(times.inDocument)} (${KEYSTROKES} keys, ${SLABS} slabs, target < 16 ms median)`,
      );
    }
    return lines;
  } finally {
    await run.close();
  }
}
