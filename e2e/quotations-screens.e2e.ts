/*
 * Walks the quotation screens as an owner and then as a manager, once for each pairing of language
 * and theme. A run builds its own agency with three quotations over the API and alters one detail
 * reply on its way to the page. It then visits the list, detail, menu, refused form and filled
 * form, and the order matters: later steps count on where goBack leads. The manager signs in last,
 * on the same page, which ends the owner's part.
 */
import { expect, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { axeClean } from "./pages/page-kit";
import { managerOf, QuotationsPage, quotationByService } from "./pages/quotations-page";
import { textIn } from "./pages/rates-page";

// The quotation list, form and detail at phone size in every language (and dark in two), photographed
// for a person to look at and checked by axe.

const STORE = "capacitor-storage_";

/**
 * A look's position here also ends its phone numbers. Light and dark runs of one language
 * therefore get different agencies: en uses 9740070000 when light and 9740070005 when dark.
 */
const looks = [
  ...["en", "ta", "te", "kn", "hi"].map((locale) => ({ locale, theme: "light" })),
  { locale: "en", theme: "dark" },
  { locale: "hi", theme: "dark" },
];

const names: Record<string, string> = {
  en: "Murugan Kannan",
  ta: "முருகன் கண்ணன்",
  te: "వెంకట రెడ్డి",
  kn: "ಮಂಜುನಾಥ ಗೌಡ",
  hi: "रमेश यादव",
};

/**
 * Gives the UTC date that many days from now as YYYY-MM-DD; 86,400,000 is one day in milliseconds.
 * At 20:00 UTC on 1 March, day(1) gives 2 March and day(-1) the last day of February.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

test.use({ viewport: { width: 360, height: 800 } });

for (const [i, { locale, theme }] of looks.entries()) {
  // The suffix keeps the dark screenshots from overwriting the light ones of the same language.
  const name = theme === "dark" ? `${locale}-dark` : locale;
  test(`quotation screens (${name})`, async ({ page, request, baseURL }) => {
    // One run covers many screens, screenshots and scans, so it gets 90 seconds of its own.
    test.setTimeout(90_000);
    const { token } = await ownerWithRates(request, baseURL!, `97400${70000 + i}`);
    const headers = { authorization: `Bearer ${token}` };
    await request.put(`${baseURL}/api/v1/agency/settings`, {
      headers,
      data: { upi_id: null, daily_summary: true, quotation_followups: true, quotation_followup_days: 4 },
    });
    const sentId = await quotationByService(request, baseURL!, token, {
      customer_name: names[locale],
      customer_phone: "9876543210",
      customer_address: "4, Main Road, Salem",
      casing_ft: 40,
      diameter_in: 6.5,
      valid_until: day(15),
      notes: "Gate code 1234. Call before coming.",
      discount: 500,
    });
    const status = (id: number, s: string) =>
      request.patch(`${baseURL}/api/v1/quotations/${id}`, { headers, data: { status: s } });
    const draft = await quotationByService(request, baseURL!, token, {
      customer_name: "Lakshmi",
      bore_type: "rebore",
      depth_ft: 180,
      slabs: [{ from: 0, to: null, rate: 70 }],
      charges: [],
    });
    const accepted = await quotationByService(request, baseURL!, token, { customer_name: "Kaveri Traders" });
    expect((await status(accepted, "accepted")).ok()).toBe(true);
    expect((await status(sentId, "sent")).ok()).toBe(true);
    expect(draft).toBeGreaterThan(0);

    // The stand-in sends reminders only days later: the detail's reply gets a log of two, one failed.
    await page.route(`**/api/v1/quotations/${sentId}`, async (route) => {
      // Only reads are altered; other methods, such as a status change, pass through. The pattern
      // ends at this id, so the other quotations and the list keep their real replies.
      if (route.request().method() !== "GET") return route.fallback();
      const reply = await route.fetch();
      const json = await reply.json();
      // The count is 1 to agree with the log below, where one of the two reminders failed.
      json.data.followup = { ...json.data.followup, sent: 1 };
      json.data.followups = [
        { sequence: 1, status: "sent", sent_at: `${day(-5)}T05:00:00Z` },
        { sequence: 2, status: "failed", sent_at: `${day(-1)}T05:00:00Z` },
      ];
      // Passing the fetched reply keeps its status and headers, while json replaces the body.
      await route.fulfill({ response: reply, json });
    });

    await signIn(page, token, locale);
    // The theme must be stored before /home loads so that the app starts with it. Local storage
    // belongs to an origin, so this has to come after signIn, with the page already on the app.
    await page.evaluate(([k, m]) => localStorage.setItem(k, m), [`${STORE}theme_mode`, theme]);
    await page.goto("/home");
    const q = new QuotationsPage(page);
    await q.openFromServices(locale);
    await expect(q.list.getByTestId("quotation-card")).toHaveCount(3);
    await page.screenshot({
      path: `test-results/screens/quotation-list-${name}.png`,
      animations: "disabled",
    });
    await axeClean(page, "list");

    // Relies on the newest quotation coming first, which puts the one made first, sentId, in third
    // place. It is the one whose reply was given the reminder log.
    await q.list.getByTestId("quotation-card").nth(2).click();
    const detail = page.getByTestId("quotation-detail");
    await expect(detail.getByTestId("followup-card")).toBeVisible({ timeout: 15_000 });
    await expect(detail.getByTestId("followup-card").getByText("1", { exact: false }).first()).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/quotation-detail-${name}.png`,
      animations: "disabled",
    });
    await page.screenshot({
      path: `test-results/screens/quotation-detail-${name}-full.png`,
      fullPage: true,
      animations: "disabled",
    });
    await axeClean(page, "detail");
    await page.getByRole("button", { name: textIn(locale, "More") }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    await page.screenshot({
      path: `test-results/screens/quotation-menu-${name}.png`,
      animations: "disabled",
    });
    // The menu floats over the page, outside its landmarks.
    await axeClean(page, "menu", '[role="menu"]');
    await page.keyboard.press("Escape");
    await page.goBack();

    await q.newQuotation(locale);
    // Saving the untouched form brings up the missing-name message that the screenshot is meant to
    // show.
    await q.form.getByTestId("quotation-save").click();
    await expect(q.form.getByText(textIn(locale, "Enter the customer name"))).toBeVisible();
    // A plain screenshot shows only the current viewport, so the page is scrolled to the top
    // first.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({
      path: `test-results/screens/quotation-form-refused-${name}.png`,
      animations: "disabled",
    });
    await axeClean(page, "refused form");
    // Errors stay until the next save: the filled form starts afresh.
    await page.goBack();
    await q.newQuotation(locale);

    await q.form.getByRole("textbox", { name: textIn(locale, "Customer name") }).fill(names[locale]);
    await q.form.getByRole("textbox", { name: textIn(locale, "Phone (optional)") }).fill("9876500011");
    await q.form.getByTestId("quotation-depth").getByRole("textbox").fill("350");
    // The field's label is built from two translations: the "{item} quantity" pattern and the name
    // of the item put into it.
    const food = textIn(locale, "{item} quantity").replace("{item}", textIn(locale, "Food/Meals"));
    await q.form.getByRole("textbox", { name: food }).fill("2");
    // The wait is set up before the discount is typed so that a quick reply is not missed. The
    // total's own check then retries until the final figure shows.
    const priced = page.waitForResponse((r) => r.url().endsWith("/quotations/calculate"));
    await q.form.getByTestId("quotation-discount").getByRole("textbox").fill("500");
    await priced;
    await expect(q.grandTotal).toHaveText("₹33,000");
    // Waits for the progress bar to go, so that it is not caught in the screenshots.
    await expect(q.form.getByTestId("grand-total-card").getByRole("progressbar")).toHaveCount(0);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({
      path: `test-results/screens/quotation-form-${name}.png`,
      animations: "disabled",
    });
    await page.getByTestId("drilling-total").scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `test-results/screens/quotation-form-slabs-${name}.png`,
      animations: "disabled",
    });
    await q.form.getByTestId("grand-total-card").scrollIntoViewIfNeeded();
    await page.screenshot({
      path: `test-results/screens/quotation-form-totals-${name}.png`,
      animations: "disabled",
    });
    await page.screenshot({
      path: `test-results/screens/quotation-form-${name}-full.png`,
      fullPage: true,
      animations: "disabled",
    });
    await axeClean(page, "form");

    // The rig manager's detail has the third action, Convert.
    const manager = await managerOf(request, baseURL!, token, `87400${70000 + i}`);
    // Signing in again on the same page replaces the owner's session. The theme is then stored
    // once more before the app reloads.
    await signIn(page, manager, locale);
    await page.evaluate(([k, m]) => localStorage.setItem(k, m), [`${STORE}theme_mode`, theme]);
    await page.goto("/home");
    await q.openFromServices(locale);
    await q.list.getByTestId("quotation-card").last().click();
    await expect(page.getByTestId("quotation-convert")).toBeVisible({ timeout: 15_000 });
    await page.screenshot({
      path: `test-results/screens/quotation-detail-manager-${name}.png`,
      animations: "disabled",
    });
    await axeClean(page, "manager detail");
  });
}
