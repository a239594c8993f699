import { expect, type Locator, type Page } from "@playwright/test";

/** The welcome tour: slides, Skip, Next and the last slide's two ways out. */
export class WelcomePage {
  readonly root: Locator;
  readonly skipButton: Locator;
  readonly signInLink: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("welcome-screen");
    this.skipButton = page.getByTestId("welcome-skip");
    this.signInLink = page.getByTestId("welcome-sign-in");
  }

  /** The title of the slide on show. */
  get slideTitle(): Locator {
    return this.root.getByRole("heading", { level: 2 });
  }

  /** The full-width button under the dots ("Next", or the last slide's call to action). */
  get primaryButton(): Locator {
    return this.page.getByTestId("welcome-primary");
  }

  /** Turns pages with the primary button until the last slide shows. */
  async toLastSlide(): Promise<void> {
    await expect(this.primaryButton).toBeVisible();
    while (await this.skipButton.isVisible()) await this.primaryButton.click();
  }

  /** Leaves the tour for the sign-in page. */
  async signIn(): Promise<void> {
    await this.toLastSlide();
    await this.signInLink.click();
  }

  /** Leaves the tour by its last button, which opens registration. */
  async register(): Promise<void> {
    await this.toLastSlide();
    await this.primaryButton.click();
  }
}
