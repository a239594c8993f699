/*
 * Follows a rig's rates from the owner's edit in the browser to the service that stores them and
 * to the borewell form that starts from them. Each test makes its own owner with ownerWithRates
 * and works through RatesPage, so none relies on rates saved by another. The hand-written tests
 * cover saving, leaving with unsaved edits and choosing between two rigs. The generated ones at
 * the end photograph both tabs and check them with axe, in five languages and once in the dark
 * theme.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { RatesPage } from "./pages/rates-page";

const STORE = "capacitor-storage_";

/**
 * Needs the /splash load first, because local storage can be written only from a page of the app's
 * origin. Token, language and theme are all in place before the caller loads /home, so the app
 * starts with them; callers that name no language or theme get English and light.
 */
async function signedInPhone(page: Page, token: string, locale = "en", theme = "light") {
  await page.goto("/splash");
  await page.evaluate(
    ([prefix, t, code, mode]) => {
      localStorage.setItem(`${prefix}auth_token`, t);
      localStorage.setItem(`${prefix}app_locale`, code);
      localStorage.setItem(`${prefix}theme_mode`, mode);
    },
    [STORE, token, locale, theme],
  );
}

test("an owner changes a New Bore slab rate and a charge, saves, and sees them after reopening", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token } = await ownerWithRates(request, baseURL!, "9840051111");
  await signedInPhone(page, token);
  await page.goto("/home");
  const rates = new RatesPage(page);
  await rates.openFromServices();
  // The form shows 301, the first foot after slab 1 ends, while the service stores the same border
  // as 300, as the last part of the test shows.
  await expect(rates.field("Slab 2 from")).toHaveValue("301");
  await expect(rates.field("Food/Meals rate")).toHaveValue("500");

  await rates.type("Slab 2 rate", "125");
  await rates.type("Food/Meals rate", "650");
  await expect(rates.dirtyMark(0)).toBeVisible();
  // The other tab and back: the edits and the place on the page are kept.
  const scrolled = await page.evaluate(() => window.scrollY);
  // At 0 the later comparison would pass even if the position were lost, so the page must really
  // have scrolled.
  expect(scrolled).toBeGreaterThan(0);
  await rates.showTab(1);
  await rates.showTab(0);
  await expect(rates.field("Food/Meals rate")).toHaveValue("650");
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  await rates.save.click();
  // The message marks the end of the save; only then may the tab lose its mark and the page be
  // left without a question.
  await expect(page.getByText("Saved", { exact: true })).toBeVisible();
  await expect(rates.dirtyMark(0)).toHaveCount(0);

  // Saved, so leaving asks nothing.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByTestId("services-screen")).toBeVisible();
  await page.getByTestId("services-screen").getByRole("button", { name: "Rate Settings" }).click();
  await rates.loaded();
  await expect(rates.field("Slab 2 rate")).toHaveValue("125");
  await expect(rates.field("Food/Meals rate")).toHaveValue("650");
  // Never edited, so saving its neighbour must leave it at 90.
  await expect(rates.field("Slab 1 rate")).toHaveValue("90");

  // The service holds them for the rig, in the catalogue the borewell form reads.
  const stored = await request.get(`${baseURL}/api/v1/rate-settings`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const nb = (await stored.json()).data.new_bore;
  // toEqual holds the whole list, so an extra slab or a moved border fails. The null end marks the
  // open last slab: 350 ft would be 300 ft at 90 and 50 ft at 125.
  expect(nb.slabs).toEqual([
    { from: 0, to: 300, rate: 90 },
    { from: 300, to: null, rate: 125 },
  ]);
  // Found by key, since its place in the list does not matter here; toMatchObject leaves the
  // charge's other fields open.
  expect(nb.charges.find((c: { key: string }) => c.key === "food")).toMatchObject({
    label: "Food/Meals",
    rate: 650,
  });
  expect(consoleErrors).toEqual([]);
});

test("a rig manager's new borewell starts from the rates the owner just saved", async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const { token } = await ownerWithRates(request, baseURL!, "9840054444");
  const headers = { authorization: `Bearer ${token}` };
  const rigs = await (await request.get(`${baseURL}/api/v1/vehicles`, { headers })).json();
  const managerPhone = "8840054444";
  // The manager gets the same rig whose rates are edited below; that link is what the new
  // borewell's rates depend on.
  const added = await request.post(`${baseURL}/api/v1/drivers`, {
    headers,
    data: { name: "Selvam", phone: managerPhone, role: "manager", vehicle_ids: [rigs.data[0].id] },
  });
  expect(added.ok()).toBe(true);

  await signedInPhone(page, token);
  await page.goto("/home");
  const rates = new RatesPage(page);
  await rates.openFromServices();
  await rates.type("Slab 2 rate", "125");
  await rates.type("Food/Meals rate", "650");
  await rates.save.click();
  // The manager must not open the form before the save has finished, or it could still load the
  // old rates.
  await expect(page.getByText("Saved", { exact: true })).toBeVisible();

  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone: managerPhone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone: managerPhone, code: FIXED_OTP },
  });
  const managerToken = ((await verify.json()) as { token: string }).token;
  // A context of its own keeps the manager's token apart from the owner's, as storage is not
  // shared between contexts.
  const phone = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage();
  await signedInPhone(phone, managerToken);
  await phone.goto("/home");
  await phone.getByRole("button", { name: /New Borewell/ }).click({ timeout: 15_000 });
  await phone.getByText("Fresh drilling job from surface").click();
  const form = phone.getByTestId("borewell-form");
  await expect(form).toBeVisible({ timeout: 15_000 });
  // exact keeps the name from matching longer labels. The untouched start of 301 shows that the
  // slabs came over whole, not just the two changed rates.
  await expect(form.getByRole("textbox", { name: "Slab 2 from", exact: true })).toHaveValue("301");
  await expect(form.getByRole("textbox", { name: "Slab 2 rate per foot", exact: true })).toHaveValue("125");
  await expect(form.getByRole("textbox", { name: "Food/Meals rate", exact: true })).toHaveValue("650");
  await phone.context().close();
});

