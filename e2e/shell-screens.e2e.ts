/*
 * Pictures the home, services and account screens in five languages and two themes, and checks
 * each with axe. Every test runs against an `OwnService` of its own, which the `svc` fixture
 * starts and disposes of. It signs in once and then goes through the three screens for each theme.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { OwnService } from "./own-service";
import { HomePage } from "./pages/home-page";

const STORE = "capacitor-storage_";

/**
 * What stands before `use` runs ahead of the test and what follows it runs afterwards, also when
 * the test fails, so the service does not outlive its test.
 */
const own = test.extend<{ svc: OwnService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take the fixture object first
  svc: async ({}, use) => {
    const svc = new OwnService();
    await svc.start();
    await use(svc);
    await svc.dispose();
  },
});

/**
 * The soft check notes a violation and lets the test go on, so one bad screen does not cost the
 * pictures and checks of those after it. The test still fails at the end.
 */
async function axeClean(page: Page, scope: string) {
  const axe = await new AxeBuilder({ page }).include(scope).analyze();
  expect
    .soft(
      axe.violations.map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 160)} ${n.failureSummary ?? ""}`).join(", ")}`,
      ),
    )
    .toEqual([]);
}

// Home, services and account of the demo agency's owner, in every language and both themes, at
// phone size: photographed for a person to look at, and checked by axe.
for (const code of ["en", "ta", "te", "kn", "hi"]) {
  own(`home, services and account in ${code}, light and dark`, async ({ page, request, svc }) => {
    own.setTimeout(120_000);
    await svc.signInPage(page, request, "9000000001", code);
    for (const mode of ["light", "dark"]) {
      // Storage belongs to the page's origin, so the page must already be on the service here. The
      // theme is written before `goto`, so that the load that follows finds it.
      await page.evaluate(([k, m]) => localStorage.setItem(k, m), [`${STORE}theme_mode`, mode]);
      const home = new HomePage(page);
      await page.goto(`${svc.url}/home`);
      await expect(home.totalRevenue).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('[data-testid^="borewell-card-"]').first()).toBeVisible();
      // Without this wait the picture could show fallback letters in place of the language's own
      // font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: `test-results/screens/shell-${code}-${mode}-home.png`,
        animations: "disabled",
      });
      await axeClean(page, '[data-testid="home-screen"]');

      await page.getByTestId("tab-services").click();
      await expect(page.getByTestId("services-screen")).toBeVisible();
      await page.screenshot({
        path: `test-results/screens/shell-${code}-${mode}-services.png`,
        animations: "disabled",
      });
      await axeClean(page, '[data-testid="services-screen"]');

      // The account is opened from the home page, so the test goes back there from services first.
      await page.getByTestId("tab-home").click();
      const account = await home.openAccount();
      await expect(account).toBeVisible();
      await page.screenshot({
        path: `test-results/screens/shell-${code}-${mode}-account.png`,
        animations: "disabled",
      });
      await axeClean(page, '[data-testid="account-screen"]');
    }
  });
}
