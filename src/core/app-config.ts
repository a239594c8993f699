import { type Atom, atom } from "jotai";
import { type ApiClient, compareVersions } from "./api";
import { apiBlockNotifier, apiBlockProvider } from "./api-block";
import { appVersion } from "./app-info";
import { isJsonObject, textOf } from "./json";
import { scheduleRebuild } from "./l10n/rebuild";
import { Strings, type TextOverrides } from "./l10n/strings";
import { apiProvider, bindCore } from "./providers";
import { type AppStore, notifierOf } from "./store";

/** Trimmed text form; blank reads as absent. */
function trimmedOrNull(v: unknown): string | null {
  const t = textOf(v)?.trim();
  return t ? t : null;
}

const trimmedOr = (v: unknown, fallback: string) => trimmedOrNull(v) ?? fallback;

/** The update package that the service offers. */
export class ApkRelease {
  constructor(
    readonly version: string,
    readonly url: string,
    /** Hexadecimal SHA-256 of the package, lower case. */
    readonly sha256: string,
    /** 0 when unknown. */
    readonly sizeBytes: number,
    readonly notes: string | null,
    readonly mandatory: boolean,
  ) {}

  /** None unless `json` is an object with a version, an address and a checksum. */
  static fromJson(json: unknown): ApkRelease | null {
    if (!isJsonObject(json)) return null;
    const version = textOf(json.version);
    const url = textOf(json.url);
    const sha256 = textOf(json.sha256)?.toLowerCase();
    if (!version || !url || !sha256) return null;
    const size = textOf(json.size_bytes)?.trim() ?? "";
    return new ApkRelease(
      version,
      url,
      sha256,
      /^[+-]?\d+$/.test(size) ? Number.parseInt(size, 10) : 0,
      trimmedOrNull(json.notes),
      json.mandatory === true,
    );
  }
}

/** The configuration's notice banner. Levels told apart: critical, warning, anything else is info. */
export class AppNotice {
  constructor(
    readonly text: string,
    readonly level: string,
  ) {}

  static fromJson(json: unknown): AppNotice | null {
    if (!isJsonObject(json) || json.enabled === false) return null;
    const text = trimmedOrNull(json.text);
    return text ? new AppNotice(text, trimmedOr(json.level, "info")) : null;
  }
}

/** The promotion card of the home screen. */
export class AppPromo {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly text: string,
    readonly titleTa: string | null,
    readonly textTa: string | null,
    readonly buttonLabel: string | null,
    readonly buttonUrl: string | null,
    readonly tone: string,
    readonly audience: string,
    readonly dismissible: boolean,
  ) {}

  static fromJson(json: unknown): AppPromo | null {
    if (!isJsonObject(json)) return null;
    const title = trimmedOr(json.title, "");
    const text = trimmedOr(json.text, "");
    if (!title && !text) return null;
    return new AppPromo(
      trimmedOr(json.id, title + text),
      title,
      text,
      trimmedOrNull(json.title_ta),
      trimmedOrNull(json.text_ta),
      trimmedOrNull(json.button_label),
      trimmedOrNull(json.button_url),
      trimmedOr(json.tone, "brand"),
      trimmedOr(json.audience, "all"),
      json.dismissible !== false,
    );
  }
}

const DEFAULT_MAINTENANCE = "We'll be back soon.";
export const UPDATE_REQUIRED_MESSAGE =
  "A newer version of Kelvora is required to continue. Please update the app.";

function maintenanceOf(v: unknown): string | null {
  if (v === true) return DEFAULT_MAINTENANCE;
  if (isJsonObject(v)) return trimmedOr(v.message, DEFAULT_MAINTENANCE);
  return null;
}

function modulesOf(v: unknown): Readonly<Record<string, boolean>> {
  const out: Record<string, boolean> = Object.create(null);
  if (isJsonObject(v)) for (const [name, on] of Object.entries(v)) out[name] = on !== false;
  return Object.freeze(out);
}

// Overrides exist for English and Tamil only; other languages always use their tables.
const OVERRIDE_LANGUAGES = ["en", "ta"] as const;

function textsOf(v: unknown): TextOverrides {
  const out: Record<string, Record<string, string>> = Object.create(null);
  if (!isJsonObject(v)) return Object.freeze(out);
  for (const [key, entry] of Object.entries(v)) {
    if (!isJsonObject(entry)) continue;
    const kept: Record<string, string> = {};
    for (const code of OVERRIDE_LANGUAGES) {
      const t = trimmedOrNull(entry[code]);
      if (t) kept[code] = t;
    }
    if (Object.keys(kept).length > 0) out[key] = Object.freeze(kept);
  }
  return Object.freeze(out);
}

/** The service's remote configuration; the defaults hold until the first successful fetch. */
export class AppConfig {
  constructor(
    readonly maintenance: string | null = null,
    readonly registrationOpen: boolean = true,
    readonly marketplaceEnabled: boolean = true,
    readonly minVersion: string | null = null,
    readonly latestVersion: string | null = null,
    readonly updateUrl: string | null = null,
    readonly notice: AppNotice | null = null,
    readonly modules: Readonly<Record<string, boolean>> = Object.freeze({}),
    readonly release: ApkRelease | null = null,
    readonly promo: AppPromo | null = null,
    readonly texts: TextOverrides = Object.freeze({}),
  ) {}

