/*
 * Follows the support vehicle's service card from untracked, through typed readings and an alert,
 * to a recorded service and its history. The first test checks the figures, and asks the service
 * directly whether refused input left anything behind. The language tests picture each card and
 * sheet in five languages; they bring the vehicle close to its service over the API, because the
 * screens need an alert and a past record to show. Tracking, readings and history all go by the
 * rig's id with the kind `support`.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

// The support vehicle's service card, counted from readings typed in by hand.

const LANGUAGES = ["en", "ta", "te", "kn", "hi"] as const;

// The fixed time zone keeps the dates the browser works out independent of the machine running the
// tests.
test.use({ viewport: { width: 360, height: 800 }, timezoneId: "Asia/Kolkata" });

/**
 * Waits for the fonts, so that axe judges the text as finally drawn. `what` starts each reported
 * line, which tells the many screens of one test apart; without `only` the whole page is checked.
 */
async function axeClean(page: Page, what: string, only?: string) {
  await page.evaluate(() => document.fonts.ready);
  const builder = new AxeBuilder({ page });
  const { violations } = await (only ? builder.include(only) : builder).analyze();
  expect(
    violations.map(
      (v) => `${what} ${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join(", ")}`,
    ),
  ).toEqual([]);
}

/** An owner whose rig has a water tanker as its support vehicle. */
async function ownerWithTanker(request: APIRequestContext, baseURL: string, phone: string) {
  // The tanker is attached to the rig and gets no id of its own here: callers keep using `o.rigId`
  // for both.
  const o = await ownerWithRig(request, baseURL, phone);
  const put = await request.put(`${baseURL}/api/v1/vehicles/${o.rigId}/support-vehicle`, {
    headers: o.headers,
    data: { registration_no: "TN 45 EF 7788", name: "Water tanker", vehicle_type: "truck" },
  });
  expect(put.ok(), await put.text()).toBe(true);
  return o;
}

async function historyOf(
  request: APIRequestContext,
  baseURL: string,
  headers: Record<string, string>,
  rig: number,
) {
  // Reads the saved services from the service itself, so a test can prove that a refused form
  // stored nothing. The `kind` keeps the rig's other services out.
  const r = await request.get(`${baseURL}/api/v1/vehicles/${rig}/services?kind=support`, { headers });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { data: unknown[] }).data;
}

