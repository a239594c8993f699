/*
 * Checks the diesel log and the accounts of hired-vehicle owners through the app, asking the
 * service directly to prepare data and to confirm that refused actions changed nothing.
 * ownerWithRig gives each test an agency whose token signs the page in and whose headers authorise
 * the direct requests. Two longer tests follow litres and rupees step by step in English, while
 * the two loops repeat the main screens in every entry of LANGUAGES for screenshots and
 * accessibility.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { type Owner, ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";

/**
 * The position of a code in this list becomes a digit of the test's phone number, so the list has
 * to stay at ten entries or fewer for the numbers to keep ten digits.
 */
const LANGUAGES = ["en", "ta", "te", "kn", "hi"] as const;

/**
 * Turns each violation into its rule id, failure summaries and HTML before comparing with an empty
 * list, so a failing run prints what is wrong and where instead of a bare count. It looks at the
 * page as it stands, so call it after the sheet or screen has appeared.
 */
async function noAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.failureSummary ?? ""} ${n.html}`).join(", ")}`),
  ).toEqual([]);
}

/**
 * Adds a driver tied to the owner's rig, then signs that phone in with the fixed code and returns
 * the token. The member has to exist first, because the sign-in is meant to give that driver's
 * token. The response text is passed to expect so that a refusal shows its reason.
 */
async function operatorOf(
  request: APIRequestContext,
  baseURL: string,
  o: Owner,
  phone: string,
): Promise<string> {
  const member = await request.post(`${baseURL}/api/v1/drivers`, {
    headers: o.headers,
    data: { name: "Mani", phone, role: "driver", vehicle_ids: [o.rigId] },
  });
  expect(member.ok(), await member.text()).toBe(true);
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone, code: FIXED_OTP },
  });
  return ((await verify.json()) as { token: string }).token;
}

/**
 * Goes through /home and then in-app navigation, and returns only when the stock figure is
 * visible, so callers can read or press at once.
 */
async function openDiesel(page: Page, token: string, locale = "en") {
  await signIn(page, token, locale);
  await page.goto("/home");
  await openInApp(page, "/diesel");
  await expect(page.getByTestId("diesel-stock")).toBeVisible();
}

async function stockOf(request: APIRequestContext, baseURL: string, headers: Record<string, string>) {
  return (
    (await (await request.get(`${baseURL}/api/v1/diesel/summary`, { headers })).json()) as {
      data: { stock_litres: number };
    }
  ).data.stock_litres;
}

