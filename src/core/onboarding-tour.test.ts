/*
 * Follows the welcome tour from the service's JSON to the decision whether to show it. The earlier
 * suites pass values straight to the parsers, loadTourConfig and tourDue, with in-memory sources
 * and no store. The "tour providers" suite runs the atoms and notifiers against a recording test
 * server: tests steer its replies through the shared `tours` and `fail`, then read the requests
 * back from `server.seen`. Watching the decision, or making the tour notifier, starts the first
 * load, so a test must set stored values and the language before that.
 */
import AutoAwesomeRounded from "@mui/icons-material/AutoAwesomeRounded";
import ConstructionRounded from "@mui/icons-material/ConstructionRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { recordingServer, refusedBaseUrl, type SeenRequest, type TestServer } from "../testing/core-http";
import { coreTestStore, settleAll, until } from "../testing/core-store";
import { localeProvider } from "./l10n/locale";
import {
  loadTourConfig,
  parseHexColor,
  resolveTourImage,
  showTourProvider,
  TourConfig,
  TourSlide,
  type TourSources,
  tourConfigNotifier,
  tourConfigProvider,
  tourDue,
  welcomeNotifier,
  welcomeProvider,
} from "./onboarding-tour";
import type { AppStore, AsyncValue } from "./store";

const slide = (title: unknown, more: Record<string, unknown> = {}) => ({ title, ...more });
/**
 * A valid, enabled tour of version 3. `more` is spread last, so a patch replaces whole top-level
 * keys, and a key patched to undefined counts as missing for the parser.
 */
const tourJson = (more: Record<string, unknown> = {}) => ({
  enabled: true,
  version: 3,
  slides: [slide("One"), slide("Two")],
  ...more,
});

describe("TourConfig.fromJson", () => {
  // Numbers are truncated before they are clamped to 0..60, so 7.9 gives 7 and 90 gives 60.
  // Numeric text is not converted: "5" falls back to 0 and version "4" to 1. The flags lean to
  // their defaults: `enabled` needs a real true, while `skippable` is lost only to a real false.
  it.each([
    ["autoplay 7.9", { autoplay_seconds: 7.9 }, "autoplaySeconds", 7],
    ["autoplay -3", { autoplay_seconds: -3 }, "autoplaySeconds", 0],
    ["autoplay 90", { autoplay_seconds: 90 }, "autoplaySeconds", 60],
    ["autoplay as text", { autoplay_seconds: "5" }, "autoplaySeconds", 0],
    ["version missing", { version: undefined }, "version", 1],
    ["version 4.8", { version: 4.8 }, "version", 4],
    ["version as text", { version: "4" }, "version", 1],
    ["enabled as text", { enabled: "true" }, "enabled", false],
    ["skippable as text", { skippable: "no" }, "skippable", true],
    ["skippable false", { skippable: false }, "skippable", false],
    ["every launch", { show_policy: "every_launch" }, "everyLaunch", true],
    ["other policy", { show_policy: "once" }, "everyLaunch", false],
    ["final label trimmed", { final_cta: { label: "  Start now " } }, "finalLabel", "Start now"],
    ["final label empty", { final_cta: { label: "   " } }, "finalLabel", null],
    ["final label not an object", { final_cta: "Start" }, "finalLabel", null],
  ])("%s", (_, patch, field, want) => {
    expect(TourConfig.fromJson(tourJson(patch))[field as keyof TourConfig]).toEqual(want);
  });

  it("keeps titled slide objects only, and a tour of untitled slides is no tour", () => {
    // Non-objects go first, then slides whose trimmed title is empty. Of the five entries only "
    // Fleet " and 7 survive, the number as the text "7".
    const t = TourConfig.fromJson(
      tourJson({ slides: [slide("  "), "text", null, slide(" Fleet "), slide(7)] }),
    );
    expect(t.slides.map((s) => s.title)).toEqual(["Fleet", "7"]);
    expect(t.hasTour).toBe(true);
    expect(TourConfig.fromJson(tourJson({ slides: [slide(""), { body: "x" }] })).hasTour).toBe(false);
    expect(TourConfig.fromJson(tourJson({ slides: "none" })).slides).toEqual([]);
    expect(TourConfig.fromJson(tourJson({ enabled: false })).hasTour).toBe(false);
  });

  it("anything but an object gives the disabled default", () => {
    // An array counts as a bad value too, although typeof calls it an object.
    for (const bad of [null, "x", [1], 5]) {
      const t = TourConfig.fromJson(bad);
      expect(t).toMatchObject({ enabled: false, skippable: true, autoplaySeconds: 0, version: 1 });
      expect(t.hasTour).toBe(false);
    }
  });
});

