import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { FIXED_OTP } from "../fixtures";
import { ServicePage } from "./page-kit";

/** Noon of the day `n` days from today in India, where the service counts a paper's days left. */
export const inDays = (n: number) => {
  const india = new Date(Date.now() + 330 * 60_000);
  return new Date(india.getUTCFullYear(), india.getUTCMonth(), india.getUTCDate() + n, 12);
};

/** A member of the owner's agency with the given role and vehicles, signed in; gives the token. */
export async function memberOf(
  request: APIRequestContext,
  baseURL: string,
  ownerToken: string,
  who: { phone: string; role: "manager" | "driver"; vehicleIds: number[]; name?: string },
): Promise<string> {
  const added = await request.post(`${baseURL}/api/v1/drivers`, {
    headers: { authorization: `Bearer ${ownerToken}` },
    data: { name: who.name ?? "Selvam", phone: who.phone, role: who.role, vehicle_ids: who.vehicleIds },
  });
  expect(added.ok(), await added.text()).toBe(true);
  await request.post(`${baseURL}/api/v1/auth/otp/request`, { data: { phone: who.phone } });
  const verify = await request.post(`${baseURL}/api/v1/auth/otp/verify`, {
    data: { phone: who.phone, code: FIXED_OTP },
  });
  expect(verify.ok(), await verify.text()).toBe(true);
  return ((await verify.json()) as { token: string }).token;
}

/** A vehicle added through the service; gives its id. */
export async function vehicleByService(
  request: APIRequestContext,
  baseURL: string,
  ownerToken: string,
  body: Record<string, unknown>,
): Promise<number> {
  const res = await request.post(`${baseURL}/api/v1/vehicles`, {
    headers: { authorization: `Bearer ${ownerToken}` },
    data: body,
  });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** The fleet list, the vehicle page and the fleet forms; texts are found in the page's language. */
export class FleetPage extends ServicePage {
  readonly list: Locator;
  readonly detail: Locator;
  readonly form: Locator;
  readonly supportForm: Locator;
  readonly expenseForm: Locator;

  constructor(page: Page, locale = "en") {
    super(page, locale);
    this.list = page.getByTestId("fleet-screen");
    this.detail = page.getByTestId("vehicle-detail");
    this.form = page.getByTestId("vehicle-form");
    this.supportForm = page.getByTestId("support-vehicle-form");
    this.expenseForm = page.getByTestId("expense-form");
  }

  async openFromServices(): Promise<void> {
    // The entry's name is its title then its subtitle; other entries may hold the same word further on.
    await this.openService(new RegExp(`^${this.t("Fleet").replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(\\s|$)`));
    await expect(this.list).toBeVisible({ timeout: 15_000 });
  }

  card(name: string): Locator {
    return this.list.getByTestId("vehicle-card").filter({ hasText: name });
  }

  field(root: Locator, label: string): Locator {
    return root.getByRole("textbox", { name: this.t(label), exact: true });
  }

  /** Picks `date` in the calendar that the optional date field `label` opens. */
  async pickDate(root: Locator, label: string, date: Date): Promise<void> {
    await this.field(root, label).click();
    const dialog = this.page.getByRole("dialog");
    const now = new Date();
    const months = (date.getFullYear() - now.getFullYear()) * 12 + date.getMonth() - now.getMonth();
    for (let i = 0; i < months; i++) await dialog.getByRole("button", { name: "Next month" }).click();
    // A day is stamped with its local midnight; while a month slides in, two months show.
    const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    await dialog.locator(`[role="gridcell"][data-timestamp="${midnight}"]`).click();
    await dialog.getByRole("button", { name: this.t("OK") }).click();
    await expect(dialog).toBeHidden();
  }

  tab(name: "Jobs" | "Expenses"): Locator {
    return this.detail.getByRole("tab", { name: this.t(name) });
  }

  fact(card: Locator, label: string): Locator {
    return card.getByTestId("fact").filter({ has: this.page.getByText(this.t(label), { exact: true }) });
  }
}
