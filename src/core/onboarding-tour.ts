import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import BuildRounded from "@mui/icons-material/BuildRounded";
import ConstructionRounded from "@mui/icons-material/ConstructionRounded";
import CurrencyRupeeRounded from "@mui/icons-material/CurrencyRupeeRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import LocationOnRounded from "@mui/icons-material/LocationOnRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import { type Atom, atom, type Getter, type Setter } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { apiBaseUrl } from "./app-info";
import { afterFirstFrame } from "./first-frame";
import { isJsonObject, type JsonMap, textOf } from "./json";
import { localeProvider } from "./l10n/locale";
import { apiProvider, bindCore, tokenStoreProvider } from "./providers";
import { type AppStore, type AsyncValue, done, loading, notifierOf } from "./store";
import type { TokenStore } from "./token-store";

const trimmed = (v: unknown): string | null => textOf(v)?.trim() ?? null;

/** Trimmed text; an empty one counts as none. */
function trimmedOrNone(v: unknown): string | null {
  const t = trimmed(v);
  return t ? t : null;
}

/** A 32-bit ARGB colour (0xAARRGGBB), as the tour's colours are given. */
export type Argb = number;

/** "#RRGGBB" or "#RRGGBBAA" (alpha last) as ARGB; anything else gives none. */
export function parseHexColor(text: unknown): Argb | null {
  if (typeof text !== "string") return null;
  const m = /^#([0-9a-fA-F]{6})([0-9a-fA-F]{2})?$/.exec(text.trim());
  if (!m) return null;
  const rgb = Number.parseInt(m[1], 16);
  const alpha = m[2] === undefined ? 0xff : Number.parseInt(m[2], 16);
  return (alpha * 0x1000000 + rgb) >>> 0;
}

/** An ARGB colour as a CSS colour. */
export function cssColor(argb: Argb, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * opacity * 1000) / 1000})`;
}

/** The origin of the service's base address; a relative base loses only its "/api/vN" ending. */
function serviceOrigin(base: string): string {
  try {
    const url = new URL(base);
    if (url.hostname) return `${url.protocol}//${url.host}`;
  } catch {
    // Not an absolute address: handled below.
  }
  return base.replace(/\/api\/v\d+\/?$/, "");
}

/** A tour picture's address: full addresses as given, anything else a path on the service's host. */
export function resolveTourImage(text: unknown, base: string = apiBaseUrl): string | null {
  const t = trimmed(text);
  if (!t) return null;
  if (t.startsWith("http://") || t.startsWith("https://")) return t;
  return `${serviceOrigin(base)}${t.startsWith("/") ? "" : "/"}${t}`;
}

const ICONS = {
  rig: ConstructionRounded,
  water: WaterDropRounded,
  rupee: CurrencyRupeeRounded,
  people: GroupsRounded,
  chart: BarChartRounded,
  wallet: AccountBalanceWalletRounded,
  truck: LocalShippingRounded,
  tools: BuildRounded,
  shield: ShieldRounded,
  bell: NotificationsRounded,
  location: LocationOnRounded,
  document: DescriptionRounded,
} as const;

export type TourIcon = (typeof ICONS)[keyof typeof ICONS] | typeof AutoAwesomeRounded;

/** One slide of the welcome tour; every field as read, colours none when not given. */
export class TourSlide {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly points: readonly string[],
    readonly iconName: string | null,
    readonly imageUrl: string | null,
    readonly bgColor: Argb | null,
    readonly accentColor: Argb | null,
    readonly textColor: Argb | null,
    readonly ctaLabel: string | null,
  ) {}

  static fromJson(json: JsonMap): TourSlide {
    const points = Array.isArray(json.points)
      ? json.points.map((p) => trimmed(p) ?? "").filter((p) => p !== "")
      : [];
    return new TourSlide(
      trimmed(json.title) ?? "",
      trimmed(json.body) ?? "",
      Object.freeze(points),
      trimmedOrNone(json.icon),
      resolveTourImage(json.image_url),
      parseHexColor(json.bg_color),
      parseHexColor(json.accent_color),
      parseHexColor(json.text_color),
      // An empty label stays empty: the service may want a button without words.
      trimmed(json.cta_label),
    );
  }

  /** The slide's symbol; sparkles for a missing or unknown name. */
  get iconData(): TourIcon {
    const name = this.iconName;
    return name != null && Object.hasOwn(ICONS, name)
      ? ICONS[name as keyof typeof ICONS]
      : AutoAwesomeRounded;
  }
}

/** The welcome tour as the service describes it for one language. */
export class TourConfig {
  constructor(
    readonly enabled: boolean = false,
    readonly skippable: boolean = true,
    /** 0 means no autoplay. */
    readonly autoplaySeconds: number = 0,
    readonly everyLaunch: boolean = false,
    readonly version: number = 1,
    readonly finalLabel: string | null = null,
    readonly slides: readonly TourSlide[] = [],
  ) {}

