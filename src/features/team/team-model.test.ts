/*
 * Checks the pure rules for choosing a role and vehicles, by a sequence of ticks and by single
 * steps.
 */
import { describe, expect, it } from "vitest";
import { type TeamChoice, withRole, withVehicle } from "./team-model";

describe("the team sheet's choice", () => {
  it("ticking two vehicles as an operator, then choosing Rig Manager, keeps the first ticked", () => {
    let c: TeamChoice = { role: "driver", ids: [] };
    c = withVehicle(c, 7, true);
    c = withVehicle(c, 3, true);
    // The repeated tick must add nothing, which leaves 7 and 3 in the order they were ticked.
    c = withVehicle(c, 3, true);
    expect(c.ids).toEqual([7, 3]);
    expect(withRole(c, "manager")).toEqual({ role: "manager", ids: [7] });
    expect(withRole(c, "driver").ids).toEqual([7, 3]);
  });

  // A manager's new pick replaces the old one, while an operator's untick removes just that
  // vehicle and may leave none.
  it.each([
    [{ role: "manager", ids: [4] }, 9, true, [9]],
    [{ role: "driver", ids: [1, 2, 3] }, 2, false, [1, 3]],
    [{ role: "driver", ids: [1] }, 1, false, []],
  ] as [TeamChoice, number, boolean, number[]][])("%j with vehicle %i %s gives %j", (c, id, on, ids) => {
    expect(withVehicle(c, id, on).ids).toEqual(ids);
  });
});
