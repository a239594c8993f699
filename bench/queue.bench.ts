/*
 * Measures the offline write queue without a browser: first the cost of submitting writes while
 * offline, then the flush of a full queue to a service on loopback. Both take their queue from
 * offlineQueue, which gives it memory storage and a fake clock and reports it offline before the
 * first submit.
 */
import { MemorySecureStorage } from "../src/core/platform/secure-storage";
import { OfflineQueue, type OfflineQueueDeps } from "../src/features/offline/offline-queue";
import { SecureQueueStorage } from "../src/features/offline/queued-mutation";
import { buildWrite, FakeClock } from "../src/testing/queue-fakes";
import { expenseWrite, StandInService } from "../src/testing/queue-service";

const ENQUEUED = 1000;
const REPLAYED = 1000;

const offlineQueue = (api: OfflineQueueDeps["api"], userId: number) => {
  const clock = new FakeClock();
  const queue = new OfflineQueue({
    api,
    currentUserId: () => userId,
    storage: new SecureQueueStorage(new MemorySecureStorage()),
    timers: clock,
    now: clock.now,
  });
  queue.reportConnectivity(false);
  return queue;
};

/**
 * Rejects instead of resolving, so that a direct send cannot pass for a queued write.
 */
const noDirect = () => Promise.reject(new Error("sent directly while offline"));

/** Submit while offline: each write is queued and the whole queue stored again. */
async function enqueueAndPersist(): Promise<string> {
  const queue = offlineQueue(() => {
    throw new Error("no network in this bench");
  }, 1);
  // Loading and building the writes come before the clock starts, so neither is in the figure.
  await queue.loaded;
  const writes = Array.from({ length: ENQUEUED }, () => buildWrite({ userId: 1 }));
  const t0 = performance.now();
  // One at a time, so the mean covers a queue growing from empty to 1,000 writes.
  for (const w of writes) await queue.submit(w, noDirect);
  const ms = performance.now() - t0;
  queue.dispose();
  return `queue: enqueue+persist ${(ms / ENQUEUED).toFixed(3)} ms/write (${ENQUEUED} writes into one queue)`;
}

/** Replay of a full queue against the stand-in service on loopback. */
async function replay(): Promise<string> {
  const service = new StandInService();
  try {
    await service.start();
    const owner = service.seedOwner();
    // Declared before it is assigned because the client's callback refers to the very queue being
    // built.
    let queue!: OfflineQueue;
    queue = offlineQueue(
      () => service.client(owner.token, (online) => queue.reportConnectivity(online)),
      owner.userId,
    );
    await queue.loaded;
    for (let i = 0; i < REPLAYED; i++)
      await queue.submit(expenseWrite(owner.userId, owner.rigId, `b-${i}`), noDirect);
    const t0 = performance.now();
    await queue.flush();
    const ms = performance.now() - t0;
    const left = queue.state.items.length;
    queue.dispose();
    // A partial replay would give too short a time, so it fails instead.
    if (left > 0) throw new Error(`${left} writes were not delivered`);
    return `queue: replay ${REPLAYED} writes ${ms.toFixed(0)} ms (${(ms / REPLAYED).toFixed(2)} ms/write, loopback stand-in)`;
  } finally {
    await service.dispose();
  }
}

export default async function queueBench(): Promise<string[]> {
  return [await enqueueAndPersist(), await replay()];
}
