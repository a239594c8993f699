import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { Db } from "./db";
import { migrate } from "./migrations";
import { DEMO_PHONES, seedDemo } from "./seed";
import { TEST_OTP, TEST_START } from "./testing";

describe("demo seed", () => {
  it("fills an empty database once, and every demo login works in its role", async () => {
    const db = new Db(":memory:");
    migrate(db);
    seedDemo(db, TEST_START);
    const { app } = createApp({ db, seed: "demo", fixedOtp: TEST_OTP, log: () => {}, now: () => TEST_START });
    expect(db.first<{ n: number }>("SELECT COUNT(*) AS n FROM companies")?.n).toBe(1);
    const post = (path: string, body: unknown) =>
      app.request(`/api/v1${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const seen: Record<string, { role: string; vehicles: string[] }> = {};
    for (const [role, phone] of Object.entries(DEMO_PHONES)) {
      await post("/auth/otp/request", { phone });
      const { token, user } = (await (await post("/auth/otp/verify", { phone, code: TEST_OTP })).json()) as {
        token: string;
        user: { role: string };
      };
      const list = (await (
        await app.request("/api/v1/vehicles", { headers: { authorization: `Bearer ${token}` } })
      ).json()) as {
        data: { name: string }[];
      };
      seen[role] = { role: user.role, vehicles: list.data.map((v) => v.name) };
    }
    expect(seen).toEqual({
      owner: { role: "owner", vehicles: ["Rig 1", "Rig 2", "Compressor 1", "Support Truck"] },
      manager: { role: "manager", vehicles: ["Rig 1", "Compressor 1", "Support Truck"] },
      driver: { role: "driver", vehicles: ["Rig 1", "Compressor 1"] },
    });
  });

  it("seeds an empty database at start when asked to", async () => {
    const { db } = createApp({ seed: "demo", log: () => {} });
    expect(db.first("SELECT 1 FROM users WHERE phone = ?", DEMO_PHONES.owner)).toBeDefined();
    expect(db.first<{ n: number }>("SELECT COUNT(*) AS n FROM jobs")?.n).toBeGreaterThan(0);
    expect(db.first<{ n: number }>("SELECT COUNT(*) AS n FROM announcements")?.n).toBe(1);
  });
});
