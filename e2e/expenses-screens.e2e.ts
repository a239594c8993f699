/*
 * Seeds an agency through the API and then walks one manager through the expense screens in a
 * single long test per look, pausing at each state for a picture and, except on the filtered list,
 * an axe scan. The steps share one page and depend on their order: each overlay has to be closed
 * before the next control can be reached. The id of the seeded bit expense ties the API setup to
 * the row that is opened in the list.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { ExpensesPage, expenseByService, photo } from "./pages/expenses-page";
import { axeClean, phoneLooks, setTheme, shot } from "./pages/page-kit";
import { managerOf } from "./pages/quotations-page";

// The expense list, sheet, vendor picker and bill viewer at phone size in every language (and dark in
// one), photographed for a person to look at and checked by axe.

test.use({ viewport: { width: 360, height: 800 } });

// The index makes the phone numbers differ between looks: the first gets 9741120000 for the owner
// and 9741130000 for the manager, the second ends in 1 for both.
for (const [i, { locale, theme, name }] of phoneLooks("ta").entries()) {
  test(`expense screens (${name})`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const owner = await ownerWithRig(request, baseURL!, `97411${20000 + i}`);
    const manager = await managerOf(request, baseURL!, owner.token, `97411${30000 + i}`);
    const headers = { authorization: `Bearer ${manager}` };
    const vendor = await request.post(`${baseURL}/api/v1/vendors`, {
      headers,
      data: { name: "Sri Murugan Bits", phone: "9443012001" },
    });
    await request.post(`${baseURL}/api/v1/vendors`, { headers, data: { name: "Balaji Casing Stores" } });
    const vendorId = ((await vendor.json()) as { data: { id: number } }).data.id;
    // Two bits at 45000 make a bill of 90000, of which 50000 is paid, so 40000 stays on credit.
    const bit = await expenseByService(request, baseURL!, manager, {
      name: null,
      category: "hammer_bit",
      quantity: 2,
      unit_price: 45000,
      vendor_id: vendorId,
      paid_amount: 50000,
      serial: "HB-2041",
      paid_from_wallet: true,
    });
    const form = {
      multipart: { files: { name: "bill.png", mimeType: "image/png", buffer: photo([190, 60, 40], 240) } },
    };
    // The viewer step below needs a stored bill, so a failed upload stops the test here instead of
    // at a missing button.
    expect((await request.post(`${baseURL}/api/v1/expenses/${bit}/bills`, { headers, ...form })).ok()).toBe(
      true,
    );
    await expenseByService(request, baseURL!, manager, {
      name: "Rig tyre repair and puncture work",
      category: "maintenance",
      amount: 1250000,
      vendor: "Raja Tyres",
      note: "Front left wheel, rear axle",
    });
    await expenseByService(request, baseURL!, manager, { name: "Tea", category: "food", amount: 350 });

    await signIn(page, manager, locale);
    await setTheme(page, theme);
    await page.goto("/home");
    const x = new ExpensesPage(page, locale);
    await x.openFromServices();
    await expect(x.list.locator('[data-testid^="expense-row-"]')).toHaveCount(3);
    await shot(page, `expense-list-${name}`);
    await axeClean(page, "list");

    // The bit is the one hammer_bit expense, so its row survives the filter and can be used in the
    // next steps.
    await x.list.getByRole("button", { name: x.t("Hammer Bit"), exact: true }).click();
    await expect(x.list.getByTestId("expense-shown")).toBeVisible();
    await shot(page, `expense-list-filtered-${name}`);

    await x
      .row(bit)
      .getByRole("button", { name: `${x.t("Bill")} 1` })
      .click();
    await expect(page.getByTestId("bill-picture")).toBeVisible();
    await shot(page, `expense-viewer-${name}`);
    await axeClean(page, "viewer");
    await page
      .getByTestId("bill-viewer")
      .getByRole("button", { name: x.t("Back") })
      .click();

    await x.row(bit).click();
    await expect(x.sheet).toBeVisible();
    // 95000 is above the 90000 bill, so saving is refused and the sheet stays open with its error
    // for the picture.
    await x.field("Paid now").fill("95000");
    await x.submit("Save changes").click();
    await expect(x.sheet.getByText(x.t("Paid amount cannot be more than the bill."))).toBeVisible();
    await shot(page, `expense-sheet-bit-${name}`);
    await axeClean(page, "sheet");
    await x.sheet.getByTestId("vendor-picker").click();
    const picker = page.getByTestId("vendor-picker-sheet");
    await expect(picker.getByTestId(`vendor-${vendorId}`)).toBeVisible();
    await shot(page, `expense-picker-${name}`);
    await axeClean(page, "picker");
    // The picker lies over the sheet, so it takes one Escape for each, and waiting for the picker
    // to go keeps the second key press from arriving too early.
    await page.keyboard.press("Escape");
    await expect(picker).toBeHidden();
    await page.keyboard.press("Escape");
    await expect(x.sheet).toBeHidden();

    await x.list.getByRole("button", { name: x.t("Hammer bit purchases by vendor") }).click();
    await expect(page.getByTestId("hammer-bits-totals")).toBeVisible();
    await shot(page, `expense-hammer-bits-${name}`);
    await axeClean(page, "hammer bits");
    await page.goBack();
    await expect(x.list).toBeVisible();

    await x.add();
    // Submitting the untouched form brings up the name error, so the picture shows the new sheet
    // in its error state.
    await x.submit("Save expense").click();
    await expect(x.sheet.getByText(x.t("Enter the expense name."))).toBeVisible();
    await shot(page, `expense-sheet-new-${name}`);
    await axeClean(page, "new sheet");
  });
}
