/*
 * Checks how HomeRepo reads announcement replies, using a real ApiClient against a fake service.
 * One server and one repo serve all the tests, each of which sets its reply before reading.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { RecordReadError } from "../../core/records";
import { type FakeRecordsService, fakeRecordsService } from "../../testing/fake-records-service";
import { HomeRepo } from "./home-data";

describe("HomeRepo", () => {
  let server: FakeRecordsService;
  let repo: HomeRepo;

  beforeAll(async () => {
    server = await fakeRecordsService();
    repo = new HomeRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so the server and the tests keep sharing the same array.
    server.seen.length = 0;
  });

  it.each([
    [{ data: {} }, "data"],
    [{ data: [{ id: 1, title: "T", body: "B" }, "x"] }, "data[1]"],
    [[], null],
    [{ data: [{ id: 1, title: "T" }] }, "body"],
  ])("a list reply %j fails the read at %s", async (reply, key) => {
    server.answerAnnouncements(reply);
    // Turns the rejection into a value; if the read wrongly succeeded, e would be the list and the
    // instance check would fail.
    const e = await repo.announcements().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RecordReadError);
    expect((e as RecordReadError).key).toBe(key);
  });

  it("a missing data list is empty", async () => {
    server.answerAnnouncements({ message: "none" });
    expect(await repo.announcements()).toEqual([]);
  });
});
