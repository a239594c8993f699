/*
 * Covers quotations through the service's routes, from pricing, listing and sharing to conversion
 * into a borewell. Totals are compared with figures worked by hand, with the app's own bill
 * calculation and with the borewell that conversion creates, so the places that price a bore must
 * agree. Refusals and previews are checked against a snapshot taken beforehand, to show that
 * nothing was stored.
 */
import { describe, expect, it } from "vitest";
import { Quotation } from "../../../src/features/quotations/quotation-data";
import { computeBill } from "../../../src/features/rates/rate-bill";
import { LIMITS } from "../../kit/limits";
import { testService } from "../../testing";

/**
 * Later figures rest on this body: 250 ft bills 9,000 + 16,500, food adds 1,000 and the discount
 * takes off 300, giving 26,200. The casing pipe has quantity 0 and adds nothing.
 */
const body = {
  customer_name: "Mani Gounder",
  customer_phone: "98765 00011",
  customer_address: "Near the temple, Dharapuram",
  bore_type: "new_bore",
  depth_ft: 250,
  casing_ft: 40,
  diameter_in: 6.5,
  valid_until: "2025-03-05",
  notes: "Site needs a ramp",
  slabs: [
    { from: 0, to: 100, rate: 90 },
    { from: 100, to: null, rate: 110 },
  ],
  charges: [
    { key: "food", qty: 2, rate: 500 },
    { key: "casing_pipe", qty: 0, rate: 450 },
  ],
  discount: 300,
};

/**
 * The owner picks the first rig with a header, while the manager sends a token alone.
 */
function setUp() {
  const s = testService();
  const a = s.seed({ records: false });
  const as = (token: string) => ({ token, headers: { "x-rig-id": String(a.rigIds[0]) } });
  return { s, a, owner: as(a.ownerToken), manager: { token: a.managerToken } };
}

