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

// Long enough at 4× for the home's first requests and the tab drawn behind it.
const HOME_LOOKED_AT_MS = 3000;

/**
 * Opens `path` as an in-app link does and gives the time, in the page, until the frame that drew
 * `testId` on screen has been painted.
 */
function openTimed(page: Page, path: string, testId: string): Promise<number> {
  return page.evaluate(
    ({ to, id }) =>
      new Promise<number>((done) => {
        const start = performance.now();
        const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
        history.pushState({ usr: null, key: `bench${idx}`, idx }, "", to);
        dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
        // Seen at the start of a frame, it is painted by the start of the next.
        const seen = () => {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (el?.checkVisibility()) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(seen);
        };
        requestAnimationFrame(seen);
      }),
    { to: path, id: testId },
  );
}

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "owner" });
  if (!run) return ["borewell list: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp } = run;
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
    // A freshly opened app each time. Looked at for a few seconds, the home has the tab drawn
    // behind it; tapped as the home appears, the tab draws on the tap.
    const openFrom = async (lookedAtMs: number) => {
      await page.evaluate(() => location.assign("/home"));
      await page.getByTestId("home-screen").waitFor({ timeout: 20_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      if (lookedAtMs > 0) await page.waitForTimeout(lookedAtMs);
      return openTimed(page, "/borewells", "borewell-card-10000");
    };
    const settled: number[] = [];
    const atOnce: number[] = [];
    let longestFrame = 0;
    for (let i = 0; i < 5; i++) {
      settled.push(await openFrom(HOME_LOOKED_AT_MS));
      if (i === 0) longestFrame = await scrollToEnd(page);
    }
    for (let i = 0; i < 3; i++) atOnce.push(await openFrom(0));
    const ms = (xs: number[]) => Math.round(median(xs));
    return [
      `Borewells tab with ${CARDS} loaded cards, tab opened to last card drawn, CPU 4× slower: median ${ms(settled)} ms (5 runs, home shown ${HOME_LOOKED_AT_MS / 1000} s first)`,
      `Borewells tab with ${CARDS} loaded cards scrolled to the end 120 px a frame, CPU 4× slower: longest frame ${Math.round(longestFrame)} ms`,
      `Borewells tab with ${CARDS} loaded cards, tapped as the home appears, to last card drawn, CPU 4× slower: median ${ms(atOnce)} ms (3 runs)`,
    ];
  } finally {
    await run.close();
  }
}
