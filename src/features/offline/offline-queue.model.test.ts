import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api";
import { buildWrite, type FailureKind, QueueHarness, settle, tokenOf } from "../../testing/queue-fakes";
import { TICK_MS } from "./offline-queue";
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
  | { t: "retryFailed" };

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
        kind: fc.constantFrom<FailureKind>("500", "422", "409-in-progress", "503-maintenance"),
        count: fc.integer({ min: 1, max: 2 }),
      })
      .map(({ kind, count }): Op => ({ t: "serverFails", kind, count })),
    weight: 3,
  },
  { arbitrary: fc.constant<Op>({ t: "replyLost" }), weight: 1 },
  { arbitrary: fc.constant<Op>({ t: "retryFailed" }), weight: 1 },
);

/** What the test knows was asked of the queue, to compare with what the service applied. */
type Model = {
  /** Each user's notes in the order they were submitted. */
  submitted: Map<number, string[]>;
  /** Direct writes the service refused: the caller got the error, nothing was queued. */
  refusedDirect: Set<string>;
  /** Writes whose submit never returned because the app was killed: they may be lost, never doubled. */
  unconfirmed: Set<string>;
};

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
      const note = `u${user}-${++counter.n}`;
      m.submitted.set(user, [...(m.submitted.get(user) ?? []), note]);
      const write = buildWrite({ userId: user, body: { note, owner: user } });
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
      const note = `u${user}-${++counter.n}`;
      m.submitted.set(user, [...(m.submitted.get(user) ?? []), note]);
      const submitted = h.submit(buildWrite({ userId: user, body: { note, owner: user } }));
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
  }
}

function noteOf(body: Readonly<Record<string, unknown>>): string {
  return String(body.note);
}

async function check(ops: Op[]): Promise<void> {
  const h = new QueueHarness();
  await h.queue.loaded;
  const m: Model = {
    submitted: new Map(),
    refusedDirect: new Set(),
    unconfirmed: new Set(),
  };
  const counter = { n: 0 };
  for (const o of ops) {
    await run(h, m, o, counter);
    await settle();
  }

  // Everything back to normal: each user signs in and the queue drains what it can.
  h.service.clearScript();
  h.service.onApplied = null;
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
      .filter((r) => r.failure === "422" || r.failure === "409-conflict")
      .map((r) => noteOf(r.body as Record<string, unknown>)),
  );
  const appliedCount = new Map<string, number>();
  for (const a of h.service.applied) {
    // Never applied under another user's session.
    expect(a.user).toBe(a.body.owner);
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
      } else if (m.unconfirmed.has(note)) {
        expect(applied + (failed.has(note) ? 1 : 0), note).toBeLessThanOrEqual(1);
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
}

describe("offline queue under random sequences", () => {
  it("loses no write, applies none twice, keeps each user's order and shows refused writes as failed", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 5, maxLength: 40, size: "max" }), (ops) => check(ops)),
      { numRuns: 400 },
    );
  });
});
