import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { FIXED_OTP } from "./fixtures";

const STORE = "capacitor-storage_";

/**
 * A stand-in service of one test, with the demo agency, a database file and a configuration file:
 * it can be stopped and started again on the same port with everything it had.
 */
export class OwnService {
  readonly dir = mkdtempSync(join(tmpdir(), "kelvora-e2e-"));
  readonly configFile = join(this.dir, "app-config.json");
  url = "";
  private port = 0;
  private proc: ChildProcess | null = null;

  constructor() {
    this.setConfig({});
  }

  /** Writes the remote configuration; the service reads it again when it changes. */
  setConfig(config: Record<string, unknown>): void {
    writeFileSync(this.configFile, JSON.stringify(config));
  }

  async start(): Promise<void> {
    const proc = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: "127.0.0.1",
        KELVORA_DB: join(this.dir, "service.db"),
        KELVORA_SEED: "demo",
        KELVORA_APP_CONFIG: this.configFile,
        KELVORA_FIXED_OTP: FIXED_OTP,
        KELVORA_QUIET: "1",
        KELVORA_SIGNIN_PER_CLIENT: "100000",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    this.proc = proc;
    this.url = await new Promise<string>((resolve, reject) => {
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
    this.port = Number(new URL(this.url).port);
  }

  async stop(): Promise<void> {
    const proc = this.proc;
    if (!proc) return;
    this.proc = null;
    await new Promise<void>((resolve) => {
      proc.once("exit", () => resolve());
      proc.kill();
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** Signs the phone in on the service and leaves the session on the page, as after an earlier sign-in. */
  async signInPage(page: Page, request: APIRequestContext, phone: string, locale = "en"): Promise<string> {
    const ask = await request.post(`${this.url}/api/v1/auth/otp/request`, { data: { phone } });
    if (!ask.ok()) throw new Error(`code request failed: ${ask.status()}`);
    const verify = await request.post(`${this.url}/api/v1/auth/otp/verify`, {
      data: { phone, code: FIXED_OTP },
    });
    const token = ((await verify.json()) as { token: string }).token;
    await page.goto(`${this.url}/splash`);
    await page.evaluate(
      ([prefix, t, code]) => {
        localStorage.setItem(`${prefix}auth_token`, t);
        localStorage.setItem(`${prefix}app_locale`, code);
      },
      [STORE, token, locale],
    );
    return token;
  }
}
