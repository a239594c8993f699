/*
 * Runs the profile routes against a freshly seeded service in each test and reads the outcome back
 * through a second request or straight from the users table. Between them the tests fix the shape
 * of the user, who may change the agency name, which bodies are refused, and that a push token
 * ends on one account.
 */
import { describe, expect, it } from "vitest";
import { buildUser } from "../../../src/testing/builders";
import { testService } from "../../testing";

describe("profile", () => {
  it("gives the signed-in user in the shape the app reads", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("GET", "/me", { token: a.managerToken });
    // Sorting both key lists compares the sets of fields, so a field added or dropped on one side
    // alone fails here.
    expect(Object.keys(r.body.data).sort()).toEqual(Object.keys(buildUser()).sort());
    expect(r.body.data).toMatchObject({ role: "manager", phone: "9000000002", vehicle_ids: [a.rigIds[0]] });
  });

  it("updates name and agency name for the owner", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("PATCH", "/me", {
      token: a.ownerToken,
      body: { name: " Ravi K ", company: "Sai Drilling" },
    });
    expect(r.body.data).toMatchObject({ name: "Ravi K", company: "Sai Drilling" });
    // The agency name sits on the company row, so a driver of the same agency reads what the owner
    // just saved.
    const member = await s.call("GET", "/me", { token: a.driverToken });
    expect(member.body.data.company).toBe("Sai Drilling");
  });

  it("lets members send the agency name back unchanged but not change it", async () => {
    const s = testService();
    const a = s.seed();
    // The name sent here equals the stored one, so the handler never reaches its role check.
    const same = await s.call("PATCH", "/me", {
      token: a.managerToken,
      body: { name: "Suresh M", company: "Sri Sai Borewells" },
    });
    expect(same.status).toBe(200);
    const changed = await s.call("PATCH", "/me", {
      token: a.managerToken,
      body: { name: "S", company: "Mine" },
    });
    expect(changed.status).toBe(422);
    expect(Object.keys(changed.body.errors)).toEqual(["company"]);
    // The refused request also carried the name "S". The agency name is checked before the user's
    // row is written, so the earlier name survives.
    expect((await s.call("GET", "/me", { token: a.managerToken })).body.data.name).toBe("Suresh M");
  });

  // The empty body is refused for the language because that field is required, while the profile's
  // fields are optional.
  it.each([
    ["PATCH", "/me", { name: "  " }, "name"],
    ["PUT", "/me/locale", { locale: "fr" }, "locale"],
    ["PUT", "/me/locale", {}, "locale"],
    ["PUT", "/me/fcm-token", { fcm_token: "" }, "fcm_token"],
    ["PUT", "/me/fcm-token", { fcm_token: 42 }, "fcm_token"],
  ])("refuses %s %s with a bad body (%#)", async (method, path, body, key) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call(method, path, { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
  });

  it("stores the language and the push token", async () => {
    const s = testService();
    const a = s.seed();
    const loc = await s.call("PUT", "/me/locale", { token: a.ownerToken, body: { locale: "ta" } });
    expect(loc.body.data.locale).toBe("ta");
    expect(
      (await s.call("PUT", "/me/fcm-token", { token: a.ownerToken, body: { fcm_token: "tok-1" } })).status,
    ).toBe(200);
    // The same device signed in as someone else: the token follows the phone.
    await s.call("PUT", "/me/fcm-token", { token: a.driverToken, body: { fcm_token: "tok-1" } });
    const rows = s.db.all<{ id: number }>("SELECT id FROM users WHERE fcm_token = 'tok-1'");
    expect(rows.map((r) => r.id)).toEqual([a.driver!.id]);
    // Without a token the request stops at sign-in, even though the body is good.
    expect((await s.call("PUT", "/me/locale", { body: { locale: "ta" } })).status).toBe(401);
  });
});
