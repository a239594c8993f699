/*
 * Drives a borewell's life in the browser (listing, drilling, payments, photos, deletion) and
 * reads the service back wherever the screen alone would not prove what was stored. Each test
 * seeds its own agency under a phone number no other test here uses, so counts of cards and bills
 * can be exact. After sign-in the app is opened at /home, and most tests then move on with
 * openInApp. Steps on the detail page go through BorewellDetailPage, whose loaded() is awaited
 * before a card or the sheet is touched.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";
import {
  agencyWithBorewells,
  BorewellDetailPage,
  offline,
  online,
  openInApp,
  signIn,
} from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

// The seed gives three different cases: Murugan with nothing paid, Lakshmi with 100 paid, and a
// borewell billed to an agent. Each filter step can therefore be told apart by its card count
// alone.
test("the list filters by payer and by payment status, and a card opens its borewell", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840061111", [
    { customer_name: "Murugan", customer_phone: "9876543210" },
    { customer_name: "Lakshmi", paid_amount: 100, payment_method: "cash" },
  ]);
  // The agent has to exist first, because the third borewell refers to it by the id the service
  // returns here.
  const agent = await request.post(`${baseURL}/api/v1/agents`, {
    headers,
    data: { name: "Selvam Agencies", phone: "9812345678" },
  });
  expect(agent.ok(), await agent.text()).toBe(true);
  const agentId = ((await agent.json()) as { data: { id: number } }).data.id;
  await agencyWithBorewellsFor(request, baseURL!, headers, {
    billed_to: "agent",
    agent_id: agentId,
    customer_name: "",
  });

  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/borewells");
  const list = page.getByTestId("borewells-screen");
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(3, { timeout: 15_000 });

  await list.getByRole("button", { name: "Agents" }).click();
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(1);
  await expect(list.getByText("Site contact")).toBeVisible();
  await expect(list.getByText("Agent · Selvam Agencies")).toBeVisible();

  await list.getByRole("button", { name: "Customers" }).click();
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(2);

  await page.getByRole("button", { name: "Filter and sort" }).click();
  await page.getByTestId("filter-pay").getByRole("button", { name: "Partial" }).click();
  await page.getByRole("button", { name: "Apply" }).click();
  // The payment filter works on top of the Customers choice: of the two customer bills only
  // Lakshmi's, with 100 paid, is partial.
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(1);
  await expect(list.getByText("Lakshmi")).toBeVisible();
  await expect(page.getByTestId("filter-dot")).toBeVisible();

  await page.getByRole("button", { name: "Filter and sort" }).click();
  await page.getByRole("button", { name: "Clear all" }).click();
  // "Clear all" drops the payment filter but keeps the payer choice, so the count goes back to 2
  // and not to 3.
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(2);
  await expect(page.getByTestId("filter-dot")).toHaveCount(0);

  await list.getByTestId(`borewell-card-${borewellIds[0]}`).click();
  const detail = new BorewellDetailPage(page);
  await detail.loaded();
  await expect(detail.card("payer-card").getByText("Murugan")).toBeVisible();
  await expect(detail.card("payer-card").getByText("+91 9876543210")).toBeVisible();
});

/**
 * Posts one more borewell to an agency that already exists, the one the headers belong to, whereas
 * agencyWithBorewells sets up the agency as well. The caller's data is spread last, so it can
 * replace the default type, depth or date as well as add fields.
 */
