/*
 * Takes quotations through the browser and the HTTP service together: one side makes a change, and
 * the other is read to prove that it arrived. Each test makes its own agency with ownerWithRates,
 * puts the owner's token into local storage and works through QuotationsPage. The tests cover the
 * way from writing to conversion, refreshing by pull together with the list's filter, and what an
 * edit loads and saves. Within a test the steps build on each other, because the id, status and
 * card counts left by one are what the next expects.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { pullDown } from "./pages/gestures";
import { QuotationsPage, quotationByService } from "./pages/quotations-page";

/**
 * The last test writes this prefix out in full when it switches the language, so the two have to
 * change together.
 */
const STORE = "capacitor-storage_";

/**
 * Skips the login screens by writing the token and language straight to local storage. Storage
 * belongs to an origin, so a page of the app must be loaded before anything can be written;
 * /splash serves for that. Callers load /home afterwards, and that fresh start is what picks the
 * values up.
 */
async function signedInPhone(page: Page, token: string, locale = "en") {
  await page.goto("/splash");
  // The callback runs in the browser and cannot see variables of the test process, so the values
  // travel as an argument.
  await page.evaluate(
    ([prefix, t, code]) => {
      localStorage.setItem(`${prefix}auth_token`, t);
      localStorage.setItem(`${prefix}app_locale`, code);
    },
    [STORE, token, locale],
  );
}

