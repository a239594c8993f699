import { atom } from "jotai";
import { type SecureStorage, secureStorage } from "../../core/platform/secure-storage";

/** Where a queued write stands: waiting to be sent, or refused by the service. */
export type SyncStatus = "pending" | "failed";
export const SyncStatus = { pending: "pending", failed: "failed" } as const satisfies Record<
  SyncStatus,
  SyncStatus
>;

/** A stored record that cannot be read back. Names the field only: queued bodies never go into messages. */
export class QueuedMutationReadError extends Error {
  constructor(readonly field: string) {
    super(`Stored write has an unreadable "${field}"`);
    this.name = "QueuedMutationReadError";
  }
}

export type QueuedMutationInit = {
  id: string;
  userId: number;
  method: string;
  path: string;
  body: Record<string, unknown>;
  label?: string;
  kind?: string;
  borewellId?: number | null;
  baseUpdatedAt?: string | null;
  createdAt?: Date;
  /** Microseconds beyond `createdAt`'s milliseconds (0–999), kept so stored times survive a round trip. */
  createdAtMicros?: number;
  status?: SyncStatus;
  error?: string | null;
  attempts?: number;
  /**
   * The rig selected when the write was made, null for all rigs; left out (undefined) the write goes
   * with the rig selected when it is sent, as writes stored before the rig was kept do.
   */
  rigId?: number | null;
};

/**
 * One write waiting to be sent. Only `status`, `error` and `attempts` change after creation, and the
 * rig, recorded once when the write is submitted if it was made without one.
 */
export class QueuedMutation {
  readonly id: string;
  readonly userId: number;
  readonly method: string;
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
  readonly label: string;
  readonly kind: string;
  readonly borewellId: number | null;
  readonly baseUpdatedAt: string | null;
  readonly createdAt: Date;
  readonly createdAtMicros: number;
  status: SyncStatus;
  error: string | null;
  attempts: number;
  private _rigId: number | null | undefined;

  constructor(init: QueuedMutationInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.method = init.method;
    this.path = init.path;
    this.body = init.body;
    this.label = init.label ?? "";
    this.kind = init.kind ?? "";
    this.borewellId = init.borewellId ?? null;
    this.baseUpdatedAt = init.baseUpdatedAt ?? null;
    this.createdAt = init.createdAt ?? new Date();
    this.createdAtMicros = init.createdAtMicros ?? 0;
    this.status = init.status ?? SyncStatus.pending;
    this.error = init.error ?? null;
    this.attempts = init.attempts ?? 0;
    this._rigId = init.rigId;
  }

  /** The rig the write goes to; undefined for an older stored write, which goes with the rig of the moment. */
  get rigId(): number | null | undefined {
    return this._rigId;
  }

  /** Records the rig selected now on a write made without one; a recorded rig never changes. */
  keepRig(rigId: number | null): void {
    if (this._rigId === undefined) this._rigId = rigId;
  }

