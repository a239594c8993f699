/*
 * Switches modules of the remote configuration off one at a time, then all the others, then all at
 * once, and sends the requests of the access tables to see which are refused. The table rows are
 * split into those that belong to a module and those that belong to none, and each group drives
 * one parameterised test. Every such test builds its own service and seeds it before sending, so
 * no stored row carries over. A last test flips a switch on a running service, between two sends
 * of one keyed write.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { allCases } from "../all-cases";
import type { AccessCase, Agency, Role, Service } from "../cases";
import { MODULES, type ModuleName } from "../kit/app-config-store";
import { testService } from "../testing";

// The module switches of the remote configuration, on every route of the access tables.

const rows = Object.values(allCases()).flatMap((f) =>
  (f.access ?? []).map((e) => ({ e, module: e.module === undefined ? (f.module ?? null) : e.module })),
);
/**
 * A row's own `module` wins, even when it is null; only an undefined one takes its family's. So a
 * null row in a family under "customers" lands in `open`, not here.
 */
const gated = rows.filter((r): r is { e: AccessCase; module: ModuleName } => r.module !== null);
const open = rows.filter((r) => r.module === null && !r.e.open);

/** A service whose configuration file switches the given modules off. */
function withModulesOff(off: readonly string[]) {
  const file = join(mkdtempSync(join(tmpdir(), "kelvora-modules-")), "config.json");
  // Only the names in `off` are written: ["agents"] gives {"modules":{"agents":false}}. The tests
  // count on a module left out being on.
  writeFileSync(file, JSON.stringify({ modules: Object.fromEntries(off.map((m) => [m, false])) }));
  return testService({ appConfigFile: file });
}

const tokenOf = (a: Agency, role: Role) =>
  ({ owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken })[role];

function send(s: Service, e: AccessCase, a: Agency) {
  // The first listed role is enough, since roles are not under test: ["manager", "driver"] sends
  // the manager's token.
  const role = e.roles?.[0] ?? "owner";
  return s.call(e.method, e.path(a, s), {
    token: tokenOf(a, role),
    headers: e.headers?.(a),
    body: e.body,
    form: e.form?.(),
  });
}

/**
 * Serves only to build test titles: paths need a seeded agency, and `it.each` wants its titles
 * before any test body runs.
 */
const sample = testService();
const sampleAgency = sample.seed();
const label = (e: AccessCase) => `${e.method} ${e.path(sampleAgency, sample)}`;

describe("module switches", () => {
  it("every module the app gates has routes here, or is not built yet", () => {
    const covered = new Set(gated.map((r) => r.module));
    expect([...covered].every((m) => (MODULES as readonly string[]).includes(m))).toBe(true);
    // Also keeps the table below from shrinking unnoticed: with no gated rows it would run no
    // tests and still pass.
    expect([...covered].sort()).toEqual(
      expect.arrayContaining(["agents", "borewells", "customers", "quotations", "rate_settings"]),
    );
  });

  it.each(gated.map((r) => ({ ...r, label: `${r.module}: ${label(r.e)}` })))(
    "a switched-off module answers 403 module_disabled and stores nothing; the others leave it alone: $label",
    async ({ e, module }) => {
      const s = withModulesOff([module]);
      const a = s.seed();
      const before = s.snapshot();
      const r = await send(s, e, a);
      expect([r.status, r.body]).toEqual([
        403,
        { message: "This feature is turned off.", code: "module_disabled", module },
      ]);
      expect(s.snapshot()).toBe(before);

      // The reverse case: with every module but this one off, the route must still answer, so it
      // hangs on its own switch alone.
      const others = withModulesOff(MODULES.filter((m) => m !== module));
      const b = others.seed();
      const through = await send(others, e, b);
      // An open row's sample path names nothing (a photo token that does not exist).
      if (e.open) expect(through.body.code).not.toBe("module_disabled");
      else expect(through.status, JSON.stringify(through.body)).toBeLessThan(300);
    },
  );

  it.each(open.map((r) => ({ ...r, label: label(r.e) })))(
    "a route of no module answers with every module off: $label",
    async ({ e }) => {
      const s = withModulesOff(MODULES);
      const a = s.seed();
      const r = await send(s, e, a);
      expect(r.status, JSON.stringify(r.body)).toBeLessThan(300);
    },
  );

  // Only replies below 400 are stored under a key. Were the 403 kept, the second send would get it
  // replayed instead of 201.
  it("a keyed write refused while the module was off goes through once it is on again", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "kelvora-modules-")), "config.json");
    writeFileSync(file, JSON.stringify({ modules: { customers: false } }));
    const s = testService({ appConfigFile: file });
    const a = s.seed();
    const send = () =>
      s.call("POST", "/customers", {
        token: a.ownerToken,
        headers: { "idempotency-key": "customer-1" },
        body: { name: "Kumar Swamy", phone: "9123400001" },
      });
    expect((await send()).status).toBe(403);
    // A new size, so the store sees the file changed within the same clock tick.
    writeFileSync(file, JSON.stringify({ modules: { customers: true, agents: true } }));
    const r = await send();
    expect(r.status, JSON.stringify(r.body)).toBe(201);
  });
});
