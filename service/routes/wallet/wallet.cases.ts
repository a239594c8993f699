/*
 * Describes the wallet routes as data for the service tests: who may call each, which inputs are
 * refused and which calls take JSON. One valid body, `move`, is the base, and the refusal rows
 * each spoil one field of it. Those rows are then expanded to run against both petty cash and
 * hand-over, which are expected to refuse them alike.
 */
import type { AccessCase, Agency, FamilyCases } from "../../cases";
import { owners, ownersAndManagers } from "../../cases";

/** The seeded rig manager's wallet; its id is the manager's. */
const wallet = (a: Agency) => `/wallets/${a.manager?.id}`;
/**
 * The date must not be later than the tests' today, while 2025-03-11 below must be, so these dates
 * and the test clock have to move together.
 */
const move = { amount: 500, method: "cash", entry_date: "2025-03-09", note: "Rig 1 week" };

/** The five wallet calls; the service tests call each of them as another manager too. */
export const walletAccess: AccessCase[] = [
  { method: "GET", path: () => "/wallets", roles: owners },
  { method: "GET", path: (a) => `${wallet(a)}?direction=out&page=1`, roles: ownersAndManagers },
  { method: "POST", path: (a) => `${wallet(a)}/funds`, roles: owners, body: move },
  { method: "POST", path: (a) => `${wallet(a)}/handover`, roles: ownersAndManagers, body: move },
  // The seeded petty cash: recorded here, so it may be removed.
  { method: "DELETE", path: (a) => `${wallet(a)}/entries/${a.walletEntryIds?.[0]}`, roles: owners },
];

/**
 * Each row holds a name, the body, the field the error must be filed under and a pattern for its
 * message. An undefined method drops out of the JSON, so that row tests a missing key, while null
 * tests an empty value. The last pattern, `/./`, accepts any message that is not empty.
 */
const moves: [string, unknown, string, RegExp][] = [
  ["no amount", { ...move, amount: null }, "amount", /Enter the amount/],
  ["a zero amount", { ...move, amount: 0 }, "amount", /Enter the amount/],
  ["a negative amount", { ...move, amount: -10 }, "amount", /Enter the amount/],
  ["an amount as text", { ...move, amount: "500" }, "amount", /must be a number/],
  ["an amount below the paisa", { ...move, amount: 10.005 }, "amount", /two decimals/],
  ["an amount beyond any wallet", { ...move, amount: 100_000_001 }, "amount", /more than/],
  ["no method", { ...move, method: undefined }, "method", /cash, UPI or bank/],
  ["a method the wallet does not take", { ...move, method: "cheque" }, "method", /cash, UPI or bank/],
  ["no date", { ...move, entry_date: null }, "entry_date", /required/],
  ["a date that is no day", { ...move, entry_date: "2025-02-30" }, "entry_date", /yyyy-MM-dd/],
  ["a date after today", { ...move, entry_date: "2025-03-11" }, "entry_date", /future/],
  ["a note too long", { ...move, note: "x".repeat(501) }, "note", /longer than 500/],
  ["a note with control characters", { ...move, note: "cash\u0007" }, "note", /./],
];

export const cases: FamilyCases = {
  module: "wallet",
  access: walletAccess,
  refusals: [
    ...moves.flatMap(([what, body, key, says]) => [
      {
        name: `petty cash: ${what}`,
        method: "POST",
        // Sent as the owner, the role that may record petty cash, so the refusal comes from the
        // body and not from access.
        path: (a: Agency) => `${wallet(a)}/funds`,
        as: "owner" as const,
        body,
        key,
        says,
      },
      {
        name: `hand-over: ${what}`,
        method: "POST",
        // Sent as the manager whose wallet it is, which covers the same checks from the other
        // role.
        path: (a: Agency) => `${wallet(a)}/handover`,
        as: "manager" as const,
        body,
        key,
        says,
      },
    ]),
    {
      name: "hand-over: more than the wallet holds",
      method: "POST",
      // The amount is far below the 100,000,001 refused as too large, so it is the wallet's
      // balance that must stop it. The pattern wants whole rupees, with commas allowed but no
      // decimals or minus sign.
      path: (a) => `${wallet(a)}/handover`,
      as: "manager",
      body: { ...move, amount: 1_000_000 },
      key: "amount",
      says: /^The wallet only has ₹[\d,]+\.$/,
    },
    ...(
      [
        ["a direction that is neither in nor out", "?direction=sideways", "direction"],
        ["a page that is no number", "?page=first", "page"],
      ] as const
    ).map(([what, query, key]) => ({
      name: `wallet ledger: ${what}`,
      method: "GET",
      // These give no `says`, so only the field that the error names is laid down, not its
      // wording.
      path: (a: Agency) => `${wallet(a)}${query}`,
      as: "manager" as const,
      key,
    })),
  ],
  json: [
    { method: "POST", path: (a) => `${wallet(a)}/funds`, as: "owner" },
    { method: "POST", path: (a) => `${wallet(a)}/handover`, as: "manager" },
  ],
};
