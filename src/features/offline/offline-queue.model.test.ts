import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import {
  buildWrite,
  type FailureKind,
  QueueHarness,
  type SeenQueueRequest,
  settle,
  tokenOf,
} from "../../testing/queue-fakes";
import { type QueueApi, TICK_MS } from "./offline-queue";
import { SyncStatus } from "./queued-mutation";

type Op =
  | { t: "submit" }
  | { t: "connectionLost" }
  | { t: "connectionBack" }
  | { t: "tick" }
  | { t: "resume" }
  | { t: "restart" }
  | { t: "restartMidReplay"; after: number }
  | { t: "submitDuringStartUp"; killed: boolean }
  | { t: "switchUser" }
  | { t: "switchUserMidReplay"; after: number; signedOutFirst: boolean }
  | { t: "signOut" }
  | { t: "serverFails"; kind: FailureKind; count: number }
  | { t: "replyLost" }
  | { t: "retryFailed" }
  | { t: "duringSend"; after: number; action: DuringSend }
  | { t: "switchRig"; to: Rig }
  | { t: "switchRigMidReplay"; after: number; to: Rig }
  | { t: "rigRemoved" };

/** What the user does on the sync screen while a replayed write waits for its reply. */
type DuringSend = "discardSending" | "discardPending" | "retryFailed" | "discardFailed";

/** The owners' rig choice: one of two rigs, or all rigs. */
type Rig = 10 | 11 | null;
const rig = fc.constantFrom<Rig>(10, 11, null);
/** The rig that another phone may remove during a sequence. */
const REMOVABLE_RIG = 11;

const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.constant<Op>({ t: "submit" }), weight: 6 },
  { arbitrary: fc.constant<Op>({ t: "connectionLost" }), weight: 2 },
  { arbitrary: fc.constant<Op>({ t: "connectionBack" }), weight: 2 },
  { arbitrary: fc.constant<Op>({ t: "tick" }), weight: 3 },
  { arbitrary: fc.constant<Op>({ t: "resume" }), weight: 1 },
  { arbitrary: fc.constant<Op>({ t: "restart" }), weight: 1 },
  {
    arbitrary: fc.integer({ min: 0, max: 3 }).map((after): Op => ({ t: "restartMidReplay", after })),
    weight: 2,
  },
  { arbitrary: fc.boolean().map((killed): Op => ({ t: "submitDuringStartUp", killed })), weight: 2 },
  { arbitrary: fc.constant<Op>({ t: "switchUser" }), weight: 2 },
  {
    arbitrary: fc
      .record({ after: fc.integer({ min: 0, max: 2 }), signedOutFirst: fc.boolean() })
      .map((o): Op => ({ t: "switchUserMidReplay", ...o })),
    weight: 2,
  },
  { arbitrary: fc.constant<Op>({ t: "signOut" }), weight: 1 },
  {
    arbitrary: fc
      .record({
        kind: fc.constantFrom<FailureKind>(
          "500",
          "422",
          "409-in-progress",
          "503-maintenance",
          "401",
          "426",
          "429",
        ),
        count: fc.integer({ min: 1, max: 2 }),
      })
      .map(({ kind, count }): Op => ({ t: "serverFails", kind, count })),
    weight: 3,
  },
  { arbitrary: fc.constant<Op>({ t: "replyLost" }), weight: 1 },
  { arbitrary: fc.constant<Op>({ t: "retryFailed" }), weight: 1 },
  {
    arbitrary: fc
      .record({
        after: fc.integer({ min: 0, max: 3 }),
        action: fc.constantFrom<DuringSend>(
          "discardSending",
          "discardPending",
          "retryFailed",
          "discardFailed",
        ),
      })
      .map((o): Op => ({ t: "duringSend", ...o })),
    weight: 3,
  },
  { arbitrary: rig.map((to): Op => ({ t: "switchRig", to })), weight: 2 },
  {
    arbitrary: fc
      .record({ after: fc.integer({ min: 0, max: 2 }), to: rig })
      .map((o): Op => ({ t: "switchRigMidReplay", ...o })),
    weight: 2,
  },
  { arbitrary: fc.constant<Op>({ t: "rigRemoved" }), weight: 1 },
);

