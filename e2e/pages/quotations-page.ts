/*
 * Prepares a manager and quotations over HTTP, and drives the quotation list and form in the
 * browser. On the page the order is openFromServices, then newQuotation, then type; the totals can
 * be read once the form is open. Opening steps take a locale and translate their labels, while
 * field and type use the name exactly as given.
 */
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { FIXED_OTP } from "../fixtures";
import { textIn } from "./rates-page";

/** A rig manager of the owner's first rig, signed in through the service; gives the token. */
export async function managerOf(
  request: APIRequestContext,
  baseURL: string,
  ownerToken: string,
  phone: string,
): Promise<string> {
  const headers = { authorization: `Bearer ${ownerToken}` };
  // The owner must have at least one rig: the first entry of this list is the one assigned, and an
  // empty list would throw below.
  const rigs = (await (await request.get(`${baseURL}/api/v1/vehicles`, { headers })).json()) as {
    data: { id: number }[];
  };
  const added = await request.post(`${baseURL}/api/v1/drivers`, {
    headers,
    data: { name: "Selvam", phone, role: "manager", vehicle_ids: [rigs.data[0].id] },
  });
  expect(added.ok(), await added.text()).toBe(true);
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone, code: FIXED_OTP },
  });
  return ((await verify.json()) as { token: string }).token;
}

/** Writes a quotation through the service, as another phone of the agency would; gives its id. */
export async function quotationByService(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  body: Record<string, unknown>,
): Promise<number> {
  const res = await request.post(`${baseURL}/api/v1/quotations`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      bore_type: "new_bore",
      depth_ft: 350,
      slabs: [
        { from: 0, to: 300, rate: 90 },
        { from: 300, to: null, rate: 110 },
      ],
      charges: [{ key: "food", qty: 2, rate: 500 }],
      discount: 0,
      ...body,
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** The quotation list and form; fields are found by their English labels. */
export class QuotationsPage {
  readonly list: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId("quotations-screen");
    this.form = page.getByTestId("quotation-form");
  }

  async openFromServices(locale = "en"): Promise<void> {
    await this.page.getByTestId("tab-services").click({ timeout: 15_000 });
    await this.page
      .getByTestId("services-screen")
      .getByRole("button", { name: textIn(locale, "Quotation Generator") })
      .click();
    await expect(this.list).toBeVisible({ timeout: 15_000 });
  }

  async newQuotation(locale = "en"): Promise<void> {
    await this.page.getByTestId("quotation-new").click();
    await expect(this.form).toBeVisible({ timeout: 15_000 });
    // The translated text is a template, so the number goes in after the lookup: in English it
    // becomes "Slab 1 rate". Waiting for that field means the form's inputs are drawn, not just
    // its frame.
    const rate = textIn(locale, "Slab {n} rate").replace("{n}", "1");
    await expect(this.form.getByRole("textbox", { name: rate })).toBeVisible();
  }

  field(name: string): Locator {
    // Exact, so a short label does not also match a longer one that contains it.
    return this.form.getByRole("textbox", { name, exact: true });
  }

  async type(name: string, text: string): Promise<void> {
    await this.field(name).fill(text);
  }

  get grandTotal(): Locator {
    return this.page.getByTestId("grand-total");
  }

  get barTotal(): Locator {
    return this.page.getByTestId("bar-total");
  }
}
