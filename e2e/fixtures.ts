import { type ChildProcess, spawn } from "node:child_process";
import { test as base } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";

export const FIXED_OTP = "246810";

type ServiceInfo = { url: string; proc: ChildProcess };

if (!process.env.CHROMIUM_PATH) process.env.CHROMIUM_PATH = findChromium() ?? "";

/** One stand-in service per worker, on a free loopback port with a fresh in-memory database. */
export const test = base.extend<{ consoleErrors: string[] }, { service: ServiceInfo }>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take the fixture object first
    async ({}, use) => {
      const proc = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          KELVORA_DB: ":memory:",
          KELVORA_FIXED_OTP: FIXED_OTP,
          KELVORA_QUIET: "1",
          // Every test signs in from the loopback address.
          KELVORA_SIGNIN_PER_CLIENT: "100000",
          // The support desk's test-only reply, and a desk phone to call.
          KELVORA_TEST_ROUTES: "1",
          KELVORA_SUPPORT_PHONE: "1800 425 1234",
          KELVORA_SITE_POSTS_PER_HOUR: "100000",
        },
        stdio: ["ignore", "pipe", "inherit"],
      });
      const url = await new Promise<string>((resolve, reject) => {
        let out = "";
        const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
        proc.stdout?.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const m = out.match(/listening on (http:\/\/\S+)/);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        proc.on("exit", (code) => reject(new Error(`service exited with ${code}: ${out}`)));
      });
      await use({ url, proc });
      proc.kill();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(err.message));
    await use(errors);
  },
});

export { expect } from "@playwright/test";
