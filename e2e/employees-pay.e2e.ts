/*
 * Drives attendance, advances and salary payment in the browser, with employees created beforehand
 * through the API. The first test is one continuous story in which each step feeds the next:
 * attendance sets the pay, the advance sets what can be recovered, and the payment decides what
 * the overview shows. The per-locale tests post the same kinds of records directly, then walk
 * through the screens taking screenshots and accessibility scans. Both depend on one idea of
 * "today", computed for India, to find the calendar cell and to name the month or date sent to the
 * service.
 */
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { EmployeesPage } from "./pages/employees-page";
import { axeClean } from "./pages/page-kit";
import { textIn } from "./pages/rates-page";

// India's calendar on the phone and in the service alike.
test.use({ viewport: { width: 360, height: 800 }, timezoneId: "Asia/Kolkata" });

/**
 * Creates a daily-wage driller over the API and returns the new id, which the callers put into
 * later URLs. The phone number is fixed, so two employees of one owner share it and the service
 * has to accept that. The joining date lies well before today, which lets today be marked.
 */
async function employee(
  request: APIRequestContext,
  baseURL: string,
  headers: Record<string, string>,
  name: string,
  wage: number,
) {
  const r = await request.post(`${baseURL}/api/v1/employees`, {
    headers,
    data: { name, phone: "9840012345", role: "driller", pay_type: "daily", wage, joined_on: "2025-01-06" },
  });
  // The response body doubles as the failure message, so a refused request shows the service's own
  // reason. Playwright keeps the body, which is why it can be read again as JSON below.
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { data: { id: number } }).data.id;
}

/**
 * Shifts the clock by 330 minutes (5 h 30 min), so the UTC getters and toISOString give India's
 * date whatever zone the test runner is in. At 20:00 UTC on 31 January the result reads 01:30 on 1
 * February, and getUTCDate() returns 1. Local getters such as getDate() would add the runner's own
 * offset on top.
 */
const todayInIndia = () => new Date(Date.now() + 330 * 60_000);

test("marks today for all, a half day, an advance and a salary that recovers it", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  // The exact counts further down, such as "0 of 2 marked", hold only while this owner has no
  // employees besides the two added here, so the phone number should not be reused by another
  // test.
  const { token, headers } = await ownerWithRig(request, baseURL!, "9840082001");
  const ravi = await employee(request, baseURL!, headers, "Ravi Kumar", 500);
  await employee(request, baseURL!, headers, "Selvi", 400);
  await signIn(page, token);
  await page.goto("/home");
  const emp = new EmployeesPage(page);
  await emp.open();
  const present = emp.list.getByTestId("employee-summary");
  // The count and its label are neighbouring elements with no space between their texts, hence
  // "0Present".
  await expect(present).toContainText("0Present today");

  await page.getByRole("button", { name: "Today's attendance" }).click();
  const att = page.getByTestId("attendance-screen");
  await expect(att.getByTestId("attendance-count")).toHaveText("0 of 2 marked");
  // Saving with nobody marked must be refused with a message; the screen stays open, and the next
  // click continues on it.
  await att.getByRole("button", { name: "Save attendance" }).click();
  await expect(page.getByText("Mark at least one employee.")).toBeVisible();
  await att.getByRole("button", { name: "All present" }).click();
  await expect(att.getByTestId("attendance-count")).toHaveText("2 of 2 marked");
  await att.getByRole("button", { name: "Save attendance" }).click();
  await expect(page.getByText("Attendance saved.")).toBeVisible();
  await page.goBack();
  await expect(present).toContainText("2Present today");

  await emp.card("Ravi Kumar").click();
  const detail = page.getByTestId("employee-detail");
  await expect(detail.getByRole("heading", { name: "Ravi Kumar" })).toBeVisible();
  // The cell's test id uses the plain day number without a leading zero, as getUTCDate() gives it:
  // day-1, not day-01.
  const day = todayInIndia().getUTCDate();
  await detail.getByTestId(`day-${day}`).click();
  await expect(page.getByTestId("day-sheet")).toContainText("Currently present");
  await page.getByTestId("day-sheet").getByRole("button", { name: "Half Day" }).click();
  // The message ends with a date that changes from run to run, so only its beginning is matched.
  await expect(page.getByText(/^Marked half day on /)).toBeVisible();
  await expect(detail.getByTestId(`day-${day}`)).toHaveAttribute("aria-label", `Day ${day}, half day`);

  await detail.getByRole("button", { name: "Add Advance" }).click();
  const ledger = page.getByTestId("ledger-sheet");
  await ledger.getByTestId("ledger-amount").fill("300");
  await ledger.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Saved.")).toBeVisible();
  // The sign is the typographic minus, not a hyphen; a hyphen in this string would not match.
  await expect(detail.getByText("−₹300")).toBeVisible();

  await detail.getByTestId("pay-card").getByRole("button", { name: "Pay" }).click();
  const sheet = page.getByTestId("pay-sheet");
  // Half a day at ₹500: ₹250 net, the advance comes back apart.
  await expect(sheet.getByTestId("pay-amount")).toHaveValue("250");
  // 400 is more than the 300 advanced, so the payment is refused and the sheet stays open for the
  // correction.
  await sheet.getByTestId("pay-recovery").fill("400");
  await sheet.getByRole("button", { name: "Record payment" }).click();
  await expect(page.getByText("Recovery cannot exceed the outstanding advance of ₹300.")).toBeVisible();
  await sheet.getByTestId("pay-recovery").fill("300");
  // The total adds both parts: 250 in wages plus 300 recovered makes 550, while the amount handed
  // over stays 250.
  await expect(sheet.getByTestId("pay-total")).toHaveText("Total settled: ₹550");
  await sheet.getByRole("button", { name: "Record payment" }).click();
  await expect(page.getByText("Salary payment recorded.")).toBeVisible();
  await expect(detail.getByTestId("payment")).toContainText("₹250 paid");
  await expect(detail.getByTestId("payment")).toContainText("Advance recovered ₹300");

  // Asks the service itself, so the recovery is proved to be stored and not merely displayed: 300
  // advanced less 300 recovered leaves 0. The first seven characters of the ISO date form the
  // month, as in 2025-01.
  const salary = await request.get(
    `${baseURL}/api/v1/employees/${ravi}/salary?month=${todayInIndia().toISOString().slice(0, 7)}`,
    { headers },
  );
  expect(((await salary.json()) as { data: { outstanding_advance: number } }).data.outstanding_advance).toBe(
    0,
  );

  await page.goBack();
  await page.getByRole("button", { name: "Salary overview" }).click();
  const overview = page.getByTestId("salary-overview");
  await expect(overview.getByTestId("salary-row").filter({ hasText: "Ravi Kumar" })).toContainText("Settled");
  // Selvi was marked present by "All present" and never paid, so one day at 400 is still due,
  // whereas Ravi's half day is covered by his payment.
  await expect(overview.getByTestId("salary-row").filter({ hasText: "Selvi" })).toContainText("Due ₹400");
  expect(consoleErrors).toEqual([]);
});

