/*
 * Checks the demo seed from three sides: called directly, through an app that seeds itself at
 * start, and through the command-line script on a real file. The tests log in, count rows and
 * fetch a file to show that the seeded data works, and run the seed twice to show that it is added
 * once.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { createApp } from "./app";
import { createUser } from "./kit/accounts";
import { Db } from "./kit/db";
import { migrate } from "./migrations";
import { DEMO_PHONES, seedDemo, seedDemoOnce } from "./seed";
import { TEST_OTP, TEST_START, testService } from "./testing";

/**
 * The table name is put into the SQL text because a name cannot be a bound parameter; pass only
 * fixed names.
 */
const count = (db: Db, table: string) =>
  db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n ?? 0;

describe("demo seed", () => {
  it("fills an empty database once, and every demo login works in its role", async () => {
    const db = new Db(":memory:");
    migrate(db);
    seedDemo(db, TEST_START);
    // The app is asked to seed a database that is already filled, so the single company counted
    // next also shows that starting does not add a second one.
    const { app } = createApp({ db, seed: "demo", fixedOtp: TEST_OTP, log: () => {}, now: () => TEST_START });
    expect(db.first<{ n: number }>("SELECT COUNT(*) AS n FROM companies")?.n).toBe(1);
    const post = (path: string, body: unknown) =>
      app.request(`/api/v1${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const seen: Record<string, { role: string; vehicles: string[] }> = {};
    // Goes through the real login for each demo phone. The fixed code stands for the one a person
    // would receive.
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
    // The manager is assigned only to Rig 1 but also sees the compressor and the truck attached to
    // it. The operator is assigned to the rig and the compressor, and does not see the truck.
    expect(seen).toEqual({
      owner: { role: "owner", vehicles: ["Rig 1", "Rig 2", "Compressor 1", "Support Truck"] },
      manager: { role: "manager", vehicles: ["Rig 1", "Compressor 1", "Support Truck"] },
      driver: { role: "driver", vehicles: ["Rig 1", "Compressor 1"] },
    });
  });

  it("seeds an empty database at start when asked to", async () => {
    // With no database passed in, the app sets up its own and the seed has to run during creation.
    const { db } = createApp({ seed: "demo", log: () => {} });
    expect(db.first("SELECT 1 FROM users WHERE phone = ?", DEMO_PHONES.owner)).toBeDefined();
    expect(db.first<{ n: number }>("SELECT COUNT(*) AS n FROM jobs")?.n).toBeGreaterThan(0);
    // A new agency's first steps are the getting-started card, not a notice.
    expect(db.first<{ n: number }>("SELECT COUNT(*) AS n FROM announcements")?.n).toBe(0);
  });

  it("seeds a site photo that is a whole JPEG, which a browser draws", async () => {
    const s = testService();
    s.seed();
    const { token } = s.db.first<{ token: string }>("SELECT token FROM borewell_photos LIMIT 1") ?? {
      token: "",
    };
    const photo = new Uint8Array(
      await (await s.app.request(`/api/v1/files/borewell-photos/${token}`)).arrayBuffer(),
    );
    // A JPEG opens with the bytes FF D8 and closes with FF D9, so a cut-off file fails on the last
    // pair.
    expect([photo[0], photo[1], photo.at(-2), photo.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it("adds the agency once, and not at all when a demo phone belongs to someone else", () => {
    const db = new Db(":memory:");
    migrate(db);
    expect(seedDemoOnce(db, TEST_START).kind).toBe("seeded");
    expect(seedDemoOnce(db, TEST_START)).toEqual({ kind: "present" });
    expect(count(db, "companies")).toBe(1);

    const other = new Db(":memory:");
    migrate(other);
    const company = other.insert(
      "INSERT INTO companies (name, created_at, updated_at) VALUES ('Elsewhere', 'x', 'x')",
    );
    // Takes only the manager's demo phone, and in another role. The owner's phone stays free, so
    // the answer must be phones_taken and not present.
    createUser(other, { companyId: company, name: "Suresh", phone: DEMO_PHONES.manager, role: "owner" }, 0);
    expect(seedDemoOnce(other, TEST_START)).toEqual({ kind: "phones_taken", phones: [DEMO_PHONES.manager] });
    // The counts are those of the rows inserted above: the refusal came before anything was
    // written.
    expect([count(other, "companies"), count(other, "users"), count(other, "vehicles")]).toEqual([1, 1, 0]);
  });

  it("npm run seed fills a fresh database file, and a second run leaves it be", { timeout: 30_000 }, () => {
    // The data folder does not exist yet, so the script has to create it.
    const file = join(mkdtempSync(join(tmpdir(), "kelvora-seed-")), "data", "kelvora.db");
    // Runs the script in its own process. Its path is relative, so the tests must be started from
    // the project's root; a non-zero exit makes the call throw.
    const run = () =>
      execFileSync(process.execPath, ["--import", "tsx", "service/seed-cli.ts"], {
        env: { ...process.env, KELVORA_DB: file },
        encoding: "utf8",
      });
    expect(run()).toContain("Demo agency added");
    expect(existsSync(file)).toBe(true);
    expect(run()).toContain("already in");
    const db = new Db(file);
    try {
      const roles = db.all<{ role: string }>("SELECT role FROM users ORDER BY id").map((u) => u.role);
      // Ordered by id, this is also the order in which the seed creates people.
      expect(roles).toEqual(["owner", "manager", "driver"]);
      const types = db.all<{ type: string }>("SELECT type FROM vehicles ORDER BY id").map((v) => v.type);
      expect(types).toEqual(["rig", "rig", "compressor", "support"]);
    } finally {
      db.close();
    }
  });
});
