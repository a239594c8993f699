/*
 * Describes the calls to the employee, attendance and identity document routes as plain data and
 * asserts nothing itself. The access list pairs a call with the roles allowed to make it, the
 * refusals pair one bad input with the field key blamed for it, and the json list names calls that
 * write JSON. Paths are mostly functions of the seeded agency, so ids come from the seed, and the
 * cases lean on its shape: the first employee is active and owns a document with one file, the
 * third is inactive.
 */
import {
  type Agency,
  type FamilyCases,
  owners,
  ownersAndManagers,
  type Service,
  textForm,
} from "../../cases";
import { DEMO_PDF } from "../../seed";

/**
 * The index follows the seed's insertion order, so 0 is the active employee who owns the document
 * and 2 the inactive one.
 */
const employee = (a: Agency, i = 0) => `/employees/${a.employeeIds[i]}`;
const doc = (a: Agency) => `${employee(a)}/documents/${a.employeeDocumentIds[0]}`;
/**
 * The seed returns document ids but no file ids, so the file's id is read from the database. This
 * must run while that file still exists, or reading `.id` throws.
 */
const file = (a: Agency, s: Service) =>
  `${doc(a)}/files/${
    s.db.first<{ id: number }>(
      "SELECT id FROM employee_document_files WHERE document_id = ?",
      a.employeeDocumentIds[0],
    )!.id
  }`;

/**
 * Built by a function, so a call gets a form of its own. The number carries its usual spaces.
 */
const aadhaarForm = () => {
  const f = new FormData();
  f.append("type", "aadhaar");
  f.append("doc_number", "1234 5678 9012");
  f.append("files", new Blob([new Uint8Array(DEMO_PDF)]), "document.pdf");
  return f;
};

/**
 * The name ends in .pdf while the content is plain text, so a check on the file name alone would
 * let it through.
 */
const textFile = () => {
  const f = new FormData();
  f.append("type", "pan");
  f.append("files", new Blob(["just some words"]), "notes.pdf");
  return f;
};

/**
 * Valid as it stands. Refusals spread it and spoil a single field, so the key they expect can only
 * come from that field.
 */
const newEmployee = {
  name: "Kumar",
  phone: null,
  role: "helper",
  pay_type: "daily",
  wage: 600,
  joined_on: "2025-03-01",
};
// The test clock stands at 10 March 2025 in India.
const today = "2025-03-10";

/**
 * Managers share the employee and attendance calls, while identity documents, their numbers and
 * files are for owners alone.
 */
