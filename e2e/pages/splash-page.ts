import type { Locator, Page } from "@playwright/test";

const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/;
const APP_SCRIPT = /\/assets\/app-entry-[^/]+\.js$/;

/**
 * The splash while the app starts: the static first frame of index.html, then the live splash.
 * `holdScripts` keeps the app's entry script back, so the static frame can be looked at alone.
 */
export class SplashPage {
  readonly staticFrame: Locator;
  readonly story: Locator;
  private release: () => void = () => {};
  private asked: Promise<void> = Promise.resolve();

  constructor(readonly page: Page) {
    this.staticFrame = page.locator("#splash-static");
    this.story = page.getByTestId("splash-story");
  }

  async holdScripts(): Promise<void> {
    const held = new Promise<void>((resolve) => {
      this.release = resolve;
    });
    let askedFor = () => {};
    this.asked = new Promise<void>((resolve) => {
      askedFor = resolve;
    });
    await this.page.route(ENTRY_SCRIPT, async (route) => {
      askedFor();
      await held;
      await route.continue();
    });
  }

  /** Keeps the app's own chunk back; `releaseApp` lets it through, `failApp` makes it fail. */
  async holdApp(): Promise<{ releaseApp: () => void; failApp: () => void }> {
    let decide: (fail: boolean) => void = () => {};
    const decided = new Promise<boolean>((resolve) => {
      decide = resolve;
    });
    await this.page.route(APP_SCRIPT, async (route) => {
      if (await decided) await route.abort("internetdisconnected");
      else await route.continue();
    });
    return { releaseApp: () => decide(false), failApp: () => decide(true) };
  }

  /** The app's splash page has taken in the live splash that the entry routine drew. */
  async appTookSplash(): Promise<void> {
    await this.page.locator("#root #splash-live").waitFor({ state: "attached" });
  }

  /** Waits until the page has asked for its entry script, which it does after its first paint. */
  async scriptsAsked(): Promise<void> {
    await this.asked;
  }

  /** Stops the static frame's animations at their start, so it shows the story's first frame. */
  async freezeStaticFrame(): Promise<void> {
    await this.page.evaluate(async () => {
      // A loaded machine may not have started them yet: one started after the pause would still run.
      const all = () => document.getElementById("splash-static")?.getAnimations({ subtree: true }) ?? [];
      await Promise.all(all().map((a) => a.ready));
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 0;
      }
      await Promise.all(all().map((a) => a.ready));
    });
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState === "paused" && a.currentTime === 0),
    );
  }

  /** Lets the entry script through with the page's clock stopped: the live splash stays at its first frame. */
  async startAppWithClockStopped(): Promise<void> {
    await this.page.clock.install({ time: 0 });
    await this.page.clock.pauseAt(1000);
    this.release();
  }
}

/** How many pixels of two PNG screenshots differ, and by how much at most (0 to 255). */
export async function pixelDifference(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ pixels: number; most: number }> {
  return page.evaluate(
    async ([first, second]) => {
      const load = (src: string) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = `data:image/png;base64,${src}`;
        });
      const pixelsOf = (img: HTMLImageElement) => {
        const canvas = document.createElement("canvas");
        canvas.width = img.width;
        canvas.height = img.height;
        const ctx = canvas.getContext("2d")!;
        ctx.drawImage(img, 0, 0);
        return ctx.getImageData(0, 0, img.width, img.height).data;
      };
      const [x, y] = (await Promise.all([load(first), load(second)])).map(pixelsOf);
      if (x.length !== y.length) return { pixels: Number.POSITIVE_INFINITY, most: 255 };
      let pixels = 0;
      let most = 0;
      for (let i = 0; i < x.length; i += 4) {
        const d = Math.max(
          Math.abs(x[i] - y[i]),
          Math.abs(x[i + 1] - y[i + 1]),
          Math.abs(x[i + 2] - y[i + 2]),
        );
        if (d > 0) pixels++;
        most = Math.max(most, d);
      }
      return { pixels, most };
    },
    [a.toString("base64"), b.toString("base64")],
  );
}
