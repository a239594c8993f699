/*
 * Follows the form's plain functions through a bill's life: opening from a record or a catalogue,
 * typing in the rows, pricing, checking, and building the request body. The values are plain
 * objects, copied and patched instead of mounted in a page, and each step takes what the one
 * before returned. Much of the pricing, the checks and the body also depends on a context that
 * says whether an owner fills the form and which record, if any, is edited. The form keeps numbers
 * as text, so blank and zero are separate cases throughout.
 */
import { describe, expect, it } from "vitest";
import { buildBorewell, buildCharge, buildCustomer, buildLateRod } from "../../../testing/builders";
import { Customer } from "../../customers/customer-data";
import { BoreRates, Borewell, ChargeItem, type RateCatalog } from "../borewell-data";
import {
  addSlab,
  applyDefaults,
  boreTypeOfQuery,
  buildBody,
  depthError,
  type FormContext,
  type FormValues,
  fillFromBorewell,
  followOldDepth,
  formTotals,
  initialValues,
  lateRodBodyIndexes,
  lateRodField,
  nameError,
  optNumberError,
  paidError,
  phoneError,
  slabDraft,
  slabError,
  validateForm,
} from "./borewell-form-model";

/**
 * Months count from zero, so this is 10 March, which the body tests expect as "2025-03-10". A
 * fixed date keeps them from depending on the day they run.
 */
const NOW = new Date(2025, 2, 10, 9, 30);
/**
 * A null record means a new one. The owner flag decides whether the grand total is worked out from
 * the form or taken from the record.
 */
const manager: FormContext = { isOwner: true, record: null };
const operator: FormContext = { isOwner: false, record: null };

const record = (o: Parameters<typeof buildBorewell>[0] = {}) => Borewell.fromJson(buildBorewell(o));

/**
 * auto_qty makes this charge's quantity follow the old depth until the user types one.
 */
const auto = ChargeItem.fromJson(
  buildCharge({ key: "pressing", label: "Pressing", unit: "ft", qty: 0, rate: 40, auto_qty: true }),
);
const food = ChargeItem.fromJson(
  buildCharge({ key: "food", label: "Food/Meals", unit: "", qty: 0, rate: 500 }),
);

/**
 * Both bore types share the slabs, but the argument's charges replace the new bore's alone. The
 * rebore list keeps the automatic charge first, so tests can find it at index 0.
 */
function catalog(newBore: Partial<{ slabs: unknown[]; charges: ChargeItem[] }> = {}): RateCatalog {
  const slabs = BoreRates.fromJson({ slabs: newBore.slabs ?? [] }).slabs;
  return {
    new_bore: new BoreRates(slabs, newBore.charges ?? [food]),
    rebore: new BoreRates(slabs, [auto, food]),
  };
}

/** A form opened as the editor opens it: the record's fields, then the rows. */
function opened(b: Borewell | null, cat: RateCatalog | null, boreType: "new_bore" | "rebore" = "new_bore") {
  const start = initialValues(NOW, boreType);
  return applyDefaults(b ? fillFromBorewell(start, b) : start, cat, b);
}

/**
 * followOldDepth runs on the merged values, so it sees the old depth and the touched flags of this
 * very keystroke.
 */
const typed = (v: FormValues, patch: Partial<FormValues>) => followOldDepth({ ...v, ...patch });

