/*
 * Checks the stored-paper viewers and the team screen in a touch-enabled page of 360 by 800. Each
 * test makes its owner and papers through the API, signs in, then opens the screen inside the app.
 * Gestures go through `Fingers`, which sends raw touch points to the browser, and their effect is
 * read back from the picture's `data-scale` and the page counter. The last block repeats one walk
 * per language, with screenshots and axe runs on the way. Each owner here gets a different phone
 * number.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, CDPSession, Locator, Page } from "@playwright/test";
import { photoJpeg } from "../src/testing/page-images";
import { expect, test } from "./fixtures";
import { type Owner, ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

// The stored papers' pictures zoom under the fingers; the employee's paper and the team screen in
// every language.

const LANGUAGES = ["en", "ta", "te", "kn", "hi"] as const;

test.use({ viewport: { width: 360, height: 800 }, timezoneId: "Asia/Kolkata", hasTouch: true });

/**
 * Runs axe on the whole page, or only inside the `only` selector, and compares a list of readable
 * strings with an empty one, so a failure prints the rule, the elements and what is wrong under
 * the `what` label. It waits for web fonts first, since text size and weight bear on the contrast
 * rule.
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

const jpeg = (name: string, seed: number, w = 600, h = 800) => ({
  name,
  mimeType: "image/jpeg",
  buffer: Buffer.from(photoJpeg(w, h, seed)),
});

/** An employee of the owner's agency with one identity paper of two photographed pages. */
async function employeeWithPaper(request: APIRequestContext, baseURL: string, o: Owner) {
  const made = await request.post(`${baseURL}/api/v1/employees`, {
    headers: o.headers,
    data: {
      name: "Ravi Kumar",
      phone: null,
      role: "driller",
      pay_type: "daily",
      wage: 500,
      joined_on: "2025-01-06",
    },
  });
  expect(made.ok(), await made.text()).toBe(true);
  const id = ((await made.json()) as { data: { id: number } }).data.id;
  const form = new FormData();
  for (const [k, v] of Object.entries({
    type: "driving_licence",
    holder_name: "Ravi Kumar Subramanian",
    doc_number: "TN4520190012345",
    issuing_authority: "RTO Krishnagiri",
    issued_on: "2019-03-14",
    expiry_date: "2039-03-13",
    notes: "Heavy vehicle endorsement until 2027",
  }))
    form.append(k, v);
  // Both pages go under the same field name, in order: a portrait 600 by 800 first, then a
  // landscape 800 by 600. The upload names are page-1.jpg and page-2.jpg, not the names given to
  // `jpeg`. The "1 / 2" counters in the tests rest on these two files.
  for (const [i, f] of [jpeg("front.jpg", 3), jpeg("back.jpg", 7, 800, 600)].entries())
    form.append("files", new Blob([f.buffer], { type: f.mimeType }), `page-${i + 1}.jpg`);
  const doc = await request.post(`${baseURL}/api/v1/employees/${id}/documents`, {
    headers: o.headers,
    multipart: form,
  });
  expect(doc.ok(), await doc.text()).toBe(true);
  return { id, docId: ((await doc.json()) as { data: { id: number } }).data.id };
}

