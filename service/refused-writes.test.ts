/*
 * Crosses the write cases with two roles, two kinds of loss and a keyed or plain call, then
 * compares the database before and after. An answer below 400 passes unchecked, because some
 * writes may still be allowed after the loss. The second group reuses the same rows for new
 * borewells and quotations, where one exact refusal is required.
 */
import { describe, expect, it } from "vitest";
import { allCases } from "./all-cases";
import type { AccessCase, Agency, Role, Service } from "./cases";
import { testService } from "./testing";

// A write that is refused, with whatever status and at whatever point, stores nothing: every write
// route of the access tables, called by a member who lost their reach (their vehicles taken away, or
// their rig deleted), with and without Idempotency-Key.

const WRITES = new Set(["POST", "PUT", "PATCH", "DELETE"]);
const writes = Object.values(allCases())
  .flatMap((f) => f.access ?? [])
  .filter((e) => WRITES.has(e.method) && !e.open && !e.account);

type Loss = "vehicles taken away" | "rig deleted";

/**
 * Edits the database directly, so the member's token from seeding is still the one used.
 */
function lose(s: Service, a: Agency, role: Role, loss: Loss) {
  const user = role === "manager" ? a.manager : a.driver;
  // Stops loudly, since without a user there would be no loss to test.
  if (!user) throw new Error(`no ${role} seeded`);
  // One loss removes the assignments; the other keeps them and marks as deleted both the assigned
  // vehicles and the rigs those belong to.
  if (loss === "vehicles taken away") s.db.run("DELETE FROM user_vehicles WHERE user_id = ?", user.id);
  else
    s.db.run(
      `UPDATE vehicles SET deleted_at = '2025-03-01T00:00:00.000Z'
        WHERE id IN (SELECT vehicle_id FROM user_vehicles WHERE user_id = ?)
           OR id IN (SELECT v.rig_id FROM user_vehicles uv JOIN vehicles v ON v.id = uv.vehicle_id WHERE uv.user_id = ?)`,
      user.id,
      user.id,
    );
}

const sample = testService();
const sampleAgency = sample.seed();

/**
 * A case open to both roles gives eight rows; one limited to owners gives none.
 */
const rows = writes.flatMap((e) =>
  (["manager", "driver"] as Role[])
    .filter((role) => !e.roles || e.roles.includes(role))
    .flatMap((role) =>
      (["vehicles taken away", "rig deleted"] as Loss[]).flatMap((loss) =>
        [false, true].map((keyed) => ({
          e,
          role,
          loss,
          keyed,
          label: `${role}, ${loss}${keyed ? ", keyed" : ""}: ${e.method} ${e.path(sampleAgency, sample)}`,
        })),
      ),
    ),
);

async function attempt(e: AccessCase, role: Role, loss: Loss, keyed: boolean) {
  const s = testService();
  const a = s.seed();
  lose(s, a, role, loss);
  // Taken after the loss, which would otherwise itself count as a change.
  const before = s.snapshot();
  const r = await s.call(e.method, e.path(a, s), {
    token: role === "manager" ? a.managerToken : a.driverToken,
    headers: { ...e.headers?.(a), ...(keyed ? { "idempotency-key": "lost-reach-1" } : {}) },
    body: e.body,
    form: e.form?.(),
  });
  return { r, changed: s.snapshot() !== before };
}

describe("a refused write stores nothing", () => {
  it.each(rows)("$label", async ({ e, role, loss, keyed }) => {
    const { r, changed } = await attempt(e, role, loss, keyed);
    if (r.status >= 400) expect(changed, JSON.stringify(r.body)).toBe(false);
  });

  // The exact path match keeps out sub-routes such as a borewell's payments.
  it.each(
    [
      ["POST", "/borewells"],
      ["POST", "/quotations"],
    ].flatMap(([method, path]) =>
      rows.filter((row) => row.e.method === method && row.e.path(sampleAgency, sample) === path),
    ),
  )(
    "a new record without a rig to file it under is refused, not filed out of sight: $label",
    async ({ e, role, loss, keyed }) => {
      const { r, changed } = await attempt(e, role, loss, keyed);
      expect([r.status, r.body.code]).toEqual([403, "no_rig"]);
      expect(changed).toBe(false);
    },
  );
});
