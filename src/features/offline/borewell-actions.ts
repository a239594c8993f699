// The seven borewell writes that work without a connection. Each becomes a queued write together
// with the same write made directly through the repository; the queue decides which one goes out.
import { newClientUuid } from "../../core/api";
import { feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { imagePicker } from "../../core/platform/camera";
import { keptFiles } from "../../core/platform/kept-files";
import { currentUserProvider } from "../../core/session";
import type { AppStore } from "../../core/store";
import { handleError, showMessage } from "../../core/widgets";
import {
  type Borewell,
  type BorewellRepo,
  boreLogBody,
  borewellRepoFor,
  type DataScope,
  type JsonMap,
  numOf,
  type PendingPhoto,
  pathId,
  refreshBorewellData,
  type WriteOptions,
} from "../borewells/borewell-data";
import { offlineQueue } from "./offline-queue";
import {
  PHOTO_KIND,
  PHOTO_PATH,
  type PhotoWriteBody,
  QueuedMutation,
  type WriteResult,
} from "./queued-mutation";

/** The separator of a queue label's head and its tail: a blank, a middle dot and a blank. */
export const LABEL_SEPARATOR = " · ";

/** A decimal in its shortest form with at least one fractional digit: 1200 is written 1200.0. */
export function decimalText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** What the form and the detail page say when a write was only saved on the phone. */
export function offlineSavedMessage(): string {
  return tr("No connection. Saved on this phone and will sync automatically.");
}

/** The queued form of a borewell write, less its id, user and rig. */
export type BorewellWriteSpec = {
  readonly body: JsonMap;
  readonly kind: string;
  readonly label: string;
  readonly method: "POST" | "PATCH";
  readonly path: string;
  readonly borewellId: number | null;
  readonly baseUpdatedAt: string | null;
};

const spec = (
  s: Omit<BorewellWriteSpec, "borewellId" | "baseUpdatedAt"> & Partial<BorewellWriteSpec>,
): BorewellWriteSpec => ({ borewellId: null, baseUpdatedAt: null, ...s });

/** The queued forms of the seven writes, with their English labels. Pure. */
export const borewellWrites = {
  createBorewell: (body: JsonMap, customerName: string | null): BorewellWriteSpec =>
    spec({
      body,
      kind: "borewell.create",
      label: customerName ? `New borewell${LABEL_SEPARATOR}${customerName}` : "New borewell",
      method: "POST",
      path: "/borewells",
    }),

  updateBorewell: (id: number, body: JsonMap, baseUpdatedAt: string | null, code: string | null) =>
    spec({
      body,
      kind: "borewell.update",
      label: `Edit ${code ? code : "borewell"}`,
      method: "PATCH",
      path: `/borewells/${pathId(id)}`,
      borewellId: id,
      baseUpdatedAt,
    }),

  startDrilling: (id: number, code: string, startRpm: number) =>
    spec({
      body: { start_rpm: startRpm },
      kind: "drilling.start",
      label: `Start drilling at ${decimalText(startRpm)} RPM${LABEL_SEPARATOR}${code}`,
      method: "POST",
      path: `/borewells/${pathId(id)}/drilling/start`,
      borewellId: id,
    }),

  stopDrilling: (id: number, body: JsonMap, code: string) =>
    spec({
      body,
      kind: "drilling.stop",
      label: `Stop drilling at ${decimalText(numOf(body.end_rpm))} RPM${LABEL_SEPARATOR}${code}`,
      method: "POST",
      path: `/borewells/${pathId(id)}/drilling/stop`,
      borewellId: id,
    }),

  addLateRod: (id: number, body: JsonMap, code: string) =>
    spec({
      body,
      kind: "lateRod.add",
      label: `Late rod ${decimalText(numOf(body.qty))}${LABEL_SEPARATOR}${code}`,
      method: "POST",
      path: `/borewells/${pathId(id)}/late-rods`,
      borewellId: id,
    }),

  addPayment: (id: number, body: JsonMap, code: string) =>
    spec({
      body,
      kind: "payment.add",
      label: `Payment ${rupees(numOf(body.amount))}${LABEL_SEPARATOR}${code}`,
      method: "POST",
      path: `/borewells/${pathId(id)}/payments`,
      borewellId: id,
    }),

  addBoreLog: (id: number, code: string, note: string | null, strata: string | null, depthFt: number) =>
    spec({
      body: boreLogBody(depthFt, strata, note),
      kind: "boreLog.add",
      label: `Depth entry ${feet(depthFt)}${LABEL_SEPARATOR}${code}`,
      method: "POST",
      path: `/borewells/${pathId(id)}/bore-logs`,
      borewellId: id,
    }),
};

/** The offline-capable borewell writes, made afresh by the screen that writes. */
export class OfflineWrites {
  constructor(private readonly store: AppStore) {}

  private get _repo() {
    return borewellRepoFor(this.store);
  }

  /**
   * Queues the write or sends it directly. The direct write goes with the queued write's
   * Idempotency-Key and rig, so a direct write whose reply was lost and that is then replayed is
   * applied once, on the same rig.
   */
  async _submit<T>(
    s: BorewellWriteSpec,
    direct: (opts: WriteOptions) => Promise<T>,
    followers?: (write: QueuedMutation) => Promise<QueuedMutation[]>,
  ): Promise<WriteResult<T>> {
    const write = new QueuedMutation({
      ...s,
      id: newClientUuid(),
      userId: this.store.get(currentUserProvider)?.id ?? 0,
      rigId: this._repo.api.rigId,
    });
    return offlineQueue(this.store).submit(
      write,
      (opts) => direct(opts),
      followers ? () => followers(write) : undefined,
    );
  }

  /** Photos of the last create that was queued, kept on the phone to follow it; the rest could not be kept. */
  keptPhotos = 0;

  /**
   * A direct result's value is the created borewell. When the create is queued, its photos are kept
   * on the phone and queued behind it, each under its own key; they go once the create has.
   */
  async createBorewell(
    body: JsonMap,
    customerName: string | null,
    photos: readonly PendingPhoto[] = [],
  ): Promise<WriteResult<Borewell>> {
    const repo = this._repo;
    const s = borewellWrites.createBorewell(body, customerName);
    this.keptPhotos = 0;
    return this._submit(
      s,
      (o) => repo.create(body, o),
      photos.length === 0 ? undefined : (create) => this.keepPhotos(create, s.label, photos),
    );
  }

  private async keepPhotos(
    create: QueuedMutation,
    label: string,
    photos: readonly PendingPhoto[],
  ): Promise<QueuedMutation[]> {
    const kept: QueuedMutation[] = [];
    for (const p of photos) {
      const id = newClientUuid();
      try {
        const file = await keptFiles().write(`${id}.jpg`, await imagePicker().read(p.path));
        const body: PhotoWriteBody = { file, lat: p.lat, lng: p.lng, after: create.id };
        kept.push(
          new QueuedMutation({
            id,
            userId: create.userId,
            method: "POST",
            path: PHOTO_PATH,
            body,
            label,
            kind: PHOTO_KIND,
            rigId: create.rigId ?? null,
          }),
        );
      } catch {
        // Not kept (no room, or the picked file is gone): the user is told to add it later.
      }
    }
    this.keptPhotos = kept.length;
    return kept;
  }

  /** `baseUpdatedAt` is the loaded record's `updated_at`, sent back unchanged when replayed. */
  async updateBorewell(
    id: number,
    body: JsonMap,
    baseUpdatedAt: string | null,
    code: string | null,
  ): Promise<WriteResult<Borewell>> {
    const repo = this._repo;
    return this._submit(borewellWrites.updateBorewell(id, body, baseUpdatedAt, code), (o) =>
      repo.update(id, body, o),
    );
  }

  async startDrilling(id: number, code: string, startRpm: number): Promise<WriteResult<unknown>> {
    const repo = this._repo;
    return this._submit(borewellWrites.startDrilling(id, code, startRpm), (o) =>
      repo.startDrilling(id, startRpm, o),
    );
  }

  /** `body` from `stopDrillingBody`. */
  async stopDrilling(id: number, body: JsonMap, code: string): Promise<WriteResult<unknown>> {
    const repo = this._repo;
    return this._submit(borewellWrites.stopDrilling(id, body, code), (o) => repo.stopDrilling(id, body, o));
  }

  /** `body` from `lateRodBody`. */
  async addLateRod(id: number, body: JsonMap, code: string): Promise<WriteResult<unknown>> {
    const repo = this._repo;
    return this._submit(borewellWrites.addLateRod(id, body, code), (o) => repo.addLateRod(id, body, o));
  }

  /** `body` from `paymentBody`. */
  async addPayment(id: number, body: JsonMap, code: string): Promise<WriteResult<unknown>> {
    const repo = this._repo;
    return this._submit(borewellWrites.addPayment(id, body, code), (o) => repo.addPayment(id, body, o));
  }

  async addBoreLog(
    id: number,
    code: string,
    note: string | null,
    strata: string | null,
    depthFt: number,
  ): Promise<WriteResult<unknown>> {
    const repo = this._repo;
    return this._submit(borewellWrites.addBoreLog(id, code, note, strata, depthFt), (o) =>
      repo.addBoreLog(id, note, strata, depthFt, o),
    );
  }
}

/**
 * Runs one queueable write of the borewell detail: sent directly, the borewell's data is refreshed;
 * queued, the offline message shows. Any failure is shown and gives none, so the calling sheet stays
 * open with what was typed. `isShown` tells whether the asking screen is still on view.
 */
export async function runBorewellWrite<T>(
  scope: DataScope,
  borewellId: number,
  action: (writes: OfflineWrites) => Promise<WriteResult<T>>,
  isShown: () => boolean = () => true,
): Promise<WriteResult<T> | null> {
  try {
    const result = await action(new OfflineWrites(scope.store));
    if (!result.queued) void refreshBorewellData(scope, { id: borewellId });
    else if (isShown()) showMessage(offlineSavedMessage());
    return result;
  } catch (e) {
    if (isShown()) handleError(e);
    return null;
  }
}

/**
 * Runs one write of the detail page that needs a connection (late-rod edit and delete, payment and
 * bore-log deletion): never queued. On success the borewell's data is refreshed and it gives true;
 * a failure is shown while the screen is on view and gives false.
 */
export async function runBorewellMutation(
  scope: DataScope,
  borewellId: number,
  action: (repo: BorewellRepo) => Promise<unknown>,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  try {
    await action(borewellRepoFor(scope.store));
  } catch (e) {
    if (isShown()) handleError(e);
    return false;
  }
  void refreshBorewellData(scope, { id: borewellId });
  return true;
}

const edit = /^Edit (.+)$/s;
const payment = /^Payment (.+)$/s;
const start = /^Start drilling at (.+) RPM$/s;
const stop = /^Stop drilling at (.+) RPM$/s;
const depth = /^Depth entry (.+)$/s;

/** A stored English queue label in the app's language: the head is translated, the tail kept. */
export function trQueueLabel(label: string): string {
  const [head, ...rest] = label.split(LABEL_SEPARATOR);
  const tail = rest.length === 0 ? "" : LABEL_SEPARATOR + rest.join(LABEL_SEPARATOR);
  return translateHead(head) + tail;
}

function translateHead(head: string): string {
  if (head === "New borewell") return tr("New borewell");
  let m = edit.exec(head);
  if (m) return tr("Edit {code}", { code: m[1] === "borewell" ? tr("borewell") : m[1] });
  m = payment.exec(head);
  if (m) return tr("Payment {amount}", { amount: m[1] });
  m = start.exec(head);
  if (m) return tr("Start drilling at {rpm} RPM", { rpm: m[1] });
  m = stop.exec(head);
  if (m) return tr("Stop drilling at {rpm} RPM", { rpm: m[1] });
  m = depth.exec(head);
  if (m) return tr("Depth entry {depth}", { depth: m[1] });
  return head;
}
