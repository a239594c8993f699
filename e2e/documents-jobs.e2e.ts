/*
 * Walks the job screens and the vehicle paper screens, and checks what was stored by asking the
 * API as well as by looking at the page. Tests set up owners, jobs and papers through `request`,
 * enter the app by `signedInAt`, and compare the stored job through `jobOf`. One test also opens
 * the stored PDF with pdf.js to look at its pages. The per-language blocks fill in data through
 * the API, then visit the screens for screenshots and axe checks.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { jpegOf, photoJpeg, withExifOrientation } from "../src/testing/page-images";
import { expect, test } from "./fixtures";
import { type Owner, ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { FleetPage, inDays, memberOf, vehicleByService } from "./pages/fleet-page";

/**
 * The position in this list becomes a digit of the owners' phone numbers below, so they stay ten
 * digits long only while there are at most ten languages.
 */
const LANGUAGES = ["en", "ta", "te", "kn", "hi"] as const;

// biome-ignore lint/suspicious/noExplicitAny: replies of the stand-in, read loosely
async function json(res: Awaited<ReturnType<APIRequestContext["get"]>>): Promise<any> {
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/**
 * Reads the job straight from the API with the owner's headers, so a test sees what was stored and
 * not what the page still holds in memory.
 */
async function jobOf(request: APIRequestContext, baseURL: string, o: Owner, id: number) {
  return (await json(await request.get(`${baseURL}/api/v1/jobs/${id}`, { headers: o.headers }))).data;
}

/**
 * Checks the whole page as it stands, an open sheet included. Violations become strings holding
 * the rule, the selector, the HTML and the ancestor path where axe gives one, so a failed
 * comparison with the empty list tells where to look.
 */
async function noAxeViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""} ${n.html} in ${(n as { ancestry?: string[] }).ancestry?.join(" ") ?? ""}`).join(", ")}`,
    ),
  ).toEqual([]);
}

async function signedInAt(page: Page, token: string, path: string, locale = "en") {
  await signIn(page, token, locale);
  await page.goto("/home");
  await openInApp(page, path);
}

/**
 * The pattern is tied to the end of the address: /jobs/12 gives 12, while /vehicles/3/jobs/new or
 * /jobs/12/edit gives NaN. Call it only after the page has reached the job's own address.
 */
const jobIdOf = (page: Page) => Number(/\/jobs\/(\d+)$/.exec(page.url())?.[1]);

