import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { ServicePage } from "./page-kit";

/** A movement or expense written through the service, as another phone of the agency would. */
export async function walletCall(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  path: string,
  data: Record<string, unknown>,
): Promise<void> {
  const res = await request.post(`${baseURL}/api/v1${path}`, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** The signed-in user's id, as the service knows it. */
export async function userIdOf(request: APIRequestContext, baseURL: string, token: string): Promise<number> {
  const me = await request.get(`${baseURL}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } });
  expect(me.ok(), await me.text()).toBe(true);
  return ((await me.json()) as { data: { id: number } }).data.id;
}

/** The wallet pages and the movement sheet; texts are looked up in the page's language. */
export class WalletPage extends ServicePage {
  readonly list: Locator;
  readonly detail: Locator;
  readonly sheet: Locator;

  constructor(page: Page, locale = "en") {
    super(page, locale);
    this.list = page.getByTestId("wallets-screen");
    this.detail = page.getByTestId("wallet-detail-screen");
    this.sheet = page.getByTestId("wallet-move-sheet");
  }

  openFromServices(): Promise<void> {
    return this.openService("Manager Wallet");
  }

  manager(id: number): Locator {
    return this.page.getByTestId(`wallet-manager-${id}`);
  }

  entries(): Locator {
    return this.detail.locator('[data-testid^="wallet-entry-"]');
  }

  balance(): Locator {
    return this.detail.getByTestId("wallet-balance");
  }

  async fill(amount: string, note?: string): Promise<void> {
    await this.sheet.getByTestId("wallet-amount").fill(amount);
    if (note != null) await this.sheet.getByLabel(this.t("Note (optional)")).fill(note);
  }

  submit(key: string): Locator {
    return this.sheet.getByRole("button", { name: this.t(key) });
  }
}