test("a fill and a usage are logged, one beyond the stock is refused, an entry is deleted after asking; an operator cannot delete", async ({
  page,
  browser,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const o = await ownerWithRig(request, baseURL!, "9740030001");
  await openDiesel(page, o.token);
  await expect(page.getByText("No diesel entries")).toBeVisible();

  await page.getByRole("button", { name: "Add fill" }).click();
  await page.getByTestId("diesel-litres").fill("120.5");
  await page.getByTestId("diesel-rate").fill("92.4");
  // 120.5 × 92.4 is 11,134.2, shown in whole rupees.
  await expect(page.getByTestId("diesel-amount")).toHaveText("Amount: ₹11,134");
  await page.getByRole("button", { name: "Save fill" }).click();
  await expect(page.getByText("Fill added.")).toBeVisible();
  await expect(page.getByTestId("diesel-stock")).toHaveText("120.5 L");

  await page.getByRole("button", { name: "Add usage" }).click();
  // A tenth of a litre over the stock is enough to be refused, and the sheet stays open with the
  // same field ready for a smaller figure. With that one saved, 120.5 − 20.5 leaves 100.0.
  await page.getByTestId("diesel-litres").fill("120.6");
  await page.getByRole("button", { name: "Save usage" }).click();
  await expect(page.getByText("Only 120.5 L in stock, you cannot log 120.6 L of usage.")).toBeVisible();
  expect(await stockOf(request, baseURL!, o.headers)).toBe(120.5);
  await page.getByTestId("diesel-litres").fill("20.5");
  await page.getByRole("button", { name: "Save usage" }).click();
  await expect(page.getByText("Usage logged.")).toBeVisible();
  await expect(page.getByTestId("diesel-stock")).toHaveText("100.0 L");
  await noAxeViolations(page);

  // A long press on the usage asks, and the confirmed delete puts the stock back.
  const usageRow = page.getByTestId(/^diesel_/).filter({ hasText: "−20.5 L" });
  // The pointer has to rest on the row before the button goes down, because mouse.down presses
  // wherever the pointer is. Holding it for 800 ms makes it a long press instead of a tap.
  await usageRow.hover({ position: { x: 30, y: 20 } });
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.getByRole("dialog", { name: "Delete entry?" })).toBeVisible();
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Entry deleted.")).toBeVisible();
  await expect(page.getByTestId("diesel-stock")).toHaveText("120.5 L");
  expect(consoleErrors).toEqual([]);

  // An operator logs, but a long press deletes nothing, and the service refuses the delete.
  const operator = await operatorOf(request, baseURL!, o, "9740030002");
  // The operator works on the rig: rows the owner logged on all rigs are the agency's, not the rig's.
  const onRig = await request.post(`${baseURL}/api/v1/diesel`, {
    headers: { ...o.headers, "x-rig-id": String(o.rigId) },
    data: { type: "fill", litres: 10, rate_per_litre: 90, logged_on: "2025-01-05" },
  });
  expect(onRig.ok(), await onRig.text()).toBe(true);
  const list = (await (
    await request.get(`${baseURL}/api/v1/diesel?page=1`, { headers: o.headers })
  ).json()) as {
    data: { id: number }[];
  };
  // The id comes from the owner's list and the token from the operator, so 403 is the refusal of
  // an entry that exists.
  const refused = await request.delete(`${baseURL}/api/v1/diesel/${list.data[0].id}`, {
    headers: { authorization: `Bearer ${operator}` },
  });
  expect(refused.status()).toBe(403);
  const other = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 } });
  const phone = await other.newPage();
  await openDiesel(phone, operator);
  // The 10 litres filled on the rig are all the operator sees; the owner's 120.5 stay out of this
  // figure.
  await expect(phone.getByTestId("diesel-stock")).toHaveText("10.0 L");
  await expect(phone.getByText("Swipe an entry left to delete it.")).toHaveCount(0);
  await phone
    .getByTestId(/^diesel_/)
    .first()
    .hover({ position: { x: 30, y: 20 } });
  await phone.mouse.down();
  await phone.waitForTimeout(800);
  await phone.mouse.up();
  await expect(phone.getByRole("dialog")).toHaveCount(0);
  await other.close();
});

for (const lang of LANGUAGES) {
  test(`the diesel log and its sheets at phone size in ${lang}`, async ({ page, request, baseURL }) => {
    // en gives 9740030100 and ta 9740030110, so each language has an agency of its own and sees no
    // entries of another run through the loop.
    const o = await ownerWithRig(request, baseURL!, `97400301${LANGUAGES.indexOf(lang)}0`);
    for (const data of [
      {
        type: "fill",
        litres: 1250,
        rate_per_litre: 93.15,
        logged_on: "2025-01-05",
        note: "Indian Oil, Salem road",
      },
      { type: "usage", litres: 310.5, logged_on: "2025-01-06" },
    ]) {
      const r = await request.post(`${baseURL}/api/v1/diesel`, { headers: o.headers, data });
      expect(r.ok(), await r.text()).toBe(true);
    }
    await openDiesel(page, o.token, lang);
    await expect(page.getByTestId(/^diesel_/).first()).toBeVisible();
    await page.screenshot({ path: `test-results/diesel-${lang}.png` });
    await noAxeViolations(page);
    // The index is the place of the button on the screen: usage is the first floating button, fill
    // the second. Going by place keeps the loop free of translated labels.
    for (const [name, index] of [
      ["fill", 1],
      ["usage", 0],
    ] as const) {
      await page.locator(".MuiFab-root").nth(index).click();
      await expect(page.locator(".MuiDrawer-paper")).toBeVisible();
      await page.getByTestId("diesel-litres").fill("100");
      await page.screenshot({ path: `test-results/diesel-sheet-${name}-${lang}.png` });
      await noAxeViolations(page);
      await page.keyboard.press("Escape");
      // The drawer has to be gone before the next round, or it could cover the floating button
      // that is clicked next.
      await expect(page.locator(".MuiDrawer-paper")).toHaveCount(0);
    }
  });
}

