import { resolve } from "node:path";
import type { ServiceOptions } from "./app";

export type Env = Record<string, string | undefined>;

/** An on/off setting: set to anything but "", "0", "false", "no" or "off" means on. */
export function flag(value: string | undefined): boolean {
  return value !== undefined && !["", "0", "false", "no", "off"].includes(value.trim().toLowerCase());
}

/** A positive whole number, or undefined for the default. */
function wholeNumber(value: string | undefined): number | undefined {
  const text = value?.trim() ?? "";
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

const megabytes = (value: string | undefined): number | undefined => {
  const n = wholeNumber(value);
  return n === undefined ? undefined : n * 1024 * 1024;
};

/** KELVORA_PUBLIC_URL as an http(s) origin; a value that is none stops the start with a clear line. */
function publicUrlOf(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) {
    throw new Error(`KELVORA_PUBLIC_URL must be an http or https address, not "${text}".`);
  }
  return url.origin;
}

/** Where to listen and how to build the service, from the environment (see README.md). */
export function settingsFromEnv(env: Env): {
  port: number;
  host: string;
  dbFile: string;
  options: ServiceOptions;
} {
  const dbFile = env.KELVORA_DB || "data/kelvora.db";
  const quiet = flag(env.KELVORA_QUIET);
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || "0.0.0.0",
    dbFile,
    options: {
      db: dbFile,
      distDir: resolve("dist"),
      appConfigFile: env.KELVORA_APP_CONFIG ? resolve(env.KELVORA_APP_CONFIG) : undefined,
      downloadsDir: env.KELVORA_DOWNLOADS_DIR ? resolve(env.KELVORA_DOWNLOADS_DIR) : undefined,
      fixedOtp: env.KELVORA_FIXED_OTP || undefined,
      // Codes in replies are for development only: off unless asked for.
      debugOtp: flag(env.KELVORA_DEBUG_OTP),
      log: quiet ? () => {} : (line) => console.log(line),
      seed: env.KELVORA_SEED === "demo" ? "demo" : undefined,
      signInPerClient: wholeNumber(env.KELVORA_SIGNIN_PER_CLIENT),
      // A throwaway database gets throwaway files.
      filesDir: env.KELVORA_FILES
        ? resolve(env.KELVORA_FILES)
        : dbFile === ":memory:"
          ? undefined
          : resolve("data/files"),
      storageQuotaBytes: megabytes(env.KELVORA_STORAGE_QUOTA_MB),
      tokenIdleDays: wholeNumber(env.KELVORA_TOKEN_IDLE_DAYS),
      allowedOrigins: env.KELVORA_ALLOWED_ORIGINS?.trim()
        ? env.KELVORA_ALLOWED_ORIGINS.split(",")
            .map((o) => o.trim())
            .filter(Boolean)
        : undefined,
      publicUrl: publicUrlOf(env.KELVORA_PUBLIC_URL),
      trustProxy: flag(env.KELVORA_TRUST_PROXY),
      testRoutes: flag(env.KELVORA_TEST_ROUTES),
      supportPhone: env.KELVORA_SUPPORT_PHONE?.trim() || undefined,
      supportHours: env.KELVORA_SUPPORT_HOURS?.trim() || undefined,
      exportMinutes: wholeNumber(env.KELVORA_EXPORT_MINUTES),
      sitePostsPerHour: wholeNumber(env.KELVORA_SITE_POSTS_PER_HOUR),
      docKey: env.KELVORA_DOC_KEY?.trim() || undefined,
    },
  };
}