test("an owner writes a quotation with slabs and a charge, the phone's and the service's totals agree; shared, accepted and converted once by the rig manager", async ({
  page,
  browser,
  request,
  baseURL,
  consoleErrors,
}) => {
  // Two signed-in users, three accessibility scans and a conversion run in one test, hence two
  // minutes.
  test.setTimeout(120_000);
  const { token } = await ownerWithRates(request, baseURL!, "9740017001");
  // Must be registered before the first goto, because an init script runs ahead of the page's own
  // scripts on each load. It swaps window.open for a recorder, so the WhatsApp step can read the
  // address without a real window opening.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await signedInPhone(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  const q = new QuotationsPage(page);
  await q.openFromServices();
  await expect(page.getByText("No quotations yet")).toBeVisible();
  await q.newQuotation();
  // Waits until the rate card has filled the form. The slab starting at foot 301 is what splits
  // the 350 ft typed below into 300 and 50.
  await expect(q.field("Slab 2 from")).toHaveValue("301");
  await q.type("Customer name", "Mani Gounder");
  await q.type("Phone (optional)", "9876500011");
  await q.type("Depth", "350");
  await q.type("Food/Meals quantity", "2");
  // 300 ft at 90 + 50 ft at 110 + 2 meals at 500.
  await expect(page.getByTestId("drilling-total")).toHaveText("₹32,500");
  // Drilling is 27,000 + 5,500 = 32,500. The meals stay in their own total, and the grand total
  // adds both: 33,500 while there is no discount.
  await expect(page.getByTestId("charges-total")).toHaveText("₹1,000");
  await expect(q.grandTotal).toHaveText("₹33,500");
  // Listening starts before the discount is typed, since a response that came before the wait
  // began would be missed.
  const preview = page.waitForResponse((r) => r.url().endsWith("/quotations/calculate"));
  await q.type("Discount", "500");
  // 33,500 less 500. The service's answer, the form's total and the bar's total must all show this
  // figure.
  expect((await (await preview).json()).total).toBe(33_000);
  await expect(q.grandTotal).toHaveText("₹33,000");
  await expect(q.barTotal).toHaveText("₹33,000");
  await page.getByTestId("drilling-total").scrollIntoViewIfNeeded();
  await page.screenshot({ path: "test-results/quotation-form.png" });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

  await page.getByTestId("quotation-save").click();
  // The address gains the new number only after the save has gone through, so this wait has to
  // come before the id is read from it. The id is needed again for the second conversion at the
  // end.
  await expect(page).toHaveURL(/\/quotations\/\d+$/);
  const id = Number(new URL(page.url()).pathname.split("/").pop());
  const detail = page.getByTestId("quotation-detail");
  await expect(detail.getByTestId("detail-total")).toHaveText("₹33,000");
  await expect(detail.getByTestId("detail-drilling-total")).toHaveText("₹32,500");
  await expect(detail.getByTestId("followup-card")).toContainText(
    "Follow-ups start once the quotation is marked as sent.",
  );
  // Owners share and answer; only the rig manager converts.
  await expect(page.getByTestId("quotation-convert")).toHaveCount(0);
  // The ten digits typed in the form get 91 in front, and the greeting is URL-encoded. Polling
  // allows for an address that is opened a little after the click, and comparing with a list of
  // one also fails if two were opened.
  await page.getByTestId("quotation-whatsapp").click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([expect.stringMatching(/^https:\/\/wa\.me\/919876500011\?text=Hello%20Mani%20Gounder/)]);
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Mark as accepted" }).click();
  await expect(page.getByText("Marked as Accepted.")).toBeVisible();
  await expect(detail.getByText("Follow-ups stopped because the quotation was answered.")).toBeVisible();
  await page.screenshot({ path: "test-results/quotation-detail.png" });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

  // One step back from the detail must reach the list, not the form that was just saved.
  await page.goBack();
  await expect(q.list.getByTestId("quotation-card")).toHaveCount(1);
  await expect(q.list.getByTestId("quotation-card-total")).toHaveText("₹33,000");
  await expect(q.list.getByText("QT001")).toBeVisible();
  await page.screenshot({ path: "test-results/quotation-list.png", fullPage: true });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  // Asserted here, so it covers the owner's part before the manager comes in.
  expect(consoleErrors).toEqual([]);

  // The rig manager converts it; converting again at the service answers the same borewell.
  const headers = { authorization: `Bearer ${token}` };
  const rigs = await (await request.get(`${baseURL}/api/v1/vehicles`, { headers })).json();
  const managerPhone = "8740017001";
  // The manager is tied to the agency's first rig through vehicle_ids.
  const added = await request.post(`${baseURL}/api/v1/drivers`, {
    headers,
    data: { name: "Selvam", phone: managerPhone, role: "manager", vehicle_ids: [rigs.data[0].id] },
  });
  expect(added.ok()).toBe(true);
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone: managerPhone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone: managerPhone, code: FIXED_OTP },
  });
  const managerToken = ((await verify.json()) as { token: string }).token;
  // A separate context has its own local storage, so the manager's token does not replace the
  // owner's.
  const phone = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage();
  await signedInPhone(phone, managerToken);
  await phone.goto("/home");
  await new QuotationsPage(phone).openFromServices();
  await phone.getByTestId("quotation-card").click();
  await phone.getByTestId("quotation-convert").click();
  await phone.getByRole("dialog").getByRole("button", { name: "Convert" }).click();
  await expect(phone).toHaveURL(/\/borewells\/\d+$/, { timeout: 15_000 });
  // Kept to compare with the answer to the repeated conversion.
  const borewellId = Number(new URL(phone.url()).pathname.split("/").pop());
  // A direct call, because it has to reach the service whatever the screen now offers. Getting the
  // same borewell id back shows that no second one was made.
  const again = await request.post(`${baseURL}/api/v1/quotations/${id}/convert`, {
    headers: { authorization: `Bearer ${managerToken}` },
  });
  expect((await again.json()).data.id).toBe(borewellId);
  await phone.goBack();
  await expect(phone.getByTestId("quotations-screen")).toBeVisible();
  await phone.getByRole("button", { name: "Back" }).click();
  // Two conversions were asked for, and the list must still hold a single borewell for this
  // customer.
  await phone.getByTestId("tab-borewells").click();
  // The home tab stays mounted behind, with its own recent borewells: count the list's cards only.
  await expect(phone.getByTestId("borewells-screen").getByText("Mani Gounder")).toHaveCount(1, {
    timeout: 15_000,
  });
  // The test opened this context itself, so it closes it too.
  await phone.context().close();
});

