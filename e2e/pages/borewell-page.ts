/*
 * Prepares borewell data through the service, puts a browser page into a signed-in state, and
 * drives the borewell detail page. A test typically takes the token from agencyWithBorewells,
 * hands it to signIn, and then moves by openInApp without a reload. BorewellDetailPage then clicks
 * buttons on cards and fills in the drawer they open.
 */
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { ownerWithRig } from "./agency";

const STORE = "capacitor-storage_";

export type Agency = { token: string; headers: Record<string, string>; borewellIds: number[] };

/** A new owner with one rig and New Bore slabs, and the borewells asked for. */
export async function agencyWithBorewells(
  request: APIRequestContext,
  baseURL: string,
  phone: string,
  borewells: Record<string, unknown>[],
): Promise<Agency> {
  const { token, headers } = await ownerWithRig(request, baseURL, phone);
  const borewellIds: number[] = [];
  // Created one after another, so borewellIds follows the order of the input list.
  for (const b of borewells) {
    // `b` is spread last, so its keys override these defaults; a passed `slabs` replaces the whole
    // array and is not merged.
    const res = await request.post(`${baseURL}/api/v1/borewells`, {
      headers,
      data: {
        bore_type: "new_bore",
        billed_to: "customer",
        target_depth_ft: 300,
        scheduled_on: "2026-12-01",
        slabs: [
          { from: 0, to: 100, rate: 80 },
          { from: 100, to: null, rate: 100 },
        ],
        ...b,
      },
    });
    expect(res.ok(), await res.text()).toBe(true);
    borewellIds.push(((await res.json()) as { data: { id: number } }).data.id);
  }
  return { token, headers, borewellIds };
}

/** Stores the session and language the way the app does, before the app starts. */
export async function signIn(page: Page, token: string, locale = "en") {
  // localStorage belongs to an origin, so a page of the app must be open before the keys can be
  // written.
  await page.goto("/splash");
  await page.evaluate(
    ([prefix, t, code]) => {
      localStorage.setItem(`${prefix}auth_token`, t);
      localStorage.setItem(`${prefix}app_locale`, code);
    },
    [STORE, token, locale],
  );
}

/** Opens a path inside the running app, as an in-app link does. */
export async function openInApp(page: Page, path: string, fromHome = true) {
  if (fromHome) await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  await page.evaluate((to) => {
    // The next history index: a state with idx 4 gives 5 and key "e2e5", while a missing state
    // counts as 0 and gives 1.
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, "", to);
    // pushState changes the address without firing popstate, so the event is sent by hand for a
    // listening router to notice the move.
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  }, path);
}

/** Every request to the service fails as with no connection, until `online`. */
export async function offline(page: Page) {
  await page.route("**/api/v1/**", (route) => route.abort("internetdisconnected"));
}

export async function online(page: Page) {
  // Takes the same pattern as `offline`; with a different one the aborting route would stay in
  // place.
  await page.unroute("**/api/v1/**");
}

/** The borewell detail page: its cards, and the sheets they open. */
export class BorewellDetailPage {
  readonly root: Locator;
  readonly sheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("borewell-detail");
    // Looked up from the page, not from `root`, because Material UI drawers normally render in a
    // portal outside the element that opens them.
    this.sheet = page.locator(".MuiDrawer-paper");
  }

  card(name: string): Locator {
    return this.root.getByTestId(name);
  }

  async loaded() {
    await expect(this.card("summary-card")).toBeVisible({ timeout: 15_000 });
  }

  field(label: string): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }

  async submit(label: string) {
    await this.sheet.getByRole("button", { name: label, exact: true }).click();
  }

  async startDrilling(rpm: string) {
    await this.card("drilling-run-card")
      .getByRole("button", { name: /Start drilling/ })
      .click();
    await this.field("Starting RPM").fill(rpm);
    await this.submit("Start drilling");
    // Waits for the drawer to leave the DOM, so the next step cannot hit the old sheet.
    // stopDrilling and recordPayment return right after the click, leaving that wait to the
    // caller.
    await expect(this.sheet).toHaveCount(0);
  }

  async stopDrilling(rpm: string, yieldLpm: string) {
    await this.card("drilling-run-card").getByRole("button", { name: "Stop drilling" }).click();
    await this.field("Closing RPM").fill(rpm);
    await this.field("Yield (LPM)").fill(yieldLpm);
    await this.submit("Stop drilling");
  }

  async recordPayment(amount: string | null) {
    await this.card("payments-card").getByRole("button", { name: "Record payment" }).click();
    // Null leaves the amount as the sheet shows it; an empty string would clear it.
    if (amount != null) await this.field("Amount (₹)").fill(amount);
    await this.submit("Save payment");
  }
}
