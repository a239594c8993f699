// Times a PDF button from the tap to the file handed over: the first tap as soon as its page shows,
// the first tap once the page has been idle a while (as a user reads it first), then later taps.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { median } from "./browser-app";

const LATER_TAPS = 8;
/** How long a user looks at the page before the first tap. */
export const READ_MS = 3000;

export type PdfTimes = { atOnce: number; afterReading: number; later: number };

export async function timePdfTaps(
  page: Page,
  cdp: CDPSession,
  openPage: () => Promise<Locator>,
  idle: () => Promise<void>,
): Promise<PdfTimes> {
  // A touch at the button's middle, as a finger gives it: the driver's own checks of the button
  // would run in the page, inside the time measured.
  const tap = async (button: Locator) => {
    const box = await button.boundingBox();
    if (box == null) throw new Error("the PDF button is not on screen");
    const download = page.waitForEvent("download");
    const start = Date.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await download;
    const ms = Date.now() - start;
    await idle();
    return ms;
  };
  const fresh = async () => {
    // A fresh page: nothing of the PDF code loaded.
    await page.reload();
    await page.getByTestId("home-screen").waitFor({ timeout: 20_000 });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    return openPage();
  };
  const atOnce = await tap(await fresh());
  const button = await fresh();
  await page.waitForTimeout(READ_MS);
  const afterReading = await tap(button);
  const later: number[] = [];
  for (let i = 0; i < LATER_TAPS; i++) later.push(await tap(button));
  return { atOnce, afterReading, later: median(later) };
}

export const pdfFigures = (t: PdfTimes) =>
  `first ${t.afterReading} ms (tapped ${READ_MS / 1000} s after the page shows; ${t.atOnce} ms tapped at once), then median ${t.later} ms (${LATER_TAPS} taps)`;
