import { atom } from "jotai";
import { ApiException } from "../../core/api";
import { keptFiles } from "../../core/platform/kept-files";
import { apiFor, bindCore, connectivityProvider } from "../../core/providers";
import { authProvider, currentUserProvider, selectedRigProvider } from "../../core/session";
import { type AppStore, notifierOf } from "../../core/store";
import {
  OfflineState,
  PHOTO_KIND,
  PHOTO_PATH,
  photoCreateOf,
  photoFor,
  QueuedMutation,
  type QueueStorage,
  queueStorageProvider,
  SyncStatus,
  WriteResult,
} from "./queued-mutation";

/** Where queued photos are kept until they are sent. */
export type QueueFiles = {
  read(path: string): Promise<Blob>;
  remove(path: string): Promise<void>;
};

/** The text a queued photo that can no longer be sent is marked with. */
export const PHOTO_LOST = "1 photo could not be uploaded. Add it from the borewell page.";

/** Per-request options of a queued write: its headers and the rig it was made for (undefined: the client's). */
export type WriteRequestOptions = { headers?: Record<string, string> | null; rigId?: number | null };

/** The part of the REST client the queue uses. */
export type QueueApi = {
  get(path: string): Promise<unknown>;
  post(path: string, opts: { data?: unknown } & WriteRequestOptions): Promise<unknown>;
  patch(path: string, data?: unknown, opts?: WriteRequestOptions): Promise<unknown>;
};

export type QueueTimers = {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type OfflineQueueDeps = {
  /** The REST client of this moment (its token and rig apply to the request). */
  api: () => QueueApi;
  /** The signed-in user's id, or none. */
  currentUserId: () => number | null;
  /** The rig selected now, none for all rigs; a submitted write that has no rig recorded takes it. */
  currentRigId?: () => number | null;
  /**
   * The session token the client sends now. A sign-in puts its token in place before the session
   * shows the new user, so a run also stops when the token changes.
   */
  sessionToken?: () => string | null;
  storage: QueueStorage;
  /** The kept files of queued photos (none: a queue without photos). */
  files?: QueueFiles;
  timers?: QueueTimers;
  /** Receives every published state. */
  onState?: (state: OfflineState) => void;
  /** Runs after a replay delivered writes, with their borewell ids (none for creates). */
  onDelivered?: (borewellIds: ReadonlySet<number | null>) => void | Promise<void>;
  /** Failures of replays that nobody waits for (timer ticks, connectivity changes). */
  onBackgroundError?: (error: unknown) => void;
  now?: () => Date;
};

/**
 * What a direct write sends besides its body, spread into the client's post or patch options: the
 * Idempotency-Key its later replay would carry, and the rig its queued form would be sent with.
 */
export type DirectWriteOptions = {
  readonly headers: Readonly<Record<string, string>>;
  readonly rigId: number | null | undefined;
};

export const TICK_MS = 20_000;

const realTimers: QueueTimers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof globalThis.setInterval>),
};

/**
 * The persistent write queue: sends a write at once when that is safe, otherwise keeps it (stored) and
 * replays it later, oldest first, with the write's id as its idempotency key. Each user's writes are
 * shown and replayed only while that user is signed in.
 */
export class OfflineQueue {
  private _state = OfflineState.initial;
  /** Every user's writes in queue order; the stored list is written from it. */
  private queue: QueuedMutation[] = [];
  private timer: unknown = null;
  private running: Promise<void> | null = null;
  private disposed = false;
  private loadDone = false;
  private persistChain: Promise<void> = Promise.resolve();
  /** Writes set pending again whose new status is not stored yet. */
  private readonly unstoredRetries = new Set<string>();
  /** The token in place when the session last changed; another one means a sign-in is under way. */
  private tokenOfSession: string | null;
  private readonly timers: QueueTimers;
  /** Settles when the stored queue has been read and merged; never rejects. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: OfflineQueueDeps) {
    this.timers = deps.timers ?? realTimers;
    this.tokenOfSession = this.token();
    this.loaded = this._load()
      .catch(() => {
        // an unreadable store counts as an empty one
      })
      .finally(() => {
        this.loadDone = true;
      });
  }

  get state(): OfflineState {
    return this._state;
  }

  /** Cancels the timer; any replay under way stops at its next step and nothing more is stored. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  /** Follows the session: the published items are the signed-in user's. */
  userChanged(): void {
    this.tokenOfSession = this.token();
    this._publish();
  }

