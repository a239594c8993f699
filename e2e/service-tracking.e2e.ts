/*
 * Drives the home page at phone size and checks how service alerts, the counted compressor card
 * and the hand-tracked rig card follow the readings behind them. Each test builds its own agency
 * over the API through `compressorAt`, signs a page in, and compares what the page shows with
 * figures derived from its own inputs. Runs add up to the used RPM, while a meter reading plus its
 * interval gives the next service. The last group repeats the screens in five languages, with
 * screenshots and an axe check of each.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, signIn } from "./pages/borewell-page";
import { memberOf } from "./pages/fleet-page";

// The home's service alerts and counted service card, against the stand-in's own counting.

const languages = ["en", "ta", "te", "kn", "hi"] as const;

// The size holds for each test in this file, so texts, screenshots and axe results are those of
// the narrow layout.
test.use({ viewport: { width: 360, height: 800 } });

/** An agency whose rig's compressor is serviced every 1000 RPM and has drilled `rpm` RPM in one run. */
async function compressorAt(request: APIRequestContext, baseURL: string, phone: string, runs: number[]) {
  // One borewell is made for each entry of `runs`, and only the array's length counts here:
  // nothing is drilled until a test calls `drill`. `[500, 450]` gives Customer 1 and Customer 2,
  // and `[]` asks for no borewell.
  const a = await agencyWithBorewells(
    request,
    baseURL,
    phone,
    runs.map((_, i) => ({ customer_name: `Customer ${i + 1}` })),
  );
  const api = `${baseURL}/api/v1`;
  const me = await request.get(`${api}/vehicles`, { headers: a.headers });
  // Takes the first vehicle listed, so the agency must already own one: with an empty list this
  // line throws.
  const rigId = ((await me.json()) as { data: { id: number }[] }).data[0].id;
  // The interval is the 1000 in the card's "of 1000 RPM", and has to be set before a test reads
  // the card.
  const set = await request.patch(`${api}/vehicles/${rigId}`, {
    headers: a.headers,
    data: { compressor_service_interval_rpm: 1000 },
  });
  // The response's text is passed as the message, so a refused setup call shows the service's own
  // answer in the failure.
  expect(set.ok(), await set.text()).toBe(true);
  // Start must come before stop for the same borewell. The run is the difference of the two
  // readings: 450 goes in as 1000 and 1450. Each run begins at 1000 again, so the card's total
  // comes from adding differences: 500 and 450 make 950.
  const drill = async (id: number, rpm: number) => {
    const start = await request.post(`${api}/borewells/${id}/drilling/start`, {
      headers: a.headers,
      data: { start_rpm: 1000 },
    });
    expect(start.ok(), await start.text()).toBe(true);
    const stop = await request.post(`${api}/borewells/${id}/drilling/stop`, {
      headers: a.headers,
      data: { end_rpm: 1000 + rpm, status: "completed", result: "success", final_depth_ft: 300 },
    });
    expect(stop.ok(), await stop.text()).toBe(true);
  };
  return { ...a, rigId, drill };
}

/**
 * Turns each violation into its rule id and the elements it hit before comparing with an empty
 * list, so a failure names what to look at instead of printing axe's whole result.
 */
async function axeClean(page: Page, scope: string) {
  const axe = await new AxeBuilder({ page }).include(scope).analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
}