async function agencyWithBorewellsFor(
  request: import("@playwright/test").APIRequestContext,
  baseURL: string,
  headers: Record<string, string>,
  data: Record<string, unknown>,
) {
  const res = await request.post(`${baseURL}/api/v1/borewells`, {
    headers,
    data: { bore_type: "new_bore", target_depth_ft: 200, scheduled_on: "2026-12-02", ...data },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

// One borewell carried through in sequence, where later steps lean on earlier ones: the stop is
// checked against the start's 1200, and the second payment against what the first left.
test("a borewell run from start to the last payment: drilling, a late rod, two payments, depths", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840062222", [
    { customer_name: "Murugan", customer_phone: "9876543210" },
  ]);
  const id = borewellIds[0];
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, `/borewells/${id}`);
  const d = new BorewellDetailPage(page);
  await d.loaded();

  await d.startDrilling("1200");
  const run = d.card("drilling-run-card");
  await expect(run.getByText("Running")).toBeVisible();
  await d.card("drilling-run-card").getByRole("button", { name: "Stop drilling" }).click();
  await d.field("Closing RPM").fill("1100");
  await d.field("Yield (LPM)").fill("400");
  await d.submit("Stop drilling");
  await expect(d.sheet.getByText("Closing RPM can’t be below the starting RPM (1200).")).toBeVisible();
  // The refused sheet stays open with its other fields, so only the closing RPM is typed again and
  // the yield of 400 goes along with it.
  await d.field("Closing RPM").fill("1500");
  await d.submit("Stop drilling");
  await expect(d.sheet).toHaveCount(0);
  await expect(run.getByText("Total RPM", { exact: true })).toBeVisible();
  // 1500 − 1200 = 300. The match is exact because getByText otherwise accepts any text that
  // contains "300".
  await expect(run.getByText("300", { exact: true })).toBeVisible();
  await expect(d.card("summary-card").getByText("Success")).toBeVisible();

  await d.card("late-rods-card").getByRole("button", { name: "Add late rod" }).click();
  await d.field("Qty (rods)").fill("2.5");
  await d.field("Rate per rod (₹)").fill("100");
  // 2.5 rods × ₹100 = ₹250, worked out in the sheet before anything is sent; half rods count.
  await expect(d.sheet.getByTestId("late-rod-amount")).toContainText("₹250");
  await d.submit("Add late rod");
  await expect(page.getByText("Late rod added.")).toBeVisible();
  await expect(d.card("late-rods-card").getByText("Late rod total (2.5 rods)")).toBeVisible();

  // Read only after the late rod is stored, because the sheet's figures are compared with this
  // balance further down.
  const bill = (
    (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
      data: { balance: number };
    }
  ).data;
  // Guards the steps below: with 1000 or less due, the first payment would leave nothing for a
  // second.
  expect(bill.balance).toBeGreaterThan(1000);
  await d.recordPayment("1000");
  await expect(page.getByText("Payment recorded.")).toBeVisible();
  await expect(d.card("payments-card").getByTestId("payment-row")).toHaveCount(1);
  // The sheet opens with what is left; that is the second payment.
  await d.card("payments-card").getByRole("button", { name: "Record payment" }).click();
  await expect(d.field("Amount (₹)")).toHaveValue(String(bill.balance - 1000));
  // The old balance is now 1000 more than what is left, so the sheet must refuse it. With 5000 due
  // at first, 4000 is left and 5000 is typed.
  await d.field("Amount (₹)").fill(String(bill.balance));
  await d.submit("Save payment");
  await expect(d.sheet.getByText(/Cannot exceed the balance of/)).toBeVisible();
  // Exactly the remainder is accepted: the limit itself is allowed, and it brings the balance to
  // ₹0 and turns the payment button into a disabled "Fully paid".
  await d.field("Amount (₹)").fill(String(bill.balance - 1000));
  await d.submit("Save payment");
  await expect(d.card("payments-card").getByRole("button", { name: "Fully paid" })).toBeDisabled();
  await expect(d.card("summary-card").getByText("₹0")).toBeVisible();

  for (const depth of ["120", "250.5"]) {
    await d.card("bore-log-card").getByRole("button", { name: "Add depth entry" }).click();
    await d.field("Depth reached (ft)").fill(depth);
    // Only the first entry gets a rock type, which shows that an entry can be saved without one.
    // It also keeps "Hard rock" to a single row, as the check after the loop needs one match and
    // no more.
    if (depth === "120") await d.sheet.getByRole("button", { name: "Hard rock" }).click();
    await d.submit("Add entry");
    // The sheet must be gone before the next round, or the next click on "Add depth entry" could
    // meet the one still closing.
    await expect(d.sheet).toHaveCount(0);
  }
  await expect(d.card("bore-log-card").getByTestId("bore-log-row")).toHaveCount(2);
  await expect(d.card("bore-log-card").getByText("250.5 ft")).toBeVisible();
  await expect(d.card("bore-log-card").getByText(/Hard rock/)).toBeVisible();

  const axe = await new AxeBuilder({ page }).analyze();
  // Each violation carries the start of the element's HTML and of axe's explanation, cut to 120
  // and 160 characters to keep the failure readable.
  expect(
    axe.violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target} ${n.html.slice(0, 120)} ${n.failureSummary?.slice(0, 160)}`).join(" | ")}`,
    ),
  ).toEqual([]);
  // Checked last, so that it covers every step of the run.
  expect(consoleErrors).toEqual([]);
});

