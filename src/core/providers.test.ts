/*
 * Exercises the connectivity flag, the theme mode and the client atoms of a container, each case
 * on fresh stores from `coreTestStore`. Notifiers and `apiFor` drive the state, the cases read it
 * back through the atoms, and `store.sub` listeners count how often a watcher hears a change. The
 * client cases share one server and its `blocked` flag, which is reset before each case, so they
 * have to run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildUser, buildVehicle } from "../testing/builders";
import { recordingServer, refusedBaseUrl, type SeenRequest, type TestServer } from "../testing/core-http";
import { coreTestStore, signInForTest, until } from "../testing/core-store";
import { apiBlockProvider } from "./api-block";
import { AppUser } from "./models";
import {
  apiFor,
  apiProvider,
  connectivityNotifier,
  connectivityProvider,
  repoFor,
  repoProvider,
  themeModeNotifier,
  themeModeProvider,
} from "./providers";
import { authProvider, selectedRigNotifier } from "./session";

const userRecord = () => AppUser.fromJson(buildUser({ id: 1 }));

describe("connectivity", () => {
  // `notified` counts changes from the starting value true, not reports: [false, false, true,
  // true] changes at the first false and at the first true, so 2, while [true] equals the start
  // and gives 0.
  it.each([
    { reports: [true], notified: 0 },
    { reports: [false, true], notified: 2 },
    { reports: [false, false], notified: 1 },
    { reports: [false, false, true, true], notified: 2 },
  ])("reporting $reports notifies $notified times", ({ reports, notified }) => {
    const { store } = coreTestStore();
    expect(store.get(connectivityProvider)).toBe(true);
    const listener = vi.fn();
    store.sub(connectivityProvider, listener);
    for (const online of reports) connectivityNotifier(store).report(online);
    expect(listener).toHaveBeenCalledTimes(notified);
    expect(store.get(connectivityProvider)).toBe(reports[reports.length - 1]);
  });
});

describe("theme mode", () => {
  // Only the exact texts "light" and "dark" are taken over; "Dark" shows that the match is
  // case-sensitive and falls back to "system".
  it.each([
    [undefined, "system"],
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
  ])("stored %s loads as %s", async (stored, want) => {
    const { store } = coreTestStore({ stored: stored ? { theme_mode: stored } : {} });
    const n = themeModeNotifier(store);
    // The constructor has already started the read, but its result can arrive only after an await,
    // so the default still shows here.
    expect(store.get(themeModeProvider)).toBe("system");
    await n.ready;
    expect(store.get(themeModeProvider)).toBe(want);
  });

  it("set takes effect at once and is stored; it wins over a read still under way", async () => {
    const { store, storage } = coreTestStore({ stored: { theme_mode: "dark" } });
    const n = themeModeNotifier(store);
    // Left unawaited, because `set` marks the choice and writes the atom before its first await.
    // The constructor's read is still pending then; when it brings "dark" it finds a choice made
    // and leaves the atom alone.
    const saving = n.set("light");
    expect(store.get(themeModeProvider)).toBe("light");
    await Promise.all([saving, n.ready]);
    expect(store.get(themeModeProvider)).toBe("light");
    expect(storage.data.get("theme_mode")).toBe("light");
  });
});

describe("REST client provider", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let blocked = false;

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/vehicles", (c) => {
        if (blocked) return c.json({ message: "Please update the app.", update_url: "https://x/app" }, 426);
        // The id echoes the rig header of the request, or 0 when none was sent.
        return c.json({ data: [buildVehicle({ id: Number(c.req.header("x-rig-id") ?? 0) })] });
      });
      api.get("/announcements", (c) => c.json({ message: "Server Error" }, 500));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
    blocked = false;
  });

  it("is one client per rig choice, and a rig change gives watchers a new one", async () => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    const first = apiFor(store);
    expect(store.get(apiProvider)).toBe(first);
    expect(apiFor(store)).toBe(first);
    expect(repoFor(store).api).toBe(first);
    const seen = vi.fn();
    store.sub(apiProvider, seen);

    await selectedRigNotifier(store).select(2);
    const second = apiFor(store);
    expect(second).not.toBe(first);
    expect(second.rigId).toBe(2);
    // The token box atom does not depend on the rig, so the new client keeps the token held in
    // memory.
    expect(second.tokenBox).toBe(first.tokenBox);
    expect(store.get(repoProvider).api).toBe(second);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("callbacks reach the connectivity flag and the service block", async () => {
    const { store } = coreTestStore({ baseUrl: await refusedBaseUrl() });
    await repoFor(store)
      .allRigs()
      .catch(() => {});
    expect(store.get(connectivityProvider)).toBe(false);

    const { store: other } = coreTestStore({ baseUrl: server.baseUrl });
    // The flag starts true, so it is lowered first; otherwise the check for true below would pass
    // even if no callback ran. A 426 is still an answer, so it must raise the flag as well as
    // report the block.
    connectivityNotifier(other).report(false);
    blocked = true;
    const before = other.get(apiBlockProvider);
    await repoFor(other)
      .allRigs()
      .catch(() => {});
    expect(other.get(connectivityProvider)).toBe(true);
    expect(other.get(apiBlockProvider)).not.toEqual(before);
    expect(JSON.stringify(other.get(apiBlockProvider))).toContain("Please update the app.");
  });

  it("a 401 ends the session of the container the client belongs to", async () => {
    const unauthorized = await recordingServer((api) => {
      api.all("*", (c) => c.json({ message: "Unauthenticated." }, 401));
    });
    try {
      const { store } = coreTestStore({ baseUrl: unauthorized.baseUrl });
      // A second signed-in container on the same server: refusals are counted per container, so
      // only the one whose client met the 401 may lose its user.
      const { store: bystander } = coreTestStore({ baseUrl: unauthorized.baseUrl });
      signInForTest(store, userRecord());
      signInForTest(bystander, userRecord());
      await store
        .get(repoProvider)
        .allRigs()
        .catch(() => {});
      // The 401 only raises a counter that the session watches, so the sign-out may finish after
      // the call has settled.
      await until(() => {
        const s = store.get(authProvider);
        return s.state === "done" && s.value === null;
      });
      expect(bystander.get(authProvider)).toMatchObject({ state: "done", value: { id: 1 } });
    } finally {
      await unauthorized.close();
    }
  });
});
