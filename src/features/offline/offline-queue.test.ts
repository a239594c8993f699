/*
 * Checks the queue's rules one at a time through a harness that holds a fake service, clock,
 * storage and session. A typical test queues writes while the service is unreachable, arranges a
 * failure or a change of user, token or rig, and then drives a run with a flush, a tick or a
 * connectivity report. It compares what the service saw, what it applied, what is stored and what
 * the queue shows. The last block repeats the main path in the app's own store with real requests.
 * Language settings are shared between tests and reset after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { Strings } from "../../core/l10n";
import { setLanguageTableForTests } from "../../core/l10n/strings";
import { AppUser } from "../../core/models";
import { apiFor, apiOptionsProvider, connectivityNotifier, connectivityProvider } from "../../core/providers";
import { authProvider } from "../../core/session";
import { done } from "../../core/store";
import { buildUser } from "../../testing/builders";
import { recordingServer, refusedBaseUrl, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest, until } from "../../testing/core-store";
import { buildWrite, type FailureKind, QueueHarness, settle } from "../../testing/queue-fakes";
import { offlineQueue, offlineQueueProvider, replayOutcome, setQueueRefresh, TICK_MS } from "./offline-queue";
import { SyncStatus, WriteResult } from "./queued-mutation";

/** A harness whose queue has loaded an empty store. */
async function started(): Promise<QueueHarness> {
  const h = new QueueHarness();
  // Start-up loading is asynchronous. Waiting for it keeps its replay and its storage reads out of
  // the steps a test goes on to check.
  await h.queue.loaded;
  return h;
}

/** Queues writes while the service is unreachable, then brings it back without a replay. */
async function withPending(h: QueueHarness, count: number, user = 1) {
  // Two separate switches: the first makes requests fail, the second tells the queue it is offline
  // so that submit does not try a direct send.
  h.service.reachable = false;
  h.reportConnectivity(false);
  const writes = [];
  for (let i = 0; i < count; i++) {
    // Notes start again at w1 on each call, so a test that calls this twice has to tell the writes
    // apart by user or rig.
    const w = buildWrite({ userId: user, note: `w${i + 1}` });
    await h.submit(w);
    writes.push(w);
  }
  // Only the service changes. The queue still believes it is offline, which is why nothing is sent
  // until the test flushes, ticks or reports the connection. The returned objects are the ones the
  // queue holds, so later changes of status and attempts show on them.
  h.service.reachable = true;
  return writes;
}

afterEach(() => {
  // Both settings are global to the module and would otherwise carry Tamil messages into the next
  // test.
  Strings.current = new Strings("en");
  setLanguageTableForTests("ta", null);
});

