/*
 * Drives the borewell form in a real browser and compares the previewed bill with what the service
 * stores. Most tests make an agency through the API, put its token into the app's storage, open
 * the form by an in-app navigation and read the result back with the owner's token. The two tests
 * about a stopped service start a process of their own, on a fixed port with its data on disk,
 * because the queued work must reach the same address and database after the restart. The
 * remaining tests cover edits of stored records and the form's layout and sync screen in several
 * languages.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { BorewellFormPage } from "./pages/borewell-form-page";
import { textIn } from "./pages/rates-page";

const STORE = "capacitor-storage_";
// The smallest JPEG the service takes as a photo.
const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/**
 * The manager's token mostly drives the page, while the owner's reads back what was stored and
 * does the edits.
 */
type Agency = { ownerToken: string; managerToken: string; rigId: number };

// biome-ignore lint/suspicious/noExplicitAny: replies of the stand-in, read loosely
async function json(res: Awaited<ReturnType<APIRequestContext["get"]>>): Promise<any> {
  // Puts the reply's text into the failure message, so a refused request shows the service's
  // reason. Playwright keeps the body, so it can still be read as JSON afterwards.
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

/** An owner with one rig and New Bore rates (1–300 ft at 90, then 110; Food/Meals at 500), and its rig manager. */
async function agency(request: APIRequestContext, baseURL: string, phone: string): Promise<Agency> {
  const api = `${baseURL}/api/v1`;
  const { token: ownerToken, headers, rigId } = await ownerWithRates(request, baseURL, phone);
  // The manager's number is the owner's with the first digit changed to 8: 9840081111 gives
  // 8840081111. Callers therefore pick one unused number beginning with 9 for each agency.
  const managerPhone = `8${phone.slice(1)}`;
  await json(
    await request.post(`${api}/drivers`, {
      headers,
      data: { name: "Selvam", phone: managerPhone, role: "manager", vehicle_ids: [rigId] },
    }),
  );
  await json(await request.post(`${api}/auth/otp/request`, { data: { phone: managerPhone } }));
  const { token: managerToken } = await json(
    await request.post(`${api}/auth/otp/verify`, { data: { phone: managerPhone, code: FIXED_OTP } }),
  );
  return { ownerToken, managerToken, rigId };
}

async function signedIn(page: Page, token: string, locale = "en", base = "") {
  // localStorage belongs to an origin, so a page of the app must be open before the token and
  // language can be written. The later load of /home starts the app again with both in place.
  // `base` is empty for the shared service and a full address for a service the test started
  // itself.
  await page.goto(`${base}/splash`);
  await page.evaluate(
    ([prefix, t, code]) => {
      localStorage.setItem(`${prefix}auth_token`, t);
      localStorage.setItem(`${prefix}app_locale`, code);
    },
    [STORE, token, locale],
  );
  await page.goto(`${base}/home`);
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
}

/** Opens a path inside the running app, as an in-app link does, so that Back returns to the page before. */
async function openInApp(page: Page, path: string) {
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand for the
    // app's router to notice. The index goes one above the current entry's, or to 1 when there is
    // none, which marks the new page as a step forward. The document is not reloaded, so whatever
    // the page holds in memory stays.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, "", to);
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, path);
}

async function borewells(request: APIRequestContext, baseURL: string, token: string) {
  const body = await json(
    await request.get(`${baseURL}/api/v1/borewells`, { headers: { authorization: `Bearer ${token}` } }),
  );
  return body.data as Record<string, unknown>[];
}

/** Fills a new borewell for a customer: depth 250 on the rates' slabs, 2 meals, a first payment. */
async function fillNewBorewell(form: BorewellFormPage, name: string) {
  await form.type("Customer Name *", name);
  await form.type("Phone *", "98450 12345");
  await form.type("Total Depth (ft) *", "250");
  // The slab rows come from the agency's rates, so these two checks also wait until the rates have
  // reached the form. Depth 250 lies wholly in the first slab: 250 × 90 = 22,500. Two meals at 500
  // make 23,500, and the first payment of 5,000 leaves 18,500.
  await expect(form.field("Slab 1 from")).toHaveValue("1");
  await expect(form.field("Slab 2 from")).toHaveValue("301");
  await expect(form.drillingTotal).toContainText("Rs.22,500");
  await form.type("Food/Meals quantity", "2");
  await form.type("Paid Amount", "5000");
  await expect(form.grandTotal).toHaveText("Rs.23,500");
  await expect(form.balance).toHaveText("Rs.18,500");
}