/** Real touches through the browser's input, so the page's touch-action rules apply as on a phone. */
class Fingers {
  /**
   * Instances come only from `on`, because opening a CDP session is asynchronous and a constructor
   * cannot await. CDP sessions exist only in Chromium-based browsers, so the tests that use this
   * class need one.
   */
  private constructor(private readonly cdp: CDPSession) {}
  static async on(page: Page) {
    return new Fingers(await page.context().newCDPSession(page));
  }
  /**
   * `points` lists the fingers still down, so a touchEnd goes out with an empty list. The id is
   * the position in the list plus one; keeping the fingers in the same order from call to call
   * lets the browser follow each as one touch.
   */
  private async send(type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) {
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
    });
  }
  /**
   * The box is in viewport coordinates, as the touch events need. `boundingBox()` gives null for
   * an element that is not visible, and then this throws, so callers wait for the picture first.
   */
  private static async centre(el: Locator) {
    const b = (await el.boundingBox())!;
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  async doubleTap(el: Locator) {
    const c = await Fingers.centre(el);
    for (let i = 0; i < 2; i++) {
      await this.send("touchStart", [c]);
      await this.send("touchEnd", []);
      // The 60 ms pause leaves the taps distinct yet close enough to count as one double tap.
      await new Promise((r) => setTimeout(r, 60));
    }
  }
  /** Two fingers `from` px apart moved to `to` px apart, about the middle of `el`. */
  async pinch(el: Locator, from: number, to: number) {
    // The centre is taken once, before the first touch, so the middle of the two fingers stays put
    // even while the picture grows. Eight even steps give the page a stream of moves: from 60 to
    // 300 the gap goes 90, 120 and so on, up to 300.
    const c = await Fingers.centre(el);
    const at = (d: number) => [
      { x: c.x - d / 2, y: c.y },
      { x: c.x + d / 2, y: c.y },
    ];
    await this.send("touchStart", at(from));
    for (let step = 1; step <= 8; step++) await this.send("touchMove", at(from + ((to - from) * step) / 8));
    await this.send("touchEnd", []);
  }
  /** One finger across `el`, right to left. */
  async swipeLeft(el: Locator) {
    const b = (await el.boundingBox())!;
    const y = b.y + b.height / 2;
    // Starts at 80% of the width and moves 8% per step, ending at 16%, so the finger stays within
    // the element.
    await this.send("touchStart", [{ x: b.x + b.width * 0.8, y }]);
    for (let step = 1; step <= 8; step++)
      await this.send("touchMove", [{ x: b.x + b.width * (0.8 - step * 0.08), y }]);
    await this.send("touchEnd", []);
  }
}

/**
 * The zoom as the picture itself reports it. A missing attribute gives 0, since `Number(null)` is
 * 0, which matches none of the expected scales.
 */
const scaleOf = async (el: Locator) => Number(await el.getAttribute("data-scale"));

test("an employee's photographed page zooms by pinch and double tap up to 5×, and pans instead of turning while zoomed", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  const o = await ownerWithRig(request, baseURL!, "9740077001");
  const { id, docId } = await employeeWithPaper(request, baseURL!, o);
  await signIn(page, o.token);
  await page.goto("/home");
  await openInApp(page, `/employees/${id}/documents/${docId}`);
  const viewer = page.getByTestId("employee-document-viewer");
  const counter = viewer.getByTestId("doc-page-count");
  await expect(counter).toHaveText("1 / 2");
  // `first()` picks page one, as the paper has two pages and Playwright refuses to act on a
  // locator that matches several elements. Waiting for `complete` keeps the gestures from starting
  // before the picture has loaded.
  const picture = viewer.getByTestId("zoomable-image").first();
  await expect(picture.locator("img")).toHaveJSProperty("complete", true);
  const fingers = await Fingers.on(page);

  await fingers.doubleTap(picture);
  await expect.poll(() => scaleOf(picture)).toBe(2.5);
  // Zoomed, a swipe moves the picture, not the pager.
  await fingers.swipeLeft(picture);
  // The counter already reads "1 / 2", so the next check would pass at once. The pause gives a
  // wrong page turn time to show.
  await page.waitForTimeout(400);
  await expect(counter).toHaveText("1 / 2");
  // A spread from 60 to 300 px asks for five times the current 2.5, which is 12.5, and the scale
  // stops at 5. The pinch back from 300 to 20 asks for a fifteenth of 5 and stops at 1, the fitted
  // size.
  await fingers.pinch(picture, 60, 300);
  await expect.poll(() => scaleOf(picture)).toBe(5);
  await fingers.pinch(picture, 300, 20);
  await expect.poll(() => scaleOf(picture)).toBe(1);
  await fingers.doubleTap(picture);
  await expect.poll(() => scaleOf(picture)).toBe(2.5);
  await fingers.doubleTap(picture);
  await expect.poll(() => scaleOf(picture)).toBe(1);

  // Fitted again, the swipe turns the page.
  await fingers.swipeLeft(picture);
  await expect(counter).toHaveText("2 / 2");
  expect(consoleErrors).toEqual([]);
});