  /** Used whenever nothing can be read. */
  static readonly disabled = new TourConfig();

  static fromJson(json: unknown): TourConfig {
    if (!isJsonObject(json)) return TourConfig.disabled;
    const autoplay = json.autoplay_seconds;
    const version = json.version;
    const slides = Array.isArray(json.slides)
      ? json.slides
          .filter(isJsonObject)
          .map((s) => TourSlide.fromJson(s))
          .filter((s) => s.title !== "")
      : [];
    return new TourConfig(
      json.enabled === true,
      json.skippable !== false,
      typeof autoplay === "number" && Number.isFinite(autoplay)
        ? Math.min(60, Math.max(0, Math.trunc(autoplay)))
        : 0,
      json.show_policy === "every_launch",
      typeof version === "number" && Number.isFinite(version) ? Math.trunc(version) : 1,
      isJsonObject(json.final_cta) ? trimmedOrNone(json.final_cta.label) : null,
      Object.freeze(slides),
    );
  }

  get hasTour(): boolean {
    return this.enabled && this.slides.length > 0;
  }
}

// Loading

export const TOUR_FETCH_LIMIT_MS = 2500;
export const TOUR_CACHE_LIMIT_MS = 1000;

class TimedOut extends Error {}

/** The promise's outcome, or a failure once `ms` have passed (the work itself is left to finish). */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimedOut()), ms);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

/** What a tour load needs: the client's GET and the settings store's cache. */
export type TourSources = {
  api: { get(path: string, opts?: { query?: Record<string, unknown> | null }): Promise<unknown> };
  tokens: Pick<TokenStore, "readTourCache" | "writeTourCache">;
};

export type TourLoad = { config: TourConfig; fetched: boolean };

/**
 * The tour of language `lang`: fetched (2.5 s at most), else the cached copy (1 s at most), else
 * the disabled default. Never fails; a fetched tour refreshes the cache.
 */
export async function loadTourConfig(sources: TourSources, lang: string): Promise<TourLoad> {
  try {
    const reply = await within(sources.api.get("/app/config", { query: { lang } }), TOUR_FETCH_LIMIT_MS);
    const data = isJsonObject(reply) ? reply.data : null;
    const onboarding = isJsonObject(data) ? data.onboarding : null;
    if (isJsonObject(onboarding)) {
      // Not awaited: a slow or failing store must not hold the tour back.
      sources.tokens.writeTourCache(JSON.stringify(onboarding)).catch(() => {});
      return { config: TourConfig.fromJson(onboarding), fetched: true };
    }
  } catch {
    // Offline, refused or too slow: the cache serves.
  }
  try {
    const cached = await within(sources.tokens.readTourCache(), TOUR_CACHE_LIMIT_MS);
    if (cached != null) {
      const json: unknown = JSON.parse(cached);
      if (isJsonObject(json)) return { config: TourConfig.fromJson(json), fetched: false };
    }
  } catch {
    // A slow store or a broken cache: no tour.
  }
  return { config: TourConfig.disabled, fetched: false };
}

// Providers

type Io = { get: Getter; set: Setter };

const ioOf = (store: AppStore): Io => ({
  get: (a) => store.get(a),
  set: ((a: never, ...args: never[]) => store.set(a, ...args)) as Setter,
});

// Per-store bookkeeping that nothing renders.
const tourRuntimeProvider = atomWithLazy(() => ({ started: false, loadedLanguage: null as string | null }));
const tourStateProvider = atom<AsyncValue<TourConfig>>(loading);

const sourcesOf = (get: Getter): TourSources => ({ api: get(apiProvider), tokens: get(tokenStoreProvider) });

function startTour({ get, set }: Io): void {
  const rt = get(tourRuntimeProvider);
  if (rt.started) return;
  rt.started = true;
  // The language of this moment: later changes reach the tour only through ensureLanguage.
  const lang = get(localeProvider);
  // Its reply is handled after the first screen has painted, never in the middle of it.
  void afterFirstFrame()
    .then(() => loadTourConfig(sourcesOf(get), lang))
    .then(({ config, fetched }) => {
      if (fetched) rt.loadedLanguage = lang;
      set(tourStateProvider, done(config));
      adoptLegacyIfDue({ get, set });
    });
}

/**
 * The welcome tour of the language in use. Watching it (or making `tourConfigNotifier`) starts the
 * first load.
 */
export const tourConfigProvider = atom(
  (get) => get(tourStateProvider),
  (get, set) => startTour({ get, set }),
);
tourConfigProvider.onMount = (start) => start();

export class TourConfigNotifier {
  constructor(private readonly store: AppStore) {
    startTour(ioOf(store));
  }

  get state(): AsyncValue<TourConfig> {
    return this.store.get(tourStateProvider);
  }

