/*
 * Holds request samples for the auth endpoints as plain data: a call that needs an account, bodies
 * that must be refused with the field at fault, and the endpoints that take JSON. Apart from the
 * empty body, each refusal sample breaks one rule, so its `key` names a single field.
 */
import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [{ method: "POST", path: () => "/auth/logout", account: true }],
  refusals: [
    {
      name: "code request: no phone",
      method: "POST",
      path: () => "/auth/otp/request",
      body: {},
      key: "phone",
    },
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
      // "12a456" has the right length, so it is the digits rule that refuses it.
      path: () => "/auth/register/verify",
      body: { name: "Kumar", phone: "9988776655", code: "12a456" },
      key: "code",
    },
  ],
  json: [
    { method: "POST", path: () => "/auth/otp/request" },
    { method: "POST", path: () => "/auth/register/otp" },
    { method: "POST", path: () => "/auth/otp/verify" },
    { method: "POST", path: () => "/auth/register/verify" },
  ],
};
