// A keystroke in a slab row of the borewell form to the new drilling total on screen, in Chromium with
// the CPU slowed four times. Needs the built app (npm run build) and a Chromium.
import { browserApp } from "./browser-app";

const KEYSTROKES = 60;

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "manager" });
  if (!run) return ["borewell form keystroke: skipped (needs npm run build and a Chromium)"];
  const { page, cdp, open } = run;
  try {
    await open("/borewells/new");
    await page.getByTestId("save-only").waitFor({ timeout: 20_000 });
    await page.getByTestId("field-depth").fill("400");
    // A slab row of its own, so the figures do not hang on the seeded rates.
    await page.getByRole("button", { name: "Add Slab" }).click();
    const rate = page.getByRole("textbox", { name: /^Slab \d+ rate per foot$/ }).last();
    await rate.fill("");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Timed inside the page, from the key event's own time stamp (when the browser took the key) to
    // the new total in the document, and to it laid out so the frame can draw it. The driver's round
    // trips fall outside that window.
    type Times = { inDocument: number[]; laidOut: number[] };
    await page.evaluate(() => {
      const total = document.querySelector('[data-testid="drilling-total"]') as HTMLElement;
      const times: Times = { inDocument: [], laidOut: [] };
      let pressed: number | null = null;
      let shown = total.textContent;
      (window as unknown as { benchTimes: Times }).benchTimes = times;
      document.addEventListener(
        "keydown",
        (e) => {
          pressed = e.timeStamp;
        },
        true,
      );
      new MutationObserver(() => {
        if (pressed == null || total.textContent === shown) return;
        shown = total.textContent;
        times.inDocument.push(performance.now() - pressed);
        total.getBoundingClientRect();
        times.laidOut.push(performance.now() - pressed);
        pressed = null;
      }).observe(total, { childList: true, characterData: true, subtree: true });
    });
    for (let i = 0; i < KEYSTROKES; i++) {
      // Two digits and two backspaces, over and over: each key changes the rate and the total.
      await page.keyboard.press(i % 4 < 2 ? String(((i * 7) % 9) + 1) : "Backspace");
      await page.waitForFunction(
        (n) => (window as unknown as { benchTimes: Times }).benchTimes.laidOut.length > n,
        i,
      );
      // Let the frame and anything the key left behind finish before the next key.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
    }
    const times = await page.evaluate(() => (window as unknown as { benchTimes: Times }).benchTimes);
    const figures = (list: number[]) => {
      const sorted = [...list].sort((x, y) => x - y);
      const median = sorted[Math.floor(sorted.length / 2)];
      const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
      return `median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`;
    };
    return [
      `borewell form keystroke to total laid out, CPU 4× slower: ${figures(times.laidOut)} (${KEYSTROKES} keystrokes, target < 16 ms median)`,
      `borewell form keystroke to total in the document, CPU 4× slower: ${figures(times.inDocument)}`,
    ];
  } finally {
    await run.close();
  }
}
