/*
 * Follows stock and the money owed for it through the screens, with each test's figures carried
 * from one step to the next. The first test makes its vendor and item by hand; the others start
 * from stockedAgency, with 40 pieces in stock and ₹58,000 owed. Owner, manager and operator are
 * compared by what they can press and where a vendor's card leads. Results are mostly read from
 * the screen, but the statement is read from the PDF itself and the wallet mark from the service.
 */
import type { Page } from "@playwright/test";
import { inOrder, pdfTextOf } from "../src/testing/pdf-reader";
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { memberOf, stockedAgency } from "./pages/inventory-page";

// The stock screen and a vendor's ledger on a phone-size page against the stand-in: casing stocked
// in from a vendor on credit, part of it paid, the statement shared; stock taken out below its alert;
// an operator who reads vendors and purchases but changes nothing.

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Goes straight to the stock screen and waits for it; the first test takes the way through the
 * services menu instead.
 */
async function openInventory(page: Page) {
  await openInApp(page, "/inventory");
  await expect(page.getByTestId("inventory-screen")).toBeVisible();
}

// Starts from an agency with a rig but no stock, so each balance below comes from what the test
// itself enters.
test("an owner stocks in casing from a new vendor on credit, pays part, reads the balances and shares the statement", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const owner = await ownerWithRig(request, baseURL!, "9611000001");
  await signIn(page, owner.token);
  await page.goto("/home");
  // In from the services menu, as a user comes.
  await page.getByTestId("tab-services").click({ timeout: 15_000 });
  // The pattern is tied to the start only, since the button's accessible name may run on after the
  // title.
  await page
    .getByTestId("services-screen")
    .getByRole("button", { name: /^Inventory Management/ })
    .click();
  await expect(page.getByTestId("inventory-screen")).toBeVisible();
  await expect(page.getByText("No items yet")).toBeVisible();

  // The vendor, from the Vendors tab's add button.
  await page.getByTestId("inventory-tab-vendors").click();
  // The same button serves both tabs, and its label shows that the vendors' tab is now the active
  // one.
  await expect(page.getByTestId("inventory-add")).toHaveText("Add Vendor");
  await page.getByTestId("inventory-add").click();
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Vendor name").fill("Balaji Casing Works");
  await sheet.getByLabel("Phone").fill("98430 12345");
  // Looked up inside the sheet: role names match without regard to capitals, so the screen's own
  // Add Vendor button fits this name too.
  await sheet.getByRole("button", { name: "Add vendor" }).click();
  await expect(page.getByText("Vendor added.")).toBeVisible();
  await expect(page.getByText("Balaji Casing Works")).toBeVisible();

  // The item, then forty pipes in from that vendor with their cost.
  await page.getByTestId("inventory-tab-items").click();
  await page.getByTestId("inventory-add").click();
  // The locator made for the vendor form now finds the item form, since it looks for whichever
  // dialog is open.
  await sheet.getByLabel("Item name").fill("Casing pipe 7 inch");
  await sheet.getByTestId("item-min").fill("10");
  await sheet.getByTestId("item-cost").fill("1450");
  await sheet.getByRole("button", { name: "Add item" }).click();
  await expect(page.getByText("Item added.")).toBeVisible();
  const card = page.locator('[data-testid^="item-"]').filter({ hasText: "Casing pipe 7 inch" }).first();
  // The item was saved without a quantity, so it stands at nothing against an alert level of 10.
  await expect(card).toContainText("Low");
  await page.getByRole("button", { name: "Casing pipe 7 inch", exact: true }).click();
  const itemSheet = page.getByTestId("item-sheet");
  await itemSheet.getByTestId("item-stock-in").click();
  // The last dialog is the movement sheet, opened over the item's own sheet.
  const move = page.getByRole("dialog").last();
  await move.getByTestId("movement-quantity").fill("40");
  await move.getByLabel("Vendor (optional)").click();
  // The option is searched for on the whole page, so it is found wherever the list is drawn.
  await page.getByRole("option", { name: "Balaji Casing Works" }).click();
  // This is the cost of the whole movement and not of one piece: 40 × 1,450 = 58,000.
  await move.getByTestId("movement-cost").fill("58000");
  await move.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Stock updated.")).toBeVisible();
  await expect(itemSheet.getByText("40 pcs")).toBeVisible();
  await expect(itemSheet.getByText("₹58,000").first()).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(itemSheet).toBeHidden();
  // With 40 in stock against an alert level of 10, no item is low and the banner goes.
  await expect(page.getByTestId("low-banner")).toBeHidden();

  // What is owed, on the tab and on the ledger; then a part paid.
  await page.getByTestId("inventory-tab-vendors").click();
  // The one purchase on credit is the whole debt so far, so the total equals its cost and one
  // vendor is counted.
  await expect(page.getByTestId("vendors-payable")).toContainText("₹58,000");
  await expect(page.getByTestId("vendors-payable")).toContainText("1 vendors to pay");
  await page.getByRole("button", { name: "Balaji Casing Works", exact: true }).click();
  const ledger = page.getByTestId("vendor-ledger-screen");
  await expect(ledger.getByRole("heading", { name: "Balaji Casing Works" })).toBeVisible();
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹58,000");
  await page.getByTestId("record-payment").click();
  const pay = page.getByRole("dialog");
  await pay.getByTestId("payment-amount").fill("30000");
  // Worked out while the amount is being typed, before anything is saved: 58,000 - 30,000 =
  // 28,000. The run of spaces does not matter, as toHaveText evens out white space.
  await expect(pay.getByTestId("payment-after")).toHaveText("Balance after this payment  ₹28,000");
  await pay.getByRole("radio", { name: "UPI" }).click();
  await pay.getByLabel("Reference (UTR / cheque no.)").fill("UTR 4411");
  await pay.getByRole("button", { name: "Save payment" }).click();
  await expect(page.getByText("Payment recorded.")).toBeVisible();
  // After saving, the ledger behind the sheet must show the same balance the sheet foretold.
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹28,000");
  await expect(ledger.getByTestId("ledger-header")).toContainText("₹30,000");
  await expect(ledger.getByTestId("ledger-lines")).toContainText("Balance ₹28,000");

  // The statement, downloaded and read back.
  const download = page.waitForEvent("download");
  // The wait for the download was started without await before this press, so a quick download
  // cannot slip past it.
  await ledger.getByRole("button", { name: "Share statement PDF" }).click();
  const file = await download;
  // The name is built from the vendor's, with hyphens in place of spaces.
  expect(file.suggestedFilename()).toBe("Balaji-Casing-Works-statement.pdf");
  // The download arrives as a stream of chunks; they are joined into one array of bytes for the
  // PDF reader.
  const bytes = new Uint8Array(Buffer.concat(await (await file.createReadStream()).toArray()));
  const { pages, title, author } = await pdfTextOf(bytes);
  expect([title, author]).toEqual(["Balaji Casing Works statement", "Ravi Borewells"]);
  // A null result means the texts were found in this order. The last sum is listed twice on
  // purpose: once as the balance after the payment and once as the closing balance payable.
  expect(
    inOrder(pages[0], [
      "Ravi Borewells",
      "VENDOR STATEMENT",
      "Balaji Casing Works",
      "Period: All dates",
      "Casing pipe 7 inch × 40 pcs",
      "Rs. 58,000",
      "Paid by UPI · UTR 4411",
      "Rs. 30,000",
      "Rs. 28,000",
      "Balance payable",
      "Rs. 28,000",
    ]),
  ).toBeNull();
  // Covers the whole way through, the making of the PDF included.
  expect(consoleErrors).toEqual([]);
});

