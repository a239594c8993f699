/*
 * Builds one stocked agency per look through the API, then visits the stock and vendor screens
 * twice, first as the owner and then as an operator. At each stop the test waits for content that
 * shows the data has arrived, takes a picture and runs the page checks. The set-up amounts decide
 * the figures seen later, above all the balance in the payment sheet. The look with large text
 * adds one huge purchase, so its figures differ from the others.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openInApp, signIn } from "./pages/borewell-page";
import { findingsOf, setTextSize } from "./pages/cut-text";
import { memberOf, stockedAgency } from "./pages/inventory-page";

// The stock screen's two tabs, the item and movement sheets, the item and vendor forms, a vendor's
// ledger and the payment sheet at phone size in every language (and dark in one), photographed for
// a person to look at and checked by axe.

const STORE = "capacitor-storage_";

/**
 * Seven looks: five languages in the light theme, one dark and one with large text. Where textSize
 * is left out, the steps that depend on it are skipped.
 */
const looks: { locale: string; theme: string; textSize?: number }[] = [
  ...["en", "ta", "te", "kn", "hi"].map((locale) => ({ locale, theme: "light" })),
  { locale: "ta", theme: "dark" },
  // At double the device's text size, with crores owed: the figures shrink or wrap, never cut.
  { locale: "ta", theme: "light", textSize: 200 },
];

/** Nothing on the page is cut, and axe finds nothing. */
async function axeClean(page: Page, what: string) {
  // A soft assertion marks the test as failed but lets it go on, so one finding does not cost the
  // pictures and checks of the later screens.
  expect.soft(await findingsOf(page, "body", what)).toEqual([]);
}