test("without a connection a start, a stop and a payment are queued, then sent once", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840063333", [
    { customer_name: "Kaveri" },
  ]);
  const id = borewellIds[0];
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, `/borewells/${id}`);
  const d = new BorewellDetailPage(page);
  await d.loaded();

  // The connection is cut only after the detail page has loaded, so the borewell is already on
  // screen when the first change is queued.
  await offline(page);
  await d.startDrilling("800");
  await expect(
    page.getByText("No connection. Saved on this phone and will sync automatically."),
  ).toBeVisible();
  const run = d.card("drilling-run-card");
  // The queued start shows as started, so the stop can be recorded too, against its RPM.
  await expect(run.getByRole("button", { name: "Stop drilling" })).toBeVisible();
  await run.getByRole("button", { name: "Stop drilling" }).click();
  // 700 is below the queued start of 800. The refusal has to come from the phone, as the service
  // has not heard of the start yet.
  await d.field("Closing RPM").fill("700");
  await d.sheet.getByRole("button", { name: "Dry" }).click();
  await d.submit("Stop drilling");
  await expect(d.sheet.getByText("Closing RPM can’t be below the starting RPM (800).")).toBeVisible();
  await d.field("Closing RPM").fill("1000");
  await d.submit("Stop drilling");
  await expect(d.sheet).toHaveCount(0);
  await expect(run.getByRole("button", { name: "Start drilling again" })).toBeVisible();

  await d.recordPayment("500");
  await expect(d.sheet).toHaveCount(0);
  // Three changes are the start, the stop and the payment. The stop refused at 700 must not be
  // counted.
  await expect(page.getByTestId("pending-for-borewell")).toHaveText("3 changes waiting to sync");
  // The success message is kept for a payment the service has taken; a queued one must not claim
  // it.
  await expect(page.getByText("Payment recorded.")).toHaveCount(0);

  await online(page);
  // The next start of the app replays the stored queue.
  await page.reload();
  await openInApp(page, `/borewells/${id}`);
  await d.loaded();
  // The waiting note goes away once the queue is sent, so the service is read only after this. The
  // longer timeout leaves room for three requests after a restart.
  await expect(page.getByTestId("pending-for-borewell")).toHaveCount(0, { timeout: 30_000 });
  await expect(d.card("payments-card").getByTestId("payment-row")).toHaveCount(1);
  const stored = (
    (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
      data: { payments: unknown[]; total_rpm: number; result: string; start_rpm: number };
    }
  ).data;
  // 1000 − 800 = 200 shows that the accepted stop was applied to the queued start. The "Dry"
  // choice is stored as the result "failed".
  expect(stored).toMatchObject({ start_rpm: 800, total_rpm: 200, result: "failed" });
  // A second payment here would mean that the replay had sent the same change twice.
  expect(stored.payments).toHaveLength(1);
});

test("the payments tab lists the bills still due, and a bill paid in full leaves it", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840064444", [
    { customer_name: "Murugan" },
    { customer_name: "Lakshmi" },
  ]);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/payments");
  const tab = page.getByTestId("payments-tab");
  await expect(tab.getByTestId(/^pending-bill-/)).toHaveCount(2, { timeout: 15_000 });
  await expect(tab.getByText("2 bills")).toBeVisible();

  await tab.getByTestId(`pending-bill-${borewellIds[0]}`).click();
  const d = new BorewellDetailPage(page);
  await d.loaded();
  // No figure is given, yet this payment has to settle the whole bill, since the tab is expected
  // to drop it below.
  await d.recordPayment(null);
  await expect(page.getByText("Payment recorded.")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(tab.getByTestId(/^pending-bill-/)).toHaveCount(1);
  // Exact, because a loose match would also accept "1 bills" and miss a wrong plural.
  await expect(tab.getByText("1 bill", { exact: true })).toBeVisible();
  await expect(tab.getByText("Lakshmi")).toBeVisible();
  const axe = await new AxeBuilder({ page }).analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
});

