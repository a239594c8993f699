/*
 * Takes a phone with no stored state from the splash through language, tour and sign-in to the
 * home tab, and photographs the same screens in English and Tamil. Three tests follow the ways in:
 * an existing account, a registration from the tour, and a number the service does not know. The
 * page objects do the tapping while the tests check addresses and headings between steps. Numbers
 * are made fresh for each test, because a registered number behaves differently from a new one.
 */
import type { APIRequestContext, Page, TestInfo } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { HomePage } from "./pages/home-page";
import { LanguagePage } from "./pages/language-page";
import { LoginPage } from "./pages/login-page";
import { WelcomePage } from "./pages/welcome-page";

/** A phone number no other test uses: workers and runs share nothing but the service. */
function uniquePhone(info: TestInfo, n = 0): string {
  // One digit comes from the worker and six from the clock in milliseconds, with n shifting the
  // clock part so that tests differ. With worker 3, parallel slot 1 and a time ending in 456789,
  // the tail is 3456789 and the number 9713456789, ten digits in all.
  const tail = `${info.workerIndex % 10}${(Date.now() + n) % 1_000_000}`.padStart(7, "0").slice(-7);
  return `97${info.parallelIndex % 10}${tail}`;
}

/**
 * Creates an account without the screens, for a test that needs one to sign in to. The same
 * details go with both requests, and the company is built from the name, so Selvam becomes the
 * Selvam Borewells that the home tab is checked for.
 */
async function registerOnService(request: APIRequestContext, baseURL: string, phone: string, name: string) {
  const who = { name, company: `${name} Borewells`, phone };
  expect(
    (await request.post(`${baseURL}/api/v1/auth/register/otp`, { data: { ...who, terms: true } })).ok(),
  ).toBe(true);
  expect(
    (
      await request.post(`${baseURL}/api/v1/auth/register/verify`, { data: { ...who, code: FIXED_OTP } })
    ).ok(),
  ).toBe(true);
}

/** A first start: the splash holds, then the language choice, then the tour. */
async function firstStart(page: Page) {
  await page.goto("/");
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.getByRole("img", { name: "Kelvora" })).toBeVisible();
  const language = new LanguagePage(page);
  // The splash stays up for a while before it moves on, hence the longer wait. The choice is
  // returned unconfirmed, so each caller can check or change the language first.
  await expect(language.title).toBeVisible({ timeout: 15_000 });
  return language;
}

test("first start: language, tour, sign in with a code, home tab", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}, info) => {
  const phone = uniquePhone(info);
  await registerOnService(request, baseURL!, phone, "Selvam");
  const language = await firstStart(page);
  // English is already chosen on a fresh start, so confirming without a tap continues in English.
  await expect(language.tile("en")).toHaveAttribute("aria-checked", "true");
  await language.confirm();

  const welcome = new WelcomePage(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(welcome.slideTitle).toHaveText("Every borewell, on record");
  await welcome.primaryButton.click();
  await expect(welcome.slideTitle).toHaveText("Bills in seconds");
  await welcome.signIn();

  const login = new LoginPage(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.heading("Welcome back")).toBeVisible();
  await login.requestCode(phone);
  await expect(page.getByText(`Enter the code we sent to ${phone}`)).toBeVisible();
  await expect(page.getByRole("button", { name: /^Resend in \d+s$/ })).toBeDisabled();

  // A wrong code has to leave the code field open, and the right one must still be accepted
  // afterwards without asking for a new code.
  await login.enterCode("000000");
  await expect(login.error).toBeVisible();
  await expect(login.code).toBeVisible();
  await login.enterCode(FIXED_OTP);

  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByTestId("home-screen")).toBeVisible();
  await expect(page.getByTestId("home-screen").getByText("Selvam Borewells")).toBeVisible();
  // The refused code makes the browser log a 422, which is expected here; other console errors
  // fail the test.
  expect(consoleErrors.filter((e) => !/\b422\b|Unprocessable/.test(e))).toEqual([]);
});

test("a new agency registers from the tour's last button, then signs out", async ({ page }, info) => {
  const phone = uniquePhone(info, 7);
  await (await firstStart(page)).confirm();
  await new WelcomePage(page).register();

  const login = new LoginPage(page);
  await expect(page).toHaveURL(/\/login\?mode=register$/);
  await expect(login.heading("Create your account")).toBeVisible();
  // The terms row opens the site's own pages (here the stand-in's) outside the app.
  for (const [i, path, title] of [
    [0, "/terms", "Terms of Service"],
    [1, "/privacy", "Privacy Policy"],
  ] as const) {
    // Listening starts before the click, since the new page could otherwise open before anyone
    // waits for it. The promise is awaited after the click; awaiting it here would block for good.
    const opened = page.context().waitForEvent("page");
    await login.termsLinks.nth(i).click();
    const sitePage = await opened;
    await sitePage.waitForLoadState();
    expect(new URL(sitePage.url()).pathname).toBe(path);
    await expect(sitePage.getByRole("heading", { level: 1 })).toHaveText(title);
    await sitePage.close();
  }
  // Reading the two documents must not tick the box as a side effect.
  await expect(login.terms).not.toBeChecked();
  await login.phone.fill(phone);
  // With just the phone filled in, the missing name is the error that has to be reported.
  await login.sendCode.click();
  await expect(login.error).toHaveText("Enter your name.");
  await login.register({ name: "Murugan", company: "Murugan Drilling", phone }, FIXED_OTP);

  const home = page.getByTestId("home-screen");
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(home.getByText("Murugan Drilling")).toBeVisible();

  await new HomePage(page).signOut();
  // The tour was seen on this phone: signing out leads straight to the sign-in page.
  await expect(page).toHaveURL(/\/login$/);
  await expect(login.heading("Welcome back")).toBeVisible();

  // Registering the same number again offers to sign in instead.
  await login.page.getByRole("button", { name: "Create an account" }).click();
  // This number got its account earlier in the test, so asking for a code is refused and the error
  // itself carries the way to sign in.
  await login.fillRegistration({ name: "Murugan", phone });
  await login.sendCode.click();
  await login.error.getByRole("button", { name: "Sign in instead" }).click();
  await expect(login.heading("Welcome back")).toBeVisible();
  // The form is given time to finish switching before the field is read; the number typed for
  // registration has to be carried over to sign-in.
  await login.settled();
  await expect(login.phone).toHaveValue(phone);
});

