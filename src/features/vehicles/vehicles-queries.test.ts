/*
 * Checks two sides of the vehicle cache: that a list is requested and cached for the rig selected
 * in the store, and that refreshing one vehicle marks the right cached entries as stale. The first
 * suite talks to a local server that echoes the rig header as a vehicle id, so the reply itself
 * shows which rig was asked for. The second works on a bare QueryClient with no server.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppUser } from "../../core/models";
import { selectedRigNotifier } from "../../core/session";
import { buildUser, buildVehicle } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { expenseKeys } from "../expenses/expenses-data";
import { jobKeys } from "../jobs/jobs-data";
import { refreshVehicleData, vehicleKeys, vehicleRepoFor, vehiclesQuery } from "./vehicles-data";

describe("vehicle queries", () => {
  let server: TestServer & { seen: SeenRequest[] };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      // A request sent for rig 2 comes back as vehicle 2; one without the header would come back
      // as vehicle 0.
      api.get("/vehicles", (c) =>
        c.json({ data: [buildVehicle({ id: Number(c.req.header("x-rig-id") ?? 0) })] }),
      );
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Without this reset, requests recorded by an earlier test would count in the next one's list.
    server.seen.length = 0;
  });

  it("a watched vehicle list is fetched again with the new rig", async () => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })), { rigId: 1 });
    const qc = new QueryClient();
    const first = await qc.fetchQuery(vehiclesQuery(vehicleRepoFor(store)));
    await selectedRigNotifier(store).select(2);
    // The query is built again after the switch, because its key and its request take the rig from
    // the store at that time.
    const second = await qc.fetchQuery(vehiclesQuery(vehicleRepoFor(store)));
    expect([first[0].id, second[0].id]).toEqual([1, 2]);
    expect(server.seen.map((r) => r.headers["x-rig-id"])).toEqual(["1", "2"]);
    expect(vehiclesQuery(vehicleRepoFor(store)).queryKey).toEqual(vehicleKeys.vehicleList(2));
  });
});

describe("vehicle query keys", () => {
  it("refreshVehicleData invalidates the list, the vehicle, its jobs and its expenses, in order", async () => {
    const qc = new QueryClient();
    const spy = vi.spyOn(qc, "invalidateQueries");
    await refreshVehicleData(qc, 7);
    // The comparison covers order as well as content, so swapping two invalidations fails here.
    expect(spy.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([
      ["vehicles", "list"],
      ["vehicles", "one", 7],
      ["jobs", "of_vehicle", 7],
      ["expenses", "of_vehicle", 7],
    ]);
  });

  it("invalidation reaches every rig's copy and leaves one job's detail and other vehicles alone", async () => {
    const qc = new QueryClient();
    const keys = [
      vehicleKeys.vehicleList(1),
      vehicleKeys.vehicleList(null),
      vehicleKeys.vehicleDetail(7, 1),
      jobKeys.jobList(7, 1),
      expenseKeys.expenseList(7, null),
      jobKeys.jobDetail(70, 1),
      jobKeys.jobList(8, 1),
      vehicleKeys.vehicleDetail(8, 1),
    ];
    for (const k of keys) qc.setQueryData(k, []);
    await refreshVehicleData(qc, 7);
    // Invalidation matches keys by their leading parts, so ["jobs", "of_vehicle", 7] also covers
    // the copies held per rig. The last three keys differ before that point: a job's detail, and
    // vehicle 8's jobs and detail.
    const stale = keys.map((k) => qc.getQueryState(k)?.isInvalidated);
    expect(stale).toEqual([true, true, true, true, true, false, false, false]);
  });
});