export const cases: FamilyCases = {
  module: "employees",
  access: [
    { method: "GET", path: () => "/employees", roles: ownersAndManagers },
    { method: "POST", path: () => "/employees", roles: ownersAndManagers, body: newEmployee },
    { method: "GET", path: (a) => employee(a), roles: ownersAndManagers },
    { method: "PATCH", path: (a) => employee(a), roles: ownersAndManagers, body: { active: false } },
    { method: "DELETE", path: (a) => employee(a), roles: ownersAndManagers },
    { method: "GET", path: () => `/attendance?date=${today}`, roles: ownersAndManagers },
    {
      method: "PUT",
      path: () => "/attendance/bulk",
      roles: ownersAndManagers,
      // A fresh service numbers the first agency's employees 1, 2, 3.
      body: { date: today, entries: [{ employee_id: 1, status: "present" }] },
    },
    {
      method: "PUT",
      path: (a) => `${employee(a)}/attendance`,
      roles: ownersAndManagers,
      body: { date: today, status: "half" },
    },
    { method: "GET", path: (a) => `${employee(a)}/attendance?month=2025-03`, roles: ownersAndManagers },
    { method: "GET", path: (a) => `${employee(a)}/documents`, roles: owners },
    { method: "POST", path: (a) => `${employee(a)}/documents`, roles: owners, form: aadhaarForm },
    { method: "POST", path: doc, roles: owners, form: textForm({ notes: "Laminated" }) },
    { method: "GET", path: (a) => `${doc(a)}/number`, roles: owners },
    { method: "DELETE", path: doc, roles: owners },
    { method: "GET", path: file, roles: owners },
    { method: "DELETE", path: file, roles: owners },
  ],
  refusals: [
    {
      name: "new employee: a weekly pay type",
      method: "POST",
      path: () => "/employees",
      as: "owner",
      body: { ...newEmployee, pay_type: "weekly" },
      key: "pay_type",
    },
    {
      name: "new employee: a wage below 0",
      method: "POST",
      // Zero is a legal wage under the table's CHECK (wage >= 0), so a negative one is the case to
      // refuse.
      path: () => "/employees",
      as: "manager",
      body: { ...newEmployee, wage: -1 },
      key: "wage",
      says: /valid wage/,
    },
    {
      name: "new employee: a joining day that does not exist",
      method: "POST",
      // The shape is right but February 2025 has 28 days, so matching a pattern is not enough.
      path: () => "/employees",
      as: "owner",
      body: { ...newEmployee, joined_on: "2025-02-30" },
      key: "joined_on",
    },
    {
      name: "employee edit: a name of blanks",
      method: "PATCH",
      path: (a) => employee(a),
      as: "owner",
      body: { name: "   " },
      key: "name",
    },
    {
      name: "day mark: a future day",
      method: "PUT",
      path: (a) => `${employee(a)}/attendance`,
      as: "manager",
      body: { date: "2025-03-11", status: "present" },
      key: "date",
      says: /future/,
    },
    {
      name: "day mark: an inactive employee",
      method: "PUT",
      // Date and mark are both valid, leaving inactivity as the reason. A single mark blames
      // status, the bulk call the entry's employee_id.
      path: (a) => `${employee(a, 2)}/attendance`,
      as: "owner",
      body: { date: today, status: "present" },
      key: "status",
    },
    {
      name: "day mark: leave is no mark",
      method: "PUT",
      path: (a) => `${employee(a)}/attendance`,
      as: "owner",
      body: { date: today, status: "leave" },
      key: "status",
    },
    {
      name: "marks of the day: none",
      method: "PUT",
      path: () => "/attendance/bulk",
      as: "owner",
      body: { date: today, entries: [] },
      key: "entries",
    },
    {
      name: "marks of the day: an inactive employee among them",
      method: "PUT",
      // Entry positions count from zero: entry 0 is valid, entry 1 names the inactive employee 3.
      path: () => "/attendance/bulk",
      as: "owner",
      body: {
        date: today,
        entries: [
          { employee_id: 1, status: "present" },
          { employee_id: 3, status: "present" },
        ],
      },
      key: "entries.1.employee_id",
    },
    {
      name: "day's attendance: a day that does not exist",
      method: "GET",
      path: () => "/attendance?date=2025-02-30",
      as: "owner",
      key: "date",
    },
    {
      name: "month attendance: a month that is not yyyy-MM",
      method: "GET",
      path: (a) => `${employee(a)}/attendance?month=2025-3`,
      as: "owner",
      key: "month",
    },
    {
      name: "new document: a file neither PDF nor image",
      method: "POST",
      path: (a) => `${employee(a)}/documents`,
      as: "owner",
      form: textFile,
      key: "files",
    },
    {
      name: "new document: an Aadhaar number of 11 digits",
      method: "POST",
      // Three groups of 4 + 4 + 3 digits: the spaces do not count toward the twelve.
      path: (a) => `${employee(a)}/documents`,
      as: "owner",
      form: textForm({ type: "aadhaar", doc_number: "1234 5678 901" }),
      key: "doc_number",
      says: /12-digit/,
    },
    {
      name: "new document: a type not in the list",
      method: "POST",
      path: (a) => `${employee(a)}/documents`,
      as: "owner",
      form: textForm({ type: "ration_card" }),
      key: "type",
    },
    {
      name: "document edit: an issue date written day first",
      method: "POST",
      path: doc,
      as: "owner",
      form: textForm({ issued_on: "31-12-2024" }),
      key: "issued_on",
    },
  ],
  json: [
    { method: "POST", path: () => "/employees", as: "owner" },
    { method: "PATCH", path: (a) => employee(a), as: "owner" },
    { method: "PUT", path: () => "/attendance/bulk", as: "owner" },
    { method: "PUT", path: (a) => `${employee(a)}/attendance`, as: "manager" },
  ],
};