test("the owner tracks the support vehicle by hand: a start refused without an interval, a reading that brings the alert, a service that moves the next one, its history", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const o = await ownerWithTanker(request, baseURL!, "9740077501");
  await signIn(page, o.token);
  await page.goto("/home");
  const card = page.getByTestId("manual-card-support");
  await expect(card.getByRole("heading", { name: "Support Vehicle Service" })).toBeVisible({
    timeout: 15_000,
  });
  const untracked = card.getByTestId("untracked-vehicle");
  await expect(untracked).toContainText("Water tanker");
  await untracked.getByRole("button", { name: "Start tracking" }).click();

  const start = page.getByRole("dialog", { name: "Start tracking Support Vehicle Service" });
  await expect(start.getByText("Water tanker")).toBeVisible();
  await start.getByLabel("Current RPM").fill("2000");
  // An interval of 0 is refused on pressing the button. The sheet stays open with 2000 still
  // typed, so only the interval has to be put right.
  await start.getByLabel("Service interval (RPM)").fill("0");
  await start.getByRole("button", { name: "Start tracking" }).click();
  await expect(start.getByText("Enter the current RPM and the interval.")).toBeVisible();
  await expect(start.getByLabel("Current RPM")).toHaveValue("2000");
  // The empty list shows that the refused start did not reach the service's data either.
  const summary = await request.get(`${baseURL}/api/v1/agency/summary`, { headers: o.headers });
  expect(((await summary.json()) as { data: { support_service: unknown[] } }).data.support_service).toEqual(
    [],
  );
  await start.getByLabel("Service interval (RPM)").fill("500");
  // The preview follows the typing: 2000 + 500 = 2500.
  await expect(start.getByText("Next service at 2500 RPM")).toBeVisible();
  await start.getByRole("button", { name: "Start tracking" }).click();
  await expect(page.getByText("Support Vehicle Service tracking started.")).toBeVisible();
  const row = card.getByTestId("manual-row");
  await expect(row).toContainText("Current 2000 RPM · Next service at 2500 RPM · 500 RPM left");
  // With 500 RPM left there is no alert yet. The row was checked just before, so the page is known
  // to have its data.
  await expect(page.getByTestId("service-alert")).toHaveCount(0);

  await row.getByRole("button", { name: "Update RPM" }).click();
  const update = page.getByRole("dialog", { name: "Update RPM" });
  // 2460 is above the last reading of 2000, so it is saved without the question a lower one
  // brings. It leaves 2500 − 2460 = 40 RPM, near enough for the alert.
  await update.getByLabel("Current RPM").fill("2460");
  await update.getByRole("button", { name: "Save RPM" }).click();
  await expect(row).toContainText("Current 2460 RPM · Next service at 2500 RPM · 40 RPM left");
  const alert = page.getByTestId("service-alert");
  await expect(alert).toContainText("Support Vehicle Service due soon");

  await row.getByRole("button", { name: "Record service" }).click();
  const record = page.getByRole("dialog", { name: "Record Support Vehicle Service" });
  // Reading and interval come filled from the tracking, so the service can be recorded without
  // typing either.
  await expect(record.getByLabel("Current RPM at service")).toHaveValue("2460");
  await expect(record.getByLabel("Next service interval (RPM)")).toHaveValue("500");
  await record.getByLabel("Workshop (optional)").fill("Sri Murugan Motors");
  await record.getByLabel("Service cost (optional)").fill("22.00.5");
  await expect(record.getByText("Enter a valid amount.")).toBeVisible();
  await record.getByRole("button", { name: "Record service" }).click();
  await expect(record).toBeVisible();
  // The refused amount must not cost the user the other fields.
  await expect(record.getByLabel("Workshop (optional)")).toHaveValue("Sri Murugan Motors");
  // An open sheet alone would not prove that nothing was saved, so the history is read from the
  // service.
  expect(await historyOf(request, baseURL!, o.headers, o.rigId)).toEqual([]);
  await record.getByLabel("Service cost (optional)").fill("2200");
  await record.getByRole("button", { name: "Record service" }).click();
  await expect(page.getByText(/Support Vehicle Service recorded\. Next service at 2960 RPM\./)).toBeVisible();
  // The next service counts from the reading at the service, not from the old due point: 2460 +
  // 500 = 2960, where 2500 + 500 would give 3000. With 500 RPM left again, the alert goes.
  await expect(row).toContainText("Current 2460 RPM · Next service at 2960 RPM · 500 RPM left");
  await expect(page.getByTestId("service-alert")).toHaveCount(0);

  await row.getByRole("button", { name: "History" }).click();
  const entry = page.getByTestId("service-record");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("2460");
  await expect(entry).toContainText("Sri Murugan Motors");
  await expect(entry).toContainText("₹2,200");
  expect(consoleErrors).toEqual([]);
});

