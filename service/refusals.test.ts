import { describe, expect, it } from "vitest";
import { allCases } from "./all-cases";
import type { Agency, RefusalCase } from "./cases";
import { testService } from "./testing";

// Refused input on every endpoint that takes some, from the `refusals` and `json` rows of every
// routes/<family>/<family>.cases.ts: 422 with the summary and field errors keyed by the JSON key, a message a
// person can act on, and nothing stored.

const families = Object.values(allCases());
const cases = families.flatMap((f) => f.refusals ?? []);
const jsonEndpoints = families.flatMap((f) => f.json ?? []);

/** Ids for test names only. */
const sample = {
  rigIds: [1],
  jobIds: [1],
  driver: { id: 3 },
  borewellIds: [1, 2],
  customerIds: [1],
  agentIds: [1],
  lateRodIds: [1],
  quotationIds: [1],
  enquiryIds: [1],
  reviewIds: [1, 2],
  vehicleOwnerIds: [1],
  settlementIds: [1],
  dieselIds: [1],
  employeeIds: [1, 2, 3],
  employeeDocumentIds: [1],
  employeeLedgerIds: [1],
  vendorIds: [1, 2],
  vendorPaymentIds: [1],
  stockItemIds: [1],
} as unknown as Agency;

/** A message a person can act on: a whole sentence, not a validator's internals. */
function expectClear(message: unknown) {
  expect(typeof message).toBe("string");
  expect(message).toMatch(/^[A-Z].*[.!?]$/);
  expect(message).not.toMatch(/invalid input|expected|received|undefined|NaN/i);
}

async function refused(c: Omit<RefusalCase, "name" | "key">, key: string) {
  // With and without Idempotency-Key: a keyed write and a plain one roll back alike.
  const variants: Record<string, string>[] = [{}, { "idempotency-key": "refused-1" }];
  for (const headers of variants) await refusedOnce(c, key, headers);
}

async function refusedOnce(
  c: Omit<RefusalCase, "name" | "key">,
  key: string,
  headers: Record<string, string>,
) {
  const s = testService();
  const a = s.seed();
  const token = c.as ? { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[c.as] : "";
  const before = s.snapshot();
  const r = await s.call(c.method, c.path(a), { token, body: c.body, form: c.form?.(), headers });
  expect(r.status).toBe(422);
  expect(r.body.message).toBe("The given data was invalid.");
  expect(Object.keys(r.body.errors)).toEqual([key]);
  expect(Array.isArray(r.body.errors[key])).toBe(true);
  for (const m of r.body.errors[key]) expectClear(m);
  if (c.says) expect(r.body.errors[key][0]).toMatch(c.says);
  expect(s.snapshot()).toBe(before);
}

describe("refused input", () => {
  it.each(cases)("$name", (c) => refused(c, c.key));

  it.each(
    jsonEndpoints.flatMap((e) =>
      ["not json", "[1, 2]", "null", '"text"'].map((body) => ({
        ...e,
        body,
        label: `${e.method} ${e.path(sample)} ${body}`,
      })),
    ),
  )("a body that is not a JSON object: $label", (c) => refused(c, "body"));

  it.each(jsonEndpoints.map((e) => ({ ...e, label: `${e.method} ${e.path(sample)}` })))(
    "a body not sent as JSON: 415, and nothing stored: $label",
    async (c) => {
      const s = testService();
      const a = s.seed();
      const token = c.as ? { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[c.as] : "";
      const before = s.snapshot();
      const r = await s.call(c.method, c.path(a), {
        token,
        body: '{"name": "x"}',
        headers: { "content-type": "text/plain" },
      });
      expect([r.status, r.body.code]).toEqual([415, "unsupported_media_type"]);
      expectClear(r.body.message);
      expect(s.snapshot()).toBe(before);
    },
  );
});
