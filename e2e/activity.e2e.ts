/*
 * Checks what the activity log and the data export show to an owner, and that a rig manager is
 * kept out of the log. Each test makes its own agency through the API, with phone numbers no other
 * test here uses, so exact counts of tiles and records hold. In the first test one page serves two
 * people in turn: the manager records the payment, the stored token is removed, and the owner
 * signs in to read the log.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { BorewellDetailPage, openInApp, signIn } from "./pages/borewell-page";
import { HomePage } from "./pages/home-page";
import { managerOf } from "./pages/quotations-page";

/**
 * Prefix of the app's keys in localStorage; `signOutOf` puts it before `auth_token`.
 */
const STORE = "capacitor-storage_";

async function borewellOf(
  request: import("@playwright/test").APIRequestContext,
  baseURL: string,
  token: string,
) {
  // Makes a bill of 300 ft on one open-ended slab at 100. The id leads to the detail page, and the
  // code is what the log and the export are matched against.
  const r = await request.post(`${baseURL}/api/v1/borewells`, {
    headers: { authorization: `Bearer ${token}` },
    data: {
      bore_type: "new_bore",
      billed_to: "customer",
      customer_name: "Lakshmi Farms",
      target_depth_ft: 300,
      scheduled_on: "2026-12-01",
      slabs: [{ from: 0, to: null, rate: 100 }],
    },
  });
  expect(r.ok(), await r.text()).toBe(true);
  return ((await r.json()) as { data: { id: number; code: string } }).data;
}

/**
 * Takes away the token alone and leaves other stored settings as they are. The page already loaded
 * is not told, so the caller signs in again and loads /home afresh.
 */
async function signOutOf(page: Page) {
  await page.evaluate((prefix) => localStorage.removeItem(`${prefix}auth_token`), STORE);
}

test("a payment the rig manager records shows in the owner's log with its author, and the filters narrow it", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const owner = await ownerWithRig(request, baseURL!, "9780040001");
  const managerToken = await managerOf(request, baseURL!, owner.token, "9780040002");
  const bw = await borewellOf(request, baseURL!, owner.token);

  await signIn(page, managerToken);
  await page.goto("/home");
  await openInApp(page, `/borewells/${bw.id}`);
  const detail = new BorewellDetailPage(page);
  await detail.loaded();
  await detail.recordPayment("2500");
  // Waits for the payment sheet to close before the manager's token is removed.
  await expect(detail.sheet).toHaveCount(0);

  await signOutOf(page);
  await signIn(page, owner.token);
  await page.goto("/home");
  const account = await new HomePage(page).openAccount();
  await account.getByRole("button", { name: "Activity log" }).click();
  const log = page.getByTestId("activity-log");
  const payment = log.getByTestId("activity-tile").filter({ hasText: "Borewell payment" });
  await expect(payment).toHaveCount(1);
  await expect(payment).toContainText(`${bw.code} · Lakshmi Farms`);
  await expect(payment).toContainText("Amount: ₹2,500");
  await expect(payment).toContainText("Selvam · Manager");
  await expect(log.getByTestId("activity-tile").filter({ hasText: "Borewell bill" })).toContainText(
    "Ravi Kumar · Owner",
  );

  // The filters add up: of the bill and the payment, choosing Selvam leaves the payment, and
  // adding Deleted leaves nothing. Clear must drop both filters at once, which brings back two
  // tiles.
  await log.getByTestId("activity-who").click();
  await page.getByRole("menuitem", { name: "Selvam" }).click();
  await expect(log.getByTestId("activity-tile")).toHaveCount(1);
  await log.getByTestId("activity-action").click();
  await page.getByRole("menuitem", { name: "Deleted" }).click();
  await expect(log.getByText("No activity yet")).toBeVisible();
  await log.getByRole("button", { name: "Clear" }).click();
  await expect(log.getByTestId("activity-tile")).toHaveCount(2);
  expect(consoleErrors).toEqual([]);
});

test("Export my data downloads one JSON file of the agency", async ({ page, request, baseURL }) => {
  const owner = await ownerWithRig(request, baseURL!, "9780040003");
  const bw = await borewellOf(request, baseURL!, owner.token);
  const seen: { url: string; disposition: string; body: string }[] = [];
  // Passes the request on to the service, keeps a copy of the headers and body, then hands the
  // same reply to the browser. The route sits on the context rather than the page, so an export
  // fetched from a newly opened page would be caught too.
  await page.context().route("**/exports/**", async (route) => {
    const reply = await route.fetch();
    const body = await reply.text();
    seen.push({ url: route.request().url(), disposition: reply.headers()["content-disposition"], body });
    await route.fulfill({ response: reply, body });
  });
  await signIn(page, owner.token);
  await page.goto("/home");
  const account = await new HomePage(page).openAccount();
  await account.getByRole("button", { name: "Export my data" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("You can export 3 times a day.");
  await dialog.getByRole("button", { name: "Export" }).click();
  await expect(page.getByText("Your export is downloading.")).toBeVisible();
  // The message can appear before the copied reply is stored, so the list is polled. One entry
  // means that one click made one request.
  await expect.poll(() => seen.length).toBe(1);
  expect(seen[0].disposition).toMatch(/^attachment; filename="kelvora-export-\d{4}-\d{2}-\d{2}\.json"$/);
  const data = JSON.parse(seen[0].body);
  expect(data.profile.agency.name).toBe("Ravi Borewells");
  expect(data.borewells.map((b: { code: string }) => b.code)).toEqual([bw.code]);
  expect(data.rigs_and_vehicles.map((v: { name: string }) => v.name)).toEqual(["Rig 1"]);
});

test("a rig manager on the activity log gets the owner-only page", async ({ page, request, baseURL }) => {
  const owner = await ownerWithRig(request, baseURL!, "9780040004");
  const managerToken = await managerOf(request, baseURL!, owner.token, "9780040005");
  await signIn(page, managerToken);
  await page.goto("/home");
  const account = await new HomePage(page).openAccount();
  // The manager is stopped twice: the account page offers no such button, and opening the path
  // directly shows the owner-only page instead of the log.
  await expect(account.getByRole("button", { name: "Activity log" })).toHaveCount(0);
  await openInApp(page, "/activity", false);
  await expect(page.getByText("Only the agency owner can use this")).toBeVisible();
});