for (const [i, lang] of LANGUAGES.entries()) {
  test(`the support vehicle's card and sheets in ${lang}`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    // Each language gets its own owner, with numbers ending from 77510 to 77514.
    const o = await ownerWithTanker(request, baseURL!, `97400${77510 + i}`);
    const t = (key: string) => textIn(lang, key);
    // The name goes into both the file name and axe's message, so a violation can be matched to
    // its picture. Sheets pass their own scope; the default is the home screen.
    const shot = async (name: string, scope = '[data-testid="home-screen"]') => {
      await page.screenshot({ path: `test-results/screens/support-service-${name}-${lang}.png` });
      await axeClean(page, name, scope);
    };
    // Matches any dialog and is looked up at each use, so one locator serves all the sheets.
    // Acting through it needs exactly one dialog open.
    const sheet = page.getByRole("dialog");
    // Takes the English text as the key and presses the button with its translation. The pause
    // lets the sheet settle, as being visible does not mean it has stopped moving.
    const openSheet = async (button: string) => {
      await page
        .getByTestId("manual-card-support")
        .getByRole("button", { name: t(button) })
        .click();
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
    };
    const closeSheet = async () => {
      // A question dialog on top may still be fading out, and the focus comes back to the sheet
      // only after it has gone: Escape goes to whichever dialog holds the focus.
      await expect(sheet).toHaveCount(1);
      // Polls until the focused element lies inside a dialog; pressed earlier, Escape might not
      // reach the sheet.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null))
        .toBe(true);
      await page.keyboard.press("Escape");
      await expect(sheet).toHaveCount(0);
    };
    await signIn(page, o.token, lang);
    await page.goto("/home");
    const card = page.getByTestId("manual-card-support");
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByTestId("untracked-vehicle")).toBeVisible({ timeout: 15_000 });
    await shot("untracked");
    await openSheet("Start tracking");
    // Pressed with nothing typed, so that the sheet is pictured with its refusal showing.
    await sheet.getByRole("button", { name: t("Start tracking") }).click();
    await expect(sheet.getByText(t("Enter the current RPM and the interval."))).toBeVisible();
    await shot("start-sheet", '[role="dialog"]');
    await closeSheet();

    const api = `${baseURL}/api/v1/vehicles/${o.rigId}`;
    // The order matters: tracking has to exist before a service or a reading can build on it. The
    // figures bring the alert: the service at 12400 moves the next one to 12400 + 1500 = 13900,
    // and the reading of 13800 leaves 100 RPM.
    for (const [path, data] of [
      ["meter-tracking", { kind: "support", rpm: 12000, interval_rpm: 1500 }],
      [
        "services",
        {
          kind: "support",
          serviced_on: "2026-12-01",
          rpm_at_service: 12400,
          interval_rpm: 1500,
          cost: 185000.5,
          workshop: "Sri Murugan Motors, Krishnagiri",
          note: "Clutch plate and all filters",
        },
      ],
      ["meter-readings", { kind: "support", rpm: 13800, read_on: "2026-12-10" }],
    ] as const) {
      // Each call is awaited before the next is sent, which keeps the list's order on the service.
      const r = await request.post(`${api}/${path}`, { headers: o.headers, data });
      expect(r.ok(), await r.text()).toBe(true);
    }
    // The rig's engine counted from its runs: the fourth card of the home.
    const engine = await request.patch(api, { headers: o.headers, data: { service_interval_rpm: 1000 } });
    expect(engine.ok(), await engine.text()).toBe(true);
    // All of this was set over the API while the page stood open, so it shows only after a reload.
    await page.reload();
    const engineCard = page.getByTestId("service-card-engine");
    await engineCard.scrollIntoViewIfNeeded();
    await expect(engineCard.getByTestId("service-row")).toBeVisible({ timeout: 15_000 });
    await shot("engine-card");
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByTestId("manual-row")).toBeVisible({ timeout: 15_000 });
    await shot("card");
    await page.getByTestId("service-alert").scrollIntoViewIfNeeded();
    await shot("alert");
    await card.scrollIntoViewIfNeeded();

    await openSheet("Update RPM");
    // Below the last reading of 13800, so saving asks the question pictured next.
    await sheet.getByLabel(t("Current RPM")).fill("13000");
    await shot("update-sheet", '[role="dialog"]');
    await sheet.getByRole("button", { name: t("Save RPM") }).click();
    await expect(page.getByRole("dialog", { name: t("RPM is lower than the last reading") })).toBeVisible();
    await page.waitForTimeout(300);
    // The question lies over the sheet, so the selector aims at the dialog that comes last among
    // its siblings.
    await shot("lower-reading", '[role="dialog"]:last-of-type');
    // Cancelling leaves the sheet open underneath, which is why it still has to be closed.
    await page.getByRole("button", { name: t("Cancel") }).click();
    await closeSheet();

    await openSheet("Record service");
    // The message comes from typing alone. This sheet is pictured and closed without pressing its
    // button, so no service is recorded.
    await sheet.getByLabel(t("Service cost (optional)")).fill("1.2.3");
    await sheet.getByLabel(t("Workshop (optional)")).fill("Sri Murugan Motors");
    await expect(sheet.getByText(t("Enter a valid amount."))).toBeVisible();
    await shot("record-sheet", '[role="dialog"]');
    // Scrolls to the note field, so that a second picture shows the lower end of the sheet.
    await sheet.getByLabel(t("Note (optional)")).scrollIntoViewIfNeeded();
    await shot("record-sheet-end", '[role="dialog"]');
    await closeSheet();

    await openSheet("History");
    // The one record is the service posted over the API above; the sheet that was only opened
    // added none.
    await expect(sheet.getByTestId("service-record")).toHaveCount(1);
    await shot("history-sheet", '[role="dialog"]');
  });
}
