import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { tourFor } from "./onboarding";

type Json = Record<string, unknown>;

export const MODULES = [
  "borewells",
  "customers",
  "agents",
  "reports",
  "rate_settings",
  "quotations",
  "employees",
  "vehicle-owners",
  "inventory",
  "diesel",
  "expenses",
  "wallet",
  "marketplace",
] as const;

export type ModuleName = (typeof MODULES)[number];

export const DEFAULT_MAINTENANCE_MESSAGE = "We'll be back soon.";

function builtInConfig(): Json {
  return {
    maintenance: null,
    registration_open: true,
    marketplace_enabled: true,
    min_version: null,
    latest_version: null,
    update_url: null,
    notice: null,
    modules: Object.fromEntries(MODULES.map((m) => [m, true])),
    release: null,
    promo: null,
    texts: {},
  };
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === "object" && !Array.isArray(v);

/**
 * The remote configuration: the built-in defaults, overlaid by the JSON file when one is named.
 * The file is checked on every read and re-read when its modification time or size changes,
 * so an operator can switch maintenance on without a restart.
 */
export class AppConfigStore {
  private stamp = "";
  private fromFile: Json = {};

  constructor(
    private readonly file: string | null,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** The file's own keys (after a fresh check). */
  private fileConfig(): Json {
    if (!this.file) return {};
    let stamp: string;
    try {
      const st = statSync(this.file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      if (this.stamp !== "missing") {
        this.stamp = "missing";
        this.fromFile = {};
      }
      return this.fromFile;
    }
    if (stamp === this.stamp) return this.fromFile;
    this.stamp = stamp;
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.file, "utf8"));
      if (!isObject(parsed)) throw new Error("not a JSON object");
      this.fromFile = parsed;
    } catch (e) {
      // Keep the last good configuration rather than dropping every switch at once.
      this.log(`App config ${this.file} not used: ${(e as Error).message}`);
    }
    return this.fromFile;
  }

  /** The `data` object of GET /app/config, without the tour. */
  current(): Json {
    const file = this.fileConfig();
    const out = builtInConfig();
    for (const [k, v] of Object.entries(file)) {
      if (k === "onboarding") continue;
      out[k] = k === "modules" && isObject(v) ? { ...(out.modules as Json), ...v } : v;
    }
    // The app treats any object as "on", so a switched-off entry must not reach it as one.
    const message = maintenanceOf(out.maintenance);
    out.maintenance = message === null ? null : { message };
    return out;
  }

  /** The maintenance message when maintenance is on, else null. */
  maintenance(): string | null {
    return maintenanceOf(this.fileConfig().maintenance);
  }

  /** Whether a module is on: only an explicit false in the file's `modules` switches it off, as in the app. */
  moduleEnabled(name: ModuleName): boolean {
    const modules = this.fileConfig().modules;
    return !(isObject(modules) && modules[name] === false);
  }

  /** Whether new agencies may sign up; only an explicit false closes it. */
  registrationOpen(): boolean {
    return this.fileConfig().registration_open !== false;
  }

  /** The lowest app version allowed to call the service, and where to get a newer one. */
  versionGate(): { minVersion: string | null; updateUrl: string | null } {
    const cfg = this.current();
    const text = (v: unknown) =>
      typeof v === "string" || typeof v === "number" ? String(v).trim() || null : null;
    return { minVersion: text(cfg.min_version), updateUrl: text(cfg.update_url) };
  }

  /** The welcome tour for a language: the built-in tour, then the file's general and per-language overrides. */
  onboarding(lang: string): Json {
    const file = this.fileConfig().onboarding;
    let tour: Json = tourFor(lang);
    if (isObject(file)) {
      const { languages, ...general } = file;
      tour = { ...tour, ...general };
      if (isObject(languages) && isObject(languages[lang])) tour = { ...tour, ...languages[lang] };
    }
    return tour;
  }
}

function maintenanceOf(m: unknown): string | null {
  if (m === true) return DEFAULT_MAINTENANCE_MESSAGE;
  if (isObject(m) && m.enabled !== false) {
    const text = typeof m.message === "string" ? m.message.trim() : "";
    return text || DEFAULT_MAINTENANCE_MESSAGE;
  }
  return null;
}

/**
 * Fills in a release package kept in the downloads folder: `release.file` becomes its address on this
 * service, with checksum and size computed from the file itself.
 */
export function resolveRelease(release: unknown, origin: string, downloadsDir: string | null): unknown {
  if (!isObject(release) || typeof release.file !== "string") return release;
  const name = basename(release.file);
  const { file: _file, ...rest } = release;
  const out: Json = { url: `${origin}/downloads/${encodeURIComponent(name)}`, ...rest };
  if (downloadsDir && /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith(".")) {
    const facts = packageFacts(join(downloadsDir, name));
    if (facts) {
      out.sha256 ??= facts.sha256;
      out.size_bytes ??= facts.size;
    }
  }
  return out;
}

const factsCache = new Map<string, { stamp: string; sha256: string; size: number }>();

function packageFacts(path: string): { sha256: string; size: number } | null {
  try {
    const st = statSync(path);
    if (!st.isFile()) return null;
    const stamp = `${st.mtimeMs}:${st.size}`;
    const hit = factsCache.get(path);
    if (hit && hit.stamp === stamp) return hit;
    const sha256 = createHash("sha256").update(readFileSync(path)).digest("hex");
    const facts = { stamp, sha256, size: st.size };
    factsCache.set(path, facts);
    return facts;
  } catch {
    return null;
  }
}