describe("submit", () => {
  it("online with nothing pending: sends directly, stores nothing, publishes nothing", async () => {
    const h = await started();
    const result = await h.submit(buildWrite({ note: "direct" }));
    expect(result).toMatchObject({ queued: false, value: { data: { note: "direct" } } });
    expect(h.appliedNotes()).toEqual(["direct"]);
    expect(h.storage.writes).toEqual([]);
    expect(h.states).toEqual([]);
    // A write without a base update time must leave the header out altogether.
    expect(h.service.seen[0].headers["X-Base-Updated-At"]).toBeUndefined();
  });

  it("a direct write lost to the connection is queued with its id, stored, and replayed by the timer", async () => {
    const h = await started();
    // The queue is not told about this, so submit still tries the direct way and learns of the
    // lost connection from the failure.
    h.service.reachable = false;
    const w = buildWrite({ note: "lost" });
    const result = await h.submit(w);
    expect(result.queued).toBe(true);
    expect(h.storedIds()).toEqual([w.id]);
    expect(h.queue.state).toMatchObject({ online: false, items: [w] });
    expect(h.clock.timerCount).toBe(1);

    // This tick finds the service still unreachable: the write stays as it was and the timer keeps
    // running, so the next tick can deliver it.
    await h.clock.advance(TICK_MS);
    expect(h.queue.state.pending).toEqual([w]);
    h.service.reachable = true;
    await h.clock.advance(TICK_MS);
    expect(h.appliedNotes()).toEqual(["lost"]);
    // The key is the write's own id, the same on each send, and that lets the service recognise a
    // repeat.
    expect(h.service.applied[0].key).toBe(w.id);
    expect(h.queue.state).toMatchObject({ online: true, items: [], syncing: false });
    expect(h.storedIds()).toEqual([]);
    // With nothing pending and the connection back, there is nothing left for a tick to do.
    expect(h.clock.timerCount).toBe(0);
  });

  it("a direct write whose reply was lost is applied once when the queue sends it again", async () => {
    const h = await started();
    // The service applies the write but its reply never arrives. To the phone this looks like a
    // lost connection, so the write is queued and sent a second time under the same key.
    h.service.loseNextReplies(1);
    expect((await h.submit(buildWrite({ note: "once" }))).queued).toBe(true);
    await h.clock.advance(TICK_MS);
    expect(h.appliedNotes()).toEqual(["once"]);
    expect(h.queue.state.items).toEqual([]);
  });

  it.each<[FailureKind, number]>([
    ["422", 422],
    ["500", 500],
  ])("a direct write answered %s fails to the caller and queues nothing", async (kind, status) => {
    const h = await started();
    h.service.failNext(kind);
    // An answer, even an error, shows that the service was reached. The caller is told and nothing
    // is kept that could send the write again later.
    await expect(h.submit(buildWrite())).rejects.toMatchObject({ statusCode: status });
    expect(h.queue.state.items).toEqual([]);
    expect(h.storage.writes).toEqual([]);
  });

  it("a failure that is not a REST failure reaches the caller", async () => {
    const h = await started();
    const boom = new TypeError("bad body");
    // The very same error object must come out, neither wrapped nor taken for a lost connection.
    await expect(h.queue.submit(buildWrite(), () => Promise.reject(boom))).rejects.toBe(boom);
    expect(h.queue.state.items).toEqual([]);
  });

  it("offline: queues and stores without a request; the first tick that reaches the service delivers", async () => {
    const h = await started();
    h.service.reachable = false;
    h.reportConnectivity(false);
    const w = buildWrite({ note: "offline" });
    expect(await h.submit(w)).toMatchObject({ queued: true, value: null });
    expect(h.service.seen).toEqual([]);
    expect(h.storedIds()).toEqual([w.id]);
    // The fake lists only requests that reached it, so an empty list after three ticks means
    // nothing got through, not that nothing was tried.
    await h.clock.advance(3 * TICK_MS);
    expect(h.service.seen).toEqual([]);
    h.service.reachable = true;
    await h.clock.advance(TICK_MS);
    expect(h.appliedNotes()).toEqual(["offline"]);
    expect(h.queue.state.online).toBe(true);
  });

  it("online with a pending write: a new write queues behind it and both go out in order", async () => {
    const h = await started();
    await withPending(h, 1);
    // A server error ends the run but leaves the write pending and the queue online, which is the
    // state this test needs.
    h.service.failNext("500");
    h.reportConnectivity(true);
    await settle();
    expect(h.queue.state).toMatchObject({ online: true, syncing: false });
    expect(h.queue.state.pending).toHaveLength(1);
    // A direct send here would overtake w1. Submit queues the write instead and, being online,
    // starts a run that takes both in order.
    await h.submit(buildWrite({ note: "second" }));
    await settle();
    expect(h.appliedNotes()).toEqual(["w1", "second"]);
    expect(h.queue.state.items).toEqual([]);
  });

  it("another user's pending write does not count, does not show and is not sent", async () => {
    const h = await started();
    // The write belongs to user 2 while user 1 stays signed in.
    await withPending(h, 1, 2);
    h.reportConnectivity(true);
    await settle();
    const result = await h.submit(buildWrite({ userId: 1, note: "mine" }));
    expect(result.queued).toBe(false);
    expect(h.queue.state.items).toEqual([]);
    await h.queue.flush();
    expect(h.appliedNotes()).toEqual(["mine"]);
    // The other user's write is still stored, although it neither blocks a direct send nor keeps
    // the timer running.
    expect(h.stored().map((w) => w.userId)).toEqual([2]);
    expect(h.clock.timerCount).toBe(0);
  });
});