test("leaving with unsaved changes asks first, and a bad slab list is refused before sending", async ({
  page,
  request,
  baseURL,
}) => {
  const { token } = await ownerWithRates(request, baseURL!, "9840052222");
  await signedInPhone(page, token);
  await page.goto("/home");
  const rates = new RatesPage(page);
  await rates.openFromServices();

  // An empty end makes slab 1 open-ended while slab 2 still follows it, which breaks the order of
  // the list.
  await rates.field("Slab 1 to").fill("");
  await expect(rates.panel.getByText("Only the last slab can be open-ended. Set an end value")).toBeVisible();
  // Collects the address of each PUT, and listens before Save is clicked so that none can slip by.
  const puts: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "PUT") puts.push(r.url());
  });
  await rates.save.click();
  // Waiting for the alert first means the click has been handled by the time the empty list of
  // PUTs is checked.
  await expect(page.getByRole("alert").filter({ hasText: "Rate slabs must be in order" })).toBeVisible();
  expect(puts).toEqual([]);

  const back = page.getByRole("button", { name: "Back" });
  await back.click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Discard changes?")).toBeVisible();
  // Cancel must leave both the address and the invalid edit as they were, so the owner can go on
  // correcting it.
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/rates$/);
  await expect(rates.field("Slab 1 to")).toHaveValue("");

  // The same question comes again, as the edit is still unsaved; this time Discard lets the page
  // go.
  await back.click();
  await page.getByRole("dialog").getByRole("button", { name: "Discard" }).click();
  await expect(page).toHaveURL(/\/services$/);
  await expect(page.getByTestId("services-screen")).toBeVisible();
});

test("an owner of two rigs picks the rig first, and then edits that rig's rates", async ({
  page,
  request,
  baseURL,
}) => {
  const { token } = await ownerWithRates(request, baseURL!, "9840053333");
  const headers = { authorization: `Bearer ${token}` };
  // The second rig is added before the app starts, so that Rate Settings has a choice to offer.
  expect(
    (
      await request.post(`${baseURL}/api/v1/vehicles`, { headers, data: { name: "Rig 2", type: "rig" } })
    ).ok(),
  ).toBe(true);
  await signedInPhone(page, token);
  await page.goto("/home");
  await page.getByTestId("tab-services").click({ timeout: 15_000 });
  await page.getByTestId("services-screen").getByRole("button", { name: "Rate Settings" }).click();
  await expect(page.getByText("Select a rig to edit its rates")).toBeVisible();
  // Web fonts may arrive after the text is first drawn; waiting for them keeps the picture the
  // same from run to run.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: "test-results/screens/rates-choose-rig-en.png", animations: "disabled" });
  const axe = await new AxeBuilder({ page }).include('[data-testid="rate-settings-rig-choice"]').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);

  await page.getByTestId("rate-settings-rig-choice").getByTestId("rig-switcher").click();
  await page.getByRole("button", { name: "Rig 2" }).click();
  const rates = new RatesPage(page);
  await rates.loaded();
  // Rig 2 has no rates of its own yet.
  await expect(rates.panel.getByText("No slabs yet. Add your first depth range.")).toBeVisible();
});

/**
 * Six looks: five languages in light, and English once more in dark.
 */
const looks = [
  ...["en", "ta", "te", "kn", "hi"].map((locale) => ({ locale, theme: "light" })),
  { locale: "en", theme: "dark" },
];

// The index gives each generated test its own phone number, from 9840060000 to 9840060005, so
// their agencies do not mix. The name goes into the title and the file names, where "en" and
// "en-dark" stay apart.
for (const [i, { locale, theme }] of looks.entries()) {
  const name = theme === "dark" ? `${locale}-dark` : locale;
  test(`rate settings screenshots, both tabs (${name})`, async ({ page, request, baseURL }) => {
    const { token } = await ownerWithRates(request, baseURL!, `98400${60000 + i}`);
    await signedInPhone(page, token, locale, theme);
    await page.goto("/home");
    const rates = new RatesPage(page);
    await rates.openFromServices(locale);
    await page.evaluate(() => document.fonts.ready);
    for (const [index, type] of [
      [0, "new_bore"],
      [1, "rebore"],
    ] as const) {
      await rates.showTab(index);
      // nth counts from zero, so this fills the third text box. Finding it by position works in
      // each language, where a label would change.
      if (index === 1) await rates.panel.getByRole("textbox").nth(2).fill("150");
      await page.screenshot({
        path: `test-results/screens/rates-${type}-${name}.png`,
        animations: "disabled",
      });
      await page.screenshot({
        path: `test-results/screens/rates-${type}-${name}-full.png`,
        fullPage: true,
        animations: "disabled",
      });
      // Runs inside the loop, so each tab is scanned while it is the one on show. Violations are
      // turned into "rule: selectors" strings, so a failure names the elements at once.
      const axe = await new AxeBuilder({ page }).include('[data-testid="rate-settings-screen"]').analyze();
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
      ).toEqual([]);
    }
  });
}