/** What the test knows was asked of the queue, to compare with what the service applied. */
type Model = {
  /** Each user's notes in the order they were submitted. */
  submitted: Map<number, string[]>;
  /** Direct writes the service refused: the caller got the error, nothing was queued. */
  refusedDirect: Set<string>;
  /** Writes whose submit never returned because the app was killed: they may be lost, never doubled. */
  unconfirmed: Set<string>;
  /** The rig selected when each write was made. */
  rigOf: Map<string, Rig>;
  /** Writes the user discarded: applied at most once. */
  discarded: Set<string>;
  /** Discards that were stored before any kill of the app: those writes are never shown again. */
  discardedKept: Set<string>;
  /** Kept discards of writes no request had left for: never applied. */
  discardedUnsent: Set<string>;
  /** Failures of what the sync screen started (retries, discards) without waiting. */
  screenErrors: unknown[];
  /** Events waiting for a write request to arrive. */
  arrivals: { left: number; event: (r: SeenQueueRequest) => void }[];
};

/** Runs `event` when the `after` + 1-th write request from now arrives, before it is answered. */
function armOnArrival(m: Model, after: number, event: (r: SeenQueueRequest) => void): void {
  m.arrivals.push({ left: after, event });
}

/** Installed once per sequence: fires the armed arrival events in turn. */
function arrivalsOf(m: Model): (r: SeenQueueRequest) => void {
  return (r) => {
    for (const armed of [...m.arrivals]) {
      if (armed.left-- > 0) continue;
      m.arrivals.splice(m.arrivals.indexOf(armed), 1);
      armed.event(r);
    }
  };
}

function discardOnScreen(h: QueueHarness, m: Model, id: string, note: string): void {
  m.discarded.add(note);
  const queue = h.queue;
  queue.discard(id).then(
    () => {
      // A kill before the discard was stored may bring the write back; only a kept discard is checked.
      if (h.queue !== queue) return;
      m.discardedKept.add(note);
      const sent = h.service.seen.some((r) => r.method !== "GET" && noteOf(r.body as Body) === note);
      if (!sent) m.discardedUnsent.add(note);
    },
    (e) => m.screenErrors.push(e),
  );
}

function duringSend(h: QueueHarness, m: Model, action: DuringSend, sending: SeenQueueRequest): void {
  const items = h.queue.state.items;
  const sendingNote = noteOf(sending.body as Body);
  const pick = (() => {
    switch (action) {
      case "discardSending":
        return items.find((w) => noteOf(w.body) === sendingNote);
      case "discardPending":
        return items.findLast((w) => w.status === SyncStatus.pending && noteOf(w.body) !== sendingNote);
      case "retryFailed":
      case "discardFailed":
        return items.find((w) => w.status === SyncStatus.failed);
    }
  })();
  if (!pick) return;
  if (action === "retryFailed") h.queue.retry(pick.id).catch((e) => m.screenErrors.push(e));
  else discardOnScreen(h, m, pick.id, noteOf(pick.body));
}

/** Runs `event` right after the service applied the next `after` + 1-th write, whenever that comes. */
function armAfterApplies(h: QueueHarness, after: number, event: () => void): void {
  let left = after;
  h.service.onApplied = () => {
    if (left-- > 0) return;
    h.service.onApplied = null;
    event();
  };
}

function otherUser(h: QueueHarness): number {
  return h.user === 1 ? 2 : 1;
}

