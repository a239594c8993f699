import { describe, expect, it } from "vitest";
import { testService } from "./testing";

// Refused input on every endpoint that takes some: 422 with the summary and field errors keyed by the
// JSON key, a message a person can act on, and nothing stored.

type Service = ReturnType<typeof testService>;
type Agency = ReturnType<Service["seed"]>;

type Case = {
  name: string;
  method: string;
  path: (a: Agency) => string;
  /** Who sends it; signed out when absent. */
  as?: "owner" | "manager" | "driver";
  body?: unknown;
  form?: () => FormData;
  key: string;
  /** What the first message must say, where the point is its wording. */
  says?: RegExp;
};

const textForm = (values: Record<string, string>) => () => {
  const f = new FormData();
  for (const [k, v] of Object.entries(values)) f.append(k, v);
  return f;
};

const cases: Case[] = [
  { name: "code request: no phone", method: "POST", path: () => "/auth/otp/request", body: {}, key: "phone" },
  {
    name: "registration code: no terms",
    method: "POST",
    path: () => "/auth/register/otp",
    body: { name: "Kumar", phone: "9988776655" },
    key: "terms",
  },
  {
    name: "sign-in check: code of five digits",
    method: "POST",
    path: () => "/auth/otp/verify",
    body: { phone: "9000000001", code: "12345" },
    key: "code",
  },
  {
    name: "registration check: no name",
    method: "POST",
    path: () => "/auth/register/verify",
    body: { phone: "9988776655", code: "246810" },
    key: "name",
  },
  {
    name: "registration check: code with letters",
    method: "POST",
    path: () => "/auth/register/verify",
    body: { name: "Kumar", phone: "9988776655", code: "12a456" },
    key: "code",
  },
  {
    name: "profile: blank name",
    method: "PATCH",
    path: () => "/me",
    as: "owner",
    body: { name: " " },
    key: "name",
  },
  {
    name: "profile: name as a number",
    method: "PATCH",
    path: () => "/me",
    as: "driver",
    body: { name: 42 },
    key: "name",
  },
  {
    name: "language: unknown code",
    method: "PUT",
    path: () => "/me/locale",
    as: "owner",
    body: { locale: "fr" },
    key: "locale",
  },
  {
    name: "push token: empty",
    method: "PUT",
    path: () => "/me/fcm-token",
    as: "owner",
    body: { fcm_token: "" },
    key: "fcm_token",
  },
  {
    name: "new vehicle: unknown type",
    method: "POST",
    path: () => "/vehicles",
    as: "owner",
    body: { name: "Rig 9", type: "tractor" },
    key: "type",
  },
  {
    name: "vehicle edit: impossible date",
    method: "PATCH",
    path: (a) => `/vehicles/${a.rigIds[0]}`,
    as: "manager",
    body: { insurance_expiry: "2025-02-30" },
    key: "insurance_expiry",
  },
  {
    name: "vehicle edit: blank name",
    method: "PATCH",
    path: (a) => `/vehicles/${a.rigIds[0]}`,
    as: "owner",
    body: { name: "" },
    key: "name",
  },
  {
    name: "vehicle edit: a rig on a rig",
    method: "PATCH",
    path: (a) => `/vehicles/${a.rigIds[1]}`,
    as: "owner",
    body: { rig_id: 1 },
    key: "rig_id",
  },
  {
    name: "expense: amount as text",
    method: "POST",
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
  {
    name: "job list: page as a word",
    method: "GET",
    path: (a) => `/vehicles/${a.rigIds[0]}/jobs?page=two`,
    as: "owner",
    key: "page",
  },
  {
    name: "new job: no customer",
    method: "POST",
    path: (a) => `/vehicles/${a.rigIds[0]}/jobs`,
    as: "driver",
    body: { target_depth_ft: 400 },
    key: "customer_name",
  },
  {
    name: "job edit: decimal target depth",
    method: "PATCH",
    path: (a) => `/jobs/${a.jobIds[0]}`,
    as: "owner",
    body: { target_depth_ft: 300.5 },
    key: "target_depth_ft",
  },
  {
    name: "bore log: depth as text",
    method: "POST",
    path: (a) => `/jobs/${a.jobIds[1]}/bore-logs`,
    as: "driver",
    body: { depth_ft: "deep" },
    key: "depth_ft",
    says: /must be a number/,
  },
  {
    name: "photo: no file",
    method: "POST",
    path: (a) => `/jobs/${a.jobIds[1]}/photos`,
    as: "driver",
    form: textForm({ lat: "10.5" }),
    key: "photo",
  },
  {
    name: "new member: phone already signs in",
    method: "POST",
    path: () => "/drivers",
    as: "owner",
    body: { name: "K", phone: "9000000003", role: "driver", vehicle_ids: [] },
    key: "phone",
  },
  {
    name: "member's vehicles: not a list",
    method: "PUT",
    path: (a) => `/drivers/${a.driver!.id}`,
    as: "owner",
    body: { vehicle_ids: "1" },
    key: "vehicle_ids",
  },
  {
    name: "member's vehicles: a vehicle of no agency",
    method: "PUT",
    path: (a) => `/drivers/${a.driver!.id}`,
    as: "owner",
    body: { vehicle_ids: [999] },
    key: "vehicle_ids",
  },
  {
    name: "manager's vehicles: two rigs",
    method: "PUT",
    path: (a) => `/drivers/${a.manager!.id}`,
    as: "owner",
    body: { vehicle_ids: [1, 2] },
    key: "vehicle_ids",
  },
  {
    name: "new document: unknown subject",
    method: "POST",
    path: (a) => `/vehicles/${a.rigIds[0]}/documents`,
    as: "manager",
    form: textForm({ subject: "trailer", type: "rc" }),
    key: "subject",
  },
  {
    name: "document edit: expiry before issue",
    method: "POST",
    path: (a) => `/vehicles/${a.rigIds[0]}/documents/${a.documentIds[0]}`,
    as: "owner",
    form: textForm({ expiry_date: "2020-01-01" }),
    key: "expiry_date",
  },
  {
    name: "document edit: a file part that is text",
    method: "POST",
    path: (a) => `/vehicles/${a.rigIds[0]}/documents/${a.documentIds[0]}`,
    as: "owner",
    form: textForm({ files: "document.pdf" }),
    key: "files",
  },
  {
    name: "error report: no type",
    method: "POST",
    path: () => "/app/errors",
    body: { message: "boom", stack: "" },
    key: "error_type",
  },
];

/** Every endpoint that reads a JSON body, for bodies that are not a JSON object. */
const jsonEndpoints: Omit<Case, "name" | "body" | "key">[] = [
  { method: "POST", path: () => "/auth/otp/request" },
  { method: "POST", path: () => "/auth/register/otp" },
  { method: "POST", path: () => "/auth/otp/verify" },
  { method: "POST", path: () => "/auth/register/verify" },
  { method: "PATCH", path: () => "/me", as: "owner" },
  { method: "PUT", path: () => "/me/locale", as: "owner" },
  { method: "PUT", path: () => "/me/fcm-token", as: "owner" },
  { method: "POST", path: () => "/vehicles", as: "owner" },
  { method: "PATCH", path: (a) => `/vehicles/${a.rigIds[0]}`, as: "owner" },
  { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/expenses`, as: "owner" },
  { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/jobs`, as: "owner" },
  { method: "PATCH", path: (a) => `/jobs/${a.jobIds[0]}`, as: "owner" },
  { method: "POST", path: (a) => `/jobs/${a.jobIds[0]}/bore-logs`, as: "owner" },
  { method: "POST", path: () => "/drivers", as: "owner" },
  { method: "PUT", path: (a) => `/drivers/${a.driver!.id}`, as: "owner" },
  { method: "POST", path: () => "/app/errors" },
];

/** Ids for test names only. */
const sample = { rigIds: [1], jobIds: [1], driver: { id: 3 } } as unknown as Agency;

/** A message a person can act on: a whole sentence, not a validator's internals. */
function expectClear(message: unknown) {
  expect(typeof message).toBe("string");
  expect(message).toMatch(/^[A-Z].*[.!?]$/);
  expect(message).not.toMatch(/invalid input|expected|received|undefined|NaN/i);
}

async function refused(c: Omit<Case, "name" | "key">, key: string) {
  const s = testService();
  const a = s.seed();
  const token = c.as ? { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[c.as] : "";
  const before = s.snapshot();
  const r = await s.call(c.method, c.path(a), { token, body: c.body, form: c.form?.() });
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
});
