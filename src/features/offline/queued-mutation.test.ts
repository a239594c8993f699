/*
 * Pins down the stored form of a queued write and the small types around it. The JSON cases start
 * from `stored()`, a full record with snake_case keys, replace a key or two, pass it through
 * `read`, and check the resulting fields, the `toJson` output or the thrown error. The later
 * groups check when the sync bar shows, the two outcomes of a write, and what the storage wrapper
 * does when the store beneath it fails.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStorage } from "../../core/platform/secure-storage";
import { buildWrite } from "../../testing/queue-fakes";
import {
  OfflineState,
  QueuedMutation,
  QueuedMutationReadError,
  SecureQueueStorage,
  SyncStatus,
  WriteResult,
} from "./queued-mutation";

/**
 * A year far from the record's 2025, so a `createdAt` equal to it can only have come from the
 * `now` fallback.
 */
const readingTime = new Date(2030, 5, 1, 12, 0, 0);
const read = (json: unknown) => QueuedMutation.fromJson(json, () => readingTime);

/**
 * An override of undefined leaves the key in place, which reads like a missing one because
 * `fromJson` tests with `== null`. `rig_id` is the exception: it is looked up with `in`, so it is
 * left out here, as in a record without a recorded rig.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: "0b3c6a52-7a53-4c1e-9b7d-1f1f5c1a2b3c",
  user_id: 4,
  method: "PATCH",
  path: "/borewells/12",
  body: { target_depth_ft: 300, customer_phone: "9876543210" },
  label: "Edit BW-12",
  kind: "borewell.update",
  borewell_id: 12,
  base_updated_at: "2025-01-30T10:00:00.000000Z",
  created_at: "2025-01-31T14:05:09.123456",
  status: "failed",
  error: "Changed on another phone.",
  attempts: 2,
  ...over,
});

describe("QueuedMutation JSON", () => {
  it("writes thirteen keys in order and reads them all back, the time to the microsecond", () => {
    const m = read(stored());
    const json = m.toJson();
    // The key list is compared by itself because `toEqual` on objects ignores key order.
    expect(Object.keys(json)).toEqual([
      "id",
      "user_id",
      "method",
      "path",
      "body",
      "label",
      "kind",
      "borewell_id",
      "base_updated_at",
      "created_at",
      "status",
      "error",
      "attempts",
    ]);
    expect(json).toEqual(stored());
    // Goes through real JSON text, as storage does. The fraction .123456 is split into 123 ms in
    // the Date and 456 in `createdAtMicros`, then joined again on writing; a Date alone would lose
    // the 456.
    expect(read(JSON.parse(JSON.stringify(json))).toJson()).toEqual(stored());
  });

  it("writes a new record with nulls, pending, 0 attempts and milliseconds always", () => {
    // The date is built from local parts and formatted from local parts, so the expected text does
    // not depend on the machine's time zone.
    const m = new QueuedMutation({
      id: "x",
      userId: 1,
      method: "POST",
      path: "/borewells",
      body: {},
      createdAt: new Date(2025, 0, 31, 14, 5, 9, 0),
    });
    expect(m.toJson()).toMatchObject({
      label: "",
      kind: "",
      borewell_id: null,
      base_updated_at: null,
      created_at: "2025-01-31T14:05:09.000",
      status: "pending",
      error: null,
      attempts: 0,
    });
  });

  // Null and undefined mean different things here: null is written as `rig_id: null`, while
  // undefined leaves the key out. Merging them would turn a write for all rigs into one that takes
  // the rig selected at sending.
  it.each<[string, Record<string, unknown>, number | null | undefined]>([
    ["a rig", { rig_id: 10 }, 10],
    ["all rigs", { rig_id: null }, null],
    ["an older record without the key", {}, undefined],
  ])("keeps the rig of %s, in and out", (_, over, rigId) => {
    const m = read(stored(over));
    expect(m.rigId).toBe(rigId);
    const json = JSON.parse(JSON.stringify(m.toJson()));
    expect(json).toEqual(stored(over));
    expect(Object.keys(json).at(-1)).toBe(rigId === undefined ? "attempts" : "rig_id");
    expect(read(json).rigId).toBe(rigId);
  });

  // Null counts as recorded, since `keepRig` compares with undefined only. After `keepRig(null)`,
  // the later 11 is ignored.
  it("records the rig once: a write made with one, or recorded already, keeps it", () => {
    const older = read(stored());
    older.keepRig(null);
    older.keepRig(11);
    expect(older.rigId).toBeNull();
    const made = read(stored({ rig_id: 10 }));
    made.keepRig(11);
    expect(made.rigId).toBe(10);
  });

  // Odd optional values fall back instead of losing the write. 31 February is refused because that
  // month has 28 days in 2025, where a Date would roll over to 3 March. The number 20250131
  // becomes text without dashes and does not match. For the offset, 19:35:09 less 330 minutes
  // gives 14:05:09 UTC.
  it.each([
    ["a status other than failed", { status: "FAILED" }, { status: SyncStatus.pending }],
    ["a missing status", { status: undefined }, { status: SyncStatus.pending }],
    ["missing attempts", { attempts: undefined }, { attempts: 0 }],
    ["null attempts", { attempts: null }, { attempts: 0 }],
    ["missing label and kind", { label: undefined, kind: null }, { label: "", kind: "" }],
    ["null optional texts", { base_updated_at: null, error: null }, { baseUpdatedAt: null, error: null }],
    ["a missing borewell id", { borewell_id: undefined }, { borewellId: null }],
    ["a missing created_at", { created_at: undefined }, { createdAt: readingTime }],
    ["an unreadable created_at", { created_at: "yesterday" }, { createdAt: readingTime }],
    ["a created_at of 31 February", { created_at: "2025-02-31T10:00:00" }, { createdAt: readingTime }],
    ["a numeric created_at", { created_at: 20250131 }, { createdAt: readingTime }],
    [
      "a created_at in UTC",
      { created_at: "2025-01-31T14:05:09Z" },
      { createdAt: new Date(Date.UTC(2025, 0, 31, 14, 5, 9)) },
    ],
    [
      "a created_at with an offset",
      { created_at: "2025-01-31T19:35:09+05:30" },
      { createdAt: new Date(Date.UTC(2025, 0, 31, 14, 5, 9)) },
    ],
    ["a date alone", { created_at: "2025-01-31" }, { createdAt: new Date(2025, 0, 31) }],
  ])("reads %s leniently", (_, over, expected) => {
    expect(read(stored(over))).toMatchObject(expected);
  });

  // Values are not converted: "4" is no user id and "{}" is no body, even though they could be
  // parsed.
  it.each([
    ["id", { id: undefined }],
    ["id", { id: 12 }],
    ["user_id", { user_id: undefined }],
    ["user_id", { user_id: "4" }],
    ["user_id", { user_id: 4.5 }],
    ["method", { method: null }],
    ["path", { path: 3 }],
    ["body", { body: null }],
    ["body", { body: [1, 2] }],
    ["body", { body: "{}" }],
    ["label", { label: 5 }],
    ["kind", { kind: true }],
    ["borewell_id", { borewell_id: "12" }],
    ["base_updated_at", { base_updated_at: 1 }],
    ["error", { error: { message: "x" } }],
    ["attempts", { attempts: "2" }],
    ["attempts", { attempts: 1.5 }],
    ["rig_id", { rig_id: "10" }],
    ["rig_id", { rig_id: 10.5 }],
  ])("refuses a wrong %s (%j)", (field, over) => {
    const attempt = () => read(stored(over));
    expect(attempt).toThrow(QueuedMutationReadError);
    // Given a string, `toThrow` looks for it within the message, so this checks that the error
    // names the right field.
    expect(attempt).toThrow(field);
  });

  it("never puts the stored body into its read error", () => {
    try {
      // The same digits stand in the wrong `attempts` and in the body's `customer_phone`, so one
      // search covers both.
      read(stored({ attempts: "9876543210" }));
      expect.unreachable();
    } catch (e) {
      expect(String((e as Error).message)).not.toContain("9876543210");
    }
  });

  // `typeof` gives "object" for null and for arrays too, so both need their own check in the
  // reader.
  it.each([null, [], "text", 3])("refuses a record that is not an object (%j)", (json) => {
    expect(() => read(json)).toThrow(QueuedMutationReadError);
  });
});

describe("OfflineState", () => {
  const pending = buildWrite();
  const failed = buildWrite({ status: SyncStatus.failed });

  it.each([
    ["offline without items", [], false, true],
    ["online without items", [], true, false],
    ["online with only failed items", [failed], true, true],
    ["online with a pending item", [pending], true, true],
  ])("visible %s: %s", (_, items, online, visible) => {
    // Failed items count as much as pending ones; the bar hides only when online with an empty
    // list.
    expect(new OfflineState(items, online, false).visible).toBe(visible);
  });

  it("derives pending and failed in order and copies with changes", () => {
    const s = new OfflineState([failed, pending], true, false);
    expect(s.pending).toEqual([pending]);
    expect(s.failed).toEqual([failed]);
    const c = s.copyWith([pending], { syncing: true });
    expect(c).toMatchObject({ items: [pending], online: true, syncing: true });
    // An explicit false has to survive: `copyWith` uses `??`, where `||` would bring back the
    // earlier true.
    expect(c.copyWith([], { online: false })).toMatchObject({ online: false, syncing: true });
    expect(OfflineState.initial).toMatchObject({ items: [], online: true, syncing: false });
  });
});

describe("WriteResult", () => {
  // Callers have to look at `queued`, since a sent write may also carry a null value.
  it("is one shared value when queued and carries the value when sent", () => {
    expect(WriteResult.queuedResult).toMatchObject({ queued: true, value: null });
    expect(WriteResult.sent({ id: 3 })).toMatchObject({ queued: false, value: { id: 3 } });
  });
});

describe("SecureQueueStorage", () => {
  it("stores under offline_queue_v1 and keeps an unreadable text apart", async () => {
    const secure = new MemorySecureStorage();
    const s = new SecureQueueStorage(secure);
    expect(await s.read()).toBeNull();
    await s.write("[1]");
    // Goes to a second key, so the queue text written just before is left alone.
    await s.keepUnreadable("not json");
    expect(await s.read()).toBe("[1]");
    expect(Object.fromEntries(secure.data)).toEqual({
      offline_queue_v1: "[1]",
      offline_queue_v1_unreadable: "not json",
    });
  });

  it("reads none and writes nothing when the storage fails, keeping the older text", async () => {
    const secure = new MemorySecureStorage();
    const s = new SecureQueueStorage(secure);
    await s.write("[old]");
    secure.failing = true;
    expect(await s.read()).toBeNull();
    await expect(s.write("[new]")).resolves.toBeUndefined();
    await expect(s.keepUnreadable("x")).resolves.toBeUndefined();
    // Switched back before the last read, because a failing read also gives null and would hide
    // whether the old text survived.
    secure.failing = false;
    expect(await s.read()).toBe("[old]");
  });
});
