/*
 * Sets up agency accounts purely through HTTP calls, so a test starts from known data without
 * driving a browser. ownerWithRig asks for a code, verifies it, then uses the returned token as a
 * bearer header to create the rig. ownerWithRates builds on that result and writes its rates with
 * the same headers. Each response is checked before its body is used, so a failed step stops the
 * setup there.
 */
import { type APIRequestContext, expect } from "@playwright/test";
import { FIXED_OTP } from "../fixtures";

export type Owner = { token: string; headers: Record<string, string>; rigId: number };

/** A new agency owner, registered through the service, with one rig. */
export async function ownerWithRig(
  request: APIRequestContext,
  baseURL: string,
  phone: string,
): Promise<Owner> {
  const who = { name: "Ravi Kumar", company: "Ravi Borewells", phone };
  const otp = await request.post(`${baseURL}/api/v1/auth/register/otp`, { data: { ...who, terms: true } });
  // The body serves as the assertion message, so a refusal shows the service's own answer instead
  // of just "expected true".
  expect(otp.ok(), await otp.text()).toBe(true);
  const verify = await request.post(`${baseURL}/api/v1/auth/register/verify`, {
    data: { ...who, code: FIXED_OTP },
  });
  expect(verify.ok(), await verify.text()).toBe(true);
  const token = ((await verify.json()) as { token: string }).token;
  const headers = { authorization: `Bearer ${token}` };
  const rig = await request.post(`${baseURL}/api/v1/vehicles`, {
    headers,
    data: { name: "Rig 1", type: "rig" },
  });
  expect(rig.ok(), await rig.text()).toBe(true);
  const rigId = ((await rig.json()) as { data: { id: number } }).data.id;
  return { token, headers, rigId };
}

/** A new agency owner with one rig, whose New Bore rates hold two slabs and a Food/Meals rate. */
export async function ownerWithRates(
  request: APIRequestContext,
  baseURL: string,
  phone: string,
): Promise<Owner> {
  const owner = await ownerWithRig(request, baseURL, phone);
  const put = await request.put(`${baseURL}/api/v1/rate-settings/new_bore`, {
    headers: owner.headers,
    data: {
      slabs: [
        { from: 0, to: 300, rate: 90 },
        { from: 300, to: null, rate: 110 },
      ],
      charges: [{ key: "food", rate: 500 }],
    },
  });
  expect(put.ok(), await put.text()).toBe(true);
  return owner;
}