describe("replay", () => {
  it("a rejected write is set aside with its translated message and the run goes on; one refresh", async () => {
    setLanguageTableForTests("ta", { "The amount must be at least 1.": "தொகை குறைந்தது 1 ஆக இருக்க வேண்டும்." });
    Strings.current = new Strings("ta");
    const h = await started();
    const [, second] = await withPending(h, 3);
    h.service.onApplied = (a) => {
      // The failure is armed once w1 has been applied, so it hits w2. Armed before the flush it
      // would have hit w1.
      if (a.body.note === "w1") h.service.failNext("422");
    };
    await h.queue.flush();
    expect(h.appliedNotes()).toEqual(["w1", "w3"]);
    expect(h.queue.state.items).toEqual([second]);
    // The message is kept in the language in use when the refusal came. Attempts stay at 0 because
    // a refusal is final and not a try to be repeated.
    expect(second).toMatchObject({
      status: SyncStatus.failed,
      error: "தொகை குறைந்தது 1 ஆக இருக்க வேண்டும்.",
      attempts: 0,
    });
    // Both w1 and w3 belong to borewell 7, so a single set with one id covers the whole run.
    expect(h.deliveries).toEqual([new Set([7])]);
    expect(h.queue.state).toMatchObject({ online: true, syncing: false });
  });

  it.each<[string, FailureKind]>([
    ["maintenance", "503-maintenance"],
    ["a refused session", "401"],
  ])("%s stops the run and leaves the write untouched", async (_, kind) => {
    const h = await started();
    const [first] = await withPending(h, 2);
    h.service.failNext(kind);
    await h.queue.flush();
    expect(h.appliedNotes()).toEqual([]);
    // One request for two writes: w2 is not tried, since the condition that stopped w1 applies to
    // it just the same.
    expect(h.service.writesSeen()).toHaveLength(1);
    expect(first).toMatchObject({ status: SyncStatus.pending, error: null, attempts: 0 });
    expect(h.queue.state.pending).toHaveLength(2);
  });

  it.each([
    ["status 426", new ApiException({ rawMessage: "Update", statusCode: 426 })],
    [
      "code update_required",
      new ApiException({ rawMessage: "Update", statusCode: 400, code: "update_required" }),
    ],
  ])("an update demand (%s) stops the run untouched", async (_, error) => {
    const h = await started();
    const [first] = await withPending(h, 1);
    // The replaced post rejects before the fake service is reached, so the test controls exactly
    // which status and code the queue sees.
    h.wrapApi = (api) => ({ ...api, post: () => Promise.reject(error) });
    await h.queue.flush();
    expect(first).toMatchObject({ status: SyncStatus.pending, error: null, attempts: 0 });
  });

  it.each<[string, FailureKind, string]>([
    ["a server error", "500", "Server Error"],
    ["a rate limit", "429", "Too many attempts. Please wait a little and try again."],
    ["work in progress", "409-in-progress", "Still working on it."],
  ])("%s counts an attempt, keeps the write pending at the head and stops", async (_, kind, message) => {
    const h = await started();
    const [first] = await withPending(h, 2);
    // The two failures are used up by the flush and the first tick, one request each. Both
    // requests carry w1, as w2 may not overtake it, and the second tick then delivers both.
    h.service.failNext(kind, 2);
    await h.queue.flush();
    await h.clock.advance(TICK_MS);
    expect(first).toMatchObject({ status: SyncStatus.pending, attempts: 2, error: message });
    expect(h.service.writesSeen()).toHaveLength(2);
    // The count and the message are stored too, so they survive a restart of the app.
    expect(h.stored()[0]).toMatchObject({ attempts: 2, error: message });
    await h.clock.advance(TICK_MS);
    expect(h.appliedNotes()).toEqual(["w1", "w2"]);
  });

  it("a connection failure on the first write changes nothing on it and ends offline", async () => {
    const h = await started();
    const [first] = await withPending(h, 1);
    // The queue is put online first, so the offline state checked below can come only from the
    // failed send.
    h.reportConnectivity(true);
    h.service.reachable = false;
    await h.queue.flush();
    expect(first).toMatchObject({ status: SyncStatus.pending, error: null, attempts: 0 });
    expect(h.queue.state).toMatchObject({ online: false, syncing: false });
    expect(h.clock.timerCount).toBe(1);
  });

  it("sends edits as PATCH with the idempotency key and the base update time", async () => {
    const h = await started();
    h.service.reachable = false;
    h.reportConnectivity(false);
    const edit = buildWrite({ method: "PATCH", path: "/borewells/7", baseUpdatedAt: "2025-01-30T10:00:00Z" });
    // A new borewell has no id yet. Its null still goes into the refresh set, next to the 7 of the
    // edit.
    const create = buildWrite({ path: "/borewells", borewellId: null });
    await h.submit(edit);
    await h.submit(create);
    h.service.reachable = true;
    await h.queue.flush();
    expect(h.service.writesSeen().map((r) => [r.method, r.path, r.headers])).toEqual([
      ["PATCH", "/borewells/7", { "Idempotency-Key": edit.id, "X-Base-Updated-At": "2025-01-30T10:00:00Z" }],
      ["POST", "/borewells", { "Idempotency-Key": create.id }],
    ]);
    expect(h.deliveries).toEqual([new Set([7, null])]);
  });

  it("stores once at the end of a run, not after each send", async () => {
    const h = await started();
    await withPending(h, 3);
    // Each submit has already stored the list, so just the writes to storage after this point
    // belong to the run.
    const before = h.storage.writes.length;
    await h.queue.flush();
    expect(h.storage.writes.length - before).toBe(1);
    expect(h.storedIds()).toEqual([]);
  });

  it("is single-flight, and takes writes added during the run in their turn", async () => {
    const h = await started();
    await withPending(h, 2);
    let added = false;
    h.service.onApplied = () => {
      // The hook also fires for the write it adds. Without this guard each applied write would
      // queue another and the run would not end.
      if (added) return;
      added = true;
      void h.submit(buildWrite({ note: "during" }));
    };
    const a = h.queue.flush();
    // A second flush joins the run in progress and returns its promise. Two parallel runs could
    // send the same write side by side.
    expect(h.queue.flush()).toBe(a);
    await a;
    expect(h.appliedNotes()).toEqual(["w1", "w2", "during"]);
  });

  it("stops before the next send when another user signed in meanwhile", async () => {
    const h = await started();
    await withPending(h, 3);
    h.service.onApplied = () => {
      // The user changes while w1 is on its way. That write still counts as delivered, but w2 and
      // w3 must not go out under user 2.
      h.signIn(null);
      h.signIn(2);
    };
    await h.queue.flush();
    expect(h.service.writesSeen().map((r) => r.user)).toEqual([1]);
    expect(h.queue.state.items).toEqual([]);
    // Cleared before user 1 returns, or the next applied write would switch users again.
    h.service.onApplied = null;
    h.signIn(1);
    // The run removed w1 although its user was no longer signed in, so w1 is not waiting here to
    // be sent again.
    expect(h.queue.state.pending.map((w) => w.body.note)).toEqual(["w2", "w3"]);
    await h.clock.advance(TICK_MS);
    expect(h.appliedNotes(1)).toEqual(["w1", "w2", "w3"]);
  });

  it("stops before the next send when a sign-in has put another token in place", async () => {
    const h = await started();
    await withPending(h, 2);
    h.service.onApplied = () => {
      // Another sign-in sets the client's token first and shows its user only later.
      h.token = "tok-2";
    };
    await h.queue.flush();
    // The shown user is still user 1 here, so comparing users alone would let w2 go out with the
    // other token. The run has to compare tokens as well.
    expect(h.service.writesSeen()).toHaveLength(1);
    expect(h.queue.state.pending.map((w) => w.body.note)).toEqual(["w2"]);
    h.service.onApplied = null;
    h.token = "tok-1";
    await h.queue.flush();
    expect(h.appliedNotes()).toEqual(["w1", "w2"]);
  });

  it("starts no run while a new token waits for its session, and sends once that user is shown", async () => {
    const h = await started();
    await withPending(h, 1);
    // Nobody is shown for this token yet, so the queue cannot tell whose writes may go with it.
    h.token = "tok-2";
    await h.queue.flush();
    expect(h.service.writesSeen()).toEqual([]);
    // User 2 is now shown but has no writes, and user 1's write must not be sent in that session.
    h.signIn(2);
    await h.queue.flush();
    expect(h.service.writesSeen()).toEqual([]);
    h.signIn(1);
    await h.queue.flush();
    expect(h.service.applied.map((a) => [a.user, a.body.note])).toEqual([[1, "w1"]]);
  });

  it("ends the run with syncing off even when the storage throws", async () => {
    const h = await started();
    await withPending(h, 1);
    h.storage.failWrites = true;
    // The write was delivered before the storing failed, so the queue stays online. The storage
    // error reaches the caller of flush, and syncing is switched off on that path too.
    await expect(h.queue.flush()).rejects.toThrow("storage broke");
    expect(h.queue.state).toMatchObject({ syncing: false, online: true });
  });

  it("does nothing while nobody is signed in", async () => {
    const h = await started();
    await withPending(h, 1);
    h.signIn(null);
    await h.queue.flush();
    // The write is still there but belongs to user 1, and without a session there is no user whose
    // writes could be sent.
    expect(h.service.writesSeen()).toEqual([]);
    expect(h.queue.state).toMatchObject({ items: [], syncing: false });
  });

  it("ends a run with a failure that is not a REST failure, after storing and publishing", async () => {
    const h = await started();
    await withPending(h, 2);
    const boom = new Error("broken client");
    let calls = 0;
    h.wrapApi = (api) => ({
      ...api,
      // The first send goes through and the second throws. This shows that the end of the run
      // still stores the removal of w1 and reports its refresh before the error is passed on.
      post: (p, o) => (++calls === 1 ? api.post(p, o) : Promise.reject(boom)),
    });
    const before = h.storage.writes.length;
    await expect(h.queue.flush()).rejects.toBe(boom);
    expect(h.storage.writes.length - before).toBe(1);
    expect(h.storedIds()).toHaveLength(1);
    expect(h.queue.state.syncing).toBe(false);
    expect(h.deliveries).toHaveLength(1);
  });

  it("delivered writes stay stored until the run ends, so a killed app resends them, applied once", async () => {
    const h = await started();
    await withPending(h, 3);
    h.service.onApplied = (a) => {
      // Restarting inside the hook is the kill: w2 has been applied, but the old queue has not yet
      // stored that w1 and w2 are gone.
      if (a.body.note === "w2") h.restart();
    };
    // The queue is looked up before the restart happens, so this waits for the killed queue's run
    // and not for the new one.
    await h.queue.flush();
    h.service.onApplied = null;
    // All three are still listed: the killed queue must not write its own shorter list over the
    // storage its successor loads.
    expect(h.storedIds()).toHaveLength(3);
    await h.queue.loaded;
    await settle();
    expect(h.appliedNotes()).toEqual(["w1", "w2", "w3"]);
    // Two requests before the kill and three after it. The repeats of w1 and w2 are recognised by
    // their keys, so three writes are applied.
    expect(h.service.writesSeen()).toHaveLength(5);
    expect(h.storedIds()).toEqual([]);
  });
});