test("a rig manager records a borewell online and the stored bill equals the preview", async ({
  page,
  context,
  request,
  baseURL,
  consoleErrors,
}) => {
  const a = await agency(request, baseURL!, "9840081111");
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: 12.9715987, longitude: 77.5945627 });
  await signedIn(page, a.managerToken);
  await openInApp(page, "/borewells/new");
  const form = new BorewellFormPage(page);
  await form.loaded();

  // Nothing is sent while a field is wrong, and the message says why.
  await form.saveOnly.click();
  await expect(page.getByText("Please fix the highlighted fields.")).toBeVisible();
  await expect(page.getByText("Enter the total depth")).toBeVisible();

  await fillNewBorewell(form, "Kannan");
  await page.getByTestId("gps-tag").click();
  await expect(page.getByTestId("gps-coords")).toHaveText("Location 12.97160, 77.59456");
  // The wait for the file chooser is set up before the click and awaited after it; set up later,
  // it could miss the event. The photo steps further down keep the same order.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Take a geo-tagged site photo" }).click();
  await (await chooser).setFiles({ name: "site.jpg", mimeType: "image/jpeg", buffer: TINY_JPEG });
  await expect(page.getByTestId("photo-count")).toHaveText("GPS · 1 photo");

  await form.saveOnly.click();
  await expect(page).toHaveURL(/\/borewells\/\d+$/);
  // The manager saved the record, and the owner's list must show it. The position 12.9715987,
  // 77.5945627 is shown with five decimals on the form and stored with six, hence 12.971599 and
  // 77.594563.
  const [stored] = await borewells(request, baseURL!, a.ownerToken);
  expect(stored).toMatchObject({
    customer_name: "Kannan",
    amount: 23500,
    amount_received: 5000,
    lat: 12.971599,
    lng: 77.594563,
  });
  // No customer was picked from the list, yet the saved record must point to one.
  expect(stored.customer_id).toEqual(expect.any(Number));
  const detail = await json(
    await request.get(`${baseURL}/api/v1/borewells/${stored.id}`, {
      headers: { authorization: `Bearer ${a.ownerToken}` },
    }),
  );
  expect(detail.data.photos).toHaveLength(1);
  expect(detail.data.charges).toMatchObject([{ key: "food", qty: 2, rate: 500 }]);
  // Messages about a 404 are left out; any other console error fails the test.
  expect(consoleErrors.filter((e) => !/404|Not Found/.test(e))).toEqual([]);
});

test("Save & Send opens the invoice on WhatsApp for the customer, then the borewell", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const a = await agency(request, baseURL!, "9840084444");
  // Answers for WhatsApp locally, so the test needs no outside network. The route is on the
  // context because the link opens in a new page, which a route on this page would not cover.
  await context.route("https://wa.me/**", (r) => r.fulfill({ status: 200, body: "WhatsApp" }));
  await signedIn(page, a.managerToken);
  await openInApp(page, "/borewells/new");
  const form = new BorewellFormPage(page);
  await form.loaded();
  await fillNewBorewell(form, "Selvi");
  const opened = context.waitForEvent("page");
  await form.saveSend.click();
  const whatsapp = await opened;
  // The typed number 98450 12345 must lose its space and gain the country code 91. The message
  // text is URL-encoded, so it is decoded before the total is looked for.
  expect(whatsapp.url()).toMatch(/^https:\/\/wa\.me\/919845012345\?text=/);
  expect(decodeURIComponent(whatsapp.url())).toContain("Total: ₹23,500");
  await expect(page).toHaveURL(/\/borewells\/\d+$/);
  expect(await borewells(request, baseURL!, a.ownerToken)).toHaveLength(1);
});