  static readonly defaults = new AppConfig();

  /** Reads leniently: a malformed part counts as absent. */
  static fromJson(json: unknown): AppConfig {
    const j = isJsonObject(json) ? json : {};
    return new AppConfig(
      maintenanceOf(j.maintenance),
      j.registration_open !== false,
      j.marketplace_enabled !== false,
      trimmedOrNull(j.min_version),
      trimmedOrNull(j.latest_version),
      trimmedOrNull(j.update_url),
      AppNotice.fromJson(j.notice),
      modulesOf(j.modules),
      ApkRelease.fromJson(j.release),
      AppPromo.fromJson(j.promo),
      textsOf(j.texts),
    );
  }

  /** A module the configuration does not list is on. */
  moduleEnabled(name: string): boolean {
    return Object.hasOwn(this.modules, name) ? this.modules[name] : true;
  }

  updateRequiredFor(installed: string): boolean {
    return this.minVersion != null && compareVersions(installed, this.minVersion) < 0;
  }

  updateAvailableFor(installed: string): boolean {
    return this.latestVersion != null && compareVersions(installed, this.latestVersion) < 0;
  }
}

export class AppConfigRepo {
  constructor(private readonly api: ApiClient) {}

  /** GET /app/config; a reply without a `data` object fails. */
  async fetch(): Promise<AppConfig> {
    const body = await this.api.get("/app/config");
    if (!isJsonObject(body) || !isJsonObject(body.data)) throw new Error("Malformed app configuration reply");
    return AppConfig.fromJson(body.data);
  }
}

export const appConfigRepoProvider = atom((get) => new AppConfigRepo(get(apiProvider)));

export const appConfigProvider = atom<AppConfig>(AppConfig.defaults);

export class AppConfigNotifier {
  private started = 0;
  private applied = 0;

  constructor(private readonly store: AppStore) {}

  /** Fetches the configuration and applies it; never fails (a failure keeps the last good one). */
  async refresh(): Promise<void> {
    const seq = ++this.started;
    let config: AppConfig;
    try {
      config = await this.store.get(appConfigRepoProvider).fetch();
    } catch {
      return;
    }
    // An older fetch that answers after a newer one must not bring its configuration back.
    if (seq < this.applied) return;
    this.applied = seq;
    this.store.set(appConfigProvider, config);
    applyTexts(config.texts);
    apiBlockNotifier(this.store).clearMaintenance();
  }
}

export function appConfigNotifier(store: AppStore): AppConfigNotifier {
  bindCore(store);
  return notifierOf(store, AppConfigNotifier, () => new AppConfigNotifier(store));
}

/** Installs the service's text overrides and redraws every text, unless nothing changed. */
export function applyTexts(overrides: TextOverrides): void {
  if (JSON.stringify(overrides) === JSON.stringify(Strings.overrides)) return;
  Strings.overrides = overrides;
  scheduleRebuild();
}

export const installedVersionProvider = atom<string>(appVersion);

/** The maintenance text to show over every page, or none. */
export const maintenanceProvider = atom<string | null>(
  (get) => get(appConfigProvider).maintenance ?? get(apiBlockProvider).maintenance,
);

export type UpdateRequired = { readonly message: string; readonly url: string | null };

/** Set when the app must be updated before it can go on. */
export const updateRequiredProvider = atom<UpdateRequired | null>((get) => {
  const config = get(appConfigProvider);
  if (config.updateRequiredFor(get(installedVersionProvider))) {
    return { message: UPDATE_REQUIRED_MESSAGE, url: config.updateUrl };
  }
  const update = get(apiBlockProvider).update;
  if (!update) return null;
  return { message: update.message, url: update.url?.trim() ? update.url : config.updateUrl };
});

const moduleAtoms = new Map<string, Atom<boolean>>();

/** Whether a module is switched on; follows the configuration live. */
export function moduleEnabledProvider(name: string): Atom<boolean> {
  let a = moduleAtoms.get(name);
  if (!a) {
    a = atom((get) => get(appConfigProvider).moduleEnabled(name));
    moduleAtoms.set(name, a);
  }
  return a;
}

/** Banner keys dismissed in this run: "notice:" + text, "promo:" + id, "update:" + version. */
export const dismissedBannersProvider = atom<ReadonlySet<string>>(new Set<string>());

export class DismissedBanners {
  constructor(private readonly store: AppStore) {}

  dismiss(key: string): ReadonlySet<string> {
    const next = new Set(this.store.get(dismissedBannersProvider));
    next.add(key);
    this.store.set(dismissedBannersProvider, next);
    return next;
  }
}

export const dismissedBannersNotifier = (store: AppStore) =>
  notifierOf(store, DismissedBanners, () => new DismissedBanners(store));
