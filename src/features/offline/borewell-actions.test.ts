/*
 * Runs the offline-capable borewell writes against a local recording server, checking both the
 * request that goes out and the write that is stored when it cannot. A table of actions feeds
 * three shared scenarios: sent directly, queued while offline, and replayed after a lost reply.
 * Later groups cover ordering behind pending writes, label text and its translation, and the two
 * runners used by the detail page. The server, its request log and the language settings are
 * shared between tests, so hooks reset them around each one, while the store is built afresh by
 * `signedIn`.
 */
import type { IncomingMessage } from "node:http";
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Strings } from "../../core/l10n";
import { setLanguageTableForTests } from "../../core/l10n/strings";
import { AppUser } from "../../core/models";
import { connectivityNotifier } from "../../core/providers";
import { selectedRigNotifier } from "../../core/session";
import type { AppStore } from "../../core/store";
import { currentMessage } from "../../core/widgets";
import { buildBorewell, buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest, until } from "../../testing/core-store";
import { Borewell, borewellEpochProvider, lateRodBody, stopDrillingBody } from "../borewells/borewell-data";
import {
  decimalText,
  OfflineWrites,
  offlineSavedMessage,
  runBorewellMutation,
  runBorewellWrite,
  trQueueLabel,
} from "./borewell-actions";
import { offlineQueue } from "./offline-queue";
import type { WriteResult } from "./queued-mutation";

/**
 * One row of the table: how to perform the write, then what must be seen of it. `method`, `path`
 * and `body` are checked on the direct request as well as on the queued form; `kind`, `label`,
 * `borewellId` and `baseUpdatedAt` exist only on the queued form, though a non-null
 * `baseUpdatedAt` also reappears as a header on replay.
 */
type Action = {
  name: string;
  run: (w: OfflineWrites) => Promise<WriteResult<unknown>>;
  method: string;
  path: string;
  body: Record<string, unknown>;
  kind: string;
  label: string;
  borewellId: number | null;
  baseUpdatedAt: string | null;
};

/**
 * Compared as text in the queue and in the replay's header, so parsing and reformatting it on the
 * way, for instance dropping the microseconds, would fail the update row.
 */
const STAMP = "2025-03-10T06:30:00.000000Z";

const actions: Action[] = [
  {
    name: "create",
    run: (w) => w.createBorewell({ customer_name: "Muthu", target_depth_ft: 300 }, "Muthu"),
    method: "POST",
    path: "/borewells",
    body: { customer_name: "Muthu", target_depth_ft: 300 },
    kind: "borewell.create",
    label: "New borewell · Muthu",
    borewellId: null,
    baseUpdatedAt: null,
  },
  {
    name: "update",
    // The one row with a base time. The record's code, "BW-107", goes into the label while the
    // numeric id builds the path.
    run: (w) => w.updateBorewell(7, { notes: "Casing done" }, STAMP, "BW-107"),
    method: "PATCH",
    path: "/borewells/7",
    body: { notes: "Casing done" },
    kind: "borewell.update",
    label: "Edit BW-107",
    borewellId: 7,
    baseUpdatedAt: STAMP,
  },
  {
    name: "start drilling",
    // The body keeps the number 1200, while the label passes it through `decimalText` and so reads
    // 1200.0.
    run: (w) => w.startDrilling(7, "BW-107", 1200),
    method: "POST",
    path: "/borewells/7/drilling/start",
    body: { start_rpm: 1200 },
    kind: "drilling.start",
    label: "Start drilling at 1200.0 RPM · BW-107",
    borewellId: 7,
    baseUpdatedAt: null,
  },
  {
    name: "stop drilling",
    // The positional arguments land under `final_depth_ft`, `result`, `status`, `water_yield_lpm`
    // and `end_rpm`, in that order. The label is built from the body's `end_rpm`, not from a
    // separate argument.
    run: (w) => w.stopDrilling(7, stopDrillingBody(280, "success", "completed", 45, 1312.5), "BW-107"),
    method: "POST",
    path: "/borewells/7/drilling/stop",
    body: {
      end_rpm: 1312.5,
      status: "completed",
      result: "success",
      water_yield_lpm: 45,
      final_depth_ft: 280,
    },
    kind: "drilling.stop",
    label: "Stop drilling at 1312.5 RPM · BW-107",
    borewellId: 7,
    baseUpdatedAt: null,
  },
  {
    name: "late rod",
    // The zero second argument leaves no field in the expected body. The label reads `qty` back
    // from the body, so 2 becomes 2.0.
    run: (w) => w.addLateRod(7, lateRodBody(2, 0, 500), "BW-107"),
    method: "POST",
    path: "/borewells/7/late-rods",
    body: { qty: 2, amount: 500 },
    kind: "lateRod.add",
    label: "Late rod 2.0 · BW-107",
    borewellId: 7,
    baseUpdatedAt: null,
  },
  {
    name: "payment",
    // The code deliberately does not resemble the id: the label must follow the code passed in,
    // and the path the id 7.
    run: (w) => w.addPayment(7, { amount: 1500, method: "upi", paid_on: "2025-03-11" }, "BW-12"),
    method: "POST",
    path: "/borewells/7/payments",
    body: { amount: 1500, method: "upi", paid_on: "2025-03-11" },
    kind: "payment.add",
    label: "Payment ₹1,500 · BW-12",
    borewellId: 7,
    baseUpdatedAt: null,
  },
  {
    name: "bore log",
    // A null note and an empty strata are both left out, so the depth is the whole body.
    run: (w) => w.addBoreLog(7, "BW-107", null, "", 120.5),
    method: "POST",
    path: "/borewells/7/bore-logs",
    body: { depth_ft: 120.5 },
    kind: "boreLog.add",
    label: "Depth entry 120.5 ft · BW-107",
    borewellId: 7,
    baseUpdatedAt: null,
  },
];