// Goes from 40 pieces to 9 and back to 10, after one attempt that asks for more than there is.
test("taking stock out below its alert level shows the low-stock banner", async ({
  page,
  request,
  baseURL,
}) => {
  const { owner } = await stockedAgency(request, baseURL!, "9611000011");
  await signIn(page, owner.token);
  await page.goto("/home");
  await openInventory(page);
  const card = page.locator('[data-testid^="item-"]').filter({ hasText: "Casing pipe 7 inch" }).first();
  // The starting stock has to be on the card before the sheet is opened from it.
  await expect(card).toContainText("40");
  await page.getByRole("button", { name: "Casing pipe 7 inch", exact: true }).click();
  await page.getByTestId("item-stock-out").click();
  const move = page.getByRole("dialog").last();
  await move.getByTestId("movement-quantity").fill("41");
  await move.getByRole("button", { name: "Save" }).click();
  // The sheet stays open after this refusal, and the next quantity is typed into the same field.
  await expect(page.getByText("Only 40 pcs in stock, you cannot take out 41.")).toBeVisible();
  await move.getByTestId("movement-quantity").fill("31");
  await move.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Stock updated.")).toBeVisible();
  // 40 - 31 = 9, which is below the item's alert level. The movement sheet has closed by itself,
  // so one Escape is enough to leave the item's sheet.
  await expect(page.getByTestId("item-sheet")).toContainText("Low stock, please restock");
  await page.keyboard.press("Escape");
  await expect(page.getByTestId("low-banner")).toHaveText("1 item low: Casing pipe 7 inch");
  await expect(card).toContainText("Low");
  // One back in with the quick "+", and the history shows it.
  await card.getByRole("button", { name: "Add 1 pcs" }).click();
  // 9 + 1 = 10. The pattern is tied to the start of the text, so a 10 further along in some other
  // text does not count.
  await expect(card.getByText(/^10/)).toBeVisible();
});

