/*
 * Runs the team repository with a real API client against a local fake server and checks the
 * request that arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { type FakeRecordsService, fakeRecordsService } from "../../testing/fake-records-service";
import { TeamRepo } from "./team-data";

describe("TeamRepo", () => {
  let server: FakeRecordsService;
  let repo: TeamRepo;
  const last = () => server.last();

  // The server must be up first, because the client needs its base address.
  beforeAll(async () => {
    server = await fakeRecordsService();
    repo = new TeamRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  it("a new team member sends name, phone, role and vehicles in that order", async () => {
    await repo.addDriver("Kumar", "9", "driver", [1, 2]);
    expect(last().path).toBe("/drivers");
    // Comparing entry lists makes the key order count; toEqual on the two objects themselves would
    // ignore it.
    expect(Object.entries(last().body as object)).toEqual(
      Object.entries({ name: "Kumar", phone: "9", role: "driver", vehicle_ids: [1, 2] }),
    );
  });
});
