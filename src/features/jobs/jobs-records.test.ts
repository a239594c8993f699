/*
 * Pins what the job reader accepts and what it makes of it. The table given to refuses pairs each
 * broken input with the path of the field at fault, such as photos[0].url, or null where the value
 * as a whole is wrong. The cases after it check the derived progress and the defaults.
 */
import { describe, expect, it } from "vitest";
import { refuses } from "../../testing/records";
import { Job } from "./jobs-data";

const job = { id: 5, vehicle_id: 3, customer_name: "Murugan" };

refuses("Job", Job.fromJson, [
  ["a list", [job], null],
  ["no id", { vehicle_id: 3, customer_name: "M" }, "id"],
  ["no vehicle", { id: 5, customer_name: "M" }, "vehicle_id"],
  ["no customer", { id: 5, vehicle_id: 3 }, "customer_name"],
  ["bore log without id", { ...job, bore_logs: [{ depth_ft: 10 }] }, "bore_logs[0].id"],
  ["photo without id", { ...job, photos: [{ url: "u" }] }, "photos[0].id"],
  ["photo without url", { ...job, photos: [{ id: 1 }] }, "photos[0].url"],
]);

describe("Job", () => {
  it.each([
    [{}, null],
    [{ target_depth_ft: 300 }, null],
    [{ target_depth_ft: 0, final_depth_ft: 100 }, null],
    [{ target_depth_ft: 300, final_depth_ft: 280 }, 280 / 300],
    [{ target_depth_ft: 300, final_depth_ft: 320 }, 1],
  ])("progress of %j is %s", (depths, want) => {
    // Progress is final over target depth, capped at 1, so 320 of 300 gives 1. A missing figure or
    // a target of 0 gives null, never a division by zero.
    expect(Job.fromJson({ ...job, ...depths }).progress).toBe(want);
  });

  it("reads its lists and defaults", () => {
    const j = Job.fromJson({
      ...job,
      bore_logs: [{ id: 1, depth_ft: 40.5, strata: "rock", created_at: "2024-05-01T08:00:00Z" }],
      photos: [{ id: 9, url: "https://x/p.jpg" }],
    });
    expect(j).toMatchObject({ status: "planned", amountReceived: 0 });
    expect(j.boreLogs[0]).toMatchObject({ depthFt: 40.5, strata: "rock", note: null });
    expect(j.photos.map((p) => p.url)).toEqual(["https://x/p.jpg"]);
  });
});
