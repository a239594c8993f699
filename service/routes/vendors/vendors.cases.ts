/*
 * Lists requests to the vendor routes as data: who may call each one, which input is refused under
 * which key, and which writes carry a JSON body. Paths are functions of the seeded agency, because
 * they contain its ids. The tables of bad bodies are expanded so that each row is tried on both
 * the create and the edit route. Each bad payment starts from a valid one and spoils a single
 * field, so the expected key points at that field alone.
 */
import { type Agency, type FamilyCases, ownersAndManagers } from "../../cases";

/** The casing supplier of the seeded agency, with a stock-in bought on credit and a payment. */
const casingVendor = (a: Agency) => a.vendorIds[1];
/**
 * The payment has to belong to this same vendor, as the routes look it up by both ids and answer
 * 404 for a mismatched pair.
 */
const payment = (a: Agency) => `/vendors/${casingVendor(a)}/payments/${a.vendorPaymentIds[0]}`;
/**
 * Serves as the valid body for the access cases and as the base of the refused ones. Its date must
 * not lie after the service's today, or each use would fail on the date.
 */
const paid = { amount: 5000, paid_on: "2025-03-09", method: "upi", reference: "UTR 1", note: null };
const edited = { name: "Balaji Casing", phone: "9843012345", address: null, notes: null };

/**
 * An access entry without `roles` stands for a route open to every role, and `module` names the
 * switch the route depends on.
 */
export const cases: FamilyCases = {
  access: [
    // The picker of a purchase lists them for everyone; adding one is for owners and managers.
    // Both serve the expense sheet, so the stock module's switch leaves them open.
    { method: "GET", path: () => "/vendors" },
    { method: "POST", path: () => "/vendors", roles: ownersAndManagers, body: { name: "Balaji Casing" } },
    // A vendor's page, ledger and bills are read by every role; the writes are the editors'.
    { method: "GET", path: (a) => `/vendors/${casingVendor(a)}`, module: "inventory" },
    { method: "GET", path: (a) => `/vendors/${casingVendor(a)}/ledger?from=2025-01-01`, module: "inventory" },
    {
      method: "PATCH",
      path: (a) => `/vendors/${casingVendor(a)}`,
      roles: ownersAndManagers,
      body: edited,
      module: "inventory",
    },
    {
      method: "DELETE",
      path: (a) => `/vendors/${casingVendor(a)}`,
      roles: ownersAndManagers,
      module: "inventory",
    },
    {
      method: "POST",
      path: (a) => `/vendors/${casingVendor(a)}/payments`,
      roles: ownersAndManagers,
      body: paid,
      module: "inventory",
    },
    { method: "PATCH", path: payment, roles: ownersAndManagers, body: paid, module: "inventory" },
    { method: "DELETE", path: payment, roles: ownersAndManagers, module: "inventory" },
  ],
  refusals: [
    ...(
      [
        ["no name", { name: "   " }, "name", /vendor name/],
        ["a name too long", { name: "x".repeat(121) }, "name", /longer than 120/],
        ["a phone of letters", { name: "Balaji", phone: "call me" }, "phone", /phone number/],
      ] as const
    ).flatMap(([what, body, key, says]) => [
      {
        name: `vendor: ${what}`,
        method: "POST",
        // Creating is tried as a manager and editing as an owner, so both editing roles meet the
        // validation. The name of 121 characters is one over the limit, and the one made of spaces
        // counts as no name.
        path: () => "/vendors",
        as: "manager" as const,
        body,
        key,
        says,
      },
      {
        name: `vendor edit: ${what}`,
        method: "PATCH",
        // The edit gets the same bad body and has to answer with the same key and message as the
        // create.
        path: (a: Agency) => `/vendors/${casingVendor(a)}`,
        as: "owner" as const,
        body,
        key,
        says,
      },
    ]),
    ...(
      [
        ["no amount", { ...paid, amount: null }, "amount", /Enter the amount/],
        ["a zero amount", { ...paid, amount: 0 }, "amount", /Enter the amount/],
        ["a negative amount", { ...paid, amount: -10 }, "amount", /Enter the amount/],
        ["an amount as text", { ...paid, amount: "500" }, "amount", /must be a number/],
        ["an amount below the paisa", { ...paid, amount: 10.005 }, "amount", /two decimals/],
        ["an amount beyond any bill", { ...paid, amount: 100_000_001 }, "amount", /more than/],
        ["an unknown method", { ...paid, method: "barter" }, "method", /how it was paid/],
        ["no date", { ...paid, paid_on: null }, "paid_on", /required/],
        ["a date that is no day", { ...paid, paid_on: "2025-02-30" }, "paid_on", /yyyy-MM-dd/],
        ["a date after today", { ...paid, paid_on: "2025-03-11" }, "paid_on", /future/],
        ["a long reference", { ...paid, reference: "x".repeat(61) }, "reference", /longer than 60/],
        ["a wallet flag as text", { ...paid, paid_from_wallet: "yes" }, "paid_from_wallet", /true or false/],
      ] as const
    ).flatMap(([what, body, key, says]) => [
      {
        name: `vendor payment: ${what}`,
        method: "POST",
        // The two bad dates fail at different steps: 2025-02-30 is no calendar day and is stopped
        // by the schema, while 2025-03-11 is a real day that columnsOf refuses as later than
        // today. The wallet flag "yes" is refused for the owner's edit too, because the schema
        // runs before the role is looked at.
        path: (a: Agency) => `/vendors/${casingVendor(a)}/payments`,
        as: "manager" as const,
        body,
        key,
        says,
      },
      {
        name: `vendor payment edit: ${what}`,
        method: "PATCH",
        path: payment,
        as: "owner" as const,
        body,
        key,
        says,
      },
    ]),
    ...(
      [
        ["a first day that is no day", "?from=2025-13-01", "from"],
        ["a last day before the first", "?from=2025-03-01&to=2025-02-01", "to"],
      ] as const
    ).map(([what, query, key]) => ({
      name: `vendor ledger: ${what}`,
      method: "GET",
      // Sent as a driver, since reading a ledger is open to that role and the refusal must come
      // from the dates. The key names the query parameter at fault: month 13 is blamed on `from`,
      // and an end before the start on `to`.
      path: (a: Agency) => `/vendors/${casingVendor(a)}/ledger${query}`,
      as: "driver" as const,
      key,
    })),
  ],
  json: [
    { method: "POST", path: () => "/vendors", as: "owner" },
    { method: "PATCH", path: (a) => `/vendors/${casingVendor(a)}`, as: "owner" },
    { method: "POST", path: (a) => `/vendors/${casingVendor(a)}/payments`, as: "manager" },
    { method: "PATCH", path: payment, as: "owner" },
  ],
};
