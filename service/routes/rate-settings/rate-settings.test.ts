/*
 * Exercises the rate settings endpoints and rateSettingsFor against a freshly seeded test service
 * in each case. The first group covers reading, storing and the choice of rig by role; the second
 * sends bad bodies, an unknown bore type and an operator's write. Refusals are also compared with
 * a snapshot taken beforehand, to show that nothing was stored.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";
import { rateSettingsFor } from "./rate-settings";

const rig = (id: number) => ({ "x-rig-id": String(id) });

/**
 * The slabs meet at 100, which is not an overlap. The food charge is repeated on purpose, so a
 * test can tell which of its two rates is kept.
 */
const newBoreBody = {
  slabs: [
    { from: 0, to: 100, rate: 90 },
    { from: 100, to: null, rate: 110 },
  ],
  charges: [
    { key: "casing_pipe", rate: 450 },
    { key: "food", rate: 500 },
    { key: "food", rate: 600 },
  ],
};

describe("rate settings", () => {
  it("answers the whole catalogue of both bore types, unset rates at 0", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("GET", "/rate-settings", { token: a.ownerToken, headers: rig(a.rigIds[0]) });
    expect(r.status).toBe(200);
    // Object.keys makes the order part of the check: new_bore comes before rebore.
    expect(Object.keys(r.body.data)).toEqual(["new_bore", "rebore"]);
    const { new_bore, rebore } = r.body.data;
    expect(new_bore.bore_type).toBe("new_bore");
    expect(new_bore.slabs).toEqual([]);
    // The array comparison pins the catalogue's order as well as its keys, since the response
    // lists charges in catalogue order and not as stored.
    expect(new_bore.charges.map((c: { key: string }) => c.key)).toEqual([
      "casing_pipe",
      "casing_erection",
      "collar",
      "welding",
      "cap",
      "food",
      "transport",
    ]);
    expect(new_bore.charges[0]).toEqual({
      key: "casing_pipe",
      label: "Casing Pipe",
      unit: "metres",
      rate: 0,
      auto_qty: false,
    });
    expect(rebore.charges).toHaveLength(8);
    // This charge exists for rebore only, which other cases use to provoke a refusal on new_bore.
    expect(rebore.charges.find((c: { key: string }) => c.key === "pressing")).toMatchObject({
      unit: "ft",
      auto_qty: true,
    });
  });

  it("stores one bore type per rig and gives it back, the later of a repeated charge winning", async () => {
    const s = testService();
    const a = s.seed();
    const put = await s.call("PUT", "/rate-settings/new_bore", {
      token: a.ownerToken,
      headers: rig(a.rigIds[0]),
      body: newBoreBody,
    });
    expect(put.status).toBe(200);
    expect(put.body.data.slabs).toEqual(newBoreBody.slabs);
    const rates = Object.fromEntries(
      put.body.data.charges.map((c: { key: string; rate: number }) => [c.key, c.rate]),
    );
    // Food was sent at 500 and then 600, so 600 stays; collar was never sent and reads as 0.
    expect(rates).toMatchObject({ casing_pipe: 450, food: 600, collar: 0 });

    // Reading back must equal the answer to the write, while the other bore type of the same rig
    // stays empty.
    const same = await s.call("GET", "/rate-settings", { token: a.ownerToken, headers: rig(a.rigIds[0]) });
    expect(same.body.data.new_bore).toEqual(put.body.data);
    expect(same.body.data.rebore.slabs).toEqual([]);
    // The owner's second rig has its own row, so it still has no slabs.
    const other = await s.call("GET", "/rate-settings", { token: a.ownerToken, headers: rig(a.rigIds[1]) });
    expect(other.body.data.new_bore.slabs).toEqual([]);
    // The manager of the first rig reads and writes that rig's rates, whatever rig the header names.
    const mine = await s.call("GET", "/rate-settings", { token: a.managerToken, headers: rig(a.rigIds[1]) });
    expect(mine.body.data.new_bore.slabs).toEqual(newBoreBody.slabs);
    // Sent without a rig header: the manager's assigned rig is used.
    const byManager = await s.call("PUT", "/rate-settings/rebore", {
      token: a.managerToken,
      body: { slabs: [{ from: 0, to: null, rate: 70 }], charges: [{ key: "pressing", rate: 15 }] },
    });
    expect(byManager.status).toBe(200);
    // Reads the first rig's rates directly, to prove that the manager's write landed on that rig.
    expect(rateSettingsFor(s.db, a.companyId, a.rigIds[0], "rebore").slabs).toEqual([
      { from: 0, to: null, rate: 70 },
    ]);
    // The operator reads the rates of the rig they run.
    const driver = await s.call("GET", "/rate-settings", { token: a.driverToken });
    expect(driver.body.data.rebore.charges.find((c: { key: string }) => c.key === "pressing").rate).toBe(15);
  });

  // An owner without a header is served only when exactly one rig exists; with two, neither
  // reading nor writing guesses one.
  it("uses an owner's only rig without a header, and asks an owner of several rigs to choose", async () => {
    const s = testService();
    const one = s.seed({ rigs: 1 });
    expect((await s.call("GET", "/rate-settings", { token: one.ownerToken })).status).toBe(200);
    const t = testService();
    const two = t.seed();
    // Taken after seeding, so any later difference comes from the calls below.
    const before = t.snapshot();
    for (const [method, path, body] of [
      ["GET", "/rate-settings", undefined],
      ["PUT", "/rate-settings/new_bore", newBoreBody],
    ] as const) {
      // The write carries a valid body, so the missing rig is the only reason left for a refusal.
      const r = await t.call(method, path, { token: two.ownerToken, body });
      expect([r.status, r.body]).toEqual([
        422,
        { code: "rig_required", message: "Select a rig to edit its rates." },
      ]);
    }
    expect(t.snapshot()).toBe(before);
  });

  // The lookup matches company and rig together, so a rig id alone does not open another agency's
  // rates.
  it("reads a foreign rig as nothing stored", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    await s.call("PUT", "/rate-settings/new_bore", {
      token: a.ownerToken,
      headers: rig(a.rigIds[0]),
      body: newBoreBody,
    });
    expect(rateSettingsFor(s.db, b.companyId, a.rigIds[0], "new_bore").slabs).toEqual([]);
    // The same rig under its own company gives two slabs, which shows that the empty result above
    // was not just a missing row.
    expect(rateSettingsFor(s.db, a.companyId, a.rigIds[0], "new_bore").slabs).toHaveLength(2);
  });
});

