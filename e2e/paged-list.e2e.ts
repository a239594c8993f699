/*
 * Checks a paged list whose next page is refused, and the scroll position of tabs as the user
 * moves between them. The first test intercepts requests for page 3 and counts them, which tells a
 * retry asked for by the user from one the list made by itself. The second reads scroll offsets
 * from the DOM through tabScroll.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";

// The Borewells tab pages through 60 borewells (three pages of 20) as it is scrolled; the third page is
// refused once and waits for Try again.

test.use({ viewport: { width: 360, height: 800 } });

/** Scrolls the tab's list down by a few screens, as a thumb does. */
async function scrollDown(page: Page) {
  // Wheel events go to whatever is under the pointer, so it is put inside the list before the
  // turns.
  await page.mouse.move(180, 500);
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 1600);
}

for (const code of ["en", "ta"] as const) {
  test(`a refused next page waits for Try again, then loads once (${code})`, async ({
    page,
    request,
    baseURL,
  }, info) => {
    const rows = Array.from({ length: 60 }, (_, i) => ({ customer_name: `Customer ${i + 1}` }));
    const { token, borewellIds } = await agencyWithBorewells(
      request,
      baseURL!,
      `98400781${code === "en" ? 1 : 2}0`,
      rows,
    );
    const thirdPages: string[] = [];
    // Installed before the first navigation so that no request for page 3 gets past the count. The
    // first is answered with 503 and later ones go on to the service.
    await page.route(
      (url) => url.pathname === "/api/v1/borewells" && url.searchParams.get("page") === "3",
      async (route) => {
        thirdPages.push(route.request().url());
        if (thirdPages.length === 1)
          await route.fulfill({ status: 503, json: { message: "Service busy, try again." } });
        else await route.continue();
      },
    );
    await signIn(page, token, code);
    await page.goto("/home");
    await openInApp(page, "/borewells");
    const list = page.getByTestId("borewells-screen");
    await expect(list.getByTestId(/^borewell-card-/).first()).toBeVisible({ timeout: 15_000 });
    // A handful of the cards is drawn, not every loaded one.
    expect(await list.getByTestId(/^borewell-card-/).count()).toBeLessThan(20);

    const footer = list.getByTestId("list-footer");
    const failed = code === "en" ? "Could not load more." : "மேலும் ஏற்ற முடியவில்லை.";
    // Each loaded page makes the list longer, so one scroll may stop short; it is repeated until
    // the footer shows the failure.
    await expect(async () => {
      await scrollDown(page);
      await expect(footer.getByText(failed)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // Scrolled about at the end, the refused page is not asked for again by itself.
    for (let i = 0; i < 3; i++) {
      await scrollDown(page);
      await page.mouse.wheel(0, -400);
    }
    // A request that must not happen cannot be awaited, so some time is given for one to show up
    // before counting.
    await page.waitForTimeout(500);
    expect(thirdPages).toHaveLength(1);
    await footer.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`list-more-failed-${code}.png`) });
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);

    await footer.getByRole("button", { name: code === "en" ? "Try again" : "மீண்டும் முயல்க" }).click();
    const oldest = list.getByTestId(`borewell-card-${borewellIds[0]}`);
    await expect(async () => {
      await scrollDown(page);
      await expect(oldest).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(footer).toHaveCount(0);
    // One refused request and one from Try again; a third would mean the page was asked for twice
    // after the click.
    expect(thirdPages).toHaveLength(2);
  });
}

/** The scroll position of the tab's box around `testId`. */
const tabScroll = (page: Page, testId: string) =>
  page.evaluate((id) => {
    // Climbs from the element's parent to the nearest box with overflowY auto. The result −1
    // stands for no such box or no such element, so it cannot be taken for an unscrolled tab at 0.
    let box = document.querySelector(`[data-testid="${id}"]`)?.parentElement ?? null;
    while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
    return box ? box.scrollTop : -1;
  }, testId);

test("each tab keeps its own scroll position as the user goes from tab to tab", async ({
  page,
  request,
  baseURL,
}) => {
  const rows = Array.from({ length: 20 }, (_, i) => ({ customer_name: `Customer ${i + 1}` }));
  const { token } = await agencyWithBorewells(request, baseURL!, "9840078130", rows);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/borewells");
  const list = page.getByTestId("borewells-screen");
  await expect(list.getByTestId(/^borewell-card-/).first()).toBeVisible({ timeout: 15_000 });
  await page.mouse.move(180, 500);
  await page.mouse.wheel(0, 900);
  await expect.poll(() => tabScroll(page, "borewells-screen")).toBeGreaterThan(500);
  const left = await tabScroll(page, "borewells-screen");

  await page.goBack();
  await expect(page.getByTestId("home-screen")).toBeVisible();
  // Home was never scrolled, so 0 here shows that the offset of the Borewells tab did not carry
  // over.
  expect(await tabScroll(page, "home-screen")).toBe(0);
  await page.goForward();
  await expect(list).toBeVisible();
  await expect.poll(() => tabScroll(page, "borewells-screen")).toBe(left);
  expect(await tabScroll(page, "home-screen")).toBe(0);
});