describe("TourSlide.fromJson", () => {
  it("reads trimmed texts, skips empty points and keeps an empty button label", () => {
    const s = TourSlide.fromJson({
      title: " Bills ",
      body: 12,
      points: [" a ", "", "  ", 3, null],
      icon: "  ",
      bg_color: "#0A6B5D",
      accent_color: "#0A6B5D80",
      text_color: "white",
      cta_label: "  ",
    });
    // The blank icon becomes null but the blank button label stays "". A missing label is null, as
    // the last check here shows, so the two cases remain distinguishable.
    expect(s).toMatchObject({ title: "Bills", body: "12", points: ["a", "3"], iconName: null, ctaLabel: "" });
    // The eight-digit form carries alpha last and the result carries it first: "#0A6B5D80" moves
    // 80 to the front, giving 0x800a6b5d. Six digits get the opaque alpha ff.
    expect([s.bgColor, s.accentColor, s.textColor]).toEqual([0xff0a6b5d, 0x800a6b5d, null]);
    expect(TourSlide.fromJson({ title: "x" })).toMatchObject({ body: "", points: [], ctaLabel: null });
  });

  // "toString" exists on every plain object through its prototype. The lookup asks for own keys
  // only, so such a name gets the sparkles and not an inherited function.
  it.each([
    ["rig", ConstructionRounded],
    ["water", WaterDropRounded],
    ["document", DescriptionRounded],
    [" rig ", ConstructionRounded],
    ["rocket", AutoAwesomeRounded],
    [null, AutoAwesomeRounded],
    ["toString", AutoAwesomeRounded],
  ])("icon %j", (icon, want) => {
    expect(TourSlide.fromJson({ title: "x", icon }).iconData).toBe(want);
  });
});

describe("parseHexColor", () => {
  // All four channels differ in "#12345678", so a mixed-up order would show: rgb 123456 and alpha
  // 78 give 0x78123456. Five or seven digits match neither accepted length, and a number is
  // refused even if it would be a valid colour.
  it.each([
    ["#0A6B5D", 0xff0a6b5d],
    ["  #ffffff ", 0xffffffff],
    ["#0a6b5d00", 0x000a6b5d],
    ["#12345678", 0x78123456],
    ["0A6B5D", null],
    ["#0A6B5", null],
    ["#0A6B5D1", null],
    ["#0A6B5G", null],
    ["", null],
    [null, null],
    [0xff0000, null],
  ])("%j", (text, want) => {
    expect(parseHexColor(text)).toBe(want);
  });
});

describe("resolveTourImage", () => {
  // An absolute base keeps its scheme, host and port and loses its whole path. A relative base
  // cannot be parsed as a URL, so "/api/v1/" is cut to nothing and "x.png" gets just its leading
  // slash.
  it.each([
    ["img/a.png", "https://api.example.com/api/v1", "https://api.example.com/img/a.png"],
    ["/img/a.png", "https://api.example.com/api/v1", "https://api.example.com/img/a.png"],
    ["img/a.png", "http://10.0.2.2:8000/api/v2/", "http://10.0.2.2:8000/img/a.png"],
    ["  /x.png  ", "/api/v1", "/x.png"],
    ["x.png", "/api/v1/", "/x.png"],
    [" https://cdn.example.com/a.png ", "/api/v1", "https://cdn.example.com/a.png"],
    ["http://cdn.example.com/a.png", "/api/v1", "http://cdn.example.com/a.png"],
    ["   ", "/api/v1", null],
    [null, "/api/v1", null],
  ])("%j on %s", (text, base, want) => {
    expect(resolveTourImage(text, base)).toBe(want);
  });
});

