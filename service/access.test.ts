/*
 * Turns the access rows of every route family into tests of who may call what. A row gives the
 * method, the path, the roles and whether the endpoint is open or belongs to the account; the rows
 * are filtered into groups, and each group gets one rule. The groups and labels are worked out
 * while the tests are collected, whereas each test seeds a service of its own. Refusals are
 * checked twice, by the answer and by comparing a snapshot of the service from before and after
 * the request.
 */
import { describe, expect, it } from "vitest";
import { allCases } from "./all-cases";
import type { AccessCase, Agency, Role, Service } from "./cases";
import { testService } from "./testing";

// Access rules on every endpoint at once, from the `access` rows of every routes/<family>/<family>.cases.ts.

const families = allCases();
const endpoints: AccessCase[] = Object.values(families).flatMap((f) => f.access ?? []);
const signedInOnly = endpoints.filter((e) => !e.open);

/**
 * Used only to write paths into test names, which are needed before any test has seeded its own
 * service.
 */
const sample = testService();
const sampleAgency = sample.seed();
/** The case's name: method and path on a freshly seeded agency. */
const named = <T extends AccessCase>(list: T[]) =>
  list.map((e) => ({ e, label: `${e.method} ${e.path(sampleAgency, sample)}` }));

/**
 * The path comes separately from the agency, so a test can send one agency's token and body to
 * another agency's record. Headers passed last replace the case's own of the same name.
 */
function send(
  s: Service,
  e: AccessCase,
  a: Agency,
  path: string,
  token: string,
  headers: Record<string, string> = {},
) {
  return s.call(e.method, path, {
    token,
    headers: { ...e.headers?.(a), ...headers },
    body: e.body,
    form: e.form?.(),
  });
}

const tokenOf = (a: Agency, role: Role) =>
  ({ owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken })[role];

describe("every route is in a table", () => {
  it("each route mounted under /api/v1 is in the access or refusal table of its family", () => {
    const s = testService();
    const a = s.seed();
    const tabled = Object.values(families).flatMap((f) =>
      [...(f.access ?? []), ...(f.refusals ?? []), ...(f.json ?? [])].map(
        (c) => `${c.method} ${c.path(a, s).split("?")[0]}`,
      ),
    );
    // The router lists an entry per handler, so one route can appear several times; the set leaves
    // one. Entries for ALL methods are left out.
    const mounted = [
      ...new Set(
        s.app.routes
          .filter((r) => r.method !== "ALL" && r.path.startsWith("/api/v1/"))
          .map((r) => `${r.method} ${r.path.slice("/api/v1".length)}`),
      ),
    ];
    // Guards the check below, which would pass on an empty list if the prefix or the router's list
    // changed.
    expect(mounted.length).toBeGreaterThan(30);
    // Literal characters are escaped first, which leaves the colon alone, and then each parameter
    // becomes one path segment. A route GET /things/:id matches GET /things/7 but not GET
    // /things/7/parts.
    const matcher = (route: string) =>
      new RegExp(`^${route.replace(/[.*+?^${}()|[\]\\]/g, "\\$&").replace(/:[A-Za-z]+/g, "[^/]+")}$`);
    const missing = mounted.filter((route) => !tabled.some((t) => matcher(route).test(t)));
    expect(missing, "add these to routes/<family>/<family>.cases.ts").toEqual([]);
  });
});

