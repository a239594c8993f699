/*
 * Keeps the session token and a few settings as strings under fixed storage keys. Most access goes
 * through one helper that turns a storage failure into a fallback value; writing and clearing the
 * token bypass it, so those errors reach the caller. TokenStore does not touch TokenBox, so code
 * that changes one must update the other itself.
 */
import { type SecureStorage, secureStorage } from "./platform/secure-storage";

/** The in-memory session token shared by every REST client and the error reporter. */
export class TokenBox {
  token: string | null = null;
}

const K_TOKEN = "auth_token";
const K_RIG = "selected_rig";
const K_THEME = "theme_mode";
const K_TOUR_SEEN = "onboarding_seen_version";
const K_OLD_WELCOME = "seen_welcome";
const K_TOUR_CACHE = "onboarding_config_cache";

async function quiet<T>(fn: () => Promise<T>, fallback: T): Promise<T> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // slip past the catch.
    return await fn();
  } catch {
    return fallback;
  }
}

/** Values that survive a restart, in secure storage. Reads never fail; setting writes swallow errors. */
export class TokenStore {
  constructor(private readonly storage: SecureStorage = secureStorage()) {}

  read(): Promise<string | null> {
    return quiet(() => this.storage.get(K_TOKEN), null);
  }

  write(token: string): Promise<void> {
    return this.storage.set(K_TOKEN, token);
  }

  clear(): Promise<void> {
    return this.storage.remove(K_TOKEN);
  }

  async readRig(): Promise<number | null> {
    const v = await quiet(() => this.storage.get(K_RIG), null);
    // The whole text must be an integer: "12abc" gives null, where parseInt alone would give 12.
    return v != null && /^-?\d+$/.test(v.trim()) ? Number.parseInt(v, 10) : null;
  }

  writeRig(rigId: number | null): Promise<void> {
    return quiet(
      () => (rigId == null ? this.storage.remove(K_RIG) : this.storage.set(K_RIG, String(rigId))),
      undefined,
    );
  }

  async readThemeMode(): Promise<string> {
    return (await quiet(() => this.storage.get(K_THEME), null)) ?? "system";
  }

  writeThemeMode(mode: string): Promise<void> {
    return quiet(() => this.storage.set(K_THEME, mode), undefined);
  }

  seenOnboardingVersion(): Promise<number | null> {
    // Both lookups share one fallback, so a failure in either gives null. A stored version wins;
    // without a valid one, an old marker of "1" counts as version 0, which callers must keep apart
    // from null.
    return quiet(async () => {
      const v = ((await this.storage.get(K_TOUR_SEEN)) ?? "").trim();
      if (/^-?\d+$/.test(v)) return Number.parseInt(v, 10);
      return (await this.storage.get(K_OLD_WELCOME)) === "1" ? 0 : null;
    }, null);
  }

  markOnboardingSeen(version: number): Promise<void> {
    return quiet(() => this.storage.set(K_TOUR_SEEN, String(version)), undefined);
  }

  readTourCache(): Promise<string | null> {
    return quiet(() => this.storage.get(K_TOUR_CACHE), null);
  }

  writeTourCache(json: string): Promise<void> {
    return quiet(() => this.storage.set(K_TOUR_CACHE, json), undefined);
  }
}