describe("loadTourConfig", () => {
  // Two tests here install fake timers. Left in place, they would keep any later setTimeout from
  // firing by itself.
  afterEach(() => vi.useRealTimers());

  // A promise that never settles, so that only the time limits can end the wait.
  const never = () => new Promise<never>(() => {});

  // By default the cache is empty. `written` collects each JSON text that the loader hands to the
  // cache.
  function sources(get: () => Promise<unknown>, cache: () => Promise<string | null> = async () => null) {
    const written: string[] = [];
    const s: TourSources = {
      api: { get },
      tokens: {
        readTourCache: cache,
        writeTourCache: async (json) => {
          written.push(json);
        },
      },
    };
    return { s, written };
  }

  it("takes the fetched tour and caches it", async () => {
    const get = vi.fn(async () => ({ data: { onboarding: tourJson() } }));
    const { s, written } = sources(get);
    const r = await loadTourConfig(s, "ta");
    expect(get).toHaveBeenCalledWith("/app/config", { query: { lang: "ta" } });
    expect(r.fetched).toBe(true);
    expect(r.config.version).toBe(3);
    // The loader does not await the cache write, but this fake pushes before its first suspension,
    // so the entry is already there when the load returns.
    expect(JSON.parse(written[0])).toEqual(tourJson());
  });

  // The second case lacks the `data` wrapper and the third has an array where an object is needed.
  // Both replies arrive without an error, yet count as no tour, just like the refusal.
  it.each([
    ["a refusal", () => Promise.reject(new Error("no"))],
    ["no data", async () => ({ onboarding: tourJson() })],
    ["onboarding not an object", async () => ({ data: { onboarding: [tourJson()] } })],
  ])("falls back to the cache after %s", async (_, get) => {
    // Version 9 marks the cached copy, since the tour in the replies has version 3.
    const { s, written } = sources(get, async () => JSON.stringify(tourJson({ version: 9 })));
    const r = await loadTourConfig(s, "en");
    expect(r).toMatchObject({ fetched: false, config: { version: 9 } });
    expect(written).toEqual([]);
  });

  it.each([
    ["empty", async () => null],
    ["not JSON", async () => "{oops"],
    ["not an object", async () => "[1,2]"],
    ["failing", () => Promise.reject(new Error("storage"))],
  ])("a cache that is %s gives no tour", async (_, cache) => {
    const { s } = sources(() => Promise.reject(new Error("offline")), cache);
    const r = await loadTourConfig(s, "en");
    expect(r.fetched).toBe(false);
    expect(r.config.hasTour).toBe(false);
  });

  it("gives up on the fetch after 2.5 s and on the cache after 1 s more", async () => {
    vi.useFakeTimers();
    const { s } = sources(never, never);
    let result: unknown = null;
    // Not awaited, because the promise can settle only after the clock is moved below.
    void loadTourConfig(s, "en").then((r) => {
      result = r;
    });
    // The limits run one after the other: the fetch ends at 2500 ms and the cache wait starts
    // there, ending at 3500 ms. After 2499 + 999 = 3498 ms nothing is settled; 2 ms more reach the
    // end.
    await vi.advanceTimersByTimeAsync(2499);
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(2);
    expect(result).toMatchObject({ fetched: false, config: { enabled: false } });
  });

  it("a slow fetch leaves the cached tour to serve", async () => {
    vi.useFakeTimers();
    const { s } = sources(never, async () => JSON.stringify(tourJson({ version: 5 })));
    const p = loadTourConfig(s, "en");
    await vi.advanceTimersByTimeAsync(2500);
    expect((await p).config.version).toBe(5);
  });
});

describe("tourDue", () => {
  const tour = (more: Record<string, unknown> = {}) => TourConfig.fromJson(tourJson(more));
  // The tour's version is 3 and any other seen version makes it due, so a seen 4 shows it again.
  // Seen version 0 is the exception and hides it. For an every-launch tour only `doneNow` counts,
  // whatever the seen version.
  it.each([
    ["no tour", tour({ enabled: false }), null, false, false],
    ["never seen", tour(), null, false, true],
    ["this version seen", tour(), 3, false, false],
    ["an older version seen", tour(), 2, false, true],
    ["a newer version seen", tour(), 4, false, true],
    ["the old welcome flag", tour(), 0, false, false],
    ["every launch, not done yet", tour({ show_policy: "every_launch" }), 3, false, true],
    ["every launch, done in this run", tour({ show_policy: "every_launch" }), null, true, false],
  ])("%s", (_, config, seenVersion, doneNow, want) => {
    expect(tourDue(config, { seenVersion, doneNow })).toBe(want);
  });
});

