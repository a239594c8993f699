/*
 * Drives the language state through a test store and a local server that records requests. It
 * covers the read of the stored code at the start, choices made with `set`, and the PUT to
 * /me/locale that follows a choice or a sign-in. The read is asynchronous, so tests call
 * `settleAll` before relying on it, except where the race itself is tested. The server serves the
 * whole file, and its list of requests is emptied before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildUser } from "../../testing/builders";
import { recordingServer, refusedBaseUrl, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, settleAll, signInForTest } from "../../testing/core-store";
import { AppUser } from "../models";
import { authProvider } from "../session";
import { done, loading } from "../store";
import {
  K_APP_LOCALE,
  languageChosenNotifier,
  languageChosenProvider,
  localeNotifier,
  localeProvider,
  stringsProvider,
} from "./locale";
import { Strings, setLanguageTableForTests, tr } from "./strings";

let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  server = await recordingServer((api) => {
    api.put("/me/locale", (c) => c.json({ data: null }));
  });
});
afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  setLanguageTableForTests("ta", { Settled: "தீர்ந்தது" });
  setLanguageTableForTests("hi", { Settled: "चुकता" });
});

afterEach(() => {
  Strings.current = new Strings("en");
  for (const code of ["ta", "te", "kn", "hi"]) setLanguageTableForTests(code, null);
});

/**
 * Pairs body and authorization header, so a test sees both what was sent and under which token.
 */
const puts = () =>
  server.seen.filter((r) => r.path === "/me/locale").map((r) => [r.body, r.headers.authorization]);

function start(stored: Record<string, string> = {}) {
  const made = coreTestStore({ baseUrl: server.baseUrl, stored });
  // Asking for the notifiers starts the reading of the stored code, so this comes after the store
  // has been filled.
  return { ...made, locale: localeNotifier(made.store), chosen: languageChosenNotifier(made.store) };
}

describe("stored language", () => {
  // A stored "en" and an empty store both show English; the chosen flag tells them apart. "fr" is
  // unsupported and counts as no choice.
  it.each([
    [{}, "en", false],
    [{ [K_APP_LOCALE]: "ta" }, "ta", true],
    [{ [K_APP_LOCALE]: "en" }, "en", true],
    [{ [K_APP_LOCALE]: "fr" }, "en", false],
  ])("%j loads as %s, chosen %s", async (stored, code, chosen) => {
    const { store } = start(stored);
    expect(store.get(localeProvider)).toBe("en");
    // Null means not known yet, as opposed to false, which means that no language was chosen.
    expect(store.get(languageChosenProvider)).toBeNull();
    await settleAll();
    expect(store.get(localeProvider)).toBe(code);
    expect(Strings.current.code).toBe(code);
    expect(store.get(stringsProvider).code).toBe(code);
    expect(store.get(languageChosenProvider)).toBe(chosen);
  });

  it("a broken store leaves English and counts the language as chosen", async () => {
    const { store, storage } = coreTestStore({ baseUrl: server.baseUrl });
    // Set before the notifiers are made, so that their first read already fails.
    storage.failing = true;
    localeNotifier(store);
    languageChosenNotifier(store);
    await settleAll();
    expect(store.get(localeProvider)).toBe("en");
    expect(store.get(languageChosenProvider)).toBe(true);
  });

  it("a choice made while the stored one is read wins", async () => {
    const { store, locale } = start({ [K_APP_LOCALE]: "ta" });
    // No `settleAll` before this: the read of "ta" is still pending and must not overwrite "hi"
    // when it ends.
    await locale.set("hi");
    await settleAll();
    expect(store.get(localeProvider)).toBe("hi");
  });
});