let server: TestServer & { seen: SeenRequest[] };
/** The next write requests are applied and their replies lost on the way back. */
let loseReplies = 0;
/** Writes applied, by Idempotency-Key: a repeat is answered without applying again. */
const applied = new Map<string, SeenRequest>();
/**
 * Reads are recorded too; leaving them in would shift the positions that the tests destructure.
 */
const writes = () => server.seen.filter((r) => r.method !== "GET");

beforeAll(async () => {
  server = await recordingServer((api, seen) => {
    api.get("/app/config", (c) => c.json({ data: {} }));
    api.all("*", (c) => {
      // Borewell 99 stands for a write the server refuses. It is answered before the bookkeeping
      // below, so a refusal is not counted as applied.
      if (c.req.path.endsWith("/borewells/99"))
        return c.json(
          { message: "Enter the total depth", errors: { target_depth_ft: ["Enter the total depth"] } },
          422,
        );
      const key = c.req.header("idempotency-key") ?? "";
      // The first request under a key is kept and repeats leave the map alone, so its size counts
      // distinct applied writes, however many requests arrived. The last entry of `seen` is the
      // request being handled.
      if (!applied.has(key)) applied.set(key, seen[seen.length - 1]);
      if (loseReplies > 0) {
        loseReplies--;
        // The socket is cut after the write was recorded as applied, so the client sees a failure
        // although the server has done the work. The counter drops first: with `loseReplies` at 1
        // the first reply is lost and the replay is answered normally.
        (c.env as { incoming: IncomingMessage }).incoming.socket.destroy();
      }
      return c.json({ data: buildBorewell({ id: 7, code: "BW-107" }) });
    });
  });
});
afterAll(() => server.close());
// The server lives for the whole run, so without this reset, requests and keys from one test would
// be counted in the next.
beforeEach(() => {
  server.seen.length = 0;
  applied.clear();
  loseReplies = 0;
});
// Language is module-wide state; a Tamil table left in place would change the messages later tests
// compare.
afterEach(() => {
  Strings.current = new Strings("en");
  setLanguageTableForTests("ta", null);
});

/**
 * Waits for the queue to finish loading before handing out the store, so tests start from a
 * settled queue. User 5 is the `userId` expected on queued writes, and a null `rigId` means
 * requests carry no rig header.
 */
