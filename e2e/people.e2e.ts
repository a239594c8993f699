/*
 * Checks the customer and agent screens, their public links and the owner's settings. Most records
 * are set up through the API with the owner's headers; the page is then signed in with the same
 * owner's token, and the screens are compared with sums that follow from the seeded slabs and
 * payments. PeoplePage finds the lists, rows, sheets and totals, while axeClean scans one region
 * at a time. The closing loop walks the customer and agent screens in five languages and relies on
 * test ids and roles there, since visible labels change with the language.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { PeoplePage } from "./pages/people-page";

/**
 * Scans only the part of the page under the selector. Violations are turned into short strings,
 * with the HTML cut at 100 characters and the failure summary at 200, so a failed comparison with
 * the empty list names the rule and the elements at fault.
 */
async function axeClean(page: Page, selector: string) {
  const axe = await new AxeBuilder({ page }).include(selector).analyze();
  expect(
    axe.violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.html.slice(0, 100)} ${n.failureSummary?.slice(0, 200)}`).join(" | ")}`,
    ),
  ).toEqual([]);
}

test("an owner adds a customer, a borewell for them shows its due on the list and the detail", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  // The empty array seeds no borewells, which is why the customer list can be expected to start
  // empty.
  const { token, headers } = await agencyWithBorewells(request, baseURL!, "9840071111", []);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/services");
  await page
    .getByRole("button", { name: /Customers/ })
    .first()
    .click();
  const people = new PeoplePage(page);
  await people.loaded("customers");
  await expect(people.list("customers").getByText("No customers yet")).toBeVisible();

  await page.getByRole("button", { name: "Add customer" }).click();
  // The sheet is submitted three times: blank, with nine digits, and with ten. The first two must
  // leave it open with a message, and only the third closes it.
  await people.sheet.getByRole("button", { name: "Add customer" }).click();
  await expect(people.sheet.getByText("Enter the phone number")).toBeVisible();
  await people.fillSheet({ Name: "Murugan Farms", Phone: "98765 4321" });
  await people.sheet.getByRole("button", { name: "Add customer" }).click();
  await expect(people.sheet.getByText("Enter a valid 10-digit phone")).toBeVisible();
  // Name is not filled again. The row found below under "Murugan Farms" shows that the sheet kept
  // it through the refused save.
  await people.fillSheet({ Phone: "98765 43210", "City / village (optional)": "Salem" });
  await people.sheet.getByRole("button", { name: "Add customer" }).click();
  await expect(people.sheet).toHaveCount(0);
  await expect(people.row("Murugan Farms")).toBeVisible();
  await expect(people.row("Murugan Farms").getByText("0 jobs")).toBeVisible();

  // The borewell below needs the customer's id, which the steps on screen never yield, so it is
  // looked up by name. Taking the first match is enough because this agency has a single customer.
  const list = await request.get(`${baseURL}/api/v1/customers?q=Murugan`, { headers });
  const id = ((await list.json()) as { data: { id: number }[] }).data[0].id;
  // 100 ft at 80 and 200 ft at 100 is 28,000; 5,000 paid leaves 23,000.
  const res = await request.post(`${baseURL}/api/v1/borewells`, {
    headers,
    data: {
      bore_type: "new_bore",
      billed_to: "customer",
      customer_id: id,
      customer_name: "Murugan Farms",
      customer_phone: "98765 43210",
      target_depth_ft: 300,
      scheduled_on: "2026-12-01",
      slabs: [
        { from: 0, to: 100, rate: 80 },
        { from: 100, to: null, rate: 100 },
      ],
      paid_amount: 5000,
      payment_method: "cash",
    },
  });
  // The reply's text is passed as the assertion message, so a refused request shows the server's
  // reason in the test report.
  expect(res.ok(), await res.text()).toBe(true);

  // The borewell was posted outside the page, so the app is loaded again before the list is
  // expected to show the new due and job count.
  await page.goto("/home");
  await openInApp(page, "/customers");
  await people.loaded("customers");
  await expect(people.row("Murugan Farms").getByText("₹23,000 due")).toBeVisible();
  await expect(people.row("Murugan Farms").getByText("1 job")).toBeVisible();
  await people.page.getByPlaceholder("Search name or phone").fill("nobody");
  await expect(people.list("customers").getByText("No matching customers")).toBeVisible();
  // Part of a phone number is enough to match: 4321 occurs inside 98765 43210. The search for
  // "nobody" before it shows that the box really filters.
  await people.page.getByPlaceholder("Search name or phone").fill("4321");
  await people.row("Murugan Farms").click();

  await expect(people.detail("customer")).toBeVisible();
  await expect(people.total("billed")).toHaveText("₹28,000");
  await expect(people.total("received")).toHaveText("₹5,000");
  await expect(people.total("due")).toHaveText("₹23,000");
  await expect(people.detail("customer").getByRole("button", { name: "WhatsApp" })).toBeVisible();
  await axeClean(page, '[data-testid="customer-detail"]');

  await page.getByRole("button", { name: "Manage" }).click();
  await page.getByRole("menuitem", { name: "Edit customer" }).click();
  await people.fillSheet({ Name: "Murugan Farm House" });
  await people.sheet.getByRole("button", { name: "Save changes" }).click();
  await expect(people.detail("customer").getByRole("heading", { name: "Murugan Farm House" })).toBeVisible();
  // Checked last so that it covers the whole flow, including the refused saves and the edit.
  expect(consoleErrors).toEqual([]);
});

