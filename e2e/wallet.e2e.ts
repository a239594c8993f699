/*
 * Follows money through the wallet screens, with owners, managers and the driver created by
 * service calls and signIn changing who uses the page. The first test is one chain in which each
 * balance comes from the step before: 5,000, then 5,700, back to 5,000, 3,800 after the expense
 * and 0 after the hand-over. The second checks who is refused, and the third holds a request open
 * to see how the sheet behaves meanwhile. The tests use separate phone numbers, so no balance
 * carries over between them.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { managerOf } from "./pages/quotations-page";
import { userIdOf, WalletPage, walletCall } from "./pages/wallet-page";

// The managers' wallets on a phone-size page against the stand-in: petty cash from the owner, an
// expense paid from it, the rest handed over, a mistaken entry removed, another manager kept out, and
// a slow hand-over whose sheet waits for the answer.

test.use({ viewport: { width: 360, height: 800 } });

test("the owner gives petty cash and removes a mistaken entry; the manager spends from it and hands over the rest", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const owner = await ownerWithRig(request, baseURL!, "9741200001");
  const manager = await managerOf(request, baseURL!, owner.token, "9741200002");
  const managerId = await userIdOf(request, baseURL!, manager);
  const w = new WalletPage(page);

  await signIn(page, owner.token);
  await page.goto("/home");
  await w.openFromServices();
  await expect(w.list.getByRole("heading", { name: "Manager Wallets" })).toBeVisible({ timeout: 15_000 });
  const card = w.manager(managerId);
  await expect(card).toContainText("Selvam");
  await card.getByRole("button", { name: "Add petty cash" }).click();
  await expect(w.sheet).toBeVisible();
  // Submitting without an amount must leave the sheet open with its message, since the next step
  // fills the same sheet.
  await w.submit("Add petty cash").click();
  await expect(w.sheet.getByText("Enter the amount.")).toBeVisible();
  // The field drops the grouping comma, so a typed 5,000 is held as 5000.
  await w.fill("5,000");
  await expect(w.sheet.getByTestId("wallet-amount")).toHaveValue("5000");
  await w.submit("Add petty cash").click();
  await expect(w.sheet).toBeHidden();
  await expect(page.getByText("Petty cash added to Selvam's wallet.")).toBeVisible();
  await expect(card).toContainText("₹5,000");
  await expect(w.list.getByTestId("wallets-held")).toHaveText("₹5,000");

  // A second petty cash by mistake, from the wallet's page, then removed.
  await card.click();
  await expect(w.detail.getByRole("heading", { name: "Selvam" })).toBeVisible();
  await w.detail.getByTestId("wallet-add-funds").click();
  await w.fill("700", "Typed twice");
  await w.submit("Add petty cash").click();
  await expect(page.getByText("Petty cash added to the wallet.")).toBeVisible();
  await expect(w.balance()).toHaveText("₹5,700");
  // The note picks out the entry to remove; the wallet also holds the first petty cash, which has
  // to stay.
  const mistaken = w.entries().filter({ hasText: "Typed twice" });
  await mistaken.getByRole("button", { name: "Remove entry" }).click();
  const confirm = page.getByRole("dialog");
  await expect(confirm).toContainText("Typed twice (₹700) will be removed.");
  await confirm.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Entry removed.")).toBeVisible();
  await expect(w.balance()).toHaveText("₹5,000");
  // Removal takes the entry out of the list instead of adding one that reverses it: 5,700 - 700
  // gives 5,000 with a single entry left.
  await expect(w.entries()).toHaveCount(1);

  // The manager pays an expense from the wallet, in the expense book.
  await signIn(page, manager);
  await page.goto("/home");
  await page.getByTestId("tab-services").click({ timeout: 15_000 });
  await page.getByTestId("services-screen").getByRole("button", { name: "Expense Manager" }).click();
  await page.getByTestId("expense-add").click();
  const sheet = page.getByTestId("expense-sheet");
  await sheet.getByLabel("Expense name", { exact: true }).fill("Tyre puncture");
  await sheet.getByLabel("Amount", { exact: true }).fill("1200");
  // The box is already ticked for the manager without a click. Saving like this takes the expense
  // from the wallet, 5,000 - 1,200 = 3,800, which the checks below rely on.
  await expect(sheet.getByLabel("Paid from my wallet")).toBeChecked();
  await sheet.getByRole("button", { name: "Save expense" }).click();
  await expect(page.getByText("Expense added.")).toBeVisible();

  await openInApp(page, "/wallet", false);
  await expect(w.detail.getByRole("heading", { name: "My Wallet" })).toBeVisible({ timeout: 15_000 });
  await expect(w.balance()).toHaveText("₹3,800");
  // The newest entry comes first and carries the balance as it stood after it.
  await expect(w.entries().first()).toContainText("Tyre puncture");
  await expect(w.entries().first()).toContainText("Balance ₹3,800");
  // In their own wallet managers can neither add petty cash nor remove entries; both buttons were
  // there for the owner.
  await expect(w.detail.getByTestId("wallet-add-funds")).toHaveCount(0);
  await expect(w.detail.getByRole("button", { name: "Remove entry" })).toHaveCount(0);

  await w.detail.getByTestId("wallet-handover").click();
  await expect(w.sheet.getByText("In the wallet: ₹3,800")).toBeVisible();
  // The sheet opens with the whole balance filled in. The next steps try both sides of the limit:
  // 3801 is refused, and exactly 3800 goes through and empties the wallet.
  await expect(w.sheet.getByTestId("wallet-amount")).toHaveValue("3800");
  await w.fill("3801");
  await w.submit("Record hand-over").click();
  await expect(w.sheet.getByText("The wallet only has ₹3,800.")).toBeVisible();
  await w.fill("3800");
  await w.sheet.getByRole("radio", { name: "UPI" }).click();
  await w.submit("Record hand-over").click();
  await expect(page.getByText("Hand-over recorded.")).toBeVisible();
  await expect(w.balance()).toHaveText("₹0");
  await expect(w.entries().first()).toContainText("UPI");

  // Money out holds the expense of 1,200 and the hand-over of 3,800, and money in the 5,000. The
  // removed 700 shows up in neither.
  await w.detail.getByRole("button", { name: "Money out" }).click();
  await expect(w.entries()).toHaveCount(2);
  await w.detail.getByRole("button", { name: "Money in" }).click();
  await expect(w.entries()).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});

test("a manager opening another manager's wallet gets the owner-only page; an operator gets it on /wallet", async ({
  page,
  request,
  baseURL,
}) => {
  const owner = await ownerWithRig(request, baseURL!, "9741200011");
  const manager = await managerOf(request, baseURL!, owner.token, "9741200012");
  // Both managers belong to the same owner, so the refusal below is not about a different agency.
  const other = await managerOf(request, baseURL!, owner.token, "9741200013");
  const otherId = await userIdOf(request, baseURL!, other);
  await signIn(page, manager);
  await page.goto("/home");
  await openInApp(page, `/wallet/${otherId}`);
  // The exact match matters: a loose one would also accept "My Wallet", the heading a manager sees
  // on their own wallet.
  await expect(page.getByRole("heading", { name: "Wallet", exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Only the agency owner can use this")).toBeVisible();
  await expect(page.getByTestId("wallet-detail-screen")).toHaveCount(0);

  const added = await request.post(`${baseURL}/api/v1/drivers`, {
    headers: owner.headers,
    data: { name: "Mani", phone: "9741200014", role: "driver", vehicle_ids: [owner.rigId] },
  });
  expect(added.ok()).toBe(true);
  // The driver's token comes from a phone sign-in: the code is requested first, then verified, and
  // the answer carries the token.
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone: "9741200014" } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone: "9741200014", code: "246810" },
  });
  const operator = ((await verify.json()) as { token: string }).token;
  await signIn(page, operator);
  await page.goto("/home");
  // The same path opens the manager's own wallet in the first test; a driver gets the owner-only
  // page there.
  await openInApp(page, "/wallet");
  await expect(page.getByRole("heading", { name: "Wallet", exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Only the agency owner can use this")).toBeVisible();
});

test("a slow hand-over keeps its sheet, against back and taps outside, until the service answers", async ({
  page,
  request,
  baseURL,
}) => {
  const owner = await ownerWithRig(request, baseURL!, "9741200021");
  const manager = await managerOf(request, baseURL!, owner.token, "9741200022");
  const managerId = await userIdOf(request, baseURL!, manager);
  await walletCall(request, baseURL!, owner.token, `/wallets/${managerId}/funds`, {
    amount: 2000,
    method: "cash",
    entry_date: new Date().toISOString().slice(0, 10),
  });
  // The promise runs its function at once, so release already holds the real resolver when it is
  // called below. The empty function only gives the variable a value until then.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let posts = 0;
  // Set up before the click so that the hand-over is caught. The count goes up before the wait,
  // which lets the test see that the request has left while its answer is still held back.
  await page.route("**/api/v1/wallets/*/handover", async (route) => {
    posts++;
    await held;
    await route.continue();
  });
  const w = new WalletPage(page);
  await signIn(page, manager);
  await page.goto("/home");
  await openInApp(page, "/wallet");
  await expect(w.balance()).toHaveText("₹2,000", { timeout: 15_000 });
  await w.detail.getByTestId("wallet-handover").click();
  // No amount is typed, because the sheet opens with the full balance of 2000.
  await w.submit("Record hand-over").click();
  // Escape and the tap must come only once the request is under way; earlier they could simply
  // close an idle sheet.
  await expect.poll(() => posts).toBe(1);
  await page.keyboard.press("Escape");
  // A point near the top of the 360 by 800 page, outside the sheet.
  await page.mouse.click(180, 40);
  await expect(w.sheet).toBeVisible();
  await expect(w.sheet.locator("button:disabled")).toHaveCount(1);
  release();
  await expect(w.sheet).toBeHidden();
  await expect(page.getByText("Hand-over recorded.")).toBeVisible();
  await expect(w.balance()).toHaveText("₹0");
  // The petty cash and one hand-over. Together with the count of one post below, this shows that
  // the wait did not send the hand-over twice.
  await expect(w.entries()).toHaveCount(2);
  expect(posts).toBe(1);
});