  /** Reads a stored record; throws `QueuedMutationReadError` on a missing required field or a wrong type. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): QueuedMutation {
    if (!isObject(json)) throw new QueuedMutationReadError("record");
    const o = json;
    const requiredText = (key: string): string => {
      const v = o[key];
      if (typeof v !== "string") throw new QueuedMutationReadError(key);
      return v;
    };
    const optionalText = (key: string): string | null => {
      const v = o[key];
      if (v == null) return null;
      if (typeof v !== "string") throw new QueuedMutationReadError(key);
      return v;
    };
    const optionalInt = (key: string): number | null => {
      const v = o[key];
      if (v == null) return null;
      if (!Number.isInteger(v)) throw new QueuedMutationReadError(key);
      return v as number;
    };
    const id = requiredText("id");
    const userId = o.user_id;
    if (!Number.isInteger(userId)) throw new QueuedMutationReadError("user_id");
    const method = requiredText("method");
    const path = requiredText("path");
    const body = o.body;
    if (!isObject(body)) throw new QueuedMutationReadError("body");
    const label = optionalText("label") ?? "";
    const kind = optionalText("kind") ?? "";
    const borewellId = optionalInt("borewell_id");
    const baseUpdatedAt = optionalText("base_updated_at");
    const created = o.created_at == null ? null : parseLocalDateTime(String(o.created_at));
    const error = optionalText("error");
    const attempts = optionalInt("attempts") ?? 0;
    // Absent in writes stored before the rig was kept; null is a write made for all rigs.
    const rigId = "rig_id" in o ? optionalInt("rig_id") : undefined;
    return new QueuedMutation({
      id,
      userId: userId as number,
      method,
      path,
      body,
      label,
      kind,
      borewellId,
      baseUpdatedAt,
      createdAt: created?.date ?? now(),
      createdAtMicros: created?.micros ?? 0,
      status: o.status === "failed" ? SyncStatus.failed : SyncStatus.pending,
      error,
      attempts,
      rigId,
    });
  }

  /** The stored form: thirteen keys in a fixed order, then `rig_id` when the rig was recorded. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      method: this.method,
      path: this.path,
      body: this.body,
      label: this.label,
      kind: this.kind,
      borewell_id: this.borewellId,
      base_updated_at: this.baseUpdatedAt,
      created_at: formatLocalDateTime(this.createdAt, this.createdAtMicros),
      status: this.status,
      error: this.error,
      attempts: this.attempts,
      ...(this.rigId === undefined ? {} : { rig_id: this.rigId }),
    };
  }
}

/** A photo of a borewell created while offline, kept on the phone until its borewell exists. */
export const PHOTO_KIND = "photo.add";
/** The create a photo waits for names the borewell once it has gone through. */
export const PHOTO_PATH = "/borewells/:id/photos";

/** What a queued photo carries: its kept file, its own fix, and the create it follows. */
export type PhotoWriteBody = {
  file: string;
  lat: number | null;
  lng: number | null;
  /** The id of the queued create of its borewell. */
  after: string;
};

/** A queued photo's create, when it is one; none for any other write. */
export function photoCreateOf(m: QueuedMutation): string | null {
  return m.kind === PHOTO_KIND && typeof m.body.after === "string" ? m.body.after : null;
}

/** The photo with its borewell known: sent to that borewell from now on. */
export function photoFor(m: QueuedMutation, borewellId: number): QueuedMutation {
  const copy = QueuedMutation.fromJson({
    ...m.toJson(),
    path: PHOTO_PATH.replace(":id", String(borewellId)),
    borewell_id: borewellId,
  });
  copy.status = m.status;
  return copy;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local date-time without a zone: milliseconds always, microseconds when not zero. */
export function formatLocalDateTime(d: Date, micros = 0): string {
  const date = `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${micros ? pad(micros, 3) : ""}`;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date or date-time; local time when it has no zone. None when unreadable. */
export function parseLocalDateTime(text: string): { date: Date; micros: number } | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const digits = frac.padEnd(6, "0");
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digitsOnly = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digitsOnly.slice(0, 2)) * 60 + Number(digitsOnly.slice(2) || "0"));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, micros };
}

/** Where the whole queue lives, as one JSON text. */
export interface QueueStorage {
  /** The stored text, or none. */
  read(): Promise<string | null>;
  /** Replaces the stored text. */
  write(text: string): Promise<void>;
  /** Keeps a stored text that did not read back, before the queue overwrites it. */
  keepUnreadable(text: string): Promise<void>;
}

export const QUEUE_KEY = "offline_queue_v1";
export const UNREADABLE_QUEUE_KEY = "offline_queue_v1_unreadable";

/** The queue in the platform's secure storage. Reads fail as "none"; writes fail silently (the old text stays). */
export class SecureQueueStorage implements QueueStorage {
  /** Without a storage, the app's current one is used at each call (tests swap it). */
  constructor(private readonly storage?: SecureStorage) {}

  private get store(): SecureStorage {
    return this.storage ?? secureStorage();
  }

  async read(): Promise<string | null> {
    try {
      return await this.store.get(QUEUE_KEY);
    } catch {
      return null;
    }
  }

  async write(text: string): Promise<void> {
    try {
      await this.store.set(QUEUE_KEY, text);
    } catch {
      // the previous text stays
    }
  }

  async keepUnreadable(text: string): Promise<void> {
    try {
      await this.store.set(UNREADABLE_QUEUE_KEY, text);
    } catch {
      // nothing more can be done for it
    }
  }
}

export const queueStorageProvider = atom<QueueStorage>(new SecureQueueStorage());

/** What the sync bar, the sync screen and the borewell page read. A new one on every change. */
export class OfflineState {
  static readonly initial = new OfflineState([], true, false);

  constructor(
    /** The signed-in user's queued writes, pending and failed, in queue order. */
    readonly items: readonly QueuedMutation[],
    readonly online: boolean,
    readonly syncing: boolean,
  ) {}

  get pending(): QueuedMutation[] {
    return this.items.filter((m) => m.status === SyncStatus.pending);
  }

  get failed(): QueuedMutation[] {
    return this.items.filter((m) => m.status === SyncStatus.failed);
  }

  /** Whether the sync bar shows: always while offline, and online while anything is queued. */
  get visible(): boolean {
    return this.online ? this.items.length > 0 : true;
  }

  copyWith(
    items: readonly QueuedMutation[],
    changes: { online?: boolean; syncing?: boolean } = {},
  ): OfflineState {
    return new OfflineState(items, changes.online ?? this.online, changes.syncing ?? this.syncing);
  }
}

/** The outcome of an offline-capable write: sent (with the service's result) or queued (no value). */
export class WriteResult<T = unknown> {
  static readonly queuedResult: WriteResult<never> = Object.freeze(new WriteResult<never>(true, null));

  private constructor(
    readonly queued: boolean,
    readonly value: T | null,
  ) {}

  static sent<T>(value: T): WriteResult<T> {
    return Object.freeze(new WriteResult(false, value));
  }
}
