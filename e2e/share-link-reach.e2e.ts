/*
 * Checks in five languages that a rig manager who tries to turn off the owner's bill link is
 * refused, is told why, and leaves the link working. The owner makes the link over the API, and
 * the browser is then signed in as the manager. The outcome is read both from the sheet and by
 * fetching the link.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { managerOf } from "./pages/quotations-page";
import { textIn } from "./pages/rates-page";

const LANGS = ["en", "ta", "te", "kn", "hi"] as const;
const OWNERS_LINK = "Only the owner can renew or turn off a link the owner made.";

for (const lang of LANGS) {
  test(`a rig manager cannot turn off the owner's bill link, and is told why (${lang})`, async ({
    page,
    request,
    baseURL,
  }) => {
    // Keeps the accounts of the languages apart: Telugu, at index 2, gets an owner ending in 3002
    // and a manager ending in 3102.
    const n = LANGS.indexOf(lang);
    const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, `984007300${n}`, [
      { customer_name: "Murugan Farms", customer_phone: "9876543210" },
    ]);
    const id = borewellIds[0];
    // Sent with the owner's headers, which is what makes this the owner's link.
    const made = await request.post(`${baseURL}/api/v1/borewells/${id}/share-link`, { headers });
    const { url } = (await made.json()) as { url: string };
    const manager = await managerOf(request, baseURL!, token, `984007310${n}`);

    await signIn(page, manager, lang);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/home");
    await openInApp(page, `/borewells/${id}`);
    await page
      .getByRole("button", { name: textIn(lang, "Share bill link (UPI QR)") })
      .click({ timeout: 15_000 });
    const sheet = page.getByTestId("share-link-sheet");
    await expect(sheet.getByText(url)).toBeVisible();
    await sheet.getByRole("button", { name: textIn(lang, "Turn off") }).click();
    // The sheet's own button has the same name, so `last()` takes the one latest in the page, the
    // confirming button.
    await page
      .getByRole("dialog")
      .getByRole("button", { name: textIn(lang, "Turn off") })
      .last()
      .click();
    await expect(sheet.getByText(textIn(lang, OWNERS_LINK))).toBeVisible();
    // The owner's link still works and is still shown.
    await expect(sheet.getByText(url)).toBeVisible();
    // Fetched without the owner's headers, as a customer would open it.
    expect((await request.get(url)).status()).toBe(200);
    await page.screenshot({
      path: `test-results/screens/share-link-owners-${lang}.png`,
      animations: "disabled",
    });
    const axe = await new AxeBuilder({ page }).include('[data-testid="share-link-sheet"]').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((x) => x.target).join(" ")}`)).toEqual([]);
  });
}
