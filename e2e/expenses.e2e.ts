/*
 * Drives the expense book through the app's own controls and checks both what the screen shows
 * and, where it matters, what the service stored or was asked. Each test makes its own agency with
 * its own phone numbers, so the totals it expects come from its own expenses alone. The first two
 * tests create expenses through the sheet, while the last two seed them through the API and
 * concentrate on filters and sums. Within a test the steps build on each other, since later
 * amounts follow from earlier entries.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { ExpensesPage, expenseByService, photo } from "./pages/expenses-page";
import { managerOf } from "./pages/quotations-page";

// The expense book on a phone-size page against the stand-in: a manager's bits on credit with bill
// photos, an upload that fails and is retried, and an owner narrowing the book.

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Builds the in-memory file object that Playwright accepts for a file input, so no picture has to
 * exist on disk. Different colours keep two bills in one expense from being the same image.
 */
const png = (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: "image/png",
  buffer: photo(rgb),
});

// Follows one expense through its whole life, from an empty list back to an empty list. The
// amounts carry through: 2 × 4500 is 9000, paying 5000 leaves 4000, and raising the payment to
// 6000 leaves 3000.
test("a manager buys two bits on credit with two bill photos from the wallet, views, edits and deletes them", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const owner = await ownerWithRig(request, baseURL!, "9741100001");
  const manager = await managerOf(request, baseURL!, owner.token, "9741100002");
  await signIn(page, manager);
  await page.goto("/home");
  const x = new ExpensesPage(page);
  await x.openFromServices();
  await expect(x.list.getByText("No expenses yet")).toBeVisible();

  await x.add();
  await x.chip("Hammer Bit").click();
  await x.field("Quantity").fill("2");
  await x.field("Price per bit").fill("4500");
  await expect(x.sheet.getByText("Total  ₹9,000")).toBeVisible();
  // A new vendor, added from the picker and picked at once.
  await x.sheet.getByTestId("vendor-picker").click();
  const picker = page.getByTestId("vendor-picker-sheet");
  // The search text doubles as the new vendor's name: only the phone is typed afterwards, yet the
  // picker field ends up showing Sri Murugan.
  await picker.getByPlaceholder("Search vendors").fill("Sri Murugan");
  await expect(picker.getByText("No matching vendors. Add a new one below.")).toBeVisible();
  await picker.getByRole("button", { name: "Add new vendor" }).click();
  await picker.getByLabel("Phone").fill("9443012001");
  await picker.getByRole("button", { name: "Add and select" }).click();
  await expect(picker).toBeHidden();
  await expect(x.sheet.getByTestId("vendor-picker")).toContainText("Sri Murugan");
  // Paid in full is switched before Paid now is filled, because a part payment is what leaves a
  // balance.
  await x.sheet.getByLabel("Paid in full").click();
  // 10000 is more than the 9000 bill, so the save is refused and the sheet keeps its entries. The
  // corrected 5000 then goes into the same open form.
  await x.field("Paid now").fill("10000");
  await x.submit("Save expense").click();
  await expect(x.sheet.getByText("Paid amount cannot be more than the bill.")).toBeVisible();
  await x.field("Paid now").fill("5000");
  await expect(x.sheet.getByText("Balance payable  ₹4,000")).toBeVisible();
  await x.field("Serial or label (optional)").fill("HB-2041");
  await x.attach([png("bill-front.png", [200, 40, 40]), png("bill-back.png", [40, 40, 200])]);
  // One Remove button stands for each attached photo, so two of them show that both files were
  // taken before anything is saved.
  await expect(x.sheet.getByRole("button", { name: "Remove" })).toHaveCount(2);
  // The test has not touched this box, so this checks the default a manager gets; the row later
  // shows Manager wallet as a result.
  await expect(x.sheet.getByLabel("Paid from my wallet")).toBeChecked();
  await x.submit("Save expense").click();
  // Saving covers the expense and its two photo uploads, so the sheet gets longer than the default
  // wait to close.
  await expect(x.sheet).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText("Expense added.")).toBeVisible();

  // A locator looks the row up afresh at each use, so this one still works after the edit changes
  // the row's contents.
  const row = x.rowNamed("Hammer Bit");
  await expect(row).toContainText("2 × ₹4,500");
  await expect(row).toContainText("Balance ₹4,000");
  await expect(row).toContainText("Bit HB-2041");
  await expect(row).toContainText("Manager wallet");
  await expect(row).toContainText("₹9,000");
  await expect(x.list.getByTestId("expense-summary")).toContainText("₹9,000");

  // The two photos, full screen, the second a swipe away.
  await row.getByRole("button", { name: "Bill 2" }).click();
  const viewer = page.getByRole("dialog", { name: "Bill" });
  // The 2 in the row's button is the number of photos, not a position, so the viewer opens on the
  // first of two.
  await expect(viewer.getByRole("heading", { name: "Bill 1 / 2" })).toBeVisible();
  await expect(viewer.getByTestId("bill-picture").first()).toBeVisible();
  // Scrolling the pager by its own visible width moves it exactly one picture along, as a swipe
  // would.
  await viewer.getByTestId("bill-pager").evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(viewer.getByRole("heading", { name: "Bill 2 / 2" })).toBeVisible();
  await viewer.getByRole("button", { name: "Back" }).click();
  await expect(viewer).toBeHidden();

  // Edit: the sheet opens on credit with what was paid; one bill goes, the note comes.
  await row.click();
  await expect(x.sheet.getByRole("heading", { name: "Edit expense" })).toBeVisible();
  await expect(x.field("Paid now")).toHaveValue("5000");
  await x.field("Paid now").fill("6000");
  await x.sheet.getByRole("button", { name: "Remove" }).first().click();
  await x.field("Note (optional)").fill("Front bit");
  await x.submit("Save changes").click();
  await expect(page.getByText("Expense updated.")).toBeVisible({ timeout: 15_000 });
  // The bill is still 9000, so 6000 paid leaves 3000. The update has to reach the row without the
  // page being reloaded.
  await expect(row).toContainText("Balance ₹3,000");
  await expect(row).toContainText("Front bit");
  // One of the two photos was removed in the sheet, so the count in the button's name falls from 2
  // to 1.
  await expect(row.getByRole("button", { name: "Bill 1" })).toBeVisible();

  // Delete: a swipe asks; Cancel keeps it, Delete removes it.
  await x.swipeToDelete(row);
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(row).toBeVisible();
  await x.swipeToDelete(row);
  // The dialog names the whole bill of 9000, not the 3000 still owed.
  await expect(page.getByRole("dialog")).toContainText("Hammer Bit (₹9,000) will be removed.");
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Expense deleted.")).toBeVisible();
  await expect(x.list.getByText("No expenses yet")).toBeVisible();
  // The browser logs its own line when a request fails, and those are dropped here; whatever else
  // reached the console as an error fails the test.
  expect(consoleErrors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
});