async function signedIn(rigId: number | null = 3): Promise<AppStore> {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ id: 5 })), { rigId });
  await offlineQueue(store).loaded;
  return store;
}

/**
 * Changes only what the app believes about the connection; the server stays reachable. An empty
 * request log therefore shows that the queue held the write back, not that sending failed.
 */
const goOffline = (store: AppStore) => connectivityNotifier(store).report(false);

describe.each(actions)("$name", (a) => {
  it("online with nothing pending goes straight out, with the queued form's key and rig", async () => {
    const store = await signedIn(3);
    const result = await a.run(new OfflineWrites(store));
    expect(result.queued).toBe(false);
    const [sent] = writes();
    expect([sent.method, sent.path, sent.body]).toEqual([a.method, a.path, a.body]);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sent.headers["idempotency-key"]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(sent.headers["x-rig-id"]).toBe("3");
    // A direct write carries no base time: only its replay does.
    expect(sent.headers["x-base-updated-at"]).toBeUndefined();
    expect(offlineQueue(store).state.items).toEqual([]);
  });

  it("offline it is queued with its kind, label, ids and rig, and nothing is sent", async () => {
    const store = await signedIn(3);
    goOffline(store);
    const result = await a.run(new OfflineWrites(store));
    expect(result).toMatchObject({ queued: true, value: null });
    expect(writes()).toEqual([]);
    const [w] = offlineQueue(store).state.items;
    expect(w).toMatchObject({
      userId: 5,
      method: a.method,
      path: a.path,
      body: a.body,
      kind: a.kind,
      label: a.label,
      borewellId: a.borewellId,
      baseUpdatedAt: a.baseUpdatedAt,
      rigId: 3,
      status: "pending",
    });
  });

  it("a direct write whose reply was lost is queued under its key and applied once, on its rig", async () => {
    const store = await signedIn(3);
    loseReplies = 1;
    const result = await a.run(new OfflineWrites(store));
    expect(result.queued).toBe(true);
    const [first] = writes();
    const [w] = offlineQueue(store).state.items;
    // The queued write's id is the key already sent, which is what lets the server recognise the
    // replay as a repeat.
    expect(w.id).toBe(first.headers["idempotency-key"]);
    // The owner moves to another rig before the phone is back online: the replay keeps its own.
    await selectedRigNotifier(store).select(4);
    await offlineQueue(store).flush();
    const [, replay] = writes();
    expect(replay.headers["idempotency-key"]).toBe(w.id);
    expect(replay.headers["x-rig-id"]).toBe("3");
    // A header that was not sent reads as undefined, while the table uses null, hence the
    // conversion. Only the update row expects a value here.
    expect(replay.headers["x-base-updated-at"]).toBe(a.baseUpdatedAt ?? undefined);
    // Two requests reached the server, but under one key, so one write was applied.
    expect(applied.size).toBe(1);
    expect(offlineQueue(store).state.items).toEqual([]);
  });
});