test("drilling brings the compressor alert; the owner records the service and it goes", async ({
  page,
  request,
  baseURL,
}) => {
  // The limit covers the API setup as well as the page steps.
  test.setTimeout(90_000);
  const a = await compressorAt(request, baseURL!, "9740093100", [500, 450]);
  await a.drill(a.borewellIds[0], 500);
  await signIn(page, a.token);
  await page.goto("/home");
  const card = page.getByTestId("service-card-compressor");
  await expect(card.getByTestId("service-row")).toContainText("500 of 1000 RPM · 500 RPM left");
  // This comes after the row's check on purpose: a count of zero passes at once on a page that has
  // not loaded its data yet.
  await expect(page.getByTestId("service-alert")).toHaveCount(0);

  await a.drill(a.borewellIds[1], 450);
  // The second run went straight to the API, behind the page's back, so the page is loaded again
  // to fetch the new count.
  await page.reload();
  const alert = page.getByTestId("service-alert");
  // The title and the detail are read as one string with nothing between them, hence `soon950`.
  // The remainder is 1000 − 950 = 50.
  await expect(alert).toHaveText(/Rig 1: Compressor Service due soon950 of 1000 RPM used · 50 RPM left/);
  await alert.getByRole("button", { name: "Serviced" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByRole("heading", { name: "Record Compressor Service" })).toBeVisible();
  // Two decimal points make no amount. The message appears from typing alone, before the button is
  // pressed, and pressing it then must leave the sheet open.
  await sheet.getByLabel("Service cost (optional)").fill("12.5.3");
  await expect(sheet.getByText("Enter a valid amount.")).toBeVisible();
  await sheet.getByRole("button", { name: "Record service" }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel("Service cost (optional)").fill("1500");
  await sheet.getByLabel("Note (optional)").fill("Oil and filters changed");
  await sheet.getByRole("button", { name: "Record service" }).click();
  await expect(
    page.getByText("Rig 1: Compressor Service recorded. The RPM count starts again."),
  ).toBeVisible();
  await expect(page.getByTestId("service-alert")).toHaveCount(0);
  // There is no reload here: the open page has to show the restarted count by itself. Locators
  // look their element up again on each use, so `card` still holds after a redraw.
  await expect(card.getByTestId("service-row")).toContainText("0 of 1000 RPM · 1000 RPM left");

  await card.getByRole("button", { name: "History" }).click();
  const record = page.getByTestId("service-record");
  // Exactly one record: the attempt with `12.5.3` must not have left another.
  await expect(record).toHaveCount(1);
  // The record keeps the count reached at the service, 950, although the card already stands at 0.
  await expect(record).toContainText("At 950 RPM · Oil and filters changed");
  await expect(record).toContainText("₹1,500");
});

test("the owner starts rig tracking and saves a lower reading as a correction", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // No borewells are needed, because this card counts from typed readings and not from drilling.
  const a = await compressorAt(request, baseURL!, "9740093101", []);
  await signIn(page, a.token);
  await page.goto("/home");
  const card = page.getByTestId("manual-card-rig");
  await card.getByTestId("untracked-vehicle").getByRole("button", { name: "Start tracking" }).click();
  const sheet = page.getByRole("dialog");
  await expect(sheet.getByText("Enter the RPM and the interval to see the next service.")).toBeVisible();
  await sheet.getByLabel("Current RPM").fill("5000");
  // Only the RPM is typed, yet a next service is shown, so the sheet already holds an interval:
  // 5000 + 1000 = 6000.
  await expect(sheet.getByText("Next service at 6000 RPM")).toBeVisible();
  // The button on the card has the same name, so the search is kept inside the sheet.
  await sheet.getByRole("button", { name: "Start tracking" }).click();
  await expect(page.getByText("Rig Vehicle Service tracking started.")).toBeVisible();
  const row = card.getByTestId("manual-row");
  await expect(row).toContainText("Current 5000 RPM · Next service at 6000 RPM · 1000 RPM left");
  await expect(card.getByTestId("untracked-vehicle")).toHaveCount(0);

  await row.getByRole("button", { name: "Update RPM" }).click();
  const update = page.getByRole("dialog", { name: "Update RPM" });
  await update.getByLabel("Current RPM").fill("4900");
  await update.getByRole("button", { name: "Save RPM" }).click();
  // The question opens over the update sheet, so two dialogs exist at once and each is found by
  // its name.
  const ask = page.getByRole("dialog", { name: "RPM is lower than the last reading" });
  await ask.getByRole("button", { name: "Cancel" }).click();
  // Cancelling the question returns to the sheet with the typed value kept, so the same reading
  // can be sent again.
  await expect(update.getByLabel("Current RPM")).toHaveValue("4900");
  await update.getByRole("button", { name: "Save RPM" }).click();
  await ask.getByRole("button", { name: "Save as correction" }).click();
  await expect(page.getByText("Rig 1: RPM updated.")).toBeVisible();
  await expect(row).toContainText("Current 4900 RPM");

  await row.getByRole("button", { name: "Record service" }).click();
  const record = page.getByRole("dialog", { name: "Record Rig Vehicle Service" });
  // The field comes filled with the last saved reading, here the corrected 4900 and not the first
  // 5000.
  await expect(record.getByLabel("Current RPM at service")).toHaveValue("4900");
  await record.getByLabel("Service cost (optional)").fill("1.2.3");
  await expect(record.getByText("Enter a valid amount.")).toBeVisible();
  await record.getByLabel("Service cost (optional)").fill("800");
  await record.getByRole("button", { name: "Record service" }).click();
  await expect(
    page.getByText("Rig 1: Rig Vehicle Service recorded. Next service at 5900 RPM."),
  ).toBeVisible();
  // The next service counts from the reading at the service: 4900 + 1000 = 5900, down from 6000.
  // The current reading stays as it was.
  await expect(row).toContainText("Current 4900 RPM · Next service at 5900 RPM");
});

test("a driver sees the alert and the cards without the record buttons", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const a = await compressorAt(request, baseURL!, "9740093102", [950]);
  await a.drill(a.borewellIds[0], 950);
  // Adds a hand-tracked card beside the counted one, so that both kinds are on the driver's page.
  // The `manual-row` check below fails if this call did not take.
  await request.post(`${baseURL}/api/v1/vehicles/${a.rigId}/meter-tracking`, {
    headers: a.headers,
    data: { kind: "rig", rpm: 5000, interval_rpm: 1000 },
  });
  // The driver is tied to the rig by `vehicleIds`; the alert and cards expected below are that
  // rig's.
  const driver = await memberOf(request, baseURL!, a.token, {
    phone: "9740093109",
    role: "driver",
    vehicleIds: [a.rigId],
  });
  await signIn(page, driver);
  await page.goto("/home");
  await expect(page.getByTestId("service-alert")).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId("manual-row")).toHaveCount(1);
  // One History button belongs to the compressor card and one to the rig's manual card.
  await expect(page.getByRole("button", { name: "History" })).toHaveCount(2);
  // These absence checks run last, after the alert and row have been seen, since they would also
  // pass on an empty page.
  for (const name of ["Serviced", "Record service", "Update RPM", "Start tracking"])
    await expect(page.getByRole("button", { name })).toHaveCount(0);
});

