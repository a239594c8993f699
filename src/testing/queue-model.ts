// The queue's random model: sequences of what users, the connection, the service and the app's life
// do to the offline queue, with borewell writes on a fake service that keeps their rupees. The checks
// at the end of each sequence are in queue-model-checks.ts.
import fc from "fast-check";
import { ApiException } from "../core/api";
import { paymentBody } from "../features/borewells/borewell-data";
import { borewellWrites } from "../features/offline/borewell-actions";
import { type QueueApi, TICK_MS } from "../features/offline/offline-queue";
import {
  type QueuedMutation,
  type QueuedMutationInit,
  SyncStatus,
} from "../features/offline/queued-mutation";
import { type BookRecord, BorewellBook, billOf, borewellBody } from "./borewell-book";
import {
  buildWrite,
  type FailureKind,
  QueueHarness,
  type SeenQueueRequest,
  settle,
  tokenOf,
} from "./queue-fakes";
import { type Body, drainAndCheck, emptyModel, type Model, noteOf, type Rig } from "./queue-model-checks";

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
  | { t: "rigRemoved" }
  | { t: "createBorewell"; depthFt: number; ratePerFt: number; paidShare: number }
  | { t: "pay"; pick: number; share: number }
  | { t: "editBorewell"; pick: number; depthFt: number }
  | { t: "reload" };

/** What the user does on the sync screen while a replayed write waits for its reply. */
type DuringSend = "discardSending" | "discardPending" | "retryFailed" | "discardFailed";

const rig = fc.constantFrom<Rig>(10, 11, null);
/** The rig that another phone may remove during a sequence. */
const REMOVABLE_RIG = 11;

/** One step of a sequence. */
export const queueOp: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.constant<Op>({ t: "submit" }), weight: 2 },
  {
    arbitrary: fc
      .record({
        depthFt: fc.integer({ min: 40, max: 400 }),
        ratePerFt: fc.constantFrom(85, 92.5, 110),
        // Paid at the site with the new borewell: nothing, part, all, or more than the bill (refused).
        paidShare: fc.constantFrom(0, 0, 0.25, 0.5, 1, 1.2),
      })
      .map((o): Op => ({ t: "createBorewell", ...o })),
    weight: 3,
  },
  {
    arbitrary: fc
      .record({ pick: fc.nat(), share: fc.constantFrom(0.1, 0.25, 0.4, 0.7) })
      .map((o): Op => ({ t: "pay", ...o })),
    weight: 4,
  },
  {
    arbitrary: fc
      .record({ pick: fc.nat(), depthFt: fc.integer({ min: 40, max: 500 }) })
      .map((o): Op => ({ t: "editBorewell", ...o })),
    weight: 2,
  },
  { arbitrary: fc.constant<Op>({ t: "reload" }), weight: 2 },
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

/** One sequence: the queue's harness, what the test asked, the service's borewells and the phone's view. */
type Sim = {
  h: QueueHarness;
  m: Model;
  book: BorewellBook;
  counter: { n: number };
  /** The borewells as this phone last loaded them (a list or a detail page), by id. */
  phone: Map<number, BookRecord>;
};

