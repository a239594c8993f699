/*
 * Checks the screens an owner meets early on, with an agency that has two rigs and no rig
 * selected, the case where the app has to ask which rig is meant. One helper seeds that agency
 * through the API, and the tests then sign in with its token and move between pages inside the
 * app. Two tests check behaviour in English, a loop photographs and scans the main screens in five
 * languages, and the last test repeats two pages in the dark theme.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

/**
 * The position in this list becomes the last digit of the owner's phone number, so en gets
 * 9740039100 and hi 9740039104. More than ten entries would make the numbers too long.
 */
const LANGS = ["en", "ta", "te", "kn", "hi"] as const;

/** An owner with two rigs (rates on the first), a customer's borewell and an agent's, on all rigs. */
async function twoRigAgency(page: Page, baseURL: string, phone: string) {
  const request = page.request;
  const owner = await ownerWithRates(request, baseURL, phone);
  const { headers } = owner;
  const second = await request.post(`${baseURL}/api/v1/vehicles`, {
    headers,
    data: { name: "Rig 2", type: "rig" },
  });
  // The response body is passed as the message, so a failed setup call reports the service's
  // reason and not just that false is not true.
  expect(second.ok(), await second.text()).toBe(true);
  // Borewells are created for a particular rig, so these calls name the first one in a header. The
  // app itself is later opened without that choice.
  const rig = { ...headers, "x-rig-id": String(owner.rigId) };
  const agent = await request.post(`${baseURL}/api/v1/agents`, {
    headers,
    data: {
      name: "Selvam Agencies",
      phone: "9812345678",
      email: null,
      address: null,
      city: "Erode",
      notes: null,
    },
  });
  expect(agent.ok(), await agent.text()).toBe(true);
  const agentId = ((await agent.json()) as { data: { id: number } }).data.id;
  const ids: number[] = [];
  // The order matters: the customer's borewell is made first, and its id is the one returned.
  // Tests that open it rely on the payer being Lakshmi Narayanan Subramaniam, a name long enough
  // to strain a narrow title bar.
  for (const extra of [
    { billed_to: "customer", customer_name: "Lakshmi Narayanan Subramaniam" },
    { billed_to: "agent", agent_id: agentId, customer_name: "Site of Palani" },
  ]) {
    const bw = await request.post(`${baseURL}/api/v1/borewells`, {
      headers: rig,
      data: {
        bore_type: "new_bore",
        target_depth_ft: 300,
        scheduled_on: "2026-12-03",
        slabs: [
          { from: 0, to: 100, rate: 80 },
          { from: 100, to: null, rate: 100 },
        ],
        ...extra,
      },
    });
    expect(bw.ok(), await bw.text()).toBe(true);
    ids.push(((await bw.json()) as { data: { id: number } }).data.id);
  }
  return { ...owner, agentId, borewellId: ids[0] };
}

/**
 * Scans just the part of the page under the selector. Each violation is cut down to its rule id
 * and the elements concerned, at most 300 characters apiece, so that comparing with an empty list
 * prints something readable when it fails.
 */