describe("the rig of a write", () => {
  it.each<{ name: string; made: number | null; sentWith: number | null }>([
    { name: "rig 10, then rig 11 selected", made: 10, sentWith: 11 },
    { name: "rig 10, then all rigs", made: 10, sentWith: null },
    { name: "all rigs, then rig 11", made: null, sentWith: 11 },
  ])("a write made under $name is replayed to the rig it was made for", async ({ made, sentWith }) => {
    const h = await started();
    h.rig = made;
    const [w] = await withPending(h, 1);
    expect(w.rigId).toBe(made);
    expect(h.stored()[0].rigId).toBe(made);
    // The selection changes before the restart, so the rig used in the replay can come only from
    // the stored write.
    h.rig = sentWith;
    h.restart();
    await h.queue.loaded;
    await settle();
    expect(h.service.applied.map((a) => [a.body.note, a.rig])).toEqual([["w1", made]]);
    // Null means the write was made for all rigs and is sent without the header. It must not pick
    // up rig 11 from the current selection.
    expect("X-Rig-Id" in h.service.seen[0].headers).toBe(made != null);
  });

  it("a direct write goes to the same rig as its queued form, and keeps it when queued after a lost reply", async () => {
    const h = await started();
    h.rig = 10;
    h.service.loseNextReplies(1);
    const w = buildWrite({ note: "lost reply" });
    expect((await h.submit(w)).queued).toBe(true);
    h.rig = 11;
    await h.clock.advance(TICK_MS);
    // The direct attempt and the replay both carry rig 10, although rig 11 is selected by the time
    // of the second.
    expect(h.service.writesSeen().map((r) => r.rig)).toEqual([10, 10]);
    expect(h.service.applied).toHaveLength(1);
    // An explicit rig on the write is kept; the client's own rig then plays no part.
    const direct = await h.submit(buildWrite({ note: "own rig", rigId: 12 }));
    expect(direct.queued).toBe(false);
    expect(h.service.applied.map((a) => a.rig)).toEqual([10, 12]);
  });

  it("an older stored write without a rig loads, goes with the rig selected when sent, and stays without one", async () => {
    const h = await started();
    const old = buildWrite({ note: "old" }).toJson();
    // The key is missing, not null. Null would mean the write was made for all rigs, while a
    // missing key leaves the rig to the moment of sending.
    expect("rig_id" in old).toBe(false);
    h.secure.data.set("offline_queue_v1", JSON.stringify([old]));
    // The load starts a replay. With the service unreachable the write stays pending and can be
    // looked at before it goes.
    h.service.reachable = false;
    h.rig = 11;
    h.restart();
    await h.queue.loaded;
    await settle();
    expect(h.queue.state.pending.map((w) => [w.body.note, w.rigId])).toEqual([["old", undefined]]);
    // Stored again (any persist), it keeps the older form.
    await h.queue.discard("none");
    // No write has that id, so the discard removes nothing and just stores the list again. A rig
    // filled in here would tie the write to one it was not made for.
    expect("rig_id" in JSON.parse(h.secure.data.get("offline_queue_v1")!)[0]).toBe(false);
    h.service.reachable = true;
    await h.clock.advance(TICK_MS);
    expect(h.service.applied.map((a) => [a.body.note, a.rig])).toEqual([["old", 11]]);
  });

  it("a write whose rig is gone is refused: failed with the message, the rest go on, nothing reaches another rig", async () => {
    setLanguageTableForTests("ta", { "This action is unauthorized.": "இந்தச் செயலுக்கு உங்களுக்கு அனுமதி இல்லை." });
    Strings.current = new Strings("ta");
    const h = await started();
    h.rig = 10;
    const [gone] = await withPending(h, 1);
    h.rig = 11;
    // This write is also noted w1, so below it is the rig that tells the two apart.
    await withPending(h, 1);
    h.service.removedRigs.add(10);
    await h.queue.flush();
    expect(gone).toMatchObject({ status: SyncStatus.failed, error: "இந்தச் செயலுக்கு உங்களுக்கு அனுமதி இல்லை." });
    expect(h.service.applied.map((a) => [a.body.note, a.rig])).toEqual([["w1", 11]]);
    await h.queue.retry(gone.id);
    expect(gone.status).toBe(SyncStatus.failed);
    // The retry goes to rig 10 once more and is refused again. A retry resets the status but does
    // not move the write to the selected rig.
    expect(h.service.writesSeen().map((r) => r.rig)).toEqual([10, 11, 10]);
  });
});