// Signing in with an unknown number does not end in an error: the code is accepted first, and the
// name is asked for after that.
test("a number without an account is asked for a name and gets an agency", async ({ page }, info) => {
  const phone = uniquePhone(info, 13);
  await (await firstStart(page)).confirm();
  await new WelcomePage(page).skipButton.click();
  const login = new LoginPage(page);
  await login.signIn(phone, FIXED_OTP);
  await expect(page.getByText("Looks like you're new — tell us about you")).toBeVisible();
  await login.name.fill("Anbu");
  await page.getByRole("button", { name: "Create account" }).click();
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
});

for (const locale of ["en", "ta"]) {
  test(`first-run screens at 360 × 800 (${locale})`, async ({ page }, info) => {
    const shot = async (name: string) => {
      // Text drawn before the web fonts arrive would be photographed in a fallback font, so each
      // picture waits for them.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/screens/${name}-${locale}.png` });
    };
    await page.goto("/");
    const language = new LanguagePage(page);
    await expect(language.title).toBeVisible({ timeout: 15_000 });
    if (locale !== "en") await language.choose(locale);
    await shot("language");
    await language.confirm();

    const welcome = new WelcomePage(page);
    await expect(welcome.root).toBeVisible();
    // The pauses before pictures let slide and form animations come to rest, which a visibility
    // check alone does not wait for.
    await page.waitForTimeout(500);
    await shot("welcome-1");
    await welcome.toLastSlide();
    await page.waitForTimeout(500);
    await shot("welcome-last");
    await welcome.primaryButton.click();

    const login = new LoginPage(page);
    await expect(login.phone).toBeVisible();
    await page.waitForTimeout(400);
    await shot("register");
    await login.name.fill("Murugan");
    await login.company.click();
    await page.waitForTimeout(300);
    await shot("register-typing");
    await login.modeSwitch.first().click();
    await page.waitForTimeout(400);
    await shot("sign-in");
    await login.sendCode.click();
    await page.waitForTimeout(400);
    await shot("sign-in-error");
    // Each locale uses its own offset, which keeps the two numbers apart when both tests run at
    // nearly the same time.
    await login.requestCode(uniquePhone(info, locale === "en" ? 21 : 22));
    await page.waitForTimeout(400);
    await shot("code");

    // The same screens in the dark theme.
    await login.themeToggle.click();
    // Off the toggle, so its tooltip is not in the picture.
    await page.mouse.move(4, 796);
    await page.waitForTimeout(300);
    await shot("code-dark");
    await login.changeNumber.click();
    await login.settled();
    await login.modeSwitch.nth(1).click();
    await login.settled();
    await login.sendCode.click();
    await page.waitForTimeout(400);
    await shot("register-dark");
  });
}

for (const locale of ["en", "ta"]) {
  test(`splash at 360 × 800 (${locale}): the story, and the connection error`, async ({ page }) => {
    const shot = async (name: string, clip?: { x: number; y: number; width: number; height: number }) => {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-results/screens/${name}-${locale}.png`, clip });
    };
    // A phone that chose its language and holds a session the service cannot be reached for.
    // The failure takes a while to arrive, as on a poor connection: the story plays meanwhile.
    await page.route("**/api/v1/me", async (route) => {
      // Holding the request for five seconds leaves the splash time to play before the failure.
      // The abort may come after the page has dropped the request, and the catch keeps that from
      // failing the test.
      await new Promise((r) => setTimeout(r, 5000));
      await route.abort("internetdisconnected").catch(() => {});
    });
    await page.goto("/splash");
    // Local storage belongs to an origin, so the app has to be opened once before the values can
    // be written. The reload then starts it with the language and session already there.
    await page.evaluate((code) => {
      localStorage.setItem("capacitor-storage_app_locale", code);
      localStorage.setItem("capacitor-storage_auth_token", "stale-token");
    }, locale);
    await page.reload();
    await page.waitForTimeout(1700);
    await shot("splash-bore", { x: 200, y: 480, width: 150, height: 150 });
    await shot("splash-mid");
    // 1700 and 2300 ms make about four seconds since the reload, so the last story picture is due
    // before the request fails at five.
    await page.waitForTimeout(2300);
    await shot("splash-end");
    // The failed session shows once the splash hold is over; Retry asks the service again.
    await expect(page.getByTestId("splash-error")).toBeVisible({ timeout: 10_000 });
    await shot("splash-offline");
    // With the block gone, Retry reaches the service, which does not know the made-up token. The
    // phone ends up signed out, on either the tour or the sign-in page.
    await page.unroute("**/api/v1/me");
    await page.getByTestId("splash-error").getByRole("button").click();
    await expect(page).toHaveURL(/\/(welcome|login)$/, { timeout: 15_000 });
  });
}