describe("opening the form", () => {
  // The match is exact, case included: "REBORE" falls back to a new bore just as a missing or
  // unknown type does.
  it.each([
    ["rebore", "rebore"],
    [null, "new_bore"],
    ["REBORE", "new_bore"],
    ["new_bore", "new_bore"],
    ["x", "new_bore"],
  ])("the route's type %s opens a %s form", (q, want) => {
    expect(boreTypeOfQuery(q)).toBe(want);
  });

  it("a new form holds the defaults", () => {
    const v = initialValues(NOW);
    expect(v).toMatchObject({ billedTo: "customer", boreType: "new_bore", result: "pending", diameter: "6" });
    expect([v.name, v.depth, v.discount, v.paid]).toEqual(["", "", "", ""]);
  });

  it("a new form takes the catalogue's slabs, chained from foot 1, with no charge quantity", () => {
    const v = opened(
      null,
      catalog({
        slabs: [
          { from: 0, to: 100, rate: 100 },
          { from: 100, to: null, rate: 120 },
        ],
      }),
    );
    // The catalogue marks a slab by the foot where the last one ended, the form by the first foot
    // drilled in it: 0 becomes "1" and 100 becomes "101". A null end becomes blank, meaning open.
    expect(v.slabs.map(({ from, to, rate }) => [from, to, rate])).toEqual([
      ["1", "100", "100"],
      ["101", "", "120"],
    ]);
    // The catalogue's quantity of 0 shows as blank, while its rate is filled in ready for use.
    expect(v.charges.map((c) => [c.item.key, c.qty, c.rate, c.touched])).toEqual([
      ["food", "", "500", false],
    ]);
  });

  it("without a catalogue a new form has no rows", () => {
    const v = opened(null, null);
    expect([v.slabs.length, v.charges.length]).toEqual([0, 0]);
  });

  // A final depth already on the record outranks the typed one in the bill: in the second case 320
  // is sent as the new target, yet 250.5 ft are billed. With no final depth, the typed depth is
  // billed, and turning the result to success sends it as the final depth too, as with 310.5.
  it.each([
    // [record, typed depth or none, result or none, shown, sent target, sent final, billed depth]
    [
      { final_depth_ft: 250.55, target_depth_ft: 300, result: "success" },
      null,
      null,
      "300",
      300,
      undefined,
      250.55,
    ],
    [
      { final_depth_ft: 250.5, target_depth_ft: 300, result: "success" },
      "320",
      null,
      "300",
      320,
      undefined,
      250.5,
    ],
    [
      { final_depth_ft: null, target_depth_ft: 300, result: "pending" },
      null,
      null,
      "300",
      300,
      undefined,
      300,
    ],
    [
      { final_depth_ft: null, target_depth_ft: 300, result: "pending" },
      "310.5",
      "success",
      "300",
      310.5,
      310.5,
      310.5,
    ],
  ] as const)(
    "an edit of %o shows and keeps the planned depth; the final depth stays the drilling run's",
    (o, depth, result, shown, target, final, billed) => {
      const b = record(o);
      const v = opened(b, null);
      expect(v.depth).toBe(shown);
      // The planned 300 passes the check, whereas a final depth of 250.55 has two decimals and
      // would be refused if it were shown here.
      expect(depthError(v.depth, {})).toBeNull();
      const edited = { ...v, ...(depth ? { depth } : {}), ...(result ? { result } : {}) };
      const ctx = { isOwner: true, record: b };
      const body = buildBody(edited, ctx);
      expect([body.target_depth_ft, body.final_depth_ft]).toEqual([target, final]);
      expect(formTotals(edited, ctx).depth).toBe(billed);
    },
  );

  it("an edit keeps the record's own slabs over the catalogue's, and takes the catalogue's when it has none", () => {
    // A single slab at 90, a rate the builder's own slabs (100, 120, 150) do not use, so the rate
    // tells which source won.
    const cat = catalog({ slabs: [{ from: 0, to: null, rate: 90 }] });
    expect(opened(record(), cat).slabs.map((s) => s.rate)).toEqual(["100", "120", "150"]);
    expect(opened(record({ slabs: [] }), cat).slabs.map((s) => s.rate)).toEqual(["90"]);
  });

  it("an edited rebore's automatic charge takes the old depth untouched, or the record's quantity touched", () => {
    const withOld = { bore_type: "rebore" as const, old_depth_ft: 120, charges: [] };
    // With no stored charge the quantity comes from the old depth of 120 and stays untouched, so
    // it goes on following that field.
    const [a] = opened(record(withOld), catalog()).charges;
    expect([a.item.key, a.qty, a.touched]).toEqual(["pressing", "120", false]);
    // The stored 80 differs from the old depth of 120. Marking it touched keeps a later change of
    // old depth from overwriting what was billed, and the stored rate of 45 wins over the
    // catalogue's 40.
    const carried = record({ ...withOld, charges: [buildCharge({ key: "pressing", qty: 80, rate: 45 })] });
    const [b] = opened(carried, catalog()).charges;
    expect([b.qty, b.rate, b.touched]).toEqual(["80", "45", true]);
  });

  it("an edit keeps a billed charge that the catalogue no longer carries, with its label", () => {
    // The catalogue's rows come first and the record's leftover casing pipe is added after them.
    // Without that row, saving the edit would drop it from the bill.
    const v = opened(record(), catalog());
    expect(v.charges.map((c) => [c.item.key, c.item.label, c.qty, c.rate])).toEqual([
      ["food", "Food/Meals", "", "500"],
      ["casing_pipe", "Casing Pipe", "20", "450"],
    ]);
    // The food row is on the form with a rate but no quantity, so it is not sent.
    expect(buildBody(v, { isOwner: true, record: record() }).charges).toEqual([
      { key: "casing_pipe", qty: 20, rate: 450 },
    ]);
  });

  it("a zero discount shows blank, the late rods become rows, an agent's record gives the stub agent", () => {
    const b = record({
      discount: 0,
      billed_to: "agent",
      agent_id: 7,
      agent_name: "Murugan",
      agent_phone: "9000011111",
      customer_id: 3,
      late_rods: [buildLateRod({ qty: 2, rate: null, amount: 900 })],
    });
    const v = opened(b, null);
    expect(v.discount).toBe("");
    expect(v.lateRods.map((r) => [r.qty, r.rate, r.amount])).toEqual([["2", "", "900"]]);
    // The agent is put together from the record's own id and name, with a due of 0. The record's
    // customer id of 3 does not give a linked customer here.
    expect([v.billedTo, v.agent?.id, v.agent?.name, v.agent?.due, v.linkedCustomer]).toEqual([
      "agent",
      7,
      "Murugan",
      0,
      null,
    ]);
  });
});

