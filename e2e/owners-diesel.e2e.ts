import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { type Owner, ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";

const LANGUAGES = ["en", "ta", "te", "kn", "hi"] as const;

async function noAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.failureSummary ?? ""} ${n.html}`).join(", ")}`),
  ).toEqual([]);
}

async function operatorOf(
  request: APIRequestContext,
  baseURL: string,
  o: Owner,
  phone: string,
): Promise<string> {
  const member = await request.post(`${baseURL}/api/v1/drivers`, {
    headers: o.headers,
    data: { name: "Mani", phone, role: "driver", vehicle_ids: [o.rigId] },
  });
  expect(member.ok(), await member.text()).toBe(true);
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone, code: FIXED_OTP },
  });
  return ((await verify.json()) as { token: string }).token;
}

async function openDiesel(page: Page, token: string, locale = "en") {
  await signIn(page, token, locale);
  await page.goto("/home");
  await openInApp(page, "/diesel");
  await expect(page.getByTestId("diesel-stock")).toBeVisible();
}

async function stockOf(request: APIRequestContext, baseURL: string, headers: Record<string, string>) {
  return (
    (await (await request.get(`${baseURL}/api/v1/diesel/summary`, { headers })).json()) as {
      data: { stock_litres: number };
    }
  ).data.stock_litres;
}

test("a fill and a usage are logged, one beyond the stock is refused, an entry is deleted after asking; an operator cannot delete", async ({
  page,
  browser,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const o = await ownerWithRig(request, baseURL!, "9740030001");
  await openDiesel(page, o.token);
  await expect(page.getByText("No diesel entries")).toBeVisible();

  await page.getByRole("button", { name: "Add fill" }).click();
  await page.getByTestId("diesel-litres").fill("120.5");
  await page.getByTestId("diesel-rate").fill("92.4");
  await expect(page.getByTestId("diesel-amount")).toHaveText("Amount: ₹11,134");
  await page.getByRole("button", { name: "Save fill" }).click();
  await expect(page.getByText("Fill added.")).toBeVisible();
  await expect(page.getByTestId("diesel-stock")).toHaveText("120.5 L");

  await page.getByRole("button", { name: "Add usage" }).click();
  await page.getByTestId("diesel-litres").fill("120.6");
  await page.getByRole("button", { name: "Save usage" }).click();
  await expect(page.getByText("Only 120.5 L in stock, you cannot log 120.6 L of usage.")).toBeVisible();
  expect(await stockOf(request, baseURL!, o.headers)).toBe(120.5);
  await page.getByTestId("diesel-litres").fill("20.5");
  await page.getByRole("button", { name: "Save usage" }).click();
  await expect(page.getByText("Usage logged.")).toBeVisible();
  await expect(page.getByTestId("diesel-stock")).toHaveText("100.0 L");
  await noAxeViolations(page);

  // A long press on the usage asks, and the confirmed delete puts the stock back.
  const usageRow = page.getByTestId(/^diesel_/).filter({ hasText: "−20.5 L" });
  await usageRow.hover({ position: { x: 30, y: 20 } });
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole("dialog", { name: "Delete entry?" })).toBeVisible();
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Entry deleted.")).toBeVisible();
  await expect(page.getByTestId("diesel-stock")).toHaveText("120.5 L");
  expect(consoleErrors).toEqual([]);

  // An operator logs, but a long press deletes nothing, and the service refuses the delete.
  const operator = await operatorOf(request, baseURL!, o, "9740030002");
  // The operator works on the rig: rows the owner logged on all rigs are the agency's, not the rig's.
  const onRig = await request.post(`${baseURL}/api/v1/diesel`, {
    headers: { ...o.headers, "x-rig-id": String(o.rigId) },
    data: { type: "fill", litres: 10, rate_per_litre: 90, logged_on: "2025-01-05" },
  });
  expect(onRig.ok(), await onRig.text()).toBe(true);
  const list = (await (
    await request.get(`${baseURL}/api/v1/diesel?page=1`, { headers: o.headers })
  ).json()) as {
    data: { id: number }[];
  };
  const refused = await request.delete(`${baseURL}/api/v1/diesel/${list.data[0].id}`, {
    headers: { authorization: `Bearer ${operator}` },
  });
  expect(refused.status()).toBe(403);
  const other = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
  const phone = await other.newPage();
  await openDiesel(phone, operator);
  await expect(phone.getByTestId("diesel-stock")).toHaveText("10.0 L");
  await expect(phone.getByText("Swipe an entry left to delete it.")).toHaveCount(0);
  await phone
    .getByTestId(/^diesel_/)
    .first()
    .hover({ position: { x: 30, y: 20 } });
  await phone.mouse.down();
  await phone.waitForTimeout(800);
  await phone.mouse.up();
  await expect(phone.getByRole("dialog")).toHaveCount(0);
  await other.close();
});

for (const lang of LANGUAGES) {
  test(`the diesel log and its sheets at phone size in ${lang}`, async ({ page, request, baseURL }) => {
    const o = await ownerWithRig(request, baseURL!, `97400301${LANGUAGES.indexOf(lang)}0`);
    for (const data of [
      {
        type: "fill",
        litres: 1250,
        rate_per_litre: 93.15,
        logged_on: "2025-01-05",
        note: "Indian Oil, Salem road",
      },
      { type: "usage", litres: 310.5, logged_on: "2025-01-06" },
    ]) {
      const r = await request.post(`${baseURL}/api/v1/diesel`, { headers: o.headers, data });
      expect(r.ok(), await r.text()).toBe(true);
    }
    await openDiesel(page, o.token, lang);
    await expect(page.getByTestId(/^diesel_/).first()).toBeVisible();
    await page.screenshot({ path: `test-results/diesel-${lang}.png` });
    await noAxeViolations(page);
    for (const [name, index] of [
      ["fill", 1],
      ["usage", 0],
    ] as const) {
      await page.locator(".MuiFab-root").nth(index).click();
      await expect(page.locator(".MuiDrawer-paper")).toBeVisible();
      await page.getByTestId("diesel-litres").fill("100");
      await page.screenshot({ path: `test-results/diesel-sheet-${name}-${lang}.png` });
      await noAxeViolations(page);
      await page.keyboard.press("Escape");
      await expect(page.locator(".MuiDrawer-paper")).toHaveCount(0);
    }
  });
}
