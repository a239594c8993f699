/*
 * Drives the owner's listing in a browser at phone width, using direct requests for setup and for
 * checks the screen cannot give. Each test makes its own owner by phone number, signs that token
 * into the page, starts from /home and opens the marketplace through MarketplacePage, whose tabs
 * are picked by index. What is posted to the service has to be finished before the screen opens,
 * since the assertions expect it there already.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { liveListing, MarketplacePage } from "./pages/marketplace-page";

// The owner's marketplace end to end against the stand-in: going live after being refused, a visitor's
// enquiry from the public page turned into one draft quotation, a review answered, the Verified badge asked for.

test.use({ viewport: { width: 360, height: 800 } });

test("fill profile and prices, be refused, then go live", async ({ page, request, baseURL }) => {
  test.setTimeout(90_000);
  const { token } = await ownerWithRates(request, baseURL!, "9740091001");
  await signIn(page, token);
  await page.goto("/home");
  const m = new MarketplacePage(page);
  await m.open();

  await m.liveSwitch.click();
  // The refusal names what is still empty, so these same three values are filled in before the
  // switch is clicked again at the end.
  await expect(m.notReady).toContainText("Add agency name, phone, city before going live.");
  await m.notReady.getByRole("button", { name: "Edit profile" }).click();
  await m.fillProfile({ name: "Sri Vinayaka Borewells", phone: "98450 12345", city: "Tumakuru" });
  await expect(m.snack("Profile saved.")).toBeVisible();
  // The slug follows from the saved name, lower-cased with hyphens for spaces, and it is the last
  // part of the public address checked below.
  await expect(page.getByTestId("profile-slug")).toHaveText("sri-vinayaka-borewells");

  // The website's own pricing, copied from the app rates and saved.
  await m.tab(1);
  await page.getByTestId("pricing-use-app").getByRole("switch").click();
  await page.getByRole("button", { name: "Copy from app rates" }).click();
  await page.getByTestId("pricing-save").click();
  await expect(m.snack("Website pricing saved.")).toBeVisible();
  // 300 ft at 90 plus one meal at 500.
  await expect(page.getByTestId("bill-total")).toHaveText("₹27,500");

  await m.tab(0);
  await expect(page.getByText("Get ready to go live")).toHaveCount(0);
  await m.liveSwitch.click();
  await expect(m.snack("Your agency is live.")).toBeVisible();
  await expect(page.getByTestId("market-live-pill")).toHaveText("Live");
  // Taking only the origin drops a trailing slash or path from baseURL, so the expected address
  // has exactly one slash before agency.
  await expect(m.publicUrl).toHaveText(`${new URL(baseURL!).origin}/agency/sri-vinayaka-borewells`);
});

test("a visitor's enquiry is read in the app and converted into one draft quotation", async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { token } = await ownerWithRates(request, baseURL!, "9740091002");
  const slug = await liveListing(request, baseURL!, token, { agency_name: "Kaveri Bores" });

  // A context of its own shares no cookies or storage with the owner's page, so the public listing
  // is seen without a session.
  const visitor = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage();
  await visitor.goto(`/agency/${slug}`);
  await expect(visitor.getByRole("heading", { name: "Kaveri Bores" })).toBeVisible();
  await visitor.getByLabel("Depth (feet)").fill("350");
  await expect(visitor.locator("#quote-out")).toContainText("₹33,000");
  const form = visitor.locator("#enquiry");
  // The tags are part of the typed name and must come out as plain text. Were they rendered as
  // markup, the visible name would be Lakshmi N and the filter on the card below would find
  // nothing.
  await form.getByLabel("Your name").fill("Lakshmi <b>N</b>");
  await form.getByLabel("Phone").fill("98765 43210");
  await form.getByLabel("City or village").fill("Sira");
  await form.getByLabel("Depth needed (feet)").fill("350");
  await form.getByLabel("Message").fill("Need it before the rains.");
  await form.getByRole("button", { name: "Send enquiry" }).click();
  await expect(visitor.getByRole("status")).toContainText("Thank you");
  await visitor.context().close();

  await signIn(page, token);
  await page.goto("/home");
  const m = new MarketplacePage(page);
  await m.open();
  await m.tab(3);
  const card = page.locator('[data-testid^="enquiry-card-"]').filter({ hasText: "Lakshmi <b>N</b>" });
  await expect(card).toContainText("New");
  // The same ₹33,000 the visitor saw for 350 ft, so the public quote and the enquiry in the app
  // agree on the price.
  await expect(card).toContainText("₹33,000");
  await card.getByRole("button").click();
  const sheet = page.getByTestId("enquiry-sheet");
  await expect(sheet).toContainText("Need it before the rains.");
  // Opening it marked it read.
  await expect(card).toContainText("Read");
  await sheet.getByRole("button", { name: "Convert to quotation" }).click();
  await expect(m.snack("Draft quotation created.")).toBeVisible();
  await expect(card).toContainText("Converted");
  await page.getByRole("alert").getByRole("button", { name: "Open quotation" }).click();
  await expect(page.getByTestId("quotation-detail")).toContainText("Lakshmi <b>N</b>", { timeout: 15_000 });

  const list = await request.get(`${baseURL}/api/v1/quotations`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // Counting at the service rather than on the screen shows that converting and then opening the
  // draft left exactly one quotation.
  expect(((await list.json()) as { data: unknown[] }).data).toHaveLength(1);
});

test("a published review gets the owner's reply; verification is asked for with two images", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { token } = await ownerWithRates(request, baseURL!, "9740091003");
  const slug = await liveListing(request, baseURL!, token);
  const posted = await request.post(`${baseURL}/agency/${slug}/reviews`, {
    data: { name: "Ravi", rating: 4, comment: "Found water at 280 ft." },
  });
  expect(posted.status()).toBe(201);
  // A test route sets the posted review to published. It runs before the reviews tab is opened,
  // where the single rating of 4 is summed up as 4.0 (1).
  const published = await request.post(`${baseURL}/test/agency/${slug}/reviews`, {
    data: { status: "published" },
  });
  expect(published.ok()).toBe(true);

  await signIn(page, token);
  await page.goto("/home");
  const m = new MarketplacePage(page);
  await m.open();
  await m.tab(4);
  await expect(page.getByTestId("reviews-summary")).toHaveText("4.0 (1)");
  await page.getByRole("button", { name: "Reply" }).click();
  await page.getByRole("textbox", { name: "Your reply" }).fill("  Thank you, Ravi!  ");
  await page.getByRole("button", { name: "Send reply" }).click();
  await expect(page.getByText("Thank you, Ravi!")).toBeVisible();
  // Once the reply is sent the button is gone, so the review cannot be answered a second time from
  // here.
  await expect(page.getByRole("button", { name: "Reply" })).toHaveCount(0);

  const image = readFileSync(new URL("./site.png", import.meta.url));
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose documents" }).click();
  await (await chooser).setFiles([
    { name: "gst.png", mimeType: "image/png", buffer: image },
    { name: "id.png", mimeType: "image/png", buffer: image },
  ]);
  await expect(page.getByTestId("verification-count")).toHaveText("2 documents selected");
  await page.getByTestId("verification-send").click();
  await expect(m.snack("Documents sent. We will review them soon.")).toBeVisible();
  await expect(page.getByTestId("verification-status")).toHaveText("Verification pending");
  await expect(page.getByRole("button", { name: "Choose documents" })).toHaveCount(0);
});