test("a site photo is added and deleted, and the invoice goes out as a PDF and on WhatsApp", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840065555", [
    { customer_name: "Murugan", customer_phone: "9876543210" },
  ]);
  const id = borewellIds[0];
  // Set on the context and not on the page, because WhatsApp opens in a popup, which is another
  // page of the same context. The canned answer keeps the test off the real service.
  await page.context().route("https://wa.me/**", (route) => route.fulfill({ body: "WhatsApp" }));
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, `/borewells/${id}`);
  const d = new BorewellDetailPage(page);
  await d.loaded();
  const photos = d.card("photos-card");
  await expect(photos.getByText("GPS · 0 photos")).toBeVisible();

  await photos.getByRole("button", { name: "Add photo" }).click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event. The download and the popup below follow the same order.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  await (await chooser).setFiles("e2e/site.png");
  await expect(photos.getByText("GPS · 1 photo")).toBeVisible({ timeout: 15_000 });
  await expect(photos.locator("img")).toHaveCount(1);

  await photos.locator("img").click();
  await page.getByRole("button", { name: "Delete photo" }).click();
  // Exact, because "Delete" alone would also match the "Delete photo" button by substring.
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(photos.getByText("GPS · 0 photos")).toBeVisible();
  const stored = (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
    data: { photos: unknown[] };
  };
  // The photo must be gone from the service too, not just from the card.
  expect(stored.data.photos).toEqual([]);

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Invoice PDF" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^invoice-INV-\d+\.pdf$/);
  const bytes = await (await file.createReadStream()).toArray();
  // A PDF begins with the bytes "%PDF-", so an error page saved under the invoice's name would
  // fail here.
  expect(Buffer.concat(bytes).subarray(0, 5).toString()).toBe("%PDF-");

  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Send Invoice on WhatsApp" }).click();
  expect((await popup).url()).toMatch(/^https:\/\/wa\.me\/\d+/);
  // After the share the PDF button must be usable again, not left disabled.
  await expect(page.getByRole("button", { name: "Invoice PDF" })).toBeEnabled();
});

test("an owner deletes a borewell after confirming, and it leaves the list", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840066666", [
    { customer_name: "Murugan" },
    { customer_name: "Lakshmi" },
  ]);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/borewells");
  const list = page.getByTestId("borewells-screen");
  await list.getByTestId(`borewell-card-${borewellIds[0]}`).click();
  const d = new BorewellDetailPage(page);
  await d.loaded();
  await page.getByRole("button", { name: "Delete borewell" }).click();
  // Cancelling comes first, to show that opening the confirmation deletes nothing; the detail page
  // must still be there before the second try.
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(d.root).toBeVisible();
  await page.getByRole("button", { name: "Delete borewell" }).click();
  await page.getByRole("button", { name: "Delete", exact: true }).click();
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(1);
  // The list could hide a card on its own, so the service is asked as well and must no longer know
  // the borewell.
  expect((await request.get(`${baseURL}/api/v1/borewells/${borewellIds[0]}`, { headers })).status()).toBe(
    404,
  );
});