async function run(h: QueueHarness, m: Model, o: Op, counter: { n: number }): Promise<void> {
  switch (o.t) {
    case "submit": {
      const user = h.user;
      if (user == null) return;
      const { note, write } = made(h, m, user, counter);
      try {
        await h.submit(write);
      } catch (e) {
        if (!(e instanceof ApiException) || e.network) throw e;
        m.refusedDirect.add(note);
      }
      return;
    }
    case "submitDuringStartUp": {
      // A write made while the stored queue is still being read; maybe the app dies right then.
      const user = h.user;
      if (user == null) return;
      const release = h.storage.holdReads();
      h.restart();
      const { note, write } = made(h, m, user, counter);
      const submitted = h.submit(write);
      if (o.killed) {
        m.unconfirmed.add(note);
        submitted.catch(() => {});
        h.queue.dispose();
        release();
        await settle();
        h.start();
        await h.queue.loaded;
      } else {
        release();
        await submitted.catch((e) => {
          if (!(e instanceof ApiException) || e.network) throw e;
          m.refusedDirect.add(note);
        });
      }
      return;
    }
    case "connectionLost":
      h.service.reachable = false;
      return;
    case "connectionBack":
      h.service.reachable = true;
      return;
    case "tick":
      await h.clock.advance(TICK_MS);
      return;
    case "resume":
      await h.queue.onResume();
      return;
    case "restart":
      h.restart();
      await h.queue.loaded;
      return;
    case "restartMidReplay":
      armAfterApplies(h, o.after, () => h.restart());
      return;
    case "switchUser": {
      const next = otherUser(h);
      h.signIn(null);
      await settle();
      h.signIn(next);
      return;
    }
    case "switchUserMidReplay":
      armAfterApplies(h, o.after, () => {
        const next = otherUser(h);
        if (o.signedOutFirst) {
          h.signIn(null);
          h.signIn(next);
          return;
        }
        // A sign-in over the session: its token is in place a moment before the session shows it.
        h.token = tokenOf(next);
        setImmediate(() => h.signIn(next));
      });
      return;
    case "signOut":
      h.signIn(null);
      return;
    case "serverFails":
      h.service.failNext(o.kind, o.count);
      return;
    case "replyLost":
      h.service.loseNextReplies(1);
      return;
    case "retryFailed": {
      const failed = h.queue.state.failed[0];
      if (failed) await h.queue.retry(failed.id);
      return;
    }
    case "duringSend":
      armOnArrival(m, o.after, (r) => duringSend(h, m, o.action, r));
      return;
    case "switchRig":
      h.rig = o.to;
      return;
    case "switchRigMidReplay":
      armOnArrival(m, o.after, () => {
        h.rig = o.to;
      });
      return;
    case "rigRemoved":
      // Removed on another phone; this one may still have it selected.
      h.service.removedRigs.add(REMOVABLE_RIG);
      return;
  }
}

/** A write as an owner makes it now, under the rig selected now. */
function made(h: QueueHarness, m: Model, user: number, counter: { n: number }) {
  const note = `u${user}-${++counter.n}`;
  m.submitted.set(user, [...(m.submitted.get(user) ?? []), note]);
  m.rigOf.set(note, h.rig as Rig);
  return { note, write: buildWrite({ userId: user, body: { note, owner: user } }) };
}

/** The REST client's answer to a refused session: the session ends, and with it the rig choice. */
function endingSessionOn401(h: QueueHarness): (api: QueueApi) => QueueApi {
  const watch = <T>(p: Promise<T>): Promise<T> =>
    p.catch((e: unknown) => {
      if (e instanceof ApiException && e.statusCode === 401) {
        h.rig = null;
        h.signIn(null);
      }
      throw e;
    });
  return (api) => ({
    get: (path) => watch(api.get(path)),
    post: (path, opts) => watch(api.post(path, opts)),
    patch: (path, data, opts) => watch(api.patch(path, data, opts)),
  });
}

type Body = Readonly<Record<string, unknown>>;

function noteOf(body: Body): string {
  return String(body.note);
}

