// The built app on a seeded in-memory stand-in, served on loopback, and a Chromium page at phone size
// signed in on its home screen: what the browser benches start from. Needs npm run build and a Chromium.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { createApp } from "../service/app";
import { issueToken } from "../service/kit/tokens";
import { seedAgency } from "../service/seed";

const dist = join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

export type BrowserApp = {
  /** The stand-in, for seeding records through its API with `headers`. */
  app: ReturnType<typeof createApp>["app"];
  headers: Record<string, string>;
  page: Page;
  cdp: CDPSession;
  /** Opens a path inside the running app, as an in-app link does. */
  open: (path: string) => Promise<void>;
  close: () => Promise<void>;
};

/** Null when there is no build or no Chromium, so the bench can say it was skipped. */
export async function browserApp(opts: {
  as: "owner" | "manager";
  acceptDownloads?: boolean;
}): Promise<BrowserApp | null> {
  const browserPath = findChromium();
  if (!existsSync(join(dist, "index.html")) || !browserPath) return null;
  const { app, db } = createApp({ db: ":memory:", log: () => {}, distDir: dist });
  const now = Date.now();
  const agency = seedAgency(db, { now, rigs: 1, records: false });
  const user = opts.as === "owner" ? agency.owner : agency.manager;
  if (!user) throw new Error(`no ${opts.as} seeded`);
  const token = issueToken(db, user.id, now);
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((r) => server.once("listening", r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    server.close();
    db.close();
  };
  try {
    browser = await chromium.launch({ executablePath: browserPath, args: ["--disable-gpu"] });
    const page = await browser.newPage({
      viewport: { width: 360, height: 800 },
      acceptDownloads: opts.acceptDownloads ?? false,
    });
    await page.goto(`${base}/splash`);
    await page.evaluate((t) => localStorage.setItem("capacitor-storage_auth_token", t), token);
    await page.goto(`${base}/home`);
    await page.getByTestId("home-screen").waitFor({ timeout: 20_000 });
    const cdp = await page.context().newCDPSession(page);
    const open = (path: string) =>
      page.evaluate((to) => {
        const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
        history.pushState({ usr: null, key: `bench${idx}`, idx }, "", to);
        dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
      }, path);
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    return { app, headers, page, cdp, open, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
