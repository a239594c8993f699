/*
 * Exercises the reading of remote configuration JSON and what the parsed result drives:
 * maintenance text, update gates, module switches, text overrides and banners. The parsing groups
 * call the fromJson readers with loose values and need no store. The gate tests put a parsed
 * configuration or a reported ApiException into a fresh store and read the derived atoms, while
 * the refresh group sends real requests to a local recording server whose answer each test sets
 * beforehand. Language, overrides and the Tamil table live in static state shared by the tests, so
 * they are put back after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { recordingServer, refusedBaseUrl, type SeenRequest, type TestServer } from "../testing/core-http";
import { coreTestStore } from "../testing/core-store";
import { ApiException } from "./api";
import { apiBlockNotifier, apiBlockProvider } from "./api-block";
import {
  ApkRelease,
  AppConfig,
  AppNotice,
  AppPromo,
  appConfigNotifier,
  appConfigProvider,
  applyTexts,
  dismissedBannersNotifier,
  dismissedBannersProvider,
  maintenanceProvider,
  moduleEnabledProvider,
  UPDATE_REQUIRED_MESSAGE,
  updateRequiredProvider,
} from "./app-config";
import { Strings, setLanguageTableForTests } from "./l10n/strings";
import { createAppStore } from "./store";

// Besides wrong texts, a leftover override could hide a failure: applyTexts returns early when the
// new overrides serialise the same as the ones still installed.
afterEach(() => {
  Strings.current = new Strings("en");
  Strings.overrides = {};
  setLanguageTableForTests("ta", null);
});

describe("AppConfig.fromJson", () => {
  it("gives the defaults for an empty or non-object configuration", () => {
    // fromJson swaps a non-object for an empty one before reading any field, so these four inputs
    // take the same path and absent keys decide the result.
    for (const json of [{}, null, [], "x"]) {
      const c = AppConfig.fromJson(json);
      // The parsed modules and texts have no prototype while the defaults use plain objects;
      // toEqual ignores that difference.
      expect(c).toEqual(AppConfig.defaults);
      expect(c.maintenance).toBeNull();
      expect(c.registrationOpen).toBe(true);
      expect(c.marketplaceEnabled).toBe(true);
      expect(c.notice).toBeNull();
      expect(c.modules).toEqual({});
      expect(c.texts).toEqual({});
    }
  });

  // Truthiness is not the test here: true or an object turns maintenance on, even an empty object,
  // while "down" and 1 leave it off. A missing or blank message falls back to the default text.
  it.each([
    [{ message: " Upgrading the database " }, "Upgrading the database"],
    [{}, "We'll be back soon."],
    [{ message: null }, "We'll be back soon."],
    [{ message: "   " }, "We'll be back soon."],
    [true, "We'll be back soon."],
    [false, null],
    ["down", null],
    [1, null],
    [null, null],
  ])("maintenance %j", (value, want) => {
    expect(AppConfig.fromJson({ maintenance: value }).maintenance).toBe(want);
  });

  // The reader compares with the literal false, so 0 and the text "false" leave both switches on.
  // A malformed value therefore cannot close registration.
  it.each([
    [undefined, true],
    [null, true],
    [0, true],
    ["false", true],
    [false, false],
  ])("registration_open and marketplace_enabled %j", (value, want) => {
    const c = AppConfig.fromJson({ registration_open: value, marketplace_enabled: value });
    expect(c.registrationOpen).toBe(want);
    expect(c.marketplaceEnabled).toBe(want);
  });

  // Numbers are taken in their text form, so 1.2 becomes "1.2", while an object has no text form
  // and reads as absent.
  it.each([
    [" 1.2.0 ", "1.2.0"],
    [1.2, "1.2"],
    ["  ", null],
    [null, null],
    [{ v: 1 }, null],
  ])("min_version %j", (value, want) => {
    // One value feeds three fields because they share the same reader.
    const c = AppConfig.fromJson({ min_version: value, latest_version: value, update_url: value });
    expect([c.minVersion, c.latestVersion, c.updateUrl]).toEqual([want, want, want]);
  });

  it("switches a module off only with false; an unlisted module is on", () => {
    // wallet is 0 and reports is null, and both stay on because each entry is stored as "not equal
    // to false". marketplace is missing from the list and falls to the default.
    const c = AppConfig.fromJson({ modules: { diesel: false, wallet: 0, reports: null, inventory: true } });
    expect(
      ["diesel", "wallet", "reports", "inventory", "marketplace"].map((m) => c.moduleEnabled(m)),
    ).toEqual([false, true, true, true, true]);
    // An array must be refused as a whole; reading its entries would list a module named "0".
    expect(AppConfig.fromJson({ modules: ["diesel"] }).modules).toEqual({});
    expect(AppConfig.fromJson({ modules: { toString: false } }).moduleEnabled("toString")).toBe(false);
    // The defaults hold a plain object, so a bare index would find the inherited toString
    // function. The own-property check in moduleEnabled is what gives true here.
    expect(AppConfig.defaults.moduleEnabled("toString")).toBe(true);
  });

  // Version parts compare as numbers: 10 is above 3, so 1.1.10 is newer than 1.1.3, although as
  // text it would sort before it. "1.2" is decided at its second part, and the "-beta" suffix does
  // not make 1.1.3 newer.
  it.each([
    ["1.1.10", true],
    ["1.1.3-beta", false],
    ["1.1.3", false],
    ["1.2", true],
    ["1.0.9", false],
    [null, false],
  ])("installed 1.1.3 with minimum %s requires an update: %s", (min, want) => {
    // Minimum and latest get the same value so that one expectation covers both methods, which
    // differ just in the field they compare with.
    const c = AppConfig.fromJson({ min_version: min, latest_version: min });
    expect(c.updateRequiredFor("1.1.3")).toBe(want);
    expect(c.updateAvailableFor("1.1.3")).toBe(want);
  });
});

describe("notice", () => {
  // The text is what makes a notice exist, so a level alone gives none. A null in enabled does not
  // hide it; that takes a literal false.
  it.each([
    [{ text: " Rain delays ", level: " warning " }, new AppNotice("Rain delays", "warning")],
    [{ text: "Hello" }, new AppNotice("Hello", "info")],
    [{ text: "Hello", level: "  " }, new AppNotice("Hello", "info")],
    [{ text: "Hello", enabled: null }, new AppNotice("Hello", "info")],
    [{ text: "Hello", enabled: false }, null],
    [{ text: "   " }, null],
    [{ level: "critical" }, null],
    ["Hello", null],
  ])("%j", (value, want) => expect(AppConfig.fromJson({ notice: value }).notice).toEqual(want));
});

describe("promo", () => {
  it("with only a text: empty title, the text as id, brand tone, all, dismissible", () => {
    expect(AppPromo.fromJson({ text: " Diwali offer " })).toEqual(
      new AppPromo("Diwali offer", "", "Diwali offer", null, null, null, null, "brand", "all", true),
    );
  });

  // The blank Tamil text becomes null rather than "", unlike title and text, which fall back to an
  // empty string.
  it("reads every field, trimmed", () => {
    expect(
      AppPromo.fromJson({
        id: " p1 ",
        title: "New",
        text: "Try rates",
        title_ta: " புதிய ",
        text_ta: "  ",
        button_label: "Open",
        button_url: " https://x.example/a ",
        tone: "success",
        audience: "owners",
        dismissible: false,
      }),
    ).toEqual(
      new AppPromo(
        "p1",
        "New",
        "Try rates",
        "புதிய",
        null,
        "Open",
        "https://x.example/a",
        "success",
        "owners",
        false,
      ),
    );
  });

  // Either a title or a text is enough for a promo, but an id without both is not.
  it.each([[{ title: " ", text: "" }], [{ id: "x" }], [["a"]], [null]])("%j gives none", (value) => {
    expect(AppConfig.fromJson({ promo: value }).promo).toBeNull();
  });

  // The two parts are joined without a separator, "A" + "B" giving "AB", so a promo without its
  // own id gets a new one when its wording changes. "no" is not the literal false and leaves it
  // dismissible.
  it("id defaults to the title followed by the text", () => {
    expect(AppPromo.fromJson({ title: "A", text: "B", dismissible: "no" })).toMatchObject({
      id: "AB",
      dismissible: true,
    });
  });
});

// Base for the cases below, which spread a patch over it; a key patched to undefined counts as
// missing.
describe("release", () => {
  const full = {
    version: "1.2.0",
    url: "https://api.example/k.apk",
    sha256: "ABCDEF",
    size_bytes: 5242880,
    notes: " Faster bills ",
    mandatory: true,
  };

  it("reads a full release", () => {
    // The checksum comes out in lower case, the form in which ApkUpdater compares digests.
    expect(AppConfig.fromJson({ release: full }).release).toEqual(
      new ApkRelease("1.2.0", "https://api.example/k.apk", "abcdef", 5242880, "Faster bills", true),
    );
  });

  // A size must be a whole number from end to end. "10.5" gives 0, the mark for unknown, where
  // parseInt alone would have returned 10. The mandatory flag works the opposite way to the
  // switches: it needs a literal true.
  it.each([
    ["size as text", { size_bytes: "1024" }, { sizeBytes: 1024 }],
    ["size with decimals", { size_bytes: "10.5" }, { sizeBytes: 0 }],
    ["size missing", { size_bytes: undefined }, { sizeBytes: 0 }],
    ["size not a number", { size_bytes: "big" }, { sizeBytes: 0 }],
    ["blank notes", { notes: "  " }, { notes: null }],
    ["mandatory as text", { mandatory: "true" }, { mandatory: false }],
  ])("%s", (_, patch, want) => {
    expect(ApkRelease.fromJson({ ...full, ...patch })).toMatchObject(want);
  });

  it.each(["url", "version", "sha256"])("is absent without %s", (key) => {
    expect(ApkRelease.fromJson({ ...full, [key]: undefined })).toBeNull();
    expect(ApkRelease.fromJson({ ...full, [key]: "" })).toBeNull();
  });

  it("is absent when not an object", () => {
    expect(AppConfig.fromJson({ release: "https://api.example/k.apk" }).release).toBeNull();
  });
});

describe("text overrides", () => {
  it("keeps English and Tamil only, trimmed and not blank", () => {
    const c = AppConfig.fromJson({
      texts: {
        Home: { en: " Start ", ta: "தொடக்கம்", hi: "शुरू" },
        Due: { ta: "  ", te: "బాకీ" },
        Paid: "Settled",
        Save: { en: "", ta: "சேமி" },
      },
    });
    // Due disappears because its Tamil text is blank and Telugu is not an override language,
    // leaving nothing to keep. Paid is not an object and is skipped; Save loses its blank English
    // but keeps its Tamil.
    expect(c.texts).toEqual({ Home: { en: "Start", ta: "தொடக்கம்" }, Save: { ta: "சேமி" } });
    expect(AppConfig.fromJson({ texts: ["Home"] }).texts).toEqual({});
  });

  it("are applied to the look-up, and only a change replaces them", () => {
    setLanguageTableForTests("ta", { Home: "முகப்பு", Save: "சேமி" });
    const texts = AppConfig.fromJson({ texts: { Home: { en: "Start", ta: "தொடக்கம்" } } }).texts;
    applyTexts(texts);
    expect(Strings.overrides).toBe(texts);
    // An override beats the language table, a key without one (Save) comes from the table, and
    // Telugu, with no override, gets the key itself back.
    expect(new Strings("en").call("Home")).toBe("Start");
    expect(new Strings("ta").call("Home")).toBe("தொடக்கம்");
    expect(new Strings("ta").call("Save")).toBe("சேமி");
    expect(new Strings("te").call("Home")).toBe("Home");
    // The copy has equal content but a different identity, so the toBe below proves that
    // applyTexts returned before assigning; toEqual could not tell.
    applyTexts(JSON.parse(JSON.stringify(texts)));
    expect(Strings.overrides).toBe(texts);
  });
});

describe("blocks and gates", () => {
  const updateReply = (url: string | null) =>
    new ApiException({ rawMessage: "Please update Kelvora.", statusCode: 426, updateUrl: url });
  // The code matters as much as the status: a 503 without it does not raise the maintenance block.
  const maintenanceReply = new ApiException({
    rawMessage: "Down for a bit.",
    statusCode: 503,
    code: "maintenance",
  });

  // Each report must merge into the block already held. Replacing it would let a maintenance reply
  // wipe out a pending update demand.
  it("keeps the other half of the block and clears only maintenance", () => {
    const store = createAppStore();
    const blocks = apiBlockNotifier(store);
    blocks.report(updateReply("https://x.example/u"));
    blocks.report(maintenanceReply);
    expect(store.get(apiBlockProvider)).toEqual({
      update: { message: "Please update Kelvora.", url: "https://x.example/u" },
      maintenance: "Down for a bit.",
    });
    blocks.clearMaintenance();
    expect(store.get(apiBlockProvider)).toEqual({
      update: { message: "Please update Kelvora.", url: "https://x.example/u" },
      maintenance: null,
    });
    blocks.report(new ApiException({ rawMessage: "Server Error", statusCode: 503 }));
    expect(store.get(maintenanceProvider)).toBeNull();
  });

  it("translates the block's message at the moment it is reported", () => {
    setLanguageTableForTests("ta", { "Server Error": "சர்வர் பிழை" });
    // The language is set before the report because the block stores finished text, not a key to
    // look up later.
    Strings.current = new Strings("ta");
    const store = createAppStore();
    apiBlockNotifier(store).report(
      new ApiException({ rawMessage: "Server Error", statusCode: 503, code: "maintenance" }),
    );
    expect(store.get(maintenanceProvider)).toBe("சர்வர் பிழை");
  });

  it("maintenance: the configuration's text wins over the block's", () => {
    const store = createAppStore();
    apiBlockNotifier(store).report(maintenanceReply);
    expect(store.get(maintenanceProvider)).toBe("Down for a bit.");
    // Setting the atom directly skips refresh and its clearMaintenance call, so both texts are
    // present and the order of preference is really tested.
    store.set(appConfigProvider, AppConfig.fromJson({ maintenance: { message: "Planned work" } }));
    expect(store.get(maintenanceProvider)).toBe("Planned work");
  });

  // The configured minimum is checked first, then the reported block. When the minimum wins, its
  // address comes from the configuration alone, so the last row gives null although the block has
  // one. The second row relies on the app's own version being below 1.1.10.
  it.each([
    ["no block, no minimum", {}, null, null],
    [
      "a minimum above the installed version",
      { min_version: "1.1.10", update_url: "https://x.example/c" },
      null,
      { message: UPDATE_REQUIRED_MESSAGE, url: "https://x.example/c" },
    ],
    [
      "a 426 without address takes the configuration's",
      { update_url: "https://x.example/c" },
      updateReply(null),
      { message: "Please update Kelvora.", url: "https://x.example/c" },
    ],
    [
      "a 426 with its own address",
      { update_url: "https://x.example/c" },
      updateReply("https://x.example/r"),
      { message: "Please update Kelvora.", url: "https://x.example/r" },
    ],
    [
      "the minimum wins over a block",
      { min_version: "9" },
      updateReply("https://x.example/r"),
      { message: UPDATE_REQUIRED_MESSAGE, url: null },
    ],
  ])("update required: %s", (_, config, reply, want) => {
    const store = createAppStore();
    store.set(appConfigProvider, AppConfig.fromJson(config));
    if (reply) apiBlockNotifier(store).report(reply);
    expect(store.get(updateRequiredProvider)).toEqual(want);
  });

  it("the module switch follows the configuration live", () => {
    const store = createAppStore();
    const diesel = moduleEnabledProvider("diesel");
    // Atoms are cached by name, so repeated calls share one identity. The cached atom holds no
    // value of its own; each store works it out from its configuration.
    expect(moduleEnabledProvider("diesel")).toBe(diesel);
    expect(store.get(diesel)).toBe(true);
    store.set(appConfigProvider, AppConfig.fromJson({ modules: { diesel: false } }));
    expect(store.get(diesel)).toBe(false);
  });

  it("dismissed banners grow in memory", () => {
    const store = createAppStore();
    // dismiss writes a new set instead of changing the old one, because Jotai tells subscribers of
    // a change by identity.
    dismissedBannersNotifier(store).dismiss("notice:Rain");
    dismissedBannersNotifier(store).dismiss("promo:p1");
    expect([...store.get(dismissedBannersProvider)]).toEqual(["notice:Rain", "promo:p1"]);
  });
});

describe("refresh", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let reply: { status: number; body: unknown } = { status: 200, body: { data: {} } };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      // The handler reads reply when a request arrives, so a test can change the answer without
      // restarting the server. The cast to 200 affects typing alone; the real status is sent.
      api.get("/app/config", (c) => c.json(reply.body as object, reply.status as 200));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Tests both mutate and replace reply, so it is rebuilt before each one.
    reply = { status: 200, body: { data: {} } };
    server.seen.length = 0;
  });

  it("fetches signed out, sets the configuration, applies the texts and clears maintenance", async () => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    // The block is raised first so that the null at the end shows it was cleared, not that it was
    // never set.
    apiBlockNotifier(store).report(
      new ApiException({ rawMessage: "Down", statusCode: 503, code: "maintenance" }),
    );
    reply.body = { data: { modules: { diesel: false }, texts: { Home: { en: "Start" } } } };
    await appConfigNotifier(store).refresh();
    expect(server.seen.map((r) => [r.method, r.path, r.query, r.headers.authorization])).toEqual([
      ["GET", "/app/config", {}, undefined],
    ]);
    expect(store.get(appConfigProvider).moduleEnabled("diesel")).toBe(false);
    expect(Strings.overrides).toEqual({ Home: { en: "Start" } });
    expect(store.get(maintenanceProvider)).toBeNull();
  });

  // The first reply fails by its status. The other two arrive with 200 and are refused by fetch,
  // because data is missing or is a list; parsing them leniently would have replaced the
  // configuration with defaults.
  it.each([
    ["a server error", { status: 500, body: { message: "Server Error" } }],
    ["a reply without data", { status: 200, body: { modules: {} } }],
    ["a list as data", { status: 200, body: { data: [] } }],
  ])("keeps the last good configuration after %s", async (_, bad) => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    reply.body = { data: { registration_open: false } };
    await appConfigNotifier(store).refresh();
    const good = store.get(appConfigProvider);
    reply = bad;
    await expect(appConfigNotifier(store).refresh()).resolves.toBeUndefined();
    // Identity shows that nothing was written, not even an equal copy.
    expect(store.get(appConfigProvider)).toBe(good);
  });

  it("never fails without a connection", async () => {
    const { store } = coreTestStore({ baseUrl: await refusedBaseUrl() });
    await expect(appConfigNotifier(store).refresh()).resolves.toBeUndefined();
    expect(store.get(appConfigProvider)).toBe(AppConfig.defaults);
  });

  it("a maintenance reply to the fetch raises the block again", async () => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    reply = { status: 503, body: { message: "Back at six.", code: "maintenance" } };
    // refresh swallows the error and returns before clearMaintenance, so the block raised while
    // the request was handled stays in place.
    await appConfigNotifier(store).refresh();
    expect(store.get(maintenanceProvider)).toBe("Back at six.");
  });
});

describe("keys that look like object internals", () => {
  it("stay plain keys", () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The readers collect into objects without a prototype for the same reason: on a
    // plain one, assigning false to that key would be silently dropped.
    const c = AppConfig.fromJson(
      JSON.parse('{"modules":{"__proto__":false},"texts":{"__proto__":{"en":"x"},"constructor":{"ta":"y"}}}'),
    );
    expect(c.moduleEnabled("__proto__")).toBe(false);
    expect(c.moduleEnabled("constructor")).toBe(true);
    applyTexts(c.texts);
    expect(new Strings("en").call("__proto__")).toBe("x");
    expect(new Strings("ta").call("constructor")).toBe("y");
    // Only Tamil was overridden for this key, so English must give back the key and not an
    // inherited constructor function.
    expect(new Strings("en").call("constructor")).toBe("constructor");
  });
});
