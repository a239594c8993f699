/*
 * Checks two owner tasks: handling an employee's masked Aadhaar number, and managing who may sign
 * in for the agency. Records are prepared over the API, the owner then works in the browser, and
 * the result is confirmed outside the screen where possible, through the clipboard or a request
 * made with the new member's own token. The closing loop photographs and scans the team screens in
 * the remaining languages. Scans go through a local helper that turns accessibility violations
 * into readable text.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

test.use({ viewport: { width: 360, height: 800 }, timezoneId: "Asia/Kolkata" });

/**
 * Scans the page, or just the part matching the selector when one is given, and fails on any
 * violation. Each violation becomes a string with the rule id, element selectors and failure
 * summary, so comparing with an empty list prints what to repair rather than a bare count.
 */
async function axeClean(page: Page, what: string, only?: string) {
  // Waits for web fonts, since text size and layout can shift when they load and change what the
  // scan measures.
  await page.evaluate(() => document.fonts.ready);
  const builder = new AxeBuilder({ page });
  const axe = await (only ? builder.include(only) : builder).analyze();
  expect(
    axe.violations.map(
      (v) => `${what} ${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.failureSummary}`).join(", ")}`,
    ),
  ).toEqual([]);
}

test("the owner reveals and copies an Aadhaar number kept masked", async ({
  page,
  context,
  request,
  baseURL,
  consoleErrors,
}) => {
  // Reading the clipboard back from the page needs this permission; without it Chromium would
  // prompt or reject the read.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const { token, headers } = await ownerWithRig(request, baseURL!, "9840083001");
  const made = await request.post(`${baseURL}/api/v1/employees`, {
    headers,
    data: {
      name: "Ravi Kumar",
      phone: null,
      role: "driller",
      pay_type: "daily",
      wage: 500,
      joined_on: "2025-01-06",
    },
  });
  const id = ((await made.json()) as { data: { id: number } }).data.id;
  // Sent as multipart form data rather than JSON, with the number in groups. The mask seen later
  // has eight X and four digits, twelve characters in all, so the spaces are not counted.
  const doc = await request.post(`${baseURL}/api/v1/employees/${id}/documents`, {
    headers,
    multipart: { type: "aadhaar", holder_name: "Ravi Kumar", doc_number: "1234 5678 9012" },
  });
  expect(doc.ok(), await doc.text()).toBe(true);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, `/employees/${id}`);
  // The anchored pattern accepts ids ending in digits alone, such as emp-doc-7, and leaves out
  // emp-doc-number and emp-doc-reveal, which share the prefix.
  const row = page.getByTestId(/^emp-doc-\d+$/);
  await expect(row).toContainText("XXXXXXXX9012");
  await row.click();
  const viewer = page.getByTestId("employee-document-viewer");
  await expect(viewer.getByTestId("emp-doc-number-shown")).toHaveText("XXXXXXXX9012");
  // Copy must not be offered while the number is masked; it appears once the number has been
  // revealed.
  await expect(viewer.getByRole("button", { name: "Copy" })).toHaveCount(0);
  await viewer.getByTestId("emp-doc-reveal").click();
  await expect(viewer.getByTestId("emp-doc-number-shown")).toHaveText("1234 5678 9012");
  await viewer.getByRole("button", { name: "Copy" }).click();
  await expect(page.getByText("Number copied.")).toBeVisible();
  // The screen groups the digits for reading, but the clipboard receives the twelve digits without
  // spaces.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("123456789012");
  await axeClean(page, "viewer");
  await page.screenshot({
    path: "test-results/screens/employee-document-viewer-en.png",
    animations: "disabled",
  });
  // The edit route fills the number it fetched, so a save keeps it.
  await page.getByRole("button", { name: "More" }).click();
  await page.getByRole("menuitem", { name: "Edit details" }).click();
  await expect(page.getByTestId("emp-doc-number")).toHaveValue("1234 5678 9012");
  expect(consoleErrors).toEqual([]);
});

test("a new rig manager signs in with the code and sees only that rig; a member is removed after asking", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, headers } = await ownerWithRig(request, baseURL!, "9840083002");
  // A second rig is needed for the access check: with one rig, a manager's filtered list would
  // look the same as the owner's.
  const rig2 = await request.post(`${baseURL}/api/v1/vehicles`, {
    headers,
    data: { name: "Rig 2", type: "rig" },
  });
  expect(rig2.ok()).toBe(true);
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/team");
  const team = page.getByTestId("team-screen");
  await expect(team.getByText("No team members yet")).toBeVisible();
  await page.getByRole("button", { name: "Add member" }).click();
  const sheet = page.getByTestId("team-sheet");
  await sheet.getByLabel("Name").fill("Suresh");
  await sheet.getByLabel("Mobile number").fill("98400 55555");
  await sheet.getByRole("checkbox", { name: "Rig 1" }).check();
  await sheet.getByRole("checkbox", { name: "Rig 2" }).check();
  // Changing the role swaps the checkboxes for radio buttons, as a manager has a single rig. Of
  // the two ticked rigs the first stays selected, and the test then moves the choice to Rig 2, so
  // the saved rig differs from that default.
  await sheet.getByRole("button", { name: "Rig Manager" }).click();
  await expect(sheet.getByRole("radio", { name: "Rig 1" })).toBeChecked();
  await sheet.getByRole("radio", { name: "Rig 2" }).check();
  await page.screenshot({ path: "test-results/screens/team-sheet-en.png", animations: "disabled" });
  await axeClean(page, "team sheet", '[data-testid="team-sheet"]');
  await sheet.getByRole("button", { name: "Save" }).click();
  await expect(sheet).toHaveCount(0);
  const member = team.getByTestId("team-member");
  // The number was typed as "98400 55555" and is listed without the space.
  await expect(member).toContainText("Rig Manager · 9840055555");
  await expect(member).toContainText("Rig 2");
  await page.screenshot({ path: "test-results/screens/team-list-en.png", animations: "disabled" });
  await axeClean(page, "team");

  // The code has to be requested before it can be verified. Signing in over the API leaves the
  // owner's browser session untouched for the removal below.
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone: "9840055555" } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone: "9840055555", code: FIXED_OTP },
  });
  expect(verify.ok(), await verify.text()).toBe(true);
  // This reply carries the token at its top level, unlike the other replies read here, which wrap
  // their content in data.
  const managerToken = ((await verify.json()) as { token: string }).token;
  const rigs = await request.get(`${baseURL}/api/v1/vehicles`, {
    headers: { authorization: `Bearer ${managerToken}` },
  });
  // Comparing the whole list proves that Rig 2 is returned and also that Rig 1 is withheld.
  expect(((await rigs.json()) as { data: { name: string }[] }).data.map((v) => v.name)).toEqual(["Rig 2"]);

  // The first attempt is cancelled and must leave the member in place; the second is confirmed.
  // The confirming button is looked up inside the dialog because the member's row has a Remove
  // button too.
  await member.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByRole("dialog")).toContainText("Suresh will no longer be able to sign in.");
  await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
  await expect(member).toHaveCount(1);
  await member.getByRole("button", { name: "Remove" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Remove" }).click();
  await expect(team.getByText("No team members yet")).toBeVisible();
});

// English is absent because the test above already writes the team-list-en and team-sheet-en
// pictures.
for (const [i, locale] of ["ta", "te", "kn", "hi"].entries()) {
  test(`team screen (${locale})`, async ({ page, request, baseURL }) => {
    const { token, headers } = await ownerWithRig(request, baseURL!, `97431${30000 + i}`);
    // A driver without any vehicle still counts as a team member, which gives the list its one
    // row. Both phone numbers add the index, so they differ between locales.
    await request.post(`${baseURL}/api/v1/drivers`, {
      headers,
      data: { name: "Mani", phone: `98401${83100 + i}`, role: "driver", vehicle_ids: [] },
    });
    await signIn(page, token, locale);
    await page.goto("/home");
    await openInApp(page, "/team");
    await expect(page.getByTestId("team-member")).toHaveCount(1);
    await page.screenshot({ path: `test-results/screens/team-list-${locale}.png`, animations: "disabled" });
    await axeClean(page, "team");
    await page.getByRole("button", { name: textIn(locale, "Add member") }).click();
    await expect(page.getByTestId("team-sheet")).toBeVisible();
    await page.screenshot({ path: `test-results/screens/team-sheet-${locale}.png`, animations: "disabled" });
    await axeClean(page, "team sheet", '[data-testid="team-sheet"]');
  });
}
