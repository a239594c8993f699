/*
 * Lists the requests that try out the expense routes, as data rather than as test code: who may
 * call each route, which inputs are turned down and on which field, and which routes take a JSON
 * body. Paths are functions of the seeded agency, so the ids in them come from the rows that the
 * seed wrote. The bodies start from two valid entries, and a refusal spoils one field of them, so
 * the field named in `key` is the one at fault.
 */
import type { Agency, FamilyCases } from "../../cases";
import { ownersAndManagers } from "../../cases";
import { TINY_JPEG } from "../../testing";

/**
 * The day must not be later than the tests' today, while the 2025-03-11 of the future-date refusal
 * must be. Moving the tests' clock means moving both.
 */
const repair = { name: "Rig tyre repair", category: "maintenance", amount: 1800, spent_on: "2025-03-09" };
/**
 * No amount is sent. The bill is 2 × 4500 = 9000, the limit that the paid_amount refusals below
 * step over.
 */
const bit = { name: null, category: "hammer_bit", quantity: 2, unit_price: 4500, spent_on: "2025-03-09" };

/** The book's repair (paid in full) and hammer bit (on credit, with a bill) of the seeded agency. */
const repairOf = (a: Agency) => a.bookExpenseIds?.[1];
/**
 * The indexes follow the order in which seedExpenseBook writes its rows: the bit first, the repair
 * second. Reordering the seed would silently swap the two here.
 */
const bitOf = (a: Agency) => a.bookExpenseIds?.[0];

/**
 * Gives back a function, so every call builds a new form instead of sharing one between requests.
 */
const billForm =
  (...files: [Uint8Array, string][]) =>
  () => {
    const f = new FormData();
    // Every file goes under the same field, `files`, and append keeps them all. The Blob gets no
    // type, so only the name hints at the format.
    for (const [bytes, name] of files) f.append("files", new Blob([bytes.slice()]), name);
    return f;
  };

