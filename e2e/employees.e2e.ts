/*
 * Exercises adding employees together with their identity documents, from the form through to what
 * the service stores. Documents are first held as drafts on the employee sheet and uploaded once
 * the employee exists, so one test follows the normal path and another makes the first upload fail
 * and retries it. Both then read the employees back over the API to compare the stored records
 * with the screen. The locale loop covers the list, the sheet and the document form, including
 * their validation messages.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { EmployeesPage, employeesOf, pageFiles } from "./pages/employees-page";
import { axeClean } from "./pages/page-kit";
import { textIn } from "./pages/rates-page";

test.use({ viewport: { width: 360, height: 800 } });

test("the owner adds an employee with a two-page Aadhaar; the service keeps the number masked", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, headers } = await ownerWithRig(request, baseURL!, "9840081001");
  await signIn(page, token);
  await page.goto("/home");
  const emp = new EmployeesPage(page);
  await emp.open();
  await expect(emp.list.getByText("No employees yet")).toBeVisible();
  await emp.openSheet();
  await emp.fillEmployee("Ravi Kumar", "650");

  // An 11-digit number is refused on the form, which keeps what was typed.
  await emp.addDraft("aadhaar", "1234 5678 901", 0);
  await expect(emp.form.getByText("Enter a valid 12-digit Aadhaar number.")).toBeVisible();
  // Typed as plain digits, the value is regrouped by the field into blocks of four, which the next
  // check expects.
  await emp.form.getByTestId("emp-doc-number").fill("123456789012");
  await expect(emp.form.getByTestId("emp-doc-number")).toHaveValue("1234 5678 9012");
  // The listener is set up before the click and awaited after it. Awaiting it here would hang,
  // since nothing has opened the chooser yet, and registering it after the click could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await emp.form.getByRole("button", { name: "Pick from gallery" }).click();
  await (await chooser).setFiles(pageFiles(2));
  await expect(emp.form.getByText("2 page(s) will be saved as one PDF.")).toBeVisible();
  await emp.form.getByTestId("emp-doc-save").click();

  // The draft's mask has ten X before the last four, the length of the grouped text with its two
  // spaces (14 characters). The stored number below has eight, for twelve digits.
  await expect(emp.sheet.getByTestId("draft-row")).toHaveText(/XXXXXXXXXX9012 · 2 page\(s\)/);
  await emp.sheet.getByRole("button", { name: "Add employee" }).click();
  await expect(page.getByText("Employee added.")).toBeVisible();
  await expect(emp.card("Ravi Kumar")).toContainText("₹650/day");

  const [stored] = await employeesOf(request, baseURL!, headers);
  // The full number comes back as null and just the masked form is filled. objectContaining
  // ignores other fields, but the surrounding array still demands exactly one document.
  expect(stored.documents).toEqual([
    expect.objectContaining({ type: "aadhaar", doc_number: null, doc_number_masked: "XXXXXXXX9012" }),
  ]);
  // Two pictures were chosen, yet one file is stored: the combined PDF.
  expect(stored.documents[0].files).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test("a draft whose upload fails stays on the sheet, and its retry stores it once", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers } = await ownerWithRig(request, baseURL!, "9840081002");
  let failed = 0;
  // Answers the first document POST with a 503 and passes every later request on, so the retry
  // reaches the real service. Other methods on the same address are never failed. The route is in
  // place before sign-in, so no upload can slip past it.
  await page.route("**/api/v1/employees/*/documents", async (route) => {
    if (route.request().method() === "POST" && failed === 0) {
      failed++;
      return route.fulfill({ status: 503, json: { message: "Storage is busy." } });
    }
    return route.fallback();
  });
  await signIn(page, token);
  await page.goto("/home");
  const emp = new EmployeesPage(page);
  await emp.open();
  await emp.openSheet();
  await emp.fillEmployee("Selvi", "12000");
  await emp.addDraft("pan", "ABCDE1234F", 1);
  await emp.sheet.getByRole("button", { name: "Add employee" }).click();
  await expect(emp.sheet.getByRole("status")).toContainText("some documents could not be saved");
  // The failed document remains as a draft, which is what "Try again" sends.
  await expect(emp.sheet.getByTestId("draft-row")).toHaveCount(1);
  await emp.sheet.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("Employee added.")).toBeVisible();
  await expect(emp.sheet).toHaveCount(0);
  const all = await employeesOf(request, baseURL!, headers);
  // One employee with one document shows that the retry neither created Selvi a second time nor
  // stored the document twice.
  expect(all.map((e) => [e.name, e.documents.length])).toEqual([["Selvi", 1]]);
  expect(failed).toBe(1);
});

/**
 * Each locale's name is used both for a stored employee and in the sheet's name field, so the
 * pictures show the language's own script in the list and in the input.
 */
