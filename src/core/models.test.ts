import { describe, expect, it } from "vitest";
import { refuses } from "../testing/records";
import { AppUser, Rig } from "./models";

const user = { id: 1, name: "Ravi" };

refuses("AppUser", AppUser.fromJson, [
  ["a list", [user], null],
  ["null", null, null],
  ["no name", { id: 1 }, "name"],
  ["null name", { id: 1, name: null }, "name"],
  ["no id", { name: "R" }, "id"],
  ["null id", { id: null, name: "R" }, "id"],
  ["id as text", { id: "1", name: "R" }, "id"],
  ["decimal id", { id: 1.5, name: "R" }, "id"],
  ["name as number", { id: 1, name: 7 }, "name"],
  ["phone as number", { ...user, phone: 98400 }, "phone"],
  ["role as yes/no", { ...user, role: true }, "role"],
  ["company as object", { ...user, company: {} }, "company"],
  ["vehicle_ids not a list", { ...user, vehicle_ids: 3 }, "vehicle_ids"],
  ["vehicle id as text", { ...user, vehicle_ids: [1, "2"] }, "vehicle_ids[1]"],
]);

refuses("Rig", Rig.fromJson, [
  ["text", "Rig 1", null],
  ["no active", { id: 3, name: "Rig" }, "active"],
  ["no name", { id: 3, active: true }, "name"],
  ["type as number", { id: 3, name: "Rig", active: true, type: 1 }, "type"],
]);

describe("AppUser", () => {
  it("fills the defaults; a user without a role is an operator", () => {
    const u = AppUser.fromJson(user);
    expect(u).toMatchObject({ phone: "", role: "driver", company: null, vehicleIds: [] });
    expect([u.isOwner, u.isManager, u.roleLabel]).toEqual([false, false, "Operator"]);
  });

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

  it("is immutable", () => {
    const u = AppUser.fromJson(user);
    expect(Object.isFrozen(u)).toBe(true);
    expect(Object.isFrozen(u.vehicleIds)).toBe(true);
  });
});