describe("the rows as the user types", () => {
  it("Add Slab chains from the last row, closing an open one at +99", () => {
    let rows = addSlab([]);
    expect(rows.map((r) => [r.from, r.to, r.rate])).toEqual([["1", "", ""]]);
    // The open row is closed at 101 + 99 = 200, and the new one starts at 201 with the same rate
    // of 120, leaving neither gap nor overlap.
    rows = addSlab([slabDraft("101", "120")]);
    expect(rows.map((r) => [r.from, r.to, r.rate])).toEqual([
      ["101", "200", "120"],
      ["201", "", "120"],
    ]);
  });

  it("the old depth fills an untouched automatic quantity until the user types one", () => {
    let v = opened(null, catalog(), "rebore");
    v = typed(v, { oldDepth: "40" });
    expect(v.charges[0].qty).toBe("40");
    v = typed(v, { oldDepth: "45" });
    expect(v.charges[0].qty).toBe("45");
    // Typing in the quantity is imitated by setting touched along with the text. From here on an
    // old depth of 50 must leave the 100 alone.
    v = typed(v, { charges: v.charges.map((c, i) => (i === 0 ? { ...c, qty: "100", touched: true } : c)) });
    v = typed(v, { oldDepth: "50" });
    expect(v.charges[0].qty).toBe("100");
    // The food charge is not automatic, so the old depth never reaches it.
    expect(v.charges[1].qty).toBe("");
  });

  // The arguments run from, rate, to: the middle slab covers feet 101 to 200 at 120 a foot, and
  // the last has no end.
  const slabs = [slabDraft("1", "100", "100"), slabDraft("101", "120", "200"), slabDraft("201", "150")];

  it("each keystroke reprices the slabs, charges, late rods and totals", () => {
    let v: FormValues = { ...initialValues(NOW), slabs, depth: "250" };
    let t = formTotals(v, manager);
    // 250 ft fill the first two slabs and reach 50 ft into the third: 100 × 100, 100 × 120 and 50
    // × 150, which add up to 29500.
    expect(t.slabRows).toEqual([
      { feet: 100, amount: 10000 },
      { feet: 100, amount: 12000 },
      { feet: 50, amount: 7500 },
    ]);
    expect(t.drilling).toBe(29500);
    v = { ...v, depth: "80" };
    // Slabs below the depth keep their place with 0 feet, so the figures still line up with the
    // form's rows by index.
    expect(formTotals(v, manager).slabRows.map((r) => r.feet)).toEqual([80, 0, 0]);
    v = {
      ...v,
      depth: "250",
      charges: [{ uid: 1, item: food, qty: "4", rate: "500", touched: true }],
      discount: "500",
      lateRods: [{ uid: 2, id: null, qty: "2", rate: "500", amount: "" }],
    };
    t = formTotals(v, manager);
    // Drilling 29500 plus charges 4 × 500, less the discount of 500, plus late rods 2 × 500 makes
    // 32000. Nothing is paid yet, so the balance is the same.
    expect([t.chargesSum, t.lateAmount, t.grand, t.balance]).toEqual([2000, 1000, 32000, 32000]);
    expect(formTotals({ ...v, paid: "32000" }, manager).balance).toBe(0);
    // A discount above drilling and charges leaves the late rods.
    expect(formTotals({ ...v, discount: "99999" }, manager).grand).toBe(1000);
    // A quantity that does not read bills nothing.
    expect(formTotals({ ...v, charges: [{ ...v.charges[0], qty: "1.2.3" }] }, manager).chargesSum).toBe(0);
  });

  it("a late rod without rate or amount counts its rods and no money", () => {
    // validateForm complains of such a row, but the totals still have to work while it is half
    // typed.
    const v = { ...initialValues(NOW), lateRods: [{ uid: 1, id: null, qty: "2", rate: "", amount: "" }] };
    const t = formTotals(v, manager);
    expect([t.lateCount, t.lateAmount]).toEqual([2, 0]);
  });

  it("an operator cannot price a new record; editing, typed late rods replace the stored ones", () => {
    // The totals are null, not 0: a new record has no stored amount to start from, and 0 would
    // read as a free bill.
    expect(formTotals(initialValues(NOW), operator)).toMatchObject({ grand: null, balance: null });
    const b = record({ amount: 30000, late_rod_total: 1000, amount_received: 5000 });
    const v = { ...initialValues(NOW), lateRods: [{ uid: 1, id: null, qty: "3", rate: "500", amount: "" }] };
    // The stored late rods come out and the typed ones go in: 30000 − 1000 + 3 × 500 = 30500. The
    // 5000 already received leaves 25500.
    expect(formTotals(v, { isOwner: false, record: b })).toMatchObject({
      grand: 30500,
      paidNow: 5000,
      balance: 25500,
    });
  });
});

