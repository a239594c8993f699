/*
 * Registers one test per look from phoneLooks. Each builds its agency through service calls first:
 * one manager with a large balance and one who has overspent. Then the owner signs in and walks a
 * single page from the list to the overspent wallet and its two sheets, with a picture and an axe
 * check at each stop. The order matters, because the last sheet's message depends on that wallet
 * still being below zero.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { expenseByService } from "./pages/expenses-page";
import { axeClean, phoneLooks, setTheme, shot } from "./pages/page-kit";
import { managerOf } from "./pages/quotations-page";
import { userIdOf, WalletPage, walletCall } from "./pages/wallet-page";

// The wallet list, a wallet below zero and both movement sheets at phone size in every language (and
// dark in one), photographed for a person to look at and checked by axe.

test.use({ viewport: { width: 360, height: 800 } });

const today = () => new Date().toISOString().slice(0, 10);

// The index keeps the phone numbers of the looks apart: for i = 2 the owner is 9741230002 and the
// managers are 9741240002 and 9741250002.
for (const [i, { locale, theme, name }] of phoneLooks("kn").entries()) {
  test(`wallet screens (${name})`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const owner = await ownerWithRig(request, baseURL!, `97412${30000 + i}`);
    const rich = await managerOf(request, baseURL!, owner.token, `97412${40000 + i}`);
    const short = await managerOf(request, baseURL!, owner.token, `97412${50000 + i}`);
    const richId = await userIdOf(request, baseURL!, rich);
    const shortId = await userIdOf(request, baseURL!, short);
    await walletCall(request, baseURL!, owner.token, `/wallets/${richId}/funds`, {
      amount: 12345678,
      method: "bank",
      entry_date: today(),
      note: "Casing and diesel for the Hosur site",
    });
    await walletCall(request, baseURL!, owner.token, `/wallets/${shortId}/funds`, {
      amount: 2000,
      method: "cash",
      entry_date: today(),
    });
    // Recorded with the manager's own token while the wallet still holds 2000, which leaves 1500.
    await walletCall(request, baseURL!, short, `/wallets/${shortId}/handover`, {
      amount: 500,
      method: "upi",
      entry_date: today(),
    });
    // An expense may exceed what the wallet holds: 1500 - 4750.5 leaves -3250.5, the negative
    // balance the later steps need.
    await expenseByService(request, baseURL!, short, {
      name: "Compressor hose and clamps from the spares market",
      category: "spares",
      amount: 4750.5,
      paid_from_wallet: true,
    });

    await signIn(page, owner.token, locale);
    await setTheme(page, theme);
    await page.goto("/home");
    // The page object gets the same locale as the sign-in, so that w.t gives the texts in the
    // language on the screen.
    const w = new WalletPage(page, locale);
    await w.openFromServices();
    await expect(w.manager(shortId)).toBeVisible({ timeout: 15_000 });
    await expect(w.manager(richId)).toBeVisible();
    await shot(page, `wallet-list-${name}`);
    await axeClean(page, "list");

    await w.manager(shortId).click();
    await expect(w.entries()).toHaveCount(3, { timeout: 15_000 });
    await expect(w.detail).toContainText(
      w.t("The manager has spent more than they hold. The owner owes them the difference."),
    );
    await shot(page, `wallet-negative-${name}`);
    await axeClean(page, "negative wallet");

    // This sheet is filled for the picture but closed without saving. A saved 15000 would lift the
    // wallet to 11749.5, and the hand-over of 800 below would no longer be refused.
    await w.detail.getByTestId("wallet-add-funds").click();
    await expect(w.sheet).toBeVisible();
    await w.fill("15000", "Diesel for the week");
    await shot(page, `wallet-funds-sheet-${name}`);
    await axeClean(page, "petty cash sheet");
    await page.keyboard.press("Escape");
    await expect(w.sheet).toBeHidden();

    await w.detail.getByTestId("wallet-handover").click();
    await expect(w.sheet).toBeVisible();
    await w.fill("800");
    await w.submit("Record hand-over").click();
    // Below zero, the message gives the available amount as ₹0 and not as a minus figure.
    await expect(
      w.sheet.getByText(w.t("The wallet only has {amount}.").replace("{amount}", "₹0")),
    ).toBeVisible();
    await shot(page, `wallet-handover-sheet-${name}`);
    await axeClean(page, "hand-over sheet");
  });
}
