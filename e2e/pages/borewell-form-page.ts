/*
 * Wraps the borewell form in locators, which Playwright resolves only when used, so the object may
 * be built before the form is on screen. Call `loaded` before reading or typing.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The borewell form. Fields are found by their accessibility labels in English. */
export class BorewellFormPage {
  readonly root: Locator;
  readonly saveOnly: Locator;
  readonly saveSend: Locator;
  readonly grandTotal: Locator;
  readonly balance: Locator;
  readonly drillingTotal: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("borewell-form");
    this.saveOnly = page.getByTestId("save-only");
    this.saveSend = page.getByTestId("save-send");
    this.grandTotal = page.getByTestId("grand-total");
    this.balance = page.getByTestId("balance-due");
    this.drillingTotal = page.getByTestId("drilling-total");
  }

  /**
   * The exact match keeps a label from also finding a longer one that contains it.
   */
  field(name: string): Locator {
    return this.root.getByRole("textbox", { name, exact: true });
  }

  async loaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.saveOnly).toBeVisible();
  }

  /** Replaces a field's text as a user types it. */
  async type(name: string, text: string): Promise<void> {
    const f = this.field(name);
    // Clears first, then sends one key at a time, so handlers that run per keystroke see each
    // intermediate value.
    await f.fill("");
    await f.pressSequentially(text);
  }
}