describe("tour providers", () => {
  let server: TestServer & { seen: SeenRequest[] };
  // The server reads both variables at each request, so a test can change the replies midway. They
  // keep their values from one test to the next.
  let tours: Record<string, unknown> = {};
  let fail = false;

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/app/config", (c) => {
        if (fail) return c.json({ message: "Server Error" }, 500);
        const lang = c.req.query("lang");
        return c.json({ data: lang ? { onboarding: tours[lang] ?? { enabled: false } } : {} });
      });
    });
  });
  afterAll(() => server.close());

  // The default address is evaluated at each call, after beforeAll has assigned `server`. Emptying
  // `seen` in place keeps the array object and drops the requests of earlier tests.
  function setup(stored: Record<string, string> = {}, baseUrl = server.baseUrl) {
    server.seen.length = 0;
    const { store, storage } = coreTestStore({ baseUrl, stored });
    return { store, storage };
  }

  /** Watches the decision as the router does, and waits until it has settled. */
  async function decision(store: AppStore): Promise<boolean> {
    // Subscribing mounts the tour and welcome atoms behind the decision, and their onMount starts
    // the loads. A plain get would not, and the wait below would see "loading" for good.
    store.sub(showTourProvider, () => {});
    await until(() => store.get(showTourProvider).state !== "loading");
    const v = store.get(showTourProvider) as AsyncValue<boolean> & { state: "done" };
    return v.value;
  }

  it("shows a tour never seen, and not after it was completed", async () => {
    tours = { en: tourJson() };
    fail = false;
    const { store, storage } = setup();
    expect(store.get(showTourProvider).state).toBe("loading");
    expect(await decision(store)).toBe(true);
    expect(server.seen.map((r) => r.query)).toEqual([{ lang: "en" }]);
    expect(JSON.parse(storage.data.get("onboarding_config_cache") ?? "{}")).toEqual(tourJson());
    await welcomeNotifier(store).complete(3);
    expect(await decision(store)).toBe(false);
    expect(storage.data.get("onboarding_seen_version")).toBe("3");
  });

  it("replaces the old welcome flag by the current version and keeps the tour hidden", async () => {
    tours = { en: tourJson() };
    const { store, storage } = setup({ seen_welcome: "1" });
    expect(await decision(store)).toBe(false);
    // The decision is already false while the seen version is 0. The replacement runs in a later
    // microtask and has to be waited for.
    await until(() => storage.data.get("onboarding_seen_version") === "3");
    expect(store.get(welcomeProvider)).toEqual({ state: "done", value: { seenVersion: 3, doneNow: false } });

    // A later start with a raised version shows it again.
    tours = { en: tourJson({ version: 4 }) };
    // A new store with the first one's saved data acts as the next start: stored version 3 now
    // meets version 4.
    const next = setup(Object.fromEntries(storage.data));
    expect(await decision(next.store)).toBe(true);
  });

  it("an every-launch tour shows until completed in this run, whatever was seen before", async () => {
    tours = { en: tourJson({ show_policy: "every_launch" }) };
    const { store } = setup({ onboarding_seen_version: "3" });
    expect(await decision(store)).toBe(true);
    await welcomeNotifier(store).complete(3);
    expect(await decision(store)).toBe(false);
  });

  it("offline with an empty cache the tour is off; with a cache the cached tour decides", async () => {
    const offline = await refusedBaseUrl();
    expect(await decision(setup({}, offline).store)).toBe(false);
    const cached = setup({ onboarding_config_cache: JSON.stringify(tourJson()) }, offline);
    expect(await decision(cached.store)).toBe(true);
  });

  it("loads in the language of the moment, and again only through ensureLanguage", async () => {
    tours = { en: tourJson(), ta: tourJson({ slides: [slide("ஒன்று")] }) };
    fail = false;
    const { store } = setup();
    // Must come before the tour is first watched, since the load takes its language at that
    // moment.
    store.set(localeProvider, "ta");
    await decision(store);
    store.set(localeProvider, "en");
    await settleAll();
    expect(server.seen.map((r) => r.query.lang)).toEqual(["ta"]);

    const n = tourConfigNotifier(store);
    await n.ensureLanguage("ta");
    expect(server.seen).toHaveLength(1);
    await n.ensureLanguage("en");
    expect(server.seen.map((r) => r.query.lang)).toEqual(["ta", "en"]);
    expect(n.config.slides.map((s) => s.title)).toEqual(["One", "Two"]);
  });

  it("ensureLanguage waits out the first load, and fetches again after a cached first load", async () => {
    tours = { en: tourJson({ version: 7 }) };
    fail = true;
    const { store } = setup({ onboarding_config_cache: JSON.stringify(tourJson()) });
    const n = tourConfigNotifier(store);
    expect(store.get(tourConfigProvider).state).toBe("loading");
    await n.ensureLanguage("en");
    // The first load still waits for the first frame, so an empty list shows that ensureLanguage
    // returned without a request of its own.
    expect(server.seen).toHaveLength(0);
    await until(() => n.state.state === "done");
    expect(n.config.version).toBe(3);

    fail = false;
    // A first load served from the cache leaves no loaded language recorded, so "en" is requested
    // again and version 7 replaces the cached 3. The next call finds "en" recorded and sends
    // nothing.
    await n.ensureLanguage("en");
    expect(n.config.version).toBe(7);
    await n.ensureLanguage("en");
    expect(server.seen.map((r) => r.query.lang)).toEqual(["en", "en"]);
  });

  it("a language that fell back to the cache still counts as loaded", async () => {
    tours = { en: tourJson() };
    fail = false;
    const { store } = setup();
    await decision(store);
    fail = true;
    const n = tourConfigNotifier(store);
    await n.ensureLanguage("hi");
    await n.ensureLanguage("hi");
    // Unlike the first load, ensureLanguage records its language even when the fetch failed, so
    // the second "hi" call returns early.
    expect(server.seen.map((r) => r.query.lang)).toEqual(["en", "hi"]);
    // The cache holds the last tour fetched, whatever its language.
    expect(n.config.slides.map((s) => s.title)).toEqual(["One", "Two"]);
  });
});