async function axeClean(page: Page, scope: string) {
  const builder = new AxeBuilder({ page }).include(scope);
  const found = (await builder.analyze()).violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`.slice(0, 300)),
  }));
  expect(found).toEqual([]);
}

test("an owner on all rigs picks whose rates a new quotation starts from, and no request is refused", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { token } = await twoRigAgency(page, baseURL!, "9740039001");
  const refused: string[] = [];
  // Listening starts before sign-in, so a refused call on the way to the form counts too.
  // Collecting the status and address lets the final check show which request it was.
  page.on("response", (r) => {
    if (r.url().includes("/api/v1/") && r.status() >= 400) refused.push(`${r.status()} ${r.url()}`);
  });
  await signIn(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  await openInApp(page, "/quotations/new");
  const form = page.getByTestId("quotation-form");
  await expect(form.getByText("Start from which rig's rates?").first()).toBeVisible({ timeout: 15_000 });
  await form.getByRole("button", { name: "Rig 1" }).click();
  // The value 301 comes from the rates of Rig 1, which shows that picking the rig filled the form;
  // the borewells above use slabs that break at 100.
  await expect(form.getByRole("textbox", { name: "Slab 2 from", exact: true })).toHaveValue("301");
  await expect(form.getByRole("textbox", { name: "Discount", exact: true })).toBeVisible();
  await expect(form.getByText("per metre").first()).toBeVisible();
  expect(refused).toEqual([]);
});

test("a borewell page names its code and payer in the bar; its bill link says when no UPI ID is set", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { token, borewellId } = await twoRigAgency(page, baseURL!, "9740039002");
  await signIn(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  await openInApp(page, `/borewells/${borewellId}`);
  const title = page.getByTestId("detail-title-code");
  await expect(title).toHaveText(/^#\S+/, { timeout: 15_000 });
  await expect(page.getByTestId("detail-title-payer")).toHaveText("Lakshmi Narayanan Subramaniam");
  // After scrolling far down the code must still be in view, which holds only if the bar stays in
  // place.
  await page.mouse.wheel(0, 2000);
  await expect(title).toBeInViewport();
  await page.getByRole("button", { name: "Share bill link (UPI QR)" }).click();
  const sheet = page.getByTestId("share-link-sheet");
  await expect(sheet.getByTestId("share-link-no-upi")).toBeVisible({ timeout: 15_000 });
  // Without a UPI ID the sheet must not promise payment by UPI. Its button leads to the page where
  // the ID can be entered, which the last check looks for.
  await expect(sheet.getByText(/pay by UPI/)).toHaveCount(0);
  await sheet.getByRole("button", { name: "Payments & messages" }).click();
  await expect(page.getByRole("textbox", { name: /UPI/ }).first()).toBeVisible({ timeout: 15_000 });
});

for (const lang of LANGS) {
  test(`first-use screens at phone size (${lang})`, async ({ page, baseURL }) => {
    test.setTimeout(120_000);
    const { token, borewellId, agentId } = await twoRigAgency(
      page,
      baseURL!,
      `974003910${LANGS.indexOf(lang)}`,
    );
    await signIn(page, token, lang);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/home");
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/first-use-home-${lang}.png` });
    await axeClean(page, '[data-testid="home-screen"]');
    await page.getByTestId("home-screen").getByTestId("rig-switcher").click();
    await expect(page.getByRole("button", { name: "Rig 2" })).toBeVisible();
    // The list covers both a drawer and a dialog, so the scan finds the rig switcher whichever way
    // it opens.
    await axeClean(page, ".MuiDrawer-paper, .MuiDialog-paper, [role=dialog]");
    await page.keyboard.press("Escape");
    // The switcher has to be gone before moving on, or it could cover the next page and its
    // picture.
    await expect(page.getByRole("button", { name: "Rig 2" })).toHaveCount(0);

    await openInApp(page, `/borewells/${borewellId}`);
    await expect(page.getByTestId("detail-title-code")).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/first-use-detail-${lang}.png` });
    await axeClean(page, '[data-testid="borewell-detail"]');
    // Button labels change with the language and go through textIn, while test ids and rig names
    // such as Rig 1 are the same in all five.
    await page.getByRole("button", { name: textIn(lang, "Share bill link (UPI QR)") }).click();
    await expect(page.getByTestId("share-link-no-upi")).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/first-use-share-${lang}.png` });
    await axeClean(page, '[data-testid="share-link-sheet"]');
    await page.keyboard.press("Escape");

    await openInApp(page, "/quotations/new", false);
    const form = page.getByTestId("quotation-form");
    await expect(form.getByRole("button", { name: "Rig 1" })).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/first-use-quotation-rig-${lang}.png` });
    await axeClean(page, '[data-testid="quotation-form"]');
    await form.getByRole("button", { name: "Rig 1" }).click();
    await form.getByText(textIn(lang, "Additional Charges")).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/first-use-quotation-charges-${lang}.png` });

    await openInApp(page, `/agents/${agentId}`, false);
    await expect(page.getByTestId("total-received")).toBeVisible({ timeout: 15_000 });
    // The amount is the last child of each total. Three equal sizes collapse to one entry in the
    // set, while 20px, 20px and 18px would leave two, so a figure shrunk on its own fails the
    // check. Finding no totals at all fails it as well.
    const sizes = await page
      .locator('[data-testid="total-billed"], [data-testid="total-received"], [data-testid="total-due"]')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e.lastElementChild as Element).fontSize));
    expect(new Set(sizes).size).toBe(1);
    await page.screenshot({ path: `test-results/first-use-agent-${lang}.png` });

    await openInApp(page, "/account", false);
    await expect(page.getByTestId("account-screen")).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `test-results/first-use-account-${lang}.png` });
    await axeClean(page, '[data-testid="account-screen"]');
  });
}

test("the borewell page and the payments tab in the dark theme reach 4.5:1", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const { token, borewellId } = await twoRigAgency(page, baseURL!, "9740039010");
  await signIn(page, token);
  // The theme is written once the owner is signed in and takes effect when the next goto loads the
  // app again.
  await page.evaluate(() => localStorage.setItem("capacitor-storage_theme_mode", "dark"));
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  await openInApp(page, `/borewells/${borewellId}`);
  await expect(page.getByTestId("detail-title-code")).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: "test-results/first-use-detail-dark.png", fullPage: true });
  await axeClean(page, '[data-testid="borewell-detail"]');
  await openInApp(page, "/payments", false);
  // The scan waits for a pending bill to appear, since an empty or loading list would have little
  // text whose contrast could be measured.
  await expect(page.locator('[data-testid^="pending-bill-"]').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: "test-results/first-use-payments-dark.png" });
  await axeClean(page, "main");
});