describe("quotations", () => {
  it("stores a quotation priced by the rate bill, with codes like QT001, and reads back as the app reads it", async () => {
    const { s, owner } = setUp();
    const r1 = await s.call("POST", "/quotations", { ...owner, body });
    // The discount is far above the subtotal of 26,500; the quotation is still accepted, with the
    // discount cut down.
    const r2 = await s.call("POST", "/quotations", { ...owner, body: { ...body, discount: 99_999 } });
    expect([r1.status, r2.status]).toEqual([201, 201]);
    expect([r1.body.data.code, r2.body.data.code]).toEqual(["QT001", "QT002"]);
    const q = r1.body.data;
    // 100 ft at 90 + 150 ft at 110 + food 2 × 500, less 300.
    expect([q.drilling_total, q.charges_total, q.subtotal, q.discount, q.total]).toEqual([
      25500, 1000, 26500, 300, 26200,
    ]);
    expect(q.slab_table.map((r: { feet: number }) => r.feet)).toEqual([100, 150]);
    // The phone was sent with a space in it and is stored as bare digits.
    expect(q.customer_phone).toBe("9876500011");
    expect(q.followup).toEqual({ sent: 0, max: 2, state: "not_sent", next_at: null });
    // The discount is held within the subtotal.
    expect([r2.body.data.discount, r2.body.data.total]).toEqual([26500, 0]);
    // The answer goes through the app's own reader and bill, so a difference in field names or
    // arithmetic between app and service fails here.
    const read = Quotation.fromJson(q);
    const local = computeBill(read.slabs, read.charges, read.depthFt, read.discount);
    expect(local.total).toBe(q.total);
    // The casing pipe line is kept out of the billed charges because its quantity is 0.
    expect(read.billedCharges.map((c) => c.key)).toEqual(["food"]);
  });

  it("prices a preview at the top level without storing it", async () => {
    const { s, owner } = setUp();
    const before = s.snapshot();
    const { bore_type, depth_ft, slabs, charges, discount } = body;
    const r = await s.call("POST", "/quotations/calculate", {
      ...owner,
      body: { bore_type, depth_ft, slabs, charges, discount },
    });
    expect(r.status).toBe(200);
    // A preview's figures sit at the top of the answer, not under data as a stored quotation's do.
    expect(r.body.data).toBeUndefined();
    // The three lines are the two slabs and food; the charge with quantity 0 gets none.
    expect([r.body.total, r.body.lines.length]).toEqual([26200, 3]);
    expect(s.snapshot()).toBe(before);
  });

  it("lists by status and search, edits with PATCH and follows the follow-up state", async () => {
    const { s, owner } = setUp();
    const id = (await s.call("POST", "/quotations", { ...owner, body })).body.data.id;
    await s.call("POST", "/quotations", {
      ...owner,
      body: { ...body, customer_name: "Ravi", customer_phone: null },
    });
    const list = async (query: string) =>
      (await s.call("GET", `/quotations${query}`, owner)).body.data.map((q: { code: string }) => q.code);
    // The newest quotation comes first.
    expect(await list("")).toEqual(["QT002", "QT001"]);
    expect(await list("?q=mani")).toEqual(["QT001"]);
    expect(await list("?q=QT002")).toEqual(["QT002"]);
    // %25 decodes to a percent sign, which matches everything in an SQL LIKE pattern. An empty
    // list shows that the search takes it literally.
    expect(await list("?q=%25")).toEqual([]);

    // At 100 ft only the first slab is billed: 9,000 + 1,000 for food − 300 = 9,700.
    const edited = await s.call("PATCH", `/quotations/${id}`, { ...owner, body: { ...body, depth_ft: 100 } });
    expect([edited.status, edited.body.data.total]).toEqual([200, 9700]);

    const sent = await s.call("PATCH", `/quotations/${id}`, { ...owner, body: { status: "sent" } });
    expect(sent.body.data.status).toBe("sent");
    expect(sent.body.data.followup.state).toBe("scheduled");
    // The agency has saved no settings, so the default wait of three days applies.
    expect(Date.parse(sent.body.data.followup.next_at) - s.clock.now()).toBe(3 * 86_400_000);
    expect(await list("?status=sent")).toEqual(["QT001"]);
    const accepted = await s.call("PATCH", `/quotations/${id}`, { ...owner, body: { status: "accepted" } });
    expect(accepted.body.data.followup.state).toBe("stopped");
    // This one is still a draft, but the missing phone is tested before the status, so no_phone is
    // what shows.
    const noPhone = (await s.call("GET", "/quotations?q=Ravi", owner)).body.data[0];
    expect(noPhone.followup.state).toBe("no_phone");
  });

  it("shares a text and a WhatsApp link to the customer", async () => {
    const { s, owner } = setUp();
    const id = (await s.call("POST", "/quotations", { ...owner, body })).body.data.id;
    const r = await s.call("GET", `/quotations/${id}/share`, owner);
    // As with the preview, the share text and link are at the top level of the answer.
    expect(r.body.data).toBeUndefined();
    expect(r.body.message).toBe(
      "Hello Mani Gounder, quotation QT001 from Sri Sai Borewells: new bore 250 ft, total estimate ₹26,200. " +
        "Valid until 5 Mar 2025. Please contact us to confirm.",
    );
    // The link needs the country code, so 91 goes before the ten stored digits.
    expect(r.body.whatsapp_url).toMatch(/^https:\/\/wa\.me\/919876500011\?text=Hello/);
  });

  it("converts into one borewell priced by the borewell rules, once, for the rig manager only", async () => {
    const { s, owner, manager } = setUp();
    const id = (await s.call("POST", "/quotations", { ...manager, body })).body.data.id;
    // The owner is refused here although the owner may read and edit the same quotation.
    expect((await s.call("POST", `/quotations/${id}/convert`, owner)).status).toBe(403);
    const first = await s.call("POST", `/quotations/${id}/convert`, manager);
    expect(first.status).toBe(201);
    // Converting again gives back the borewell already made, so a repeated tap cannot create a
    // second; the list below holds just the one.
    const again = await s.call("POST", `/quotations/${id}/convert`, manager);
    expect(again.body.data).toEqual(first.body.data);
    const borewells = (await s.call("GET", "/borewells", manager)).body.data;
    expect(borewells.map((b: { id: number }) => b.id)).toEqual([first.body.data.id]);
    const b = borewells[0];
    expect([b.customer_name, b.target_depth_ft, b.bore_type]).toEqual(["Mani Gounder", 250, "new_bore"]);
    // The borewell works out its own amount, and it must equal the quoted 26,200 with food and
    // discount included.
    expect(b.amount).toBe(26200);
    const q = (await s.call("GET", `/quotations/${id}`, manager)).body.data;
    expect([q.status, q.job_id]).toEqual(["converted", first.body.data.id]);
    // Once converted, a quotation can no longer change status, which keeps it in line with its
    // borewell.
    const locked = await s.call("PATCH", `/quotations/${id}`, { ...manager, body: { status: "sent" } });
    expect(locked.status).toBe(422);
  });

  it("refuses slabs that overlap, with the row, and stores nothing", async () => {
    const { s, owner } = setUp();
    const before = s.snapshot();
    // The second slab starts at 100 while the first runs to 200, so the feet between would have
    // two rates.
    const slabs = [
      { from: 0, to: 200, rate: 90 },
      { from: 100, to: null, rate: 100 },
    ];
    for (const path of ["/quotations", "/quotations/calculate"]) {
      const r = await s.call("POST", path, { ...owner, body: { ...body, slabs } });
      // The error comes under the whole table and under row 0, the first of the overlapping pair.
      // The preview must refuse exactly as saving does.
      expect([r.status, Object.keys(r.body.errors)]).toEqual([422, ["slabs", "slabs.0"]]);
    }
    const unknown = await s.call("POST", "/quotations", {
      ...owner,
      body: { ...body, charges: [{ key: "pressing", qty: 1, rate: 1 }] },
    });
    expect(Object.keys(unknown.body.errors)).toEqual(["charges.0.key"]);
    // One snapshot covers all three refused requests.
    expect(s.snapshot()).toBe(before);
  });

  it("keeps quotations inside the agency and the caller's rig", async () => {
    const { s, a, owner } = setUp();
    // The same owner working on the second rig, so the quotation made below belongs to that rig.
    const otherRig = { token: a.ownerToken, headers: { "x-rig-id": String(a.rigIds[1]) } };
    const id = (await s.call("POST", "/quotations", { ...otherRig, body })).body.data.id;
    // A quotation on another rig answers 404 and not 403, so the caller does not learn that it
    // exists.
    expect((await s.call("GET", `/quotations/${id}`, { token: a.managerToken })).status).toBe(404);
    expect((await s.call("GET", `/quotations/${id}`, owner)).status).toBe(404);
    // Without a rig header the owner sees the quotations of every rig in the agency.
    expect((await s.call("GET", `/quotations/${id}`, { token: a.ownerToken })).status).toBe(200);
    const b = s.seedOther();
    // Uses a customer of the other agency, or an id that should match nobody if that agency has
    // none; either way the link is refused by its key.
    const foreign = await s.call("POST", "/quotations", {
      token: a.ownerToken,
      body: { ...body, customer_id: b.customerIds[0] ?? 999_999 },
    });
    expect(foreign.status).toBe(422);
    expect(Object.keys(foreign.body.errors)).toEqual(["customer_id"]);
  });
});

