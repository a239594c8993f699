import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TINY_JPEG } from "../../../service/testing";
import { newClientUuid } from "../../core/api";
import { AppUser } from "../../core/models";
import { MemoryKeptFiles } from "../../core/platform/kept-files";
import { MemorySecureStorage } from "../../core/platform/secure-storage";
import { apiFor, apiOptionsProvider, connectivityNotifier } from "../../core/providers";
import { selectedRigNotifier } from "../../core/session";
import { borewellBody } from "../../testing/borewell-book";
import { buildUser } from "../../testing/builders";
import { refusedBaseUrl } from "../../testing/core-http";
import { coreTestStore, signInForTest, until } from "../../testing/core-store";
import { FakeClock } from "../../testing/queue-fakes";
import { compressorWrite, expenseWrite, StandInService } from "../../testing/queue-service";
import { paymentBody } from "../borewells/borewell-data";
import { borewellWrites } from "./borewell-actions";
import { OfflineQueue, offlineQueue, offlineQueueProvider, type QueueApi, TICK_MS } from "./offline-queue";
import {
  PHOTO_KIND,
  PHOTO_PATH,
  QUEUE_KEY,
  QueuedMutation,
  type QueuedMutationInit,
  SecureQueueStorage,
  SyncStatus,
} from "./queued-mutation";

/**
 * Must stay above 25, the reply at which the first test kills the app, so that unsent writes are
 * left for the restarted queue.
 */
const WRITES = 40;