// The role named driver in the data is the operator of the screens. Each check that something is
// absent follows a wait for content on the same screen, because on a page still loading it would
// pass for the wrong reason.
test("an operator reads the vendors and their purchases, with no add or quick buttons", async ({
  page,
  request,
  baseURL,
}) => {
  const { owner, vendorId } = await stockedAgency(request, baseURL!, "9611000021");
  const operator = await memberOf(request, baseURL!, owner, "9611000022", "driver");
  await signIn(page, operator);
  await page.goto("/home");
  await openInventory(page);
  const card = page.locator('[data-testid^="item-"]').filter({ hasText: "Casing pipe 7 inch" }).first();
  await expect(card).toContainText("40");
  await expect(page.getByTestId("inventory-add")).toHaveCount(0);
  // One pattern covers both quick buttons, the one that adds and the one that takes out.
  await expect(card.getByRole("button", { name: /Add 1|Take out 1/ })).toHaveCount(0);
  await page.getByTestId("inventory-tab-vendors").click();
  await expect(page.getByText("Balaji Casing Works")).toBeVisible();
  // The vendor's name is already showing, so the total to pay is truly left out and not merely
  // late.
  await expect(page.getByTestId("vendors-payable")).toHaveCount(0);
  await page.getByRole("button", { name: "Balaji Casing Works", exact: true }).click();
  const sheet = page.getByTestId("vendor-sheet");
  await expect(sheet).toContainText("Casing pipe 7 inch");
  await expect(sheet).toContainText("₹58,000");
  // The purchases open in a sheet over the stock screen; the owner's press would have led to the
  // vendor's own address.
  await expect(page).toHaveURL(/\/inventory$/);
  // The item's sheet shows its history but no stock buttons.
  await page.keyboard.press("Escape");
  await page.getByTestId("inventory-tab-items").click();
  await page.getByRole("button", { name: "Casing pipe 7 inch", exact: true }).click();
  await expect(page.getByTestId("item-sheet")).toContainText("Movement history");
  await expect(page.getByTestId("item-stock-in")).toHaveCount(0);
  // The ledger, reached by its address: read and shared, never changed.
  await page.keyboard.press("Escape");
  // No button brings an operator here, so the ledger is opened by its path to show that its limits
  // hold there as well.
  await openInApp(page, `/vendors/${vendorId}`, false);
  const ledger = page.getByTestId("vendor-ledger-screen");
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹58,000");
  // Sharing remains, while recording a payment and the vendor's menu are gone.
  await expect(ledger.getByRole("button", { name: "Share statement PDF" })).toBeVisible();
  await expect(page.getByTestId("record-payment")).toHaveCount(0);
  await expect(page.getByTestId("vendor-menu")).toHaveCount(0);
  await expect(ledger.getByRole("button", { name: "Delete payment?" })).toHaveCount(0);
});