const names: Record<string, string> = {
  en: "Murugan Kannan",
  ta: "முருகன் கண்ணன்",
  te: "వెంకట రెడ్డి",
  kn: "ಮಂಜುನಾಥ ಗೌಡ",
  hi: "रमेश यादव",
};

for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`employee screens (${locale})`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const { token, headers } = await ownerWithRig(request, baseURL!, `97400${86000 + i}`);
    // Posts an employee and returns the id, failing with the service's reply if it is refused. The
    // callers supply the whole body, so role, pay type and wage can vary.
    const add = async (body: Record<string, unknown>) => {
      const r = await request.post(`${baseURL}/api/v1/employees`, { headers, data: body });
      expect(r.ok(), await r.text()).toBe(true);
      return ((await r.json()) as { data: { id: number } }).data.id;
    };
    const base = { phone: null, joined_on: "2025-01-06" };
    // India's date as YYYY-MM-DD: the clock is moved 330 minutes ahead and then read as UTC, so
    // 19:00 UTC already counts as the next day.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    const a = await add({ ...base, name: names[locale], role: "driller", pay_type: "daily", wage: 850 });
    const b = await add({ ...base, name: "Lakshmi", role: "helper", pay_type: "monthly", wage: 14500.5 });
    await add({ ...base, name: "Anand", role: "operator", pay_type: "daily", wage: 700 });
    // One employee is marked present, the next half a day, and the third is left unmarked, so the
    // list is pictured with differing attendance.
    await request.put(`${baseURL}/api/v1/employees/${a}/attendance`, {
      headers,
      data: { date: today, status: "present" },
    });
    await request.put(`${baseURL}/api/v1/employees/${b}/attendance`, {
      headers,
      data: { date: today, status: "half" },
    });

    await signIn(page, token, locale);
    await page.goto("/home");
    const emp = new EmployeesPage(page);
    await emp.open();
    await expect(emp.list.getByTestId("employee-card")).toHaveCount(3);
    await page.screenshot({
      path: `test-results/screens/employees-list-${locale}.png`,
      animations: "disabled",
    });
    await axeClean(page, "list");

    await emp.openSheet();
    await emp.fillEmployee(names[locale], "800");
    await page.waitForTimeout(300);
    await page.screenshot({
      path: `test-results/screens/employee-sheet-${locale}.png`,
      animations: "disabled",
    });
    await axeClean(page, "sheet", '[data-testid="employee-sheet"]');

    // Taken by position, not by name, so no translation is needed; the check that follows confirms
    // that this button opened the form.
    await emp.sheet.getByTestId("draft-documents").getByRole("button").last().click();
    await expect(emp.form).toBeVisible();
    // Saving the untouched form must ask for the document type first. Once a type is chosen, the
    // eight digits entered next bring up the number's own message.
    await emp.form.getByTestId("emp-doc-save").click();
    await expect(emp.form.getByText(textIn(locale, "Choose the document type"))).toBeVisible();
    await emp.form.getByTestId("emp-type-aadhaar").click();
    await emp.form.getByTestId("emp-doc-number").fill("1234 5678");
    await emp.form.getByTestId("emp-doc-save").click();
    await expect(emp.form.getByText(textIn(locale, "Enter a valid 12-digit Aadhaar number."))).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/employee-document-form-${locale}.png`,
      fullPage: true,
      animations: "disabled",
    });
    await axeClean(page, "document form");
    // Switches the type on the form that is already open, so the licence version is captured
    // without starting again. The full page is photographed because the form can be taller than
    // the 800-pixel viewport.
    await emp.form.getByTestId("emp-type-driving_licence").click();
    await page.screenshot({
      path: `test-results/screens/employee-document-licence-${locale}.png`,
      fullPage: true,
      animations: "disabled",
    });
    await axeClean(page, "licence form");
  });
}
