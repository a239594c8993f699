// What must hold at the end of every sequence of the queue's random model, once the connection is back
// and each user has signed in again: no write lost, none applied twice, each user's order and each
// write's rig kept, refused writes shown as failed, and no rupee lost or counted twice.
import { expect } from "vitest";
import { TICK_MS } from "../features/offline/offline-queue";
import { SyncStatus } from "../features/offline/queued-mutation";
import type { BorewellBook } from "./borewell-book";
import type { QueueHarness, SeenQueueRequest } from "./queue-fakes";

/** The owners' rig choice: one of two rigs, or all rigs. */
export type Rig = 10 | 11 | null;

/** A borewell write as the test made it, to count its rupees. */
export type BorewellWrite =
  | { kind: "borewell.create"; paid: number }
  | { kind: "payment.add"; borewellId: number; amount: number }
  | { kind: "borewell.update"; borewellId: number; baseUpdatedAt: string };

/** What the test knows was asked of the queue, to compare with what the service applied. */
export type Model = {
  /** Each user's notes in the order they were submitted. */
  submitted: Map<number, string[]>;
  /** Direct writes the service refused: the caller got the error, nothing was queued. */
  refusedDirect: Set<string>;
  /** Writes whose submit never returned because the app was killed: they may be lost, never doubled. */
  unconfirmed: Set<string>;
  /** The rig selected when each write was made. */
  rigOf: Map<string, Rig>;
  /** The request of each write's direct attempt that reached the service (it carries no base update time). */
  directRequest: Map<string, SeenQueueRequest>;
  /** The borewell writes among them. */
  borewell: Map<string, BorewellWrite>;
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

export function emptyModel(): Model {
  return {
    submitted: new Map(),
    refusedDirect: new Set(),
    unconfirmed: new Set(),
    rigOf: new Map(),
    directRequest: new Map(),
    borewell: new Map(),
    discarded: new Set(),
    discardedKept: new Set(),
    discardedUnsent: new Set(),
    screenErrors: [],
    arrivals: [],
  };
}

export type Body = Readonly<Record<string, unknown>>;

export function noteOf(body: Body | undefined): string {
  return String(body?.note);
}

/** Refusals on a write's merits: the write is set aside as failed, the run goes on. */
const REFUSALS = new Set(["422", "409-conflict", "403-rig", "422-balance", "404"]);

/** How a write ended, as the service and the sync screen show it. */
type Outcome = { applied: number; failed: boolean };

export async function drainAndCheck(h: QueueHarness, m: Model, book: BorewellBook): Promise<void> {
  // Everything back to normal: each user signs in and the queue drains what it can.
  h.service.clearScript();
  h.service.onApplied = null;
  m.arrivals.length = 0;
  h.service.reachable = true;
  const failed = new Set<string>();
  for (const user of [1, 2]) {
    h.signIn(user);
    for (let i = 0; i < 5 && h.queue.state.pending.length > 0; i++) {
      await h.clock.advance(TICK_MS);
    }
    expect(h.queue.state.pending).toEqual([]);
    for (const w of h.queue.state.items) {
      expect(w.status).toBe(SyncStatus.failed);
      expect(w.error).toBeTruthy();
      failed.add(noteOf(w.body));
    }
  }

  const everRefused = new Set(
    h.service.seen.filter((r) => r.failure && REFUSALS.has(r.failure)).map((r) => noteOf(r.body as Body)),
  );
  // Every write went out, directly or replayed, to the rig selected when it was made, and nowhere else.
  for (const r of h.service.writesSeen()) {
    expect(r.rig, noteOf(r.body as Body)).toBe(m.rigOf.get(noteOf(r.body as Body)));
  }
  const appliedCount = new Map<string, number>();
  for (const a of h.service.applied) {
    // Never applied under another user's session.
    expect(a.user).toBe(a.body.owner);
    appliedCount.set(noteOf(a.body), (appliedCount.get(noteOf(a.body)) ?? 0) + 1);
  }
  const outcome = (note: string): Outcome => ({
    applied: appliedCount.get(note) ?? 0,
    failed: failed.has(note),
  });

  for (const [user, notes] of m.submitted) {
    for (const note of notes) checkOutcome(h, m, note, outcome(note));
    // Each user's writes applied in the order made (writes set aside as failed may come later by retry).
    const inOrder = h.service.applied
      .filter((a) => a.user === user)
      .map((a) => noteOf(a.body))
      .filter((n) => !everRefused.has(n));
    expect(inOrder).toEqual(notes.filter((n) => inOrder.includes(n)));
  }
  checkEdits(h, m);
  checkRupees(m, book, outcome);

  // What is stored reads back as the queue holds it.
  expect(
    h
      .stored()
      .map((w) => noteOf(w.body))
      .sort(),
  ).toEqual([...failed].sort());
  expect(h.backgroundErrors).toEqual([]);
  expect(m.screenErrors).toEqual([]);
}

function checkOutcome(h: QueueHarness, m: Model, note: string, { applied, failed }: Outcome): void {
  const ended = applied + (failed ? 1 : 0);
  // None applied twice.
  expect(applied, note).toBeLessThanOrEqual(1);
  if (m.refusedDirect.has(note)) {
    expect(ended, note).toBe(0);
  } else if (m.discarded.has(note)) {
    expect(ended, note).toBeLessThanOrEqual(1);
    if (m.discardedKept.has(note)) expect(failed, note).toBe(false);
    if (m.discardedUnsent.has(note)) expect(applied, note).toBe(0);
  } else if (m.unconfirmed.has(note)) {
    expect(ended, note).toBeLessThanOrEqual(1);
  } else if (h.service.removedRigs.has(m.rigOf.get(note) as number)) {
    // The service refuses any repeat on a rig that is gone, even of a write it applied before.
    expect(ended, note).toBeGreaterThanOrEqual(1);
  } else {
    // None lost: delivered once, or kept and shown as failed.
    expect(ended, note).toBe(1);
  }
}

/** A replayed edit carries the update time of the record as loaded; only its direct attempt does not. */
function checkEdits(h: QueueHarness, m: Model): void {
  const sent = new Map<string, SeenQueueRequest[]>();
  for (const r of h.service.writesSeen()) {
    const note = noteOf(r.body as Body);
    sent.set(note, [...(sent.get(note) ?? []), r]);
  }
  for (const [note, w] of m.borewell) {
    if (w.kind !== "borewell.update") continue;
    for (const r of sent.get(note) ?? []) {
      const direct = r === m.directRequest.get(note);
      expect(r.headers["X-Base-Updated-At"], note).toBe(direct ? undefined : w.baseUpdatedAt);
    }
  }
}

/**
 * Rupees: every payment made (and every amount paid at the site with a new borewell) is counted once on
 * its borewell, or shown as failed, or was refused to the user at once; no bill is over-paid; no create
 * made two borewells.
 */
function checkRupees(m: Model, book: BorewellBook, outcome: (note: string) => Outcome): void {
  const paidOn = new Map<number, number>();
  const add = (id: number, amount: number) => paidOn.set(id, round2((paidOn.get(id) ?? 0) + amount));
  const byNote = new Map([...book.records.values()].map((r) => [r.note, r]));
  let made = 0;
  let counted = 0;
  let shownFailed = 0;
  let refused = 0;
  let uncertain = 0;
  for (const [note, w] of m.borewell) {
    const { applied, failed } = outcome(note);
    if (w.kind === "borewell.create") {
      expect([...book.records.values()].filter((r) => r.note === note).length, note).toBe(applied);
      const record = byNote.get(note);
      if (record && w.paid > 0) add(record.id, w.paid);
    }
    if (w.kind === "payment.add" && applied > 0) add(w.borewellId, w.amount);
    const amount = w.kind === "borewell.create" ? w.paid : w.kind === "payment.add" ? w.amount : 0;
    made += amount;
    if (applied > 0) counted += amount;
    else if (failed) shownFailed += amount;
    else if (m.refusedDirect.has(note)) refused += amount;
    else uncertain += amount;
  }
  for (const record of book.records.values()) {
    expect(record.paid, `paid on ${record.id}`).toBe(paidOn.get(record.id) ?? 0);
    expect(record.paid).toBeLessThanOrEqual(record.total);
  }
  // The only rupees in neither column are those of writes discarded or lost with a killed app.
  const mayVanish = [...m.borewell.keys()].filter((n) => m.discarded.has(n) || m.unconfirmed.has(n));
  const vanishable = mayVanish.reduce((sum, n) => sum + rupeesOf(m.borewell.get(n)!), 0);
  expect(round2(counted + shownFailed + refused + uncertain)).toBe(round2(made));
  expect(round2(uncertain)).toBeLessThanOrEqual(round2(vanishable));
}

function rupeesOf(w: BorewellWrite): number {
  return w.kind === "borewell.create" ? w.paid : w.kind === "payment.add" ? w.amount : 0;
}

const round2 = (x: number) => Math.round(x * 100) / 100;