describe("validators", () => {
  // The service's complaints by field name, empty where only the form's own checks are tested.
  const none = {};
  // One decimal place is accepted and a second is not, so "250.55" gets the same message as a
  // blank. The limit itself, 5000, still passes.
  it.each([
    ["", "Enter the total depth"],
    ["0", "Enter the total depth"],
    ["abc", "Enter the total depth"],
    ["250.55", "Enter the total depth"],
    ["1", null],
    ["250.5", null],
    ["5000", null],
    ["5001", "Depth cannot exceed 5000 ft"],
  ])("depth %j gives %j", (text, msg) => {
    expect(depthError(text, none)).toBe(msg);
  });

  it("the service's complaint shows under a depth that passes", () => {
    // The complaint is looked up under the body's name, target_depth_ft, not the form's own name,
    // depth.
    expect(depthError("250", { target_depth_ft: "Too deep for this rig." })).toBe("Too deep for this rig.");
  });

  // An agent's bill may leave the phone blank, but a typed one is checked whoever pays. Digits are
  // what count: "98765 4321" has nine and fails, while the plus sign and spaces of the last number
  // do no harm.
  it.each([
    ["", "customer", "Enter the customer phone"],
    ["", "agent", null],
    ["98765 4321", "customer", "Enter a valid phone number (10+ digits)"],
    ["98765 4321", "agent", "Enter a valid phone number (10+ digits)"],
    ["+91 98765 43210", "customer", null],
  ] as const)("phone %j billed to %s gives %j", (text, payer, msg) => {
    expect(phoneError(text, payer, none)).toBe(msg);
  });

  // A name of spaces alone counts as blank.
  it.each([
    ["  ", "customer", "Enter the customer name"],
    ["", "agent", null],
    ["Ravi", "customer", null],
  ] as const)("name %j billed to %s gives %j", (text, payer, msg) => {
    expect(nameError(text, payer, none)).toBe(msg);
  });

  it.each([
    ["", null],
    ["12..5", "Enter a number"],
    ["-3", "Cannot be negative"],
    ["6.5", null],
  ])("an optional number %j gives %j", (text, msg) => {
    expect(optNumberError(text, "diameter_in", none)).toBe(msg);
  });

  // The comparison allows for less than a hundredth: 32000.004 passes against 32000 and 32000.01
  // does not. A null grand total sets no upper limit, so 99999 passes.
  it.each([
    ["", 32000, null],
    ["12..5", 32000, "Enter an amount"],
    ["32000.004", 32000, null],
    ["32000.01", 32000, "Cannot be more than the grand total"],
    ["99999", null, null],
  ])("a first payment %j against %j gives %j", (text, grand, msg) => {
    expect(paidError(text, grand, none)).toBe(msg);
  });

  // Both ends of a slab belong to it, so 101 to 101 is a valid slab of one foot. A start at 101
  // after an end at 200 overlaps, and an open slab must be the last, since nothing can follow a
  // range without an end.
  it.each([
    [
      [
        ["1", "100"],
        ["101", ""],
      ],
      null,
    ],
    [[["101", "101"]], null],
    [[["201", "100"]], "A slab must end after it starts."],
    [
      [
        ["1", "200"],
        ["101", ""],
      ],
      "Rate slabs must be in order, without overlaps, and each range must end after it starts.",
    ],
    [
      [
        ["1", ""],
        ["101", "200"],
      ],
      "Rate slabs must be in order, without overlaps, and each range must end after it starts.",
    ],
    [[], null],
  ])("slab rows %j give %j", (rows, msg) => {
    // The rate is the same good one in each row, so only the ranges can bring a complaint.
    expect(slabError(rows.map(([from, to]) => slabDraft(from, "100", to)))).toBe(msg);
  });

  it("a late rod's complaint is found by its place in the body, not among all rows", () => {
    const rods = [
      { uid: 11, id: null, qty: "", rate: "", amount: "" },
      { uid: 12, id: null, qty: "2", rate: "", amount: "" },
      { uid: 13, id: null, qty: "1", rate: "", amount: "300" },
    ];
    // The blank first row is not sent and takes no index, so the second row is 0 in the body and
    // the third is 1.
    expect(lateRodBodyIndexes(rods)).toEqual([null, 0, 1]);
    const v = { ...initialValues(NOW), name: "Ravi", phone: "9876543210", depth: "200", lateRods: rods };
    // The service counts the rows it was sent, so its index 1 means the row with uid 13. Reading
    // it as a place on the form would put the message under uid 12.
    const errors = validateForm(v, manager, { "late_rods.1.amount": "The amount is too large." });
    expect(errors[lateRodField(12)]).toBe("Enter a rate or an amount");
    expect(errors[lateRodField(13)]).toBe("The amount is too large.");
    expect(errors[lateRodField(11)]).toBeUndefined();
  });

  it("billed to an agent without one, the agent field complains; a full form has no complaint", () => {
    const v = { ...initialValues(NOW), billedTo: "agent" as const, depth: "200" };
    // Name and phone are blank too, but an agent's bill does not require them, so the missing
    // agent is the one complaint.
    expect(Object.keys(validateForm(v, manager, {}))).toEqual(["agent_id"]);
    const ok = { ...initialValues(NOW), name: "Ravi", phone: "9876543210", depth: "200" };
    expect(validateForm(ok, manager, {})).toEqual({});
  });
});

