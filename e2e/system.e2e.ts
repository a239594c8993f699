import type { APIRequestContext } from "@playwright/test";
import { expect, test } from "./fixtures";
import { OwnService } from "./own-service";
import { HomePage } from "./pages/home-page";

const OWNER = "9000000001";
const STORE = "capacitor-storage_";

// Each test runs its own stand-in with the demo agency (owner with two rigs), so a maintenance
// switch or a stopped service touches nobody else.
const own = test.extend<{ svc: OwnService }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take the fixture object first
  svc: async ({}, use) => {
    const svc = new OwnService();
    await svc.start();
    await use(svc);
    await svc.dispose();
  },
});

async function api(request: APIRequestContext, svc: OwnService, token: string, path: string, rigId?: number) {
  const res = await request.get(`${svc.url}/api/v1${path}`, {
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: "application/json",
      ...(rigId ? { "X-Rig-Id": String(rigId) } : {}),
    },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { data: Record<string, unknown> & Record<string, unknown>[] };
}

own(
  "maintenance in the service's configuration covers the app, and lifting it brings the page back",
  async ({ page, request, svc }) => {
    await svc.signInPage(page, request, OWNER);
    const home = new HomePage(page);
    await page.goto(`${svc.url}/home`);
    await expect(home.root).toBeVisible({ timeout: 15_000 });
    await expect(home.totalRevenue).toBeVisible();

    svc.setConfig({ maintenance: { message: "Upgrading the server, back by 6 pm." } });
    await page.reload();
    const gate = page.getByRole("alertdialog");
    await expect(gate.getByRole("heading", { name: "We'll be back soon" })).toBeVisible({ timeout: 15_000 });
    await expect(gate.getByText("Upgrading the server, back by 6 pm.")).toBeVisible();
    // The page beneath is out of reach.
    await expect(page.getByRole("button", { name: "Account" })).toHaveCount(0);
    await page.screenshot({ path: "test-results/screens/maintenance-en.png" });

    // Retry while still under maintenance keeps the cover.
    await gate.getByRole("button", { name: "Retry" }).click();
    await expect(gate).toBeVisible();

    svc.setConfig({});
    await gate.getByRole("button", { name: "Retry" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(home.totalRevenue).toBeVisible();
    await expect(page.getByRole("button", { name: "Account" })).toBeVisible();
  },
);

own("an owner switches rigs and the home figures follow", async ({ page, request, svc }) => {
  const token = await svc.signInPage(page, request, OWNER);
  const rigs = (await api(request, svc, token, "/vehicles")).data as unknown as {
    id: number;
    name: string;
    type: string;
  }[];
  const [rig1, rig2] = rigs.filter((v) => v.type === "rig");
  const revenueOf = async (rigId?: number) =>
    `₹${Number((await api(request, svc, token, "/agency/summary", rigId)).data.total_revenue).toLocaleString("en-IN", { maximumFractionDigits: 0 })}`;
  const all = await revenueOf();
  const first = await revenueOf(rig1.id);
  const second = await revenueOf(rig2.id);
  expect(new Set([all, second]).size).toBe(2);

  const home = new HomePage(page);
  await page.goto(`${svc.url}/home`);
  await expect(home.totalRevenue).toHaveText(all, { timeout: 15_000 });
  await expect(home.rigSwitcher).toContainText("All rigs");
  // Compressors and support vehicles are no choice.
  await home.rigSwitcher.click();
  const sheet = page.getByRole("presentation");
  await expect(sheet.getByRole("button")).toHaveText(["All rigs", rig1.name, rig2.name]);
  await page.keyboard.press("Escape");

  await home.switchRig(rig2.name);
  await expect(home.totalRevenue).toHaveText(second);
  await home.switchRig(rig1.name);
  await expect(home.totalRevenue).toHaveText(first);

  // The choice is kept across a restart of the app.
  await page.reload();
  await expect(home.rigSwitcher).toContainText(rig1.name, { timeout: 15_000 });
  await expect(home.totalRevenue).toHaveText(first);
});

own(
  "the offline bar shows when the service stops, and queued payments drain when it is back",
  async ({ page, request, svc }) => {
    own.setTimeout(150_000);
    const token = await svc.signInPage(page, request, OWNER);
    const home = new HomePage(page);
    await page.goto(`${svc.url}/home`);
    await expect(home.totalRevenue).toBeVisible({ timeout: 15_000 });
    await expect(home.syncBar).toHaveCount(0);
    // In a browser the pages' code comes from the service too: open the account page once first.
    await home.openAccount();
    await page.goBack();

    // The service stops; the next request finds no one there.
    await svc.stop();
    const account = await home.openAccount();
    await account.getByRole("button", { name: /Edit profile/ }).click();
    await page.getByRole("button", { name: "Save" }).click();
    await expect(home.syncBarText).toHaveText("Offline");
    await expect(page.getByText("Cannot reach the server. Check your connection.")).toBeVisible();
    await page.goBack();
    await expect(home.syncBarText).toHaveText("Offline");

    // Back again: the queue's next look at the service finds it and the bar goes.
    await svc.start();
    await expect(home.syncBar).toHaveCount(0, { timeout: 40_000 });

    // Two payments written at the site without a connection wait on the phone.
    const me = (await api(request, svc, token, "/me")).data as unknown as { id: number };
    const list = (await api(request, svc, token, "/borewells")).data as unknown as {
      id: number;
      code: string;
      balance: number;
    }[];
    const due = list.find((b) => Number(b.balance) >= 200);
    expect(due, "a demo borewell with something due").toBeTruthy();
    const payment = (n: number) => ({
      id: `0000000${n}-0000-4000-8000-00000000000${n}`,
      user_id: me.id,
      method: "POST",
      path: `/borewells/${due!.id}/payments`,
      body: { amount: 100, method: "cash", paid_on: "2026-12-01", note: `site payment ${n}` },
      label: `Payment ₹100 · ${due!.code}`,
      kind: "payment.add",
      borewell_id: due!.id,
      base_updated_at: null,
      created_at: "2026-12-01T10:00:00.000",
      status: "pending",
      error: null,
      attempts: 0,
    });
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [`${STORE}offline_queue_v1`, JSON.stringify([payment(1), payment(2)])],
    );
    // The phone starts again with its payments getting nowhere, then the service stops for real.
    const payments = `**/api/v1/borewells/${due!.id}/payments`;
    await page.route(payments, (route) => route.abort("connectionrefused"));
    await page.reload();
    // The bar shows over the splash too; the sync screen opens once the home is there.
    await expect(home.totalRevenue).toBeVisible({ timeout: 15_000 });
    await expect(home.syncBarText).toContainText("2 pending", { timeout: 15_000 });
    await home.syncBar.click();
    await expect(page.locator('[data-testid^="sync-item-"]')).toHaveCount(2);
    await svc.stop();
    await page.unroute(payments);
    await expect(home.syncBarText).toHaveText("Offline · 2 pending", { timeout: 40_000 });
    await expect(page.getByText("You are offline.", { exact: false })).toBeVisible();
    await page.screenshot({ path: "test-results/screens/offline-pending-en.png" });

    await svc.start();
    await expect(home.syncBar).toHaveCount(0, { timeout: 40_000 });
    await expect(page.getByText("Everything is synced")).toBeVisible();
    const stored = (await api(request, svc, token, `/borewells/${due!.id}`)).data.payments as unknown as {
      note: string | null;
    }[];
    expect(
      stored
        .filter((p) => p.note?.startsWith("site payment"))
        .map((p) => p.note)
        .sort(),
    ).toEqual(["site payment 1", "site payment 2"]);
  },
);