test("deleting a customer without borewells takes it off the list", async ({ page, request, baseURL }) => {
  const { token, headers } = await agencyWithBorewells(request, baseURL!, "9840071112", []);
  // Made through the API with no borewell attached, which is the case this test is about.
  const made = await request.post(`${baseURL}/api/v1/customers`, {
    headers,
    data: { name: "Lakshmi", phone: "9876500000", email: null, address: null, city: null, notes: null },
  });
  const id = ((await made.json()) as { data: { id: number } }).data.id;
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/customers");
  const people = new PeoplePage(page);
  await people.row("Lakshmi").click();
  await expect(people.detail("customer")).toBeVisible();
  await page.getByRole("button", { name: "Manage" }).click();
  await page.getByRole("menuitem", { name: "Delete customer" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  // Confirming the dialog must lead back to the list without any navigation by the test.
  await people.loaded("customers");
  await expect(people.list("customers").getByText("No customers yet")).toBeVisible();
  // Asks the server as well, because an empty list alone would not prove that the record can no
  // longer be fetched.
  expect((await request.get(`${baseURL}/api/v1/customers/${id}`, { headers })).status()).toBe(404);
});

/** An agent with one borewell of 300 ft (₹28,000) billed to them, ₹3,000 paid. */
async function agentWithBorewell(
  request: import("@playwright/test").APIRequestContext,
  baseURL: string,
  headers: Record<string, string>,
  name: string,
) {
  const made = await request.post(`${baseURL}/api/v1/agents`, {
    headers,
    data: { name, phone: "9812345678", email: null, address: null, city: "Erode", notes: null },
  });
  expect(made.ok(), await made.text()).toBe(true);
  const agentId = ((await made.json()) as { data: { id: number } }).data.id;
  // The first 100 ft at 80 make 8,000 and the other 200 ft at 100 make 20,000, together 28,000.
  // With 3,000 paid, 25,000 stays due, the figure the callers expect. The null end leaves the last
  // slab open, so it takes whatever depth remains.
  const bw = await request.post(`${baseURL}/api/v1/borewells`, {
    headers,
    data: {
      bore_type: "new_bore",
      billed_to: "agent",
      agent_id: agentId,
      customer_name: "Site of Palani",
      target_depth_ft: 300,
      scheduled_on: "2026-12-03",
      slabs: [
        { from: 0, to: 100, rate: 80 },
        { from: 100, to: null, rate: 100 },
      ],
      paid_amount: 3000,
      payment_method: "upi",
    },
  });
  expect(bw.ok(), await bw.text()).toBe(true);
  // The borewellId returned here is an object holding both id and code. The agents test uses its
  // code to find the job on the detail and on the public page.
  return { agentId, borewellId: ((await bw.json()) as { data: { id: number; code: string } }).data };
}

test("agents: the total due, the dues filter, a quick look at the detail and its public payment link", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, headers } = await agencyWithBorewells(request, baseURL!, "9840071113", []);
  // This agent gets no borewell and so owes nothing, which gives the dues filter a row to hide. It
  // also leaves the expected total equal to the other agent's ₹25,000.
  await request.post(`${baseURL}/api/v1/agents`, {
    headers,
    data: { name: "Anand Traders", phone: "9812300000", city: null },
  });
  const { borewellId } = await agentWithBorewell(request, baseURL!, headers, "Selvam Agencies");
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/agents");
  const people = new PeoplePage(page);
  await people.loaded("agents");
  await expect(page.getByTestId("agents-total-due")).toHaveText("₹25,000");
  await expect(people.row("Selvam Agencies").getByText("₹25,000 due")).toBeVisible();
  await expect(people.row("Selvam Agencies").getByText("9812345678 · Erode")).toBeVisible();
  await expect(people.row("Anand Traders")).toBeVisible();
  // The button is a toggle. The first press must hide Anand Traders and keep Selvam Agencies.
  await page.getByRole("button", { name: "With dues" }).click();
  await expect(people.row("Anand Traders")).toHaveCount(0);
  await expect(people.row("Selvam Agencies")).toBeVisible();

  await page.getByRole("button", { name: "Add agent" }).click();
  await people.fillSheet({ "Agent name": "Kumar & Sons", Phone: "+91 90000 12345" });
  await people.sheet.getByRole("button", { name: "Add agent" }).click();
  await expect(people.sheet).toHaveCount(0);
  // The second press turns the filter off again. Kumar & Sons has no dues, so its row could not
  // show while the filter was on.
  await page.getByRole("button", { name: "With dues" }).click();
  await expect(people.row("Kumar & Sons")).toBeVisible();

  await people.row("Selvam Agencies").click();
  await expect(people.detail("agent")).toBeVisible();
  await expect(people.total("due")).toHaveText("₹25,000");
  await expect(people.detail("agent").getByText(`#${borewellId.code}`)).toBeVisible();
  await page.getByRole("button", { name: "Send reminder" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Send now" }).click();
  await expect(page.getByText("Reminder sent on WhatsApp.")).toBeVisible();

  await page.getByRole("button", { name: "Share payment link (UPI QR)" }).click();
  const sheet = page.getByTestId("share-link-sheet");
  await expect(sheet.getByText("Agent payment link")).toBeVisible();
  // Opening publishes nothing; the page exists once Create link is tapped.
  await sheet.getByRole("button", { name: "Create link" }).click();
  // textContent waits for the element to exist, so the address is read only after the link has
  // been created. It is kept to be compared with the renewed link and opened later as the old one.
  const url = (await sheet.getByTestId("share-link-url").textContent()) ?? "";
  expect(url).toMatch(/\/p\/[A-Za-z0-9_-]{32}$/);
  await axeClean(page, '[data-testid="share-link-sheet"]');

  await sheet.getByRole("button", { name: "New link" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Create new link" }).click();
  // Waits until the sheet shows a different address. Without this wait the next line could read
  // the old link again and the checks on the renewed one would mean nothing.
  await expect(sheet.getByTestId("share-link-url")).not.toHaveText(url);
  const renewed = (await sheet.getByTestId("share-link-url").textContent()) ?? "";

  // A second tab opens the public page while the first keeps the share sheet open for the Turn off
  // step.
  const outside = await page.context().newPage();
  await outside.goto(renewed);
  await expect(outside.getByRole("heading", { name: "Selvam Agencies" })).toBeVisible();
  await expect(outside.getByText("₹25,000").first()).toBeVisible();
  await expect(outside.getByText(borewellId.code)).toBeVisible();
  // Creating a new link must end the old one, so the first address answers 404 while the renewed
  // one has just opened.
  expect((await outside.goto(url))?.status()).toBe(404);

  await sheet.getByRole("button", { name: "Turn off" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Turn off" }).click();
  await expect(sheet.getByRole("button", { name: "Create link" })).toBeVisible();
  // The sheet offering Create link again shows that turning off has finished, so the renewed
  // address can now be expected to answer 404 too. If goto gave no response, the status would be
  // undefined and the check would fail.
  expect((await outside.goto(renewed))?.status()).toBe(404);
  expect(consoleErrors).toEqual([]);
});

test("a customer's bill opens from its public link without a login", async ({ page, request, baseURL }) => {
  const { headers, borewellIds } = await agencyWithBorewells(request, baseURL!, "9840071114", [
    {
      customer_name: "Murugan Farms",
      customer_phone: "9876543210",
      paid_amount: 8000,
      payment_method: "cash",
    },
  ]);
  const link = await request.post(`${baseURL}/api/v1/borewells/${borewellIds[0]}/share-link`, { headers });
  const { url, active } = (await link.json()) as { url: string; active: boolean };
  expect(active).toBe(true);
  // This page never signs in. The owner's headers are used only for the API request that makes the
  // link, so the bill must open from its address alone.
  await page.goto(url);
  await expect(page.getByText("Murugan Farms")).toBeVisible();
  // A balance of 20,000 beside 8,000 received in cash means the seeded bill comes to 28,000.
  await expect(page.getByRole("row", { name: /Balance/ })).toContainText("₹20,000");
  await expect(page.getByRole("row", { name: /Cash/ })).toContainText("₹8,000");
});

test("the owner saves payment and messaging settings; an operator has no way to them", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers } = await agencyWithBorewells(request, baseURL!, "9840071115", []);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/account");
  await page.getByRole("button", { name: /Payments & messages/ }).click();
  const sheet = page.getByTestId("daily-settings-sheet");
  // A UPI ID without the part after @ must be refused. The alert shows the expected form, and the
  // field keeps what was typed so that the owner can correct it.
  await sheet.getByLabel("UPI ID for customer payments").fill("ravi");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet.getByRole("alert")).toContainText("name@bank");
  await expect(sheet.getByLabel("UPI ID for customer payments")).toHaveValue("ravi");
  await sheet.getByLabel("UPI ID for customer payments").fill("ravi@okbank");
  await sheet.getByLabel("Days without a reply").fill("5");
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Settings saved.")).toBeVisible();
  // Reads the settings back from the server, since the message on screen alone does not prove what
  // was stored. toMatchObject ignores the other settings in the reply.
  const saved = await request.get(`${baseURL}/api/v1/agency/settings`, { headers });
  expect(await saved.json()).toMatchObject({ upi_id: "ravi@okbank", quotation_followup_days: 5 });

  // The new member is assigned to a vehicle, so the agency's own vehicles are fetched first and
  // the first one is used. The agency must have at least one, or reading its id throws.
  const vehicles = (await (await request.get(`${baseURL}/api/v1/vehicles`, { headers })).json()) as {
    data: { id: number }[];
  };
  const member = await request.post(`${baseURL}/api/v1/drivers`, {
    headers,
    data: { name: "Mani", phone: "9840071116", role: "driver", vehicle_ids: [vehicles.data[0].id] },
  });
  expect(member.ok(), await member.text()).toBe(true);
  // The operator signs in by phone. A code has to be requested before it can be verified, and the
  // fixtures' FIXED_OTP stands for the one that would be sent.
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone: "9840071116" } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone: "9840071116", code: FIXED_OTP },
  });
  const operator = ((await verify.json()) as { token: string }).token;
  // Tests the server's own refusal, apart from whether the app hides the button.
  const refused = await request.get(`${baseURL}/api/v1/agency/settings`, {
    headers: { authorization: `Bearer ${operator}` },
  });
  expect(refused.status()).toBe(403);

  // A new browser context has its own storage, so the operator's session does not mix with the
  // owner's in the first page.
  const other = await page.context().browser()!.newContext();
  const phone = await other.newPage();
  await signIn(phone, operator);
  await phone.goto("/home");
  await openInApp(phone, "/account");
  await expect(phone.getByTestId("account-screen")).toBeVisible();
  // Waits for a button the operator does have before looking for the missing one. A count of zero
  // passes at once on a screen that has not finished drawing.
  await expect(phone.getByRole("button", { name: /Help & support|Edit profile/ }).first()).toBeVisible();
  await expect(phone.getByText("Payments & messages")).toHaveCount(0);
  await other.close();
});

