/*
 * Drives the marketplace screen in the browser and, separately, makes a listing live over HTTP for
 * tests that need one to exist beforehand. The page model finds most elements by test id or
 * position; where it needs a label or message, the English text is the key and is looked up for
 * the locale, which must match the language the page runs in.
 */
import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { textIn } from "./rates-page";

/** The owner's marketplace screen; texts are looked up in the page's language. */
export class MarketplacePage {
  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {}

  t(key: string): string {
    return textIn(this.locale, key);
  }

  async open() {
    // Does not navigate or sign in: the page must already be on its way to the home screen, which
    // gets up to 15 seconds to appear.
    await expect(this.page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
    await this.page.getByTestId("tab-marketplace").click();
    await expect(this.page.getByTestId("marketplace-screen")).toBeVisible();
  }

  /** Tabs by their fixed index: 0 Overview … 4 Trust. */
  async tab(index: number) {
    await this.page.getByRole("tab").nth(index).click();
  }

  get liveSwitch() {
    return this.page.getByTestId("market-live-switch").getByRole("switch");
  }

  get notReady() {
    return this.page.getByTestId("market-not-ready");
  }

  async fillProfile(values: { name: string; phone: string; city: string }) {
    const form = this.page.getByTestId("market-profile");
    await form.getByRole("textbox", { name: this.t("Agency name") }).fill(values.name);
    // The exact match keeps longer labels that merely contain this word from matching too, which
    // would make the fill fail as ambiguous.
    await form.getByRole("textbox", { name: this.t("Phone"), exact: true }).fill(values.phone);
    await form.getByRole("textbox", { name: this.t("City"), exact: true }).fill(values.city);
    await this.page.getByTestId("profile-save").click();
  }

  get publicUrl() {
    return this.page.getByTestId("market-public-url");
  }

  snack(key: string) {
    return this.page.getByRole("alert").filter({ hasText: this.t(key) });
  }
}

/** A listing that is live: profile saved and the app rates (which the owner has) used on the website. */
export async function liveListing(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  profile: Record<string, unknown> = {},
): Promise<string> {
  const headers = { authorization: `Bearer ${token}` };
  const saved = await request.put(`${baseURL}/api/v1/marketplace/profile`, {
    headers,
    data: { agency_name: "Sri Ganesh Borewells", phone: "98450 12345", city: "Tumakuru", ...profile },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  // The profile is saved first, and its response is kept because the slug returned at the end is
  // read from it, not from this call.
  const live = await request.put(`${baseURL}/api/v1/marketplace/live`, { headers, data: { is_live: true } });
  expect(live.ok(), await live.text()).toBe(true);
  return ((await saved.json()) as { data: { slug: string } }).data.slug;
}
