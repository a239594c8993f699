// The Borewells tab drawing 200 loaded cards and scrolling through them, in Chromium with the CPU
// slowed four times. Needs the built app (npm run build) and a Chromium.
import type { Page } from "@playwright/test";
import { postFullBorewell } from "./agency-kit";
import { browserApp, median } from "./browser-app";

const SCROLL_STEP_PX = 120;
const CARDS = 200;
/** Scrolls the tab's list from top to end a step each frame; gives the longest time between frames. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate((step) => {
    let box = document.querySelector('[data-testid="borewells-screen"]')?.parentElement ?? null;
    while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
    const scroller = box ?? document.documentElement;
    return new Promise<number>((done) => {
      let last = -1;
      let longest = 0;
      const frame = (t: number) => {
        if (last >= 0) longest = Math.max(longest, t - last);
        last = t;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done(longest);
        scroller.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, SCROLL_STEP_PX);
}

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "owner" });
  if (!run) return ["borewell list: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp, open } = run;
  const borewell = await postFullBorewell(app, headers);
  try {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // 200 cards on one page, drawn from the reply to the Borewells tab on screen.
    const items = Array.from({ length: CARDS }, (_, i) => ({
      ...borewell,
      id: 10_000 + i,
      code: `BW-${10_000 + i}`,
    }));
    await page.route("**/api/v1/borewells?*", (route) =>
      route.fulfill({ json: { data: items, meta: { current_page: 1, last_page: 1 } } }),
    );
    const listTimes: number[] = [];
    let longestFrame = 0;
    for (let i = 0; i < 3; i++) {
      await open("/home");
      await page.getByTestId("home-screen").waitFor();
      const start = Date.now();
      await open("/borewells");
      // The list draws the cards on screen and a few beyond: done once they are painted.
      await page.getByTestId("borewell-card-10000").waitFor({ timeout: 60_000 });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      listTimes.push(Date.now() - start);
      if (i === 0) longestFrame = await scrollToEnd(page);
      // A fresh list next time.
      await page.evaluate(() => location.assign("/home"));
      await page.getByTestId("home-screen").waitFor({ timeout: 20_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    }
    return [
      `Borewells tab with ${CARDS} loaded cards, tab opened to last card drawn, CPU 4× slower: median ${median(listTimes)} ms (3 runs)`,
      `Borewells tab with ${CARDS} loaded cards scrolled to the end 120 px a frame, CPU 4× slower: longest frame ${Math.round(longestFrame)} ms`,
    ];
  } finally {
    await run.close();
  }
}
