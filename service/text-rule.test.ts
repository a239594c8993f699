/*
 * Builds its test table while the module loads, by walking the access cases' bodies for strings,
 * then runs each entry against a newly seeded service. A bad text is put at one path of a copied
 * body, sent as a person the case allows, and the stored data compared with a snapshot taken
 * before. The last group builds its request by hand, because it needs bytes that JSON text cannot
 * carry.
 */
import { describe, expect, it } from "vitest";
import { allCases } from "./all-cases";
import type { AccessCase } from "./cases";
import { testService } from "./testing";

// The one text rule on every text field of every family: each text of every access row's JSON body
// gets a NUL, a direction override and a lone surrogate (422 under its key, nothing stored), and text
// with nothing visible, which is never stored as such.

type Leaf = (string | number)[];

/**
 * Gives the path to each string value: { name: "A", rods: [{ note: "x" }] } gives ["name"] and
 * ["rods", 0, "note"]. Numbers, booleans and null give no path.
 */
function textLeaves(v: unknown, path: Leaf = []): Leaf[] {
  if (typeof v === "string") return [path];
  if (Array.isArray(v)) return v.flatMap((x, i) => textLeaves(x, [...path, i]));
  if (v !== null && typeof v === "object")
    return Object.entries(v).flatMap(([k, x]) => textLeaves(x, [...path, k]));
  return [];
}

/**
 * Works on a clone because the bodies are shared between cases. The walk stops one step short, so
 * the last key is set on its parent; the path must therefore be non-empty and exist in the body.
 */
function withText(body: unknown, path: Leaf, value: string): unknown {
  const copy = structuredClone(body) as Record<string | number, unknown>;
  let at = copy;
  for (const p of path.slice(0, -1)) at = at[p] as Record<string | number, unknown>;
  at[path[path.length - 1]] = value;
  return copy;
}

const rows = Object.values(allCases())
  .flatMap((f) => f.access ?? [])
  .filter((e): e is AccessCase & { body: object } => typeof e.body === "object" && e.body !== null);

/**
 * Used only for labels: paths need a seeded agency while the table is being built, before any test
 * runs. Requests go to services of their own.
 */
const sample = testService();
const sampleAgency = sample.seed();

const fields = rows.flatMap((e) =>
  textLeaves(e.body).map((path) => ({
    e,
    path,
    label: `${e.method} ${e.path(sampleAgency, sample)} ${path.join(".")}`,
  })),
);

const BAD = [
  ["a NUL", "Ka\u0000nnan"],
  ["a direction override", "Kan\u202Enan"],
  ["a lone surrogate", "Kannan \uD800"],
] as const;

/**
 * The snapshot comes after seeding and token issue, so those rows are on both sides of a later
 * comparison. A case without roles is sent as the owner.
 */
async function send(e: AccessCase, body: unknown) {
  const s = testService();
  const a = s.seed();
  const role = e.roles?.[0] ?? "owner";
  const token = { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[role];
  const before = s.snapshot();
  const r = await s.call(e.method, e.path(a, s), { token, headers: e.headers?.(a), body });
  return { r, s, before };
}

describe("the text rule on every text field", () => {
  // Guards against an empty walk: with no fields, the tables below would yield no cases and
  // nothing would fail.
  it("the walk reaches the names of customers and agents", () => {
    const labels = fields.map((f) => f.label);
    expect(labels).toEqual(expect.arrayContaining(["POST /customers name", "POST /agents name"]));
  });

  it.each(fields.flatMap((f) => BAD.map(([what, text]) => ({ ...f, what, text }))))(
    "$what: $label",
    async ({ e, path, text }) => {
      const { r, s, before } = await send(e, withText(e.body, path, text));
      // Same dotted form as the service's error keys: ["rods", 0, "note"] becomes "rods.0.note".
      const key = path.join(".");
      expect([r.status, Object.keys(r.body.errors ?? {})], JSON.stringify(r.body)).toEqual([422, [key]]);
      expect(s.snapshot()).toBe(before);
    },
  );

  it.each(fields)("text with nothing visible is never stored: $label", async ({ e, path }) => {
    // trim() does not remove U+200B, so trimming alone would leave two invisible characters.
    // Either a refusal under the field's key or a reply that stores none of them passes.
    const { r, s } = await send(e, withText(e.body, path, "\u200B\u200B "));
    if (r.status === 422) expect(Object.keys(r.body.errors)).toEqual([path.join(".")]);
    expect(s.snapshot()).not.toContain("\u200B");
  });
});

describe("bodies that are not UTF-8", () => {
  it.each(rows.map((e) => ({ e, label: `${e.method} ${e.path(sampleAgency, sample)}` })))(
    "are refused with 422 and store nothing: $label",
    async ({ e }) => {
      const s = testService();
      const a = s.seed();
      const role = e.roles?.[0] ?? "owner";
      const token = { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[role];
      const json = Buffer.from(JSON.stringify(e.body));
      // A stray byte inside the first text of the body.
      const at = json.indexOf(Buffer.from('":"')) + 3;
      // In {"name":"A"} the match starts at index 6, so the cut is at 9, just before the A. 0xc3
      // opens a two-byte sequence and 0x28 cannot continue it, which makes the body invalid UTF-8.
      const bytes = Buffer.concat([json.subarray(0, at), Buffer.from([0xc3, 0x28]), json.subarray(at)]);
      const before = s.snapshot();
      const res = await s.app.request(
        `/api/v1${e.path(a, s)}`,
        {
          method: e.method,
          headers: {
            authorization: `Bearer ${token}`,
            "content-type": "application/json",
            ...e.headers?.(a),
          },
          body: bytes,
        },
        { incoming: { socket: { remoteAddress: "127.0.0.1", remoteFamily: "IPv4" } } },
      );
      expect(res.status).toBe(422);
      expect((await res.json()).errors).toEqual({ body: ["The data is not valid UTF-8 text."] });
      expect(s.snapshot()).toBe(before);
    },
  );
});
