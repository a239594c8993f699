/*
 * Feeds the stock, vendor and payment sheets input they must turn down. Each test starts from
 * stockedAgency, which gives one vendor and an item with 40 pieces bought for ₹58,000. Two kinds
 * of refusal are covered: those caused by the typed value itself, and those caused by a change
 * made through the API while a sheet is open. After a refusal the typed fields are read again, and
 * in the first test the service is asked what it has stored.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openInApp, signIn } from "./pages/borewell-page";
import { stockedAgency } from "./pages/inventory-page";

// Bad input on the stock and vendor sheets: each says what is wrong, keeps what was typed, and
// stores nothing; a refusal by the service (the stock taken out meanwhile, the vendor removed
// meanwhile) reads the same way.

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Returns only when the screen itself is showing, so callers can press its buttons straight away.
 */
async function openInventory(page: Page) {
  await openInApp(page, "/inventory");
  await expect(page.getByTestId("inventory-screen")).toBeVisible();
}

// The sheets are opened one after another on the same page, and each is closed and seen to be gone
// before the next, because the dialogs are found by role alone.
test("the item and vendor forms and the movement sheet refuse bad input and keep what was typed", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { owner, itemId } = await stockedAgency(request, baseURL!, "9611400001");
  const api = (path: string) => `${baseURL}/api/v1${path}`;
  await signIn(page, owner.token);
  await page.goto("/home");
  await openInventory(page);

  // An item without a name.
  await page.getByTestId("inventory-add").click();
  const sheet = page.getByRole("dialog");
  // Only the alert level is filled in, so there is a value whose survival can be checked after the
  // refusal.
  await sheet.getByTestId("item-min").fill("5");
  await sheet.getByRole("button", { name: "Add item" }).click();
  await expect(page.getByText("Enter the item name.")).toBeVisible();
  await expect(sheet.getByTestId("item-min")).toHaveValue("5");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  // A stock in of nothing, then a stock out the service refuses: someone took the casing out meanwhile.
  await page.getByRole("button", { name: "Casing pipe 7 inch", exact: true }).click();
  const itemSheet = page.getByTestId("item-sheet");
  await itemSheet.getByTestId("item-stock-in").click();
  // The movement sheet opens on top of the item's sheet, so the last dialog on the page is the one
  // wanted.
  let move = page.getByRole("dialog").last();
  await move.getByTestId("movement-quantity").fill("0");
  await move.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Enter a quantity greater than zero.")).toBeVisible();
  await expect(move.getByTestId("movement-quantity")).toHaveValue("0");
  await page.keyboard.press("Escape");
  // The field is checked instead of the sheet: once the movement sheet has closed, `move` finds
  // the item's sheet as the last dialog, and that one is still open.
  await expect(move.getByTestId("movement-quantity")).toBeHidden();

  await itemSheet.getByTestId("item-stock-out").click();
  move = page.getByRole("dialog").last();
  await move.getByTestId("movement-quantity").fill("30");
  // Sent after the sheet was opened and 30 typed. With 40 in stock that was possible; this request
  // takes 20, leaving 20, and the save that follows asks for too much.
  const taken = await request.post(api(`/inventory/${itemId}/movements`), {
    headers: owner.headers,
    data: { type: "out", quantity: 20, moved_on: new Date().toISOString().slice(0, 10) },
  });
  expect(taken.ok(), await taken.text()).toBe(true);
  await move.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Only 20 pcs in stock, you cannot take out 30.")).toBeVisible();
  await expect(move.getByTestId("movement-quantity")).toHaveValue("30");
  const after = await request.get(api(`/inventory/${itemId}`), { headers: owner.headers });
  const stored = (await after.json()) as { data: { quantity: number; movements: unknown[] } };
  // 40 - 20 = 20, with two movements: the purchase and the stock out sent above. The refused 30
  // has left no trace in either figure.
  expect(stored.data.quantity).toBe(20);
  expect(stored.data.movements).toHaveLength(2);
  // The first Escape closes the movement sheet, the second the item's sheet beneath it.
  await page.keyboard.press("Escape");
  await page.keyboard.press("Escape");
  await expect(itemSheet).toBeHidden();

  // A vendor without a name.
  await page.getByTestId("inventory-tab-vendors").click();
  await page.getByTestId("inventory-add").click();
  const form = page.getByRole("dialog");
  // A name of spaces only is treated as missing.
  await form.getByLabel("Vendor name").fill("   ");
  await form.getByLabel("Phone").fill("9443012001");
  await form.getByRole("button", { name: "Add vendor" }).click();
  await expect(page.getByText("Enter the vendor name.")).toBeVisible();
  await expect(form.getByLabel("Phone")).toHaveValue("9443012001");
  const vendors = await request.get(api("/vendors"), { headers: owner.headers });
  // The one vendor is the one stockedAgency made.
  expect(((await vendors.json()) as { data: unknown[] }).data).toHaveLength(1);
});

test("the payment sheet refuses a missing amount and, for a vendor removed meanwhile, keeps the payment typed", async ({
  page,
  request,
  baseURL,
}) => {
  const { owner, vendorId } = await stockedAgency(request, baseURL!, "9611400002");
  await signIn(page, owner.token);
  await page.goto("/home");
  await openInApp(page, `/vendors/${vendorId}`);
  // Seeing the balance shows that the ledger has loaded before the sheet is opened over it.
  await expect(page.getByTestId("ledger-balance")).toHaveText("₹58,000");

  await page.getByTestId("record-payment").click();
  const sheet = page.getByRole("dialog");
  // A lone decimal point is not empty, yet it makes no amount, so the message is the one for a
  // missing amount.
  await sheet.getByTestId("payment-amount").fill(".");
  await sheet.getByLabel("Reference (UTR / cheque no.)").fill("UTR 7788");
  await sheet.getByRole("button", { name: "Save payment" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Enter the amount.");
  await expect(sheet.getByLabel("Reference (UTR / cheque no.)")).toHaveValue("UTR 7788");

  // The vendor goes while the payment sheet is still open, so the next save has a valid amount but
  // nobody to record it against.
  const gone = await request.delete(`${baseURL}/api/v1/vendors/${vendorId}`, { headers: owner.headers });
  expect(gone.ok(), await gone.text()).toBe(true);
  await sheet.getByTestId("payment-amount").fill("5000");
  await sheet.getByRole("button", { name: "Save payment" }).click();
  await expect(sheet.getByRole("alert")).toHaveText("Not found.");
  await expect(sheet.getByTestId("payment-amount")).toHaveValue("5000");
  await expect(sheet.getByLabel("Reference (UTR / cheque no.)")).toHaveValue("UTR 7788");
  // The sheet must stay open after the service's refusal; closing it would lose the amount and
  // reference just checked.
  await expect(sheet).toBeVisible();
});