describe("conversion bills what was quoted", () => {
  // Fractional rates combined with fractional depths bring out rounding differences. For 300.4 ft
  // the parts are 9,000 + 20,100 + 0.4 × 120.25 = 48.10, together 29,148.10.
  const slabs = [
    { from: 0, to: 100, rate: 90 },
    { from: 100, to: 300, rate: 100.5 },
    { from: 300, to: null, rate: 120.25 },
  ];
  it.each([
    { name: "a depth in tenths", depth_ft: 250.5, discount: 0, charges: [] },
    { name: "a depth just past a slab", depth_ft: 300.4, discount: 0, charges: [] },
    { name: "paise in the rates and discount", depth_ft: 333.3, discount: 0.55, charges: [] },
    {
      name: "charges with paise and a discount",
      depth_ft: 180,
      discount: 250.75,
      charges: [
        { key: "food", qty: 3, rate: 333.33 },
        { key: "casing_pipe", qty: 40, rate: 450.5 },
      ],
    },
    { name: "the deepest bore at the highest rates", depth_ft: 5000, discount: 0, charges: [] },
  ])("$name", async ({ depth_ft, discount, charges }) => {
    const { s, manager } = setUp();
    const made = await s.call("POST", "/quotations", {
      ...manager,
      body: { ...body, depth_ft, discount, charges, slabs },
    });
    // The answer's body is passed as the failure message, so a refusal shows which field caused
    // it.
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const quoted = made.body.data.total;
    const converted = await s.call("POST", `/quotations/${made.body.data.id}/convert`, manager);
    expect(converted.status, JSON.stringify(converted.body)).toBe(201);
    const b = (await s.call("GET", `/borewells/${converted.body.data.id}`, manager)).body.data;
    // Comparing with the quoted total, not a fixed figure, ties the two calculations together; the
    // depth must also survive without rounding.
    expect([b.target_depth_ft, b.amount]).toEqual([depth_ft, quoted]);
  });

  // The limits are shared, so whatever can be saved as a quotation must also be accepted as a
  // borewell. The slabs run in steps of 100 ft without gaps, 0 to 100, 100 to 200 and so on, and
  // the last is left open to cover any remaining depth.
  it("a quotation at the shared limits saves and converts", async () => {
    const { s, manager } = setUp();
    const made = await s.call("POST", "/quotations", {
      ...manager,
      body: {
        ...body,
        depth_ft: LIMITS.depthFt,
        slabs: Array.from({ length: LIMITS.slabs }, (_, i) => ({
          from: i * 100,
          to: i === LIMITS.slabs - 1 ? null : (i + 1) * 100,
          rate: LIMITS.rate,
        })),
        charges: [],
        discount: 0,
      },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(201);
    const converted = await s.call("POST", `/quotations/${made.body.data.id}/convert`, manager);
    expect(converted.status, JSON.stringify(converted.body)).toBe(201);
  });
});
