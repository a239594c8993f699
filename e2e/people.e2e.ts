import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { PeoplePage } from "./pages/people-page";

async function axeClean(page: Page, selector: string) {
  const axe = await new AxeBuilder({ page }).include(selector).analyze();
  expect(
    axe.violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 100)} ${n.failureSummary?.slice(0, 200)}`).join(" | ")}`,
    ),
  ).toEqual([]);
}

test("an owner adds a customer, a borewell for them shows its due on the list and the detail", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, headers } = await agencyWithBorewells(request, baseURL!, "9840071111", []);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/services");
  await page
    .getByRole("button", { name: /Customers/ })
    .first()
    .click();
  const people = new PeoplePage(page);
  await people.loaded("customers");
  await expect(people.list("customers").getByText("No customers yet")).toBeVisible();

  await page.getByRole("button", { name: "Add customer" }).click();
  await people.sheet.getByRole("button", { name: "Add customer" }).click();
  await expect(people.sheet.getByText("Enter the phone number")).toBeVisible();
  await people.fillSheet({ Name: "Murugan Farms", Phone: "98765 4321" });
  await people.sheet.getByRole("button", { name: "Add customer" }).click();
  await expect(people.sheet.getByText("Enter a valid 10-digit phone")).toBeVisible();
  await people.fillSheet({ Phone: "98765 43210", "City / village (optional)": "Salem" });
  await people.sheet.getByRole("button", { name: "Add customer" }).click();
  await expect(people.sheet).toHaveCount(0);
  await expect(people.row("Murugan Farms")).toBeVisible();
  await expect(people.row("Murugan Farms").getByText("0 jobs")).toBeVisible();

  const list = await request.get(`${baseURL}/api/v1/customers?q=Murugan`, { headers });
  const id = ((await list.json()) as { data: { id: number }[] }).data[0].id;
  // 100 ft at 80 and 200 ft at 100 is 28,000; 5,000 paid leaves 23,000.
  const res = await request.post(`${baseURL}/api/v1/borewells`, {
    headers,
    data: {
      bore_type: "new_bore",
      billed_to: "customer",
      customer_id: id,
      customer_name: "Murugan Farms",
      customer_phone: "98765 43210",
      target_depth_ft: 300,
      scheduled_on: "2026-12-01",
      slabs: [
        { from: 0, to: 100, rate: 80 },
        { from: 100, to: null, rate: 100 },
      ],
      paid_amount: 5000,
      payment_method: "cash",
    },
  });
  expect(res.ok(), await res.text()).toBe(true);

  await page.goto("/home");
  await openInApp(page, "/customers");
  await people.loaded("customers");
  await expect(people.row("Murugan Farms").getByText("₹23,000 due")).toBeVisible();
  await expect(people.row("Murugan Farms").getByText("1 job")).toBeVisible();
  await people.page.getByPlaceholder("Search name or phone").fill("nobody");
  await expect(people.list("customers").getByText("No matching customers")).toBeVisible();
  await people.page.getByPlaceholder("Search name or phone").fill("4321");
  await people.row("Murugan Farms").click();

  await expect(people.detail("customer")).toBeVisible();
  await expect(people.total("billed")).toHaveText("₹28,000");
  await expect(people.total("received")).toHaveText("₹5,000");
  await expect(people.total("due")).toHaveText("₹23,000");
  await expect(people.detail("customer").getByRole("button", { name: "WhatsApp" })).toBeVisible();
  await axeClean(page, '[data-testid="customer-detail"]');

  await page.getByRole("button", { name: "Manage" }).click();
  await page.getByRole("menuitem", { name: "Edit customer" }).click();
  await people.fillSheet({ Name: "Murugan Farm House" });
  await people.sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(people.detail("customer").getByRole("heading", { name: "Murugan Farm House" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("deleting a customer without borewells takes it off the list", async ({ page, request, baseURL }) => {
  const { token, headers } = await agencyWithBorewells(request, baseURL!, "9840071112", []);
  const made = await request.post(`${baseURL}/api/v1/customers`, {
    headers,
    data: { name: "Lakshmi", phone: "9876500000", email: null, address: null, city: null, notes: null },
  });
  const id = ((await made.json()) as { data: { id: number } }).data.id;
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/customers");
  const people = new PeoplePage(page);
  await people.row("Lakshmi").click();
  await expect(people.detail("customer")).toBeVisible();
  await page.getByRole("button", { name: "Manage" }).click();
  await page.getByRole("menuitem", { name: "Delete customer" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await people.loaded("customers");
  await expect(people.list("customers").getByText("No customers yet")).toBeVisible();
  expect((await request.get(`${baseURL}/api/v1/customers/${id}`, { headers })).status()).toBe(404);
});
