/*
 * Drives the fleet screens as three kinds of user against the worker's service. The first test
 * follows one owner from an empty form to a stored vehicle, a support vehicle and an expense that
 * is deleted again, and checks what the screens make of untidy input. The second prepares an
 * owner's fleet through the API, then signs in as a manager and as an operator in turn on the same
 * page to compare what each may see and do. Both go through the FleetPage helper for finding
 * cards, fields and tabs.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { FleetPage, inDays, memberOf, vehicleByService } from "./pages/fleet-page";

// Asking for consoleErrors is what starts the listening, before the first page is loaded; the list
// is checked once, at the end.
test("the owner adds a rig with its papers, a support vehicle and a fuel expense, and deletes the expense", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const { token } = await ownerWithRig(request, baseURL!, "9740081001");
  await signIn(page, token);
  await page.goto("/home");
  const fleet = new FleetPage(page);
  await fleet.openFromServices();
  await expect(fleet.card("Rig 1")).toBeVisible();

  // The list's button and the form's submit button have the same label, so the submit below is
  // looked up inside the form.
  await page.getByRole("button", { name: "Add vehicle" }).click();
  await expect(fleet.form).toBeVisible();
  await fleet.field(fleet.form, "Vehicle name").fill("Rig 2 – Tata 1613");
  // Typed in small letters with a space at the end; the header check below expects KA 01 AB 1234,
  // so the number is trimmed and put in capitals.
  await fleet.field(fleet.form, "Registration number").fill("ka 01 ab 1234 ");
  await fleet.field(fleet.form, "Compressor Service interval (RPM)").fill("5a00");
  // The letter is dropped and the digits around it are kept: 5a00 becomes 500.
  await expect(fleet.field(fleet.form, "Compressor Service interval (RPM)")).toHaveValue("500");
  await fleet.pickDate(fleet.form, "Insurance expiry", inDays(10));
  await fleet.form.getByRole("button", { name: "Add vehicle" }).click();

  // The form gives way to the new vehicle's page; Back leads to the list.
  await expect(fleet.detail).toBeVisible();
  await expect(page.getByRole("heading", { name: "Rig 2 – Tata 1613" })).toBeVisible();
  await expect(fleet.detail.getByTestId("vehicle-header")).toHaveText("KA 01 AB 1234");
  const details = fleet.detail.getByTestId("vehicle-details-card");
  // The date picked was inDays(10), and the card counts the same ten days back from today.
  await expect(fleet.fact(details, "Insurance")).toContainText("Expires in 10 days");

  // A blank number is refused on the phone and nothing is stored.
  await fleet.detail.getByTestId("support-vehicle-card").click();
  await expect(fleet.supportForm).toBeVisible();
  // Spaces alone must count as no number at all.
  await fleet.field(fleet.supportForm, "Vehicle number").fill("   ");
  await fleet.supportForm.getByRole("button", { name: "Add support vehicle" }).click();
  await expect(fleet.supportForm.getByText("Enter the vehicle number")).toBeVisible();
  // The vehicle was made on the screen, so its id is known only from the address. It has to be
  // read here, while the support form's address is showing.
  const rigId = page.url().match(/\/vehicles\/(\d+)\/support/)![1];
  // The message on the screen does not prove that nothing was sent, so the vehicle is read
  // straight from the service and its support vehicle must still be null.
  const stored = await request.get(`${baseURL}/api/v1/vehicles/${rigId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(((await stored.json()) as { data: { support_vehicle: unknown } }).data.support_vehicle).toBeNull();
  await fleet.field(fleet.supportForm, "Vehicle number").fill("tn 45 ef 7788");
  await fleet.field(fleet.supportForm, "Driver name (optional)").fill("Murugan");
  await fleet.supportForm.getByRole("button", { name: "Add support vehicle" }).click();
  // Saving also closes the form: the support card below is looked up on the vehicle's page again.
  await expect(page.getByText("Support vehicle saved.")).toBeVisible();
  const support = fleet.detail.getByTestId("support-vehicle-card");
  await expect(fleet.fact(support, "Vehicle No")).toContainText("TN 45 EF 7788");
  await expect(fleet.fact(support, "Driver")).toContainText("Murugan");

  await fleet.tab("Expenses").click();
  await expect(fleet.detail.getByText("No expenses")).toBeVisible();
  await page.getByRole("button", { name: "Add expense" }).click();
  await expect(fleet.expenseForm).toBeVisible();
  // Saved with no amount first. The form stays open after the refusal, and the same form is then
  // filled in.
  await fleet.expenseForm.getByRole("button", { name: "Save expense" }).click();
  await expect(page.getByText("Enter a valid amount.")).toBeVisible();
  await fleet.expenseForm.getByTestId("expense-amount").fill("1250.50");
  await fleet.expenseForm.getByRole("textbox", { name: "Note (optional)" }).fill("Diesel at Salem");
  await fleet.expenseForm.getByRole("button", { name: "Save expense" }).click();

  // Back on the Expenses tab, with the expense and the total.
  await expect(fleet.tab("Expenses")).toHaveAttribute("aria-selected", "true");
  // A locator is looked up afresh at each use, so this one serves for the count of one now and for
  // the row after the cancelled dialog.
  const row = fleet.detail.getByTestId("expense-row");
  await expect(row).toHaveCount(1);
  await expect(row).toContainText("Diesel at Salem");
  // The total is shown in whole rupees: 1250.50 rounds up to 1,251.
  await expect(fleet.detail.getByTestId("expenses-total")).toContainText("₹1,251");

  // A long press asks first; Cancel keeps it, Delete removes it.
  await row.click({ button: "right" });
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByRole("heading", { name: "Delete expense?" })).toBeVisible();
  await expect(dialog).toContainText("will be removed.");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(row).toHaveCount(1);
  // Only the press is sent, with no release, so the finger stays down. The next assertion retries
  // until the hold has opened the dialog, and the release follows after that.
  await row.dispatchEvent("pointerdown", { button: 0, pointerType: "touch", clientX: 100, clientY: 100 });
  await expect(dialog.getByRole("heading", { name: "Delete expense?" })).toBeVisible();
  await row.dispatchEvent("pointerup");
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(fleet.detail.getByText("No expenses")).toBeVisible();

  // One step back reaches the list, so the add, support and expense forms have left no entries of
  // their own in the history.
  await page.goBack();
  await expect(fleet.list).toBeVisible();
  await expect(fleet.card("Rig 2 – Tata 1613")).toContainText("KA 01 AB 1234");
  // Holds both console errors and uncaught exceptions gathered over the whole test.
  expect(consoleErrors).toEqual([]);
});

// Three vehicles are set up: Rig 1, a compressor attached to it and an unrelated Rig 2. The
// manager is assigned Rig 1 and the operator only the compressor, so each list shows whether the
// assignment limits it.
test("a rig manager edits a vehicle but cannot add one; an operator sees only the assigned vehicle", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { token, rigId } = await ownerWithRig(request, baseURL!, "9740081002");
  const compressor = await vehicleByService(request, baseURL!, token, {
    name: "Compressor 1",
    type: "compressor",
    rig_id: rigId,
  });
  // Neither member is assigned this rig; without it, a list that ignored assignments would be
  // harder to tell from a correct one.
  await vehicleByService(request, baseURL!, token, { name: "Rig 2", type: "rig" });
  const manager = await memberOf(request, baseURL!, token, {
    phone: "9740081003",
    role: "manager",
    vehicleIds: [rigId],
  });
  const operator = await memberOf(request, baseURL!, token, {
    phone: "9740081004",
    role: "driver",
    vehicleIds: [compressor],
    name: "Mani",
  });

  await signIn(page, manager);
  await page.goto("/home");
  const fleet = new FleetPage(page);
  await fleet.openFromServices();
  // Two of the three vehicles: Rig 1 and the compressor that goes with it, without Rig 2.
  await expect(fleet.list.getByTestId("vehicle-card")).toHaveCount(2);
  // A check for absence passes at once on a page that is still loading, so it comes after the
  // cards have been counted.
  await expect(page.getByRole("button", { name: "Add vehicle" })).toHaveCount(0);
  await fleet.card("Rig 1").click();
  await expect(fleet.detail).toBeVisible();
  await expect(page.getByRole("button", { name: "More" })).toHaveCount(0);
  await fleet.detail.getByRole("button", { name: "Edit" }).click();
  // Waits until the form holds the stored values before one of them is changed.
  await expect(fleet.field(fleet.form, "Vehicle name")).toHaveValue("Rig 1");
  await fleet.field(fleet.form, "Notes (optional)").fill("New hammer fitted");
  await fleet.form.getByRole("button", { name: "Save changes" }).click();
  await expect(fleet.fact(fleet.detail.getByTestId("vehicle-details-card"), "Notes")).toContainText(
    "New hammer fitted",
  );
  // The form for adding is there, but the service keeps it to the owner.
  await openInApp(page, "/vehicles/new", false);
  await fleet.field(fleet.form, "Vehicle name").fill("Rig 9");
  await fleet.form.getByRole("button", { name: "Add vehicle" }).click();
  // The refusal comes from the service and is shown in its own words.
  await expect(page.getByText("This action is unauthorized.")).toBeVisible();

  // Clears what the manager's session left in the browser before the operator signs in on the same
  // page. It has to run while the app is open, since localStorage belongs to the page's origin.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, operator);
  await page.goto("/home");
  await fleet.openFromServices();
  // Being assigned the compressor does not bring in the rig it is attached to, though a rig does
  // bring in its compressor.
  await expect(fleet.list.getByTestId("vehicle-card")).toHaveCount(1);
  await fleet.card("Compressor 1").click();
  // Waiting for Edit to be absent is not enough to show the page has opened, but the click on the
  // card above already needed the operator's list to be there.
  await expect(fleet.detail.getByRole("button", { name: "Edit" })).toHaveCount(0);
  await expect(fleet.detail.getByTestId("support-vehicle-card")).toHaveCount(0);
});