async function check(ops: Op[]): Promise<void> {
  const h = new QueueHarness();
  await h.queue.loaded;
  const m: Model = {
    submitted: new Map(),
    refusedDirect: new Set(),
    unconfirmed: new Set(),
    rigOf: new Map(),
    discarded: new Set(),
    discardedKept: new Set(),
    discardedUnsent: new Set(),
    screenErrors: [],
    arrivals: [],
  };
  h.wrapApi = endingSessionOn401(h);
  h.service.onWriteArrived = arrivalsOf(m);
  const counter = { n: 0 };
  for (const o of ops) {
    await run(h, m, o, counter);
    await settle();
  }

  // Everything back to normal: each user signs in and the queue drains what it can.
  h.service.clearScript();
  h.service.onApplied = null;
  m.arrivals.length = 0;
  h.service.reachable = true;
  const failedOf = new Map<number, string[]>();
  for (const user of [1, 2]) {
    h.signIn(user);
    for (let i = 0; i < 5 && h.queue.state.pending.length > 0; i++) {
      await h.clock.advance(TICK_MS);
    }
    expect(h.queue.state.pending).toEqual([]);
    for (const w of h.queue.state.items) {
      expect(w.status).toBe(SyncStatus.failed);
      expect(w.error).toBeTruthy();
    }
    failedOf.set(
      user,
      h.queue.state.failed.map((w) => noteOf(w.body)),
    );
  }

  // Writes the service refused are set aside as failed: their order is the user's to choose by retrying.
  const everRefused = new Set(
    h.service.seen
      .filter((r) => r.failure === "422" || r.failure === "409-conflict" || r.failure === "403-rig")
      .map((r) => noteOf(r.body as Body)),
  );
  // Every write went out, directly or replayed, to the rig selected when it was made, and nowhere else.
  for (const r of h.service.writesSeen()) {
    expect(r.rig, noteOf(r.body as Body)).toBe(m.rigOf.get(noteOf(r.body as Body)));
  }
  const appliedCount = new Map<string, number>();
  for (const a of h.service.applied) {
    // Never applied under another user's session, and applied under the rig it was made for.
    expect(a.user).toBe(a.body.owner);
    expect(a.rig).toBe(m.rigOf.get(noteOf(a.body)));
    appliedCount.set(noteOf(a.body), (appliedCount.get(noteOf(a.body)) ?? 0) + 1);
  }
  for (const [user, notes] of m.submitted) {
    const failed = new Set(failedOf.get(user));
    for (const note of notes) {
      const applied = appliedCount.get(note) ?? 0;
      // None applied twice.
      expect(applied, note).toBeLessThanOrEqual(1);
      if (m.refusedDirect.has(note)) {
        expect(applied, note).toBe(0);
        expect(failed.has(note), note).toBe(false);
      } else if (m.discarded.has(note)) {
        expect(applied + (failed.has(note) ? 1 : 0), note).toBeLessThanOrEqual(1);
        if (m.discardedKept.has(note)) expect(failed.has(note), note).toBe(false);
        if (m.discardedUnsent.has(note)) expect(applied, note).toBe(0);
      } else if (m.unconfirmed.has(note)) {
        expect(applied + (failed.has(note) ? 1 : 0), note).toBeLessThanOrEqual(1);
      } else if (h.service.removedRigs.has(m.rigOf.get(note) as number)) {
        // The service refuses any repeat on a rig that is gone, even of a write it applied before.
        expect(applied + (failed.has(note) ? 1 : 0), note).toBeGreaterThanOrEqual(1);
      } else {
        // None lost: delivered once, or kept and shown as failed.
        expect(applied + (failed.has(note) ? 1 : 0), note).toBe(1);
      }
    }
    // Each user's writes applied in the order made (writes set aside as failed may come later by retry).
    const inOrder = h.service.applied
      .filter((a) => a.user === user)
      .map((a) => noteOf(a.body))
      .filter((n) => !everRefused.has(n));
    const expected = notes.filter((n) => inOrder.includes(n));
    expect(inOrder).toEqual(expected);
  }
  // What is stored reads back as the queue holds it.
  expect(
    h
      .stored()
      .map((w) => noteOf(w.body))
      .sort(),
  ).toEqual([...failedOf.values()].flat().sort());
  expect(h.backgroundErrors).toEqual([]);
  expect(m.screenErrors).toEqual([]);
}

describe("offline queue under random sequences", () => {
  it("loses no write, applies none twice, keeps each user's order and rig, and shows refused writes as failed", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 5, maxLength: 40, size: "max" }), (ops) => check(ops)),
      { numRuns: 1000 },
    );
  }, 60_000);
});