/** Opens a path from anywhere inside the running app. */
async function pushPath(page: Page, to: string) {
  // pushState fires no event by itself, so popstate is dispatched by hand to make the router read
  // the new path. The index grows by one from the current entry, or from 0 if there is none: idx 2
  // leads to key p3 and idx 3. The page is not reloaded, so the running app keeps its state.
  await page.evaluate((path) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `p${idx}`, idx }, "", path);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, to);
}

// The loop index ends the owner's phone number, 9840071300 to 9840071304, which gives each
// language an agency of its own.
for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`customer and agent screens in ${locale} at 360 × 800`, async ({ page, request, baseURL }) => {
    await page.setViewportSize({ width: 360, height: 800 });
    const { token, headers } = await agencyWithBorewells(request, baseURL!, `984007130${i}`, [
      {
        customer_name: "Murugan Farms",
        customer_phone: "9876543210",
        paid_amount: 8000,
        payment_method: "cash",
      },
    ]);
    const { agentId } = await agentWithBorewell(request, baseURL!, headers, "Selvam Agencies");
    await signIn(page, token, locale);
    await page.goto("/home");
    // Disabling animations applies only to the screenshot, so the pause gives running transitions
    // time to end before axe measures the region.
    const shot = async (name: string, root: string) => {
      await page.waitForTimeout(400);
      await axeClean(page, root);
      await page.screenshot({ path: `test-results/screens/${name}-${locale}.png`, animations: "disabled" });
    };
    const people = new PeoplePage(page);
    await openInApp(page, "/customers");
    await people.loaded("customers");
    await expect(page.getByRole("listitem").first()).toBeVisible();
    await shot("customers", '[data-testid="customers-screen"]');
    await page.getByRole("listitem").first().click();
    // The bill of 28,000 less 8,000 paid leaves 20,000. The figure also confirms that the first
    // item opened was Murugan Farms.
    await expect(people.total("due")).toHaveText("₹20,000");
    await shot("customer-detail", '[data-testid="customer-detail"]');

    // Goes from the customer's detail straight to the agents, with no need for a link between the
    // two screens.
    await pushPath(page, "/agents");
    await people.loaded("agents");
    await expect(page.getByTestId("agents-total-due")).toHaveText("₹25,000");
    await shot("agents", '[data-testid="agents-screen"]');
    await pushPath(page, `/agents/${agentId}`);
    await expect(people.total("due")).toHaveText("₹25,000");
    await shot("agent-detail", '[data-testid="agent-detail"]');
    await page.getByTestId("share-payment-link").click();
    await page.getByTestId("share-link-create").click();
    await expect(page.getByTestId("share-link-url")).toContainText("/p/");
    await shot("share-link-sheet", '[data-testid="share-link-sheet"]');
  });
}