test("a customer is linked from the picker; an agent added from the picker pays for the next bore", async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const a = await agency(request, baseURL!, "9840085555");
  await json(
    await request.post(`${baseURL}/api/v1/customers`, {
      headers: { authorization: `Bearer ${a.ownerToken}` },
      data: { name: "Lakshmi Textiles", phone: "9894011111", address: "Avinashi Road, Tiruppur" },
    }),
  );
  await signedIn(page, a.managerToken);
  await openInApp(page, "/borewells/new");
  const form = new BorewellFormPage(page);
  await form.loaded();
  await page.getByRole("button", { name: "Choose existing customer" }).click();
  await page.getByRole("textbox", { name: "Search by name or phone" }).fill("Laksh");
  await page.getByRole("button", { name: /Lakshmi Textiles/ }).click();
  await expect(page.getByText("Linked: Lakshmi Textiles")).toBeVisible();
  await expect(form.field("Phone *")).toHaveValue("9894011111");
  await expect(form.field("Address")).toHaveValue("Avinashi Road, Tiruppur");
  await form.type("Total Depth (ft) *", "100");
  await form.saveOnly.click();
  await expect(page).toHaveURL(/\/borewells\/\d+$/);
  await expect(page.getByTestId("borewell-detail")).toBeVisible();
  const [linked] = await borewells(request, baseURL!, a.ownerToken);
  // 100 ft at 90 gives 9000; no meals are added.
  expect(linked).toMatchObject({ customer_name: "Lakshmi Textiles", billed_to: "customer", amount: 9000 });

  await openInApp(page, "/borewells/new");
  await form.loaded();
  // The second form opens in the same running app, so an empty name shows that nothing of the
  // customer linked before is carried over.
  await expect(form.field("Customer Name *")).toHaveValue("");
  await page.getByRole("button", { name: "Agent", exact: true }).click();
  await form.type("Total Depth (ft) *", "120");
  await form.saveOnly.click();
  await expect(page.getByText("Select the agent who pays.")).toBeVisible();
  await page.getByRole("button", { name: "Select agent *" }).click();
  await page.getByRole("button", { name: "Add new agent" }).click();
  await page.getByRole("textbox", { name: "Agent name", exact: true }).fill("Murugan Agencies");
  // The page behind the dialog can have a Phone box as well, so the last match in document order
  // is taken.
  await page.getByRole("textbox", { name: "Phone", exact: true }).last().fill("98430 22222");
  await page.getByRole("button", { name: "Add agent" }).click();
  await expect(page.getByText("Murugan Agencies")).toBeVisible();
  // Choosing the agent must clear the refusal without another press of save. The site owner's name
  // typed next is what ends up in `customer_name`, and the bill is 120 × 90 = 10,800.
  await expect(page.getByText("Select the agent who pays.")).toHaveCount(0);
  await form.type("Site owner name", "Ramasamy");
  await form.saveOnly.click();
  await expect(page).toHaveURL(/\/borewells\/\d+$/);
  const list = await borewells(request, baseURL!, a.ownerToken);
  expect(list).toHaveLength(2);
  expect(list.find((b) => b.billed_to === "agent")).toMatchObject({
    customer_name: "Ramasamy",
    amount: 10800,
  });
});

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The number is handed out once the
  // probe has closed, so that the service can bind the port itself.
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, "127.0.0.1", () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** A stand-in of our own, on a fixed port with its data in a file, so it can be stopped and started again. */
async function ownService(port: number, dbFile: string, filesDir: string): Promise<ChildProcess> {
  // Runs the TypeScript entry point with the same Node as the tests. The fixed code in the
  // environment is what lets `agency` sign its manager in against this process. Standard output is
  // piped because readiness is read from it, and error output goes straight to the test run's own.
  const proc = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      KELVORA_DB: dbFile,
      KELVORA_FILES: filesDir,
      KELVORA_FIXED_OTP: FIXED_OTP,
      KELVORA_QUIET: "1",
      KELVORA_SIGNIN_PER_CLIENT: "100000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Settles on whichever comes first: the listening line, an early exit or 30 seconds without the
  // line. Once it has resolved, the exit caused by a later `stop` calls reject without effect.
  await new Promise<void>((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
    // Output can arrive in pieces that split the line, so the search runs over all the text
    // collected so far.
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("listening on")) {
        clearTimeout(timer);
        resolve();
      }
    });
    proc.on("exit", (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
  return proc;
}

/**
 * Resolves when the process has gone, not when the signal is sent, so the port and the data file
 * are free for the next start. The exit listener is attached before the kill so the event cannot
 * be missed. For a process that already has an exit code no further event would come, hence the
 * early return.
 */
async function stop(proc: ChildProcess) {
  if (proc.exitCode != null) return;
  await new Promise<void>((resolve) => {
    proc.once("exit", () => resolve());
    proc.kill();
  });
}

test("with the service stopped the save is queued, and once it is back the borewell is stored once", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), "kelvora-form-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Both starts get the same port, database and files directory. The port keeps the page's origin,
  // and with it its storage, unchanged; the database keeps the accounts. `proc` is reassigned on
  // restart so that the cleanup stops the process now running.
  let proc = await ownService(port, join(dir, "db.sqlite"), join(dir, "files"));
  try {
    const a = await agency(request, base, "9840082222");
    await signedIn(page, a.managerToken, "en", base);
    await openInApp(page, "/borewells/new");
    const form = new BorewellFormPage(page);
    await form.loaded();
    await fillNewBorewell(form, "Murugesan");

    await stop(proc);
    await form.saveOnly.click();
    await expect(
      page.getByText("No connection. Saved on this phone and will sync automatically."),
    ).toBeVisible();
    // There is no stored record to show yet, so a queued save ends on home and not on a detail
    // page as an online one does.
    await expect(page.getByTestId("home-screen")).toBeVisible();

    proc = await ownService(port, join(dir, "db.sqlite"), join(dir, "files"));
    // Nothing is pressed after the restart: the app must send the queue by itself, and it has up
    // to a minute to do so.
    await expect
      .poll(async () => (await borewells(request, base, a.ownerToken)).length, { timeout: 60_000 })
      .toBe(1);
    const [stored] = await borewells(request, base, a.ownerToken);
    expect(stored).toMatchObject({ customer_name: "Murugesan", amount: 23500, amount_received: 5000 });
    // Later replays and reloads add nothing.
    await page.reload();
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    // A second copy would need a moment to arrive, and polling for a count of one would pass
    // before it did. The fixed pause comes first, then a single count.
    await page.waitForTimeout(1500);
    expect(await borewells(request, base, a.ownerToken)).toHaveLength(1);
  } finally {
    await stop(proc);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("photos of a borewell saved with the service stopped stay on the phone, through an app restart, and reach it once", async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), "kelvora-photos-"));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  let proc = await ownService(port, join(dir, "db.sqlite"), join(dir, "files"));
  // The test holds the context itself because storage belongs to it: closing a page and opening
  // another in the same context acts as an app restart with the phone's data kept.
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const a = await agency(request, base, "9840082244");
    let page = await context.newPage();
    await signedIn(page, a.managerToken, "en", base);
    // The browser fetches the app's pages from the service: the sync screen's is fetched now.
    await openInApp(page, "/sync");
    await expect(page.getByText("Everything is synced")).toBeVisible({ timeout: 15_000 });
    await openInApp(page, "/borewells/new");
    const form = new BorewellFormPage(page);
    await form.loaded();
    await fillNewBorewell(form, "Parvathi");
    // The two files differ in name but hold the same bytes, so the counts of two below also
    // require that equal pictures are not merged into one.
    for (const n of [1, 2]) {
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Take a geo-tagged site photo" }).click();
      await (await chooser).setFiles({ name: `site-${n}.jpg`, mimeType: "image/jpeg", buffer: TINY_JPEG });
      await expect(page.getByTestId("photo-count")).toContainText(`${n} photo`);
    }

    await stop(proc);
    await form.saveOnly.click();
    const saved = page.getByText("No connection. Saved on this phone and will sync automatically.");
    await expect(saved).toBeVisible();
    await expect(page.getByText("Add the photos once you are back online.")).toHaveCount(0);
    await openInApp(page, "/sync");
    await expect(page.getByTestId("sync-photos")).toHaveText("Photos waiting: 2");
    await page.screenshot({ path: "test-results/screens/sync-photos-waiting-en.png" });
    const axe = await new AxeBuilder({ page }).include('[data-testid^="sync-item-"]').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // The app is closed while the service is down, and opened again once it is back.
    await page.close();
    proc = await ownService(port, join(dir, "db.sqlite"), join(dir, "files"));
    // There is no sign-in here. The token, the queued borewell and its photos must all come from
    // what the closed page left in the context's storage.
    page = await context.newPage();
    await page.goto(`${base}/home`);
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(async () => (await borewells(request, base, a.ownerToken)).length, { timeout: 60_000 })
      .toBe(1);
    const [made] = await borewells(request, base, a.ownerToken);
    // Fetches the record anew on every call, so it can be polled.
    const photosOf = async () =>
      (
        await json(
          await request.get(`${base}/api/v1/borewells/${made.id}`, {
            headers: { authorization: `Bearer ${a.ownerToken}` },
          }),
        )
      ).data.photos as unknown[];
    // The photos are waited for separately, because the borewell can be in the list before they
    // have arrived.
    await expect.poll(async () => (await photosOf()).length, { timeout: 60_000 }).toBe(2);
    // Later replays and reloads add nothing.
    await page.reload();
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    expect(await photosOf()).toHaveLength(2);
    await openInApp(page, "/sync");
    await expect(page.getByText("Everything is synced")).toBeVisible();
  } finally {
    await context.close();
    await stop(proc);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("an owner edits a record and a charge the rates no longer list survives", async ({
  page,
  request,
  baseURL,
}) => {
  const a = await agency(request, baseURL!, "9840083333");
  const headers = { authorization: `Bearer ${a.ownerToken}`, "x-rig-id": String(a.rigId) };
  // The record carries its own terms, a single slab at 100 and a crane charge, neither of which is
  // in the agency's rates. 200 × 100 + 2500 gives the 22,500 the form must open with; at the
  // agency's rate of 90 the total would differ.
  const made = await json(
    await request.post(`${baseURL}/api/v1/borewells`, {
      headers,
      data: {
        bore_type: "new_bore",
        billed_to: "customer",
        target_depth_ft: 200,
        result: "pending",
        scheduled_on: "2025-03-12",
        customer_name: "Palani",
        customer_phone: "9845098450",
        auto_bill: true,
        slabs: [{ from: 0, to: null, rate: 100 }],
        charges: [{ key: "crane_hire", qty: 1, rate: 2500 }],
      },
    }),
  );
  const id = made.data.id as number;
  await signedIn(page, a.ownerToken);
  await openInApp(page, `/borewells/${id}/edit`);
  const form = new BorewellFormPage(page);
  await form.loaded();
  await expect(page.getByText("Edit Borewell")).toBeVisible();
  // The charge found only on the record must appear beside the rates' own charges, and Food/Meals,
  // which the record lacks, must stay empty rather than take a default.
  await expect(form.field("Crane Hire quantity")).toHaveValue("1");
  await expect(form.field("Food/Meals quantity")).toHaveValue("");
  await expect(form.grandTotal).toHaveText("Rs.22,500");
  await form.type("Total Depth (ft) *", "220");
  // The added 20 ft are billed at the record's 100 and the crane charge stays: 22,000 + 2,500 =
  // 24,500.
  await expect(form.grandTotal).toHaveText("Rs.24,500");
  await form.saveOnly.click();
  await expect(page.getByTestId("home-screen")).toBeVisible();

  const detail = await json(await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers }));
  expect(detail.data).toMatchObject({ target_depth_ft: 220, amount: 24500 });
  expect(detail.data.charges).toMatchObject([{ key: "crane_hire", qty: 1, rate: 2500 }]);
});

