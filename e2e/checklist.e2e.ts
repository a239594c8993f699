/*
 * Follows the home screen's onboarding card in two ways: one test works it from the browser, the
 * other changes the agency through the API and expects the card to catch up. Each test makes its
 * own owner with a rig, so the count starts at 1 of 4.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { pullDown } from "./pages/gestures";

test("the checklist follows what the agency has set up, opens a step's screen and goes once dismissed", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token } = await ownerWithRig(request, baseURL!, "9780020001");
  await signIn(page, token);
  await page.goto("/home");
  const card = page.getByTestId("onboarding-card");
  await expect(card).toContainText("1 of 4 steps done");
  await expect(card.getByTestId("onboarding-step-rig")).toContainText("Add your rig");
  await expect(card.getByTestId("onboarding-step-payment")).toContainText("Record a payment · Optional");

  await card.getByTestId("onboarding-step-rates").click();
  await expect(page.getByTestId("rate-settings-screen")).toBeVisible();
  await page.goBack();
  await expect(card).toBeVisible();

  await card.getByTestId("onboarding-dismiss").click();
  await expect(card).toHaveCount(0);
  await page.reload();
  // Wait for the reloaded home screen and its revenue figure first. A count of zero would pass at
  // once on a page still loading, before a returning card could show.
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("total-revenue")).toBeVisible();
  await expect(card).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("rates saved elsewhere show as done after a pull to refresh", async ({ page, request, baseURL }) => {
  const owner = await ownerWithRig(request, baseURL!, "9780020002");
  await signIn(page, owner.token);
  await page.goto("/home");
  const card = page.getByTestId("onboarding-card");
  await expect(card).toContainText("1 of 4 steps done");
  // Saved through the API, so the open page learns nothing of it from its own actions. Rig plus
  // rates make 2 of 4, hence 50 on the progress bar.
  const put = await request.put(`${baseURL}/api/v1/rate-settings/new_bore`, {
    headers: { ...owner.headers, "x-rig-id": String(owner.rigId) },
    data: { slabs: [{ from: 0, to: null, rate: 90 }], charges: [] },
  });
  expect(put.ok()).toBe(true);
  await pullDown(page.getByTestId("home-screen").getByTestId("pull-to-refresh"));
  await expect(card).toContainText("2 of 4 steps done");
  await expect(card.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "50");
});
