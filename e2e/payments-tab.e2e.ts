/*
 * Seeds unpaid bills over the API and checks how the payments tab lists them. One test records the
 * collections requests to show that the second page is fetched only after scrolling. The other
 * repeats a three-bill tab in five languages, with a screenshot and an axe scan. Both get their
 * owner from billsDue, sign in with its token, load /home and then move to /payments inside the
 * app.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

const LANGS = ["en", "ta", "te", "kn", "hi"] as const;

/** An owner with `n` unpaid bills, the newest last. */
async function billsDue(request: APIRequestContext, baseURL: string, phone: string, n: number) {
  // Only Farmer 1, the oldest bill, has a payment. It lies outside the first page when 25 bills
  // are seeded.
  return agencyWithBorewells(
    request,
    baseURL,
    phone,
    Array.from({ length: n }, (_, i) => ({
      customer_name: `Farmer ${i + 1}`,
      paid_amount: i === 0 ? 1000 : 0,
    })),
  );
}

test("the payments tab pages through the bills still due as it scrolls, under the figures of them all", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, borewellIds } = await billsDue(request, baseURL!, "9840071001", 25);
  const pages: string[] = [];
  // Attached before sign-in so that no early collections request is missed. A request without a
  // page parameter is recorded as an empty string and fails the comparisons below.
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith("/collections")) pages.push(url.searchParams.get("page") ?? "");
  });
  await signIn(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  await openInApp(page, "/payments");
  const tab = page.getByTestId("payments-tab");
  await expect(tab.getByText("25 bills")).toBeVisible({ timeout: 15_000 });
  // The newest bill first; the first page only until the end comes near.
  await expect(tab.getByTestId(`pending-bill-${borewellIds[24]}`)).toBeVisible();
  expect(pages).toEqual(["1"]);
  await expect(tab.getByTestId(`pending-bill-${borewellIds[0]}`)).toHaveCount(0);

  // Stops as soon as the oldest bill is in the DOM, or after 12 turns of the wheel, in which case
  // the visibility check below fails.
  for (let i = 0; i < 12 && (await tab.getByTestId(`pending-bill-${borewellIds[0]}`).count()) === 0; i++) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(150);
  }
  const oldest = tab.getByTestId(`pending-bill-${borewellIds[0]}`);
  await expect(oldest).toBeVisible();
  await expect(oldest.getByText("Farmer 1", { exact: true })).toBeVisible();
  expect(pages).toEqual(["1", "2"]);
  const summary = tab.getByTestId("collections-summary");
  await expect(summary.getByText("₹1,000")).toBeVisible();
});

for (const lang of LANGS) {
  test(`the payments tab at phone size (${lang})`, async ({ page, request, baseURL }) => {
    // The language's index completes the phone number, from 9840071200 for en to 9840071204 for
    // hi, so runs don't share an owner.
    const { token } = await billsDue(request, baseURL!, `984007120${LANGS.indexOf(lang)}`, 3);
    await signIn(page, token, lang);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/home");
    await openInApp(page, "/payments");
    const tab = page.getByTestId("payments-tab");
    await expect(tab.getByText(textIn(lang, "{count} bills").replace("{count}", "3"))).toBeVisible({
      timeout: 15_000,
    });
    await expect(tab.getByTestId(/^pending-bill-/)).toHaveCount(3);
    await page.screenshot({ path: `test-results/screens/payments-tab-${lang}.png`, animations: "disabled" });
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
  });
}