test("an owner of a hired rig with three slabs is owed ₹19,000 for a 300 ft job, less after a settlement; overlapping slabs save nothing", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const o = await ownerWithRig(request, baseURL!, "9740030201");
  const reg = await request.patch(`${baseURL}/api/v1/vehicles/${o.rigId}`, {
    headers: o.headers,
    data: { registration_no: "TN 45 AB 7788" },
  });
  expect(reg.ok(), await reg.text()).toBe(true);
  const job = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/jobs`, {
    headers: o.headers,
    data: { customer_name: "Kannan" },
  });
  const jobId = ((await job.json()) as { data: { id: number } }).data.id;
  await request.patch(`${baseURL}/api/v1/jobs/${jobId}`, {
    headers: o.headers,
    data: { status: "completed", final_depth_ft: 300 },
  });

  await signIn(page, o.token);
  await page.goto("/home");
  await openInApp(page, "/vehicle-owners");
  await expect(page.getByText("No hired vehicles")).toBeVisible();
  await page.getByRole("button", { name: "Add owner" }).click();
  const form = page.getByTestId("owner-form");
  await form.getByLabel("Owner name").fill("Selvam Transports");
  // Typed in small letters without spaces while the rig is stored as TN 45 AB 7788. The job
  // showing up under this owner later proves that the two are matched regardless of case and
  // spacing.
  await form.getByLabel("Registration no. (optional)").fill("tn45ab7788");
  // Empty strings mean the field is left alone: a later row takes its start from the end of the
  // row before, and the last row has no end, which leaves it open.
  for (const [from, to, rate] of [
    ["0", "100", "50"],
    ["", "200", "60"],
    ["", "", "90"],
  ]) {
    await form.getByRole("button", { name: "Add slab" }).click();
    // The added row is the last one and the ids count from 0, so after the third click this is
    // slab-2.
    const r = form.getByTestId(`slab-${(await form.getByTestId(/^slab-/).count()) - 1}`);
    if (from) await r.getByLabel("From ft").fill(from);
    if (to) await r.getByLabel("To ft").fill(to);
    await r.getByLabel("₹ / ft").fill(rate);
  }
  // The last row's from was filled with 200: make it overlap, then mend it.
  await form.getByTestId("slab-2").getByLabel("From ft").fill("150");
  await expect(form.getByRole("alert")).toHaveText("Slabs 100–200 and 150+ overlap.");
  await expect(page.getByTestId("owner-earns")).toHaveText("—");
  await page.getByTestId("owner-save").click();
  await expect(page.getByText("Slabs 100–200 and 150+ overlap.").last()).toBeVisible();
  expect(
    (
      (await (await request.get(`${baseURL}/api/v1/vehicle-owners`, { headers: o.headers })).json()) as {
        data: unknown[];
      }
    ).data,
  ).toEqual([]);
  await form.getByTestId("slab-2").getByLabel("From ft").fill("200");
  await form.getByTestId("slab-2").getByLabel("₹ / ft").fill("80");
  // 300 ft is split over the slabs: 100 × 50 + 100 × 60 + 100 × 80 = 5,000 + 6,000 + 8,000. With
  // the earlier rate of 90 in the last slab it would have been 20,000.
  await expect(page.getByTestId("owner-earns")).toHaveText("₹19,000");
  await noAxeViolations(page);
  await page.screenshot({ path: "test-results/owner-form-en.png" });
  await page.getByTestId("owner-save").click();
  await expect(page.getByText("Vehicle owner added.")).toBeVisible();
  await expect(page.getByTestId("owners-total-due")).toContainText("₹19,000");
  await page.screenshot({ path: "test-results/owners-en.png" });
  await noAxeViolations(page);

  await page.getByTestId("owner-card").click();
  await expect(page.getByTestId("owner-job")).toContainText(`J-${jobId} · Kannan`);
  await expect(page.getByTestId("owner-balance")).toContainText("₹19,000");
  await page.screenshot({ path: "test-results/owner-detail-en.png" });
  await noAxeViolations(page);
  await page.getByRole("button", { name: "Record settlement" }).click();
  // The amount starts as the whole balance, so a part payment means replacing it; 19,000 − 5,000
  // leaves the 14,000 checked below.
  await expect(page.getByTestId("settlement-amount")).toHaveValue("19000");
  await page.getByTestId("settlement-amount").fill("5000");
  await page.getByRole("button", { name: "UPI" }).click();
  await page.screenshot({ path: "test-results/owner-settlement-en.png" });
  await noAxeViolations(page);
  await page.getByRole("button", { name: "Save settlement" }).click();
  await expect(page.getByText("Settlement recorded.")).toBeVisible();
  await expect(page.getByTestId("owner-balance")).toContainText("₹14,000");
  expect(consoleErrors).toEqual([]);
});

for (const lang of LANGUAGES) {
  test(`the vehicle owner screens at phone size in ${lang}`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const o = await ownerWithRig(request, baseURL!, `97400303${LANGUAGES.indexOf(lang)}0`);
    await request.patch(`${baseURL}/api/v1/vehicles/${o.rigId}`, {
      headers: o.headers,
      data: { registration_no: "TN 45 AB 7788" },
    });
    const job = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/jobs`, {
      headers: o.headers,
      data: { customer_name: "Murugan Selvaraj", scheduled_on: "2025-01-05" },
    });
    const jobId = ((await job.json()) as { data: { id: number } }).data.id;
    await request.patch(`${baseURL}/api/v1/jobs/${jobId}`, {
      headers: o.headers,
      data: { status: "completed", final_depth_ft: 1250 },
    });
    // The registration is the rig's without its spaces, and each slab begins exactly where the one
    // before ends. For the 1,250 ft job they come to 300 × 55 + 700 × 65.5 + 250 × 90 = 84,850, so
    // the 25,000 settled below is only a part.
    const created = await request.post(`${baseURL}/api/v1/vehicle-owners`, {
      headers: o.headers,
      data: {
        name: "Selvam Transports and Borewells",
        phone: "9840012345",
        vehicle_name: "PRD Rig 450",
        registration_no: "TN45AB7788",
        vehicle_type: "rig",
        slabs: [
          { from: 0, to: 300, rate: 55 },
          { from: 300, to: 1000, rate: 65.5 },
          { from: 1000, to: null, rate: 90 },
        ],
        notes: null,
        active: true,
      },
    });
    const ownerId = ((await created.json()) as { data: { id: number } }).data.id;
    await request.post(`${baseURL}/api/v1/vehicle-owners/${ownerId}/settlements`, {
      headers: o.headers,
      data: { amount: 25000, paid_on: "2025-01-10", method: "upi", note: "First part" },
    });
    await signIn(page, o.token, lang);
    await page.goto("/home");
    await openInApp(page, "/vehicle-owners");
    await expect(page.getByTestId("owner-card")).toBeVisible();
    await page.screenshot({ path: `test-results/owners-${lang}.png` });
    await noAxeViolations(page);
    await page.getByTestId("owner-card").click();
    await expect(page.getByTestId("owner-job")).toBeVisible();
    await page.screenshot({ path: `test-results/owner-detail-${lang}.png` });
    await noAxeViolations(page);
    await page.getByTestId("owner-job").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/owner-detail-end-${lang}.png` });
    await page.locator(".MuiFab-root").click();
    await expect(page.locator(".MuiDrawer-paper")).toBeVisible();
    await page.screenshot({ path: `test-results/owner-settlement-${lang}.png` });
    await noAxeViolations(page);
    await page.keyboard.press("Escape");
    await openInApp(page, `/vehicle-owners/${ownerId}/edit`, false);
    // The third slab appears once the saved owner has filled the form, so the screenshot does not
    // catch an empty one.
    await expect(page.getByTestId("slab-2")).toBeVisible();
    await page.getByTestId("slab-0").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/owner-form-${lang}.png` });
    await noAxeViolations(page);
  });
}