// Covers the half-finished save: the expense is stored but its photo is not. The sheet has to stay
// open and offer the upload alone, so that a second tap does not create the expense twice.
test("an upload with the service unreachable waits in Retry upload, then goes through", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const owner = await ownerWithRig(request, baseURL!, "9741100011");
  await signIn(page, owner.token);
  await page.goto("/home");
  const x = new ExpensesPage(page);
  await x.openFromServices();
  await x.add();
  await x.field("Expense name").fill("Rig tyre repair");
  await x.field("Amount").fill("1800");
  await x.attach([png("tyre.png", [30, 160, 60])]);
  // The pattern matches just the bills address below an expense, so creating the expense still
  // succeeds while its upload fails as if offline. It has to be in place before the save.
  await page.route("**/api/v1/expenses/*/bills", (route) => route.abort("internetdisconnected"));
  await x.submit("Save expense").click();
  await expect(
    x.sheet.getByText(
      "The expense is saved, but there is no connection to upload the bill. Tap Retry upload when you are online.",
    ),
  ).toBeVisible({ timeout: 15_000 });
  await expect(x.sheet.getByText("Attach bill")).toBeHidden();
  // The fields are read-only now: a change could not be saved from here.
  await expect(x.field("Amount")).toHaveAttribute("readonly", "");
  // The same pattern string is needed to take the block away; after this the retry reaches the
  // service.
  await page.unroute("**/api/v1/expenses/*/bills");
  await x.submit("Retry upload").click();
  await expect(x.sheet).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText("Expense added.")).toBeVisible();
  const row = x.rowNamed("Rig tyre repair");
  await expect(row.getByRole("button", { name: "Bill 1" })).toBeVisible();
  const list = await request.get(`${baseURL}/api/v1/expenses`, { headers: owner.headers });
  const rows = ((await list.json()) as { data: { name: string; bills: unknown[] }[] }).data;
  // Asking the service directly shows what the screen cannot: exactly one expense with exactly one
  // bill, so the retry added the photo to the saved expense and made no second one.
  expect(rows.map((r) => [r.name, r.bills.length])).toEqual([["Rig tyre repair", 1]]);
});