describe("replayOutcome", () => {
  const ex = (init: ConstructorParameters<typeof ApiException>[0]) => new ApiException(init);
  // Several cases match two rules at once and so fix their order. A missing connection wins over
  // status 500, and 401 wins over in_progress. A 422 stays a refusal even with the code
  // rate_limited, because the status decides there.
  it.each([
    [
      "no connection, whatever else it says",
      ex({ rawMessage: "x", network: true, statusCode: 500 }),
      "offline",
    ],
    ["401 even with code in_progress", ex({ rawMessage: "x", statusCode: 401, code: "in_progress" }), "stop"],
    ["426", ex({ rawMessage: "x", statusCode: 426 }), "stop"],
    [
      "update_required on any status",
      ex({ rawMessage: "x", statusCode: 400, code: "update_required" }),
      "stop",
    ],
    ["503 maintenance", ex({ rawMessage: "x", statusCode: 503, code: "maintenance" }), "stop"],
    ["503 without the maintenance code", ex({ rawMessage: "x", statusCode: 503 }), "retryable"],
    ["500", ex({ rawMessage: "x", statusCode: 500 }), "retryable"],
    ["429", ex({ rawMessage: "x", statusCode: 429 }), "retryable"],
    ["409 in_progress", ex({ rawMessage: "x", statusCode: 409, code: "in_progress" }), "retryable"],
    ["409 conflict", ex({ rawMessage: "x", statusCode: 409, code: "conflict" }), "rejected"],
    ["422", ex({ rawMessage: "x", statusCode: 422 }), "rejected"],
    [
      "a rate_limited code on a refusal",
      ex({ rawMessage: "x", statusCode: 422, code: "rate_limited" }),
      "rejected",
    ],
    ["no status and no connection flag", ex({ rawMessage: "x" }), "rejected"],
  ])("%s", (_, error, want) => expect(replayOutcome(error)).toBe(want));
});

