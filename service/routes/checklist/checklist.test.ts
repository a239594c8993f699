/*
 * Runs the onboarding endpoints against a seeded test service and checks which steps each role
 * sees, which are done and how progress is counted. A table of agency and role pairs covers the
 * counting; separate tests cover operators, completion and dismissal. Each test builds its own
 * service, so a dismissal or a saved rate does not reach the next one.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

type Steps = { key: string; done: boolean; optional: boolean }[];

describe("the getting-started checklist", () => {
  // These are functions, not ready-made values, so the service is created inside the test that
  // calls it.
  const agencies = {
    // A new owner's agency: one rig, nothing else.
    new: () => {
      const s = testService();
      return { s, a: s.seed({ records: false, rigs: 1, extraVehicles: false }) };
    },
    // The seeded agency: rigs, customers, borewells, employees and a payment, but no rate settings.
    busy: () => {
      const s = testService();
      return { s, a: s.seed() };
    },
  };

  // Each row gives agency, role, step keys shown, keys done, then completed, total and percent.
  // Only required steps are counted: the busy manager has three steps done, but payment is
  // optional, so it is 2 of 3, and 66.67 rounds to 67.
  it.each([
    ["new", "owner", ["rig", "rates", "customer", "borewell", "employee", "payment"], ["rig"], 1, 4, 25],
    ["new", "manager", ["rates", "customer", "borewell", "payment"], [], 0, 3, 0],
    [
      "busy",
      "owner",
      ["rig", "rates", "customer", "borewell", "employee", "payment"],
      ["rig", "customer", "borewell", "employee", "payment"],
      3,
      4,
      75,
    ],
    [
      "busy",
      "manager",
      ["rates", "customer", "borewell", "payment"],
      ["customer", "borewell", "payment"],
      2,
      3,
      67,
    ],
  ] as const)(
    "%s agency, %s: steps %j, done %j, %i of %i (%i%)",
    async (kind, role, keys, done, completed, total, percent) => {
      const { s, a } = agencies[kind]();
      const token = role === "owner" ? a.ownerToken : a.managerToken;
      const r = await s.call("GET", "/onboarding", { token });
      const data = r.body.data;
      expect((data.steps as Steps).map((st) => st.key)).toEqual(keys);
      expect((data.steps as Steps).filter((st) => st.done).map((st) => st.key)).toEqual(done);
      expect(data).toMatchObject({ visible: true, complete: false, completed, total, percent });
      expect((data.steps as Steps).filter((st) => st.optional).map((st) => st.key)).toEqual(
        keys.filter((k) => k === "employee" || k === "payment"),
      );
    },
  );

  it("an operator gets no checklist", async () => {
    const { s, a } = agencies.busy();
    const r = await s.call("GET", "/onboarding", { token: a.driverToken });
    // The whole object is compared, so this also holds percent at 0 when there are no steps to
    // divide by.
    expect(r.body.data).toEqual({
      visible: false,
      complete: false,
      completed: 0,
      total: 0,
      percent: 0,
      steps: [],
    });
  });

  it("is complete once every required step is done, optional ones aside, and says where each is done", async () => {
    const { s, a } = agencies.busy();
    // Rates are the one required step the busy agency lacks, so saving a single open-ended slab
    // takes it from 3 of 4 to 4 of 4.
    const put = await s.call("PUT", "/rate-settings/new_bore", {
      token: a.ownerToken,
      headers: { "x-rig-id": String(a.rigIds[0]) },
      body: { slabs: [{ from: 0, to: null, rate: 90 }], charges: [] },
    });
    expect(put.status).toBe(200);
    const data = (await s.call("GET", "/onboarding", { token: a.ownerToken })).body.data;
    expect(data).toMatchObject({ visible: true, complete: true, completed: 4, total: 4, percent: 100 });
    expect(data.steps.find((st: { key: string }) => st.key === "employee")).toEqual({
      key: "employee",
      title: "Add an employee",
      hint: "Optional: track attendance and salary for your crew.",
      optional: true,
      done: true,
      app_route: "/employees",
    });
  });

  it("a dismiss hides it for that person only, and stays", async () => {
    const { s, a } = agencies.busy();
    const d = await s.call("POST", "/onboarding/dismiss", { token: a.ownerToken });
    expect([d.status, d.body.data.visible]).toEqual([200, false]);
    // The second dismiss repeats the first on purpose: it must leave the checklist hidden and not
    // bring it back.
    await s.call("POST", "/onboarding/dismiss", { token: a.ownerToken });
    expect((await s.call("GET", "/onboarding", { token: a.ownerToken })).body.data.visible).toBe(false);
    expect((await s.call("GET", "/onboarding", { token: a.managerToken })).body.data.visible).toBe(true);
  });
});
