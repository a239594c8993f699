/*
 * Checks in five languages that registering a phone number which already has an account is refused
 * with an offer to sign in, and that taking the offer carries the number over. The account is
 * first made over the API, then the same number is entered through the language, welcome and login
 * pages.
 */
import AxeBuilder from "@axe-core/playwright";
import type { TestInfo } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { LanguagePage } from "./pages/language-page";
import { LoginPage } from "./pages/login-page";
import { WelcomePage } from "./pages/welcome-page";

/** A phone number no other test uses: workers and runs share nothing but the service. */
function uniquePhone(info: TestInfo, n: number): string {
  // One worker digit and up to six clock digits are padded to seven. Worker 3 with clock part 4521
  // gives `34521`, then `0034521`; with parallel index 2 the phone is `9620034521`, ten digits
  // long.
  const tail = `${info.workerIndex % 10}${(Date.now() + n) % 1_000_000}`.padStart(7, "0").slice(-7);
  return `96${info.parallelIndex % 10}${tail}`;
}

const locales = ["en", "ta", "te", "kn", "hi"];

for (const [i, locale] of locales.entries()) {
  test(`registering a number that has an account offers to sign in (${locale})`, async ({
    page,
    request,
    baseURL,
  }, info) => {
    // The offset `40 + i` keeps two languages apart even when they read the clock in the same
    // millisecond.
    const phone = uniquePhone(info, 40 + i);
    const who = { name: "Selvam", company: "Selvam Borewells", phone };
    expect(
      (await request.post(`${baseURL}/api/v1/auth/register/otp`, { data: { ...who, terms: true } })).ok(),
    ).toBe(true);
    expect(
      (
        await request.post(`${baseURL}/api/v1/auth/register/verify`, { data: { ...who, code: FIXED_OTP } })
      ).ok(),
    ).toBe(true);

    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/");
    const language = new LanguagePage(page);
    await expect(language.title).toBeVisible({ timeout: 15_000 });
    // English is confirmed without picking it; the other languages are chosen first.
    await language.confirm(locale === "en" ? undefined : locale);
    await new WelcomePage(page).register();

    const login = new LoginPage(page);
    await login.fillRegistration({ name: "Selvam", phone });
    await login.sendCode.click();
    // The service's refusal, in the page's language; the offer is told by the service's own words.
    const offer = login.error.getByRole("button");
    await expect(offer).toBeVisible();
    // In the other languages the service's English wording must not show through.
    if (locale !== "en") await expect(login.error).not.toContainText("already has");
    // The card grows to the error box in 320 ms.
    await page.waitForTimeout(500);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/screens/register-taken-${locale}.png` });
    const axe = await new AxeBuilder({ page }).include('[data-testid="login-screen"]').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // Accepting turns the form into sign-in: the name field goes, the phone stays filled and the
    // error clears.
    await offer.click();
    await login.settled();
    await expect(login.name).toHaveCount(0);
    await expect(login.phone).toHaveValue(phone);
    await expect(login.error).toHaveCount(0);
  });
}
