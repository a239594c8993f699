/*
 * Gives locators for the customer and agent screens; the kind picks the test id, plural for a list
 * and singular for a detail page.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** The customer and agent lists, their detail pages and sheets. */
export class PeoplePage {
  constructor(readonly page: Page) {}

  list(kind: "customers" | "agents"): Locator {
    return this.page.getByTestId(`${kind}-screen`);
  }

  detail(kind: "customer" | "agent"): Locator {
    return this.page.getByTestId(`${kind}-detail`);
  }

  /** The open bottom sheet or dialog. */
  get sheet(): Locator {
    return this.page.locator(".MuiDrawer-paper");
  }

  async fillSheet(fields: Record<string, string>): Promise<void> {
    // Keys are the labels exactly as shown, with no translation, and fields are filled in the
    // object's order.
    for (const [label, text] of Object.entries(fields)) {
      await this.sheet.getByLabel(label, { exact: true }).fill(text);
    }
  }

  row(name: string): Locator {
    // Matches by contained text, so a name that is part of another finds both rows.
    return this.page.getByRole("listitem").filter({ hasText: name });
  }

  total(label: "billed" | "received" | "due"): Locator {
    return this.page.getByTestId(`total-${label}`);
  }

  async loaded(kind: "customers" | "agents"): Promise<void> {
    await expect(this.list(kind)).toBeVisible({ timeout: 15_000 });
  }
}
