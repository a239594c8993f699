import { readFileSync } from "node:fs";
import { expect, type Locator, type Page } from "@playwright/test";

const tablesDir = new URL("../../src/core/l10n/tables/", import.meta.url);

/** A text as the app shows it in a language (English when the table lacks it). */
export function textIn(code: string, key: string): string {
  if (code === "en") return key;
  const data = JSON.parse(readFileSync(new URL(`${code}.json`, tablesDir), "utf8"));
  const table: Record<string, string> =
    code === "ta" ? Object.assign({}, data.base, ...(data.features as Record<string, string>[])) : data;
  return table[key] ?? key;
}

/**
 * The rate settings screen. Fields are found by their accessibility labels in English; the tabs, the
 * save button and the panels by position, so screenshots in other languages use the same model.
 */
export class RatesPage {
  readonly root: Locator;
  readonly tabs: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("rate-settings-screen");
    this.tabs = this.root.getByRole("tab");
    this.save = page.getByTestId("rates-save");
  }

  /** Opens the screen as a user does: the Services tab, then its Rate Settings entry. */
  async openFromServices(locale = "en"): Promise<void> {
    await this.page.getByTestId("tab-services").click({ timeout: 15_000 });
    await this.page
      .getByTestId("services-screen")
      .getByRole("button", { name: textIn(locale, "Rate Settings") })
      .click();
    await this.loaded();
  }

  /** The shown tab's panel. */
  get panel(): Locator {
    return this.root.locator('[role="tabpanel"]:not([hidden])');
  }

  field(name: string): Locator {
    return this.panel.getByRole("textbox", { name, exact: true });
  }

  async loaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.panel.getByRole("textbox").first()).toBeVisible();
  }

  async showTab(index: number): Promise<void> {
    await this.tabs.nth(index).click();
    await expect(this.tabs.nth(index)).toHaveAttribute("aria-selected", "true");
  }

  /** Replaces a field's text as a user would. */
  async type(name: string, text: string): Promise<void> {
    const f = this.field(name);
    await f.fill("");
    await f.pressSequentially(text);
  }

  /** The unsaved mark of a tab. */
  dirtyMark(index: number): Locator {
    return this.tabs.nth(index).getByText("•");
  }
}
