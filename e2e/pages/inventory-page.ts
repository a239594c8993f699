/*
 * Sets up agency data over HTTP, so a test can begin with staff and stock already in place.
 * memberOf adds a person under the owner's headers and then signs that person in; stockedAgency
 * makes its own owner and chains vendor, item and first movement by their ids. A refused write of
 * any of these records fails the test at once, with the response body as the message.
 */
import { type APIRequestContext, expect } from "@playwright/test";
import { FIXED_OTP } from "../fixtures";
import { ownerWithRig } from "./agency";

/** A team member of the owner's agency with the role given, signed in; gives the token. */
export async function memberOf(
  request: APIRequestContext,
  baseURL: string,
  owner: { headers: Record<string, string>; rigId: number },
  phone: string,
  role: "manager" | "driver",
): Promise<string> {
  const added = await request.post(`${baseURL}/api/v1/drivers`, {
    headers: owner.headers,
    data: { name: role === "driver" ? "Mani" : "Selvam", phone, role, vehicle_ids: [owner.rigId] },
  });
  expect(added.ok(), await added.text()).toBe(true);
  // Neither sign-in call carries the owner's headers, so the token comes from the member's own
  // phone and code.
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone, code: FIXED_OTP },
  });
  return ((await verify.json()) as { token: string }).token;
}

/** The stock of a new agency, written through the service: a casing vendor and casing bought on credit. */
export async function stockedAgency(request: APIRequestContext, baseURL: string, phone: string) {
  const owner = await ownerWithRig(request, baseURL, phone);
  const post = async (path: string, data: unknown) => {
    const r = await request.post(`${baseURL}/api/v1${path}`, { headers: owner.headers, data });
    expect(r.ok(), await r.text()).toBe(true);
    return ((await r.json()) as { data: { id: number } }).data.id;
  };
  const vendorId = await post("/vendors", { name: "Balaji Casing Works", phone: "9843012345" });
  const itemId = await post("/inventory", {
    name: "Casing pipe 7 inch",
    category: "casing",
    unit: "pcs",
    min_stock: 10,
    unit_cost: 1450,
    notes: null,
    quantity: 0,
  });
  // The item is created with quantity 0, and this movement brings the stock in: 40 pieces at 1450
  // make the amount of 58000. It needs both ids, so vendor and item come first.
  await post(`/inventory/${itemId}/movements`, {
    type: "in",
    quantity: 40,
    moved_on: new Date().toISOString().slice(0, 10),
    vendor_id: vendorId,
    amount: 58000,
  });
  return { owner, vendorId, itemId };
}