test("a vehicle paper's page and a job's site photo zoom the same way, by mouse as well", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const o = await ownerWithRig(request, baseURL!, "9740077002");
  const form = new FormData();
  form.append("type", "insurance");
  form.append("doc_number", "NIA-1234");
  const page1 = jpeg("page.jpg", 4);
  form.append("files", new Blob([page1.buffer], { type: page1.mimeType }), page1.name);
  const doc = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/documents`, {
    headers: o.headers,
    multipart: form,
  });
  expect(doc.ok(), await doc.text()).toBe(true);
  const docId = ((await doc.json()) as { data: { id: number } }).data.id;
  await signIn(page, o.token);
  await page.goto("/home");
  await openInApp(page, `/vehicle-details/${o.rigId}/documents/${docId}`);
  const picture = page.getByTestId("document-viewer").getByTestId("zoomable-image");
  await expect(picture.locator("img")).toHaveJSProperty("complete", true);
  const fingers = await Fingers.on(page);
  // Fingers going from 50 to 150 px apart triple the scale, from 1 to 3, short of the limit of 5.
  // The double click then returns to 1 from 3, not from the 2.5 that a double tap gives.
  await fingers.pinch(picture, 50, 150);
  await expect.poll(() => scaleOf(picture)).toBe(3);
  await picture.dblclick();
  await expect.poll(() => scaleOf(picture)).toBe(1);
  // Wheel events land where the mouse is, so it has to be over the picture. Twelve upward notches
  // end at the same limit of 5 as the pinch.
  await picture.hover();
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
  await expect.poll(() => scaleOf(picture)).toBe(5);

  const job = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/jobs`, {
    headers: o.headers,
    data: { customer_name: "Kannan", target_depth_ft: 300 },
  });
  expect(job.ok(), await job.text()).toBe(true);
  const jobId = ((await job.json()) as { data: { id: number } }).data.id;
  const site = jpeg("site.jpg", 9, 640, 480);
  const photo = await request.post(`${baseURL}/api/v1/jobs/${jobId}/photos`, {
    headers: o.headers,
    multipart: { photo: site },
  });
  expect(photo.ok(), await photo.text()).toBe(true);
  await openInApp(page, `/jobs/${jobId}`, false);
  await page.getByTestId("job-photos").getByRole("button", { name: "Photo 1" }).click();
  const big = page.getByRole("dialog").getByTestId("zoomable-image");
  await expect(big.locator("img")).toHaveJSProperty("complete", true);
  await page.waitForTimeout(400);
  await page.screenshot({ path: "test-results/screens/job-photo-en.png" });
  await axeClean(page, "photo");
  await fingers.doubleTap(big);
  await expect.poll(() => scaleOf(big)).toBe(2.5);
  await page.screenshot({ path: "test-results/screens/job-photo-zoomed-en.png" });
  await page.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("back from the edit form without saving, each viewer shows its paper as it now stands", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const o = await ownerWithRig(request, baseURL!, "9740077003");
  const { id, docId } = await employeeWithPaper(request, baseURL!, o);
  const form = new FormData();
  form.append("type", "insurance");
  form.append("doc_number", "NIA-1234");
  const made = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/documents`, {
    headers: o.headers,
    multipart: form,
  });
  expect(made.ok(), await made.text()).toBe(true);
  const paperId = ((await made.json()) as { data: { id: number } }).data.id;
  await signIn(page, o.token);
  await page.goto("/home");

  await openInApp(page, `/employees/${id}/documents/${docId}`);
  await expect(page.getByText("Heavy vehicle endorsement until 2027")).toBeVisible();
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Edit details" }).click();
  await expect(page.getByTestId("emp-doc-number")).toBeVisible();
  // Someone else changes the paper while the form is open.
  const edit = new FormData();
  edit.append("notes", "Renewed at RTO Hosur");
  const changed = await request.post(`${baseURL}/api/v1/employees/${id}/documents/${docId}`, {
    headers: o.headers,
    multipart: edit,
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  // Going back leaves the form unsaved. The change above was made outside the page, so the new
  // note can show only if the viewer has read the paper again; a kept copy would still say "Heavy
  // vehicle endorsement until 2027".
  await page.goBack();
  await expect(page.getByText("Renewed at RTO Hosur")).toBeVisible();

  await openInApp(page, `/vehicle-details/${o.rigId}/documents/${paperId}`, false);
  await expect(page.getByText(/NIA-1234 · Rig vehicle/)).toBeVisible();
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Edit details" }).click();
  await expect(page.getByTestId("document-form")).toBeVisible();
  const renumber = new FormData();
  renumber.append("doc_number", "NIA-5678");
  const again = await request.post(`${baseURL}/api/v1/vehicles/${o.rigId}/documents/${paperId}`, {
    headers: o.headers,
    multipart: renumber,
  });
  expect(again.ok(), await again.text()).toBe(true);
  await page.goBack();
  await expect(page.getByText(/NIA-5678 · Rig vehicle/)).toBeVisible();
});

// One test per language. The index keeps phone numbers apart: owners get 9740077110 to 9740077114,
// and the team members 9740077201, 9740077211 and so on up to 9740077241.
for (const [i, lang] of LANGUAGES.entries()) {
  test(`the employee's paper, its menu and the team's edit and removal in ${lang}`, async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    const o = await ownerWithRig(request, baseURL!, `97400${77110 + i}`);
    const { id, docId } = await employeeWithPaper(request, baseURL!, o);
    const member = await request.post(`${baseURL}/api/v1/drivers`, {
      headers: o.headers,
      data: { name: "Murugan Selvaraj", phone: `97400772${i}1`, role: "manager", vehicle_ids: [o.rigId] },
    });
    expect(member.ok(), await member.text()).toBe(true);
    const shot = (name: string) =>
      page.screenshot({ path: `test-results/screens/${name}-${lang}.png`, animations: "disabled" });
    const t = (key: string) => textIn(lang, key);
    await signIn(page, o.token, lang);
    await page.goto("/home");

    await openInApp(page, `/employees/${id}`);
    const row = page.getByTestId(`emp-doc-${docId}`);
    await row.scrollIntoViewIfNeeded();
    // Only the last four characters of TN4520190012345 stay readable on the card, with X for the
    // rest. The full number is expected further down, after the reveal button in the viewer is
    // pressed.
    await expect(row).toContainText("XXXXXXXXXXX2345");
    await shot("employee-documents-card");
    await axeClean(page, "documents card");
    await row.click();
    const viewer = page.getByTestId("employee-document-viewer");
    await expect(viewer.getByTestId("doc-page-count")).toHaveText("1 / 2");
    await expect(viewer.getByTestId("zoomable-image").first().locator("img")).toHaveJSProperty(
      "complete",
      true,
    );
    // Opened from a page scrolled down to its papers, the viewer starts at its top.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect(viewer.getByText("Ravi Kumar Subramanian")).toBeInViewport();
    await shot("employee-document-viewer");
    await axeClean(page, "viewer");
    await viewer.getByTestId("emp-doc-reveal").click();
    await expect(viewer.getByTestId("emp-doc-number-shown")).toHaveText("TN4520190012345");
    await page.getByRole("button", { name: t("More") }).click();
    await expect(page.getByRole("menuitem")).toHaveCount(4);
    await shot("employee-document-menu");
    // A pop-up menu stands outside the page's landmarks by nature; its items are what is checked.
    await axeClean(page, "viewer menu", '[role="menu"]');
    await page.getByRole("menuitem", { name: t("Delete this file") }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    // `toBeVisible` can pass while the dialog is still opening; the pause lets it settle, so the
    // screenshot and axe's contrast check see its final colours.
    await page.waitForTimeout(300);
    await shot("employee-document-delete-file");
    await axeClean(page, "delete file");
    await page
      .getByRole("dialog")
      .getByRole("button", { name: t("Cancel") })
      .click();
    await expect(viewer.getByTestId("doc-page-count")).toHaveText("1 / 2");

    await openInApp(page, "/team", false);
    const card = page.getByTestId("team-member");
    await expect(card).toContainText("Rig 1");
    await card.click();
    const sheet = page.getByTestId("team-sheet");
    await expect(sheet.getByRole("radio", { name: "Rig 1" })).toBeChecked();
    await page.waitForTimeout(300);
    await shot("team-edit-sheet");
    await axeClean(page, "team edit sheet");
    // Close the sheet and wait until it is gone, or it could still cover the card whose Remove
    // button comes next.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await card.getByRole("button", { name: t("Remove") }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await page.waitForTimeout(300);
    await shot("team-remove");
    await axeClean(page, "team remove");
  });
}
