/*
 * Runs TokenStore against an in-memory storage whose map can be filled and inspected directly and
 * which can be told to fail. Reads are checked for how they parse raw stored text and for their
 * defaults. Writes are checked by what is left in the map and by whether a storage error reaches
 * the caller.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "./platform/secure-storage";
import { TokenStore } from "./token-store";

/**
 * Entries go straight into the map, not through the store's own writers, so a read is tested
 * against the exact key and text on the device. The storage is handed back too, for tests that
 * inspect it or make it fail.
 */
function storeWith(entries: Record<string, string> = {}) {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(entries)) storage.data.set(k, v);
  return { storage, store: new TokenStore(storage) };
}

/**
 * These methods take no arguments, which lets the table tests call them by name as store[read]().
 */
type Read = "read" | "readRig" | "readThemeMode" | "seenOnboardingVersion" | "readTourCache";

describe("TokenStore reads", () => {
  it.each([
    { name: "rig in digits", entries: { selected_rig: "12" }, read: "readRig", want: 12 },
    { name: "rig that is not a number", entries: { selected_rig: "abc" }, read: "readRig", want: null },
    { name: "rig absent", entries: {}, read: "readRig", want: null },
    { name: "theme absent", entries: {}, read: "readThemeMode", want: "system" },
    { name: "theme stored", entries: { theme_mode: "dark" }, read: "readThemeMode", want: "dark" },
    {
      name: "tour version stored wins over the old marker",
      entries: { onboarding_seen_version: "3", seen_welcome: "1" },
      read: "seenOnboardingVersion",
      want: 3,
    },
    {
      name: "old welcome marker counts as version 0",
      entries: { seen_welcome: "1" },
      read: "seenOnboardingVersion",
      want: 0,
    },
    {
      name: "old marker with another value",
      entries: { seen_welcome: "yes" },
      read: "seenOnboardingVersion",
      want: null,
    },
    { name: "token", entries: { auth_token: "abc|123" }, read: "read", want: "abc|123" },
    { name: "tour cache", entries: { onboarding_config_cache: "{}" }, read: "readTourCache", want: "{}" },
  ] as { name: string; entries: Record<string, string>; read: Read; want: unknown }[])(
    "$name",
    async ({ entries, read, want }) => {
      const { store } = storeWith(entries);
      expect(await store[read]()).toBe(want);
    },
  );

  it.each([
    ["read", null],
    ["readRig", null],
    ["readThemeMode", "system"],
    ["seenOnboardingVersion", null],
    ["readTourCache", null],
  ] as const)("%s gives its default when storage fails", async (read, want) => {
    // The stored token, rig and theme all differ from the expected defaults, so a read that still
    // reached the data would not pass. Failure is switched on only after the store has been
    // filled.
    const { storage, store } = storeWith({ auth_token: "t", selected_rig: "2", theme_mode: "dark" });
    storage.failing = true;
    expect(await store[read]()).toBe(want);
  });
});

describe("TokenStore writes", () => {
  it("writeRig with none deletes the key", async () => {
    const { storage, store } = storeWith({ selected_rig: "4" });
    await store.writeRig(9);
    expect(storage.data.get("selected_rig")).toBe("9");
    await store.writeRig(null);
    expect(storage.data.has("selected_rig")).toBe(false);
  });

  // The other keys include two that TokenStore itself does not use, app_locale and
  // offline_queue_v1. Comparing the whole map shows that clearing the session leaves the settings
  // and the queue in place.
  it("clear deletes the token and nothing else", async () => {
    const others = {
      selected_rig: "4",
      theme_mode: "light",
      onboarding_seen_version: "2",
      onboarding_config_cache: "{}",
      app_locale: "ta",
      offline_queue_v1: "[]",
    };
    const { storage, store } = storeWith({ auth_token: "t", ...others });
    await store.clear();
    expect(Object.fromEntries(storage.data)).toEqual(others);
  });

  // A lost setting falls back to its default on the next read, but a caller must learn that a
  // token was not saved or not removed.
  it("setting writes swallow storage errors; token writes do not", async () => {
    const { storage, store } = storeWith();
    storage.failing = true;
    await expect(store.writeRig(1)).resolves.toBeUndefined();
    await expect(store.writeThemeMode("dark")).resolves.toBeUndefined();
    await expect(store.markOnboardingSeen(2)).resolves.toBeUndefined();
    await expect(store.writeTourCache("{}")).resolves.toBeUndefined();
    await expect(store.write("t")).rejects.toThrow("storage unavailable");
    await expect(store.clear()).rejects.toThrow("storage unavailable");
  });
});