// The index gives each language its own phone number, ending in 93110 for English up to 93114 for
// Hindi, and so its own agency.
for (const [i, code] of languages.entries()) {
  test(`service alerts, card and sheets in ${code}`, async ({ page, request, baseURL }, info) => {
    test.setTimeout(90_000);
    const a = await compressorAt(request, baseURL!, `97400${93110 + i}`, [950]);
    await a.drill(a.borewellIds[0], 950);
    const started = await request.post(`${baseURL}/api/v1/vehicles/${a.rigId}/meter-tracking`, {
      headers: a.headers,
      data: { kind: "rig", rpm: 5000, interval_rpm: 1000 },
    });
    expect(started.ok(), await started.text()).toBe(true);
    await signIn(page, a.token, code);
    await page.goto("/home");
    await expect(page.getByTestId("service-alert")).toHaveCount(1, { timeout: 15_000 });
    // Takes the picture twice, once into the test's own output folder and once into a common one,
    // where the language in the name keeps the files apart. Axe runs last, so a violation still
    // leaves both pictures.
    const shot = async (name: string, scope = '[data-testid="home-screen"]') => {
      await page.screenshot({ path: info.outputPath(`${name}-${code}.png`) });
      await page.screenshot({ path: `test-results/screens/service-${name}-${code}.png` });
      await axeClean(page, scope);
    };
    await page.getByTestId("service-alert").scrollIntoViewIfNeeded();
    await shot("alert");
    const card = page.getByTestId("service-card-compressor");
    await card.scrollIntoViewIfNeeded();
    await shot("card");
    // No name is given because the text changes with the language; this works while the alert
    // holds a single button.
    await page.getByTestId("service-alert").getByRole("button").click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // The visibility check can pass while the sheet is still moving in, so the pause lets it
    // settle before the picture and the axe check.
    await page.waitForTimeout(400);
    await shot("record-sheet", '[role="dialog"]');
    await page.keyboard.press("Escape");
    // The old dialog must be gone first, or the next visibility check could pass on it.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    // Buttons are picked by their place on the card, here the first and further down the last, so
    // a new button order changes which sheet is pictured.
    await card.getByRole("button").first().click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.waitForTimeout(400);
    await shot("history-sheet", '[role="dialog"]');
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    const manual = page.getByTestId("manual-card-rig");
    await manual.scrollIntoViewIfNeeded();
    await shot("manual-card");
    await manual.getByRole("button").last().click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.waitForTimeout(400);
    await shot("manual-record-sheet", '[role="dialog"]');
  });
}