// The balance moves with each step: 58,000 from the purchase, 50,000 after the advance, 48,000
// once it is edited, and 58,000 again when it is deleted.
test("an owner edits and deletes a payment, reads a range from its opening balance, edits and deletes the vendor", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const { owner, vendorId } = await stockedAgency(request, baseURL!, "9611000031");
  // Forty days is more than the longest month, so the payment falls before the current month
  // whatever today's date is.
  const earlier = new Date(Date.now() - 40 * 86_400_000).toISOString().slice(0, 10);
  // Sent through the API before signing in, so the ledger already holds it when it is first
  // opened.
  const pay = await request.post(`${baseURL}/api/v1/vendors/${vendorId}/payments`, {
    headers: owner.headers,
    data: { amount: 8000, paid_on: earlier, method: "cash", reference: null, note: "Advance for casing" },
  });
  expect(pay.ok(), await pay.text()).toBe(true);
  await signIn(page, owner.token);
  await page.goto("/home");
  await openInApp(page, `/vendors/${vendorId}`);
  const ledger = page.getByTestId("vendor-ledger-screen");
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹50,000");

  // The advance paid before the casing, edited to 10,000.
  await ledger.getByRole("button", { name: "Edit payment: Paid in cash" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByTestId("payment-amount")).toHaveValue("8000");
  // The payment being edited is not counted twice: its old 8,000 is put back before the typed
  // 8,000 is taken off, so the balance stays at 50,000 instead of falling to 42,000.
  await expect(sheet.getByTestId("payment-after")).toHaveText("Balance after this payment  ₹50,000");
  await sheet.getByTestId("payment-amount").fill("10000");
  await sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(page.getByText("Payment updated.")).toBeVisible();
  // 58,000 - 10,000 = 48,000.
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹48,000");

  // This month's range opens on what the advance, paid over a month ago, left: an advance of 10,000.
  await ledger.getByTestId("ledger-range").click();
  // Accepts the range the dialog opens with, without picking any dates.
  await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
  // The payment came before any purchase, so the range opens below zero. The figure is written
  // with the true minus sign, U+2212, and a plain hyphen would not match.
  await expect(ledger.getByTestId("ledger-opening")).toHaveText("Opening balance \u2212₹10,000");
  // From the opening balance, -10,000 + 58,000 = 48,000, the same closing balance as without a
  // range.
  await expect(ledger.getByTestId("ledger-lines")).toContainText("Balance ₹48,000");
  await ledger.getByRole("button", { name: "Clear dates" }).click();
  // Without a range there is nothing before the first line, so the opening balance goes too.
  await expect(ledger.getByTestId("ledger-opening")).toBeHidden();

  // The payment deleted; then the vendor renamed and deleted, its purchase kept in the stock history.
  await ledger.getByRole("button", { name: "Delete payment?" }).click();
  // The button on the line only asks; the one in the dialog deletes.
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Payment deleted.")).toBeVisible();
  // With the payment gone the full 58,000 is owed again.
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹58,000");
  await ledger.getByTestId("vendor-menu").click();
  await page.getByRole("menuitem", { name: "Edit" }).click();
  const form = page.getByRole("dialog");
  await form.getByLabel("Vendor name").fill("Balaji Casing");
  await form.getByLabel("Address").fill("Salem bypass");
  await form.getByRole("button", { name: "Save changes" }).click();
  await expect(page.getByText("Vendor updated.")).toBeVisible();
  await expect(ledger.getByRole("heading", { name: "Balaji Casing" })).toBeVisible();
  // The address was empty or different before, so its arrival in the header shows the ledger has
  // taken up the edit.
  await expect(ledger.getByTestId("ledger-header")).toContainText("Salem bypass");
  await ledger.getByTestId("vendor-menu").click();
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Vendor deleted.")).toBeVisible();
  // The ledger has no vendor left to show, so deleting must also leave the screen.
  await expect(ledger).toBeHidden();
  // Chromium logs a failed request as a console error, so this also shows that no screen asked in
  // vain for the deleted vendor.
  expect(consoleErrors).toEqual([]);
});

