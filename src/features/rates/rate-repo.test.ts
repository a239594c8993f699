/*
 * Exercises RateRepo over real HTTP in two settings. The first uses a server whose reply each test
 * sets by hand, which shows how odd replies are read and what exactly is sent. The second runs the
 * service with a seeded agency, so saving, loading and refusal go through its actual rules. In
 * both, the server starts once for the group and is closed after it, and tests run against
 * whatever state the earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueToken } from "../../../service/kit/tokens";
import { seedAgency } from "../../../service/seed";
import { ApiClient, ApiException } from "../../core/api";
import { TokenBox } from "../../core/token-store";
import {
  recordingServer,
  type SeenRequest,
  serviceOnLoopback,
  type TestServer,
} from "../../testing/core-http";
import { BorewellRepo } from "../borewells/borewell-data";
import { RateRepo, RateSettings, Slab } from "./rate-data";

describe("RateRepo against scripted replies", () => {
  let server: TestServer & { seen: SeenRequest[] };
  // The route handlers read this variable when a request arrives, so a test has to assign it
  // before calling the repo.
  let reply: unknown = {};

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/rate-settings", (c) => c.json(reply as object));
      api.put("/rate-settings/:type", (c) => c.json(reply as object));
    });
  });
  afterAll(() => server.close());

  // A function and not a constant, because server.baseUrl exists only after beforeAll has run.
  const repo = () => new RateRepo(new ApiClient(7, new TokenBox(), { baseUrl: server.baseUrl }));

  it("gives both bore types whatever the reply holds", async () => {
    // A missing or null data counts as nothing saved, even when the reply itself is a list, so
    // both types still get their full catalogue.
    for (const body of [{ data: {} }, { data: null }, [1, 2], { other: 1 }]) {
      reply = body;
      const rates = await repo().load();
      expect(Object.keys(rates)).toEqual(["new_bore", "rebore"]);
      expect(rates.rebore.charges).toHaveLength(8);
      expect(rates.new_bore.slabs).toEqual([]);
    }
    // This entry names no bore_type, and rebore has no entry at all; the type then comes from the
    // place in the result.
    reply = { data: { new_bore: { slabs: [{ from: 0, to: null, rate: 90 }] } } };
    const rates = await repo().load();
    expect(rates.new_bore.slabs).toEqual([new Slab(0, null, 90)]);
    expect(rates.rebore.boreType).toBe("rebore");
    expect(server.seen.at(-1)?.headers["x-rig-id"]).toBe("7");
  });

  // Data of the wrong shape must reject, so that a broken reply is not mistaken for an agency
  // without rates.
  it("fails the read when data or a type's entry is not an object", async () => {
    for (const body of [{ data: [1] }, { data: { rebore: "x" } }]) {
      reply = body;
      await expect(repo().load()).rejects.toThrow(TypeError);
    }
  });

  it("puts one type in the path with slabs and key-rate charges, and reads the reply in catalogue order", async () => {
    // The two charges come in reverse catalogue order, so the checks on the first and last item
    // below show that the merge reorders them.
    reply = {
      data: {
        bore_type: "rebore",
        slabs: [],
        charges: [
          { key: "transport", label: "Transport", unit: "trip", rate: 3 },
          { key: "casing_remove", label: "Casing Remove", unit: "metres", rate: 9 },
        ],
      },
    };
    const saved = await repo().save(
      "rebore",
      RateSettings.fromJson({ slabs: [{ from: 0, to: 100, rate: 5 }] }, "rebore"),
    );
    const seen = server.seen.at(-1) as SeenRequest;
    expect([seen.method, seen.path]).toEqual(["PUT", "/rate-settings/rebore"]);
    expect(seen.body).toMatchObject({ slabs: [{ from: 0, to: 100, rate: 5 }] });
    // The settings were built without charges, so this row at rate 0 was put in by the catalogue
    // merge.
    expect((seen.body as { charges: object[] }).charges[0]).toEqual({ key: "casing_remove", rate: 0 });
    expect(saved.charges[0]).toMatchObject({ key: "casing_remove", rate: 9 });
    expect(saved.charges.at(-1)).toMatchObject({ key: "transport", rate: 3 });
    reply = {};
    // The sent settings have no charges, so all seven come from merging the new_bore catalogue
    // into the empty reply.
    expect((await repo().save("new_bore", RateSettings.empty("new_bore"))).charges).toHaveLength(7);
  });
});

describe("RateRepo against the stand-in service", () => {
  let server: Awaited<ReturnType<typeof serviceOnLoopback>>;
  let api: ApiClient;

  // The order matters: the seed creates the rig the client is built for and the owner the token is
  // issued to.
  beforeAll(async () => {
    server = await serviceOnLoopback();
    const a = seedAgency(server.db, { now: Date.now() });
    api = new ApiClient(a.rigIds[0], new TokenBox(), { baseUrl: server.baseUrl });
    api.setToken(issueToken(server.db, a.owner.id, Date.now()));
  });
  afterAll(() => server.close());

  it("saves a type, loads it back the same, and turns a refused slab list into field errors", async () => {
    const repo = new RateRepo(api);
    const before = await repo.load();
    const edited = before.new_bore.with({
      slabs: [new Slab(0, 100, 90), new Slab(100, null, 120)],
      charges: before.new_bore.charges.map((c) => (c.key === "food" ? c.withRate(450) : c)),
    });
    const saved = await repo.save("new_bore", edited);
    expect(saved.sameAs(edited)).toBe(true);
    // A second read from the service shows that the rates were stored and not merely echoed by the
    // save.
    expect((await repo.load()).new_bore.sameAs(edited)).toBe(true);

    // The borewell form reads the same rates as its catalogue: every charge with its label and unit.
    const catalogue = await new BorewellRepo(api).rateCatalog();
    expect(catalogue.new_bore.slabs.map((x) => [x.from, x.to, x.rate])).toEqual([
      [0, 100, 90],
      [100, null, 120],
    ]);
    expect(catalogue.new_bore.charges.map((c) => [c.key, c.label, c.rate])).toEqual(
      edited.charges.map((c) => [c.key, c.label, c.rate]),
    );
    expect(catalogue.rebore.charges.find((c) => c.key === "pressing")).toMatchObject({
      unit: "ft",
      autoQty: true,
    });

    // The open slab covers everything from its start, so it may not stand before 100–200; its
    // position 0 reappears in the error key "slabs.0".
    const bad = edited.with({ slabs: [new Slab(0, null, 90), new Slab(100, 200, 1)] });
    // The catch turns the rejection into a value to inspect; if the save succeeded, err would be a
    // RateSettings and the next check would fail.
    const err = await repo.save("new_bore", bad).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.statusCode).toBe(422);
    expect(err.errors.slabs).toMatch(/^Rate slabs must be in order/);
    expect(err.errors["slabs.0"]).toBe("Only the last slab can be open-ended. Set an end value");
  });
});
