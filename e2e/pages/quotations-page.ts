import { expect, type Locator, type Page } from "@playwright/test";
import { textIn } from "./rates-page";

/** The quotation list and form; fields are found by their English labels. */
export class QuotationsPage {
  readonly list: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId("quotations-screen");
    this.form = page.getByTestId("quotation-form");
  }

  async openFromServices(locale = "en"): Promise<void> {
    await this.page.getByTestId("tab-services").click({ timeout: 15_000 });
    await this.page
      .getByTestId("services-screen")
      .getByRole("button", { name: textIn(locale, "Quotation Generator") })
      .click();
    await expect(this.list).toBeVisible({ timeout: 15_000 });
  }

  async newQuotation(): Promise<void> {
    await this.page.getByTestId("quotation-new").click();
    await expect(this.form).toBeVisible({ timeout: 15_000 });
    await expect(this.form.getByRole("textbox", { name: "Slab 1 rate" })).toBeVisible();
  }

  field(name: string): Locator {
    return this.form.getByRole("textbox", { name, exact: true });
  }

  async type(name: string, text: string): Promise<void> {
    await this.field(name).fill(text);
  }

  get grandTotal(): Locator {
    return this.page.getByTestId("grand-total");
  }

  get barTotal(): Locator {
    return this.page.getByTestId("bar-total");
  }
}