test("pulling the list down shows a quotation written on another phone; pulling the detail shows its new status and the agency's follow-up days", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token } = await ownerWithRates(request, baseURL!, "9740017002");
  const headers = { authorization: `Bearer ${token}` };
  // Set before the quotation is marked as sent, because the reminder date checked further down
  // counts on these 5 days.
  const settings = await request.put(`${baseURL}/api/v1/agency/settings`, {
    headers,
    data: { upi_id: null, daily_summary: true, quotation_followups: true, quotation_followup_days: 5 },
  });
  expect(settings.ok()).toBe(true);
  await quotationByService(request, baseURL!, token, { customer_name: "Mani Gounder" });
  await signedInPhone(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  const q = new QuotationsPage(page);
  await q.openFromServices();
  const cards = q.list.getByTestId("quotation-card");
  await expect(cards).toHaveCount(1);

  // Written through the service while the list is open, which stands in for the other phone.
  const id = await quotationByService(request, baseURL!, token, {
    customer_name: "Lakshmi Traders",
    customer_phone: "9876500022",
  });
  // Still one card: the new quotation has not appeared without a pull.
  await expect(cards).toHaveCount(1);
  // Comparing the end of the path leaves out addresses such as /quotations/12 and ignores a query
  // string. The wait is set up before the pull so that a quick answer is not lost.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/quotations"));
  await pullDown(q.list.getByTestId("pull-to-refresh"));
  await listed;
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText("Lakshmi Traders");
  // A short pull is only a scroll.
  await pullDown(q.list.getByTestId("pull-to-refresh"), 30);
  await expect(q.list.getByTestId("refresh-indicator")).toHaveCount(0);

  await cards.first().click();
  const detail = page.getByTestId("quotation-detail");
  await expect(detail.getByTestId("followup-card")).toContainText(
    "Follow-ups start once the quotation is marked as sent.",
  );
  const sent = await request.patch(`${baseURL}/api/v1/quotations/${id}`, {
    headers,
    data: { status: "sent" },
  });
  expect(sent.ok()).toBe(true);
  // The expected sentence is built from the service's own date, so the card is checked against
  // what was really stored.
  const nextAt = new Date(
    ((await sent.json()) as { data: { followup: { next_at: string } } }).data.followup.next_at,
  );
  const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
  // 86,400,000 ms is one day. toDateString drops the time of day, so the few moments between the
  // two clocks matter only around midnight.
  const inFiveDays = new Date(Date.now() + 5 * 86_400_000);
  expect(nextAt.toDateString()).toBe(inFiveDays.toDateString());
  await pullDown(detail.getByTestId("pull-to-refresh"));
  await expect(detail.getByTestId("followup-card")).toContainText(
    `Next reminder around ${nextAt.getDate()} ${months[nextAt.getMonth()]} ${nextAt.getFullYear()} if there is no response.`,
  );
  await expect(detail.getByText("0 of 2 sent")).toBeVisible();
  // Without exact, the text match ignores case and accepts parts, so "0 of 2 sent" would match as
  // well.
  await expect(detail.getByText("Sent", { exact: true })).toBeVisible();

  // Back on the list, which reloads: a filter chosen there is still set after a look at a quotation.
  await page.goBack();
  await expect(cards).toHaveCount(2);
  // The first quotation was never marked as sent, so the filter takes the list from two cards to
  // one.
  await q.list.getByRole("button", { name: "Sent", exact: true }).click();
  await expect(cards).toHaveCount(1);
  await cards.first().click();
  // Makes sure the detail has really opened before going back; otherwise the kept filter would
  // prove nothing.
  await expect(detail.getByTestId("followup-card")).toBeVisible();
  await page.goBack();
  await expect(q.list.getByRole("button", { name: "Sent", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText("Lakshmi Traders");
  expect(consoleErrors).toEqual([]);
});

test("an edit opens the quotation as stored: a charges-only quotation saved unchanged keeps its charges, and the rate card comes in only on Use rate settings", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { token, headers } = await ownerWithRates(request, baseURL!, "9740017011");
  // The meal rate of 450 differs on purpose from the rate card's 500, so the form shows which of
  // the two it loaded.
  const id = await quotationByService(request, baseURL!, token, {
    customer_name: "Kannan",
    depth_ft: 200,
    slabs: [],
    charges: [{ key: "food", qty: 3, rate: 450 }],
  });
  // Asks the service anew on each call, so results taken before and after a save can be compared.
  const stored = async () =>
    (
      (await (await request.get(`${baseURL}/api/v1/quotations/${id}`, { headers })).json()) as {
        data: { slabs: unknown[]; charges: { key: string; qty: number; rate: number }[]; total: number };
      }
    ).data;
  const before = await stored();
  await signedInPhone(page, token);
  await page.goto("/home");
  // The app has to be running before openEdit, which moves inside it and loads no page.
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  const q = new QuotationsPage(page);
  // Opens the edit address without a reload. pushState alone fires no popstate, so the event is
  // sent by hand to make the router look at the new address. The state carries the usr, key and
  // idx fields that React Router keeps; from idx 0 the new entry gets idx 1 and key e2e1.
  const openEdit = async () => {
    await page.evaluate((to) => {
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      history.pushState({ usr: null, key: `e2e${idx}`, idx }, "", to);
      dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    }, `/quotations/${id}/edit`);
    await expect(q.form).toBeVisible({ timeout: 15_000 });
  };
  // An edit goes back to where it came from once saved.
  const saved = async () => {
    // Reading the quotation uses the same address, so the method is compared too.
    const patch = page.waitForResponse(
      (r) => r.url().endsWith(`/quotations/${id}`) && r.request().method() === "PATCH",
    );
    await page.getByTestId("quotation-save").click();
    expect((await patch).ok()).toBe(true);
    await expect(q.form).toHaveCount(0);
  };
  await openEdit();
  await expect(q.field("Food/Meals quantity")).toHaveValue("3");
  await expect(q.field("Food/Meals rate")).toHaveValue("450");
  await expect(q.field("Slab 1 rate")).toHaveCount(0);
  await saved();
  const unchanged = await stored();
  expect(unchanged.slabs).toEqual([]);
  // Charges with quantity 0 are left out first. toMatchObject ignores extra fields but not extra
  // rows, so exactly one charge may remain.
  expect(unchanged.charges.filter((c) => c.qty > 0)).toMatchObject([{ key: "food", qty: 3, rate: 450 }]);
  expect(unchanged.total).toBe(before.total);

  // The second edit starts from the same stored quotation, and now the button replaces 450 with
  // 500 and brings in both slabs.
  await openEdit();
  await page.getByTestId("use-rate-settings").click();
  await expect(q.field("Slab 1 rate")).toHaveValue("90");
  await expect(q.field("Food/Meals rate")).toHaveValue("500");
  await saved();
  expect((await stored()).slabs).toHaveLength(2);

  // The token stays in storage, so changing the language and loading /home again is enough for
  // each round.
  for (const locale of ["en", "ta", "te", "kn", "hi"]) {
    await page.evaluate((code) => localStorage.setItem("capacitor-storage_app_locale", code), locale);
    await page.goto("/home");
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await openEdit();
    await page.getByTestId("use-rate-settings").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/quotation-edit-rates-${locale}.png` });
    const axe = await new AxeBuilder({ page }).include('[data-testid="use-rate-settings"]').analyze();
    expect(axe.violations).toEqual([]);
  }
});