// The three amounts add up to 2030 for the month. The search and the chip then combine, so an
// expense has to satisfy both to be counted in the shown total.
test("an owner's search and category chip narrow the book and its total", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const owner = await ownerWithRig(request, baseURL!, "9741100021");
  for (const [name, category, amount] of [
    ["Compressor pump oil", "maintenance", 1200],
    ["Tea and snacks", "food", 350],
    ["Pump gasket", "spares", 480],
  ] as const) {
    await expenseByService(request, baseURL!, owner.token, { name, category, amount });
  }
  await signIn(page, owner.token);
  await page.goto("/home");
  const x = new ExpensesPage(page);
  await x.openFromServices();
  await expect(x.list.getByTestId("expense-month")).toHaveText("₹2,030");
  await expect(x.list.getByTestId("expense-shown")).toBeHidden();

  // Counting begins after the list has loaded, so the first fetch is left out. Comparing the
  // pathname ignores the query string, which lets a search request match whatever its parameters
  // are.
  let asked = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith("/expenses")) asked++;
  });
  await x.list.getByPlaceholder("Search expenses").pressSequentially("pump", { delay: 40 });
  // Both Compressor pump oil at 1200 and Pump gasket at 480 contain the word, whatever its case,
  // which gives 1680.
  await expect(x.list.getByTestId("expense-shown")).toHaveText("₹1,680 across 2 expenses shown");
  // Four letters typed 40 ms apart must lead to one request, so the search has to wait for a pause
  // in typing. The count is read after the new total shows, when that request has been answered.
  expect(asked).toBe(1);
  await expect(x.rowNamed("Tea and snacks")).toBeHidden();
  await x.list.getByRole("button", { name: "Spares", exact: true }).click();
  await expect(x.list.getByTestId("expense-shown")).toHaveText("₹480 across 1 expense shown");
  await expect(x.rowNamed("Compressor pump oil")).toBeHidden();
  await x.list.getByRole("button", { name: "Food", exact: true }).click();
  // Food replaces Spares while the search for pump is still on, and the tea expense does not match
  // it, so nothing is left.
  await expect(x.list.getByText("No matching expenses")).toBeVisible();
  // The month's figure ignores every filter.
  await expect(x.list.getByTestId("expense-month")).toHaveText("₹2,030");
  await x.list.getByRole("button", { name: "Clear search" }).click();
  // Clearing the search leaves the Food chip chosen, so the 350 for tea comes back alone. The All
  // chip is what removes the last filter.
  await expect(x.list.getByTestId("expense-shown")).toHaveText("₹350 across 1 expense shown");
  await x.list.getByRole("button", { name: "All", exact: true }).click();
  await expect(x.list.getByTestId("expense-shown")).toBeHidden();
  await expect(x.list.locator('[data-testid^="expense-row-"]')).toHaveCount(3);
});

// Sets up one purchase tied to a vendor record and one with just a typed vendor name, to show how
// the report groups and adds them.
test("a manager opens the hammer-bit purchases by vendor and narrows them to one vendor", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const owner = await ownerWithRig(request, baseURL!, "9741100031");
  const manager = await managerOf(request, baseURL!, owner.token, "9741100032");
  const headers = { authorization: `Bearer ${manager}` };
  const made = await request.post(`${baseURL}/api/v1/vendors`, {
    headers,
    data: { name: "Sri Murugan Bits" },
  });
  const vendorId = ((await made.json()) as { data: { id: number } }).data.id;
  const bit = { name: null, category: "hammer_bit", serial: null };
  await expenseByService(request, baseURL!, manager, {
    ...bit,
    quantity: 2,
    unit_price: 4500,
    vendor_id: vendorId,
    paid_amount: 5000,
  });
  // No paid amount is sent here, and the report's balance stays at 4000, so this purchase counts
  // as paid in full.
  await expenseByService(request, baseURL!, manager, {
    ...bit,
    quantity: 1,
    unit_price: 5200,
    vendor: "Local shop",
  });
  await signIn(page, manager);
  await page.goto("/home");
  const x = new ExpensesPage(page);
  await x.openFromServices();
  await x.list.getByRole("button", { name: "Hammer Bit", exact: true }).click();
  await x.list.getByRole("button", { name: "Hammer bit purchases by vendor" }).click();
  const report = page.getByTestId("hammer-bits-screen");
  // 2 × 4500 plus 1 × 5200 gives 14200, and the 4000 owed comes from the first purchase alone,
  // 9000 less 5000.
  await expect(report.getByTestId("hammer-bits-totals")).toContainText("₹14,200");
  await expect(report.getByTestId("hammer-bits-totals")).toContainText("₹4,000");
  const group = report.getByTestId(`hammer-vendor-${vendorId}`);
  await expect(group).toContainText("1 purchases · 2 bits · avg ₹4,500 per bit");
  await expect(group).toContainText("Balance payable ₹4,000");
  // Groups go by vendor id, so the purchase from Local shop, which has a name but no id, lands
  // under No vendor.
  await expect(report.getByTestId("hammer-vendor-none")).toContainText("No vendor");
  // Tapping a group sets the vendor filter, and the totals then drop from 14200 to that vendor's
  // 9000.
  await group.click();
  await expect(report.getByRole("combobox", { name: "Vendor" })).toHaveText("Sri Murugan Bits");
  await expect(report.getByTestId("hammer-bits-totals")).toContainText("₹9,000");
  await expect(report.locator('[data-testid^="hammer-purchase-"]')).toHaveCount(1);
  await expect(report.locator('[data-testid^="hammer-purchase-"]')).toContainText(
    "Paid ₹5,000 · Balance ₹4,000",
  );
});
