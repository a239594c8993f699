/*
 * Checks when cached query data is dropped, kept or marked stale. The first group moves the auth
 * state by hand and looks at whether one cached entry survives, first with followUserForQueries
 * called directly, then through startApp. The second runs the started app against a local server:
 * a payment is queued offline, delivered on reconnection, and the borewell queries and epoch are
 * examined, followed by a change of rig.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQueryClient, followUserForQueries, startApp } from "./app";
import { AppConfigNotifier } from "./core/app-config";
import { AppUser } from "./core/models";
import { FakeAppLifecycle } from "./core/platform/app-lifecycle";
import { connectivityNotifier } from "./core/providers";
import type { PushRegistrar } from "./core/push";
import { authProvider, selectedRigNotifier } from "./core/session";
import { done, failed, loading } from "./core/store";
import {
  agencySummaryProvider,
  borewellDetailProvider,
  borewellEpochProvider,
  borewellRepoFor,
} from "./features/borewells/borewell-data";
import { OfflineWrites } from "./features/offline/borewell-actions";
import { OfflineQueue, offlineQueue } from "./features/offline/offline-queue";
import { buildUser } from "./testing/builders";
import { recordingServer } from "./testing/core-http";
import { coreTestStore, settleAll, signInForTest, until } from "./testing/core-store";

const user = (id: number, name = `User ${id}`) => AppUser.fromJson(buildUser({ id, name }));
const cached = (qc: QueryClient) => qc.getQueryData(["agency_summary"]);

// The spies sit on prototypes, so without this they would carry over into later tests.
afterEach(() => vi.restoreAllMocks());

describe("the query cache follows the signed-in user", () => {
  // User 1 is signed in before the following starts and the entry is cached after it, so only a
  // later auth change can empty the cache.
  function setUp() {
    const { store } = coreTestStore();
    store.set(authProvider, done(user(1)));
    const qc = new QueryClient();
    followUserForQueries(store, qc);
    qc.setQueryData(["agency_summary"], { borewells: 12 });
    return { store, qc };
  }

  it("keeps what was read through a profile update and the loading and failed states between", () => {
    const { store, qc } = setUp();
    // A new user object with the same id is still the same user. The loading and failed states
    // that follow carry no user, yet must not be taken for a sign-out.
    store.set(authProvider, done(user(1, "Ravi K")));
    store.set(authProvider, loading);
    store.set(authProvider, failed(new Error("offline")));
    store.set(authProvider, done(user(1)));
    expect(cached(qc)).toEqual({ borewells: 12 });
  });

  it.each([
    ["signing out", null],
    ["another user signing in", 2],
  ])("empties it on %s", (_, next) => {
    const { store, qc } = setUp();
    store.set(authProvider, done(next == null ? null : user(next)));
    expect(cached(qc)).toBeUndefined();
  });

  it("a new user after a sign-out starts empty, and keeps what was read for them", () => {
    const { store, qc } = setUp();
    store.set(authProvider, done(null));
    // Read while nobody is signed in, so the sign-out before it cannot have cleared it; only the
    // arrival of user 2 can.
    qc.setQueryData(["app_config"], { signed_out: true });
    store.set(authProvider, done(user(2)));
    expect(qc.getQueryData(["app_config"])).toBeUndefined();
    qc.setQueryData(["agency_summary"], { borewells: 3 });
    store.set(authProvider, done(user(2, "Mani")));
    expect(cached(qc)).toEqual({ borewells: 3 });
  });

  // Nothing here calls followUserForQueries, so the cache empties only if startApp made the link
  // itself.
  it("is wired in by the start of the app", async () => {
    vi.spyOn(AppConfigNotifier.prototype, "refresh").mockResolvedValue();
    vi.spyOn(OfflineQueue.prototype, "onResume").mockResolvedValue();
    const { store } = coreTestStore({ baseUrl: "http://127.0.0.1:9" });
    const qc = createQueryClient();
    const registrar = { register: vi.fn(async () => {}), clearLastSent: vi.fn() };
    startApp(store, {
      lifecycle: new FakeAppLifecycle(),
      registrar: registrar as unknown as PushRegistrar,
      queryClient: qc,
    });
    // The start settles before the sign-in, so its own work on the session cannot land after user
    // 7 is set.
    await settleAll();
    store.set(authProvider, done(user(7)));
    qc.setQueryData(["agency_summary"], { borewells: 1 });
    store.set(authProvider, done(null));
    expect(cached(qc)).toBeUndefined();
    offlineQueue(store).dispose();
  });
});

describe("the borewell figures follow the queue and the rig", () => {
  // Follows one payment for borewell 7 from the queue to the server. Borewell 8 is cached too, as
  // the control that must stay untouched.
  it("a replay that delivered writes reloads the figures and the written borewell, and steps the epoch", async () => {
    vi.spyOn(AppConfigNotifier.prototype, "refresh").mockResolvedValue();
    const server = await recordingServer((api) => {
      api.get("/app/config", (c) => c.json({ data: {} }));
      api.post("/borewells/7/payments", (c) => c.json({ data: { id: 1 } }));
    });
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    // Keeps unwatched entries, so the test can look at them.
    const qc = new QueryClient();
    try {
      startApp(store, { lifecycle: new FakeAppLifecycle(), queryClient: qc });
      await settleAll();
      // After the start, which finds no stored session.
      signInForTest(store, user(5), { rigId: 2 });
      const queue = offlineQueue(store);
      await queue.loaded;
      const repo = borewellRepoFor(store);
      // Only entries already in the cache can be marked stale, so each gets one. The value is null
      // because setQueryData ignores undefined.
      for (const q of [
        agencySummaryProvider(repo),
        borewellDetailProvider(repo, 7),
        borewellDetailProvider(repo, 8),
      ])
        qc.setQueryData(q.queryKey, null as never);

      const epoch = store.get(borewellEpochProvider);
      // Reported offline first, so that the payment is queued rather than sent. The report of true
      // two lines on is what sets off the replay.
      connectivityNotifier(store).report(false);
      expect((await new OfflineWrites(store).addPayment(7, { amount: 500 }, "BW-7")).queued).toBe(true);
      connectivityNotifier(store).report(true);
      // The replay runs in the background, so the test waits for the epoch's single step before it
      // looks at the queries.
      await until(() => store.get(borewellEpochProvider) === epoch + 1);
      // The mark stays readable because no component watches these queries; a refetch that
      // succeeded would clear it.
      const invalidated = (q: { queryKey: readonly unknown[] }) =>
        qc.getQueryState(q.queryKey)?.isInvalidated;
      expect(invalidated(agencySummaryProvider(repo))).toBe(true);
      expect(invalidated(borewellDetailProvider(repo, 7))).toBe(true);
      expect(invalidated(borewellDetailProvider(repo, 8))).toBe(false);

      // The sign-in chose rig 2, so 3 is a real change and steps the epoch once more: from a start
      // of 0, the replay makes it 1 and this makes it 2.
      await selectedRigNotifier(store).select(3);
      expect(store.get(borewellEpochProvider)).toBe(epoch + 2);
    } finally {
      // Runs even when an expectation fails, and stops the queue before the server it sends to
      // goes away.
      offlineQueue(store).dispose();
      await server.close();
    }
  });
});
