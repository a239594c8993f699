/*
 * Drives the language choice by test ids alone, so it works whatever language the page is showing.
 */
import type { Locator, Page } from "@playwright/test";

/** The first-run language choice. */
export class LanguagePage {
  readonly title: Locator;
  readonly continueButton: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByTestId("language-title");
    this.continueButton = page.getByTestId("language-continue");
  }

  tile(code: string): Locator {
    return this.page.getByTestId(`language-tile-${code}`);
  }

  async choose(code: string): Promise<void> {
    await this.tile(code).click();
  }

  async confirm(code?: string): Promise<void> {
    // Without a code no tile is clicked, and the continue button acts on whatever is selected
    // already.
    if (code) await this.choose(code);
    await this.continueButton.click();
  }
}