test("an edit of a drilled borewell keeps its planned depth, and the drilling run's final depth stays", async ({
  page,
  request,
  baseURL,
}) => {
  const a = await agency(request, baseURL!, "9840083344");
  const api = `${baseURL}/api/v1`;
  const headers = { authorization: `Bearer ${a.ownerToken}`, "x-rig-id": String(a.rigId) };
  const made = await json(
    await request.post(`${api}/borewells`, {
      headers,
      data: {
        bore_type: "new_bore",
        billed_to: "customer",
        target_depth_ft: 300,
        scheduled_on: "2025-03-12",
        customer_name: "Palani",
        customer_phone: "9845098450",
      },
    }),
  );
  const id = made.data.id as number;
  await json(
    await request.post(`${api}/borewells/${id}/drilling/start`, { headers, data: { start_rpm: 1000 } }),
  );
  // The run ends at 250.5 ft against a plan of 300, so the two depths cannot be mistaken for each
  // other in the checks below.
  await json(
    await request.post(`${api}/borewells/${id}/drilling/stop`, {
      headers,
      data: {
        end_rpm: 1200,
        status: "completed",
        result: "success",
        water_yield_lpm: 40,
        final_depth_ft: 250.5,
      },
    }),
  );
  const stored = async () => (await json(await request.get(`${api}/borewells/${id}`, { headers }))).data;
  await signedIn(page, a.ownerToken);
  const form = new BorewellFormPage(page);
  // The first round saves without touching the depth and must leave 300 stored; the second types
  // 320. Both open with 300 in the field, since the first changes nothing, and after both the
  // drilled depth must still be 250.5.
  for (const [typed, target] of [
    [null, 300],
    ["320", 320],
  ] as const) {
    await openInApp(page, `/borewells/${id}/edit`);
    await form.loaded();
    await expect(form.field("Total Depth (ft) *")).toHaveValue("300");
    await expect(form.root.getByText("Drilled to 250.5 ft")).toBeVisible();
    if (typed) await form.type("Total Depth (ft) *", typed);
    await form.saveOnly.click();
    await expect(page.getByTestId("home-screen")).toBeVisible();
    expect(await stored()).toMatchObject({ target_depth_ft: target, final_depth_ft: 250.5 });
  }
  for (const locale of ["en", "ta", "te", "kn", "hi"]) {
    // Only the stored language changes; the token stays. The full load of /home that follows makes
    // the app start with the new language before the record is opened again.
    await page.evaluate((code) => localStorage.setItem("capacitor-storage_app_locale", code), locale);
    await page.goto("/home");
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await openInApp(page, `/borewells/${id}/edit`);
    await form.loaded();
    await page.getByTestId("field-depth").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/screens/borewell-edit-drilled-${locale}.png` });
  }
});

const LOCALES = ["en", "ta", "te", "kn", "hi"];

for (const [i, locale] of LOCALES.entries()) {
  test(`the borewell form in ${locale} at 360 × 800, filled and refused, accessible`, async ({
    page,
    request,
    baseURL,
  }, info) => {
    // The last digit keeps these numbers apart from the sync tests at the end, which finish in 2:
    // index 0 gives 9840170001 here. The large-text tests also finish in 1 but count from 8000.
    const a = await agency(request, baseURL!, `98401${7000 + i}1`);
    await signedIn(page, a.managerToken, locale);
    await openInApp(page, "/borewells/new");
    const form = new BorewellFormPage(page);
    await form.loaded();
    const shot = (name: string) =>
      page.screenshot({ path: info.outputPath(`borewell-form-${locale}-${name}.png`) });
    const axeClean = async () => {
      const axe = await new AxeBuilder({ page }).include('[data-testid="borewell-form"]').analyze();
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
      ).toEqual([]);
    };
    // Refused: every field says what is wrong.
    await form.saveOnly.click();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByTestId("field-name").scrollIntoViewIfNeeded();
    await shot("refused");
    await axeClean();
    // Filled: the bill follows the typing.
    await page.getByTestId("field-name").fill("Kannan");
    // Fields are reached by test id because their labels change with the language. Depth 350
    // crosses into the second slab: 300 × 90 + 50 × 110 = 32,500, and two meals bring it to
    // 33,500.
    await page.getByTestId("field-phone").fill("98450 12345");
    await page.getByTestId("field-depth").fill("350");
    await page.getByTestId("charge-qty-food").fill("2");
    await expect(form.grandTotal).toHaveText("Rs.33,500");
    await page.getByTestId("field-depth").scrollIntoViewIfNeeded();
    await shot("details");
    await form.drillingTotal.scrollIntoViewIfNeeded();
    await shot("bill");
    await form.grandTotal.scrollIntoViewIfNeeded();
    await shot("totals");
    await axeClean();
  });
}

for (const [i, locale] of ["en", "ta"].entries()) {
  test(`the bill's fixed-size fields and figures hold a crore bill at a large text size, in ${locale}`, async ({
    page,
    request,
    baseURL,
  }, info) => {
    const a = await agency(request, baseURL!, `98401${8000 + i}1`);
    await signedIn(page, a.managerToken, locale);
    // A phone set to larger text: the app's type is in rem.
    await page.addStyleTag({ content: "html { font-size: 20px !important; }" });
    // The added style lives in the loaded document, so the form is opened inside the running app;
    // a full page load would drop it.
    await openInApp(page, "/borewells/new");
    const form = new BorewellFormPage(page);
    await form.loaded();
    // Chosen to pass one crore: 300 × 90 + 4,700 × 110 = 5,44,000 for drilling, plus 20,000 meals
    // at 500 = 1,00,00,000. With nothing paid, the balance equals the total and both lines must
    // hold the full figure.
    await page.getByTestId("field-depth").fill("5000");
    await page.getByTestId("charge-qty-food").fill("20000");
    await expect(form.grandTotal).toHaveText("Rs.1,05,44,000");
    await expect(form.balance).toHaveText("Rs.1,05,44,000");
    // Runs in the browser over every element inside the form and returns one line of text per
    // misfit, so an empty list is a pass and a failure names the field or figure.
    const misfits = await form.root.evaluate(async (root) => {
      // A wrapping text's lines are counted before the next frame: measure after one.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const out: string[] = [];
      const name = (el: Element) => el.getAttribute("aria-label") ?? el.textContent ?? el.tagName;
      // The form's other fields, whose height the table fields keep.
      const depth = root.querySelector('[data-testid="field-depth"]')?.closest(".MuiInputBase-root");
      const tall = (depth as HTMLElement).offsetHeight;
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        // A box with size containment does not grow with its content, so larger text would be cut
        // off instead of pushing the layout. Other elements are passed over.
        if (!getComputedStyle(el).contain.includes("size")) continue;
        const input = el.querySelector("input");
        if (input) {
          const field = el.firstElementChild as HTMLElement;
          // The containing box and the field in it must both be as tall as the ordinary depth
          // field, and the input's text must fit its own height. Elements without an input go
          // through the branches below, where the first one that applies decides.
          if (
            el.clientHeight !== tall ||
            field.offsetHeight !== tall ||
            input.scrollHeight > input.clientHeight
          ) {
            out.push(`field ${name(input)}: ${field.offsetHeight} in ${el.clientHeight}, not ${tall}`);
          }
        } else if (el.scrollHeight > el.clientHeight + 1) out.push(`line ${name(el)}: too low`);
        else if (getComputedStyle(el).textOverflow === "ellipsis") {
          // A figure a fraction of a pixel wider than its line ends in an ellipsis too.
          const text = document.createRange();
          // scrollWidth and clientWidth are whole pixels and can hide an overflow of, say, 0.3 px
          // that already brings the ellipsis. The range gives the text's fractional width; the
          // 0.01 absorbs rounding noise.
          text.selectNodeContents(el);
          if (text.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01)
            out.push(`figure ${name(el)}: cut`);
        } else if (el.closest('[data-testid="grand-total"], [data-testid="balance-due"]')) {
          // The total and the balance have no ellipsis to give them away, so their overflow is
          // measured, with one pixel allowed for rounding.
          if (el.scrollWidth > el.clientWidth + 1) out.push(`amount ${name(el)}: too narrow`);
        }
      }
      return out;
    });
    expect(misfits).toEqual([]);
    await form.drillingTotal.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`borewell-form-${locale}-large-text-bill.png`) });
    await form.grandTotal.scrollIntoViewIfNeeded();
    await page.screenshot({ path: info.outputPath(`borewell-form-${locale}-large-text-totals.png`) });
  });
}