// The index gives each locale its own owner number, from 9740087000 to 9740087004, so the runs do
// not see each other's employees.
for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`employee pay screens (${locale})`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const { token, headers } = await ownerWithRig(request, baseURL!, `97400${87000 + i}`);
    const id = await employee(request, baseURL!, headers, "Murugan Kannan", 850);
    await employee(request, baseURL!, headers, "Lakshmi", 600);
    const today = todayInIndia().toISOString().slice(0, 10);
    await request.put(`${baseURL}/api/v1/employees/${id}/attendance`, {
      headers,
      data: { date: today, status: "present" },
    });
    await request.post(`${baseURL}/api/v1/employees/${id}/advances`, {
      headers,
      data: { type: "advance", amount: 1200, given_on: today, note: "Festival" },
    });
    await request.post(`${baseURL}/api/v1/employees/${id}/advances`, {
      headers,
      data: { type: "bonus", amount: 500, given_on: today },
    });
    // Posted after the advance it draws on. Recovering 200 of the 1200 leaves 1000 outstanding, so
    // the 300 typed into the pay sheet later stays within the limit.
    await request.post(`${baseURL}/api/v1/employees/${id}/salary-payments`, {
      headers,
      data: { month: today.slice(0, 7), amount: 500, advance_deduction: 200, paid_on: today, note: "Cash" },
    });
    await signIn(page, token, locale);
    await page.goto("/home");
    const emp = new EmployeesPage(page);
    await emp.open();
    // The locale in the file name keeps the five runs from overwriting each other's pictures.
    // Without the second argument just the 360 by 800 viewport is captured.
    const shot = async (name: string, full = false) =>
      page.screenshot({
        path: `test-results/screens/${name}-${locale}.png`,
        fullPage: full,
        animations: "disabled",
      });

    await emp.card("Murugan Kannan").click();
    const detail = page.getByTestId("employee-detail");
    // Waiting for the payment and the documents button means the detail data has arrived before
    // the pictures are taken.
    await expect(detail.getByTestId("payment")).toBeVisible();
    await expect(detail.getByTestId("emp-docs-add")).toBeVisible();
    await shot("employee-detail");
    await shot("employee-detail-full", true);
    await axeClean(page, "detail");
    await detail.getByTestId(`day-${todayInIndia().getUTCDate()}`).click();
    await expect(page.getByTestId("day-sheet")).toBeVisible();
    await shot("employee-day-sheet");
    await axeClean(page, "day sheet", '[data-testid="day-sheet"]');
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the next button is clicked, or it could still cover the
    // page.
    await expect(page.getByTestId("day-sheet")).toHaveCount(0);
    await detail.getByRole("button", { name: textIn(locale, "Add Advance") }).click();
    await expect(page.getByTestId("ledger-sheet")).toBeVisible();
    await shot("employee-ledger-sheet");
    await axeClean(page, "ledger sheet", '[data-testid="ledger-sheet"]');
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("ledger-sheet")).toHaveCount(0);
    // Found by role alone, so it works in every locale; Playwright's strict mode requires the pay
    // card to hold exactly one button.
    await detail.getByTestId("pay-card").getByRole("button").click();
    await page.getByTestId("pay-recovery").fill("300");
    await shot("employee-pay-sheet");
    await axeClean(page, "pay sheet", '[data-testid="pay-sheet"]');
    await page.keyboard.press("Escape");
    await page.goBack();

    await page.getByRole("button", { name: textIn(locale, "Today's attendance") }).click();
    await expect(page.getByTestId("attendance-row")).toHaveCount(2);
    await shot("employee-attendance");
    await axeClean(page, "attendance");
    await page.goBack();
    await page.getByRole("button", { name: textIn(locale, "Salary overview") }).click();
    await expect(page.getByTestId("salary-row")).toHaveCount(2);
    await shot("employee-salary-overview");
    await axeClean(page, "salary overview");
  });
}
