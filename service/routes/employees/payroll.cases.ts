/*
 * Lists the requests that describe the payroll endpoints from outside: the roles that may call
 * each one, the inputs that must be refused with the error key expected, and the endpoints that
 * take a JSON body. It is data only, and paths are functions of the agency because the ids in them
 * come from its records. The refusals build on one valid payment and change just the fields under
 * test.
 */
import { type Agency, type FamilyCases, ownersAndManagers } from "../../cases";

const employee = (a: Agency) => `/employees/${a.employeeIds[0]}`;
// The test clock stands at 10 March 2025 in India; the first employee has 500 of advance out.
const payment = { month: "2025-03", amount: 600, advance_deduction: 300, paid_on: "2025-03-10" };

export const cases: FamilyCases = {
  module: "employees",
  access: [
    { method: "GET", path: (a) => `${employee(a)}/salary?month=2025-03`, roles: ownersAndManagers },
    { method: "GET", path: (a) => `${employee(a)}/ledger?month=2025-03`, roles: ownersAndManagers },
    {
      method: "POST",
      // A bonus does not count towards the outstanding advance, so this entry leaves the 500 as it
      // is.
      path: (a) => `${employee(a)}/advances`,
      roles: ownersAndManagers,
      body: { type: "bonus", amount: 250, given_on: "2025-03-10" },
    },
    {
      method: "DELETE",
      path: (a) => `${employee(a)}/advances/${a.employeeLedgerIds[0]}`,
      roles: ownersAndManagers,
    },
    {
      method: "POST",
      path: (a) => `${employee(a)}/salary-payments`,
      roles: ownersAndManagers,
      body: payment,
    },
    { method: "GET", path: () => "/salary/overview?month=2025-03", roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "salary: a month that is not yyyy-MM",
      method: "GET",
      path: (a) => `${employee(a)}/salary?month=March`,
      as: "owner",
      key: "month",
    },
    {
      name: "salary overview: month 13",
      method: "GET",
      // Has the right shape but no such month, so it tests the month range, where "March" above
      // tests the shape.
      path: () => "/salary/overview?month=2025-13",
      as: "manager",
      key: "month",
    },
    {
      name: "ledger: no month",
      method: "GET",
      path: (a) => `${employee(a)}/ledger`,
      as: "owner",
      key: "month",
    },
    {
      name: "ledger entry: an advance of 0",
      method: "POST",
      // Zero is a number below the ceiling, so it is the rule that an entry must be above 0 that
      // refuses it.
      path: (a) => `${employee(a)}/advances`,
      as: "owner",
      body: { type: "advance", amount: 0, given_on: "2025-03-10" },
      key: "amount",
      says: /valid amount/,
    },
    {
      name: "ledger entry: a loan is no type",
      method: "POST",
      path: (a) => `${employee(a)}/advances`,
      as: "owner",
      body: { type: "loan", amount: 10, given_on: "2025-03-10" },
      key: "type",
    },
    {
      name: "salary payment: a future month",
      method: "POST",
      // One month past the clock's March; the format is valid, so the handler's own comparison has
      // to refuse it.
      path: (a) => `${employee(a)}/salary-payments`,
      as: "owner",
      body: { ...payment, month: "2025-04" },
      key: "month",
      says: /future/,
    },
    {
      name: "salary payment: a recovery above the outstanding advance",
      method: "POST",
      // One hundredth above the 500 that is out, the smallest excess two decimals allow.
      path: (a) => `${employee(a)}/salary-payments`,
      as: "manager",
      body: { ...payment, advance_deduction: 500.01 },
      key: "advance_deduction",
      says: /outstanding advance of ₹500\./,
    },
    {
      name: "salary payment: nothing paid and nothing recovered",
      method: "POST",
      // Each field may be 0 by itself, so this passes the schema and is refused by the handler's
      // check on both together.
      path: (a) => `${employee(a)}/salary-payments`,
      as: "owner",
      body: { ...payment, amount: 0, advance_deduction: 0 },
      key: "amount",
    },
    {
      name: "salary payment: a negative amount",
      method: "POST",
      path: (a) => `${employee(a)}/salary-payments`,
      as: "owner",
      body: { ...payment, amount: -1 },
      key: "amount",
    },
  ],
  json: [
    { method: "POST", path: (a) => `${employee(a)}/advances`, as: "owner" },
    { method: "POST", path: (a) => `${employee(a)}/salary-payments`, as: "manager" },
  ],
};
