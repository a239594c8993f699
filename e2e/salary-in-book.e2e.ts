/*
 * Pays employees and then reads the expense book, which must show the money without a separate
 * entry. The first test pays through the employee's page and tries to change the row in the book;
 * the generated ones record an advance and a salary through the service and check the total and
 * the look in five languages. Each test needs an owner with a rig and an employee before it signs
 * in.
 */
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { expectWholeAndAccessible } from "./pages/cut-text";
import { EmployeesPage } from "./pages/employees-page";
import { ExpensesPage } from "./pages/expenses-page";
import { textIn } from "./pages/rates-page";

// A salary paid on the employee's page is in the expense book at once, read-only, with its section.

test.use({ viewport: { width: 360, height: 800 }, timezoneId: "Asia/Kolkata" });

/**
 * Adds a driller on 18,500 a month and returns the id that the advance and salary addresses need.
 * The response text is passed to expect, so a refusal shows its reason.
 */
async function employee(request: APIRequestContext, baseURL: string, headers: Record<string, string>) {
  const r = await request.post(`${baseURL}/api/v1/employees`, {
    headers,
    data: { name: "Ravi Kumar", role: "driller", pay_type: "monthly", wage: 18_500, joined_on: "2025-01-06" },
  });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { data: { id: number } }).data.id;
}

/**
 * Adds 330 minutes, India's 5 h 30 min ahead of UTC, and then reads the UTC text. At 19:00 UTC on
 * 31 January it is already 00:30 on 1 February there, so the result ends in -02.
 */
const thisMonth = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 7);

test("a salary paid on the employee's page shows in the expense book and cannot be changed there", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, headers } = await ownerWithRig(request, baseURL!, "9840087001");
  await employee(request, baseURL!, headers);
  await signIn(page, token);
  await page.goto("/home");
  const emp = new EmployeesPage(page);
  await emp.open();
  await emp.card("Ravi Kumar").click();
  const detail = page.getByTestId("employee-detail");
  await detail.getByTestId("pay-card").getByRole("button", { name: "Pay" }).click();
  const sheet = page.getByTestId("pay-sheet");
  await sheet.getByTestId("pay-amount").fill("12500");
  await sheet.getByRole("button", { name: "Record payment" }).click();
  await expect(page.getByText("Salary payment recorded.")).toBeVisible();

  await page.goto("/home");
  const x = new ExpensesPage(page);
  await x.openFromServices();
  const row = x.rowNamed("Ravi Kumar");
  await expect(row).toContainText("Employee Management");
  await expect(row).toContainText("₹12,500");
  // The salary is the agency's only expense, so the month's total has to equal it.
  await expect(x.list.getByTestId("expense-month")).toHaveText("₹12,500");
  await expect(x.list).toContainText("Salaries ₹12,500");
  await row.getByRole("button").first().click();
  // A tap explains where to make the change, and the editing sheet stays closed.
  await expect(page.getByText("Recorded in Employee Management. Change it there.")).toBeVisible();
  await expect(x.sheet).toBeHidden();
  // A swipe does not remove it.
  await x.swipeToDelete(row);
  await expect(page.getByRole("dialog")).toBeHidden();
  await expect(row).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`the book with a salary and an advance (${locale})`, async ({ page, request, baseURL }) => {
    // Numbers 9840087100 to 9840087104 give each language its own agency, so the totals do not add
    // up across tests.
    const { token, headers } = await ownerWithRig(request, baseURL!, `98400${87100 + i}`);
    const id = await employee(request, baseURL!, headers);
    // Same shift to Indian time as thisMonth, cut after the day instead of the month.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const post = async (path: string, data: object) => {
      const r = await request.post(`${baseURL}/api/v1/employees/${id}${path}`, { headers, data });
      expect(r.ok(), await r.text()).toBe(true);
    };
    // The advance goes first, because the salary payment below deducts it.
    await post("/advances", { type: "advance", amount: 2500, given_on: today });
    await post("/salary-payments", {
      month: thisMonth(),
      amount: 16_000,
      advance_deduction: 2500,
      paid_on: today,
    });
    await signIn(page, token, locale);
    await page.goto("/home");
    const x = new ExpensesPage(page, locale);
    await x.openFromServices();
    await expect(x.rowNamed("Ravi Kumar")).toHaveCount(2);
    // 2,500 advance + 16,000 salary = 18,500, the full wage. The deduction must not be counted as
    // a further expense, nor taken off the total.
    await expect(x.list.getByTestId("expense-month")).toHaveText("₹18,500");
    await expect(x.list).toContainText(textIn(locale, "Employee Management"));
    await page.screenshot({ path: `test-results/screens/book-salary-${locale}.png`, animations: "disabled" });
    await expectWholeAndAccessible(page, '[data-testid="expenses-screen"]', "book with salary");
  });
}