test("a job with a location is started, logged, photographed, wrapped up and paid; a rate of two dots shows its message", async ({
  page,
  context,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const o = await ownerWithRig(request, baseURL!, "9740029001");
  // Permission and position are set before the form opens, so tagging finds them without a prompt.
  // The same position is expected later on the job and on the photo.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 12.9715987, longitude: 77.5945627 });
  await signedInAt(page, o.token, `/vehicles/${o.rigId}/jobs/new`);
  const form = page.getByTestId("job-form");
  await expect(form.getByRole("heading", { name: "New job" })).toBeVisible();

  await form.getByLabel("Customer name").fill("Kannan");
  await form.getByLabel("Customer phone").fill("98765 43210");
  await form.getByLabel("Target depth (ft)").fill("300");
  await form.getByLabel("Rate per ft (₹)").fill("12..5");
  await page.getByTestId("job-save").click();
  await expect(form.getByText("Enter a number")).toBeVisible();
  // The message alone would not prove that nothing was sent. The agency is new, so an empty list
  // shows that 12..5 created no job.
  expect(
    await json(await request.get(`${baseURL}/api/v1/vehicles/${o.rigId}/jobs`, { headers: o.headers })),
  ).toMatchObject({
    data: [],
  });

  await form.getByLabel("Rate per ft (₹)").fill("150");
  await page.getByTestId("job-location").click();
  // The label rounds to four decimals, 12.9715987 to 12.9716 and 77.5945627 to 77.5946, while the
  // job read back below keeps all seven.
  await expect(page.getByTestId("job-location")).toHaveText("Location tagged · 12.9716, 77.5946");
  await page.getByTestId("job-save").click();
  await expect(page).toHaveURL(/\/jobs\/\d+$/);
  const id = jobIdOf(page);
  const detail = page.getByTestId("job-detail");
  await expect(detail.getByRole("button", { name: "Navigate" })).toBeVisible();
  await expect(detail.getByRole("button", { name: "Call" })).toBeVisible();
  expect(await jobOf(request, baseURL!, o, id)).toMatchObject({
    customer_name: "Kannan",
    lat: 12.9715987,
    lng: 77.5945627,
    target_depth_ft: 300,
    rate_per_ft: 150,
    status: "planned",
  });

  await detail.getByRole("button", { name: "Start drilling" }).click();
  await expect(detail.getByRole("button", { name: "Mark completed" })).toBeVisible();

  await detail.getByRole("button", { name: "Add depth entry" }).click();
  await page.getByTestId("log-depth").fill("85.5");
  await page.getByRole("button", { name: "Hard rock" }).click();
  await page.getByRole("button", { name: "Save entry" }).click();
  await expect(page.getByTestId("bore-logs")).toContainText("85.5 ft");
  await expect(page.getByTestId("bore-logs")).toContainText("Hard rock");

  // Start waiting before the click, without await: the chooser event fires during the click and a
  // later listener could miss it. The same holds for the other choosers and the download below.
  const chooser = page.waitForEvent("filechooser");
  await detail.getByRole("button", { name: "Camera" }).click();
  await (await chooser).setFiles({
    name: "site.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(photoJpeg(320, 240)),
  });
  await expect(page.getByTestId("job-photos").getByRole("button")).toHaveCount(1);
  const photos = (await jobOf(request, baseURL!, o, id)).photos;
  expect(photos).toHaveLength(1);
  expect(photos[0]).toMatchObject({ lat: 12.9715987, lng: 77.5945627 });

  await detail.getByRole("button", { name: "Mark completed" }).click();
  // Two letters O instead of zeros. The sheet must refuse it and stay open, since the next steps
  // correct the field in place.
  await page.getByTestId("wrap-final").fill("3OO");
  await page.getByRole("button", { name: "Complete job" }).click();
  await expect(page.getByText("Enter a number")).toBeVisible();
  await page.getByTestId("wrap-final").fill("300");
  await page.getByTestId("wrap-casing").fill("40");
  await page.getByRole("button", { name: "Complete job" }).click();
  await expect(detail.getByTestId("job-progress")).toContainText("300 ft");
  await expect(detail.getByRole("button", { name: "Add depth entry" })).toHaveCount(0);

  await detail.getByRole("button", { name: "Record payment received" }).click();
  await page.getByTestId("pay-total").fill("45000");
  await page.getByTestId("pay-received").fill("20000");
  await page.getByRole("button", { name: "Save" }).click();
  // 45000 less 20000 leaves 25000, shown with a rupee sign and grouping; the stored job holds the
  // two amounts apart.
  await expect(detail.getByTestId("job-balance")).toHaveText("₹25,000");
  expect(await jobOf(request, baseURL!, o, id)).toMatchObject({
    status: "completed",
    final_depth_ft: 300,
    casing_depth_ft: 40,
    amount: 45000,
    amount_received: 20000,
  });
  await noAxeViolations(page);
  expect(consoleErrors).toEqual([]);
});

test("the job form cannot save a job that has not loaded, and keeps a stored rate of 12.6", async ({
  page,
  request,
  baseURL,
}) => {
  const o = await ownerWithRig(request, baseURL!, "9740029002");
  const job = (
    await json(
      await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/jobs`, {
        headers: o.headers,
        data: { customer_name: "Selvi", rate_per_ft: 12.6 },
      }),
    )
  ).data;
  // The handler reads this flag on each request, so one route first breaks the load and later lets
  // it through. Only GETs made by the page for this job fail; `request` calls do not pass through
  // `page.route`.
  let fail = true;
  await page.route(`**/api/v1/jobs/${job.id}`, (route) =>
    fail && route.request().method() === "GET"
      ? route.fulfill({ status: 500, body: "{}" })
      : route.fallback(),
  );
  await signedInAt(page, o.token, `/jobs/${job.id}/edit`);
  await expect(page.getByText("Could not load")).toBeVisible();
  // With no save button, a form that never loaded cannot overwrite the job with blanks.
  await expect(page.getByTestId("job-save")).toHaveCount(0);
  fail = false;
  await page.getByRole("button", { name: "Try again" }).click();
  // 12.6 has to come back with its decimal: saved untouched, a rounded 13 would replace the stored
  // rate. Waiting for the form to go away keeps the read below from running ahead of the save.
  await expect(page.getByLabel("Rate per ft (₹)")).toHaveValue("12.6");
  await page.getByTestId("job-save").click();
  await expect(page.getByTestId("job-form")).toHaveCount(0);
  expect(await jobOf(request, baseURL!, o, job.id)).toMatchObject({
    customer_name: "Selvi",
    rate_per_ft: 12.6,
  });
});

for (const lang of LANGUAGES) {
  test(`the job screens and sheets at phone size in ${lang}`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    const o = await ownerWithRig(request, baseURL!, `97400291${LANGUAGES.indexOf(lang)}0`);
    const job = (
      await json(
        await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/jobs`, {
          headers: o.headers,
          data: {
            customer_name: "Murugan Selvaraj",
            customer_phone: "9876543210",
            address: "Near the temple tank, Thiruvannamalai road",
            lat: 12.23,
            lng: 79.07,
            target_depth_ft: 400,
            rate_per_ft: 110,
          },
        }),
      )
    ).data;
    const api = `${baseURL}/api/v1/jobs/${job.id}`;
    await json(await request.patch(api, { headers: o.headers, data: { status: "in_progress" } }));
    for (const [depth, strata] of [
      [60, "Soil"],
      [180, "Weathered rock"],
    ] as const) {
      await json(
        await request.post(`${api}/bore-logs`, {
          headers: o.headers,
          data: { depth_ft: depth, strata },
        }),
      );
    }
    // The underscores follow Indian grouping: 1_24_500 is 124500. With 50000 received, 74500 is
    // still owed, so the balance that the test scrolls to is not zero.
    await json(
      await request.patch(api, {
        headers: o.headers,
        data: { final_depth_ft: 240, amount: 1_24_500, amount_received: 50_000 },
      }),
    );

    await signedInAt(page, o.token, `/vehicles/${o.rigId}/jobs/new`, lang);
    await expect(page.getByTestId("job-form")).toBeVisible();
    await page.screenshot({ path: `test-results/job-form-${lang}.png` });
    await noAxeViolations(page);

    await openInApp(page, `/jobs/${job.id}`, false);
    const detail = page.getByTestId("job-detail");
    await expect(detail.getByTestId("job-balance")).toBeVisible();
    await page.screenshot({ path: `test-results/job-detail-${lang}.png` });
    await noAxeViolations(page);
    await detail.getByTestId("job-balance").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/job-detail-money-${lang}.png` });

    // Each sheet must be gone before the next opens: a leftover would cover the buttons, and the
    // drawer locator could match two elements.
    for (const name of ["wrap-up", "depth", "payment"]) {
      await page.getByTestId(`open-${name}`).click();
      await expect(page.locator(".MuiDrawer-paper")).toBeVisible();
      await page.screenshot({ path: `test-results/job-sheet-${name}-${lang}.png` });
      await noAxeViolations(page);
      await page.keyboard.press("Escape");
      await expect(page.locator(".MuiDrawer-paper")).toHaveCount(0);
    }
  });
}

const jpegFile = (name: string, bytes: Uint8Array) => ({
  name,
  mimeType: "image/jpeg",
  buffer: Buffer.from(bytes),
});

test("a rig manager scans two pages into an insurance paper due in 10 days, sees it expiring in the hub, opens, shares and deletes its file", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const o = await ownerWithRig(request, baseURL!, "9740029301");
  const manager = await memberOf(request, baseURL!, o.token, {
    phone: "9740029302",
    role: "manager",
    vehicleIds: [o.rigId],
  });
  await signedInAt(page, manager, "/vehicle-details");
  await expect(page.getByRole("heading", { name: "Vehicle details", level: 1 })).toBeVisible();
  const rigDocs = page.getByTestId("documents-rig");
  await expect(rigDocs.getByText(/No documents saved yet/)).toBeVisible();
  await rigDocs.getByRole("button", { name: "Add document" }).click();

  const form = page.getByTestId("document-form");
  await expect(form.getByText("Rig vehicle document")).toBeVisible();
  await page.getByTestId("document-save").click();
  await expect(form.getByText("Choose the document type")).toBeVisible();
  await page.getByTestId("type-insurance").click();
  await form.getByLabel("Document number (optional)").fill("POL-2291");
  await new FleetPage(page).pickDate(form, "Expiry date (optional)", inDays(10));
  // The camera's page lies on its side by its EXIF tag (red on the left); upright, red is on top.
  const camera = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "Scan document" }).click();
  // The camera picture is stored 2400 by 1200 with orientation 6, which means a quarter turn
  // clockwise for display, so upright it is 1200 by 2400.
  await (await camera).setFiles(
    jpegFile("IMG_1.jpg", withExifOrientation(jpegOf(2400, 1200, ["red", "blue"]), 6)),
  );
  // Wait for the first page before adding the second. Their order decides which becomes page 1 of
  // the PDF, and that page is measured below.
  await expect(page.getByTestId("remove-page-0")).toBeVisible();
  const gallery = page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "Pick from gallery" }).click();
  const chooser = await gallery;
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([jpegFile("IMG_2.jpg", photoJpeg(900, 1200, 3))]);
  await expect(form.getByText("2 page(s) will be saved as one PDF.")).toBeVisible();
  await page.getByTestId("document-save").click();
  await expect(page.getByText("Document saved.")).toBeVisible();

  const card = rigDocs.getByTestId("document-card");
  await expect(card).toContainText("Insurance");
  await expect(card).toContainText("POL-2291 · 1 file(s)");
  await expect(card).toContainText("Expires in 10 days");

  // The stored PDF: two A4 pages, the first drawn upright and no wider than 1800 pixels.
  const docs = (await (
    await request.get(`${baseURL}/api/v1/vehicles/${o.rigId}/documents`, { headers: o.headers })
  ).json()) as {
    data: { id: number; files: { id: number; mime: string }[] }[];
  };
  const [doc] = docs.data;
  expect(doc.files).toMatchObject([{ mime: "application/pdf" }]);
  const bytes = await (
    await request.get(`${baseURL}/api/v1/vehicles/${o.rigId}/documents/${doc.id}/files/${doc.files[0].id}`, {
      headers: o.headers,
    })
  ).body();
  // pdf.js takes a plain Uint8Array rather than Node's Buffer, hence the copy. Its pages count
  // from 1, so `getPage(1)` is the camera's picture.
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise;
  expect(pdf.numPages).toBe(2);
  const first = await pdf.getPage(1);
  const ops = await first.getOperatorList();
  // `fnArray` and `argsArray` run in parallel, so the index of the image operator finds its
  // arguments. The first argument is the name under which pdf.js keeps the decoded image.
  const img = ops.argsArray.find((_, i) => ops.fnArray[i] === 85 /* paintImageXObject */);
  expect(img).toBeTruthy();
  // With a callback, `objs.get` answers once the image is decoded; without one it throws while the
  // object is not ready.
  const size = await new Promise<{ width: number; height: number }>((resolve) =>
    first.objs.get(img![0], (o: { width: number; height: number }) => resolve(o)),
  );
  // Re-encoded upright: portrait, 1800 wide at most.
  expect(size.height).toBeGreaterThan(size.width);
  // Left unturned at full size, the picture would be 2400 by 1200 and fail both checks.
  expect(size.width).toBeLessThanOrEqual(1800);

  await card.click();
  await expect(page.getByRole("heading", { name: "Insurance" })).toBeVisible();
  await expect(page.getByText(/POL-2291 · Rig vehicle/)).toBeVisible();
  await expect(page.getByTestId("pdf-preview").locator("canvas")).toHaveCount(2);
  await noAxeViolations(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Share" }).click();
  expect((await download).suggestedFilename()).toBe("document.pdf");

  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Delete this file" }).click();
  await expect(page.getByRole("dialog", { name: "Delete this file?" })).toBeVisible();
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("No pages yet")).toBeVisible();
  await expect(page.getByRole("button", { name: "Share" })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

for (const lang of LANGUAGES) {
  test(`the vehicle details hub and document screens at phone size in ${lang}`, async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const o = await ownerWithRig(request, baseURL!, `97400293${LANGUAGES.indexOf(lang)}0`);
    await vehicleByService(request, baseURL!, o.token, {
      name: "Compressor 1",
      type: "compressor",
      registration_no: "TN 45 CD 2211",
    });
    await request.patch(`${baseURL}/api/v1/vehicles/${o.rigId}`, {
      headers: o.headers,
      data: { registration_no: "TN 45 AB 1001" },
    });
    // Built from the local day, month and year. `toISOString()` would give the UTC day: midnight
    // on 5 March in India is still 4 March in UTC, one day too early.
    const ymd = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    // One paper for each expiry case: 12 days ahead, 3 days past, none at all and 400 days ahead.
    // An absent number or date goes out as an empty string.
    const papers: [string, string, Date | null][] = [
      ["insurance", "NIA-99812", inDays(12)],
      ["fitness", "", inDays(-3)],
      ["rc", "TN45AB1001", null],
      ["other", "", inDays(400)],
    ];
    for (const [type, number, expiry] of papers) {
      const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {
        type,
        title: type === "other" ? "Mining pass" : "",
        doc_number: number,
        expiry_date: expiry ? ymd(expiry) : "",
      };
      // Only the insurance paper gets a picture, which is why the viewer step below picks the card
      // by NIA-99812 and can expect an image.
      if (type === "insurance") multipart.files = jpegFile("page.jpg", photoJpeg(600, 800, 5));
      const r = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/documents`, {
        headers: o.headers,
        multipart,
      });
      expect(r.ok(), await r.text()).toBe(true);
    }
    await signedInAt(page, o.token, "/vehicle-details", lang);
    await expect(page.getByRole("button", { name: /Compressor 1/ })).toBeVisible();
    await page.screenshot({ path: `test-results/vehicle-details-list-${lang}.png` });
    await noAxeViolations(page);

    await openInApp(page, `/vehicle-details/${o.rigId}`, false);
    await expect(page.getByTestId("document-card").first()).toBeVisible();
    await page.getByTestId("documents-rig").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/vehicle-details-${lang}.png` });
    await noAxeViolations(page);

    await page.getByTestId("document-card").filter({ hasText: "NIA-99812" }).click();
    await expect(page.getByRole("main").getByRole("img")).toBeVisible();
    await page.screenshot({ path: `test-results/document-viewer-${lang}.png` });
    await noAxeViolations(page);

    await openInApp(page, `/vehicle-details/${o.rigId}/documents/new?subject=rig`, false);
    const form = page.getByTestId("document-form");
    await expect(form).toBeVisible();
    await page.getByTestId("type-other").click();
    const gallery = page.waitForEvent("filechooser");
    await form.getByRole("button", { name: new FleetPage(page, lang).t("Pick from gallery") }).click();
    await (await gallery).setFiles([
      jpegFile("a.jpg", photoJpeg(600, 800, 1)),
      jpegFile("b.jpg", photoJpeg(800, 600, 2)),
    ]);
    // Page indexes start at 0, so remove-page-1 shows that both pictures have been added.
    await expect(page.getByTestId("remove-page-1")).toBeVisible();
    await page.screenshot({ path: `test-results/document-form-${lang}.png` });
    await noAxeViolations(page);
    // The save button is brought into view for a second shot, as one screenshot covers only the
    // viewport.
    await page.getByTestId("document-save").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/document-form-end-${lang}.png` });
  });
}