describe("set", () => {
  it("switches the look-up at once, stores the code and marks the language chosen", async () => {
    const { store, storage, locale } = start();
    await settleAll();
    await locale.set("ta");
    expect(tr("Settled")).toBe("தீர்ந்தது");
    expect(storage.data.get(K_APP_LOCALE)).toBe("ta");
    expect(store.get(languageChosenProvider)).toBe(true);
    expect(puts()).toEqual([]);
  });

  it("without confirm leaves the chosen flag alone", async () => {
    const { store, storage, locale } = start();
    await settleAll();
    await locale.set("hi", { confirm: false });
    expect(store.get(localeProvider)).toBe("hi");
    expect(storage.data.get(K_APP_LOCALE)).toBe("hi");
    // The flag keeps the false that the empty store gave it, although the code is now stored.
    expect(store.get(languageChosenProvider)).toBe(false);
  });

  it("refuses a code outside the table", async () => {
    const { store, storage, locale } = start({ [K_APP_LOCALE]: "hi" });
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })));
    await settleAll();
    // The sign-in above sends the stored "hi" by itself; clearing the list leaves just what the
    // refused calls would send.
    server.seen.length = 0;
    await locale.set("fr");
    // Codes are matched exactly, so a difference in case is enough for a refusal.
    await locale.set("EN");
    expect(store.get(localeProvider)).toBe("hi");
    expect(storage.data.get(K_APP_LOCALE)).toBe("hi");
    expect(puts()).toEqual([]);
  });

  it("sends the choice, English too, when signed in", async () => {
    const { store, locale } = start();
    await settleAll();
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })), { token: "tok" });
    await locale.set("hi");
    await locale.set("en");
    // An explicit choice of English is sent, whereas a sign-in with English stored sends nothing.
    expect(puts()).toEqual([
      [{ locale: "hi" }, "Bearer tok"],
      [{ locale: "en" }, "Bearer tok"],
    ]);
  });

  it("a failed write or PUT still changes the language", async () => {
    const { store, storage } = coreTestStore({ baseUrl: await refusedBaseUrl() });
    const locale = localeNotifier(store);
    await settleAll();
    // Turned on after the start-up read, so what fails here is the write made by `set`; the PUT
    // fails because the base URL refuses connections.
    storage.failing = true;
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })));
    // The language picker drops the promise of `set`, so a rejection would surface there as an
    // unhandled one.
    await expect(locale.set("ta")).resolves.toBeUndefined();
    expect(store.get(localeProvider)).toBe("ta");
    expect(tr("Settled")).toBe("தீர்ந்தது");
  });

  it("of two quick choices the later one holds", async () => {
    const { store, storage, locale } = start();
    await settleAll();
    // Both calls start before either has finished. Whichever table load or write ends last, the
    // state and the storage must both hold the later choice.
    await Promise.all([locale.set("ta"), locale.set("hi")]);
    expect(store.get(localeProvider)).toBe("hi");
    expect(storage.data.get(K_APP_LOCALE)).toBe("hi");
  });
});

describe("sign-in", () => {
  it.each([
    ["ta", [[{ locale: "ta" }, "Bearer test-token"]]],
    ["en", []],
  ])("with %s stored sends %j once", async (code, want) => {
    const { store } = start({ [K_APP_LOCALE]: code });
    await settleAll();
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })));
    await settleAll();
    // A profile update keeps the user signed in: nothing more is sent.
    store.set(authProvider, done(AppUser.fromJson(buildUser({ id: 1, name: "Renamed" }))));
    await settleAll();
    expect(puts()).toEqual(want);
  });

  it("a session restored before the stored code was read sends nothing at that start", async () => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl, stored: { [K_APP_LOCALE]: "ta" } });
    // Loading stands for a session still being restored. The user then arrives before the stored
    // "ta" has been read, and neither that arrival nor the later switch to "ta" may cause a PUT.
    store.set(authProvider, loading);
    localeNotifier(store);
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })));
    await settleAll();
    expect(store.get(localeProvider)).toBe("ta");
    expect(puts()).toEqual([]);
  });

  it("a choice made signed out goes at the next sign-in", async () => {
    const { store, locale } = start();
    // A finished state without a user is a known signed-out one, unlike loading, so the user set
    // below counts as a real sign-in and the waiting choice is sent with its token.
    store.set(authProvider, done(null));
    await settleAll();
    await locale.set("hi");
    expect(puts()).toEqual([]);
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })));
    await settleAll();
    expect(puts()).toEqual([[{ locale: "hi" }, "Bearer test-token"]]);
  });
});