describe("behind pending writes", () => {
  it("a payment made online while writes are pending is queued behind them and sent in order", async () => {
    const store = await signedIn(null);
    const offline = new OfflineWrites(store);
    goOffline(store);
    await offline.startDrilling(7, "BW-107", 1200);
    await offline.addBoreLog(7, "BW-107", null, "Clay", 40);
    await offline.addLateRod(7, lateRodBody(1, 450, null), "BW-107");
    const queue = offlineQueue(store);
    // The connection is back but the replay has not begun.
    queue.reportConnectivity(true);
    // The replay was started without being awaited, so three writes are still pending here.
    // Sending the payment directly would let it overtake them, so it must join the end of the
    // queue even though the connection is back.
    const payment = await offline.addPayment(7, { amount: 2500 }, "BW-107");
    expect(payment.queued).toBe(true);
    // An empty list alone is not enough: the replay must also have finished before the order is
    // read.
    await until(() => queue.state.items.length === 0 && !queue.state.syncing);
    // Drops the empty piece before the leading slash, "borewells" and the id:
    // "/borewells/7/drilling/start" becomes "drilling/start".
    expect(writes().map((r) => r.path.split("/").slice(3).join("/"))).toEqual([
      "drilling/start",
      "bore-logs",
      "late-rods",
      "payments",
    ]);
    expect(writes().every((r) => r.headers["x-rig-id"] === undefined)).toBe(true);
  });

  // Equal content does not make a duplicate. The id is made per call, so two real payments of the
  // same amount are both applied.
  it("two identical writes are two queued writes, both sent", async () => {
    const store = await signedIn();
    goOffline(store);
    const offline = new OfflineWrites(store);
    await offline.addPayment(7, { amount: 100 }, "BW-107");
    await offline.addPayment(7, { amount: 100 }, "BW-107");
    const [a, b] = offlineQueue(store).state.items;
    expect(a.id).not.toBe(b.id);
    await offlineQueue(store).reportConnectivity(true);
    await until(() => applied.size === 2);
  });

  it("a direct create gives the created record; a refused one reaches the caller unqueued", async () => {
    const store = await signedIn();
    const result = await new OfflineWrites(store).createBorewell({ customer_name: "A" }, null);
    expect(result.value).toBeInstanceOf(Borewell);
    expect((result.value as Borewell).code).toBe("BW-107");
    // The rejection is turned into a value so its fields can be checked. Unlike a lost reply, a
    // 422 is a definite answer: queueing it would only repeat the refusal. The server's list of
    // messages for a field arrives as a single string.
    const refused = await new OfflineWrites(store).updateBorewell(99, {}, null, null).catch((e) => e);
    expect(refused).toMatchObject({ statusCode: 422, errors: { target_depth_ft: "Enter the total depth" } });
    expect(offlineQueue(store).state.items).toEqual([]);
  });
});

describe("labels", () => {
  // Covers the fallbacks. A null or empty code becomes "borewell" in an edit, and a missing `qty`
  // or `amount` counts as 0. An empty code elsewhere still leaves the separator at the end of the
  // label, which the translation has to cope with.
  it.each([
    [(w: OfflineWrites) => w.createBorewell({}, null), "New borewell"],
    [(w: OfflineWrites) => w.updateBorewell(7, {}, null, ""), "Edit borewell"],
    [(w: OfflineWrites) => w.updateBorewell(7, {}, null, null), "Edit borewell"],
    [(w: OfflineWrites) => w.addLateRod(7, { amount: 500 }, "BW-1"), "Late rod 0.0 · BW-1"],
    [(w: OfflineWrites) => w.addPayment(7, {}, "BW-1"), "Payment ₹0 · BW-1"],
    [(w: OfflineWrites) => w.startDrilling(7, "", 12.5), "Start drilling at 12.5 RPM · "],
    [(w: OfflineWrites) => w.addBoreLog(7, "BW-1", null, null, 85), "Depth entry 85 ft · BW-1"],
  ])("stores %#: %s", async (run, label) => {
    const store = await signedIn();
    goOffline(store);
    await run(new OfflineWrites(store));
    expect(offlineQueue(store).state.items[0].label).toBe(label);
  });

  it("writes decimals with at least one fractional digit", () => {
    expect([decimalText(1200), decimalText(12.5), decimalText(0), decimalText(-3)]).toEqual([
      "1200.0",
      "12.5",
      "0.0",
      "-3.0",
    ]);
  });

  // Stored labels stay in English and are translated when shown, so the patterns in `trQueueLabel`
  // must keep matching the texts built by `borewellWrites`.
  it("translates the head of a stored label and keeps its tail", () => {
    setLanguageTableForTests("ta", {
      "New borewell": "புதிய போர்வெல்",
      "Edit {code}": "{code} திருத்து",
      borewell: "போர்வெல்",
      "Payment {amount}": "கட்டணம் {amount}",
      "Start drilling at {rpm} RPM": "{rpm} RPM-ல் துளையிடல் தொடக்கம்",
      "Stop drilling at {rpm} RPM": "{rpm} RPM-ல் துளையிடல் நிறுத்தம்",
      "Depth entry {depth}": "ஆழப் பதிவு {depth}",
    });
    Strings.current = new Strings("ta");
    // Only the text before the first separator is translated; the rest is joined again unchanged,
    // even when a customer's name contains the separator itself.
    expect(trQueueLabel("New borewell · Muthu · Palladam")).toBe("புதிய போர்வெல் · Muthu · Palladam");
    // The captured word "borewell" is the fallback, not a code, so it is translated as well; the
    // next line's BW-12 is kept as it is.
    expect(trQueueLabel("Edit borewell")).toBe("போர்வெல் திருத்து");
    expect(trQueueLabel("Edit BW-12")).toBe("BW-12 திருத்து");
    expect(trQueueLabel("Payment ₹1,500 · BW-12")).toBe("கட்டணம் ₹1,500 · BW-12");
    expect(trQueueLabel("Start drilling at 1200.0 RPM · ")).toBe("1200.0 RPM-ல் துளையிடல் தொடக்கம் · ");
    expect(trQueueLabel("Stop drilling at 1300.0 RPM · BW-1")).toBe("1300.0 RPM-ல் துளையிடல் நிறுத்தம் · BW-1");
    expect(trQueueLabel("Depth entry 85 ft · BW-1")).toBe("ஆழப் பதிவு 85 ft · BW-1");
    // Late-rod heads have no pattern, so they are shown as stored. The two lines after it miss for
    // other reasons: matching is case-sensitive, and the drilling pattern needs a value between
    // "at" and "RPM".
    expect(trQueueLabel("Late rod 2.0 · BW-1")).toBe("Late rod 2.0 · BW-1");
    expect(trQueueLabel("new borewell")).toBe("new borewell");
    expect(trQueueLabel("Start drilling at RPM")).toBe("Start drilling at RPM");
  });
});