// The mark is followed in both directions: set by default on a new payment, still set when the
// payment is opened again, then taken off and saved.
test("a rig manager pays a vendor from the wallet, and the payment keeps that mark when edited", async ({
  page,
  request,
  baseURL,
}) => {
  const { owner, vendorId } = await stockedAgency(request, baseURL!, "9611000041");
  const manager = await memberOf(request, baseURL!, owner, "9611000042", "manager");
  await signIn(page, manager);
  await page.goto("/home");
  await openInApp(page, `/vendors/${vendorId}`);
  const ledger = page.getByTestId("vendor-ledger-screen");
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹58,000");

  await page.getByTestId("record-payment").click();
  const sheet = page.getByRole("dialog");
  // For a manager the box is ticked from the start, and the test leaves it so.
  await expect(sheet.getByLabel("Paid from my wallet")).toBeChecked();
  await sheet.getByTestId("payment-amount").fill("12000");
  await sheet.getByRole("button", { name: "Save payment" }).click();
  await expect(page.getByText("Payment recorded.")).toBeVisible();
  // 58,000 - 12,000 = 46,000.
  await expect(ledger.getByTestId("ledger-balance")).toHaveText("₹46,000");

  // The stored mark is read from the service with the manager's own token. This answer has its
  // lines at the top level and not under data.
  const read = await request.get(`${baseURL}/api/v1/vendors/${vendorId}/ledger`, {
    headers: { Authorization: `Bearer ${manager}` },
  });
  const lines = (
    (await read.json()) as { lines: { kind: string; source_id: number; paid_from_wallet: boolean }[] }
  ).lines;
  const paid = lines.filter((l) => l.kind === "payment");
  // The stock starts with a purchase and no payments, so the one line of this kind must be the
  // payment just made.
  expect(paid).toHaveLength(1);
  expect(paid[0].paid_from_wallet).toBe(true);

  // The line's test id is built from its kind and the payment's id, which is why the ledger was
  // read before this press.
  await ledger.getByTestId(`ledger-line-payment-${paid[0].source_id}`).getByRole("button").first().click();
  await expect(sheet.getByTestId("payment-amount")).toHaveValue("12000");
  // The box shows what was stored with this payment.
  await expect(sheet.getByLabel("Paid from my wallet")).toBeChecked();
  await sheet.getByLabel("Paid from my wallet").uncheck();
  await sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(page.getByText("Payment updated.")).toBeVisible();
  // Read again after the edit; the first answer still holds the old mark.
  const again = await request.get(`${baseURL}/api/v1/vendors/${vendorId}/ledger`, {
    headers: { Authorization: `Bearer ${manager}` },
  });
  const edited = (
    (await again.json()) as { lines: { kind: string; paid_from_wallet: boolean }[] }
  ).lines.find((l) => l.kind === "payment");
  // If the payment line were gone, the value would be undefined and not false, so the check would
  // fail then too.
  expect(edited?.paid_from_wallet).toBe(false);
});
