import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Phone sign-in and registration: the phone step, the code step and the error box. Locators avoid
 * visible texts where they can, so the same model serves every language.
 */
export class LoginPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly code: Locator;
  readonly name: Locator;
  readonly company: Locator;
  readonly terms: Locator;
  readonly error: Locator;
  readonly sendCode: Locator;
  /** The two-segment switch of the phone step: sign in, create account. */
  readonly modeSwitch: Locator;
  /** The light/dark switch on the header band. */
  readonly themeToggle: Locator;
  /** "Use a different number" on the code step. */
  readonly changeNumber: Locator;
  /** The terms row's two links: the terms of service, then the privacy policy. */
  readonly termsLinks: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("login-screen");
    this.phone = page.getByPlaceholder("98765 43210");
    this.code = page.getByPlaceholder("······");
    this.name = page.locator('input[autocomplete="name"]');
    this.company = page.locator('input[autocomplete="organization"]');
    this.terms = page.getByRole("checkbox");
    this.error = page.getByRole("alert");
    this.sendCode = this.root.locator('button[type="submit"]');
    this.modeSwitch = this.root.getByRole("group").getByRole("button");
    this.themeToggle = this.root.locator("header button");
    this.changeNumber = page.getByTestId("change-number");
    this.termsLinks = this.root.locator("#terms-text button");
  }

  heading(name: string): Locator {
    return this.root.getByRole("heading", { name });
  }

  /** Waits out the slide between steps, while the old step is still drawn beside the new one. */
  async settled(): Promise<void> {
    await expect(this.root.locator("[inert]")).toHaveCount(0);
  }

  async requestCode(phone: string): Promise<void> {
    await this.settled();
    await this.phone.fill(phone);
    await this.sendCode.click();
    await expect(this.code).toBeVisible();
    await this.settled();
  }

  /** Six digits verify by themselves. */
  async enterCode(code: string): Promise<void> {
    await this.code.fill(code);
  }

  async signIn(phone: string, code: string): Promise<void> {
    await this.requestCode(phone);
    await this.enterCode(code);
  }

  async fillRegistration(who: { name: string; company?: string; phone: string }): Promise<void> {
    await this.settled();
    await this.name.fill(who.name);
    if (who.company) await this.company.fill(who.company);
    await this.phone.fill(who.phone);
    await this.terms.check();
  }

  async register(who: { name: string; company?: string; phone: string }, code: string): Promise<void> {
    await this.fillRegistration(who);
    await this.sendCode.click();
    await expect(this.code).toBeVisible();
    await this.settled();
    await this.enterCode(code);
  }
}