describe("access on every signed-in endpoint", () => {
  it.each(named(signedInOnly))("without a valid token: 401, and nothing changes: $label", async ({ e }) => {
    const s = testService();
    const a = s.seed();
    for (const token of ["", "made-up-token"]) {
      // Taken anew for each token, so a change is pinned on the request that made it.
      const before = s.snapshot();
      const r = await send(s, e, a, e.path(a, s), token);
      expect([r.status, r.body], token || "no token").toEqual([401, { message: "Unauthenticated." }]);
      expect(s.snapshot()).toBe(before);
    }
  });

  it.each(named(signedInOnly.filter((e) => !e.account)))(
    "with an X-Rig-Id that is not a rig of the caller's agency: 403, and nothing changes: $label",
    async ({ e }) => {
      const s = testService();
      const a = s.seed();
      const b = s.seedOther();
      for (const role of ["owner", "manager", "driver"] as Role[]) {
        // Four ways to be wrong: a rig of another agency, an id of the agency's own that belongs
        // to its compressor, a number for no rig, and text that is no number.
        for (const rig of [String(b.rigIds[0]), String(a.compressorId), "0", "rig-1"]) {
          const before = s.snapshot();
          const r = await send(s, e, a, e.path(a, s, role), tokenOf(a, role), { "x-rig-id": rig });
          expect([r.status, r.body.message], `${role} rig ${rig}`).toEqual([
            403,
            "This action is unauthorized.",
          ]);
          expect(s.snapshot()).toBe(before);
        }
      }
    },
  );

  it.each(named(signedInOnly.filter((e) => e.account)))(
    "an account endpoint answers even when the phone still names a rig that is gone: $label",
    async ({ e }) => {
      const s = testService();
      const a = s.seed();
      const b = s.seedOther();
      const r = await send(s, e, a, e.path(a, s), a.ownerToken, { "x-rig-id": String(b.rigIds[0]) });
      expect(r.status).toBeLessThan(300);
    },
  );

  // An endpoint names a record when its path differs between two agencies of one service. Both
  // must be seeded in the same service so that their ids differ.
  const naming = signedInOnly.filter((e) => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    return e.path(a, s) !== e.path(b, s);
  });

  it("enough endpoints name a record to check cross-agency access", () => {
    expect(naming.length).toBeGreaterThan(20);
  });

  it.each(named(naming))("another agency's record: 404, and nothing changes: $label", async ({ e }) => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    const before = s.snapshot();
    // The path names the second agency's record, while the token, headers and body are the first
    // one's. The owner is used, so a role cannot be the reason for the refusal.
    const r = await send(s, e, a, e.path(b, s), a.ownerToken);
    expect([r.status, r.body]).toEqual([404, { message: "Not found." }]);
    expect(s.snapshot()).toBe(before);
  });

  // Rows without roles are for everyone and give no case here. A row for the owner only gives two,
  // manager and driver, and one in the allowed list below.
  const refusedRoles = signedInOnly.flatMap((e) =>
    (["manager", "driver"] as Role[])
      .filter((r) => e.roles && !e.roles.includes(r))
      .map((role) => ({ e, role })),
  );

  it.each(
    refusedRoles.map(({ e, role }) => ({
      e,
      role,
      label: `${role} ${e.method} ${e.path(sampleAgency, sample)}`,
    })),
  )("a role the call is not for: 403, and nothing changes: $label", async ({ e, role }) => {
    const s = testService();
    const a = s.seed();
    const before = s.snapshot();
    const r = await send(s, e, a, e.path(a, s, role), tokenOf(a, role));
    expect([r.status, r.body.message]).toEqual([403, "This action is unauthorized."]);
    expect(s.snapshot()).toBe(before);
  });

  const allowed = signedInOnly.flatMap((e) =>
    (["owner", "manager", "driver"] as Role[])
      .filter((r) => !e.roles || e.roles.includes(r))
      .map((role) => ({ e, role })),
  );

  it.each(
    allowed.map(({ e, role }) => ({ e, role, label: `${role} ${e.method} ${e.path(sampleAgency, sample)}` })),
  )("a role the call is for gets through: $label", async ({ e, role }) => {
    // A fresh agency per call, so a delete or a sign-out does not hide what comes after.
    const s = testService();
    const a = s.seed();
    const r = await send(s, e, a, e.path(a, s, role), tokenOf(a, role));
    expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
  });
});

describe("open endpoints", () => {
  it.each(named(endpoints.filter((e) => e.open)))(
    "answers a signed-out caller in JSON, never 401: $label",
    async ({ e }) => {
      const s = testService();
      const a = s.seed();
      const r = await send(s, e, a, e.path(a, s), "");
      // An open endpoint may still refuse the request for another reason, so only 401 is ruled
      // out.
      expect(r.status).not.toBe(401);
      expect(r.headers.get("content-type")).toContain("application/json");
    },
  );
});
