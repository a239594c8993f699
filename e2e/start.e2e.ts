/*
 * Checks the start of the app frame by frame: static first frame, live splash, the app taking that
 * splash over, a failed load with Retry, and the hold before home. `SplashPage` holds back or
 * fails the scripts so that a test can stop between two stages. Pictures taken on either side of a
 * handover are compared pixel by pixel, which works only while movement is stopped for both.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, FIXED_OTP, test } from "./fixtures";
import { LanguagePage } from "./pages/language-page";
import { pixelDifference, SplashPage } from "./pages/splash-page";

for (const colorScheme of ["light", "dark"] as const) {
  test(`the live splash takes over from the static first frame without a jump (${colorScheme})`, async ({
    browser,
    baseURL,
  }, testInfo) => {
    // The context is made by hand to take the loop's colour scheme, so the test also has to close
    // it.
    const context = await browser.newContext({ baseURL, colorScheme, viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    const splash = new SplashPage(page);
    // The hold must be in place before the navigation, or the scripts could load before it
    // applies.
    await splash.holdScripts();
    // Waits only until the page's response has arrived: the load event would wait for the scripts
    // that are being held.
    await page.goto("/", { waitUntil: "commit" });
    await expect(splash.staticFrame).toBeVisible();
    await splash.scriptsAsked();
    // The static frame is frozen before its picture, and the live one starts with its clock
    // stopped, so both pictures show a standing image.
    await splash.freezeStaticFrame();
    const before = await page.screenshot({ path: testInfo.outputPath(`static-${colorScheme}.png`) });

    await splash.startAppWithClockStopped();
    await expect(splash.story).toBeVisible();
    await expect(splash.staticFrame).toHaveCount(0);
    const after = await page.screenshot({ path: testInfo.outputPath(`live-${colorScheme}.png`) });
    // Rasterisation may differ by a shade at an edge; a jump moves or recolours whole areas.
    const diff = await pixelDifference(page, before, after);
    // Both limits must hold, so neither a strong change in a few pixels nor a faint one across
    // many gets through.
    expect(diff.most).toBeLessThanOrEqual(8);
    expect(diff.pixels).toBeLessThan(200);
    await context.close();
  });
}

test("the app takes in the live splash it finds drawn, without drawing it again", async ({
  page,
}, testInfo) => {
  const splash = new SplashPage(page);
  // Here only the app is held: the entry script still runs and draws the live splash, which the
  // app later finds.
  const { releaseApp } = await splash.holdApp();
  await page.goto("/");
  await expect(splash.story).toBeVisible();
  await expect(splash.staticFrame).toHaveCount(0);
  // Late in the story, when every text is in (the page's clock starts again from 0): the app's
  // theme must not move or restyle them.
  await page.clock.install({ time: 0 });
  // Time stands at 4300 ms for both pictures, so a difference can only come from the app's arrival
  // and not from the story moving on.
  await page.clock.pauseAt(4300);
  // Marks the element drawn before the app was in: the app must keep this very one.
  await splash.story.evaluate((el) => {
    el.dataset.drawnByEntry = "yes";
  });
  const before = await page.screenshot({ path: testInfo.outputPath("entry-splash.png") });

  releaseApp();
  await splash.appTookSplash();
  // A splash drawn anew would lack the mark, and a second one beside it would not show here; the
  // picture comparison below covers what is seen.
  await expect(page.locator("[data-testid=splash-story][data-drawn-by-entry=yes]")).toHaveCount(1);
  const after = await page.screenshot({ path: testInfo.outputPath("app-splash.png") });
  const diff = await pixelDifference(page, before, after);
  expect(diff.most).toBeLessThanOrEqual(8);
  expect(diff.pixels).toBeLessThan(200);
});

test("when the app's code cannot be fetched the splash says so, and Retry loads it", async ({
  page,
}, testInfo) => {
  const splash = new SplashPage(page);
  const { failApp } = await splash.holdApp();
  // Called before the navigation, so the page's first request for the app already fails.
  failApp();
  await page.goto("/");
  const failure = page.getByTestId("splash-load-failed");
  await expect(failure.getByRole("heading", { name: "No connection" })).toBeVisible();
  await expect(failure.getByText("We could not reach the server.")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("load-failed.png") });
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations).toEqual([]);

  // The failing routes must be removed before Retry is pressed, or the new request would fail as
  // well.
  await page.unrouteAll();
  await failure.getByRole("button", { name: "Retry" }).click();
  await expect(new LanguagePage(page).title).toBeVisible({ timeout: 15_000 });
});

test("a signed-in reload shows the splash for its hold, then home", async ({ page, request, baseURL }) => {
  const who = { name: "Meena Devi", company: "Meena Borewells", phone: "9840033333" };
  await request.post(`${baseURL}/api/v1/auth/register/otp`, { data: { ...who, terms: true } });
  const verify = await request.post(`${baseURL}/api/v1/auth/register/verify`, {
    data: { ...who, code: FIXED_OTP },
  });
  const { token } = (await verify.json()) as { token: string };
  // Opens the app's origin first, since the session can be written to storage only there.
  await page.goto("/splash");
  await page.evaluate((t) => {
    localStorage.setItem("capacitor-storage_auth_token", t);
    localStorage.setItem("capacitor-storage_app_locale", "en");
  }, token);

  // The reload starts `performance.now()` again from zero, so the last check of this test measures
  // this load alone.
  await page.reload();
  await expect(page.getByTestId("splash-story")).toBeVisible();
  const home = page.getByTestId("home-screen");
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.getByText("Meena Borewells")).toBeVisible();
  // The hold counts from the first frame of the page, not from when the scripts got going.
  expect(await page.evaluate(() => performance.now())).toBeGreaterThanOrEqual(4450);
});
