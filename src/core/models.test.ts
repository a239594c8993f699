/*
 * Checks that users and rigs are built from the service's JSON only when their required keys are
 * present, and that a user's rights and label follow from the role. Each refusal row gives a
 * label, the bad input and the key at fault, or null when the input is no object.
 */
import { describe, expect, it } from "vitest";
import { refuses } from "../testing/records";
import { AppUser, Rig } from "./models";

const user = { id: 1, name: "Ravi" };

refuses("AppUser", AppUser.fromJson, [
  ["a list", [user], null],
  ["no id", { name: "R" }, "id"],
  ["null id", { id: null, name: "R" }, "id"],
  ["no name", { id: 1 }, "name"],
]);

// A missing `type` has no row because it is not refused: it defaults to "rig".
refuses("Rig", Rig.fromJson, [
  ["text", "Rig 1", null],
  ["no id", { name: "Rig", active: true }, "id"],
  ["no name", { id: 3, active: true }, "name"],
  ["no active", { id: 3, name: "Rig" }, "active"],
]);

describe("AppUser", () => {
  it("fills the defaults; a user without a role is an operator", () => {
    const u = AppUser.fromJson(user);
    expect(u).toMatchObject({ phone: "", role: "driver", company: null, vehicleIds: [] });
    expect([u.isOwner, u.isManager, u.roleLabel]).toEqual([false, false, "Operator"]);
  });

  // An unknown role such as "helper" ends up with an operator's rights and label.
  it.each([
    ["owner", true, false, "Owner"],
    ["manager", true, true, "Rig Manager"],
    ["driver", false, false, "Operator"],
    ["helper", false, false, "Operator"],
  ])("role %s", (role, isOwner, isManager, label) => {
    const u = AppUser.fromJson({ ...user, role, vehicle_ids: [2, 3] });
    expect([u.isOwner, u.isManager, u.roleLabel]).toEqual([isOwner, isManager, label]);
    expect(u.vehicleIds).toEqual([2, 3]);
  });

  // `Object.freeze` is shallow, so the id list is checked separately.
  it("is immutable", () => {
    const u = AppUser.fromJson(user);
    expect(Object.isFrozen(u)).toBe(true);
    expect(Object.isFrozen(u.vehicleIds)).toBe(true);
  });
});