describe("timer, probe and resume", () => {
  it("runs only while a pending write of the signed-in user exists or the app is offline", async () => {
    const h = await started();
    expect(h.clock.timerCount).toBe(0);
    h.reportConnectivity(false);
    expect(h.clock.timerCount).toBe(1);
    h.reportConnectivity(true);
    expect(h.clock.timerCount).toBe(0);
    // This leaves the queue offline with a write pending. Reporting the connection then takes away
    // one reason for the timer, but the pending write keeps it until the replay is through.
    await withPending(h, 1);
    h.reportConnectivity(true);
    expect(h.clock.timerCount).toBe(1);
    await settle();
    expect(h.clock.timerCount).toBe(0);
  });

  it("probes with GET /app/config when nothing is pending and comes back online on any answer", async () => {
    const h = await started();
    h.service.reachable = false;
    // The failed request itself switches the queue to offline, and being offline is enough to
    // start the timer with nothing pending.
    expect(await h.queue.probe()).toBe(false);
    expect(h.queue.state.online).toBe(false);
    await h.clock.advance(TICK_MS);
    expect(h.service.seen).toEqual([]);
    h.service.reachable = true;
    await h.clock.advance(TICK_MS);
    // One successful probe is enough: it brings the queue online, which stops the timer.
    expect(h.service.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /app/config"]);
    expect(h.queue.state.online).toBe(true);
    expect(h.clock.timerCount).toBe(0);
  });

  it("counts an error answer to the probe as reachable", async () => {
    const h = await started();
    h.queue.reportConnectivity(false);
    h.wrapApi = (api) => ({
      ...api,
      // A status shows that something answered, so the connection is there even if the service has
      // trouble.
      get: () => Promise.reject(new ApiException({ rawMessage: "Server Error", statusCode: 500 })),
    });
    expect(await h.queue.probe()).toBe(true);
    expect(h.queue.state.online).toBe(true);
  });

  it("on resume replays pending writes, or probes when offline with nothing pending", async () => {
    const h = await started();
    await withPending(h, 1);
    // The queue still believes it is offline here. Resuming tries the pending write anyway, and
    // its success also serves as the connection check.
    await h.queue.onResume();
    expect(h.appliedNotes()).toEqual(["w1"]);
    // Nothing is pending any more, so there is no write to learn from and resuming has to probe.
    h.queue.reportConnectivity(false);
    await h.queue.onResume();
    expect(h.service.seen.at(-1)).toMatchObject({ method: "GET", path: "/app/config" });
    expect(h.queue.state.online).toBe(true);
  });

  it("coming back online with pending writes starts a replay at once", async () => {
    const h = await started();
    await withPending(h, 2);
    h.reportConnectivity(true);
    await settle();
    expect(h.appliedNotes()).toEqual(["w1", "w2"]);
  });

  it("stops the timer when disposed", async () => {
    const h = await started();
    h.reportConnectivity(false);
    h.queue.dispose();
    // The queue is still offline, which would otherwise keep the timer alive.
    expect(h.clock.timerCount).toBe(0);
  });
});

describe("retry and discard", () => {
  it("retry sets a failed write pending with no error and 0 attempts, stores it, and replays even offline", async () => {
    const h = await started();
    const [w] = await withPending(h, 1);
    h.service.failNext("422");
    await h.queue.flush();
    expect(w.status).toBe(SyncStatus.failed);
    // Set by hand, because a refusal leaves attempts at 0 and the reset could not be seen.
    w.attempts = 3;
    h.service.reachable = false;
    h.reportConnectivity(false);
    const seen = h.service.seen.length;
    // This retry does send, but the failed connection changes nothing on the write, so the reset
    // values are still there afterwards.
    await h.queue.retry(w.id);
    expect(w).toMatchObject({ status: SyncStatus.pending, error: null, attempts: 0 });
    expect(h.stored()[0]).toMatchObject({ status: "pending", error: null, attempts: 0 });
    expect(h.queue.state.online).toBe(false);
    h.service.reachable = true;
    await h.queue.retry(w.id);
    // The first retry never reached the service and is not in its list. The growth comes from this
    // second one, which also shows that a write already pending can be retried.
    expect(h.service.seen.length).toBeGreaterThan(seen);
    expect(h.appliedNotes()).toEqual(["w1"]);
  });

  it("a retried write is not sent before it is stored as pending, so a kill cannot show a delivered write as failed", async () => {
    const h = await started();
    const [w] = await withPending(h, 1);
    h.service.failNext("422");
    await h.queue.flush();
    expect(w.status).toBe(SyncStatus.failed);
    // Keeps the retry waiting at its storage step, the moment between the change in memory and the
    // change in storage.
    const release = h.storage.holdWrites();
    const retried = h.queue.retry(w.id);
    await settle();
    // Not awaited, since this run may itself wait for the held storage. It must pass the write
    // over while the pending status is not stored.
    void h.queue.flush();
    await settle();
    // The one request is the earlier refused one. A second here would mean the write went out
    // while storage still called it failed.
    expect(h.service.writesSeen()).toHaveLength(1);
    release();
    await retried;
    // The run that passed it over was already ending; the next one takes it.
    await h.clock.advance(TICK_MS);
    expect(h.appliedNotes()).toEqual(["w1"]);
    expect(h.queue.state.items).toEqual([]);
  });

  it("discard removes the write, stores and publishes, and the bar goes", async () => {
    const h = await started();
    const [w] = await withPending(h, 1);
    h.service.failNext("409-conflict");
    await h.queue.flush();
    // A failed write keeps the bar showing although nothing is pending, so the user can still
    // retry or discard it.
    expect(h.queue.state.visible).toBe(true);
    await h.queue.discard(w.id);
    expect(h.queue.state.items).toEqual([]);
    expect(h.queue.state.visible).toBe(false);
    expect(h.storedIds()).toEqual([]);
  });
});

describe("sessions", () => {
  it("keeps each user's writes, shows only the signed-in user's and replays them after that user is back", async () => {
    const h = await started();
    await withPending(h, 1, 1);
    h.signIn(null);
    expect(h.queue.state.items).toEqual([]);
    h.signIn(2);
    await withPending(h, 1, 2);
    h.reportConnectivity(true);
    await settle();
    // Both writes are noted w1, and the user number shows that just the signed-in user's write
    // went out.
    expect(h.service.applied.map((a) => [a.user, a.body.note])).toEqual([[2, "w1"]]);
    h.signIn(1);
    // User 1's write stayed in memory through both changes of session and is shown again without
    // another load.
    expect(h.queue.state.pending).toHaveLength(1);
    await h.clock.advance(TICK_MS);
    expect(h.service.applied.map((a) => [a.user, a.body.note])).toEqual([
      [2, "w1"],
      [1, "w1"],
    ]);
  });
});

describe("load", () => {
  it("restores the stored queue in order and replays it", async () => {
    const h = await started();
    await withPending(h, 2);
    h.restart();
    // Neither a flush nor a tick follows, so the delivery below comes from the replay that loading
    // starts.
    await h.queue.loaded;
    await settle();
    expect(h.appliedNotes()).toEqual(["w1", "w2"]);
  });

  it("a write submitted during start-up queues behind the stored writes and never overwrites them", async () => {
    const h = await started();
    const stored = await withPending(h, 2);
    // Holds the new queue in the middle of its load, so the submit falls between start-up and the
    // arrival of the stored writes.
    const release = h.storage.holdReads();
    h.restart();
    const during = buildWrite({ note: "during" });
    // Left without await on purpose: submit waits for the load, and the load cannot finish before
    // release is called.
    const result = h.submit(during);
    await settle();
    expect(h.service.seen).toEqual([]);
    // Storing now would replace the two stored writes with a list that does not know them yet.
    expect(h.storedIds()).toEqual(stored.map((w) => w.id));
    // Keeps the replay from emptying the queue after the load, so the merged order can be read
    // from storage.
    h.service.reachable = false;
    release();
    expect((await result).queued).toBe(true);
    await settle();
    expect(h.storedIds()).toEqual([...stored.map((w) => w.id), during.id]);
    h.service.reachable = true;
    await h.queue.flush();
    expect(h.appliedNotes()).toEqual(["w1", "w2", "during"]);
  });

  it("a stored write with the id of one already in memory is dropped; the one in memory stays", async () => {
    const h = await started();
    const [w] = await withPending(h, 1);
    h.service.reachable = false;
    const release = h.storage.holdReads();
    h.restart();
    // The same id with another note, so the checks below can tell which of the two copies
    // survived.
    const again = buildWrite({ id: w.id, note: "in memory" });
    const result = h.submit(again);
    release();
    await result;
    expect(h.queue.state.items).toEqual([again]);
    expect(h.stored().map((m) => m.body.note)).toEqual(["in memory"]);
  });

  it("skips a stored element that does not read, restores the rest, and keeps the stored text first", async () => {
    const h = await started();
    const [a, b] = await withPending(h, 2);
    // Four elements: a good one, one whose undefined user_id disappears in the JSON, a bare number
    // and another good one.
    const text = JSON.stringify([a.toJson(), { ...b.toJson(), user_id: undefined }, 42, b.toJson()]);
    // The replace changes just the first match, so the bad element gets the id broken and the last
    // one keeps its own. Were both to share an id, the good one could be lost as a duplicate
    // instead.
    h.secure.data.set("offline_queue_v1", text.replace(b.id, "broken"));
    h.service.reachable = false;
    h.restart();
    await h.queue.loaded;
    expect(h.queue.state.items.map((m) => m.id)).toEqual([a.id, b.id]);
    // The copy is the whole original text, not the bad elements alone, so nothing is lost when the
    // next store leaves them out.
    expect(h.secure.data.get("offline_queue_v1_unreadable")).toBe(text.replace(b.id, "broken"));
    expect(h.backgroundErrors).toEqual([]);
  });

  it.each([
    ["text that is not JSON", '[{"id": "x", "body": {"otp": "246810"'],
    ["JSON that is not a list", '{"id": "x"}'],
  ])("keeps %s aside and restores nothing; later writes replace it", async (_, text) => {
    // The queue is started by hand, because the text has to be in place before the load reads it.
    const h = new QueueHarness({ start: false });
    h.secure.data.set("offline_queue_v1", text);
    h.start();
    await h.queue.loaded;
    expect(h.queue.state.items).toEqual([]);
    expect(h.secure.data.get("offline_queue_v1_unreadable")).toBe(text);
    expect(h.backgroundErrors).toEqual([]);
    h.service.reachable = false;
    const w = buildWrite();
    await h.submit(w);
    expect(h.storedIds()).toEqual([w.id]);
    // The new write replaced the main entry. The text set aside is under a key of its own and is
    // left alone by later stores.
    expect(h.secure.data.get("offline_queue_v1_unreadable")).toBe(text);
  });

  it("an empty or missing store publishes nothing and starts no timer", async () => {
    for (const text of [null, ""]) {
      const h = new QueueHarness({ start: false });
      if (text != null) h.secure.data.set("offline_queue_v1", text);
      h.start();
      await h.queue.loaded;
      expect(h.states).toEqual([]);
      expect(h.clock.timerCount).toBe(0);
      expect(h.secure.data.has("offline_queue_v1_unreadable")).toBe(false);
    }
  });

  it("an unreadable store counts as an empty one", async () => {
    const h = new QueueHarness({ start: false });
    // Reading itself fails here, so there is no text to set aside, and the load still has to
    // finish or each submit would wait for it.
    h.secure.failing = true;
    h.start();
    await h.queue.loaded;
    expect(h.queue.state.items).toEqual([]);
    expect(h.backgroundErrors).toEqual([]);
  });
});

describe("in the app's container", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let refused: string;

  beforeAll(async () => {
    refused = await refusedBaseUrl();
    server = await recordingServer((api) => {
      api.get("/app/config", (c) => c.json({ data: {} }));
      api.post("/borewells/7/payments", (c) => c.json({ data: { id: 1 } }));
    });
  });
  afterAll(() => server.close());

  it("follows the session and the connectivity flag, and replays with the user's token and the key", async () => {
    // Starts with an address that refuses connections, so the direct send below fails like one
    // made without a connection.
    const { store } = coreTestStore({ baseUrl: refused });
    signInForTest(store, AppUser.fromJson(buildUser({ id: 5 })), { token: "tok-5" });
    const queue = offlineQueue(store);
    const refreshed: ReadonlySet<number | null>[] = [];
    setQueueRefresh(store, (ids) => {
      refreshed.push(ids);
    });
    await queue.loaded;
    try {
      const w = buildWrite({ userId: 5 });
      // The caller builds the request itself and must pass on the headers it is given, as they
      // carry the key that the replay will repeat.
      expect(
        await queue.submit(w, (o) => apiFor(store).post(w.path, { data: w.body, headers: { ...o.headers } })),
      ).toBe(WriteResult.queuedResult);
      // The failed request switched the app's shared flag, and the queue's own state follows it.
      expect(store.get(connectivityProvider)).toBe(false);
      expect(store.get(offlineQueueProvider)).toMatchObject({ online: false, items: [w] });

      // Signing out hides the write without removing it, and the same write shows again when user
      // 5 is back.
      store.set(authProvider, done(null));
      expect(store.get(offlineQueueProvider).items).toEqual([]);
      signInForTest(store, AppUser.fromJson(buildUser({ id: 5 })), { token: "tok-5" });
      expect(store.get(offlineQueueProvider).items).toEqual([w]);

      // The address comes first, because the report on the next line starts the replay
      // immediately.
      store.set(apiOptionsProvider, { baseUrl: server.baseUrl });
      connectivityNotifier(store).report(true);
      // Waits for the refresh as well as the empty list, so the checks do not depend on which of
      // the two comes first.
      await until(() => store.get(offlineQueueProvider).items.length === 0 && refreshed.length === 1);
      const sent = server.seen.find((r) => r.method === "POST");
      expect(sent?.headers).toMatchObject({ authorization: "Bearer tok-5", "idempotency-key": w.id });
      expect(refreshed).toEqual([new Set([7])]);
      expect(store.get(offlineQueueProvider)).toMatchObject({ online: true, syncing: false });
    } finally {
      // In a finally block, so a failed check does not leave the queue's real timer running.
      queue.dispose();
    }
  });
});