/**
 * Animations are switched off for the picture, so a sheet is not caught halfway through its
 * transition.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });

test.use({ viewport: { width: 360, height: 800 } });

for (const [i, { locale, theme, textSize }] of looks.entries()) {
  // Gives names such as en, ta-dark and ta-200. Text size is looked at first because that look is
  // also light Tamil and would otherwise overwrite the pictures named ta.
  const name = textSize ? `${locale}-${textSize}` : theme === "dark" ? `${locale}-dark` : locale;
  test(`stock and vendor screens (${name})`, async ({ page, request, baseURL }) => {
    test.setTimeout(120_000);
    // Each look gets its own owner, from 9612010000 upwards, since looks run by the same worker
    // share one database.
    const { owner, vendorId, itemId } = await stockedAgency(request, baseURL!, `96120${10000 + i}`);
    // Stops the test with the service's own answer if a request is refused, and returns the new
    // record's id for requests that build on it.
    const post = async (path: string, data: unknown) => {
      const r = await request.post(`${baseURL}/api/v1${path}`, { headers: owner.headers, data });
      expect(r.ok(), await r.text()).toBe(true);
      return ((await r.json()) as { data: { id: number } }).data.id;
    };
    const today = new Date().toISOString().slice(0, 10);
    // Two in stock against an alert level of three, which puts this item in the low-stock banner
    // awaited below.
    await post("/inventory", {
      name: "Button bit 6.5 inch heavy duty",
      category: "drilling",
      unit: "pcs",
      min_stock: 3,
      unit_cost: 42000,
      notes: null,
      quantity: 2,
    });
    // A quantity and a cost with fractions, to show how the screens print them.
    await post("/inventory", {
      name: "Welding rods",
      category: "consumable",
      unit: "kg",
      min_stock: 0,
      unit_cost: 180.5,
      notes: null,
      quantity: 8.5,
    });
    // Leaves 40 - 12 = 28 pieces. The note is what the test later waits for in the item's sheet.
    await post(`/inventory/${itemId}/movements`, {
      type: "out",
      quantity: 12,
      moved_on: today,
      note: "Site at Omalur",
    });
    // Brings the debt to this vendor from 58,000 down to 28,000.
    await post(`/vendors/${vendorId}/payments`, {
      amount: 30000,
      paid_on: today,
      method: "upi",
      reference: "UTR 4411",
      note: null,
    });
    // This vendor is paid 500 without having sold anything, so the list also shows one who holds
    // an advance.
    const bits = await post("/vendors", { name: "Sri Murugan Bits", phone: "9443012001" });
    await post(`/vendors/${bits}/payments`, {
      amount: 500,
      paid_on: today,
      method: "cash",
      reference: null,
      note: null,
    });

    // The debt becomes 28,000 + 98,765,432 = 98,793,432, long enough to strain the layout at
    // double text size.
    if (textSize) {
      await post(`/inventory/${itemId}/movements`, {
        type: "in",
        quantity: 4000,
        moved_on: today,
        vendor_id: vendorId,
        amount: 98_765_432,
      });
    }

    await signIn(page, owner.token, locale);
    // The key comes out as capacitor-storage_theme_mode. It is written before /home is loaded, so
    // the app starts with it. The values are passed as arguments because the function runs in the
    // browser and cannot see the test's variables.
    await page.evaluate(([k, m]) => localStorage.setItem(k, m), [`${STORE}theme_mode`, theme]);
    await page.goto("/home");
    if (textSize) await setTextSize(page, textSize);
    await openInApp(page, "/inventory");
    const screen = page.getByTestId("inventory-screen");
    await expect(screen.getByTestId("low-banner")).toBeVisible();
    // The casing and the two items posted above. The search is kept to the screen because ids
    // inside the sheets, such as item-stock-in, begin the same way.
    await expect(screen.locator('[data-testid^="item-"]')).toHaveCount(3);
    await shot(page, `stock-items-${name}`);
    await axeClean(page, "items");

    // A card also has quick buttons; its first button opens the item's sheet.
    await screen.getByTestId(`item-${itemId}`).getByRole("button").first().click();
    const sheet = page.getByTestId("item-sheet");
    // The note belongs to a movement, so seeing it means the history has loaded before the picture
    // is taken.
    await expect(sheet.getByText("Site at Omalur")).toBeVisible();
    await shot(page, `stock-item-sheet-${name}`);
    await axeClean(page, "item sheet");
    await sheet.getByTestId("item-stock-in").click();
    const move = page.getByRole("dialog").last();
    await expect(move.getByTestId("movement-quantity")).toBeVisible();
    await shot(page, `stock-movement-${name}`);
    await axeClean(page, "movement sheet");
    await page.keyboard.press("Escape");
    // With the movement sheet gone, `move` would find the item's sheet, so its quantity field is
    // checked instead.
    await expect(move.getByTestId("movement-quantity")).toBeHidden();
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();

    await screen.getByTestId("inventory-add").click();
    await expect(page.getByTestId("item-name")).toBeVisible();
    await shot(page, `stock-item-form-${name}`);
    await axeClean(page, "item form");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("item-name")).toBeHidden();

    await screen.getByTestId("inventory-tab-vendors").click();
    await expect(screen.getByTestId("vendors-payable")).toBeVisible();
    await shot(page, `stock-vendors-${name}`);
    await axeClean(page, "vendors");
    await screen.getByTestId("inventory-add").click();
    await expect(page.getByTestId("vendor-form-name")).toBeVisible();
    await shot(page, `stock-vendor-form-${name}`);
    await axeClean(page, "vendor form");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("vendor-form-name")).toBeHidden();

    await screen.getByTestId(`vendor-card-${vendorId}`).getByRole("button").first().click();
    const ledger = page.getByTestId("vendor-ledger-screen");
    await expect(ledger.getByTestId("ledger-lines")).toBeVisible();
    await shot(page, `vendor-ledger-${name}`);
    await axeClean(page, "ledger");
    await page.getByTestId("record-payment").click();
    // Less than is owed, so this picture shows a balance that remains: 28,000 - 5,000 = 23,000 in
    // the ordinary looks.
    await page.getByTestId("payment-amount").fill("5000");
    await expect(page.getByTestId("payment-after")).toBeVisible();
    await shot(page, `vendor-payment-${name}`);
    await axeClean(page, "payment sheet");
    // More than is owed: ₹28,000 (₹9,87,93,432 with the crore stock-in).
    await page.getByTestId("payment-amount").fill(textSize ? "99999999" : "90000");
    // The part beyond the debt: 90,000 - 28,000 = 62,000, or 99,999,999 - 98,793,432 = 1,206,567
    // with large text. Only the figure is compared, since the words around it change with the
    // language.
    await expect(page.getByTestId("payment-after")).toContainText(textSize ? "₹12,06,567" : "₹62,000");
    await shot(page, `vendor-payment-advance-${name}`);
    await axeClean(page, "payment sheet with an advance");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("payment-amount")).toBeHidden();

    // An operator's view: the vendors without figures to pay, and a vendor's purchases in a sheet.
    const operator = await memberOf(request, baseURL!, owner, `96121${10000 + i}`, "driver");
    await signIn(page, operator, locale);
    // Written again for the operator's session, again before the page is loaded.
    await page.evaluate(([k, m]) => localStorage.setItem(k, m), [`${STORE}theme_mode`, theme]);
    await page.goto("/home");
    if (textSize) await setTextSize(page, textSize);
    await openInApp(page, "/inventory");
    await page.getByTestId("inventory-tab-vendors").click();
    // The same press that took the owner to the ledger opens a sheet of purchases for an operator.
    await page.getByTestId(`vendor-card-${vendorId}`).getByRole("button").first().click();
    const purchases = page.getByTestId("vendor-sheet");
    // The large-text look has two purchases of this item, and an assertion on a locator with
    // several matches would fail without first().
    await expect(purchases.getByText("Casing pipe 7 inch").first()).toBeVisible();
    await shot(page, `vendor-purchases-${name}`);
    await axeClean(page, "purchases sheet");
  });
}