describe("the body sent", () => {
  // The name's outer spaces are there to be trimmed, while the space inside the phone number is
  // sent as typed.
  const typedByHand: FormValues = {
    ...initialValues(NOW),
    name: " Ravi ",
    phone: "98765 43210",
    depth: "250",
  };

  it("an operator's new record sends the record's fields and no bill", () => {
    // The result is pending, so there is no final depth either. The diameter of 6 is the form's
    // default text turned into a number.
    expect(buildBody(typedByHand, operator)).toEqual({
      bore_type: "new_bore",
      billed_to: "customer",
      target_depth_ft: 250,
      result: "pending",
      scheduled_on: "2025-03-10",
      customer_name: "Ravi",
      customer_phone: "98765 43210",
      diameter_in: 6,
    });
  });

  it("a manager's successful new record also sends the final depth and the bill's inputs", () => {
    const v = {
      ...typedByHand,
      result: "success" as const,
      slabs: [slabDraft("1", "100", "100"), slabDraft("101", "120")],
      charges: [
        { uid: 1, item: food, qty: "2", rate: "500", touched: true },
        { uid: 2, item: auto, qty: "0", rate: "40", touched: false },
      ],
      paid: "5000",
      lat: 12.971599,
      lng: 77.594563,
    };
    // The slabs go back to the catalogue's way of counting: "1" becomes from 0, "101" from 100,
    // and the blank end null. The pressing charge has quantity 0 and is dropped, and the payment
    // carries a method, cash, that the test never set.
    expect(buildBody(v, manager)).toEqual({
      bore_type: "new_bore",
      billed_to: "customer",
      target_depth_ft: 250,
      result: "success",
      scheduled_on: "2025-03-10",
      customer_name: "Ravi",
      customer_phone: "98765 43210",
      diameter_in: 6,
      lat: 12.971599,
      lng: 77.594563,
      final_depth_ft: 250,
      auto_bill: true,
      slabs: [
        { from: 0, to: 100, rate: 100 },
        { from: 100, to: null, rate: 120 },
      ],
      charges: [{ key: "food", qty: 2, rate: 500 }],
      paid_amount: 5000,
      payment_method: "cash",
    });
  });

  it("a manager's edit clears blanks with null, sends a zero discount and the late rods, never a payment", () => {
    const b = record({ customer_id: 4, discount: 300, address: "Palladam" });
    const v = { ...opened(b, null), address: " ", discount: "", paid: "5000" };
    const body = buildBody(v, { isOwner: true, record: b });
    // On an edit, leaving out a cleared field would not say that it was cleared: the blank address
    // goes as null and the removed discount of 300 as 0. The late rods go even when there are
    // none, as an empty list.
    expect(body).toMatchObject({ address: null, discount: 0, agent_id: null, customer_id: 4, late_rods: [] });
    expect(body).not.toHaveProperty("customer_phone");
    // The 5000 typed as paid is ignored, because a first payment belongs to a new record.
    expect(body).not.toHaveProperty("paid_amount");
    expect(body).not.toHaveProperty("old_depth_ft");
  });

  it("billed to an agent with a blank site owner, no customer name is sent", () => {
    const b = record({ billed_to: "agent", agent_id: 7, agent_name: "Murugan" });
    const v = { ...opened(b, null), name: "", phone: "" };
    const body = buildBody(v, { isOwner: false, record: b });
    expect(body.agent_id).toBe(7);
    // The blank name is left out altogether, not sent as null the way a manager's cleared address
    // is.
    expect(body).not.toHaveProperty("customer_name");
    expect(body).not.toHaveProperty("customer_phone");
  });

  it("a linked customer on a new record sends its id and the phone", () => {
    const c = Customer.fromJson(buildCustomer({ id: 9 }));
    const body = buildBody({ ...typedByHand, linkedCustomer: c }, operator);
    // The link does not stand in for the typed phone: both are sent.
    expect([body.customer_id, body.customer_phone]).toEqual([9, "98765 43210"]);
  });

  it("a rebore's blank old depth is left out when new; late rods go by rate or typed amount", () => {
    const v = {
      ...typedByHand,
      boreType: "rebore" as const,
      lateRods: [
        { uid: 1, id: 5, qty: "2", rate: "250", amount: "" },
        { uid: 2, id: null, qty: "1", rate: "", amount: "700" },
        { uid: 3, id: null, qty: "", rate: "100", amount: "" },
      ],
    };
    const body = buildBody(v, operator);
    expect(body).not.toHaveProperty("old_depth_ft");
    // A rate is sent without an amount, and a typed amount without a rate. The stored rod keeps
    // its id of 5 and the new one has none. The third row has a rate but no quantity, so it is
    // dropped.
    expect(body.late_rods).toEqual([
      { id: 5, qty: 2, rate: 250 },
      { qty: 1, amount: 700 },
    ]);
    expect(buildBody({ ...v, oldDepth: "120" }, operator).old_depth_ft).toBe(120);
  });
});
