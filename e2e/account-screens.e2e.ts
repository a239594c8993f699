/*
 * Runs one browser test per language on data made through the API before the browser signs in: a
 * new owner with a rig, a ticket the desk has answered and a second one without a reply. The page
 * then goes from home to support, the activity log and the account page, taking pictures and axe
 * checks along the way. The bill and payments that fill the log are written between the support
 * and log steps, so the log must be opened after them. The loop index gives every language its own
 * owner, so no run sees another's tickets or payments.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";
import { deskReply } from "./pages/support-page";

// The getting-started card, the support screens, the activity log and the export dialog at phone size
// in every language, photographed for a person to look at and checked by axe.

const locales = ["en", "ta", "te", "kn", "hi"];

/**
 * Waits for the web fonts first, so that axe judges the text as it is finally laid out. With
 * `only` the check stays inside that selector; without it the whole page is judged. Violations
 * become lines of rule, selectors and summary, so a failed comparison with the empty list prints
 * what is wrong and where.
 */
async function axeClean(page: Page, what: string, only?: string) {
  await page.evaluate(() => document.fonts.ready);
  const builder = new AxeBuilder({ page });
  const axe = await (only ? builder.include(only) : builder).analyze();
  expect(
    axe.violations.map(
      (v) => `${what} ${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join(", ")}`,
    ),
  ).toEqual([]);
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled" });

test.use({ viewport: { width: 360, height: 800 } });

for (const [i, locale] of locales.entries()) {
  test(`account tools screens (${locale})`, async ({ page, request, baseURL }) => {
    test.setTimeout(90_000);
    // Index 0 gives 9780030000 and index 4 gives 9780030004.
    const { token, headers } = await ownerWithRig(request, baseURL!, `97800${30000 + i}`);
    const form = (subject: string, message: string) => {
      const f = new FormData();
      f.append("subject", subject);
      f.append("message", message);
      return f;
    };
    // Sends the ticket as multipart form data and returns its id, which the desk's reply and the
    // `ticket-` test ids below are built on.
    const post = async (subject: string, message: string) => {
      const r = await request.post(`${baseURL}/api/v1/support/tickets`, {
        headers,
        multipart: form(subject, message),
      });
      return ((await r.json()) as { data: { id: number } }).data.id;
    };
    const first = await post("Invoice PDF does not open on my phone", "Tapping Invoice shows a blank page.");
    await deskReply(
      request,
      baseURL!,
      token,
      first,
      "Please update the app from the Play Store and try again.",
    );
    await post("How do I add a second rig?", "I bought a second rig last week.");

    await signIn(page, token, locale);
    await page.goto("/home");
    await expect(page.getByTestId("onboarding-card")).toBeVisible({ timeout: 15_000 });
    await shot(page, `onboarding-card-${locale}`);
    // The home page itself is checked by the shell's own tests.
    await axeClean(page, "home", '[data-testid="onboarding-card"]');

    await openInApp(page, "/support", false);
    await expect(page.getByTestId(`ticket-${first}`)).toBeVisible();
    await shot(page, `support-inbox-${locale}`);
    await axeClean(page, "inbox");

    // The message is left empty, so sending must be refused with the error in view. Going back
    // then returns to the inbox, where the next step finds the ticket.
    await page.getByTestId("support-new").click();
    await page.getByTestId("support-subject").fill("Bill total");
    await page.getByTestId("support-send").click();
    await expect(page.getByTestId("support-error")).toBeVisible();
    await shot(page, `support-form-${locale}`);
    await axeClean(page, "form");
    await page.goBack();

    await page.getByTestId(`ticket-${first}`).click();
    // Two messages: the owner's first one and the desk's reply.
    await expect(page.getByTestId("support-thread").locator('[data-testid^="message-"]')).toHaveCount(2);
    await shot(page, `support-thread-${locale}`);
    await axeClean(page, "thread");

    // A bill, a payment on it, a discount and a removed payment for the log.
    const bw = await request.post(`${baseURL}/api/v1/borewells`, {
      headers,
      data: {
        bore_type: "new_bore",
        billed_to: "customer",
        customer_name: "Lakshmi Farms",
        target_depth_ft: 300,
        scheduled_on: "2026-12-01",
        slabs: [{ from: 0, to: null, rate: 100 }],
      },
    });
    const id = ((await bw.json()) as { data: { id: number } }).data.id;
    const pay = async (amount: number) =>
      (
        await request.post(`${baseURL}/api/v1/borewells/${id}/payments`, {
          headers,
          data: { amount, method: "upi" },
        })
      ).ok();
    expect(await pay(12500)).toBe(true);
    expect(await pay(500)).toBe(true);
    await request.patch(`${baseURL}/api/v1/borewells/${id}`, { headers, data: { discount: 1500 } });
    const detail = (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
      data: { payments: { id: number }[] };
    };
    // Removes whichever payment stands last in the reply; either of the two gives the log its
    // deletion.
    await request.delete(`${baseURL}/api/v1/borewells/${id}/payments/${detail.data.payments.at(-1)?.id}`, {
      headers,
    });

    await openInApp(page, "/activity", false);
    // Five writes, five entries: the bill, the payments of 12500 and 500, the discount and the
    // removal. A refused discount or removal, whose replies are not checked above, would show here
    // as a missing tile.
    await expect(page.getByTestId("activity-tile")).toHaveCount(5);
    await shot(page, `activity-log-${locale}`);
    await axeClean(page, "activity log");
    await page.getByTestId("activity-who").click();
    await expect(page.getByRole("menu")).toBeVisible();
    await shot(page, `activity-who-menu-${locale}`);
    await page.keyboard.press("Escape");

    await openInApp(page, "/account", false);
    // Finds the entry by its translated label, whether it is a list item or a button. A click
    // needs exactly one match, so the label must not fit both at once.
    await page
      .getByTestId("account-screen")
      .getByRole("listitem")
      .or(page.getByTestId("account-screen").getByRole("button"))
      .filter({ hasText: textIn(locale, "Export my data") })
      .click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await shot(page, `export-dialog-${locale}`);
    await axeClean(page, "export dialog");
    // Cancelling closes the dialog without starting an export.
    await page
      .getByRole("dialog")
      .getByRole("button", { name: textIn(locale, "Cancel") })
      .click();
  });
}