  /**
   * Sends the write directly when online with nothing pending; otherwise queues it. A direct write that
   * fails for lack of connection is queued with the same id; any other failure reaches the caller.
   * `direct` is handed the write's Idempotency-Key to send: when only the reply was lost, the service
   * then answers the replay with that first reply instead of applying the write a second time. It is
   * also handed the write's rig, so that a direct write and its replay go to the same rig.
   * A write made without its rig gets the rig selected now: a replay never follows a later rig choice.
   */
  async submit<T>(
    write: QueuedMutation,
    direct: (opts: DirectWriteOptions) => Promise<T>,
    /** Writes that go into the queue right behind this one, only when it is queued (its photos). */
    followers?: () => Promise<QueuedMutation[]>,
  ): Promise<WriteResult<T>> {
    if (this.deps.currentRigId) write.keepRig(this.deps.currentRigId());
    const queueIt = async () => {
      const more = followers ? await followers() : [];
      for (const m of more) m.keepRig(write.rigId ?? null);
      await this._enqueue(write, ...more);
    };
    // Until the stored queue is known, an older stored write may be pending: queue behind it.
    if (this.loadDone && this._state.online && this._state.pending.length === 0) {
      try {
        return WriteResult.sent(
          await direct({ headers: { "Idempotency-Key": write.id }, rigId: write.rigId }),
        );
      } catch (e) {
        if (!(e instanceof ApiException && e.network)) throw e;
        await queueIt();
        this.reportConnectivity(false);
        return WriteResult.queuedResult;
      }
    }
    await queueIt();
    if (this._state.online) this.startFlush();
    return WriteResult.queuedResult;
  }

