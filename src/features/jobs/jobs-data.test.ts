/*
 * Runs `JobRepo` through a real `ApiClient` against a fake service and inspects the requests that
 * arrive. One server and one repo serve the whole suite; the server's `seen` list is emptied
 * before each test, so counts and `last()` refer to the current test. The cases cover paging, the
 * order and omission of body fields, the choice between create and patch, and the parts of an
 * upload.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { type FakeRecordsService, fakeRecordsService } from "../../testing/fake-records-service";
import { JobRepo } from "./jobs-data";

describe("JobRepo", () => {
  let server: FakeRecordsService;
  let repo: JobRepo;
  const last = () => server.last();

  beforeAll(async () => {
    server = await fakeRecordsService();
    // The server must be up first, since its base URL is known only then.
    repo = new JobRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so the server goes on recording into the same one.
    server.seen.length = 0;
  });

  describe("paged lists", () => {
    // The vehicle id picks the scenario. The first row offers more pages than the repo will follow
    // and expects it to stop after 10 without failing.
    it.each([
      { name: "25 linked pages stop at 10", vehicle: 25, pages: 10 },
      { name: "a null next ends the read", vehicle: 3, pages: 3 },
      { name: "no links: one page", vehicle: 1, pages: 1 },
    ])("$name", async ({ vehicle, pages }) => {
      const jobs = await repo.jobs(vehicle);
      expect(jobs).toHaveLength(pages * 2);
      // Query values arrive as strings, hence "1", "2" and so on. The exact list rules out
      // skipped, repeated or extra page requests.
      expect(server.seen.map((r) => r.query.page)).toEqual(
        Array.from({ length: pages }, (_, i) => String(i + 1)),
      );
      // Each page holds two jobs and the last has the id page × 100 + 2, so ten pages end at 1002.
      // This shows that the pages are joined in order.
      expect(jobs[jobs.length - 1].id).toBe(pages * 100 + 2);
    });
  });

  it.each([
    { name: "depth alone", args: [10, null, ""], want: { depth_ft: 10 } },
    { name: "empty strata left out", args: [12.5, "", "wet"], want: { depth_ft: 12.5, note: "wet" } },
    {
      name: "all three in order",
      args: [20, "rock", "hard"],
      want: { depth_ft: 20, strata: "rock", note: "hard" },
    },
  ] as { name: string; args: [number, string | null, string]; want: object }[])(
    "addBoreLog: $name",
    async ({ args, want }) => {
      await repo.addBoreLog(7, ...args);
      expect(last().path).toBe("/jobs/7/bore-logs");
      // Comparing entries as arrays checks the order of the keys too, which `toEqual` on two
      // objects would ignore.
      expect(Object.entries(last().body as object)).toEqual(Object.entries(want));
    },
  );

  it.each([
    {
      name: "saveJob without id posts to the vehicle",
      // The explicit null stands for "no job yet" and is needed to reach the third argument, which
      // carries the vehicle.
      run: () => repo.saveJob({ customer_name: "C" }, null, { vehicleId: 4 }),
      req: "POST /vehicles/4/jobs",
      id: 200,
    },
    {
      name: "saveJob with id patches",
      run: () => repo.saveJob({ notes: "n" }, 6),
      req: "PATCH /jobs/6",
      id: 6,
    },
  ])("$name", async ({ run, req, id }) => {
    const saved = await run();
    expect(`${last().method} ${last().path}`).toBe(req);
    expect(saved.id).toBe(id);
  });

  it("saveJob refuses a new job without a vehicle", async () => {
    await expect(repo.saveJob({})).rejects.toThrow("vehicleId");
    // No request may have been sent: the check has to come before the call to the service, not
    // from its reply.
    expect(server.seen).toHaveLength(0);
  });

  it("names an uploaded photo after its path", async () => {
    await repo.addPhoto(
      5,
      "/data/cache/IMG_01.jpg",
      new Blob([new Uint8Array(3)], { type: "image/jpeg" }),
      12.5,
    );
    const form = last().form!;
    expect((form.get("photo") as File).name).toBe("IMG_01.jpg");
    // The longitude was not passed, so its part must be missing altogether, not sent as an empty
    // or "null" text.
    expect([...form.keys()]).toEqual(["photo", "lat"]);
  });
});
