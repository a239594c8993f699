/*
 * Turns each money value found in a set of request bodies into one test row, then sends that body
 * with only that value made finer. The bodies come from the access cases and from a list kept
 * here, and both are walked while the module loads. A shared sample service supplies ids for the
 * labels and the coverage check. Each row's own test seeds a fresh service, so one row cannot
 * affect the next.
 */
import { describe, expect, it } from "vitest";
import { allCases } from "./all-cases";
import type { AccessCase, Agency, Role, Service } from "./cases";
import { testService } from "./testing";

// Every money field of every family takes rupees to the paisa and no finer: the access rows' JSON
// bodies are walked for their money fields (by name), and the fields those bodies leave out are
// listed below. Each gets a thousandth of a rupee more: 422 under its key, nothing stored.

const MONEY_KEY =
  /(^|_)(amount|rate|discount|paid|price|cost|fee|fare|salary|wage|advance|balance|budget)(_|$)/;

/**
 * Array indexes stay numbers in the path, so it can both walk the body and be joined into an error
 * key such as slabs.0.rate.
 */
type Leaf = { path: (string | number)[]; value: number };

/**
 * Walks arrays and objects recursively and returns one leaf per number held under a money name.
 * Nulls and numeric strings give no leaf, so a body must hold a real number for its field to be
 * tested.
 */
function moneyLeaves(v: unknown, path: (string | number)[] = []): Leaf[] {
  if (Array.isArray(v)) return v.flatMap((x, i) => moneyLeaves(x, [...path, i]));
  if (v !== null && typeof v === "object")
    return Object.entries(v).flatMap(([k, x]) => moneyLeaves(x, [...path, k]));
  // The nearest name above the value decides, skipping array indexes: for path ["fee", 0] the key
  // tested is fee.
  const key = [...path].reverse().find((p) => typeof p === "string");
  // The pattern matches whole words between underscores: rate_per_ft and paid_amount count,
  // target_depth_ft does not.
  return typeof v === "number" && typeof key === "string" && MONEY_KEY.test(key) ? [{ path, value: v }] : [];
}

/**
 * Works on a deep copy because several rows share one body object; changing it in place would leak
 * one row's bad value into the next. The path must not be empty.
 */
function withValue(body: unknown, path: (string | number)[], value: number): unknown {
  const copy = structuredClone(body) as Record<string | number, unknown>;
  let at = copy;
  // Stops one step short of the end: for ["slabs", 0, "rate"] it lands on slabs[0], where rate is
  // then set.
  for (const p of path.slice(0, -1)) at = at[p] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

type MoneyCase = {
  method: string;
  path: (a: Agency, s: Service) => string;
  as: Role;
  body: unknown;
  headers?: (a: Agency) => Record<string, string>;
};

/**
 * Gives six rows: one slab rate, one charge rate, the discount, a late rod by rate, another by
 * amount, and paid_amount.
 */
const borewell = {
  bore_type: "new_bore",
  billed_to: "customer",
  target_depth_ft: 200,
  scheduled_on: "2025-03-12",
  customer_name: "Kannan",
  slabs: [{ from: 0, to: null, rate: 100 }],
  charges: [{ key: "casing_pipe", qty: 2, rate: 200 }],
  discount: 100,
  late_rods: [
    { qty: 1, rate: 300 },
    { qty: 1, amount: 400 },
  ],
  paid_amount: 100,
};
const quotation = {
  customer_name: "Mani",
  bore_type: "new_bore",
  depth_ft: 250,
  slabs: [{ from: 0, to: null, rate: 90 }],
  charges: [{ key: "food", qty: 1, rate: 500 }],
  discount: 10,
};
const firstRig = (a: Agency) => ({ "x-rig-id": String(a.rigIds[0]) });

const listed: MoneyCase[] = [
  { method: "POST", path: () => "/borewells", as: "owner", body: borewell },
  { method: "PATCH", path: (a) => `/borewells/${a.borewellIds[0]}`, as: "owner", body: { discount: 10 } },
  {
    method: "POST",
    path: (a) => `/borewells/${a.borewellIds[0]}/payments`,
    as: "owner",
    body: { amount: 10 },
  },
  {
    method: "POST",
    path: (a) => `/borewells/${a.borewellIds[0]}/late-rods`,
    as: "owner",
    body: { qty: 1, rate: 10 },
  },
  {
    method: "POST",
    path: (a) => `/borewells/${a.borewellIds[0]}/late-rods`,
    as: "owner",
    body: { qty: 1, amount: 10 },
  },
  { method: "POST", path: () => "/quotations", as: "manager", body: quotation },
  { method: "POST", path: () => "/quotations/calculate", as: "manager", body: quotation },
  {
    method: "PUT",
    path: () => "/rate-settings/new_bore",
    as: "owner",
    headers: firstRig,
    body: { slabs: [{ from: 0, to: null, rate: 90 }], charges: [{ key: "food", rate: 500 }] },
  },
  {
    method: "POST",
    path: (a) => `/vehicles/${a.rigIds[0]}/expenses`,
    as: "owner",
    body: { category: "food", amount: 10, spent_on: "2025-03-01" },
  },
  {
    method: "PATCH",
    path: (a) => `/jobs/${a.jobIds[0]}`,
    as: "owner",
    body: { rate_per_ft: 10, amount: 10, amount_received: 1 },
  },
];

/**
 * Only the first listed role is used, or the owner when none is listed.
 */
const fromAccess: MoneyCase[] = Object.values(allCases())
  .flatMap((f) => f.access ?? [])
  .filter((e): e is AccessCase & { body: object } => typeof e.body === "object" && e.body !== null)
  .map((e) => ({
    method: e.method,
    path: e.path,
    as: e.roles?.[0] ?? "owner",
    body: e.body,
    headers: e.headers,
  }));

const sample = testService();
const sampleAgency = sample.seed();

const rows = [...fromAccess, ...listed].flatMap((c) =>
  moneyLeaves(c.body).map((leaf) => ({
    c,
    leaf,
    label: `${c.method} ${c.path(sampleAgency, sample)} ${leaf.path.join(".")}`,
  })),
);

describe("money fields take two decimals at most", () => {
  // Guards the walk itself: if it found fewer fields there would just be fewer rows, and the rest
  // would still pass.
  it("the walk finds the money fields of every family that has some", () => {
    const keys = new Set(
      rows.map((r) => `${r.c.path(sampleAgency, sample).split("/")[1]} ${r.leaf.path.join(".")}`),
    );
    for (const k of [
      "borewells paid_amount",
      "quotations discount",
      "rate-settings slabs.0.rate",
      "vehicles amount",
    ]) {
      expect([...keys]).toContain(k);
    }
  });

  it.each(rows)("$label", async ({ c, leaf }) => {
    const s = testService();
    const a = s.seed();
    const token = { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[c.as];
    const before = s.snapshot();
    const r = await s.call(c.method, c.path(a, s), {
      token,
      headers: c.headers?.(a),
      body: withValue(c.body, leaf.path, leaf.value + 0.001),
    });
    const key = leaf.path.join(".");
    // Comparing the whole key list shows that the altered field is the only one refused, so the
    // rest of the body must be valid.
    expect([r.status, Object.keys(r.body.errors ?? {})], JSON.stringify(r.body)).toEqual([422, [key]]);
    expect(r.body.errors[key][0]).toMatch(/at most two decimals\.$/);
    expect(s.snapshot()).toBe(before);
  });
});
