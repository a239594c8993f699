/*
 * These tests run the team member routes from the outside: adding, listing, reassigning and
 * removing members, and the limits on who may do so. Effects are checked where a member would
 * notice them, by signing in, listing vehicles or using an old token. The second group covers what
 * a refused addition reveals about a phone number and how many additions an owner may try. Each
 * test seeds a new service, so user counts and the rate limit start afresh.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

describe("team logins", () => {
  it("lets the owner add an operator who can then sign in with that phone", async () => {
    const s = testService();
    const a = s.seed();
    // Name and phone are sent untidy on purpose. They must be stored as "Kannan" and "9944011223",
    // and the sign-in below relies on that stored form.
    const r = await s.call("POST", "/drivers", {
      token: a.ownerToken,
      body: {
        name: " Kannan ",
        phone: "99440 11223",
        role: "driver",
        vehicle_ids: [a.supportId, a.rigIds[1]],
      },
    });
    expect(r.status).toBe(201);
    expect(r.body.data).toMatchObject({
      name: "Kannan",
      phone: "9944011223",
      role: "driver",
      company: "Sri Sai Borewells",
      vehicle_ids: [a.supportId, a.rigIds[1]],
    });
    const list = await s.call("GET", "/drivers", { token: a.ownerToken });
    // The names come sorted, and the owner is not among them.
    expect(list.body.data.map((u: { name: string }) => u.name)).toEqual(["Kannan", "Mani", "Suresh"]);
    // The phone is written differently in the two sign-in calls, and both must lead to the member
    // just added.
    await s.call("POST", "/auth/otp/request", { body: { phone: "+91 99440 11223" } });
    const v = await s.call("POST", "/auth/otp/verify", { body: { phone: "9944011223", code: "246810" } });
    expect(v.body.user.id).toBe(r.body.data.id);
    const vehicles = await s.call("GET", "/vehicles", { token: v.body.token });
    // Just the two assigned vehicles appear. They come in the vehicle list's own order, not in the
    // order they were assigned above.
    expect(vehicles.body.data.map((x: { id: number }) => x.id)).toEqual([a.rigIds[1], a.supportId]);
  });

  it("reassigns a member's vehicles and removes a member with their sign-ins", async () => {
    const s = testService();
    const a = s.seed();
    const driver = a.driver!;
    // The sent list replaces the whole assignment, so an empty one takes every vehicle away.
    const put = await s.call("PUT", `/drivers/${driver.id}`, {
      token: a.ownerToken,
      body: { vehicle_ids: [] },
    });
    expect(put.body.data.vehicle_ids).toEqual([]);
    expect((await s.call("GET", "/vehicles", { token: a.driverToken })).body.data).toEqual([]);
    expect((await s.call("DELETE", `/drivers/${driver.id}`, { token: a.ownerToken })).status).toBe(200);
    // The token was still accepted two calls earlier. After the delete it must stop working at
    // once.
    expect((await s.call("GET", "/me", { token: a.driverToken })).status).toBe(401);
  });

  // Each row breaks one field and names the one error key expected. A bad entry inside the list is
  // reported with its position, as in "vehicle_ids.0". The manager with an empty list passes the
  // schema and is refused by the one-rig rule.
  it.each([
    [{ name: "", phone: "9944011223", role: "driver", vehicle_ids: [] }, "name"],
    [{ name: "K", phone: "12345", role: "driver", vehicle_ids: [] }, "phone"],
    [{ name: "K", phone: "9000000002", role: "driver", vehicle_ids: [] }, "phone"],
    [{ name: "K", phone: "9944011223", role: "owner", vehicle_ids: [] }, "role"],
    [{ name: "K", phone: "9944011223", role: "manager", vehicle_ids: [] }, "vehicle_ids"],
    [{ name: "K", phone: "9944011223", role: "manager", vehicle_ids: [-1] }, "vehicle_ids.0"],
    [{ name: "K", phone: "9944011223", role: "driver", vehicle_ids: "1" }, "vehicle_ids"],
  ])("refuses a bad member (%#)", async (body, key) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", "/drivers", { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
    // The seed makes three users: owner, manager and driver. Still counting 3 shows that the
    // refused body added nobody.
    expect(s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM users")?.n).toBe(3);
  });

  it("assigns a rig manager exactly one rig of the agency", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    const base = { name: "K", phone: "9944011223", role: "manager" };
    // The four attempts share one phone. If any of the first three created a user, the last would
    // be refused for a taken phone instead of answering 201.
    const cases: [unknown[], number][] = [
      [[a.rigIds[0], a.rigIds[1]], 422],
      [[a.compressorId], 422],
      [[b.rigIds[0]], 422],
      [[a.rigIds[1]], 201],
    ];
    for (const [vehicle_ids, status] of cases) {
      const r = await s.call("POST", "/drivers", { token: a.ownerToken, body: { ...base, vehicle_ids } });
      expect(r.status, JSON.stringify(vehicle_ids)).toBe(status);
    }
  });

  it("is for the owner only, and never reaches another agency's members", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    for (const token of [a.managerToken, a.driverToken]) {
      expect((await s.call("GET", "/drivers", { token })).status).toBe(403);
      // The driver's own token is among the two, so a member cannot remove even their own login.
      expect((await s.call("DELETE", `/drivers/${a.driver!.id}`, { token })).status).toBe(403);
    }
    expect(
      (await s.call("PUT", `/drivers/${b.driver!.id}`, { token: a.ownerToken, body: { vehicle_ids: [] } }))
        .status,
    ).toBe(404);
    expect((await s.call("DELETE", `/drivers/${b.driver!.id}`, { token: a.ownerToken })).status).toBe(404);
    // The owner's id is real and in the same agency, but the lookup leaves owners out, so an owner
    // cannot delete their own account here.
    expect((await s.call("DELETE", `/drivers/${a.owner.id}`, { token: a.ownerToken })).status).toBe(404);
  });
});

describe("adding members cannot test phones for accounts", () => {
  it("a body that is refused says nothing about the phone: the vehicles are checked first", async () => {
    const s = testService();
    const a = s.seed();
    // The second agency supplies the phone that already has an account.
    s.seedOther();
    // One phone with an account elsewhere, one without: with a vehicle that does not exist, both read alike.
    const answers = [];
    for (const phone of ["8100000002", "8199999999"]) {
      const r = await s.call("POST", "/drivers", {
        token: a.ownerToken,
        body: { name: "Ravi", phone, role: "driver", vehicle_ids: [999_999] },
      });
      answers.push([r.status, r.body.errors]);
    }
    expect(answers[0]).toEqual([422, { vehicle_ids: ["Choose vehicles of your agency."] }]);
    // Status, key and text must all be equal, since any difference would tell the two phones
    // apart.
    expect(answers[1]).toEqual(answers[0]);
  });

  it("an owner may try 30 additions an hour, then gets 429 with retry_after", async () => {
    const s = testService();
    const a = s.seed();
    // Pads n to five digits so that each call sends a new ten-digit number: 7 gives 8100000007.
    const add = (n: number) =>
      s.call("POST", "/drivers", {
        token: a.ownerToken,
        body: { name: "Ravi", phone: `81000${String(n).padStart(5, "0")}`, role: "driver", vehicle_ids: [] },
      });
    // The loop checks just that no call fails with a server error. What matters is that 30
    // attempts are used up, since an attempt counts before the phone is looked up.
    for (let n = 0; n < 30; n++) expect((await add(n)).status).toBeLessThan(500);
    const over = await add(99);
    expect([over.status, over.body.code]).toEqual([429, "rate_limited"]);
    expect(over.body.retry_after).toBeGreaterThan(0);
    // One second more than the hour, so the limit's window has fully passed.
    s.clock.advance(60 * 60_000 + 1000);
    expect((await add(100)).status).toBe(201);
  });
});
