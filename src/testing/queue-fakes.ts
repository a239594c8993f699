import { ApiException, newClientUuid } from "../core/api";
import { MemorySecureStorage } from "../core/platform/secure-storage";
import { OfflineQueue, type QueueApi, type QueueTimers } from "../features/offline/offline-queue";
import {
  type OfflineState,
  QueuedMutation,
  type QueuedMutationInit,
  type QueueStorage,
  SecureQueueStorage,
} from "../features/offline/queued-mutation";

/** Lets every pending promise chain of the in-memory fakes run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}

/** A clock with interval timers that fire only when the test moves time on. */
export class FakeClock implements QueueTimers {
  private nowMs = new Date(2025, 0, 31, 8, 0, 0).getTime();
  private seq = 0;
  private readonly intervals = new Map<number, { fn: () => void; ms: number; next: number }>();

  now = (): Date => new Date(this.nowMs);

  setInterval(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.intervals.set(id, { fn, ms, next: this.nowMs + ms });
    return id;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  get timerCount(): number {
    return this.intervals.size;
  }

  /** Moves time on, firing each due tick in turn and letting its work settle before the next. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      let due: { fn: () => void; ms: number; next: number } | undefined;
      for (const t of this.intervals.values()) if (t.next <= end && (!due || t.next < due.next)) due = t;
      if (!due) break;
      this.nowMs = due.next;
      due.next += due.ms;
      due.fn();
      await settle();
    }
    this.nowMs = end;
    await settle();
  }
}

export type FailureKind =
  | "500"
  | "422"
  | "409-in-progress"
  | "409-conflict"
  | "503-maintenance"
  | "401"
  | "426"
  | "429"
  | "403-rig"
  | "422-balance"
  | "404";

const failures: Record<FailureKind, () => ApiException> = {
  "500": () => new ApiException({ rawMessage: "Server Error", statusCode: 500 }),
  "422": () =>
    new ApiException({
      rawMessage: "The amount must be at least 1.",
      statusCode: 422,
      errors: { amount: "The amount must be at least 1." },
    }),
  "409-in-progress": () =>
    new ApiException({ rawMessage: "Still working on it.", statusCode: 409, code: "in_progress" }),
  "409-conflict": () =>
    new ApiException({ rawMessage: "Changed on another phone.", statusCode: 409, code: "conflict" }),
  "503-maintenance": () =>
    new ApiException({ rawMessage: "Back soon.", statusCode: 503, code: "maintenance" }),
  "401": () => new ApiException({ rawMessage: "Unauthenticated.", statusCode: 401 }),
  "426": () =>
    new ApiException({ rawMessage: "Please update the app.", statusCode: 426, code: "update_required" }),
  "403-rig": () => new ApiException({ rawMessage: "This action is unauthorized.", statusCode: 403 }),
  "422-balance": () =>
    new ApiException({
      rawMessage: "The amount is more than the balance due.",
      statusCode: 422,
      errors: { amount: "The amount is more than the balance due." },
    }),
  "404": () => new ApiException({ rawMessage: "Not found.", statusCode: 404 }),
  "429": () =>
    new ApiException({
      rawMessage: "Too many attempts. Please wait a little and try again.",
      statusCode: 429,
      code: "rate_limited",
    }),
};

/** What a fake service keeps beyond the list of applied writes. */
export interface FakeRecords {
  /**
   * Applies a first-time write and gives its reply's `data` (none: the default reply), or throws
   * `FakeRefusal` when the service refuses it; nothing may change then.
   */
  apply(req: SeenQueueRequest): Record<string, unknown> | undefined;
}

/** A refusal of a write on its merits (a 422, a conflict), thrown by `FakeRecords.apply`. */
export class FakeRefusal extends Error {
  constructor(readonly kind: FailureKind) {
    super(kind);
  }
}

/** Replies that a proxy or the whole service gives before any write is looked at. */
const infrastructure = new Set<FailureKind>(["500", "503-maintenance", "429", "401", "426"]);

const noConnection = () =>
  new ApiException({ rawMessage: "Cannot reach the server. Check your connection.", network: true });

export type SeenQueueRequest = {
  method: string;
  path: string;
  user: number | null;
  /** The X-Rig-Id it carried, none without one. */
  rig: number | null;
  headers: Record<string, string>;
  body: unknown;
  /** The failure it was answered with, if any. */
  failure?: FailureKind;
};

export type AppliedWrite = {
  user: number;
  rig: number | null;
  key: string | null;
  path: string;
  body: Record<string, unknown>;
};

/**
 * An in-memory service for queue tests. It honours Idempotency-Key like the real one (per user; a repeat
 * gets the first reply and applies nothing), can be taken off the network, and answers scripted failures.
 */
export class FakeQueueService {
  reachable = true;
  readonly seen: SeenQueueRequest[] = [];
  readonly applied: AppliedWrite[] = [];
  /** Rigs that are gone: a request naming one is refused (403), as the service does. */
  readonly removedRigs = new Set<number>();
  /** Runs right after a write was applied, before its reply leaves. */
  onApplied: ((w: AppliedWrite) => void) | null = null;
  /** Runs when a write request arrives, before it is answered (the phone is waiting for the reply). */
  onWriteArrived: ((r: SeenQueueRequest) => void) | null = null;
  /** Records the writes change, when a test keeps some; without them every write is simply applied. */
  records: FakeRecords | null = null;
  private readonly replies = new Map<string, unknown>();
  private readonly script: FailureKind[] = [];
  private lostReplies = 0;

  /** The next write requests are answered with these failures, in order. */
  failNext(kind: FailureKind, count = 1): void {
    for (let i = 0; i < count; i++) this.script.push(kind);
  }

  /** The next applied writes lose their reply on the way back (the phone sees no connection). */
  loseNextReplies(count = 1): void {
    this.lostReplies += count;
  }

  clearScript(): void {
    this.script.length = 0;
    this.lostReplies = 0;
  }

  writesSeen(): SeenQueueRequest[] {
    return this.seen.filter((r) => r.method !== "GET");
  }

  /**
   * A REST client signed in as whoever holds the token that `user` names at the moment of each request.
   * Like the real one it sends its own rig (`rig`, fixed when made) unless a write names its own.
   */
  clientFor(
    user: () => number | null,
    onConnectivity: (online: boolean) => void = () => {},
    rig: number | null = null,
  ): QueueApi {
    const call = async (
      method: string,
      path: string,
      body: unknown,
      headers: Record<string, string>,
      rigId: number | null | undefined,
    ) => {
      await Promise.resolve();
      if (!this.reachable) {
        onConnectivity(false);
        throw noConnection();
      }
      const uid = user();
      const sentRig = rigId === undefined ? rig : rigId;
      const seen: SeenQueueRequest = {
        method,
        path,
        user: uid,
        rig: sentRig,
        headers: { ...headers, ...(sentRig == null ? {} : { "X-Rig-Id": String(sentRig) }) },
        body,
      };
      this.seen.push(seen);
      if (method !== "GET") this.onWriteArrived?.(seen);
      try {
        const reply = this.answer(seen);
        onConnectivity(true);
        return reply;
      } catch (e) {
        onConnectivity(!(e instanceof ApiException && e.network));
        throw e;
      }
    };
    return {
      get: (path) => call("GET", path, undefined, {}, undefined),
      post: (path, opts) => call("POST", path, opts.data, opts.headers ?? {}, opts.rigId),
      patch: (path, data, opts) => call("PATCH", path, data, opts?.headers ?? {}, opts?.rigId),
    };
  }

  private answer(req: SeenQueueRequest): unknown {
    const { method, path, body, headers, user: uid, rig } = req;
    const fail = (kind: FailureKind) => {
      req.failure = kind;
      return failures[kind]();
    };
    if (method === "GET") return { data: {} };
    if (uid == null) throw fail("401");
    if (this.script.length > 0 && infrastructure.has(this.script[0])) throw fail(this.script.shift()!);
    const key = headers["Idempotency-Key"] ?? null;
    const slot = key == null ? null : `${uid}:${key}`;
    // As in the service, access comes first: a repeat naming a rig that is gone is refused too.
    if (rig != null && this.removedRigs.has(rig)) throw fail("403-rig");
    if (slot != null && this.replies.has(slot)) return this.replies.get(slot);
    if (this.script.length > 0) throw fail(this.script.shift()!);
    const applied: AppliedWrite = {
      user: uid,
      rig,
      key,
      path,
      body: { ...(body as Record<string, unknown>) },
    };
    let data: Record<string, unknown> = { id: this.applied.length + 1, ...applied.body };
    if (this.records) {
      try {
        data = this.records.apply(req) ?? data;
      } catch (e) {
        if (e instanceof FakeRefusal) throw fail(e.kind);
        throw e;
      }
    }
    this.applied.push(applied);
    const reply = { data };
    if (slot != null) this.replies.set(slot, reply);
    this.onApplied?.(applied);
    if (this.lostReplies > 0) {
      this.lostReplies--;
      throw noConnection();
    }
    return reply;
  }
}

/** Queue storage that records every write and can hold back the next read (a slow start-up). */
export class RecordingQueueStorage implements QueueStorage {
  readonly writes: string[] = [];
  /** Makes every write throw, as a storage that breaks its promise not to would. */
  failWrites = false;
  private gate: Promise<void> | null = null;
  private writeGate: Promise<void> | null = null;

  constructor(private readonly inner: QueueStorage) {}

  /** The next writes wait until the returned function is called (a slow store). */
  holdWrites(): () => void {
    let release!: () => void;
    this.writeGate = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      this.writeGate = null;
      release();
    };
  }

  /** The next reads wait until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((r) => {
      release = r;
    });
    return () => {
      this.gate = null;
      release();
    };
  }

  async read(): Promise<string | null> {
    if (this.gate) await this.gate;
    return this.inner.read();
  }

  async write(text: string): Promise<void> {
    if (this.writeGate) await this.writeGate;
    if (this.failWrites) throw new Error("storage broke");
    this.writes.push(text);
    await this.inner.write(text);
  }

  keepUnreadable(text: string): Promise<void> {
    return this.inner.keepUnreadable(text);
  }
}

/** Each test user's token: "tok-" and the user id. */
export const tokenOf = (user: number | null): string | null => (user == null ? null : `tok-${user}`);

function userOfToken(token: string | null): number | null {
  const m = token == null ? null : /^tok-(\d+)$/.exec(token);
  return m ? Number(m[1]) : null;
}

let seq = 0;

/** A queued write as a write action makes it; `note` ties it to what the fake service applied. */
export function buildWrite(overrides: Partial<QueuedMutationInit> & { note?: string } = {}): QueuedMutation {
  const { note, ...init } = overrides;
  const n = ++seq;
  return new QueuedMutation({
    id: newClientUuid(),
    userId: 1,
    method: "POST",
    path: "/borewells/7/payments",
    body: { amount: 500, note: note ?? `write ${n}` },
    label: "Payment",
    kind: "payment.add",
    borewellId: 7,
    ...init,
  });
}

/** The queue over in-memory storage, a fake clock and a fake service, with a session that tests switch. */
export class QueueHarness {
  readonly clock = new FakeClock();
  readonly secure = new MemorySecureStorage();
  readonly storage = new RecordingQueueStorage(new SecureQueueStorage(this.secure));
  readonly service = new FakeQueueService();
  readonly states: OfflineState[] = [];
  readonly deliveries: ReadonlySet<number | null>[] = [];
  readonly backgroundErrors: unknown[] = [];
  user: number | null = 1;
  /** The selected rig, none for all rigs; each client is made with the rig of its moment. */
  rig: number | null = null;
  /** The token the REST client holds; a sign-in sets it before the session shows its user. */
  token: string | null = "tok-1";
  /** The app's connectivity flag, as the REST client reports it. */
  connected = true;
  queue!: OfflineQueue;

  constructor(opts: { start?: boolean } = {}) {
    if (opts.start ?? true) this.start();
  }

  /** Lets a test change what the client does, e.g. throw an error the fake service would not. */
  wrapApi: ((api: QueueApi) => QueueApi) | null = null;

  get api(): QueueApi {
    // The service knows the caller by the token the client holds, not by what the session shows.
    const api = this.service.clientFor(
      () => userOfToken(this.token),
      (online) => this.reportConnectivity(online),
      this.rig,
    );
    return this.wrapApi ? this.wrapApi(api) : api;
  }

  /** A new queue over the same storage (an app start). */
  start(): OfflineQueue {
    this.connected = true;
    const queue: OfflineQueue = new OfflineQueue({
      api: () => this.api,
      currentUserId: () => this.user,
      currentRigId: () => this.rig,
      sessionToken: () => this.token,
      storage: this.storage,
      timers: this.clock,
      now: this.clock.now,
      onState: (s) => {
        if (this.queue === queue) this.states.push(s);
      },
      onDelivered: (ids) => {
        this.deliveries.push(ids);
      },
      onBackgroundError: (e) => this.backgroundErrors.push(e),
    });
    this.queue = queue;
    return queue;
  }

  /** The app is killed and started again. */
  restart(): OfflineQueue {
    this.queue.dispose();
    return this.start();
  }

  /** Signs in (or out with none): the token first, then the session shows the user. */
  signIn(user: number | null): void {
    this.token = tokenOf(user);
    this.user = user;
    this.queue.userChanged();
  }

  reportConnectivity(online: boolean): void {
    if (online === this.connected) return;
    this.connected = online;
    this.queue.reportConnectivity(online);
  }

  /**
   * Submits through the queue; the direct action sends like a repository would, with the offered
   * options. `onDirect` hears that the direct attempt is made.
   */
  submit(write: QueuedMutation, onDirect?: () => void) {
    return this.queue.submit(write, (opts) => {
      onDirect?.();
      const headers = { ...opts.headers };
      return write.method === "PATCH"
        ? this.api.patch(write.path, write.body, { headers, rigId: opts.rigId })
        : this.api.post(write.path, { data: write.body, headers, rigId: opts.rigId });
    });
  }

  /** The stored queue as records, read as the next start would read it. */
  stored(): QueuedMutation[] {
    const text = this.secure.data.get("offline_queue_v1");
    return text ? (JSON.parse(text) as unknown[]).map((j) => QueuedMutation.fromJson(j)) : [];
  }

  storedIds(): string[] {
    return this.stored().map((w) => w.id);
  }

  /** The notes of the writes the service applied, for one user, in the order applied. */
  appliedNotes(user?: number): string[] {
    return this.service.applied
      .filter((a) => user == null || a.user === user)
      .map((a) => String(a.body.note));
  }
}