// Each language gets its own agency, with phones 9840064400 to 9840064404. The labels are looked
// up with textIn, as the buttons and messages are translated.
for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`the payment sheet (${locale}): the service's bound with the balance line kept, a date from the app's picker`, async ({
    page,
    request,
    baseURL,
  }) => {
    const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, `984006440${i}`, [
      { customer_name: "Kaveri" },
    ]);
    const id = borewellIds[0];
    const balance = (
      (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
        data: { balance: number };
      }
    ).data.balance;
    await signIn(page, token, locale);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/home");
    await openInApp(page, `/borewells/${id}`);
    const d = new BorewellDetailPage(page);
    await d.loaded();
    await d
      .card("payments-card")
      .getByRole("button", { name: textIn(locale, "Record payment") })
      .click();
    // Found by position, so that no translated label is needed: the amount is the sheet's first
    // text box.
    const amount = d.sheet.getByRole("textbox").first();
    // Too much by less than a paisa. A balance of 60000 gives 60000.004, which rounded to two
    // decimals is 60000 again, so a check on the rounded amount would let it through.
    await amount.fill(String(balance + 0.004));
    await d.sheet.getByRole("button", { name: textIn(locale, "Save payment") }).click();
    // Indian digit grouping in all five languages: 123456 is written ₹1,23,456.
    const money = `₹${balance.toLocaleString("en-IN")}`;
    await expect(
      d.sheet.getByText(textIn(locale, "Cannot exceed the balance of {amount}").replace("{amount}", money)),
    ).toBeVisible();
    // The refusal must appear beside the balance line, not in its place.
    await expect(
      d.sheet.getByText(textIn(locale, "Balance due {amount}").replace("{amount}", money)),
    ).toBeVisible();
    await page.screenshot({ path: `test-results/screens/payment-sheet-refused-${locale}.png` });
    // Limited to the sheet, so the page behind it has no say in this result.
    const axe = await new AxeBuilder({ page }).include(".MuiDrawer-paper").analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // The first of this month, picked in the app's calendar; days after today cannot be picked.
    await d.sheet.getByTestId("paid-on").click();
    // The calendar opens after the sheet, so the last dialog on the page is the one wanted.
    const picker = page.getByRole("dialog").last();
    // Day 1 is never later than today, so it can be picked on whatever date the test runs. Exact
    // keeps 10 to 19, 21 and 31 from matching.
    await expect(picker.getByRole("gridcell", { name: "1", exact: true })).toBeVisible();
    await page.screenshot({ path: `test-results/screens/payment-sheet-picker-${locale}.png` });
    await picker.getByRole("gridcell", { name: "1", exact: true }).click();
    await picker.getByRole("button", { name: textIn(locale, "OK") }).click();
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    await expect(d.sheet.getByTestId("paid-on")).not.toHaveValue("");
    await amount.fill("500");
    await d.sheet.getByRole("button", { name: textIn(locale, "Save payment") }).click();
    await expect(d.sheet).toHaveCount(0);
    const paid = (
      (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
        data: { payments: { amount: number; paid_on: string }[] };
      }
    ).data.payments;
    // Put together from local date parts, because converting to UTC can change the day: midnight
    // on the 1st in India is still the evening before in UTC. getMonth() counts from 0, so January
    // becomes "01".
    const day = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}-01`;
    // An array in toMatchObject must match in length too, so this also proves that the refused
    // amount was never stored. paid_on may carry a time after the day.
    expect(paid).toMatchObject([{ amount: 500, paid_on: expect.stringContaining(day) }]);
  });
}

test("the tab drawn ahead while the home shows brings in a borewell recorded since, as it opens", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840061177", [
    { customer_name: "Murugan" },
  ]);
  await signIn(page, token);
  await page.goto("/home");
  const list = page.getByTestId("borewells-screen");
  // Drawn behind the home, out of sight.
  await expect(list.getByTestId(`borewell-card-${borewellIds[0]}`)).toBeAttached({ timeout: 15_000 });
  await expect(list).toBeHidden();
  // Sent straight to the service after the hidden list has drawn its first card, so the app is not
  // told of it. Posted any earlier, Selvi could have come with the first load and the test would
  // prove nothing.
  const added = await request.post(`${baseURL}/api/v1/borewells`, {
    headers,
    data: {
      bore_type: "new_bore",
      billed_to: "customer",
      customer_name: "Selvi",
      target_depth_ft: 200,
      scheduled_on: "2026-12-02",
    },
  });
  expect(added.ok(), await added.text()).toBe(true);

  // The tab itself is tapped, with no reload, so the list already drawn has to fetch the newcomer
  // as it is shown.
  await page.getByTestId("tab-borewells").click();
  await expect(list.getByText("Murugan")).toBeVisible();
  await expect(list.getByText("Selvi")).toBeVisible();
  // Two cards in all: the refreshed list replaces the old rows and does not add Murugan a second
  // time.
  await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(2);
});