  /** The tour as it stands; the disabled default while it has none. */
  get config(): TourConfig {
    const s = this.state;
    return s.state === "done" ? s.value : TourConfig.disabled;
  }

  /**
   * Loads the tour of `code` unless it is the one loaded last. The state stays as it is meanwhile,
   * so the tour decision does not flicker; nothing happens during the first load.
   */
  async ensureLanguage(code: string): Promise<void> {
    const rt = this.store.get(tourRuntimeProvider);
    if (this.state.state === "loading" || code === rt.loadedLanguage) return;
    const { config } = await loadTourConfig(
      sourcesOf((a) => this.store.get(a)),
      code,
    );
    rt.loadedLanguage = code;
    this.store.set(tourStateProvider, done(config));
    adoptLegacyIfDue(ioOf(this.store));
  }
}

export function tourConfigNotifier(store: AppStore): TourConfigNotifier {
  bindCore(store);
  return notifierOf(store, TourConfigNotifier, () => new TourConfigNotifier(store));
}

/** Which tour version this user has seen (0: the old welcome screen), and whether it was done in this run. */
export type WelcomeState = { readonly seenVersion: number | null; readonly doneNow: boolean };

const welcomeRuntimeProvider = atomWithLazy(() => ({ started: false }));
const welcomeStateProvider = atom<AsyncValue<WelcomeState>>(loading);

function startWelcome({ get, set }: Io): void {
  const rt = get(welcomeRuntimeProvider);
  if (rt.started) return;
  rt.started = true;
  void get(tokenStoreProvider)
    .seenOnboardingVersion()
    .then((seenVersion) => {
      // A completion during the read is newer than what was stored.
      if (get(welcomeStateProvider).state !== "loading") return;
      set(welcomeStateProvider, done({ seenVersion, doneNow: false }));
      adoptLegacyIfDue({ get, set });
    });
}

/** The seen state of the tour. Watching it (or making `welcomeNotifier`) reads the stored version. */
export const welcomeProvider = atom(
  (get) => get(welcomeStateProvider),
  (get, set) => startWelcome({ get, set }),
);
welcomeProvider.onMount = (start) => start();

async function markSeen({ get, set }: Io, version: number, doneNow: (prev: boolean) => boolean) {
  // A failed write is ignored: the state in memory still moves on for this run.
  await get(tokenStoreProvider).markOnboardingSeen(version);
  const prev = get(welcomeStateProvider);
  set(
    welcomeStateProvider,
    done({ seenVersion: version, doneNow: doneNow(prev.state === "done" && prev.value.doneNow) }),
  );
}

export class WelcomeNotifier {
  constructor(private readonly store: AppStore) {
    startWelcome(ioOf(store));
  }

  get state(): AsyncValue<WelcomeState> {
    return this.store.get(welcomeStateProvider);
  }

  /** The tour was finished, skipped or left for the sign-in page. */
  complete(version: number): Promise<void> {
    return markSeen(ioOf(this.store), version, () => true);
  }

  /** Replaces the old welcome flag by the current version, so the tour stays hidden. */
  adoptLegacy(version: number): Promise<void> {
    return markSeen(ioOf(this.store), version, (prev) => prev);
  }
}

export function welcomeNotifier(store: AppStore): WelcomeNotifier {
  bindCore(store);
  return notifierOf(store, WelcomeNotifier, () => new WelcomeNotifier(store));
}

const due = done(true);
const notDue = done(false);

/** True when the tour, as loaded, must be shown to a user with this seen state. */
export function tourDue(tour: TourConfig, seen: WelcomeState): boolean {
  if (!tour.hasTour) return false;
  if (tour.everyLaunch) return !seen.doneNow;
  if (seen.seenVersion === 0) return false;
  return seen.seenVersion !== tour.version;
}

/** Whether the welcome tour is due for a signed-out user. */
export const showTourProvider: Atom<AsyncValue<boolean>> = atom((get) => {
  const tour = get(tourConfigProvider);
  const seen = get(welcomeProvider);
  if (tour.state === "loading" || seen.state === "loading") return loading;
  const config = tour.state === "done" ? tour.value : TourConfig.disabled;
  if (seen.state !== "done") return notDue;
  return tourDue(config, seen.value) ? due : notDue;
});

/** The old welcome flag (seen version 0) becomes the tour's version, as a task of its own. */
function adoptLegacyIfDue({ get, set }: Io): void {
  const tour = get(tourStateProvider);
  const seen = get(welcomeStateProvider);
  if (tour.state !== "done" || seen.state !== "done") return;
  const config = tour.value;
  if (!config.hasTour || config.everyLaunch || seen.value.seenVersion !== 0) return;
  queueMicrotask(() => {
    const now = get(welcomeStateProvider);
    if (now.state === "done" && now.value.seenVersion === 0) {
      void markSeen({ get, set }, config.version, (prev) => prev);
    }
  });
}