describe("the detail page's runner", () => {
  it("refreshes the borewell after a direct write and says so when queued; failures give none", async () => {
    const store = await signedIn();
    const scope = { store, queryClient: new QueryClient() };
    const sent = await runBorewellWrite(scope, 7, (w) => w.addPayment(7, { amount: 10 }, "BW-107"));
    expect(sent?.queued).toBe(false);
    // The runner does not await the refresh, so the epoch must already have risen by the time its
    // result is returned.
    expect(store.get(borewellEpochProvider)).toBe(1);

    goOffline(store);
    const queued = await runBorewellWrite(scope, 7, (w) => w.addPayment(7, { amount: 10 }, "BW-107"));
    expect(queued?.queued).toBe(true);
    expect(currentMessage()?.text).toBe(offlineSavedMessage());
    // Still 1: a queued write has changed nothing on the server yet, so there is nothing to
    // reload.
    expect(store.get(borewellEpochProvider)).toBe(1);

    // Still offline, where a usable id would simply be queued. With NaN the action rejects
    // instead, and the runner turns that into null and a general message.
    const failed = await runBorewellWrite(scope, Number.NaN, (w) => w.addPayment(Number.NaN, {}, ""));
    expect(failed).toBeNull();
    expect(currentMessage()?.text).toBe("Something went wrong.");
  });
});

describe("the detail page's online-only runner", () => {
  it("never queues: refreshes after success, shows the failure and gives false", async () => {
    const store = await signedIn();
    const scope = { store, queryClient: new QueryClient() };
    expect(await runBorewellMutation(scope, 7, (repo) => repo.deletePayment(7, 3))).toBe(true);
    expect(writes().map((r) => [r.method, r.path])).toEqual([["DELETE", "/borewells/7/payments/3"]]);
    expect(store.get(borewellEpochProvider)).toBe(1);

    goOffline(store);
    server.seen.length = 0;
    // Though the app is marked offline, this runner calls the repository directly, so the request
    // still reaches the server and its 422 text is what the user sees.
    const refused = await runBorewellMutation(scope, 99, (repo) => repo.update(99, {}));
    expect(refused).toBe(false);
    expect(currentMessage()?.text).toBe("Enter the total depth");
    expect(offlineQueue(store).state.items).toEqual([]);
    // The failure returns before the refresh, so the count stays where the successful deletion
    // left it.
    expect(store.get(borewellEpochProvider)).toBe(1);
  });
});