describe("rate settings refusals", () => {
  // Sorted by start the rows run 0, 99, 150. The first ends at 100, past the next start of 99, and
  // the open row sits in the middle. Errors keep the positions as sent, so they fall on rows 0 and
  // 2. The text shows a start as one more than its "from", hence 100 ft for 99.
  const overlapping = [
    { from: 0, to: 100, rate: 90 },
    { from: 150, to: 300, rate: 120 },
    { from: 99, to: null, rate: 110 },
  ];

  // Each row holds a title, the body sent and the complete set of errors expected, so an
  // additional error fails the case too.
  it.each<[string, unknown, Record<string, string[]>]>([
    [
      "an overlap and an open slab in the middle, keyed by row",
      { slabs: overlapping, charges: [] },
      {
        slabs: ["Rate slabs must be in order, without overlaps, and each range must end after it starts."],
        "slabs.0": ["Overlaps the next slab (starts at 100 ft)"],
        "slabs.2": ["Only the last slab can be open-ended. Set an end value"],
      },
    ],
    [
      "an open slab that is not last",
      {
        slabs: [
          { from: 0, to: null, rate: 90 },
          { from: 100, to: 200, rate: 95 },
        ],
        charges: [],
      },
      {
        slabs: ["Rate slabs must be in order, without overlaps, and each range must end after it starts."],
        "slabs.0": ["Only the last slab can be open-ended. Set an end value"],
      },
    ],
    [
      "an end before its start and a negative rate",
      {
        slabs: [
          { from: 0, to: 0, rate: 90 },
          { from: 10, to: 20, rate: -1 },
        ],
        charges: [],
      },
      {
        slabs: ["Rate slabs must be in order, without overlaps, and each range must end after it starts."],
        "slabs.0": ["End must be at least the start (1)"],
        "slabs.1": ["Rate cannot be negative"],
      },
    ],
    [
      "a negative charge rate",
      {
        slabs: [],
        charges: [
          { key: "food", rate: 5 },
          { key: "food", rate: -5 },
        ],
      },
      { "charges.1.rate": ["The rate cannot be negative."] },
    ],
    [
      "a charge of the other bore type",
      { slabs: [], charges: [{ key: "pressing", rate: 5 }] },
      { "charges.0.key": ["This charge is not in the list for this bore type."] },
    ],
    ["no slabs list", { charges: [] }, { slabs: ["The slabs field is required."] }],
    [
      "a rate as text",
      { slabs: [{ from: 0, to: null, rate: "90" }], charges: [] },
      { "slabs.0.rate": ["The rate must be a number."] },
    ],
  ])("%s: 422 with its field errors, nothing stored", async (_name, body, errors) => {
    const s = testService();
    const a = s.seed();
    const before = s.snapshot();
    const r = await s.call("PUT", "/rate-settings/new_bore", {
      token: a.ownerToken,
      headers: rig(a.rigIds[0]),
      body,
    });
    expect(r.status).toBe(422);
    // Compares the whole error object, but toEqual ignores the order of keys.
    expect(r.body.errors).toEqual(errors);
    // The order matters for the first key, so it is checked apart: for slab faults the general
    // message must come before the rows.
    expect(Object.keys(r.body.errors)[0]).toBe(Object.keys(errors)[0]);
    expect(s.snapshot()).toBe(before);
  });

  it("refuses an unknown bore type and operators' writes", async () => {
    const s = testService();
    const a = s.seed();
    const before = s.snapshot();
    // The rig and body are valid, so the 404 can only come from the bore type in the path.
    const unknown = await s.call("PUT", "/rate-settings/deep_bore", {
      token: a.ownerToken,
      headers: rig(a.rigIds[0]),
      body: newBoreBody,
    });
    expect(unknown.status).toBe(404);
    // The operator may read these rates, as tested above, but the role check turns the write away
    // with 403.
    const driver = await s.call("PUT", "/rate-settings/new_bore", {
      token: a.driverToken,
      body: newBoreBody,
    });
    expect(driver.status).toBe(403);
    expect(s.snapshot()).toBe(before);
  });
});