describe("offline queue against the stand-in service", () => {
  const service = new StandInService();
  let owner: { userId: number; token: string; rigId: number };

  beforeAll(async () => {
    await service.start();
    owner = service.seedOwner();
  });
  afterAll(() => service.dispose());

  it("applies every write exactly once across a service restart and an app kill mid-replay", async () => {
    const clock = new FakeClock();
    const storage = new SecureQueueStorage(new MemorySecureStorage());
    // Counts replies that arrived, not attempts: a post that fails throws before the increment. It
    // lives outside the queue and so runs on across restarts.
    let sent = 0;
    /** What happens after the n-th reply to a write reached the phone. */
    const afterReply = new Map<number, () => Promise<void>>();
    // Replaced at each start of the app. The connectivity callback below reads the variable when
    // it is called, so a report reaches the queue of the moment.
    let queue!: OfflineQueue;

    const api = (): QueueApi => {
      const client = service.client(owner.token, (online) => queue.reportConnectivity(online));
      return {
        get: (path) => client.get(path),
        patch: (path, data, opts) => client.patch(path, data, opts),
        post: async (path, opts) => {
          const reply = await client.post(path, opts);
          // The queue gets the reply after the hook has finished. With the hook on reply 10, the
          // service is therefore already down when write 11 is sent.
          await afterReply.get(++sent)?.();
          return reply;
        },
      };
    };
    // A restart keeps the storage, the clock and the reply count but none of the old queue's
    // memory, so the new queue knows just what was stored.
    const startApp = () => {
      queue = new OfflineQueue({
        api,
        currentUserId: () => owner.userId,
        storage,
        timers: clock,
        now: clock.now,
        // A background failure has no caller to reject to, so it is thrown here instead of passing
        // unnoticed.
        onBackgroundError: (e) => {
          throw e;
        },
      });
      return queue;
    };

    // Offline at the drilling site: every write is queued.
    await service.stop();
    startApp();
    await queue.loaded;
    queue.reportConnectivity(false);
    for (let i = 1; i <= WRITES; i++) {
      const w = expenseWrite(owner.userId, owner.rigId, `q-${i}`);
      // The direct sender rejects with a plain error, which submit would hand to the caller, so a
      // direct attempt would fail the test at this await.
      const result = await queue.submit(w, () => Promise.reject(new Error("sent directly while offline")));
      expect(result.queued).toBe(true);
    }

    // The service goes down again after the 10th reply, and the app is killed after the 25th
    // (those delivered in the killed run are still stored, so they are sent again).
    let killed: OfflineQueue | null = null;
    afterReply.set(10, () => service.stop());
    // Reply 25 is handed to a queue that is already disposed. Writes 11 to 25 have reached the
    // service by then, but the storage still lists them.
    afterReply.set(25, async () => {
      killed = queue;
      queue.dispose();
    });

    await service.start();
    await clock.advance(TICK_MS);
    // Waiting for offline as well as not syncing shows that the lost connection ended the run, not
    // an emptied queue.
    await until(() => !queue.state.syncing && !queue.state.online);
    expect(queue.state.pending).toHaveLength(WRITES - 10);

    await service.start();
    await clock.advance(TICK_MS);
    await until(() => killed != null);

    startApp();
    await queue.loaded;
    // No tick is needed here: loading the stored writes starts the replay by itself.
    await until(() => queue.state.items.length === 0 && !queue.state.syncing, 1000);

    const notes = service.expenseNotes();
    const expected = Array.from({ length: WRITES }, (_, i) => `q-${i + 1}`);
    // Both sides are sorted as text, where q-10 comes before q-2, so the comparison ignores order.
    // It catches a missing or an extra note, and the next check catches a note applied twice.
    expect([...notes.keys()].sort()).toEqual([...expected].sort());
    expect([...notes.values()].every((n) => n === 1)).toBe(true);
    // The killed run's delivered writes really went out twice: the service answered the repeats.
    expect(sent).toBeGreaterThan(WRITES);
    expect(await storage.read()).toBe("[]");
    queue.dispose();
  });

  it("replays each write to the rig it was made for, an older stored one to the rig of the moment", async () => {
    const agency = service.seedOwner({ rigs: 3, phone: "9000000101" });
    const [rigA, rigB, rigC] = agency.rigIds;
    // A write stored before writes kept their rig.
    const older = compressorWrite(agency.userId, "Older compressor").toJson();
    // No connection at the site: the phone reaches nothing.
    const { store } = coreTestStore({
      baseUrl: await refusedBaseUrl(),
      stored: { [QUEUE_KEY]: JSON.stringify([older]) },
    });
    const user = AppUser.fromJson(buildUser({ id: agency.userId, role: "owner" }));
    signInForTest(store, user, { token: agency.token, rigId: rigA });
    const queue = offlineQueue(store);
    await queue.loaded;
    try {
      const underA = compressorWrite(agency.userId, "Compressor made under A");
      const underC = compressorWrite(agency.userId, "Compressor made under C");
      // The older write is still pending when these are submitted, so they have to queue behind
      // it, and this sender must stay unused.
      const neverDirect = () => Promise.reject(new Error("sent directly while offline"));
      expect((await queue.submit(underA, neverDirect)).queued).toBe(true);
      selectedRigNotifier(store).select(rigC);
      expect((await queue.submit(underC, neverDirect)).queued).toBe(true);
      // The rig is fixed at submit, so selecting rig C later leaves the first write on rig A. The
      // older write has undefined, which leaves its rig open until it is sent.
      expect(store.get(offlineQueueProvider).items.map((w) => w.rigId)).toEqual([undefined, rigA, rigC]);

      // Rig C is removed on another phone; this phone switches to rig B before the connection is back.
      const other = service.client(agency.token);
      await other.delete(`/vehicles/${rigC}`);
      selectedRigNotifier(store).select(rigB);
      // The address changes before the connectivity report, because that report starts the replay
      // at once and would otherwise send to the refusing address.
      store.set(apiOptionsProvider, { baseUrl: service.baseUrl });
      connectivityNotifier(store).report(true);
      // Waits for no pending writes rather than no items, since the refused write stays in the
      // list as failed.
      await until(() => {
        const s = store.get(offlineQueueProvider);
        return !s.syncing && s.pending.length === 0;
      });

      const stored = service.vehiclesByName();
      expect(stored.get("Compressor made under A")).toEqual({ count: 1, rigId: rigA });
      expect(stored.get("Older compressor")).toEqual({ count: 1, rigId: rigB });
      // Refused by the service, shown as failed with its message; nothing went to another rig.
      expect(stored.has("Compressor made under C")).toBe(false);
      const [failed] = store.get(offlineQueueProvider).items;
      expect(failed).toMatchObject({
        id: underC.id,
        status: SyncStatus.failed,
        error: "This action is unauthorized.",
      });
      // Sending to rigs A and C during the replay must not move the phone's own selection away
      // from rig B.
      expect(apiFor(store).rigId).toBe(rigB);
    } finally {
      queue.dispose();
    }
  });

  it("a borewell and its payments reach the rig they were made for, each rupee once, across a kill", async () => {
    const agency = service.seedOwner({ rigs: 2, phone: "9000000102" });
    const [rigA, rigB] = agency.rigIds;
    // Stands for the rig selected on the phone. The client and the queue both read it, so
    // assigning it is the owner's switch to another rig.
    let rig: number | null = rigA;
    const clock = new FakeClock();
    const storage = new SecureQueueStorage(new MemorySecureStorage());
    let sent = 0;
    const afterReply = new Map<number, () => void>();
    let queue!: OfflineQueue;
    const api = (): QueueApi => {
      const client = service.client(agency.token, (online) => queue.reportConnectivity(online), rig);
      return {
        get: (path) => client.get(path),
        patch: (path, data, opts) => client.patch(path, data, opts),
        post: async (path, opts) => {
          const reply = await client.post(path, opts);
          afterReply.get(++sent)?.();
          return reply;
        },
      };
    };
    const startApp = () => {
      queue = new OfflineQueue({
        api,
        currentUserId: () => agency.userId,
        currentRigId: () => rig,
        storage,
        timers: clock,
        now: clock.now,
        onBackgroundError: (e) => {
          throw e;
        },
      });
      return queue;
    };
    const queued = async (init: Omit<QueuedMutationInit, "id" | "userId">) => {
      // The id is made once and stays with the write, so the direct attempt and any replay can be
      // recognised as the same write.
      const w = new QueuedMutation({ id: newClientUuid(), userId: agency.userId, ...init });
      // Sent directly while the queue thinks it is online: that fails for lack of connection.
      const result = await queue.submit(w, (opts) => api().post(w.path, { data: w.body, ...opts }));
      expect(result.queued).toBe(true);
      return w;
    };
    const drained = () => until(() => !queue.state.syncing && queue.state.pending.length === 0, 1000);

    // At the site without a connection: a new borewell on rig A, ₹5,000 paid there.
    await service.stop();
    startApp();
    await queue.loaded;
    const body = { ...borewellBody("site", 200, 100, 5000), customer_name: "Murugan" };
    await queued(borewellWrites.createBorewell(body, "Murugan"));
    // The owner looks at rig B before the connection comes back.
    rig = rigB;
    await service.start();
    await clock.advance(TICK_MS);
    await drained();
    const [id] = service.borewellIds("Murugan");
    const bill = service.borewell(id);
    // The amount paid at the site becomes one payment on the new borewell, under rig A although
    // rig B was selected during the replay.
    expect(bill).toMatchObject({ rigId: rigA, received: 5000, payments: { count: 1, sum: 5000 } });

    // Offline again on rig A: two payments, then one more than what is left, then the rest.
    await service.stop();
    rig = rigA;
    const pay = (amount: number, note: string) =>
      queued(
        borewellWrites.addPayment(
          id,
          paymentBody({ amount, method: "cash", paidOn: new Date(2025, 0, 31), note }),
          "BW-101",
        ),
      );
    // What is left after the 4,000 and the 2,000. With a balance of 15,000 it is 9,000, so 9,001
    // is refused and the 9,000 that follows still fits.
    const rest = bill.balance - 6000;
    await pay(4000, "first");
    await pay(2000, "second");
    const over = await pay(rest + 1, "too much");
    await pay(rest, "the rest");
    rig = rigB;
    // The app is killed right after the second payment's reply: both are sent again at the next start.
    let killed = false;
    // Counted from the replies so far: the create brought sent to 1, so this fires at reply 3, the
    // second of the new payments.
    afterReply.set(sent + 2, () => {
      killed = true;
      queue.dispose();
    });
    await service.start();
    await clock.advance(TICK_MS);
    await until(() => killed);
    startApp();
    await queue.loaded;
    await drained();

    // The four are the 5,000 from the site, 4,000, 2,000 and the rest. A resent payment counted
    // twice would break both the count and the zero balance.
    expect(service.borewell(id)).toMatchObject({
      rigId: rigA,
      received: bill.amount,
      balance: 0,
      payments: { count: 4, sum: bill.amount },
    });
    expect(queue.state.items).toEqual([expect.objectContaining({ id: over.id, status: SyncStatus.failed })]);
    expect(queue.state.items[0].error).toMatch(/balance due/);
    queue.dispose();
  });

  it("a borewell made offline takes its photos once it exists: each photo once across a kill, none after a discard", async () => {
    const agency = service.seedOwner({ phone: "9000000103" });
    const clock = new FakeClock();
    const storage = new SecureQueueStorage(new MemorySecureStorage());
    const files = new MemoryKeptFiles();
    let sent = 0;
    const afterReply = new Map<number, () => void>();
    let queue!: OfflineQueue;
    const api = (): QueueApi => {
      const client = service.client(agency.token, (online) => queue.reportConnectivity(online), agency.rigId);
      return {
        get: (path) => client.get(path),
        patch: (path, data, opts) => client.patch(path, data, opts),
        post: async (path, opts) => {
          const reply = await client.post(path, opts);
          afterReply.get(++sent)?.();
          return reply;
        },
      };
    };
    const startApp = () => {
      queue = new OfflineQueue({
        api,
        currentUserId: () => agency.userId,
        storage,
        files,
        timers: clock,
        now: clock.now,
        onBackgroundError: (e) => {
          throw e;
        },
      });
      return queue;
    };
    const drained = () => until(() => !queue.state.syncing && queue.state.pending.length === 0, 1000);
    /** A new borewell queued with its photos, as the form queues them. */
    const createWithPhotos = async (name: string, fixes: [number | null, number | null][]) => {
      const create = new QueuedMutation({
        id: newClientUuid(),
        userId: agency.userId,
        ...borewellWrites.createBorewell({ ...borewellBody("site", 200, 100, 0), customer_name: name }, name),
      });
      // The third argument supplies the photo writes that are queued together with the create, so
      // they follow it in the list.
      const result = await queue.submit(
        create,
        () => Promise.reject(new Error("sent directly while offline")),
        async () =>
          Promise.all(
            fixes.map(async ([lat, lng]) => {
              // One id names both the kept file and its write. The body's after field holds the
              // create's id, because the borewell has no id from the service yet.
              const id = newClientUuid();
              const file = await files.write(`${id}.jpg`, new Blob([TINY_JPEG], { type: "image/jpeg" }));
              return new QueuedMutation({
                id,
                userId: agency.userId,
                method: "POST",
                path: PHOTO_PATH,
                kind: PHOTO_KIND,
                label: create.label,
                body: { file, lat, lng, after: create.id },
              });
            }),
          ),
      );
      expect(result.queued).toBe(true);
      return create;
    };

    await service.stop();
    startApp();
    await queue.loaded;
    queue.reportConnectivity(false);
    // The second photo has no position. Its nulls must arrive as nulls and not keep the photo from
    // being sent.
    await createWithPhotos("Selvi", [
      [11.1, 77.3],
      [null, null],
    ]);
    expect(queue.state.pending).toHaveLength(3);
    expect(files.files.size).toBe(2);
    // The app is killed right after the first photo's reply reached it: that photo is sent again.
    let killed = false;
    // Reply 1 belongs to the create and reply 2 to the first photo, so the second photo is still
    // unsent when the app goes.
    afterReply.set(2, () => {
      killed = true;
      queue.dispose();
    });
    await service.start();
    queue.reportConnectivity(true);
    await until(() => killed);
    startApp();
    await queue.loaded;
    await drained();
    const [id] = service.borewellIds("Selvi");
    expect(service.photos(id)).toEqual([
      { lat: 11.1, lng: 77.3 },
      { lat: null, lng: null },
    ]);
    // A kept file has to outlast the kill, since the photo is sent again from it, and goes once
    // its photo is delivered.
    expect(files.files.size).toBe(0);

    // A create discarded before it went takes its photos, and their files, with it.
    await service.stop();
    queue.reportConnectivity(false);
    const dropped = await createWithPhotos("Gone", [[11, 77]]);
    expect(files.files.size).toBe(1);
    // Just the create's id is given. Its photo points to it through after and could not be
    // attached to anything without it.
    await queue.discard(dropped.id);
    expect(queue.state.items).toEqual([]);
    expect(files.files.size).toBe(0);
    queue.dispose();
  });
});
