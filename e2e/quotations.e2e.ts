import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { QuotationsPage } from "./pages/quotations-page";

const STORE = "capacitor-storage_";

/** A new agency owner with one rig, whose New Bore rates hold two slabs and a Food/Meals rate. */
async function ownerWithRates(request: APIRequestContext, baseURL: string, phone: string): Promise<string> {
  const who = { name: "Ravi Kumar", company: "Ravi Borewells", phone };
  expect(
    (await request.post(`${baseURL}/api/v1/auth/register/otp`, { data: { ...who, terms: true } })).ok(),
  ).toBe(true);
  const verify = await request.post(`${baseURL}/api/v1/auth/register/verify`, {
    data: { ...who, code: FIXED_OTP },
  });
  const token = ((await verify.json()) as { token: string }).token;
  const headers = { authorization: `Bearer ${token}` };
  const rig = await request.post(`${baseURL}/api/v1/vehicles`, {
    headers,
    data: { name: "Rig 1", type: "rig" },
  });
  expect(rig.ok()).toBe(true);
  const put = await request.put(`${baseURL}/api/v1/rate-settings/new_bore`, {
    headers,
    data: {
      slabs: [
        { from: 0, to: 300, rate: 90 },
        { from: 300, to: null, rate: 110 },
      ],
      charges: [{ key: "food", rate: 500 }],
    },
  });
  expect(put.ok()).toBe(true);
  return token;
}

async function signedInPhone(page: Page, token: string, locale = "en") {
  await page.goto("/splash");
  await page.evaluate(
    ([prefix, t, code]) => {
      localStorage.setItem(`${prefix}auth_token`, t);
      localStorage.setItem(`${prefix}app_locale`, code);
    },
    [STORE, token, locale],
  );
}

test("an owner writes a quotation with slabs and a charge; the phone's and the service's totals agree", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const token = await ownerWithRates(request, baseURL!, "9740017001");
  await signedInPhone(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  const q = new QuotationsPage(page);
  await q.openFromServices();
  await expect(page.getByText("No quotations yet")).toBeVisible();
  await q.newQuotation();
  await expect(q.field("Slab 2 from")).toHaveValue("301");
  await q.type("Customer name", "Mani Gounder");
  await q.type("Phone (optional)", "9876500011");
  await q.type("Depth", "350");
  await q.type("Food/Meals quantity", "2");
  // 300 ft at 90 + 50 ft at 110 + 2 meals at 500.
  await expect(page.getByTestId("drilling-total")).toHaveText("₹32,500");
  await expect(page.getByTestId("charges-total")).toHaveText("₹1,000");
  await expect(q.grandTotal).toHaveText("₹33,500");
  const preview = page.waitForResponse((r) => r.url().endsWith("/quotations/calculate"));
  await q.type("Discount ₹", "500");
  expect((await (await preview).json()).total).toBe(33_000);
  await expect(q.grandTotal).toHaveText("₹33,000");
  await expect(q.barTotal).toHaveText("₹33,000");
  await page.getByTestId("drilling-total").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/quotation-form.png" });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

  await page.getByTestId("quotation-save").click();
  await expect(page).toHaveURL(/\/quotations\/\d+$/);
  await page.goBack();
  await expect(q.list.getByTestId("quotation-card")).toHaveCount(1);
  await expect(q.list.getByTestId("quotation-card-total")).toHaveText("₹33,000");
  await expect(q.list.getByText("QT001")).toBeVisible();
  await page.screenshot({ path: "test-results/quotation-list.png", fullPage: true });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
