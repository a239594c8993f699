/*
 * Follows a bill link from the share sheet to the payer's page and checks that the UPI QR on both
 * scans to the address the service gives. `billWithUpi` prepares a part-paid bill and returns
 * `linkOf`, which asks the service for the link's state, so the tests can tell what was really
 * published from what the sheet shows. The first test walks through creating, scanning and turning
 * off; the others picture the sheet in five languages.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { readQrPng } from "../src/testing/qr-reader";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

const LANGS = ["en", "ta", "te", "kn", "hi"] as const;

/**
 * Reports each violation with the first 120 characters of the elements' HTML, which keeps a
 * failure readable.
 */
async function axeClean(page: Page, selector: string) {
  const axe = await new AxeBuilder({ page }).include(selector).analyze();
  expect(
    axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(" | ")}`),
  ).toEqual([]);
}

/** An owner with a UPI ID and one borewell billed ₹28,000 with ₹8,000 paid. */
async function billWithUpi(request: APIRequestContext, baseURL: string, phone: string) {
  const agency = await agencyWithBorewells(request, baseURL, phone, [
    {
      customer_name: "Murugan Farms",
      customer_phone: "9876543210",
      paid_amount: 8000,
      payment_method: "cash",
    },
  ]);
  // The UPI ID saved here is the payee the QR must carry, so it has to be stored before a link is
  // made.
  const saved = await request.put(`${baseURL}/api/v1/agency/settings`, {
    headers: agency.headers,
    data: {
      upi_id: "murugan.borewells@okbank",
      daily_summary: true,
      quotation_followups: true,
      quotation_followup_days: null,
    },
  });
  expect(saved.ok()).toBe(true);
  const id = agency.borewellIds[0];
  // Asks the service anew on each call, so the same function serves before creating, after
  // creating and after turning off. The cast only describes the answer's shape and checks nothing
  // at run time.
  const linkOf = async () =>
    (await (
      await request.get(`${baseURL}/api/v1/borewells/${id}/share-link`, { headers: agency.headers })
    ).json()) as {
      active: boolean;
      url: string | null;
      upi_url: string | null;
    };
  return { ...agency, id, linkOf };
}

test("Share bill link opens without publishing; Create link shows a UPI QR that scans to the page's own pay address", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, id, linkOf } = await billWithUpi(request, baseURL!, "9840091001");
  await signIn(page, token);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto("/home");
  await openInApp(page, `/borewells/${id}`);
  await page.getByRole("button", { name: "Share bill link (UPI QR)" }).click({ timeout: 15_000 });
  const sheet = page.getByTestId("share-link-sheet");
  await expect(sheet.getByRole("button", { name: "Create link" })).toBeVisible();
  // Opening the sheet must not publish anything. The service is asked, because the sheet's button
  // alone would not prove it.
  expect((await linkOf()).active).toBe(false);

  await sheet.getByRole("button", { name: "Create link" }).click();
  const qr = sheet.getByTestId("share-link-qr");
  await expect(qr).toBeVisible();
  // Read only after the QR is visible, when the link has been made; asked earlier, the answer
  // could still be the inactive one.
  const link = await linkOf();
  expect(link.active).toBe(true);
  const pay = new URL(link.upi_url ?? "");
  expect(pay.searchParams.get("pa")).toBe("murugan.borewells@okbank");
  // The QR asks for what is still owed, 28,000 − 8,000 = 20,000, written with two decimals.
  expect(pay.searchParams.get("am")).toBe("20000.00");
  // The code is read back from a screenshot, so this covers the picture as drawn on the screen,
  // and the scanned text must equal the service's address exactly.
  expect(readQrPng(await qr.screenshot())).toBe(link.upi_url);
  await axeClean(page, '[data-testid="share-link-sheet"]');

  // The payer's page draws the same code.
  const outside = await page.context().newPage();
  // A size set on one page does not carry over to another, so the new page gets its own. The first
  // page stays open with its sheet, which is used again below.
  await outside.setViewportSize({ width: 360, height: 800 });
  await outside.goto(link.url ?? "");
  const pageQr = outside.getByRole("img", { name: /UPI QR/ });
  await expect(pageQr).toBeVisible();
  expect(readQrPng(await pageQr.screenshot())).toBe(link.upi_url);
  await outside.screenshot({ path: "test-results/screens/share-qr-public-page.png", fullPage: true });
  await axeClean(outside, "body");

  // Turned off and opened again: still nothing made until asked.
  await sheet.getByRole("button", { name: "Turn off" }).click();
  // The press in the sheet opens a question; this one answers it.
  await page.getByRole("dialog").getByRole("button", { name: "Turn off" }).click();
  // The focus moves to Create link, so Escape reaches the sheet rather than the page's body.
  await expect(sheet.getByRole("button", { name: "Create link" })).toBeFocused();
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Share bill link (UPI QR)" }).click();
  await expect(sheet.getByRole("button", { name: "Create link" })).toBeVisible();
  // Covers two things at once: the link stayed off after the question, and opening the sheet again
  // did not make a new one.
  expect((await linkOf()).active).toBe(false);
  expect(consoleErrors).toEqual([]);
});

for (const lang of LANGS) {
  test(`the share sheet with its QR at phone size (${lang})`, async ({ page, request, baseURL }) => {
    // The language's index ends the phone number, so each test has its own owner and starts
    // without a link.
    const { token, id } = await billWithUpi(request, baseURL!, `984008110${LANGS.indexOf(lang)}`);
    await signIn(page, token, lang);
    await page.setViewportSize({ width: 360, height: 800 });
    await page.goto("/home");
    await openInApp(page, `/borewells/${id}`);
    await page
      .getByRole("button", { name: textIn(lang, "Share bill link (UPI QR)") })
      .click({ timeout: 15_000 });
    // Found by test id, because the button's text differs by language.
    await page.getByTestId("share-link-create").click();
    await expect(page.getByTestId("share-link-qr")).toBeVisible();
    await expect(page.getByText(textIn(lang, "Scan with any UPI app to pay."))).toBeVisible();
    // Disabling animations brings finite ones to their end state, so the picture does not catch
    // the sheet halfway.
    await page.screenshot({
      path: `test-results/screens/share-qr-sheet-${lang}.png`,
      animations: "disabled",
    });
    await axeClean(page, '[data-testid="share-link-sheet"]');
  });
}