async function run(sim: Sim, o: Op): Promise<void> {
  const { h, m, counter } = sim;
  switch (o.t) {
    case "submit": {
      const user = h.user;
      if (user == null) return;
      const { note, write } = made(h, m, user, counter, OTHER_WRITE);
      await send(sim, note, write);
      return;
    }
    case "createBorewell": {
      const user = h.user;
      if (user == null) return;
      const note = nextNote(user, counter);
      const total = billOf(borewellBody(note, o.depthFt, o.ratePerFt));
      const paid = Math.round(total * o.paidShare);
      const { write } = made(h, m, user, counter, {
        note,
        ...borewellWrites.createBorewell(borewellBody(note, o.depthFt, o.ratePerFt, paid), "Selvi"),
      });
      m.borewell.set(note, { kind: "borewell.create", paid });
      await send(sim, note, write);
      return;
    }
    case "pay": {
      const user = h.user;
      const record = pickRecord(sim, o.pick);
      if (user == null || !record) return;
      const note = nextNote(user, counter);
      // The sheet offers what the phone last saw as due; the bill may have moved on since.
      const amount = Math.max(1, Math.ceil(record.total * o.share));
      const body = paymentBody({ amount, method: "cash", paidOn: new Date(2025, 0, 31), note });
      const { write } = made(h, m, user, counter, {
        note,
        ...borewellWrites.addPayment(record.id, body, `BW-${record.id}`),
      });
      m.borewell.set(note, { kind: "payment.add", borewellId: record.id, amount });
      await send(sim, note, write);
      return;
    }
    case "editBorewell": {
      const user = h.user;
      const record = pickRecord(sim, o.pick);
      if (user == null || !record) return;
      const note = nextNote(user, counter);
      const body = borewellBody(note, o.depthFt, 92.5);
      const { write } = made(h, m, user, counter, {
        note,
        ...borewellWrites.updateBorewell(record.id, body, record.updatedAt, `BW-${record.id}`),
      });
      m.borewell.set(note, {
        kind: "borewell.update",
        borewellId: record.id,
        baseUpdatedAt: record.updatedAt,
      });
      await send(sim, note, write);
      return;
    }
    case "reload":
      // The list or a detail page loads again, when the service can be reached.
      if (!h.service.reachable) return;
      for (const r of sim.book.listed(h.rig)) sim.phone.set(r.id, { ...r });
      return;
    case "submitDuringStartUp": {
      // A write made while the stored queue is still being read; maybe the app dies right then.
      const user = h.user;
      if (user == null) return;
      const release = h.storage.holdReads();
      h.restart();
      const { note, write } = made(h, m, user, counter, OTHER_WRITE);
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

/** A queueable write that is no borewell's: an expense of a vehicle. */
const OTHER_WRITE: Partial<QueuedMutationInit> = {
  path: "/vehicles/7/expenses",
  kind: "expense.add",
  label: "Expense",
  borewellId: null,
};

function nextNote(user: number, counter: { n: number }): string {
  return `u${user}-${++counter.n}`;
}

/**
 * A write as an owner makes it now, under the rig selected now. Its body carries the note that tells
 * it apart and the user who made it.
 */
function made(
  h: QueueHarness,
  m: Model,
  user: number,
  counter: { n: number },
  init: Partial<QueuedMutationInit> & { note?: string } = {},
) {
  const { note = nextNote(user, counter), body = {}, ...rest } = init;
  m.submitted.set(user, [...(m.submitted.get(user) ?? []), note]);
  m.rigOf.set(note, h.rig as Rig);
  return { note, write: buildWrite({ userId: user, ...rest, body: { ...body, note, owner: user } }) };
}

/** Hands a write to the queue as a write action does; a direct reply shows the phone the record. */
async function send(sim: Sim, note: string, write: QueuedMutation): Promise<void> {
  const seen = sim.h.service.seen;
  let directFrom = -1;
  try {
    const result = await sim.h.submit(write, () => {
      directFrom = seen.length;
    });
    if (!result.queued && sim.m.borewell.has(note)) learn(sim, result.value);
  } catch (e) {
    if (!(e instanceof ApiException) || e.network) throw e;
    sim.m.refusedDirect.add(note);
  } finally {
    // The write is queued only after its direct attempt failed, so no replay of it came in between.
    const direct =
      directFrom < 0 ? undefined : seen.slice(directFrom).find((r) => noteOf(r.body as Body) === note);
    if (direct) sim.m.directRequest.set(note, direct);
  }
}

/** After a direct borewell write the page reloads that borewell. */
function learn(sim: Sim, reply: unknown): void {
  const data = (reply as { data?: Body } | null)?.data;
  const record = data && sim.book.records.get(Number(data.id));
  if (record) sim.phone.set(record.id, { ...record });
}

/** A borewell the phone shows under the rig selected now. */
function pickRecord(sim: Sim, pick: number): BookRecord | null {
  const rig = sim.h.rig;
  const shown = [...sim.phone.values()].filter((r) => rig == null || r.rig == null || r.rig === rig);
  return shown.length ? shown[pick % shown.length] : null;
}

/** Runs one sequence and checks the invariants once everything is back to normal. */
export async function checkSequence(ops: Op[]): Promise<void> {
  const h = new QueueHarness();
  await h.queue.loaded;
  const sim: Sim = { h, m: emptyModel(), book: new BorewellBook(), counter: { n: 0 }, phone: new Map() };
  h.service.records = sim.book;
  h.wrapApi = endingSessionOn401(h);
  h.service.onWriteArrived = arrivalsOf(sim.m);
  for (const o of ops) {
    await run(sim, o);
    await settle();
  }
  await drainAndCheck(h, sim.m, sim.book);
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