  /** The running replay, or a new one. */
  flush(): Promise<void> {
    if (this.running) return this.running;
    const run = this._flushOnce().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The app came back to the foreground. */
  async onResume(): Promise<void> {
    await this.loaded;
    if (this._state.pending.length > 0) await this.flush();
    else if (!this._state.online) await this.probe();
  }

  /** Whether the service answers at all (an error reply counts as reachable). */
  async probe(): Promise<boolean> {
    try {
      await this.deps.api().get("/app/config");
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.reportConnectivity(!e.network);
      return !e.network;
    }
    this.reportConnectivity(true);
    return true;
  }

  reportConnectivity(online: boolean): void {
    if (online === this._state.online) return;
    this._publish({ online });
    if (online && this._state.pending.length > 0) this.startFlush();
  }

  /** Drops the write; a create takes its waiting photos with it, and a photo's kept file goes too. */
  async discard(id: string): Promise<void> {
    await this.loaded;
    const gone = this.queue.filter((m) => m.id === id || photoCreateOf(m) === id);
    this.queue = this.queue.filter((m) => !gone.includes(m));
    await this._persist();
    this._publish();
    for (const m of gone) await this.dropFile(m);
  }

  private async dropFile(m: QueuedMutation): Promise<void> {
    if (m.kind !== PHOTO_KIND || typeof m.body.file !== "string") return;
    await this.deps.files?.remove(m.body.file).catch(() => {});
  }

  /** A photo whose create has not gone through yet waits; one whose create is gone for good cannot be sent. */
  private photoWait(m: QueuedMutation): "ready" | "waiting" | "lost" {
    if (m.kind !== PHOTO_KIND || m.path !== PHOTO_PATH) return "ready";
    const create = photoCreateOf(m);
    return this.queue.some((w) => w.id === create) ? "waiting" : "lost";
  }

  /** A create went through: its photos now go to the new borewell. */
  private linkPhotos(create: QueuedMutation, reply: unknown): void {
    if (create.kind !== "borewell.create") return;
    const data = (reply as { data?: { id?: unknown } } | null)?.data ?? reply;
    const id = (data as { id?: unknown } | null)?.id;
    if (typeof id !== "number" || !Number.isInteger(id)) return;
    this.queue = this.queue.map((m) =>
      photoCreateOf(m) === create.id && m.path === PHOTO_PATH ? photoFor(m, id) : m,
    );
  }

  async retry(id: string): Promise<void> {
    await this.loaded;
    for (const m of this.queue) {
      if (m.id !== id) continue;
      m.status = SyncStatus.pending;
      m.error = null;
      m.attempts = 0;
    }
    // A replay under way leaves it until it is stored as pending: sent while the store still says
    // failed, a kill would bring it back as failed although the service has it.
    this.unstoredRetries.add(id);
    try {
      await this._persist();
    } finally {
      this.unstoredRetries.delete(id);
    }
    this._publish();
    await this.flush();
  }

  private startFlush(): void {
    this.flush().catch((e) => this.backgroundError(e));
  }

  private backgroundError(e: unknown): void {
    if (this.deps.onBackgroundError) this.deps.onBackgroundError(e);
    else
      queueMicrotask(() => {
        throw e;
      });
  }

  private uid(): number | null {
    return this.deps.currentUserId();
  }

  private token(): string | null {
    return this.deps.sessionToken?.() ?? null;
  }

  private sessionSettled(): boolean {
    return this.token() === this.tokenOfSession;
  }

  private _publish(changes: { online?: boolean; syncing?: boolean } = {}): void {
    if (this.disposed) return;
    const uid = this.uid();
    const items = uid == null ? [] : this.queue.filter((m) => m.userId === uid);
    this._state = this._state.copyWith(items, changes);
    this.deps.onState?.(this._state);
    this._scheduleTimer();
  }

  private _scheduleTimer(): void {
    const needed = this._state.pending.length > 0 || !this._state.online;
    if (needed && this.timer == null && !this.disposed) {
      this.timer = this.timers.setInterval(() => {
        this._tick().catch((e) => this.backgroundError(e));
      }, TICK_MS);
    } else if (!needed) {
      this.cancelTimer();
    }
  }

  private cancelTimer(): void {
    if (this.timer == null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private async _tick(): Promise<void> {
    // While offline with writes pending, the replay's first request is the probe.
    if (this._state.pending.length > 0) await this.flush();
    else if (!this._state.online) await this.probe();
  }

  private async _enqueue(...writes: QueuedMutation[]): Promise<void> {
    this.queue.push(...writes);
    await this._persist();
    this._publish();
  }

  /** Writes the whole queue, after the stored one has been merged, one write at a time, latest state last. */
  private _persist(): Promise<void> {
    const next = this.persistChain.then(async () => {
      await this.loaded;
      if (this.disposed) return;
      await this.deps.storage.write(JSON.stringify(this.queue.map((m) => m.toJson())));
    });
    this.persistChain = next.catch(() => {});
    return next;
  }

  private async _load(): Promise<void> {
    const text = await this.deps.storage.read();
    if (!text) return;
    const known = new Set(this.queue.map((m) => m.id));
    const { writes, unreadable } = readStoredQueue(text, known, this.deps.now);
    // Keep what did not read before any persist can replace it.
    if (unreadable) await this.deps.storage.keepUnreadable(text);
    if (this.disposed) return;
    this.queue.unshift(...writes);
    this._publish();
    if (this._state.pending.length > 0) this.startFlush();
  }

  private async _flushOnce(): Promise<void> {
    await this.loaded;
    const uid = this.uid();
    // While a new token waits for its session, the user the session shows may not be its owner.
    if (this.disposed || uid == null || !this.sessionSettled()) return;
    const token = this.token();
    this._publish({ syncing: true });
    const written = new Set<number | null>();
    const delivered: QueuedMutation[] = [];
    const tried = new Set<string>();
    let online = this._state.online;
    try {
      for (;;) {
        if (this.disposed) break;
        const write = this.queue.find(
          (m) =>
            m.userId === uid &&
            m.status === SyncStatus.pending &&
            !tried.has(m.id) &&
            !this.unstoredRetries.has(m.id) &&
            this.photoWait(m) !== "waiting",
        );
        if (!write) break;
        if (this.photoWait(write) === "lost") {
          write.status = SyncStatus.failed;
          write.error = PHOTO_LOST;
          continue;
        }
        // Never send one user's write under another user's session.
        if (this.uid() !== uid || this.token() !== token || !this.sessionSettled()) break;
        tried.add(write.id);
        let reply: unknown;
        try {
          reply = await this._send(write);
        } catch (e) {
          if (e instanceof PhotoUnreadable) {
            write.status = SyncStatus.failed;
            write.error = PHOTO_LOST;
            continue;
          }
          if (!(e instanceof ApiException)) throw e;
          const outcome = replayOutcome(e);
          if (outcome === "offline") online = false;
          if (outcome === "retryable") {
            write.error = e.message;
            write.attempts += 1;
          }
          if (outcome === "rejected") {
            write.error = e.message;
            write.status = SyncStatus.failed;
            online = true;
            continue;
          }
          break;
        }
        this.queue = this.queue.filter((m) => m !== write);
        this.linkPhotos(write, reply);
        delivered.push(write);
        written.add(write.borewellId);
        online = true;
      }
    } finally {
      try {
        if (!this.disposed) {
          await this._persist();
          // A sent photo's file goes only once the stored queue no longer holds it: killed before
          // that, the photo is sent again, under its key, from the same file.
          for (const m of delivered) await this.dropFile(m);
        }
      } finally {
        // A storage that throws must not leave the bar saying "syncing" for good.
        if (!this.disposed) this._publish({ online, syncing: false });
      }
      if (!this.disposed && written.size > 0) await this.deps.onDelivered?.(written);
    }
  }

  private async _send(write: QueuedMutation): Promise<unknown> {
    const headers: Record<string, string> = { "Idempotency-Key": write.id };
    if (write.baseUpdatedAt != null) headers["X-Base-Updated-At"] = write.baseUpdatedAt;
    // The rig the write was made for, whatever is selected now (an older stored write: the current one).
    const rigId = write.rigId;
    const api = this.deps.api();
    if (write.kind === PHOTO_KIND) {
      // The same photo under the same key each time, so a replay whose reply was lost adds none.
      const form = await photoFormOf(write, this.deps.files);
      return api.post(write.path, { data: form, headers, rigId });
    }
    return write.method === "PATCH"
      ? api.patch(write.path, write.body, { headers, rigId })
      : api.post(write.path, { data: write.body, headers, rigId });
  }
}

/** The multipart form of a queued photo: the kept file under "photo", and its own fix. */
async function photoFormOf(write: QueuedMutation, files: QueueFiles | undefined): Promise<FormData> {
  const file = write.body.file;
  let blob: Blob;
  try {
    if (typeof file !== "string" || !files) throw new Error("no file");
    blob = await files.read(file);
  } catch {
    throw new PhotoUnreadable();
  }
  const form = new FormData();
  form.append("photo", blob.type ? blob : new Blob([blob], { type: "image/jpeg" }), "photo.jpg");
  const { lat, lng } = write.body;
  if (typeof lat === "number") form.append("lat", String(lat));
  if (typeof lng === "number") form.append("lng", String(lng));
  return form;
}

/** A queued photo's kept file cannot be read: it can never be sent. */
class PhotoUnreadable extends Error {}

/** What a failed replayed send means for the write and the run. */
export function replayOutcome(e: ApiException): "offline" | "stop" | "retryable" | "rejected" {
  const status = e.statusCode ?? 0;
  if (e.network) return "offline";
  if (status === 401 || status === 426 || e.code === "update_required") return "stop";
  if (e.maintenance) return "stop";
  if (status >= 500 || status === 429 || e.code === "in_progress") return "retryable";
  return "rejected";
}

/**
 * The stored list, element by element: writes whose id is already known are dropped, and an element
 * that does not read is skipped (and counted) instead of losing the rest.
 */
export function readStoredQueue(
  text: string,
  knownIds: ReadonlySet<string>,
  now: () => Date = () => new Date(),
): { writes: QueuedMutation[]; unreadable: number } {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { writes: [], unreadable: 1 };
  }
  if (!Array.isArray(list)) return { writes: [], unreadable: 1 };
  const writes: QueuedMutation[] = [];
  let unreadable = 0;
  for (const element of list) {
    const id = typeof element === "object" && element !== null ? (element as { id?: unknown }).id : undefined;
    if (typeof id === "string" && knownIds.has(id)) continue;
    try {
      writes.push(QueuedMutation.fromJson(element, now));
    } catch {
      unreadable++;
    }
  }
  return { writes, unreadable };
}

// The app's queue

/** The signed-in user's queued writes with the online and syncing flags; follows the queue live. */
export const offlineQueueProvider = atom<OfflineState>(OfflineState.initial);

export type QueueRefresh = (borewellIds: ReadonlySet<number | null>) => void | Promise<void>;

const refreshes = new WeakMap<AppStore, QueueRefresh>();

/** What a replay that delivered writes refreshes (the borewell figures, once that feature is there). */
export function setQueueRefresh(store: AppStore, refresh: QueueRefresh | null): void {
  if (refresh) refreshes.set(store, refresh);
  else refreshes.delete(store);
}

/**
 * The queue of a container, made on first use: that reads the stored queue and starts replaying it.
 * It follows the session and the connectivity flag of the same container for the container's life.
 */
export function offlineQueue(store: AppStore): OfflineQueue {
  return notifierOf(store, OfflineQueue, () => {
    bindCore(store);
    const queue = new OfflineQueue({
      api: () => apiFor(store),
      currentUserId: () => store.get(currentUserProvider)?.id ?? null,
      currentRigId: () => store.get(selectedRigProvider),
      sessionToken: () => apiFor(store).tokenBox.token,
      storage: store.get(queueStorageProvider),
      files: { read: (p) => keptFiles().read(p), remove: (p) => keptFiles().remove(p) },
      onState: (state) => store.set(offlineQueueProvider, state),
      onDelivered: (ids) => refreshes.get(store)?.(ids),
    });
    store.sub(authProvider, () => queue.userChanged());
    store.sub(connectivityProvider, () => queue.reportConnectivity(store.get(connectivityProvider)));
    if (!store.get(connectivityProvider)) queue.reportConnectivity(false);
    return queue;
  });
}