/** A text file named like a photo. */
const DISGUISED = new TextEncoder().encode("not a photo at all");

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/expenses` },
    {
      method: "POST",
      // This route is sent "fuel", which is not one of BOOK_CATEGORIES: the vehicle page's
      // categories are not the book's.
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses`,
      body: { category: "fuel", amount: 500, spent_on: "2025-03-09" },
    },
    // A row added on a vehicle page: everyone who sees the vehicle.
    { method: "DELETE", path: (a) => `/expenses/${a.expenseIds[0]}` },
    { method: "GET", path: () => "/expenses?q=tyre", roles: ownersAndManagers, module: "expenses" },
    { method: "POST", path: () => "/expenses", roles: ownersAndManagers, body: repair, module: "expenses" },
    {
      method: "PATCH",
      path: (a) => `/expenses/${repairOf(a)}`,
      roles: ownersAndManagers,
      body: repair,
      module: "expenses",
    },
    // The vehicle page deletes its rows through the same path, with the module on or off.
    { method: "DELETE", path: (a) => `/expenses/${repairOf(a)}`, roles: ownersAndManagers },
    {
      method: "POST",
      path: (a) => `/expenses/${repairOf(a)}/bills`,
      roles: ownersAndManagers,
      module: "expenses",
      form: billForm([TINY_JPEG, "bill.jpg"]),
    },
    // The bit names a vendor: its bill shows on the vendor's ledger, to every role.
    {
      method: "GET",
      path: () => "/expenses/hammer-bits?from=2025-01-01",
      roles: ownersAndManagers,
      module: "expenses",
    },
    {
      method: "GET",
      // The seed attaches its one bill to the bit, so the bill id has to be paired with bitOf; the
      // repair has none.
      path: (a) => `/expenses/${bitOf(a)}/bills/${a.expenseBillIds[0]}`,
      module: "expenses",
    },
    {
      method: "DELETE",
      path: (a) => `/expenses/${bitOf(a)}/bills/${a.expenseBillIds[0]}`,
      roles: ownersAndManagers,
      module: "expenses",
    },
  ],
  refusals: [
    {
      name: "expense: amount as text",
      method: "POST",
      // "500" would pass if text were converted to a number, so this pins that it is not.
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses`,
      as: "driver",
      body: { category: "fuel", amount: "500", spent_on: "2025-03-09" },
      key: "amount",
      says: /must be a number/,
    },
    {
      name: "expense list: page 0",
      method: "GET",
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses?page=0`,
      as: "owner",
      key: "page",
    },
    ...(
      [
        ["no name", { ...repair, name: "  " }, "name", /expense name/],
        ["no amount", { ...repair, amount: null }, "amount", /amount/],
        ["a zero amount", { ...repair, amount: 0 }, "amount", /amount/],
        ["an amount below the paisa", { ...repair, amount: 10.005 }, "amount", /two decimals/],
        ["a category of another section", { ...repair, category: "diesel" }, "category", /category/],
        ["a date in the future", { ...repair, spent_on: "2025-03-11" }, "spent_on", /future/],
        ["a date that is no day", { ...repair, spent_on: "2025-02-30" }, "spent_on", /yyyy-MM-dd/],
        ["a bit without a quantity", { ...bit, quantity: 0 }, "quantity", /quantity/],
        ["a bit without a price", { ...bit, unit_price: null }, "unit_price", /price per bit/],
        ["a bit paid above its bill", { ...bit, paid_amount: 9000.01 }, "paid_amount", /more than the bill/],
        ["a bit paid below nothing", { ...bit, paid_amount: -1 }, "paid_amount", /at least 0/],
        ["a bit of an unknown vendor", { ...bit, vendor_id: 999999 }, "vendor_id", /vendor/],
        [
          "a wallet flag as text",
          { ...repair, paid_from_wallet: "yes" },
          "paid_from_wallet",
          /true or false/,
        ],
      ] as const
    ).map(([what, body, key, says]) => ({
      name: `book expense: ${what}`,
      method: "POST",
      // Each body breaks one rule by a narrow margin where it can: 10.005 has a third decimal,
      // 9000.01 is one paisa over the bill of 9000, and 2025-02-30 has the right shape but is no
      // real day.
      path: () => "/expenses",
      as: "manager" as const,
      body,
      key,
      says,
    })),
    {
      name: "book expense edit: a bit paid above its bill",
      method: "PATCH",
      // Clearing the vendor shows that the limit holds without one too: 9001 is above 2 × 4500 =
      // 9000.
      path: (a) => `/expenses/${bitOf(a)}`,
      as: "owner",
      body: { ...bit, vendor_id: null, paid_amount: 9001 },
      key: "paid_amount",
    },
    {
      name: "book list: a range that ends before it starts",
      method: "GET",
      // Both days are valid by themselves; the error belongs to `to`, not `from`.
      path: () => "/expenses?from=2025-03-09&to=2025-03-01",
      as: "owner",
      key: "to",
    },
    {
      name: "book list: a date that is no day",
      method: "GET",
      path: () => "/expenses?from=09-03-2025",
      as: "owner",
      key: "from",
    },
    {
      name: "hammer bits: a vendor that is no id",
      method: "GET",
      path: () => "/expenses/hammer-bits?vendor_id=abc",
      as: "manager",
      key: "vendor_id",
    },
    {
      name: "hammer bits: a date that is no day",
      method: "GET",
      path: () => "/expenses/hammer-bits?to=2025-13-01",
      as: "owner",
      key: "to",
    },
    {
      name: "bills: a text file named like a photo",
      method: "POST",
      // The name ends in .jpg but the bytes are plain text, so the refusal has to come from the
      // content.
      path: (a) => `/expenses/${repairOf(a)}/bills`,
      as: "manager",
      form: billForm([DISGUISED, "bill.jpg"]),
      key: "files",
      says: /JPEG or PNG photos and PDF/,
    },
    {
      name: "bills: a sixth bill",
      method: "POST",
      // The bit already has its seeded bill, so these five would make six against MAX_BILLS of 5.
      // On the repair, which starts with none, the same five would fit.
      path: (a) => `/expenses/${bitOf(a)}/bills`,
      as: "owner",
      form: billForm(
        [TINY_JPEG, "1.jpg"],
        [TINY_JPEG, "2.jpg"],
        [TINY_JPEG, "3.jpg"],
        [TINY_JPEG, "4.jpg"],
        [TINY_JPEG, "5.jpg"],
      ),
      key: "files",
      says: /at most 5 bills/,
    },
    {
      name: "bills: none attached",
      method: "POST",
      path: (a) => `/expenses/${repairOf(a)}/bills`,
      as: "owner",
      form: () => new FormData(),
      key: "files",
    },
  ],
  json: [
    { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/expenses`, as: "owner" },
    { method: "POST", path: () => "/expenses", as: "owner" },
    { method: "PATCH", path: (a) => `/expenses/${repairOf(a)}`, as: "manager" },
  ],
};
