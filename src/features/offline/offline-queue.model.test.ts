import fc from "fast-check";
import { describe, it } from "vitest";
import { checkSequence, queueOp } from "../../testing/queue-model";

describe("offline queue under random sequences", () => {
  // Among the writes: borewells created (some with an amount paid at the site), payments on them and
  // edits with the update time the phone loaded, on a fake service that keeps their rupees.
  it("loses no write or rupee, applies none twice, keeps each user's order and rig, shows refusals as failed", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(queueOp, { minLength: 5, maxLength: 40, size: "max" }), checkSequence),
      { numRuns: 1000 },
    );
  }, 60_000);
});
