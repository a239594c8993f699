import { expect, test } from "./fixtures";
import { openInApp, signIn } from "./pages/borewell-page";
import { expectWholeAndAccessible } from "./pages/cut-text";
import { phoneLooks, setTheme, shot } from "./pages/page-kit";
import { dayOfMonth, monthName, ReportsPage, reportAgency } from "./pages/reports-page";

// The monthly report against the stand-in: a rig manager reads the month and steps back a year,
// groups the profit by agent and opens the bit purchases; the owner sees a borewell's profit, an
// operator none. Then the report, its sections, the purchases and the profit card at phone size in
// every language, photographed for a person to look at and checked by axe.

test.use({ viewport: { width: 360, height: 800 } });

test("a manager reads the month's net and trend, steps back over a year end, groups profit by agent and opens purchases by vendor", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const a = await reportAgency(request, baseURL!, 9741300001);
  await signIn(page, a.managerToken);
  await page.goto("/home");
  const r = new ReportsPage(page);
  await r.openFromServices();
  await expect(r.month).toHaveText(monthName(dayOfMonth(0, 1)));
  await expect(page.getByTestId("report-next")).toBeDisabled();
  // Collected ₹10,000 less ₹2,000 of repairs and the ₹4,500 bit.
  await expect(r.kpi("Net")).toContainText("₹3,500");
  await expect(r.kpi("Billed")).toContainText("₹46,000");
  await expect(
    page.getByTestId("trend-chart").locator(".recharts-xAxis .recharts-cartesian-axis-tick"),
  ).toHaveCount(6);
  await expect(page.getByTestId("report-category")).toHaveCount(2);

  for (let i = 0; i < 12; i++) await page.getByTestId("report-previous").click();
  await expect(r.month).toHaveText(monthName(dayOfMonth(12, 1)));
  await expect(r.kpi("Billed")).toContainText("₹8,000");
  await expect(r.kpi("Net")).toContainText("₹8,000");
  await expect(page.getByText("No expenses this month.")).toBeVisible();
  await expect(page.getByTestId("report-next")).toBeEnabled();

  // The profit sections follow no month.
  const profit = page.getByTestId("profit-section");
  await profit.getByTestId("profit-group-agent").click();
  const rows = profit.getByTestId("profit-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("Ravi Agencies");
  await expect(rows.nth(0)).toContainText("1 borewell · billed ₹18,000");
  await expect(rows.nth(1)).toContainText("Customers");
  await expect(profit.getByTestId("profit-total")).toBeVisible();

  await page.getByRole("button", { name: "Purchases and balance by vendor" }).click();
  await expect(page.getByTestId("hammer-bits-screen")).toBeVisible();
  await expect(page.getByTestId(`hammer-vendor-${a.vendorId}`)).toContainText("Balance payable ₹2,500");
  expect(consoleErrors).toEqual([]);
});

test("an owner sees a borewell's profit card, an operator none", async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  const a = await reportAgency(request, baseURL!, 9741300011);
  await signIn(page, a.ownerToken);
  await page.goto("/home");
  await openInApp(page, `/borewells/${a.agentBorewell}`);
  const card = page.getByTestId("profit-card");
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The ₹18,000 bill carries its month's repairs and bit by depth: 200 of the rig's 500 ft.
  await expect(card).toContainText("Other expenses");
  await expect(card).toContainText("- ₹800");
  await expect(card).toContainText("- ₹1,800");
  await expect(card).toContainText("₹15,400");

  await signIn(page, a.driverToken);
  await page.goto("/home");
  await openInApp(page, `/borewells/${a.agentBorewell}`);
  await expect(page.getByTestId("bill-summary-card")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("profit-card")).toHaveCount(0);
});

for (const [i, { locale, theme, name }] of phoneLooks("te").entries()) {
  test(`report screens (${name})`, async ({ page, request, baseURL }) => {
    test.setTimeout(120_000);
    const a = await reportAgency(request, baseURL!, 9741300100 + i * 10);
    await signIn(page, a.managerToken, locale);
    await setTheme(page, theme);
    await page.goto("/home");
    const r = new ReportsPage(page, locale);
    await r.openFromServices();
    await shot(page, `report-top-${name}`);
    await expectWholeAndAccessible(page, "body", "report");
    const centre = (id: string) =>
      page.getByTestId(id).evaluate((el) => el.scrollIntoView({ block: "center" }));
    await centre("trend-chart");
    await shot(page, `report-chart-${name}`);
    await centre("split-New Bore");
    await shot(page, `report-splits-${name}`);
    const profit = page.getByTestId("profit-section");
    await profit.getByTestId("profit-group-agent").click();
    await expect(profit.getByTestId("profit-row")).toHaveCount(2);
    await centre("profit-card");
    await shot(page, `report-profit-${name}`);
    await profit.getByTestId("profit-group-month").click();
    await expect(profit.getByTestId("profit-row")).toHaveCount(1);
    await centre("profit-card");
    await shot(page, `report-profit-month-${name}`);
    await expect(page.getByTestId("hammer-bit-card")).toBeVisible();
    await centre("hammer-bit-card");
    await shot(page, `report-bits-${name}`);
    await expectWholeAndAccessible(page, "body", "report sections");

    await page.getByRole("button", { name: r.t("Purchases and balance by vendor") }).click();
    await expect(page.getByTestId("hammer-bits-totals")).toBeVisible();
    await shot(page, `report-purchases-${name}`);
    await expectWholeAndAccessible(page, "body", "purchases");

    await signIn(page, a.ownerToken, locale);
    await page.goto("/home");
    await openInApp(page, `/borewells/${a.agentBorewell}`);
    const card = page.getByTestId("profit-card");
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    await shot(page, `report-profit-card-${name}`);
    // The rest of the borewell page is checked by its own walk, whose bill is a customer's: the agent's
    // name in the payer card is checked here.
    await expectWholeAndAccessible(page, '[data-testid="profit-card"]', "profit card");
    await page.getByTestId("payer-card").scrollIntoViewIfNeeded();
    await shot(page, `report-payer-card-${name}`);
    await expectWholeAndAccessible(page, '[data-testid="payer-card"]', "payer card");
  });
}