for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`the sync screen counts a queued borewell's photos (${locale})`, async ({
    page,
    request,
    baseURL,
  }) => {
    const a = await agency(request, baseURL!, `98401${8000 + i}2`);
    await signedIn(page, a.managerToken, locale);
    await openInApp(page, "/borewells/new");
    const form = new BorewellFormPage(page);
    await form.loaded();
    await page.getByTestId("field-depth").fill("250");
    await form.field(textIn(locale, "Customer Name *")).fill("Parvathi");
    await form.field(textIn(locale, "Phone *")).fill("98450 12345");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: textIn(locale, "Take a geo-tagged site photo") }).click();
    await (await chooser).setFiles({ name: "site.jpg", mimeType: "image/jpeg", buffer: TINY_JPEG });
    await expect(page.getByTestId("photo-count")).toBeVisible();
    // Cuts off the API for this page alone, and only after the form has loaded, since the form
    // needs the rates from it. The app's own pages are still served, so the sync screen can open
    // without a second service.
    await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
    await form.saveOnly.click();
    await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await openInApp(page, "/sync");
    // The translation keeps the placeholder {n}, which is filled with the one photo attached
    // above.
    const waiting = textIn(locale, "Photos waiting: {n}").replace("{n}", "1");
    await expect(page.getByTestId("sync-photos")).toHaveText(waiting);
    await page.screenshot({ path: `test-results/screens/sync-photos-${locale}.png` });
    const axe = await new AxeBuilder({ page }).include('[data-testid^="sync-item-"]').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
  });
}
