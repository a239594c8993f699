import { expect, type Locator, type Page } from "@playwright/test";

/** The Home tab and the pages it opens: the account page and the sync screen. Locators avoid texts where they can. */
export class HomePage {
  readonly root: Locator;
  readonly accountButton: Locator;
  readonly totalRevenue: Locator;
  readonly syncBar: Locator;
  readonly syncBarText: Locator;
  readonly rigSwitcher: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("home-screen");
    this.accountButton = this.root.locator("header").getByRole("button").last();
    this.totalRevenue = page.getByTestId("total-revenue");
    this.syncBar = page.getByTestId("sync-bar");
    this.syncBarText = page.getByTestId("sync-bar-text");
    this.rigSwitcher = this.root.getByTestId("rig-switcher");
  }

  async open(): Promise<void> {
    await this.page.goto("/home");
    await expect(this.root).toBeVisible({ timeout: 15_000 });
  }

  /** Opens the account page from the header. */
  async openAccount(): Promise<Locator> {
    await this.accountButton.click();
    const account = this.page.getByTestId("account-screen");
    await expect(account).toBeVisible();
    return account;
  }

  /** Signs out from the account page, answering the question with yes. */
  async signOut(label = "Sign out"): Promise<void> {
    const account = await this.openAccount();
    await account.getByRole("button", { name: label }).click();
    await this.page.getByRole("dialog").getByRole("button", { name: label }).click();
  }

  /** Picks a rig (or "All rigs") from the switcher's sheet. */
  async switchRig(name: string): Promise<void> {
    await this.rigSwitcher.click();
    await this.page.getByRole("presentation").getByRole("button", { name }).click();
    await expect(this.rigSwitcher).toContainText(name);
  }
}
